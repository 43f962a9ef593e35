import type { PreferenceValue } from '../preferences';
import {
  TypedPreferences,
  checkedPreference,
  type PreferenceChange,
  type TypedPreference,
} from '../typed_preferences';

/**
 * Preferences held in memory only, for tests. Initial values take their type from the value: a
 * whole number is an integer, any other number a double. Setting `writeError` makes every later
 * write fail with it, as a full or broken store would.
 */
export class MemoryPreferences extends TypedPreferences {
  writeError: Error | null = null;

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    super();
    this._load(Object.entries(initial).map(([key, value]) => [key, inferred(value)] as const));
  }

  /** Starts with values of exactly the given types. */
  static typed(entries: Iterable<readonly [string, TypedPreference]>): MemoryPreferences {
    const preferences = new MemoryPreferences();
    preferences._load(
      [...entries].map(([key, entry]) => [key, checkedPreference(entry.type, entry.value)] as const),
    );
    return preferences;
  }

  protected _persist(_change: PreferenceChange): void {
    if (this.writeError) throw this.writeError;
  }
}

function inferred(value: PreferenceValue): TypedPreference {
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (typeof value === 'number')
    return checkedPreference(Number.isSafeInteger(value) ? 'int' : 'double', value);
  if (typeof value === 'string') return { type: 'string', value };
  return checkedPreference('stringList', value);
}
