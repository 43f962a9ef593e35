/*
 * Pins the stored format of tasks and categories, down to single bytes, and the way models turn
 * into entities and JSON. Most cases send an entity through its model, a writer and a reader and
 * compare what comes back; the failure cases build payloads by hand from (field number, value)
 * pairs, so that fields can be dropped, repeated or given a wrong kind. A failing byte comparison
 * means that records already on disk may no longer read the same, so the expected bytes are not to
 * be adjusted lightly.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '../../domain/entities/category';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { TodoTask } from '../../domain/entities/todo_task';
import { WorkSession } from '../../domain/entities/work_session';
import { DateTime } from '../../platform/date_time';
import { BinaryReaderImpl } from '../../store/binary_reader';
import { BinaryWriterImpl } from '../../store/binary_writer';
import { TypeRegistryImpl } from '../../store/type_registry';
import { CategoryModel, CategoryModelAdapter } from './category_model';
import { TODO_TASK_LAYOUT, TodoTaskModel, TodoTaskModelAdapter } from './todo_task_model';

/**
 * Writer and reader share this registry, which links the type byte at the head of a record to its
 * adapter.
 */
const registry = new TypeRegistryImpl();
registry.registerAdapter(new TodoTaskModelAdapter());
registry.registerAdapter(new CategoryModelAdapter());

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes();
}
const decode = (bytes: Uint8Array): unknown => new BinaryReaderImpl(bytes, registry).read();
/**
 * The cast is unchecked: a wrong type coming back shows only in the assertions that follow.
 */
const roundTrip = <T>(value: T): T => decode(encode(value)) as T;

/**
 * Months count from 0, so 9 is October. Berlin has 02:30 twice that night, and `Date` takes the
 * first one, still in summer time.
 */
const CREATED = new Date(2026, 9, 25, 2, 30); // the night summer time ends in Berlin
const bare = new TodoTask({
  id: 'a',
  title: 'T',
  description: '',
  priority: TaskPriority.none,
  status: TaskStatus.pending,
  createdAt: CREATED,
  tags: [],
});

/** Little-endian helpers for the expected bytes. */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
/**
 * Gives the bytes in the machine's own order, so it agrees with the little-endian format only on a
 * little-endian machine.
 */
const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
/**
 * Kind byte 4, then the length in UTF-8 bytes, not characters, then the text: 'a' gives 4, 1, 0,
 * 0, 0, 97.
 */
const str = (s: string) => [4, ...u32(new TextEncoder().encode(s).length), ...new TextEncoder().encode(s)];

