import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { FormatError } from './format_error';
import { StrovaError } from './strova_error';
import type { TypeAdapter } from './type_adapter';

const DECIMAL = /^-?[0-9]+$/;

/** Big integers as their decimal text behind a one-byte length. */
export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId = 17;
  readonly recordType = BigInt;

  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    if (!DECIMAL.test(text)) throw new FormatError(`Invalid big integer: ${text}`);
    return BigInt(text);
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    // One length byte: a longer text would be stored cut and read back as another number.
    if (text.length > 255)
      throw new StrovaError('Cannot write, a big integer may have at most 255 characters.');
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
