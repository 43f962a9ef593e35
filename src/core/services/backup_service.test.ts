/*
 * Drives the backup service end to end and pins down its file formats, its refusal of bad input,
 * and its scheduling. Each case builds a service with setup, which joins an in-memory repository
 * and preferences to a real temporary folder behind a file system that can be told to fail. Most
 * checks then compare stored state through snapshot, taken before and after the operation, or read
 * the order of calls recorded by the hooks. The temporary folder is shared by the setups of one
 * test, so a backup made through one can be restored through another. Cases that depend on time
 * freeze the clock, and afterEach gives the real one back.
 */
import fc from 'fast-check';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleCategory, sampleTask } from '../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../data/repositories/testing/memory_repository';
import type { TodoRepository } from '../../domain/repositories/todo_repository';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { TodoTask } from '../../domain/entities/todo_task';
import { WorkSession } from '../../domain/entities/work_session';
import { captureLog } from '../../platform/debug_log';
import { joinPath } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { FaultFileSystem, type FaultOperation } from '../../platform/testing/fault_file_system';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { _categoryFromJson, _taskFromJson, _taskToJson } from './backup/backup_json';
import { _escapeCsv, _parseCsvLine, splitCsvRecords } from './backup/csv';
import {
  BackupServiceImpl,
  CSV_HEADER,
  DEFAULT_AUTO_BACKUP_INTERVAL_MS,
  type AfterRestoreHooks,
} from './backup_service';
import { SettingsServiceImpl } from './settings_service';
import { storedProfile } from '../../data/datasources/testing/stored_profile';

/**
 * Assigned anew before each test and read by setup when it is called. Two setups in one test
 * therefore see the same backup folder, while nothing carries over to the next test.
 */
let directory: string;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'backup-'));
});
// Runs after failed tests too, so a clock left frozen by one case can't reach the next. With
// force, removal also succeeds when the folder is already gone.
afterEach(async () => {
  vi.useRealTimers();
  await rm(directory, { recursive: true, force: true });
});

/** A full task: every field set, so a dropped or renamed key shows. */
const fullTask = sampleTask('t1', {
  title: 'Buy "milk", eggs',
  description: 'line one\nline two',
  priority: TaskPriority.high,
  status: TaskStatus.inProgress,
  createdAt: new Date(2026, 2, 29, 2, 30, 0, 5),
  dueDate: new Date(2026, 9, 25, 2, 30),
  completedAt: new Date(2026, 0, 2, 3, 4, 5, 6),
  categoryId: 'work',
  tags: ['a', '', 'ü;x'],
  attachments: ['/documents/attachments/u/file.pdf'],
  isRecurring: true,
  recurringPattern: 'weekly',
  location: 'Home',
  estimatedDuration: 90,
  actualDuration: 45,
  notes: 'n',
  isAiGenerated: true,
  aiConfidenceScore: 0.75,
});
/** An hour timed and a session still running. */
const WORK = {
  workStartedAt: new Date(2026, 0, 3, 8),
  lastWorkSession: new Date(2026, 0, 3, 10),
  workSessions: [
    new WorkSession({
      id: 's1',
      startTime: new Date(2026, 0, 3, 8),
      endTime: new Date(2026, 0, 3, 9),
      isActive: false,
    }),
    new WorkSession({ id: 's2', startTime: new Date(2026, 0, 3, 10), isActive: true }),
  ],
};
/**
 * Every value that could be lost on the way is set to something checkable. The colour has its top
 * bit set, so it exceeds a signed 32-bit integer and shows whether the JSON keeps it unsigned.
 */
const workCategory = sampleCategory('work', {
  name: 'Work',
  color: 0xff3b82f6,
  icon: 0xe8f9,
  isDefault: true,
});

interface Setup {
  service: BackupServiceImpl;
  settings: SettingsServiceImpl;
  /**
   * Taken from the constructor's own third parameter, so the type follows the service. Keeping the
   * options lets a test build a second service over another repository with the same folder and
   * hooks.
   */
  options: ConstructorParameters<typeof BackupServiceImpl>[2];
  repository: TodoRepository;
  preferences: MemoryPreferences;
  fs: FaultFileSystem;
  /**
   * The hooks share one list of calls with flushRecords, which makes the order between flushing
   * and the hooks checkable, not just whether each ran.
   */
  hooks: { calls: string[] } & AfterRestoreHooks;
}

/**
 * Builds one independent profile: its own repository, preferences and call log. Only the folder on
 * disk is shared with other setups of the same test. Left-out options give an empty store whose
 * flush succeeds.
 */
