/** The type bytes of the value encoding; 32 and above are custom records (adapter id + 32). */
export const ValueType = {
  none: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  strovaList: 12,
  dateTimeWithoutTZ: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** Deeper values are refused: a cyclic value would never end, a crafted file would blow the stack. */
export const MAX_VALUE_DEPTH = 512;

/** The run-time type name used in error messages. */
export function typeNameOf(value: unknown): string {
  if (value === null) return 'Null';
  if (value === undefined) return 'undefined';
  const prototype: unknown = Object.getPrototypeOf(Object(value));
  const ctor = (prototype as { constructor?: { name?: unknown } } | null)?.constructor;
  return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : typeof value;
}
