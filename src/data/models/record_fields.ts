import { DateTime } from '../../platform/date_time';
import type { BinaryReader } from '../../store/binary_reader';
import type { BinaryWriter } from '../../store/binary_writer';

/**
 * Reading a numbered field layout: a required field that is missing or of the wrong kind makes
 * the record unbuildable, which is a type error.
 */
export class RecordFields {
  constructor(
    /** Values by field number; a plain array reads faster than a map when thousands of records load. */
    private readonly _fields: readonly unknown[],
    private readonly _record: string,
  ) {}

  /** The field count byte, then number and value pairs; a later duplicate number replaces an earlier one. */
  static read(reader: BinaryReader, record: string): RecordFields {
    const count = reader.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < count; i++) fields[reader.readByte()] = reader.read();
    return new RecordFields(fields, record);
  }

  private _fail(field: number, expected: string): never {
    throw new TypeError(`${this._record}: field ${field} is not ${expected}`);
  }

  private _optional<T>(field: number, expected: string, check: (v: unknown) => v is T): T | null {
    const value = this._fields[field];
    if (value === undefined || value === null) return null;
    return check(value) ? value : this._fail(field, expected);
  }

  private _required<T>(field: number, expected: string, check: (v: unknown) => v is T): T {
    return this._optional(field, expected, check) ?? this._fail(field, expected);
  }

  string(field: number): string {
    return this._required(field, 'a string', isString);
  }
  optionalString(field: number): string | null {
    return this._optional(field, 'a string', isString);
  }
  int(field: number): number {
    return this._required(field, 'an integer', isInteger);
  }
  optionalInt(field: number): number | null {
    return this._optional(field, 'an integer', isInteger);
  }
  optionalDouble(field: number): number | null {
    return this._optional(field, 'a number', isNumber);
  }
  bool(field: number): boolean {
    return this._required(field, 'a boolean', isBoolean);
  }
  dateTime(field: number): Date {
    return this._required(field, 'a date-time', isDateTime).toDate();
  }
  optionalDateTime(field: number): Date | null {
    return this._optional(field, 'a date-time', isDateTime)?.toDate() ?? null;
  }
  stringList(field: number): string[] {
    return [...this._required(field, 'a list of strings', isStringList)];
  }
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isDateTime = (v: unknown): v is DateTime => v instanceof DateTime;
const isStringList = (v: unknown): v is readonly string[] => Array.isArray(v) && v.every(isString);

/** Integer fields hold whole minutes and indexes; a fractional value is cut, never stored as a float. */
export function wholeNumber(value: number | null): number | null {
  return value === null ? null : Math.trunc(value);
}

/** Writes the field count, then each field number (its index) and its complete value; none is type byte 0. */
export function writeFields(writer: BinaryWriter, values: readonly unknown[]): void {
  writer.writeByte(values.length);
  values.forEach((value, field) => {
    writer.writeByte(field);
    writer.write(value);
  });
}