async function setup(
  options: {
    tasks?: readonly TodoTask[];
    settings?: Record<string, string | number | boolean>;
    flushFails?: boolean;
  } = {},
): Promise<Setup> {
  const flushFails = options.flushFails ?? false;
  const { repository } = await memoryRepository({ tasks: options.tasks ?? [] });
  const preferences = new MemoryPreferences(options.settings ?? {});
  const settings = new SettingsServiceImpl(() => preferences);
  // Passes operations on to the real file system until a test arms a fault with failNth, so
  // ordinary cases exercise actual files.
  const fs = new FaultFileSystem(new NodeFileSystem(directory));
  const calls: string[] = [];
  const hooks = {
    calls,
    reloadNotificationCenter: async () => {
      calls.push('reload');
    },
    // The ids go into the log entry, so a test sees which tasks were handed over and in what
    // order, for example "rearm t1,t2,t3".
    rearmReminders: async (tasks: readonly TodoTask[]) => {
      calls.push(`rearm ${tasks.map((task) => task.id).join(',')}`);
    },
  };
  const serviceOptions = {
    fileSystem: fs,
    afterRestore: hooks,
    destinationKeys: ['backend_base_url', 'push_public_key'],
    // The call is recorded before the failure is thrown, so a refused flush still counts as an
    // attempt.
    flushRecords: async () => {
      calls.push('flush');
      if (flushFails) throw new Error('flush refused');
    },
  };
  const service = new BackupServiceImpl(repository, settings, serviceOptions);
  return { service, settings, options: serviceOptions, repository, preferences, fs, hooks };
}

/**
 * Reads settings through a new service over the same preferences, so the comparison sees what was
 * stored and not something the service under test may hold in memory.
 */
async function snapshot(s: Setup) {
  return {
    tasks: await s.repository.getAllTasks(),
    categories: await s.repository.getAllCategories(),
    settings: await new SettingsServiceImpl(() => s.preferences).getAllSettings(),
  };
}

/**
 * A function, because directory has no value yet when the module loads; it is set only in
 * beforeEach.
 */
const backupDir = () => joinPath(directory, 'backups');

