import { DateTime } from '../platform/date_time';
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { FormatError } from './format_error';
import type { TypeAdapter } from './type_adapter';

/** A local date-time read from the older encoding that had no zone flag (type 16). */
export class DateTimeWithoutTZ extends DateTime {
  constructor(millisecondsSinceEpoch: number) {
    super(millisecondsSinceEpoch, false);
  }
}

// The range a JS Date (and so every date-time of the app) can hold.
const MAX_MILLIS = 8.64e15;

function checkedMillis(millis: number): number {
  if (!(Math.abs(millis) <= MAX_MILLIS)) throw new FormatError(`Invalid date-time: ${millis}`);
  return millis;
}

/** All date-times are written with this one: milliseconds as an integer, then the UTC flag. */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<DateTime> {
  readonly typeId = 18;
  readonly recordType = DateTime;

  read(reader: BinaryReader): DateTime {
    const millis = checkedMillis(reader.readInt());
    return new DateTime(millis, reader.readBool());
  }

  write(writer: BinaryWriter, value: DateTime): void {
    writer.writeInt(value.millisecondsSinceEpoch);
    writer.writeBool(value.isUtc);
  }
}

/** Reads date-times of the older encoding: milliseconds only, local. */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;
  readonly recordType = DateTimeWithoutTZ;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(checkedMillis(reader.readInt()));
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writer.writeInt(value.millisecondsSinceEpoch);
  }
}
