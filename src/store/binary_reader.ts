import { framedLength, intactFrameLength } from '../platform/frame_check';
import { Frame } from './frame';
import { StrovaError } from './strova_error';
import type { StrovaKey } from './strova_key';
import { StrovaList } from './strova_list';
import type { TypeRegistryImpl } from './type_registry';
import { utf8Decode } from './utf8';
import { MAX_VALUE_DEPTH, ValueType } from './value_type';

/** What record adapters read with; every read past the current limit is a range error. */
export interface BinaryReader {
  readonly availableBytes: number;
  readonly usedBytes: number;
  skip(bytes: number): void;
  /** Goes back to an earlier position, a value `usedBytes` had, within the current limit. */
  rewind(usedBytes: number): void;
  readByte(): number;
  readUint32(): number;
  readInt(): number;
  readDouble(): number;
  readBool(): boolean;
  readString(byteCount?: number): string;
  readByteList(): Uint8Array;
  readIntList(): number[];
  readDoubleList(): number[];
  readBoolList(): boolean[];
  readStringList(): string[];
  readList(): unknown[];
  readMap(): Map<unknown, unknown>;
  readStrovaList(): StrovaList;
  /** Type byte and payload. */
  read(): unknown;
}

function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}

/** Reads values and frames from a byte array, within a limit that a frame narrows to its contents. */
export class BinaryReaderImpl implements BinaryReader {
  private readonly _view: DataView;
  private _offset = 0;
  private _limit: number;
  private _depth = 0;

  constructor(
    private readonly _buffer: Uint8Array,
    private readonly _typeRegistry: TypeRegistryImpl,
  ) {
    this._view = new DataView(_buffer.buffer, _buffer.byteOffset, _buffer.byteLength);
    this._limit = _buffer.length;
  }

  get availableBytes(): number {
    return this._limit - this._offset;
  }

  get usedBytes(): number {
    return this._offset;
  }

  private _require(bytes: number): void {
    if (this._offset + bytes > this._limit) throw notEnoughBytes();
  }

  /** Narrows reading to the next `bytes` bytes. */
  limitAvailableBytes(bytes: number): void {
    this._require(bytes);
    this._limit = this._offset + bytes;
  }

  resetLimit(): void {
    this._limit = this._buffer.length;
  }

  skip(bytes: number): void {
    this._require(bytes);
    this._offset += bytes;
  }

  rewind(usedBytes: number): void {
    if (!(usedBytes >= 0 && usedBytes <= this._offset))
      throw new RangeError(`Cannot rewind to ${usedBytes}.`);
    this._offset = usedBytes;
  }

  readByte(): number {
    this._require(1);
    return this._buffer[this._offset++] as number;
  }

  readUint32(): number {
    this._require(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  /** The stored double, truncated toward zero. */
  readInt(): number {
    return Math.trunc(this.readDouble());
  }

  readDouble(): number {
    this._require(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readString(byteCount: number = this.readUint32()): string {
    this._require(byteCount);
    const text = utf8Decode(this._buffer, this._offset, byteCount);
    this._offset += byteCount;
    return text;
  }

  readByteList(): Uint8Array {
    const length = this.readUint32();
    this._require(length);
    // A copy: a view would keep the whole file image alive as long as the value.
    const bytes = this._buffer.slice(this._offset, this._offset + length);
    this._offset += length;
    return bytes;
  }

  readIntList(): number[] {
    const length = this.readUint32();
    this._require(length * 8);
    const list = new Array<number>(length);
    for (let i = 0; i < length; i++) list[i] = this.readInt();
    return list;
  }

  readDoubleList(): number[] {
    const length = this.readUint32();
    this._require(length * 8);
    const list = new Array<number>(length);
    for (let i = 0; i < length; i++) list[i] = this.readDouble();
    return list;
  }

  readBoolList(): boolean[] {
    const length = this.readUint32();
    this._require(length);
    const list = new Array<boolean>(length);
    for (let i = 0; i < length; i++) list[i] = this._buffer[this._offset++] !== 0;
    return list;
  }

  readStringList(): string[] {
    const length = this.readUint32();
    this._require(length * 4);
    const list = new Array<string>(length);
    for (let i = 0; i < length; i++) list[i] = this.readString();
    return list;
  }

  readList(): unknown[] {
    const length = this.readUint32();
    // Every element has at least its type byte: a count beyond that is damage, found before allocating.
    this._require(length);
    const list = new Array<unknown>(length);
    for (let i = 0; i < length; i++) list[i] = this.read();
    return list;
  }

  readMap(): Map<unknown, unknown> {
    const length = this.readUint32();
    this._require(length * 2);
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < length; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  readStrovaList(): StrovaList {
    const length = this.readUint32();
    const nameLength = this.readByte();
    this._require(nameLength);
    let boxName = '';
    for (let i = 0; i < nameLength; i++)
      boxName += String.fromCharCode(this._buffer[this._offset++] as number);
    this._require(length * 2);
    const keys = new Array<StrovaKey>(length);
    for (let i = 0; i < length; i++) keys[i] = this.readKey();
    return StrovaList.lazy(boxName, keys, this._typeRegistry.boxLookup);
  }

  readKey(): StrovaKey {
    const keyType = this.readByte();
    if (keyType === 0) return this.readUint32();
    if (keyType === 1) return this.readString(this.readByte());
    throw new StrovaError('Unsupported key type. Frame might be corrupted.');
  }

  read(): unknown {
    const typeId = this.readByte();
    switch (typeId) {
      case ValueType.none:
        return null;
      case ValueType.int:
        return this.readInt();
      case ValueType.double:
        return this.readDouble();
      case ValueType.bool:
        return this.readBool();
      case ValueType.string:
        return this.readString();
      case ValueType.byteList:
        return this.readByteList();
      case ValueType.intList:
        return this.readIntList();
      case ValueType.doubleList:
        return this.readDoubleList();
      case ValueType.boolList:
        return this.readBoolList();
      case ValueType.stringList:
        return this.readStringList();
      case ValueType.strovaList:
        return this.readStrovaList();
    }
    // Only values that hold values can nest: the depth is counted for them alone.
    if (this._depth >= MAX_VALUE_DEPTH) throw new StrovaError('Cannot read, values are nested too deeply.');
    this._depth++;
    try {
      return this._readNested(typeId);
    } finally {
      this._depth--;
    }
  }

  private _readNested(typeId: number): unknown {
    if (typeId === ValueType.list) return this.readList();
    if (typeId === ValueType.map) return this.readMap();
    const resolved = this._typeRegistry.findAdapterForTypeId(typeId);
    if (!resolved) {
      throw new StrovaError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
    }
    return resolved.adapter.read(this);
  }

  /**
   * The frame that starts here (`frameOffset` in the file), or none when the rest of the buffer does
   * not hold a complete frame with a matching checksum. Unless `checked`, the checksum is not
   * looked at: the caller has it checked elsewhere.
   */
  readFrame(frameOffset: number, checked = true): Frame | null {
    const start = this._offset;
    const frameLength = checked
      ? intactFrameLength(this._buffer, this._view, start, this._limit)
      : framedLength(this._view, start, this._limit);
    if (frameLength === 0) return null;
    this.skip(4);
    this.limitAvailableBytes(frameLength - 8);
    const key = this.readKey();
    const frame = this.availableBytes === 0 ? Frame.deletion(key) : new Frame(key, this.read());
    frame.length = frameLength;
    frame.offset = frameOffset;
    this.skip(this.availableBytes);
    this.resetLimit();
    this.skip(4);
    return frame;
  }
}