describe('TodoTaskModel record', () => {
  it('is laid out byte for byte: 19 numbered fields, each a complete value', () => {
    const task = new TodoTask({
      ...bare,
      tags: [],
      attachments: ['x'],
      priority: TaskPriority.high,
      estimatedDuration: 30,
      aiConfidenceScore: 1,
    });
    // After the type byte and the field count, each entry is a field number, a byte for the kind
    // of value and the value itself; none is a lone 0. Integers and floats both take eight float
    // bytes and differ only in the kind: the duration 30 is written under 1, the score 1 under 2.
    const expected = [
      32, // type byte of a task record
      19,
      ...[0, ...str('a')],
      ...[1, ...str('T')],
      ...[2, ...str('')],
      ...[3, 1, ...f64(3)],
      ...[4, 1, ...f64(0)],
      ...[5, 18, ...f64(CREATED.getTime()), 0],
      ...[6, 0],
      ...[7, 0],
      ...[8, 0],
      ...[9, 9, ...u32(0)], // an empty string list stays a string list
      ...[10, 9, ...u32(1), ...u32(1), 0x78],
      ...[11, 3, 0],
      ...[12, 0],
      ...[13, 0],
      ...[14, 1, ...f64(30)],
      ...[15, 0],
      ...[16, 0],
      ...[17, 3, 0],
      ...[18, 2, ...f64(1)], // a whole float stays a float
    ];
    expect([...encode(TodoTaskModel.fromEntity(task))]).toEqual(expected);
  });

  // Absent fields have to come back as null, not undefined, which the list comparison tells apart.
  it('round trips a task without optional fields as all none', () => {
    const back = roundTrip(TodoTaskModel.fromEntity(bare)).toEntity();
    expect(back.equals(bare)).toBe(true);
    expect([back.dueDate, back.completedAt, back.categoryId, back.notes, back.estimatedDuration]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // A session without an end is the running one, so the two can't contradict each other in these
  // tests.
  const session = (id: string, start: Date, end: Date | null) =>
    new WorkSession({ id, startTime: start, endTime: end, isActive: end === null });
  // Gives every optional field a value. The title mixes a two-byte letter with an emoji outside
  // the basic plane, and the due date falls in the hour Berlin skips in spring, where `Date` moves
  // 02:30 on to 03:30.
  const full = new TodoTask({
    id: 'full',
    title: 'Ünïcode 😀',
    description: 'desc',
    priority: TaskPriority.medium,
    status: TaskStatus.inProgress,
    createdAt: CREATED,
    dueDate: new Date(2026, 2, 29, 2, 30),
    completedAt: new Date(2026, 11, 19, 23, 59, 59, 999),
    categoryId: 'work',
    tags: ['a', 'b'],
    attachments: ['attachments/x.png'],
    isRecurring: true,
    recurringPattern: 'daily',
    location: 'Berlin',
    estimatedDuration: 45,
    actualDuration: 50,
    workStartedAt: CREATED,
    lastWorkSession: new Date(2026, 9, 25, 4, 0),
    workSessions: [
      session('s1', CREATED, new Date(2026, 9, 25, 3, 15, 30)),
      session('s2', new Date(2026, 9, 25, 4, 0), null),
    ],
    notes: 'n',
    isAiGenerated: true,
    aiConfidenceScore: 0.75,
  });

  // The first session shows 45 minutes on the clock, plus the hour that is repeated, plus 30
  // seconds that are dropped: 105. This needs a time zone that changes its clocks as Berlin does;
  // without the change the result would be 45.
  it('round trips every field, the work sessions (a running one included) and the two work times', () => {
    const back = roundTrip(TodoTaskModel.fromEntity(full)).toEntity();
    expect(back.equals(full)).toBe(true);
    expect(back.activeSession?.startTime).toEqual(new Date(2026, 9, 25, 4, 0));
    // 02:30 summer time to 03:15 winter time, across the hour the clocks go back.
    expect(back.workSessions[0]!.durationInMinutes).toBe(105);
  });

  it('writes the work fields after the others, as a list of maps of built-in values', () => {
    const bytes = encode(TodoTaskModel.fromEntity(full));
    // The second byte of a record is its field count: the 19 basic fields and the three work
    // fields.
    expect(bytes[1]).toBe(22);
    const fields = TODO_TASK_LAYOUT.storedFields(TodoTaskModel.fromEntity(full));
    // Numbers 0 to 21 in ascending order, without a gap.
    expect(fields.map(([n]) => n)).toEqual([...Array(22).keys()]);
    const [, sessions] = fields[21]!;
    // Sessions are plain maps, so they need no type id or adapter of their own. A running session
    // keeps its `end` key, with null as the value.
    expect(sessions).toEqual([
      new Map<string, unknown>([
        ['id', 's1'],
        ['start', DateTime.fromDate(CREATED)],
        ['end', DateTime.fromDate(new Date(2026, 9, 25, 3, 15, 30))],
        ['active', false],
      ]),
      new Map<string, unknown>([
        ['id', 's2'],
        ['start', DateTime.fromDate(new Date(2026, 9, 25, 4, 0))],
        ['end', null],
        ['active', true],
      ]),
    ]);
    // Only what is present is written: a task timed once but never started has no field 19.
    const partial = TodoTaskModel.fromEntity(bare.copyWith({ lastWorkSession: CREATED }));
    // Numbers 0 to 18, then 20: a field left out doesn't shift the numbers of those after it.
    expect(TODO_TASK_LAYOUT.storedFields(partial).map(([n]) => n)).toEqual([...Array(19).keys(), 20]);
  });

  // The task has no work fields, so its record holds just the 19 fields of the older layout. Equal
  // bytes after a second write show that merely opening and storing such a task doesn't alter it.
  it('opens a record written before the work fields existed unchanged, without sessions', () => {
    const before = encode(TodoTaskModel.fromEntity(bare));
    expect(before[1]).toBe(19);
    const back = (decode(before) as TodoTaskModel).toEntity();
    expect(back.equals(bare)).toBe(true);
    expect([back.workSessions, back.workStartedAt, back.lastWorkSession]).toEqual([[], null, null]);
    // Stored again, it is the same bytes.
    expect([...encode(TodoTaskModel.fromEntity(back))]).toEqual([...before]);
  });

  it.each([
    ['not a list', 'x'],
    [
      'a session without id',
      [
        new Map<string, unknown>([
          ['start', DateTime.fromDate(CREATED)],
          ['active', false],
        ]),
      ],
    ],
    [
      'a start that is text',
      [
        new Map<string, unknown>([
          ['id', 'a'],
          ['start', 'now'],
          ['active', false],
        ]),
      ],
    ],
    ['an element that is no map', [1]],
  ])('fails to read work sessions that are %s', (_name, value) => {
    // Takes a record that reads well and adds only a bad field 21, so the failure can come from
    // nothing else. Bad sessions have to stop the read, not vanish from the task.
    const fields = TODO_TASK_LAYOUT.storedFields(TodoTaskModel.fromEntity(bare));
    fields.push([21, value]);
    expect(() => decode(payload(fields))).toThrow(TypeError);
  });

  /** A payload from (field number, value) pairs, as another writer might have produced it. */
  function payload(fields: Array<[number, unknown]>, announced = fields.length): Uint8Array {
    const writer = new BinaryWriterImpl(registry);
    writer.writeByte(32);
    // The count the reader is told, which a test may set apart from the number of pairs that
    // follow.
    writer.writeByte(announced);
    for (const [number, value] of fields) {
      writer.writeByte(number);
      writer.write(value);
    }
    return writer.toBytes();
  }
  /** The fields a minimal task's record writes, as the adapter stores them. */
  const storedFields = (): Array<[number, unknown]> =>
    TODO_TASK_LAYOUT.storedFields(
      TodoTaskModel.fromEntity(
        new TodoTask({ ...bare, title: 'kept', priority: TaskPriority.low, tags: ['t'] }),
      ),
    );

  it('reads 18 fields without field 16 with notes none, and ignores unknown field numbers', () => {
    const fields = storedFields().filter(([n]) => n !== 16);
    expect(fields).toHaveLength(18);
    // Field 99 is unknown and has to be skipped; the second field 1 comes after the title 'kept'
    // and replaces it. With these two the payload announces 20 fields.
    fields.push([99, 'ignored'], [1, 'later duplicate wins']);
    const model = decode(payload(fields)) as TodoTaskModel;
    expect(model.notes).toBeNull();
    expect(model.title).toBe('later duplicate wins');
    expect(model.tags).toEqual(['t']);
  });

  it.each([
    ['a missing field 0', (f: Array<[number, unknown]>) => f.filter(([n]) => n !== 0)],
    ['a title of the wrong kind', (f: Array<[number, unknown]>) => f.map(([n, v]) => [n, n === 1 ? 7 : v])],
    [
      'a tag list holding a number',
      (f: Array<[number, unknown]>) => f.map(([n, v]) => [n, n === 9 ? [1] : v]),
    ],
  ] as const)('fails to read with %s', (_name, change) => {
    // The announced count follows the changed list, 18 when field 0 is dropped, so the error comes
    // from the field itself and not from a count that doesn't fit.
    const fields = change(storedFields()) as Array<[number, unknown]>;
    expect(() => decode(payload(fields))).toThrow(TypeError);
  });

  it('fails on a payload shorter than announced', () => {
    // Announces 12 of the 19 fields written, so the count covers only fields 0 to 11.
    expect(() => decode(payload(storedFields(), 12))).toThrow(TypeError);
    // Cuts right after the number of field 2: two head bytes, 7 for the id 'a', 10 for the title
    // 'kept' and 1 for the number make 20. The reader then finds no value to read.
    const cut = payload(storedFields()).slice(0, 20);
    expect(() => decode(cut)).toThrow('Not enough bytes available.');
  });

  it.each([
    [{ priority: -1 }, 'priority'],
    [{ priority: 4 }, 'priority'],
    [{ status: -1 }, 'status'],
    [{ status: 4 }, 'status'],
  ])('toEntity refuses an index outside 0 to 3 (%o)', (change, name) => {
    // The model itself accepts any index; the range is checked only in `toEntity`, whose error has
    // to name the field at fault.
    const model = new TodoTaskModel({ ...TodoTaskModel.fromEntity(bare), ...change });
    expect(() => model.toEntity()).toThrow(RangeError);
    expect(() => model.toEntity()).toThrow(name);
  });

  it('writes JSON with local date-times without suffix and none as null', () => {
    // Single-digit parts show the padding: two places for month, day and time, three for
    // milliseconds. The text has no offset, so both 02:30 of the October night would read alike.
    const json = TodoTaskModel.fromEntity(
      bare.copyWith({ dueDate: new Date(2026, 0, 2, 3, 4, 5, 6) }),
    ).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'title', 'description', 'priority', 'status', 'createdAt', 'dueDate', 'completedAt', 'categoryId',
      'tags', 'attachments', 'isRecurring', 'recurringPattern', 'location', 'estimatedDuration',
      'actualDuration', 'notes', 'isAiGenerated', 'aiConfidenceScore',
    ]); // prettier-ignore
    expect(json.createdAt).toBe('2026-10-25T02:30:00.000');
    expect(json.dueDate).toBe('2026-01-02T03:04:05.006');
    expect(json.completedAt).toBeNull();
  });
});

describe('CategoryModel record', () => {
  const category = (icon: number, color = 0xff6366f1) =>
    new Category({
      id: 'c',
      name: 'Name',
      description: 'D',
      color,
      icon,
      createdAt: CREATED,
      isDefault: true,
      taskCount: 3,
    });

  it('stores the colour as a non-negative ARGB integer and keeps alpha', () => {
    const model = CategoryModel.fromEntity(category(57671));
    // This is 0xff6366f1 read as unsigned; as a signed 32-bit number it would be -10262799. The
    // second colour, with alpha 0x80, shows that alpha isn't forced to opaque.
    expect(model.colorValue).toBe(4284704497);
    const back = roundTrip(model).toEntity();
    expect(back.equals(category(57671))).toBe(true);
    expect(roundTrip(CategoryModel.fromEntity(category(57671, 0x806366f1))).toEntity().color).toBe(
      0x806366f1,
    );
  });

  // Only the drawing falls back where the shipped font has no glyph; the stored value stays.
  it.each([0xe8f9, 0xe7fd, 0xe59c, 0xe87d, 0xe80c, 0xe539, 12345, 0, -1])(
    'keeps icon code point %i through a write and a read',
    (stored) => {
      // Checks model and entity, since a replacement could creep in at the read or in `toEntity`.
      // Even 0 and -1 have to survive.
      const back = roundTrip(CategoryModel.fromEntity(category(stored)));
      expect([back.iconCodePoint, back.toEntity().icon]).toEqual([stored, stored]);
    },
  );

  it('is laid out as 8 numbered fields after type byte 33', () => {
    const bytes = [...encode(CategoryModel.fromEntity(category(57671)))];
    expect(bytes.slice(0, 3)).toEqual([33, 8, 0]);
    // The last 13 bytes are the last two fields: 6, 3, 1 for a true `isDefault`, then 7, 1 and
    // eight float bytes for a `taskCount` of 3.
    expect(bytes.slice(-13)).toEqual([6, 3, 1, 7, 1, ...f64(3)]);
  });

  it('defaults taskCount to 0', () => {
    const model = new CategoryModel({
      id: 'x',
      name: 'X',
      description: '',
      colorValue: 0,
      iconCodePoint: 1,
      createdAt: CREATED,
      isDefault: false,
    });
    expect(model.taskCount).toBe(0);
    expect(model.toJson()).toEqual({
      id: 'x',
      name: 'X',
      description: '',
      colorValue: 0,
      iconCodePoint: 1,
      createdAt: '2026-10-25T02:30:00.000',
      isDefault: false,
      taskCount: 0,
    });
  });
});
