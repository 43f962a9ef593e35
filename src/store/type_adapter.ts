import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/**
 * The class whose instances an adapter writes: a class constructor, or `BigInt` for big integers.
 * A value matches exactly when its prototype is `prototype`, loosely when `prototype` is on its chain.
 */
export interface RecordType {
  readonly name: string;
  readonly prototype: object;
}

/** A codec for one kind of custom record. */
export interface TypeAdapter<T> {
  /** 0 to 223 for the program's adapters; stored in files as typeId + 32. */
  readonly typeId: number;
  readonly recordType: RecordType;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, record: T): void;
}

/** An adapter with the id under which it is stored. */
export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly typeId: number,
  ) {}

  matchesRuntimeType(value: unknown): boolean {
    return (
      value !== null &&
      value !== undefined &&
      Object.getPrototypeOf(value) === this.adapter.recordType.prototype
    );
  }

  matchesType(value: unknown): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      Object.prototype.isPrototypeOf.call(this.adapter.recordType.prototype, value)
    );
  }
}
