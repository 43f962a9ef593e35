/**
 * JS has one number type and no declared element types, so a value says which encoding it wants
 * through these wrappers. `writer.write(asDouble(1))` is a floating-point number (type 2) although 1
 * is an integer; `writer.write(stringList([]))` is a string list (type 9) although it is empty.
 * Reading gives plain values back: numbers and arrays.
 */

export type ListElementKind = 'int' | 'double' | 'bool' | 'string';

type ElementOf<K extends ListElementKind> = K extends 'bool' ? boolean : K extends 'string' ? string : number;

/** A list with a declared element type; a none element makes it a general list, as for any list. */
export class TypedList<K extends ListElementKind = ListElementKind> {
  constructor(
    readonly elementKind: K,
    readonly items: readonly (ElementOf<K> | null)[],
  ) {}
}

/** A number to be stored as floating point whatever its value. */
export class Double {
  constructor(readonly value: number) {}
}

export function asDouble(value: number): Double;
export function asDouble(value: number | null | undefined): Double | null;
export function asDouble(value: number | null | undefined): Double | null {
  return value === null || value === undefined ? null : new Double(value);
}

export const intList = (items: readonly (number | null)[]): TypedList<'int'> => new TypedList('int', items);
export const doubleList = (items: readonly (number | null)[]): TypedList<'double'> =>
  new TypedList('double', items);
export const boolList = (items: readonly (boolean | null)[]): TypedList<'bool'> =>
  new TypedList('bool', items);
export const stringList = (items: readonly (string | null)[]): TypedList<'string'> =>
  new TypedList('string', items);
