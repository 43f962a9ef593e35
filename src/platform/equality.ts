/*
 * Compares and hashes values by content instead of identity. `Equatable` passes its `props` to
 * `valuesEqual` and `hashValue`, which call back into `equals` and `hashCode` for nested values,
 * so a whole tree is walked. Values that compare equal also hash equal, but equal hashes do not
 * prove equality.
 */
import { DateTime } from './date_time';
import { stableHash } from './hash';

/**
 * Value equality over an ordered list of fields. Lists compare element by element, dates by
 * instant (and zone flag for `DateTime`), values with `props` recursively.
 */
export abstract class Equatable {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof Equatable &&
      other.constructor === this.constructor &&
      valuesEqual(this.props, other.props)
    );
  }

  get hashCode(): number {
    return hashValue(this.props);
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Equatable) return a.equals(b);
  if (a instanceof DateTime) return a.equals(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    // `has` comes first because `get` answers undefined both for a missing key and for a key that
    // holds undefined. Keys are matched by the map's own lookup, not by `valuesEqual`.
    for (const [key, value] of a) if (!b.has(key) || !valuesEqual(value, b.get(key))) return false;
    return true;
  }
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  return false;
}

export function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value instanceof Equatable) return value.hashCode;
  if (value instanceof DateTime) return stableHash(`${value.millisecondsSinceEpoch}|${value.isUtc}`);
  if (value instanceof Date) return stableHash(String(value.getTime()));
  if (Array.isArray(value)) {
    let hash = 17;
    // Order counts, and the mask keeps each step below 2^30: `[]` gives 17, `[null]` gives 17 * 31
    // + 0 = 527.
    for (const item of value) hash = (Math.imul(hash, 31) + hashValue(item)) & 0x3fffffff;
    return hash;
  }
  return stableHash(`${typeof value}:${String(value)}`);
}
