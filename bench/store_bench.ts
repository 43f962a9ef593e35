/**
 * The record store on node:fs beside its baselines: JSON.parse of the same records, better-sqlite3
 * (WAL, synchronous=OFF: like the store, it does not sync), a plain file copy.
 * Run by scripts/bench.mjs, which bundles this file and passes BENCH_DIR (where better-sqlite3 lives).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TodoTaskModelAdapter, type TodoTaskModel } from '../src/data/models/todo_task_model';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { BinaryWriterImpl } from '../src/store/binary_writer';
import { Frame } from '../src/store/frame';
import { StrovaImpl } from '../src/store/strova_impl';
import { formatFigure, inRuns, median, medianOpen, openInTurns, timeOnce, type Figure } from './measure';
import { makeTaskRecords, realisticTaskRecords, RECORD_COUNT, taskModelsFromJson } from './task_records';

/**
 * These interfaces declare just the calls made below. The module is loaded at run time through a
 * cast, so the compiler cannot check them against the real library, and a new call needs its
 * signature added here.
 */
interface SqliteStatement {
  run(...params: unknown[]): unknown;
}
interface SqliteDatabase {
  pragma(text: string): unknown;
  exec(sql: string): unknown;
  prepare(sql: string): SqliteStatement;
  transaction(fn: () => void): () => void;
  close(): void;
}
type SqliteConstructor = new (path: string) => SqliteDatabase;

/**
 * Node defines this global when started with --expose-gc; otherwise it is undefined and
 * `collectGarbage` does nothing.
 */
const gc = (globalThis as { gc?: () => void }).gc;
const OPEN_RUNS = 5;
/** The realistic records' dates lie around this moment, the same in every run. */
const REALISTIC_NOW = Date.UTC(2026, 5, 1, 10);

/**
 * Each call builds a separate store with the adapter registered before `init`, so a timed open
 * starts from a new `StrovaImpl` and not from one that already has the box open.
 */
function newStore(directory: string, fileSystem: NodeFileSystem): StrovaImpl {
  const store = new StrovaImpl();
  store.registerAdapter(new TodoTaskModelAdapter());
  store.init(directory, fileSystem);
  return store;
}

function loadSqlite(): SqliteConstructor | undefined {
  const benchDir = process.env.BENCH_DIR;
  if (!benchDir) return undefined;
  try {
    // The package.json path serves as the base for module resolution, so the library is looked up
    // from BENCH_DIR and not from where the bundle lies.
    return createRequire(join(benchDir, 'package.json'))('better-sqlite3') as SqliteConstructor;
  } catch {
    // A failed load gives the same result as an unset BENCH_DIR: `main` skips the SQLite baselines
    // and still measures the store.
    return undefined;
  }
}

function collectGarbage(): void {
  gc?.();
  gc?.();
}

/**
 * Everything is written below one temporary directory, which the `finally` removes even when a
 * step throws. The figures are printed at the very end, so a failed run prints no result line.
 */
