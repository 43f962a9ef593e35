/*
 * Checks with random task records that the direct reader and writer agree with the layout-driven
 * general path, which serves as the reference. Each reading test encodes a model through the
 * adapter, decodes the same bytes by both paths with fresh readers, and compares the value or the
 * error. Where the direct reader must refuse a record, the tests also check that it gives the
 * bytes back, since the adapter carries on with the same reader. The writing tests compare bytes
 * or errors in the same way, including for values that the field types do not allow.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WorkSession } from '../../domain/entities/work_session';
import { BinaryReaderImpl } from '../../store/binary_reader';
import { BinaryWriterImpl } from '../../store/binary_writer';
import { TypeRegistryImpl } from '../../store/type_registry';
import {
  TODO_TASK_LAYOUT,
  TodoTaskModel,
  TodoTaskModelAdapter,
  type TodoTaskModelFields,
} from './todo_task_model';
import { readPlainTaskRecord } from './todo_task_record_reader';
import { writePlainTaskRecord } from './todo_task_record_writer';

const registry = new TypeRegistryImpl();
const adapter = new TodoTaskModelAdapter();
registry.registerAdapter(adapter);

/** The record's own bytes, without the type byte in front of it. */
function recordBytes(model: TodoTaskModel): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  adapter.write(writer, model);
  return writer.toBytes();
}

type Outcome = { value: TodoTaskModel } | { error: string };
/**
 * A failure becomes its name and message, so two paths agree only if they fail with the same kind
 * of error and the same text.
 */
