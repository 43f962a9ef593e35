/*
 * Checks what a record layout writes, reads back and shows in JSON when its conditional fields are
 * empty or filled, and which field numbers it refuses. One four-field probe layout serves the
 * write and read tests, and the timed case is the untimed value with both conditional fields
 * filled in.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from '../../store/binary_reader';
import { BinaryWriterImpl } from '../../store/binary_writer';
import { TypeRegistryImpl } from '../../store/type_registry';
import { field, fieldWhenPresent, FieldKinds as k, RecordLayout, type ModelValues } from './record_fields';

const layout = new RecordLayout('Probe', [
  field(0, 'name', k.string),
  field(1, 'note', k.optionalString),
  fieldWhenPresent(2, 'startedAt', k.optionalDateTime),
  fieldWhenPresent(3, 'minutes', k.optionalInt),
] as const);
type Probe = ModelValues<typeof layout.fields>;

const registry = new TypeRegistryImpl();
function write(values: Probe): number[] {
  const writer = new BinaryWriterImpl(registry);
  layout.write(writer, values);
  return [...writer.toBytes()];
}
const read = (bytes: number[]): Probe => layout.read(new BinaryReaderImpl(Uint8Array.from(bytes), registry));

const STARTED = new Date(2026, 2, 29, 3, 15);
const untimed: Probe = { name: 'n', note: null, startedAt: null, minutes: null };

describe('RecordLayout', () => {
  it('leaves out a field written only when present, and counts only what it writes', () => {
    const bytes = write(untimed);
    // Count 2, then number 0 with the text 'n', then number 1 with none as type byte 0. A plain
    // optional field is written even when null.
    expect(bytes).toEqual([2, 0, 4, 1, 0, 0, 0, 0x6e, 1, 0]);
    // Fields 2 and 3 are not in the bytes, and a number that was never read comes back as null.
    expect(read(bytes)).toEqual(untimed);
    expect(layout.toJson(untimed)).toEqual({ name: 'n', note: null });
  });

  it('writes such a field when it holds a value and reads it back', () => {
    const timed: Probe = { ...untimed, startedAt: STARTED, minutes: 90 };
    const bytes = write(timed);
    expect(bytes[0]).toBe(4);
    // Only the count differs in these ten bytes, 4 for 2; the added fields come after them.
    expect(bytes.slice(0, 10)).toEqual(write(untimed).slice(0, 10).with(0, 4));
    expect(read(bytes)).toEqual(timed);
    expect(layout.toJson(timed)).toEqual({
      name: 'n',
      note: null,
      startedAt: '2026-03-29T03:15:00.000',
      minutes: 90,
    });
  });

  it('refuses a table whose field numbers repeat or do not fit a byte', () => {
    expect(() => new RecordLayout('Twice', [field(1, 'a', k.bool), field(1, 'b', k.bool)])).toThrow(
      RangeError,
    );
    expect(() => new RecordLayout('Wide', [field(256, 'a', k.bool)])).toThrow(RangeError);
  });
});