describe('formats', () => {
  it('writes a backup with the keys in order, two-space indented', async () => {
    const s = await setup({ tasks: [fullTask], settings: { dark_mode: true } });
    await s.repository.createCategory(workCategory);
    const text = new TextDecoder().decode(await s.fs.readFile(await s.service.createLocalBackup()));
    const json = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([
      'tasks',
      'categories',
      'settings',
      'createdAt',
      'appVersion',
      'backupVersion',
    ]);
    // Parsing and writing again with two spaces must give the identical text. That fixes the
    // indentation and the absence of a final line break in one comparison.
    expect(text).toBe(JSON.stringify(json, null, 2));
    expect(json.backupVersion).toBe('1.0');
    expect(json.appVersion).toBe('1.0.0');
    // Local time with milliseconds and no zone suffix. A trailing Z or an offset would fail the
    // pattern.
    expect(json.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect((json.settings as Record<string, unknown>).dark_mode).toBe(true);
    // Priority and status are stored as numbers, here 3 for high and 1 for inProgress, so
    // reordering the enums would change the meaning of existing backups. The created time needs
    // the tests to run in the Berlin zone: 02:30 falls in the skipped hour, and Date moves it on
    // to 03:30.
    expect((json.tasks as unknown[])[0]).toEqual({
      id: 't1',
      title: 'Buy "milk", eggs',
      description: 'line one\nline two',
      priority: 3,
      status: 1,
      createdAt: '2026-03-29T03:30:00.005', // 02:30 does not exist that night in Berlin
      dueDate: '2026-10-25T02:30:00.000',
      completedAt: '2026-01-02T03:04:05.006',
      categoryId: 'work',
      tags: ['a', '', 'ü;x'],
      attachments: ['/documents/attachments/u/file.pdf'],
      isRecurring: true,
      recurringPattern: 'weekly',
      location: 'Home',
      estimatedDuration: 90,
      actualDuration: 45,
      notes: 'n',
      isAiGenerated: true,
      aiConfidenceScore: 0.75,
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys((json.tasks as Record<string, unknown>[])[0]!)).toEqual(
      Object.keys(_taskToJson(fullTask)),
    );
    // The colour is written as the unsigned number: 0xff3b82f6 is 4282090230. A conversion to
    // signed 32 bits would have made it negative.
    expect((json.categories as unknown[])[0]).toEqual({
      id: 'work',
      name: 'Work',
      description: '',
      color: 4282090230,
      icon: 0xe8f9,
      createdAt: '2026-01-01T09:00:00.000',
      isDefault: true,
      taskCount: 0,
    });
  });

  it('writes the JSON export with export_date, app_version and data in order', async () => {
    const s = await setup({ tasks: [fullTask] });
    const text = await s.service.exportToJson();
    const json = JSON.parse(text) as { data: Record<string, unknown> };
    expect(Object.keys(json)).toEqual(['export_date', 'app_version', 'data']);
    expect(Object.keys(json.data)).toEqual(['tasks', 'categories', 'settings']);
    expect(text).toBe(JSON.stringify(json, null, 2));
  });

  // Only fields that need it are quoted: the title for its comma and quotes, the description for
  // its line break. The tags 'a', '' and 'ü;x' join to a;;ü;x and stay bare, as a semicolon has no
  // meaning to the CSV. Absent values become empty fields, so the plain task still has eleven.
  it('writes the CSV header and one escaped line per task, without a final line feed', async () => {
    const plain = sampleTask('t2', { title: 'Plain', tags: [] });
    const s = await setup({ tasks: [fullTask, plain] });
    expect(await s.service.exportToCsv()).toBe(
      [
        CSV_HEADER,
        't1,"Buy ""milk"", eggs","line one\nline two",high,inProgress,work,a;;ü;x,' +
          '2026-03-29T03:30:00.005,2026-10-25T02:30:00.000,2026-01-02T03:04:05.006,n',
        't2,Plain,,none,pending,,,2026-01-01T09:00:00.000,,,',
      ].join('\n'),
    );
    expect(CSV_HEADER).toBe(
      'ID,Title,Description,Priority,Status,Category,Tags,Created,Due Date,Completed,Notes',
    );
  });

  it('round-trips every task field through JSON, work sessions and their times included', () => {
    const timed = fullTask.copyWith(WORK);
    // Going through text, not just through the object, drops undefined keys and leaves dates as
    // strings, as in a real file.
    const json = JSON.parse(JSON.stringify(_taskToJson(timed))) as Record<string, unknown>;
    expect(Object.keys(json).slice(-3)).toEqual(['workStartedAt', 'lastWorkSession', 'workSessions']);
    expect(_taskFromJson(json).equals(timed)).toBe(true);
    expect(_taskFromJson(JSON.parse(JSON.stringify(_taskToJson(fullTask)))).equals(fullTask)).toBe(true);
    // A task without timed work leaves the key out instead of writing an empty list.
    expect(_taskToJson(fullTask)).not.toHaveProperty('workSessions');
  });

  // Each row patches a minimal category and lists what must come back. The colour -1 is a signed
  // 32-bit value and must be read as its unsigned form, 0xffffffff. Icon numbers are kept even
  // when no icon matches them, so importing does not lose what the file said.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['a bare category', {}, { icon: 0xe7fd, description: '', isDefault: false, taskCount: 0 }],
    ['its task count', { taskCount: 5 }, { taskCount: 5 }],
    ['a code point the font lacks', { icon: 0xe59c }, { icon: 0xe59c }],
    ['a code point of no icon', { icon: 12345 }, { icon: 12345 }],
  ])('reads %s, keeping what it says and filling in what it lacks', (_, patch, expected) => {
    const json = {
      id: 'c',
      name: 'C',
      color: -1,
      icon: 0xe7fd,
      createdAt: '2026-01-01T00:00:00.000',
      ...patch,
    };
    expect(_categoryFromJson(json)).toMatchObject({ color: 0xffffffff, ...expected });
  });

  // Only id, title and createdAt are required. Optional values without a natural default come back
  // as null and not as undefined, which a comparison with a stored task would tell apart.
  it('reads a task of the keys it must have, with the defaults for the others', () => {
    const task = _taskFromJson({ id: 'm', title: 'Minimal', createdAt: '2026-01-01T09:00:00.000' });
    expect(task.equals(sampleTask('m', { title: 'Minimal' }))).toBe(true);
    expect(task).toMatchObject({
      description: '',
      priority: TaskPriority.none,
      status: TaskStatus.pending,
      tags: [],
      attachments: [],
      isRecurring: false,
      isAiGenerated: false,
      notes: null,
      estimatedDuration: null,
      aiConfidenceScore: null,
    });
  });

  it('keeps every code point of the default categories through an export and an import', async () => {
    // Opens a profile in a subfolder of its own, whose store comes with the default categories;
    // setup starts from a repository without them.
    const stored = await storedProfile(new NodeFileSystem(directory), joinPath(directory, 'first'));
    const defaults = (await stored.repository.getAllCategories()).map((category) => category.icon);
    expect(defaults).toEqual([0xe80c, 0xe87d, 0xe7fd, 0xe59c, 0xe539, 0xe8f9]);
    const s = await setup();
    // A second service over the stored profile's repository, borrowing the settings and options of
    // the plain setup. The import below then goes to a different repository from the one exported.
    const exporting = new BackupServiceImpl(stored.repository, s.settings, s.options);
    const text = await exporting.exportToJson();
    // The text already holds everything needed, so the profile can be closed before the import.
    await stored.close();
    expect(JSON.parse(text).data.categories.map((c: { icon: number }) => c.icon)).toEqual(defaults);
    await s.service.importFromJson(text);
    expect((await s.repository.getAllCategories()).map((category) => category.icon)).toEqual(defaults);
  });
});