function outcome(read: (reader: BinaryReaderImpl) => TodoTaskModel, bytes: Uint8Array): Outcome {
  try {
    return { value: read(new BinaryReaderImpl(bytes, registry)) };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}
const general = (reader: BinaryReaderImpl) => new TodoTaskModel(TODO_TASK_LAYOUT.read(reader));
/**
 * Tries the direct reader first and falls back to the layout, while `general` goes to the layout
 * at once.
 */
const adapted = (reader: BinaryReaderImpl) => adapter.read(reader);

const text = fc.string({ unit: 'grapheme', maxLength: 50 });
/**
 * The full range a Date can hold, so both limits that the direct reader accepts can come up.
 */
const date = fc.date({ min: new Date(-8.64e15), max: new Date(8.64e15), noInvalidDate: true });
const int = fc.oneof(fc.integer({ min: -1000, max: 1000 }), fc.maxSafeInteger());
const session = fc
  .record({ id: text, startTime: date, endTime: fc.option(date), isActive: fc.boolean() })
  .map((s) => new WorkSession(s));
/**
 * The keys also supply the field names that `oddFields` picks from. The last three fields become
 * null independently, so the count byte runs from 19 to 22 and gaps occur, such as 19 and 21
 * without 20. Session lists have at least one element because `fromEntity` stores an empty list as
 * null.
 */
const fieldArbitraries = {
  id: text,
  title: text,
  description: text,
  priority: fc.integer({ min: 0, max: 3 }),
  status: fc.integer({ min: 0, max: 3 }),
  createdAt: date,
  dueDate: fc.option(date),
  completedAt: fc.option(date),
  categoryId: fc.option(text),
  tags: fc.array(text, { maxLength: 4 }),
  attachments: fc.array(text, { maxLength: 2 }),
  isRecurring: fc.boolean(),
  recurringPattern: fc.option(text),
  location: fc.option(text),
  estimatedDuration: fc.option(int),
  actualDuration: fc.option(int),
  notes: fc.option(text),
  isAiGenerated: fc.boolean(),
  aiConfidenceScore: fc.option(fc.double({ noNaN: true })),
  workStartedAt: fc.option(date, { freq: 4 }),
  lastWorkSession: fc.option(date, { freq: 4 }),
  workSessions: fc.option(fc.array(session, { minLength: 1, maxLength: 2 }), { freq: 4 }),
};
const fields: fc.Arbitrary<TodoTaskModelFields> = fc.record(fieldArbitraries);

describe('reading a task record', () => {
  it('reads every record our writer makes straight, timed or not, as the general reader does', () => {
    fc.assert(
      fc.property(fields, (f) => {
        const bytes = recordBytes(new TodoTaskModel(f));
        const reader = new BinaryReaderImpl(bytes, registry);
        // Without this check a direct reader that refused everything would still pass, because the
        // adapter would fall back and match the general result.
        expect(readPlainTaskRecord(reader, (fields) => fields)).toBeDefined();
        expect(reader.usedBytes).toBe(bytes.length);
        expect(outcome(adapted, bytes)).toEqual(outcome(general, bytes));
        expect(outcome(adapted, bytes)).toEqual({ value: new TodoTaskModel(f) });
      }),
    );
  });

  it('gives the general reader’s result or error for a record with any byte changed or cut short', () => {
    fc.assert(
      fc.property(fields, fc.integer({ min: 0, max: 255 }), (f, byte) => {
        const whole = recordBytes(new TodoTaskModel(f));
        for (let at = 0; at < whole.length; at++) {
          // A byte and its complement always differ, for example 3 and 252, so at least one of the
          // two really changes the byte at `at`. The slice keeps the bytes before `at`, from an
          // empty record up to one lacking its last byte.
          for (const bytes of [whole.with(at, byte), whole.with(at, 0xff - byte), whole.slice(0, at)]) {
            expect(outcome(adapted, bytes)).toEqual(outcome(general, bytes));
          }
        }
      }),
      { numRuns: 25 },
    );
  });

  // Offsets in the record of `plainFields`: the count, then id, title and description take 20 bytes.
  const PRIORITY_VALUE = 23;
  const NAN = [0, 0, 0, 0, 0, 0, 0xf8, 0x7f];
  it.each([
    ['a count beyond the fields written', (b: Uint8Array) => b.with(0, 20)],
    ['a field out of order', (b: Uint8Array) => b.with(1, 1)],
    ['an integer where a text was written', (b: Uint8Array) => b.with(2, 1)],
    [
      'a priority that is not a number',
      (b: Uint8Array) => {
        // The type byte before the value still says integer, so the record passes the type check
        // and is refused only by the whole-number check.
        const changed = b.slice();
        changed.set(NAN, PRIORITY_VALUE);
        return changed;
      },
    ],
  ])('leaves %s to the general reader, where it began', (_, change) => {
    const bytes = change(recordBytes(new TodoTaskModel(plainFields)));
    const reader = new BinaryReaderImpl(bytes, registry);
    expect(readPlainTaskRecord(reader, (fields) => fields)).toBeUndefined();
    // The fallback reads from this same reader, so a position left past 0 would make it take a
    // later byte for the field count.
    expect(reader.usedBytes).toBe(0);
    expect(outcome(adapted, bytes)).toEqual(outcome(general, bytes));
  });
});

/** The bytes a write gives, or its error. */
function written(write: (writer: BinaryWriterImpl) => void): { bytes: number[] } | { error: string } {
  const writer = new BinaryWriterImpl(registry);
  try {
    write(writer);
    return { bytes: [...writer.toBytes()] };
  } catch (error) {
    // Bytes written before the failure are dropped, so two failing writes are compared by their
    // error alone.
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

// Values a field can hold at run time whatever its type says: the general path writes some of
// them another way and refuses others.
const odd = fc.constantFrom(
  undefined,
  null,
  'text',
  2.5,
  -0,
  NaN,
  Infinity,
  true,
  new Date(NaN),
  ['a', 7],
  {},
);
/** A record with one field holding such a value, or, in a session, one of the session's. */
const oddFields = fc
  .tuple(fields, fc.constantFrom(...Object.keys(fieldArbitraries), 'session id', 'session end'), odd)
  .map(([f, name, value]) => {
    if (!name.startsWith('session ')) return { ...f, [name]: value };
    const [first] = f.workSessions ?? [new WorkSession({ id: 's', startTime: new Date(0), isActive: false })];
    const changed = { ...first, [name === 'session id' ? 'id' : 'endTime']: value };
    return { ...f, workSessions: [changed] };
  });

describe('writing a task record', () => {
  it('writes every record straight, byte for byte as the general writer does', () => {
    fc.assert(
      fc.property(fields, (f) => {
        const model = new TodoTaskModel(f);
        // A failed expectation in here is caught by `written` and turned into an error outcome,
        // which then differs from the general writer's bytes and fails the next line.
        const plain = written((writer) => expect(writePlainTaskRecord(writer, model)).toBe(true));
        expect(plain).toEqual(written((writer) => TODO_TASK_LAYOUT.write(writer, model)));
      }),
    );
  });

  it('leaves a value of another kind to the general writer, having written nothing', () => {
    fc.assert(
      fc.property(oddFields, (f) => {
        const model = new TodoTaskModel(f as unknown as TodoTaskModelFields);
        const writer = new BinaryWriterImpl(registry);
        // The adapter passes the same writer on to the layout, so any byte left behind would end
        // up in front of the real record.
        if (!writePlainTaskRecord(writer, model)) expect(writer.length).toBe(0);
        expect(written((w) => adapter.write(w, model))).toEqual(
          written((w) => TODO_TASK_LAYOUT.write(w, model)),
        );
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * The three null work-tracking fields are left out, which makes the count 19. Changing the length
 * of `id`, `title` or `description` moves the priority value away from offset 23.
 */
const plainFields: TodoTaskModelFields = {
  id: 'a',
  title: 'T',
  description: '',
  priority: 0,
  status: 0,
  createdAt: new Date(2026, 9, 25, 2, 30),
  dueDate: null,
  completedAt: null,
  categoryId: null,
  tags: [],
  attachments: [],
  isRecurring: false,
  recurringPattern: null,
  location: null,
  estimatedDuration: null,
  actualDuration: null,
  notes: null,
  isAiGenerated: false,
  aiConfidenceScore: null,
  workStartedAt: null,
  lastWorkSession: null,
  workSessions: null,
};
