import { Preferences, type PreferenceValue } from './preferences';

/**
 * Preferences kept as values with their type, which is what the realisations share: they differ
 * only in where a change goes (`_persist`). A read of another type than the stored one answers
 * null, like a missing key: a double is not an integer, because the backup reproduces each value
 * with the operation of its stored type. The one exception: a double read finds an integer, since
 * JSON writes a whole double without its point and a restore stores it as an integer.
 */
export type PreferenceType = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export interface TypedPreference {
  readonly type: PreferenceType;
  readonly value: PreferenceValue;
}

/** One change: a key set or removed, or everything cleared. */
export type PreferenceChange =
  { kind: 'set'; key: string; entry: TypedPreference } | { kind: 'remove'; key: string } | { kind: 'clear' };

export abstract class TypedPreferences extends Preferences {
  private _values = new Map<string, TypedPreference>();
  private _queue: Promise<unknown> = Promise.resolve();

  /** Takes the values found in storage, in their order; for the subclasses' loading. */
  protected _load(values: Iterable<readonly [string, TypedPreference]>): void {
    this._values = new Map(values);
  }

  /**
   * Stores one change; `next` is what the whole store holds after it. Rejecting leaves the values
   * as they were.
   */
  protected abstract _persist(
    change: PreferenceChange,
    next: ReadonlyMap<string, TypedPreference>,
  ): Promise<void> | void;

  getKeys(): Set<string> {
    return new Set(this._values.keys());
  }

  get(key: string): PreferenceValue | null {
    const entry = this._values.get(key);
    return entry ? copyValue(entry.value) : null;
  }

  getBool(key: string): boolean | null {
    return this._read(key, 'bool') as boolean | null;
  }

  getInt(key: string): number | null {
    return this._read(key, 'int') as number | null;
  }

  /** Also a whole number stored as an integer: a JSON round trip (a restored backup) makes 2.0 an int. */
  getDouble(key: string): number | null {
    const entry = this._values.get(key);
    return entry && (entry.type === 'double' || entry.type === 'int') ? (entry.value as number) : null;
  }

  getString(key: string): string | null {
    return this._read(key, 'string') as string | null;
  }

  getStringList(key: string): string[] | null {
    return this._read(key, 'stringList') as string[] | null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, 'bool', value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this._set(key, 'int', value);
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this._set(key, 'double', value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, 'string', value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this._set(key, 'stringList', value);
  }

  async remove(key: string): Promise<boolean> {
    return this._change({ kind: 'remove', key: checkKey(key) });
  }

  async clear(): Promise<boolean> {
    return this._change({ kind: 'clear' });
  }

  private _read(key: string, type: PreferenceType): PreferenceValue | null {
    const entry = this._values.get(key);
    return entry && entry.type === type ? copyValue(entry.value) : null;
  }

  private async _set(key: string, type: PreferenceType, value: PreferenceValue): Promise<boolean> {
    const entry = checkedPreference(type, value);
    return this._change({ kind: 'set', key: checkKey(key), entry });
  }

  /** Changes are stored one after another, each from the values the one before left. */
  private _change(change: PreferenceChange): Promise<boolean> {
    const step = this._queue.then(async () => {
      const next = new Map(this._values);
      if (change.kind === 'set') next.set(change.key, change.entry);
      else if (change.kind === 'remove') next.delete(change.key);
      else next.clear();
      await this._persist(change, next);
      this._values = next;
      return true;
    });
    this._queue = step.catch(() => undefined);
    return step;
  }
}

function checkKey(key: string): string {
  if (typeof key !== 'string') throw new TypeError('A preference key must be a string');
  return key;
}

function copyValue(value: PreferenceValue): PreferenceValue {
  return Array.isArray(value) ? [...value] : value;
}

/** A value of `type`, copied; throws on a value that is not of that type. */
export function checkedPreference(type: PreferenceType, value: unknown): TypedPreference {
  switch (type) {
    case 'bool':
      if (typeof value === 'boolean') return { type, value };
      break;
    case 'int':
      if (Number.isSafeInteger(value)) return { type, value: value as number };
      break;
    case 'double':
      if (typeof value === 'number') return { type, value };
      break;
    case 'string':
      if (typeof value === 'string') return { type, value };
      break;
    case 'stringList':
      if (Array.isArray(value) && value.every((item) => typeof item === 'string'))
        return { type, value: [...value] };
      break;
  }
  throw new TypeError(`Not a preference value of type ${type}: ${String(value)}`);
}

const TYPES: ReadonlySet<string> = new Set<PreferenceType>(['bool', 'int', 'double', 'string', 'stringList']);

/** The JSON form of a stored value; a double that JSON cannot hold (NaN, ±Infinity) goes as text. */
export function encodePreference(entry: TypedPreference): { type: PreferenceType; value: unknown } {
  const { type, value } = entry;
  if (type === 'double' && !Number.isFinite(value)) return { type, value: String(value) };
  return { type, value };
}

/** The value of a JSON form, or null when it is not one. */
export function decodePreference(json: unknown): TypedPreference | null {
  if (typeof json !== 'object' || json === null) return null;
  const { type, value } = json as { type?: unknown; value?: unknown };
  if (typeof type !== 'string' || !TYPES.has(type)) return null;
  const decoded =
    type === 'double' && (value === 'NaN' || value === 'Infinity' || value === '-Infinity')
      ? Number(value)
      : value;
  try {
    return checkedPreference(type as PreferenceType, decoded);
  } catch {
    return null;
  }
}