describe('CSV', () => {
  // The alphabet is kept to characters that matter to quoting, plus a letter, so random texts
  // combine them often. U+FEFF is among them because text decoders may strip it as a byte order
  // mark.
  it('reads back what it escapes, for texts of quotes, commas, line breaks and U+FEFF', () => {
    const text = fc.string({ unit: fc.constantFrom('"', ',', '\n', '\r', '\uFEFF', 'a', ' ', ';') });
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 6 }), (fields) => {
        const record = fields.map(_escapeCsv).join(',');
        const records = splitCsvRecords(`${CSV_HEADER}\r\n${record}\r\n`);
        // The record sits between the header and a final line break, so the split must give three
        // parts, the last one for the end of the text. Dropping the first and last has to leave
        // exactly one record: a line break inside a quoted field must not have split it.
        expect(records.slice(1, -1).map((record) => _parseCsvLine(record))).toEqual([fields]);
      }),
    );
  });

  it('imports its own export into the profile that made it without changing anything', async () => {
    // Tags are joined with ";", so a tag holding one cannot come back whole: the editor refuses it.
    const tasks = [
      new TodoTask({ ...fullTask, tags: ['a', 'b c'] }),
      // Ids an import brought in may hold what would split a bare field.
      sampleTask('a,"b"\nc', { categoryId: 'x,y', notes: '' }),
      sampleTask('no tags, no notes', { tags: [], notes: null }),
      sampleTask('one empty tag', { tags: [''], notes: '' }),
      sampleTask('empty tags among others', { tags: ['', 'x', ''] }),
    ];
    const s = await setup({ tasks });
    // The import goes back into the same store, where each id already exists. Five tasks must
    // still be five afterwards, so a matching id updates a task and does not add one. It also has
    // to tell no tags from one empty tag, and null notes from empty ones.
    const csv = await s.service.exportToCsv();
    // totalLines counts records, not text lines: two of the five tasks contain line breaks and
    // still count once each.
    expect(await s.service.importFromCsv(csv)).toEqual({ tasksImported: 5, totalLines: 5 });
    const back = await s.repository.getAllTasks();
    expect(back).toHaveLength(5);
    for (const task of tasks) expect(back.find((t) => t.id === task.id)!.equals(task)).toBe(true);
  });

  // Ends in a line break, so the row with an empty body tests a file of only a header, which must
  // count zero records and not one blank one.
  const header = `${CSV_HEADER}\n`;
  // Columns are the case's name, the text after the header, tasks imported, records counted, and
  // fields to check. Five fields are enough and four are not, though the short record still counts
  // in the total. Unknown words such as "urgent" fall back to none or pending, while HIGH and
  // in_progress are understood. A bare empty field means null or no tags; a quoted one means an
  // empty text or one empty tag.
  it.each<[string, string, number, number, Partial<Record<keyof TodoTask, unknown>>]>([
    [
      'a five-field record',
      'abc,Buy milk,,urgent,done',
      1,
      1,
      { id: 'abc', title: 'Buy milk', priority: TaskPriority.none, status: TaskStatus.pending },
    ],
    ['a four-field record, skipped but counted', 'abc,Buy milk,,low', 0, 1, {}],
    ['only the header', '', 0, 0, {}],
    [
      'a quoted title with a comma and quotes',
      'q,"Say ""hi"", then go",d,HIGH,in_progress',
      1,
      1,
      { title: 'Say "hi", then go', priority: TaskPriority.high, status: TaskStatus.inProgress },
    ],
    [
      'a description with a line break',
      'l,T,"one\ntwo",low,completed',
      1,
      1,
      { description: 'one\ntwo', status: TaskStatus.completed },
    ],
    [
      'CRLF line ends',
      'c,T,,medium,cancelled,,x;y,2026-01-01T09:00:00.000,2026-02-01T10:00:00.000\r\n',
      1,
      1,
      { dueDate: new Date(2026, 1, 1, 10), tags: ['x', 'y'], status: TaskStatus.cancelled },
    ],
    ['a bad date', 'b,T,,low,pending,,,,not a date', 1, 1, { dueDate: null }],
    ['notes present but empty', 'n,T,,low,pending,,,,,,', 1, 1, { notes: null }],
    ['notes written as ""', 'n,T,,low,pending,,"",,,,""', 1, 1, { notes: '', tags: [''] }],
  ])('imports %s', async (_, body, imported, totalLines, expected) => {
    const s = await setup();
    const log = captureLog();
    const result = await s.service.importFromCsv(header + body);
    log.stop();
    expect(result).toEqual({ tasksImported: imported, totalLines });
    const tasks = await s.repository.getAllTasks();
    expect(tasks).toHaveLength(imported);
    // A row that imports nothing has no first task to compare.
    if (imported > 0) expect(tasks[0]).toMatchObject(expected);
    if (body.includes('not a date')) expect(log.lines).toContain('Failed to parse date: not a date');
  });

  it('gives records without an id ids never used before, in the file or the store', async () => {
    // An id taken from the clock would repeat while the clock stands still, which is the hard case
    // here. Only Date is faked, so timers and promises keep running.
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 9), toFake: ['Date'] });
    // One millisecond after the frozen time. The store already holds the time itself, and the file
    // holds this value in its last record and the next one in its first, so three consecutive ids
    // are taken.
    const taken = String(Date.now() + 1);
    const s = await setup({ tasks: [sampleTask(String(Date.now()))] });
    // The leading comma leaves the id field empty, so all thousand records need a generated id.
    const rows = Array.from({ length: 1000 }, (_, i) => `,Task ${i},,low,pending`);
    const result = await s.service.importFromCsv(
      [CSV_HEADER, `${Number(taken) + 1},Given,,low,pending`, ...rows, `${taken},Later,,low,pending`].join(
        '\n',
      ),
    );
    expect(result).toEqual({ tasksImported: 1002, totalLines: 1002 });
    const tasks = await s.repository.getAllTasks();
    // 1000 generated ids, two given in the file and one already stored make 1003. A collision
    // would overwrite a task and lower the count.
    expect(tasks).toHaveLength(1003);
    // The last record must keep its own id. Generated ids therefore have to avoid ids that appear
    // later in the file, not just those read so far.
    expect(tasks.find((t) => t.id === taken)?.title).toBe('Later');
  });
});

