import {
  TypedPreferences,
  decodePreference,
  encodePreference,
  type PreferenceChange,
  type TypedPreference,
} from '../typed_preferences';

/** Marks the app's entries among whatever else the origin keeps in local storage. */
export const PREFERENCES_PREFIX = 'olvetra.';

/**
 * The browser's preferences: one local-storage entry per key, holding the value with its type as
 * JSON (`{"type":"int","value":4287323382}`). All entries are read once, at construction; reads are
 * answered from them. An entry that cannot be read is ignored and left as it is, not removed, so
 * that nothing is lost by looking. A write that local storage refuses (it is full, or disabled)
 * fails, and the value stays as it was.
 */
export class LocalStoragePreferences extends TypedPreferences {
  constructor(private readonly _storage: Storage) {
    super();
    const values: Array<[string, TypedPreference]> = [];
    for (const name of this._ownNames()) {
      const entry = parse(_storage.getItem(name));
      if (entry) values.push([name.slice(PREFERENCES_PREFIX.length), entry]);
    }
    this._load(values);
  }

  protected _persist(change: PreferenceChange): void {
    switch (change.kind) {
      case 'set':
        this._storage.setItem(
          PREFERENCES_PREFIX + change.key,
          JSON.stringify(encodePreference(change.entry)),
        );
        break;
      case 'remove':
        this._storage.removeItem(PREFERENCES_PREFIX + change.key);
        break;
      case 'clear':
        for (const name of this._ownNames()) this._storage.removeItem(name);
        break;
    }
  }

  private _ownNames(): string[] {
    const names: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const name = this._storage.key(i);
      if (name !== null && name.startsWith(PREFERENCES_PREFIX)) names.push(name);
    }
    return names;
  }
}

function parse(text: string | null): TypedPreference | null {
  if (text === null) return null;
  try {
    return decodePreference(JSON.parse(text));
  } catch {
    return null;
  }
}
