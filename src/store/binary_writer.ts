import { DateTime } from '../platform/date_time';
import { Crc32 } from '../platform/crc32';
import type { Frame } from './frame';
import { StrovaError } from './strova_error';
import { MAX_STRING_KEY_BYTES, type StrovaKey } from './strova_key';
import { StrovaList } from './strova_list';
import type { TypeRegistryImpl } from './type_registry';
import { Double, TypedList, type ListElementKind } from './typed_values';
import { utf8Encode, utf8Length } from './utf8';
import { MAX_VALUE_DEPTH, ValueType, typeNameOf } from './value_type';

/** What record adapters write with: payload forms without type byte, and `write` for whole values. */
export interface BinaryWriter {
  writeByte(byte: number): void;
  writeUint32(value: number): void;
  writeInt(value: number): void;
  writeDouble(value: number): void;
  writeBool(value: boolean): void;
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: ArrayLike<number>): void;
  writeIntList(list: ArrayLike<number>): void;
  writeDoubleList(list: ArrayLike<number>): void;
  writeBoolList(list: readonly boolean[]): void;
  writeStringList(list: readonly string[]): void;
  writeList(list: readonly unknown[]): void;
  writeMap(map: ReadonlyMap<unknown, unknown>): void;
  writeStrovaList(list: StrovaList): void;
  /** Type byte and payload, chosen as described in the module comment. */
  write(value: unknown): void;
}

const INITIAL_SIZE = 4096;
/** A writer that grew beyond this hands its buffer over rather than keeping it for the next batch. */
const KEPT_SIZE = 64 * 1024;

/**
 * A growable byte buffer with a write position, one per batch of frames.
 *
 * How `write(value)` picks the type byte for a JS value, first match wins:
 * - `null` and `undefined`: none (0); reading gives `null`.
 * - a `number` that is an integer (`Number.isInteger`): integer (1); any other number, NaN and the
 *   infinities included, and a `Double` (`asDouble(x)`): floating point (2).
 * - `boolean` (3), `string` (4).
 * - a `StrovaList`: relation list (12).
 * - a `TypedList` (`intList`, `doubleList`, `boolList`, `stringList`): its declared type (6 to 9),
 *   or a general list (10) when it holds a none element.
 * - typed arrays: `Uint8Array` and `Uint8ClampedArray` a byte list (5); `Float32Array` and
 *   `Float64Array` a floating-point list (7); the other integer arrays an integer list (6).
 * - a plain array: its declared element type is what all its elements share, so a non-empty array of
 *   only strings is a string list (9), of only booleans a boolean list (8), of only integers an
 *   integer list (6), of only numbers a floating-point list (7); anything else, the empty array and
 *   any array with a none element is a general list (10). Every value comes back equal in JS terms.
 * - a `Map`, or a plain object (prototype `Object.prototype` or none): a map (11), in iteration
 *   order; reading gives a `Map`.
 * - otherwise the registered adapter (a JS `Date` is first made a local `DateTime`; a `DateTime`
 *   keeps its UTC flag, type 18; a `bigint` is a big integer, 17); no adapter is an error.
 */
export class BinaryWriterImpl implements BinaryWriter {
  private _buffer = new Uint8Array(INITIAL_SIZE);
  private _view = new DataView(this._buffer.buffer);
  private _offset = 0;
  private _depth = 0;

  constructor(private readonly _typeRegistry: TypeRegistryImpl) {}

  /** Bytes used so far. */
  get length(): number {
    return this._offset;
  }

