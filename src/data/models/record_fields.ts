import { DateTime, formatDateTime } from '../../platform/date_time';
import { asDouble, stringList, type BinaryReader, type BinaryWriter } from '../../store/strova';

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
  /** A general list, its elements checked by `item`, which answers none for one it refuses. */
  optionalListOf<T>(field: number, expected: string, item: (value: unknown) => T | null): T[] | null {
    const list = this._optional(field, expected, Array.isArray);
    if (list === null) return null;
    return list.map((value) => item(value) ?? this._fail(field, expected));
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

/**
 * How one kind of field is read from a record, stored in it and shown in JSON; `M` is the model's
 * value, `E` the entity's.
 */
export interface FieldKind<M, E = M> {
  read(fields: RecordFields, field: number): M;
  /** The value as the record stores it: a typed value where the bare one would be encoded otherwise. */
  store(value: M): unknown;
  json(value: M): unknown;
  /** The entity's value; `name` is the field's, for the message when the stored value is unusable. */
  toEntity(value: M, name: string): E;
}

const same = <T>(value: T): T => value;
const localDateTime = (d: Date | null): DateTime | null => (d === null ? null : DateTime.fromDate(d));
const jsonDate = (d: Date | null): string | null => (d === null ? null : formatDateTime(d));

function kind<M>(
  read: (fields: RecordFields, field: number) => M,
  store: (value: M) => unknown = same,
): FieldKind<M> {
  return { read, store, json: same, toEntity: same };
}

/** The kinds of field the records use. */
export const FieldKinds = {
  string: kind((f, n) => f.string(n)),
  optionalString: kind((f, n) => f.optionalString(n)),
  int: kind((f, n) => f.int(n), Math.trunc),
  optionalInt: kind((f, n) => f.optionalInt(n), wholeNumber),
  /** A floating-point number even when whole. */
  optionalDouble: kind((f, n) => f.optionalDouble(n), asDouble),
  bool: kind((f, n) => f.bool(n)),
  /** Local wall-clock time without zone. */
  dateTime: { ...kind((f, n) => f.dateTime(n), DateTime.fromDate), json: (d: Date) => formatDateTime(d) },
  optionalDateTime: { ...kind((f, n) => f.optionalDateTime(n), localDateTime), json: jsonDate },
  /** A string list even when empty. */
  stringList: {
    ...kind<readonly string[]>((f, n) => f.stringList(n), stringList),
    json: (v: readonly string[]) => [...v],
  },
  /** An index into an enumeration of `count` members; one outside it fails the entity, not the read. */
  enumIndex: <E extends number>(count: number): FieldKind<number, E> => ({
    ...kind((f, n) => f.int(n), Math.trunc),
    toEntity: (index, name) => {
      if (!Number.isInteger(index) || index < 0 || index >= count) {
        throw new RangeError(`Invalid value: Not in inclusive range 0..${count - 1}: ${index} (${name})`);
      }
      return index as E;
    },
  }),
} as const;

/** One numbered field of a record layout, held in the model property `name`. */
export interface RecordField<K extends string = string, M = unknown, E = M> {
  readonly number: number;
  readonly name: K;
  readonly kind: FieldKind<M, E>;
  /**
   * Written, and shown in JSON, only when it holds a value: a record without a value is byte for
   * byte what it was before the field existed, and its count byte counts only what is written.
   */
  readonly onlyWhenPresent: boolean;
}

/** A field that every record writes. */
export const field = <K extends string, M, E>(
  number: number,
  name: K,
  kind: FieldKind<M, E>,
): RecordField<K, M, E> => ({ number, name, kind, onlyWhenPresent: false });

/** A field written only when its value is not none. */
export const fieldWhenPresent = <K extends string, M, E>(
  number: number,
  name: K,
  kind: FieldKind<M | null, E>,
): RecordField<K, M | null, E> => ({ number, name, kind, onlyWhenPresent: true });

type Fields = readonly RecordField<string, unknown, unknown>[];
type Values = Readonly<Record<string, unknown>>;

/** The model's values of a layout, by property name. */
export type ModelValues<F extends Fields> = {
  [R in F[number] as R['name']]: ReturnType<R['kind']['read']>;
};

/** The entity's values of a layout, by property name. */
export type EntityValues<F extends Fields> = {
  [R in F[number] as R['name']]: ReturnType<R['kind']['toEntity']>;
};

/** A record's numbered fields in one table: reading, writing, JSON and the entity conversion follow it. */
export class RecordLayout<F extends Fields> {
  /** The fields whose entity value is not the model's. */
  private readonly _converted: Fields;

  constructor(
    readonly record: string,
    readonly fields: F,
  ) {
    const numbers = new Set(fields.map((f) => f.number));
    if (
      numbers.size !== fields.length ||
      ![...numbers].every((n) => Number.isInteger(n) && n >= 0 && n <= 255)
    ) {
      throw new RangeError(`${record}: field numbers must be distinct bytes`);
    }
    this._converted = fields.filter((f) => f.kind.toEntity !== same);
  }

  read(reader: BinaryReader): ModelValues<F> {
    const stored = RecordFields.read(reader, this.record);
    const values: Record<string, unknown> = {};
    for (const f of this._fields) values[f.name] = f.kind.read(stored, f.number);
    return values as ModelValues<F>;
  }

  write(writer: BinaryWriter, model: ModelValues<F>): void {
    const values: Values = model;
    let count = 0;
    for (const f of this._fields) if (!this._leftOut(f, values)) count++;
    writer.writeByte(count);
    for (const f of this._fields) {
      if (this._leftOut(f, values)) continue;
      writer.writeByte(f.number);
      writer.write(f.kind.store(values[f.name]));
    }
  }

  /** The numbers and stored values of the fields a record of `model` writes, in table order. */
  storedFields(model: ModelValues<F>): Array<[number, unknown]> {
    const values: Values = model;
    const stored: Array<[number, unknown]> = [];
    for (const f of this._fields)
      if (!this._leftOut(f, values)) stored.push([f.number, f.kind.store(values[f.name])]);
    return stored;
  }

  toJson(model: ModelValues<F>): Record<string, unknown> {
    const values: Values = model;
    const json: Record<string, unknown> = {};
    for (const f of this._fields) if (!this._leftOut(f, values)) json[f.name] = f.kind.json(values[f.name]);
    return json;
  }

  toEntity(model: ModelValues<F>): EntityValues<F> {
    const values: Values = model;
    // A copy of every property: the entity takes the fields it knows, and copying all is fastest.
    const entity: Record<string, unknown> = { ...values };
    for (const f of this._converted) entity[f.name] = f.kind.toEntity(values[f.name], f.name);
    return entity as EntityValues<F>;
  }

  private get _fields(): Fields {
    return this.fields;
  }

  private _leftOut(f: Fields[number], values: Values): boolean {
    return f.onlyWhenPresent && values[f.name] === null;
  }
}