async function main(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'strova-bench-'));
  const fs = new NodeFileSystem(directory);
  const figures: Figure[] = [];
  const notes: string[] = [];
  try {
    // The two awaited calls run one after the other, each in its own subdirectory, so the record
    // sets do not compete for the disk or share a box file.
    figures.push(
      ...(await openFigures(fs, join(directory, 'short'), 'short', makeTaskRecords(), notes)),
      ...(await openFigures(
        fs,
        join(directory, 'realistic'),
        'realistic',
        realisticTaskRecords({ count: RECORD_COUNT, now: REALISTIC_NOW }),
        notes,
      )),
    );
    if (!gc) notes.push('heap figures need node --expose-gc');
    const records = makeTaskRecords();

    // Writing.
    const Sqlite = loadSqlite();
    let db: SqliteDatabase | undefined;
    if (Sqlite) {
      db = new Sqlite(join(directory, 'bench.sqlite'));
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = OFF');
      db.exec('CREATE TABLE tasks (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
    } else {
      notes.push('better-sqlite3 not available: its baselines are skipped');
    }
    // The rows are serialised before any clock starts, so the SQLite timings cover the inserts but
    // not `JSON.stringify`.
    const jsonRows = records.map((r) => [r.id, JSON.stringify(r.toJson())] as const);

    const singleStore = newStore(directory, fs);
    const singleBox = await singleStore.openBox<TodoTaskModel>('single');
    const singleRecords = makeTaskRecords();
    const singleMs = await timeOnce(async () => {
      // Each put is awaited before the next begins, so this measures separate writes, the
      // counterpart of the single-statement inserts below.
      for (const record of singleRecords) await singleBox.put(record.id, record);
    });
    await singleStore.close();
    const bulkStore = newStore(directory, fs);
    const bulkBox = await bulkStore.openBox<TodoTaskModel>('bulk');
    const bulkRecords = makeTaskRecords();
    // Building the Map is inside the timed call and counts towards the bulk time. It is keyed by
    // id, so records sharing an id would collapse into one.
    const bulkMs = await timeOnce(() => bulkBox.putAll(new Map(bulkRecords.map((r) => [r.id, r]))));
    await bulkStore.close();

    if (db) {
      const insert = db.prepare('INSERT OR REPLACE INTO tasks (id, data) VALUES (?, ?)');
      const sqliteSingleMs = await timeOnce(() => {
        // Outside an explicit transaction SQLite commits each statement on its own, which is what
        // sets this loop apart from the bulk one.
        for (const [id, data] of jsonRows) insert.run(id, data);
      });
      // The table is emptied so that the bulk pass inserts new rows as the first pass did, instead
      // of replacing existing ones.
      db.exec('DELETE FROM tasks');
      // `db.transaction` only wraps the function; nothing runs until `bulk()` is called inside the
      // timer.
      const bulk = db.transaction(() => {
        for (const [id, data] of jsonRows) insert.run(id, data);
      });
      const sqliteBulkMs = await timeOnce(() => bulk());
      db.close();
      figures.push(
        rate(
          `${RECORD_COUNT} awaited single puts`,
          singleMs,
          'better-sqlite3 single-statement inserts',
          sqliteSingleMs,
        ),
        rate(`one putAll of ${RECORD_COUNT}`, bulkMs, 'better-sqlite3 one transaction', sqliteBulkMs),
      );
    } else {
      notes.push(
        `${RECORD_COUNT} awaited single puts: ${(RECORD_COUNT / (singleMs / 1000)).toFixed(0)}/s; ` +
          `one putAll: ${bulkMs.toFixed(1)} ms`,
      );
    }

    // Compaction of a file whose frames are half stale.
    const compactDir = join(directory, 'compact');
    await fs.mkdirs(compactDir);
    const registryStore = newStore(compactDir, fs);
    const writer = new BinaryWriterImpl(registryStore);
    // The records are written twice over, so the later frame for an id supersedes the earlier one:
    // with N ids the file has 2N frames, of which N are live. This relies on `makeTaskRecords`
    // giving the same ids on each call.
    for (const record of [...makeTaskRecords(), ...makeTaskRecords()])
      writer.writeFrame(new Frame(record.id, record));
    const staleFile = writer.toBytes().slice();
    const compactFile = join(compactDir, 'tasks.strova');
    const staleCopy = join(compactDir, 'stale.bin');
    await fs.writeFile(staleCopy, staleFile);
    let compactBox: Awaited<ReturnType<StrovaImpl['openBox']>> | undefined;
    let compactStore: StrovaImpl | undefined;
    // `compactBox` is assigned only in the third argument, which therefore has to run before each
    // timed `compact`. A compacted file has no stale frames left, so every run needs the stale
    // file put back and the box reopened.
    const compactMs = await median(
      5,
      () => compactBox?.compact(),
      async () => {
        // The previous run's store is closed before its file is overwritten; on the first run
        // there is none and the optional call does nothing.
        await compactStore?.close();
        await fs.writeFile(compactFile, staleFile);
        compactStore = newStore(compactDir, fs);
        compactBox = await compactStore.openBox('tasks');
      },
    );
    await compactStore?.close();
    const copyMs = await median(5, async () => {
      const bytes = await fs.readFile(staleCopy);
      // Both passes write equal records, so half the length is the live part: for a 2,000-byte
      // file the baseline reads 2,000 bytes and writes 1,000.
      await fs.writeFile(join(compactDir, 'copy.bin'), bytes.subarray(0, staleFile.length / 2));
    });
    figures.push({
      name: `compact ${2 * RECORD_COUNT} frames, half stale`,
      value: compactMs,
      unit: 'ms',
      baseline: 'readFile + writeFile of the live half',
      baselineValue: copyMs,
      ratio: compactMs / copyMs,
    });

    for (const note of notes) console.log(`  ${note}`);
    for (const figure of figures) console.log(`  ${formatFigure(figure)}`);
    console.log(`BENCH_RESULT ${JSON.stringify({ figures, notes })}`);
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

/**
 * Opening a box of `records` (its file in `directory`) beside reading the same records from one
 * JSON file, in runs that take both side by side; and the heap the open box holds.
 */
async function openFigures(
  fs: NodeFileSystem,
  directory: string,
  label: string,
  records: TodoTaskModel[],
  notes: string[],
): Promise<Figure[]> {
  await fs.mkdirs(directory);
  const seedStore = newStore(directory, fs);
  const seedBox = await seedStore.openBox<TodoTaskModel>('tasks');
  await seedBox.putAll(new Map(records.map((r) => [r.id, r])));
  // The seeding store is closed before the file is measured and before other stores open the same
  // box.
  await seedStore.close();
  const fileSize = (await fs.readFile(join(directory, 'tasks.strova'))).length;
  const jsonFile = join(directory, 'tasks.json');
  await fs.writeFile(jsonFile, new TextEncoder().encode(JSON.stringify(records.map((r) => r.toJson()))));
  const jsonSize = (await fs.readFile(jsonFile)).length;
  notes.push(
    `${RECORD_COUNT} ${label} records: box file ${fileSize} bytes ` +
      `(${(fileSize / RECORD_COUNT).toFixed(0)} per record), JSON ${jsonSize} bytes`,
  );

  // Opening; the app never closes its boxes, so closing is not timed.
  const openTasks = async () => {
    const store = newStore(directory, fs);
    await store.openBox('tasks');
    return store;
  };
  const readJson = async () => JSON.parse(new TextDecoder().decode(await fs.readFile(jsonFile))) as unknown;
  const open = await inRuns(OPEN_RUNS, () => openInTurns(5, openTasks, readJson));
  // The app opens its boxes once, at start-up, on a young heap: the same open after collecting
  // the last run's garbage, when the engine has not yet grown its young generation.
  const collectedMs = await medianOpen(9, openTasks, collectGarbage);
  // The timing is taken either way but reported only when `gc` exists, since without it no run
  // started on a collected heap.
  if (gc)
    notes.push(`open a box of ${RECORD_COUNT} ${label} on a collected heap: ${collectedMs.toFixed(1)} ms`);
  const modelsMs = await median(9, async () =>
    taskModelsFromJson(new TextDecoder().decode(await fs.readFile(jsonFile))),
  );
  const name = `open a box of ${RECORD_COUNT} ${label}`;
  // The first figure is judged by its worst run: ratios of 1.2, 1.3 and 1.6 miss the goal although
  // the middle one meets it. The second sets the same open time against a baseline that also
  // builds the models.
  const figures: Figure[] = [
    {
      name,
      unit: 'ms',
      baseline: 'readFile + JSON.parse',
      ...open,
      goal: '≤ 1.5× in every run',
      met: Math.max(...open.runs) <= 1.5,
    },
    {
      name,
      value: open.value,
      unit: 'ms',
      baseline: 'readFile + JSON.parse + the task models with their dates',
      baselineValue: modelsMs,
      ratio: open.value / modelsMs,
    },
  ];

  // Heap after opening, against the file size.
  collectGarbage();
  // `heapUsed` counts the JavaScript heap; bytes held in array buffers lie outside it and do not
  // enter the ratio.
  const heapBefore = process.memoryUsage().heapUsed;
  const heapStore = newStore(directory, fs);
  const heapBox = await heapStore.openBox('tasks');
  collectGarbage();
  const heapAfter = process.memoryUsage().heapUsed;
  // Growth of 6 MB for a 2 MB file gives 3, which still meets the goal.
  const heapRatio = (heapAfter - heapBefore) / fileSize;
  // Reading the box after the second measurement keeps it reachable until then; otherwise the
  // engine could collect it early and the figure would come out too low.
  let kept: unknown = heapBox.length;
  await heapStore.close();
  // The closed store's garbage is collected before the JSON baseline is read, as memory freed
  // during that measurement would make the parsed data look smaller.
  collectGarbage();
  const jsonHeapBefore = process.memoryUsage().heapUsed;
  kept = await readJson();
  collectGarbage();
  const jsonHeapRatio = (process.memoryUsage().heapUsed - jsonHeapBefore) / jsonSize;
  void kept;
  figures.push({
    name: `heap after opening / box file size, ${label}`,
    value: heapRatio,
    unit: '×',
    baseline: 'heap of JSON.parse / JSON size',
    baselineValue: jsonHeapRatio,
    ratio: heapRatio,
    goal: '≤ 3×',
    met: heapRatio <= 3,
  });
  return figures;
}

/** A rate figure: higher is better, so the ratio is ours per second over the baseline's. */
function rate(name: string, ms: number, baseline: string, baselineMs: number): Figure {
  // The record count cancels out of the ratio, leaving the times inverted: 200 ms against a
  // baseline of 100 ms gives 0.5, half the baseline's rate.
  return {
    name,
    value: RECORD_COUNT / (ms / 1000),
    unit: 'records/s',
    baseline,
    baselineValue: RECORD_COUNT / (baselineMs / 1000),
    ratio: baselineMs / ms,
  };
}

await main();