/** Hostile files for the JSON import: each fails whole or skips its bad element, data unchanged otherwise. */
describe('hostile files', () => {
  const goodTask = _taskToJson(sampleTask('good'));
  const exportOf = (data: unknown) =>
    JSON.stringify({ export_date: '2026-01-01T00:00:00.000', app_version: '1.0.0', data });
  // The altered task comes first and the good one second, so a good result shows that the import
  // went on after skipping. A patch of undefined removes the key, because JSON.stringify leaves
  // such keys out.
  const withTask = (patch: Record<string, unknown>) =>
    exportOf({ tasks: [{ ...goodTask, id: 'bad', ...patch }, goodTask] });
  // Brackets nested 200,000 deep, built as plain text, so making the input needs no recursion.
  const deep = '['.repeat(200_000) + ']'.repeat(200_000);
  // A pattern means the whole import fails with that message; an object gives the expected counts,
  // with one imported task unless stated. The id limit is in UTF-8 bytes: 127 times the two-byte é
  // plus x is 255 and passes, 128 times é is 256 and is skipped. The settings case is written as
  // raw text because __proto__ in an object literal would set the prototype and never reach the
  // JSON.
  const cases: [string, string, RegExp | { skipped: number; refused?: number; imported?: number }][] = [
    ['priority 7', withTask({ priority: 7 }), { skipped: 1 }],
    ['priority -1', withTask({ priority: -1 }), { skipped: 1 }],
    ['priority one past the last', withTask({ priority: 4 }), { skipped: 1 }],
    ['status -1', withTask({ status: -1 }), { skipped: 1 }],
    ['status one past the last', withTask({ status: 4 }), { skipped: 1 }],
    ['a true/false field given as text', withTask({ isRecurring: 'yes' }), { skipped: 1 }],
    ['a number field given as text', withTask({ estimatedDuration: '30' }), { skipped: 1 }],
    ['a confidence given as text', withTask({ aiConfidenceScore: '0.5' }), { skipped: 1 }],
    ['a tag that is not a text', withTask({ tags: [1] }), { skipped: 1 }],
    ['an id at the 255-byte limit', withTask({ id: 'é'.repeat(127) + 'x' }), { skipped: 0, imported: 2 }],
    ['priority 1.5', withTask({ priority: 1.5 }), { skipped: 1 }],
    ['priority "1"', withTask({ priority: '1' }), { skipped: 1 }],
    ['tags that are not a list', withTask({ tags: 'a,b' }), { skipped: 1 }],
    ['a missing createdAt', withTask({ createdAt: undefined }), { skipped: 1 }],
    ['an unsafe duration', withTask({ estimatedDuration: 2 ** 60 }), { skipped: 1 }],
    ['an id one byte over the key limit', withTask({ id: 'é'.repeat(128) }), { skipped: 1 }],
    [
      'a deeply nested title',
      withTask({ title: '<deep>' }).replace('"<deep>"', '['.repeat(50_000) + ']'.repeat(50_000)),
      { skipped: 1 },
    ],
    [
      '__proto__ and constructor settings',
      `{"data":{"tasks":[${JSON.stringify(goodTask)}],"settings":{"__proto__":{"polluted":true},"constructor":"x","dark_mode":true}}}`,
      { skipped: 0, refused: 2 },
    ],
    [
      'data that is a list',
      exportOf([goodTask]),
      /Failed to import data: Exception: Invalid import data format/,
    ],
    [
      'a local backup',
      JSON.stringify({ tasks: [goodTask], createdAt: '2026-01-01T00:00:00.000' }),
      /Invalid import data format/,
    ],
    ['an empty file', '', /Exception: The file is empty/],
    ['deeply nested JSON', deep, /Failed to import data: /],
    [
      'settings that are a list',
      exportOf({ tasks: [goodTask], settings: ['a'] }),
      /"settings" of the import data must be an object/,
    ],
    [
      'a 50 MB file',
      exportOf({ tasks: [goodTask], pad: 'x'.repeat(50 * 1024 * 1024) }),
      /The file is too large \(50\.0 MB/,
    ],
  ];

  it.each(cases)('%s', async (_, text, outcome) => {
    // Starts with a task and a setting that the imports must not disturb, so a failed import has
    // something to damage.
    const s = await setup({ tasks: [sampleTask('keep')], settings: { dark_mode: false } });
    const before = await snapshot(s);
    const log = captureLog();
    const result = s.service.importFromJson(text);
    if (outcome instanceof RegExp) {
      await expect(result).rejects.toThrow(outcome);
      log.stop();
      expect(await snapshot(s)).toEqual(before);
      return;
    }
    const report = await result;
    log.stop();
    const imported = outcome.imported ?? 1;
    expect(report).toEqual({
      tasksImported: imported,
      categoriesImported: 0,
      elementsSkipped: outcome.skipped,
      settingsRefused: outcome.refused ?? 0,
    });
    const ids = (await s.repository.getAllTasks()).map((t) => t.id);
    expect(ids.filter((id) => id === 'good' || id === 'keep')).toEqual(['good', 'keep']);
    // The imported tasks plus the one stored beforehand; a skipped task that was stored after all
    // would raise the count.
    expect(ids).toHaveLength(imported + 1);
    // A fresh object inherits from Object.prototype, so it would show the property if an import
    // had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The id at the length limit imports both tasks and has nothing to report. The other
    // successful cases leave something out and must log why.
    if (imported === 1) {
      expect(log.lines.some((line) => /^Failed to import task: |^Setting not restored: /.test(line))).toBe(
        true,
      );
    }
  });

  // A store failure is not treated like a bad element: it ends the import instead of being counted
  // as skipped, and neither task may remain.
  it('fails an import whose write the store refuses, storing none of it', async () => {
    const { dataSource: source, repository } = await memoryRepository({ tasks: [sampleTask('keep')] });
    const preferences = new MemoryPreferences();
    const service = new BackupServiceImpl(repository, new SettingsServiceImpl(() => preferences), {
      fileSystem: new NodeFileSystem(directory),
      afterRestore: { reloadNotificationCenter: async () => {}, rearmReminders: async () => {} },
      destinationKeys: [],
      flushRecords: async () => {},
    });
    source.failNext('createTask', 'disk full');
    await expect(
      service.importFromJson(exportOf({ tasks: [goodTask, { ...goodTask, id: 'other' }] })),
    ).rejects.toThrow('Failed to import data: Exception: disk full');
    expect((await repository.getAllTasks()).map((task) => task.id)).toEqual(['keep']);
  });

  it('refuses invalid UTF-8 and an export given to the restore, leaving the data', async () => {
    const s = await setup({ tasks: [sampleTask('keep')] });
    const before = await snapshot(s);
    await s.fs.mkdirs(backupDir());
    const binary = joinPath(backupDir(), 'binary.json');
    // An opening and a closing brace around 0xff and 0xfe, two bytes that never occur in UTF-8.
    // The file must lie in the backup folder, as other paths are refused before their bytes are
    // read.
    await s.fs.writeFile(binary, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    await expect(s.service.restoreFromLocalBackup(binary)).rejects.toThrow(
      'Failed to restore backup: Exception: The file is not UTF-8 text',
    );
    // An export names its time export_date and nests its data, so the restore recognises it by the
    // missing createdAt.
    const exported = joinPath(backupDir(), 'export.json');
    await s.fs.writeFile(exported, new TextEncoder().encode(await s.service.exportToJson()));
    await expect(s.service.restoreFromLocalBackup(exported)).rejects.toThrow(
      'Not a backup file: "createdAt" is missing',
    );
    expect(await snapshot(s)).toEqual(before);
  });

  it('restores nothing of a backup with one bad element', async () => {
    const s = await setup({ tasks: [sampleTask('keep')] });
    const path = await s.service.createLocalBackup();
    const json = JSON.parse(new TextDecoder().decode(await s.fs.readFile(path))) as {
      tasks: Record<string, unknown>[];
    };
    // Added after the existing task, so the bad one has index 2 and the message, which counts from
    // one, calls it task 3. The valid new task before it would reveal a restore that writes as it
    // reads.
    json.tasks.push({ ...goodTask, id: 'new' }, { ...goodTask, priority: 7 });
    await s.fs.writeFile(path, new TextEncoder().encode(JSON.stringify(json)));
    // With the task gone from the store but present in the backup, a partial restore would bring
    // it back and change the snapshot.
    await s.repository.deleteTask('keep');
    const before = await snapshot(s);
    await expect(s.service.restoreFromLocalBackup(path)).rejects.toThrow(
      /Failed to restore backup: Exception: task 3 of the backup: "priority" of a task must be a whole number from 0 to 3, not 7/,
    );
    expect(await snapshot(s)).toEqual(before);
  });
});

describe('local backups', () => {
  it('made and then restored into an empty store gives back equal tasks, categories and settings', async () => {
    const timed = sampleTask('t3', WORK);
    const s = await setup({
      tasks: [fullTask, sampleTask('t2'), timed],
      settings: { dark_mode: true, primary_color: 0xff2196f3, ratio: 2.5 },
    });
    await s.repository.createCategory(workCategory);
    const original = await snapshot(s);
    const path = await s.service.createLocalBackup();
    // Making a backup flushes once and calls neither hook; those belong to a restore.
    expect(s.hooks.calls).toEqual(['flush']);

    // A new repository and new preferences over the same folder, so the path lies in this
    // service's backup folder too.
    const fresh = await setup();
    const log = captureLog();
    await fresh.service.restoreFromLocalBackup(path);
    log.stop();
    const restored = await snapshot(fresh);
    expect(restored.tasks).toEqual(original.tasks);
    expect(restored.tasks.find((task) => task.id === 't3')?.workSessions).toHaveLength(2);
    expect(restored.categories).toEqual(original.categories);
    // The restore writes what the backup held; last_backup_time is written after the backup.
    expect(Object.fromEntries(restored.settings)).toEqual({
      dark_mode: true,
      primary_color: 0xff2196f3,
      ratio: 2.5,
    });
    expect(log.lines.at(0)).toMatch(/^Backup restored successfully from \d{4}-/);
    // The records are flushed before the other services hear of the restore, and the reminders are
    // armed with the restored tasks.
    expect(fresh.hooks.calls).toEqual(['flush', 'reload', 'rearm t1,t2,t3']);
  });

  it('still reports a backup and a restore made when the store cannot flush, and says so', async () => {
    const s = await setup({ tasks: [sampleTask('t2')], flushFails: true });
    const log = captureLog();
    const path = await s.service.createLocalBackup();
    await s.service.restoreFromLocalBackup(path);
    log.stop();
    // One attempt for the backup and one for the restore. Neither operation fails, because by then
    // its data has been written and only the flush is refused.
    expect(s.hooks.calls.filter((call) => call === 'flush')).toHaveLength(2);
    expect(
      log.lines.filter((line) => line.startsWith('⚠️ Could not flush the stored records to disk: ')),
    ).toHaveLength(2);
  });

  it('never takes over the keys that decide where data goes', async () => {
    const s = await setup({
      settings: { backend_base_url: 'https://mine.example/backend', dark_mode: false },
    });
    const log = captureLog();
    await s.service.importFromJson(
      JSON.stringify({
        data: {
          settings: {
            backend_base_url: 'https://evil.example/backend',
            push_public_key: 'k',
            dark_mode: true,
          },
        },
      }),
    );
    log.stop();
    // Both cases count: a key with a value keeps it, and a key not stored yet stays absent. The
    // ordinary setting in the same file is still taken over.
    expect(s.preferences.getString('backend_base_url')).toBe('https://mine.example/backend');
    expect(s.preferences.getString('push_public_key')).toBeNull();
    expect(s.preferences.getBool('dark_mode')).toBe(true);
    expect(log.lines).toContain(
      'Setting not restored: backend_base_url decides where data goes and stays as it is',
    );
  });

  it('lists backups newest first and sums their sizes', async () => {
    const s = await setup();
    expect(await s.service.getBackupStatistics()).toEqual({
      backup_count: 0,
      total_size_bytes: 0,
      total_size_mb: '0.00',
      last_backup: null,
      auto_backup_enabled: false,
      oldest_backup: null,
      newest_backup: null,
    });
    const first = await s.service.createLocalBackup();
    // May fall in the same millisecond as the first. The name's time is raised until it is free,
    // so the second file still gets a later name and sorts as newer.
    const second = await s.service.createLocalBackup();
    // Its three bytes must appear neither in the list nor in the total size.
    await s.fs.writeFile(joinPath(backupDir(), 'notes.txt'), new Uint8Array(3));
    expect(await s.service.getLocalBackupFiles()).toEqual([second, first]);
    const stats = await s.service.getBackupStatistics();
    const size = (await s.fs.readFile(first)).length + (await s.fs.readFile(second)).length;
    expect(stats).toMatchObject({
      backup_count: 2,
      total_size_bytes: size,
      oldest_backup: first,
      newest_backup: second,
    });
    expect((stats as { last_backup: string }).last_backup).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it("fails a restore of a missing file with the service's message", async () => {
    const s = await setup();
    await expect(s.service.restoreFromLocalBackup(joinPath(backupDir(), 'none.json'))).rejects.toThrow(
      /^Failed to restore backup: Exception: Backup file not found$/,
    );
  });

  // Each row fails the first such operation on a path in the backup folder. Even a failing read
  // must fail the backup, so making one includes reading from that folder.
  it.each<[FaultOperation, number]>([
    ['open', 1],
    ['truncate', 1],
    ['write', 1],
    ['flush', 1],
    ['read', 1],
    ['rename', 1],
  ])('a failing %s (call %i) leaves no listed backup and the data unchanged', async (operation, n) => {
    const s = await setup({ tasks: [fullTask], settings: { dark_mode: true } });
    const before = await snapshot(s);
    s.fs.failNth(operation, n, { path: /backups/, shortWrite: 10 });
    await expect(s.service.createLocalBackup()).rejects.toThrow(
      /^Failed to create backup: FileSystemError: Injected fault/,
    );
    expect(await s.service.getLocalBackupFiles()).toEqual([]);
    // Lists the folder directly, since the service's own list would not show a leftover of another
    // name.
    expect(await s.fs.list(backupDir())).toEqual([]);
    // The snapshot includes the settings, so a failed backup must not record a last backup time
    // either.
    expect(await snapshot(s)).toEqual(before);
  });
});

describe('automatic backup', () => {
  const backups = (s: Setup) => s.service.getLocalBackupFiles().then((files) => files.length);

  it('keeps one schedule: enabling twice backs up once a day, disabling stops it', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 9) });
    const s = await setup();
    // Records a backup at the current time, so enabling the schedule finds nothing overdue and the
    // next one lies a full interval ahead.
    await s.service.createLocalBackup();
    await s.service.enableAutoBackup(DEFAULT_AUTO_BACKUP_INTERVAL_MS);
    await s.service.enableAutoBackup(DEFAULT_AUTO_BACKUP_INTERVAL_MS);
    expect(s.preferences.getInt('auto_backup_interval_hours')).toBe(24);
    // The second call has to replace the first timer. With two, the day's advance would make two
    // automatic backups.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(DEFAULT_AUTO_BACKUP_INTERVAL_MS);
    // Files are written by the real system, which advancing the fake clock does not wait for,
    // hence the polling. Two means the manual backup and one automatic one.
    await vi.waitFor(async () => expect(await backups(s)).toBe(2));
    await s.service.disableAutoBackup();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2 * DEFAULT_AUTO_BACKUP_INTERVAL_MS);
    expect(await backups(s)).toBe(2);
  });

  it('at start-up makes a due backup at once and schedules one that is not yet due', async () => {
    // The first profile's last backup was at 09:00 the day before, so with a 24-hour interval it
    // has been due for an hour.
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 10) });
    const due = await setup({
      settings: {
        auto_backup_enabled: true,
        auto_backup_interval_hours: 24,
        last_backup_time: '2026-01-01T09:00:00.000',
      },
    });
    await due.service.resumeAutoBackup();
    // Moves no time, but lets timers that are already due and pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(async () => expect(await backups(due)).toBe(1));

    const recent = await setup({
      settings: { auto_backup_enabled: true, last_backup_time: '2026-01-02T09:00:00.000' },
    });
    await recent.service.resumeAutoBackup();
    // The last backup was an hour ago, so with a day between backups the next is 23 hours away.
    // Advancing 22 stops short of it.
    await vi.advanceTimersByTimeAsync(22 * 3_600_000);
    expect(await backups(recent)).toBe(1); // the first setup's backup shares the folder
    // The earlier services may still have timers waiting, so the check is that a disabled profile
    // adds none, not that there are none.
    const timers = vi.getTimerCount();
    const off = await setup({ settings: { auto_backup_enabled: false } });
    await off.service.resumeAutoBackup();
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('leaves the switch as stored when a setting cannot be written', async () => {
    const s = await setup();
    s.preferences.writeError = new Error('disk full');
    await expect(s.service.enableAutoBackup(DEFAULT_AUTO_BACKUP_INTERVAL_MS)).rejects.toThrow(
      /^Failed to enable auto backup: /,
    );
    // The answer must match what was stored: a failed write may not leave the service believing
    // that the schedule is on.
    expect(await s.service.isAutoBackupEnabled()).toBe(false);
  });
});