  private _reserve(count: number): void {
    const needed = this._offset + count;
    if (needed <= this._buffer.length) return;
    let size = 1;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._buffer.subarray(0, this._offset));
    this._buffer = grown;
    this._view = new DataView(grown.buffer);
  }

  writeByte(byte: number): void {
    this._reserve(1);
    this._buffer[this._offset++] = byte;
  }

  writeUint32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._offset, value, true);
    this._offset += 4;
  }

  /** An integer, stored as a double: exact up to 2^53 in magnitude. */
  writeInt(value: number): void {
    this.writeDouble(value);
  }

  writeDouble(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._offset, value, true);
    this._offset += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** Counted first only when its longest form (3 bytes per unit) may not fit: the buffer grows exactly. */
  writeString(value: string, writeByteCount = true): void {
    const prefix = writeByteCount ? 4 : 0;
    if (this._offset + prefix + 3 * value.length > this._buffer.length) {
      this._reserve(prefix + utf8Length(value));
    }
    const start = this._offset + prefix;
    this._offset = utf8Encode(value, this._buffer, start);
    if (writeByteCount) this._view.setUint32(start - 4, this._offset - start, true);
  }

  writeByteList(bytes: ArrayLike<number>): void {
    this.writeUint32(bytes.length);
    this._reserve(bytes.length);
    this._buffer.set(bytes, this._offset);
    this._offset += bytes.length;
  }

  writeIntList(list: ArrayLike<number>): void {
    this.writeUint32(list.length);
    this._reserve(list.length * 8);
    for (let i = 0; i < list.length; i++) this.writeInt(list[i] as number);
  }

  writeDoubleList(list: ArrayLike<number>): void {
    this.writeUint32(list.length);
    this._reserve(list.length * 8);
    for (let i = 0; i < list.length; i++) this.writeDouble(list[i] as number);
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeUint32(list.length);
    this._reserve(list.length);
    for (const item of list) this._buffer[this._offset++] = item ? 1 : 0;
  }

  writeStringList(list: readonly string[]): void {
    this.writeUint32(list.length);
    for (const item of list) this.writeString(item);
  }

  writeList(list: readonly unknown[]): void {
    this.writeUint32(list.length);
    for (let i = 0; i < list.length; i++) this.write(list[i]);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeUint32(map.size);
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
    }
  }

  writeStrovaList(list: StrovaList): void {
    const keys = list.keys;
    const name = list.boxName;
    // One byte per character behind a one-byte length: anything else would not read back.
    if (name.length > 255 || [...name].some((c) => c.charCodeAt(0) > 0xff)) {
      throw new StrovaError(
        `Cannot write, the box name "${name}" of a relation list is too long or not Latin-1.`,
      );
    }
    this.writeUint32(keys.length);
    this.writeByte(name.length);
    this._reserve(name.length);
    for (let i = 0; i < name.length; i++) this._buffer[this._offset++] = name.charCodeAt(i);
    for (const key of keys) this.writeKey(key);
  }

  writeKey(key: StrovaKey): void {
    if (typeof key === 'string') {
      const counted = this._offset + 2 + 3 * key.length > this._buffer.length ? utf8Length(key) : -1;
      if (counted > MAX_STRING_KEY_BYTES) throw keyTooLong(counted);
      if (counted >= 0) this._reserve(2 + counted);
      const start = this._offset + 2;
      const end = utf8Encode(key, this._buffer, start);
      if (end - start > MAX_STRING_KEY_BYTES) throw keyTooLong(end - start);
      this._buffer[start - 2] = 1;
      this._buffer[start - 1] = end - start;
      this._offset = end;
    } else {
      if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
        throw new StrovaError(`Cannot write, the integer key ${key} is not from 0 to 4294967295.`);
      }
      this.writeByte(0);
      this.writeUint32(key);
    }
  }

  write(value: unknown): void {
    if (this._depth >= MAX_VALUE_DEPTH) throw new StrovaError('Cannot write, values are nested too deeply.');
    this._depth++;
    try {
      this._writeValue(value);
    } finally {
      this._depth--;
    }
  }

  private _writeValue(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        this.writeByte(ValueType.none);
        return;
      case 'number':
        this.writeByte(Number.isInteger(value) ? ValueType.int : ValueType.double);
        this.writeDouble(value);
        return;
      case 'boolean':
        this.writeByte(ValueType.bool);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(ValueType.string);
        this.writeString(value);
        return;
      case 'object':
        if (value === null) {
          this.writeByte(ValueType.none);
          return;
        }
        if (this._writeObject(value)) return;
        break;
    }
    const adapted = value instanceof Date ? DateTime.fromDate(value) : value;
    const resolved = this._typeRegistry.findAdapterForValue(adapted);
    if (!resolved) {
      throw new StrovaError(
        `Cannot write, unknown type: ${typeNameOf(value)}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, adapted);
  }

  /** The built-in object kinds; false when the value needs an adapter. */
  private _writeObject(value: object): boolean {
    if (value instanceof Double) {
      this.writeByte(ValueType.double);
      this.writeDouble(value.value);
    } else if (value instanceof StrovaList) {
      this.writeByte(ValueType.strovaList);
      this.writeStrovaList(value);
    } else if (value instanceof TypedList) {
      this._writeTypedList(value);
    } else if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
      this._writeTypedArray(value);
    } else if (Array.isArray(value)) {
      this._writePlainList(value);
    } else if (value instanceof Map) {
      this.writeByte(ValueType.map);
      this.writeMap(value);
    } else if (isPlainObject(value)) {
      this.writeByte(ValueType.map);
      this.writeMap(new Map(Object.entries(value)));
    } else {
      return false;
    }
    return true;
  }

  private _writeTypedList(list: TypedList): void {
    const items = list.items;
    if (items.some((item) => item === null || item === undefined)) {
      this.writeByte(ValueType.list);
      this.writeList(items);
      return;
    }
    const expected =
      list.elementKind === 'bool' ? 'boolean' : list.elementKind === 'string' ? 'string' : 'number';
    const wrong = items.find((item) => typeof item !== expected);
    if (wrong !== undefined) {
      throw new StrovaError(
        `Cannot write, a ${list.elementKind} list holds a value of type ${typeNameOf(wrong)}.`,
      );
    }
    this._writeListOf(list.elementKind, items as readonly never[]);
  }

  private _writeListOf(kind: ListElementKind, items: readonly never[]): void {
    switch (kind) {
      case 'int':
        this.writeByte(ValueType.intList);
        this.writeIntList(items);
        return;
      case 'double':
        this.writeByte(ValueType.doubleList);
        this.writeDoubleList(items);
        return;
      case 'bool':
        this.writeByte(ValueType.boolList);
        this.writeBoolList(items);
        return;
      case 'string':
        this.writeByte(ValueType.stringList);
        this.writeStringList(items);
        return;
    }
  }

  private _writeTypedArray(array: ArrayBufferView): void {
    if (array instanceof Uint8Array || array instanceof Uint8ClampedArray) {
      this.writeByte(ValueType.byteList);
      this.writeByteList(array);
    } else if (array instanceof Float32Array || array instanceof Float64Array) {
      this.writeByte(ValueType.doubleList);
      this.writeDoubleList(array);
    } else if (array instanceof BigInt64Array || array instanceof BigUint64Array) {
      this.writeByte(ValueType.intList);
      this.writeIntList(Array.from(array, Number));
    } else {
      this.writeByte(ValueType.intList);
      this.writeIntList(array as unknown as ArrayLike<number>);
    }
  }

  private _writePlainList(list: readonly unknown[]): void {
    const kind = declaredElementKind(list);
    if (kind === undefined) {
      this.writeByte(ValueType.list);
      this.writeList(list);
    } else {
      this._writeListOf(kind, list as readonly never[]);
    }
  }

  /** Appends one complete frame: length, key, value unless a deletion, CRC-32. Returns its length. */
  writeFrame(frame: Frame): number {
    const start = this._offset;
    this._reserve(4);
    this._offset += 4;
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    const length = this._offset - start + 4;
    this._view.setUint32(start, length, true);
    this.writeUint32(Crc32.compute(this._buffer, start, length - 4));
    return length;
  }

  /** The bytes written so far (a view, not a copy). */
  toBytes(): Uint8Array {
    return this._buffer.subarray(0, this._offset);
  }

  /** The bytes so far in a buffer of their own (a large buffer goes with them), the writer empty again. */
  takeBytes(): Uint8Array {
    let bytes: Uint8Array;
    if (this._buffer.length > KEPT_SIZE) {
      bytes = this._buffer.subarray(0, this._offset);
      this._buffer = new Uint8Array(INITIAL_SIZE);
      this._view = new DataView(this._buffer.buffer);
    } else {
      bytes = this._buffer.slice(0, this._offset);
    }
    this.reset();
    return bytes;
  }

  /** Empties the writer, keeping its buffer. */
  reset(): void {
    this._offset = 0;
    this._depth = 0;
  }
}

function keyTooLong(byteCount: number): StrovaError {
  return new StrovaError(`Cannot write, the string key has ${byteCount} UTF-8 bytes (at most 255).`);
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function declaredElementKind(list: readonly unknown[]): ListElementKind | undefined {
  if (list.length === 0) return undefined;
  const kind = typeof list[0];
  if (kind !== 'string' && kind !== 'boolean' && kind !== 'number') return undefined;
  let integers = true;
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (typeof item !== kind) return undefined;
    if (kind === 'number' && integers && !Number.isInteger(item)) integers = false;
  }
  if (kind === 'string') return 'string';
  if (kind === 'boolean') return 'bool';
  return integers ? 'int' : 'double';
}
