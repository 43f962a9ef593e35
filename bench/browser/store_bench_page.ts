/**
 * The record store on OPFS (through the file worker) beside IndexedDB and JSON.parse, in one page.
 * scripts/bench_browser.mjs serves this page to Chromium with an on-disk profile and calls
 * `runStoreBench`.
 */
import { TodoTaskModelAdapter, type TodoTaskModel } from '../../src/data/models/todo_task_model';
import type { FileSystem } from '../../src/platform/file_system';
import { WebFileSystem } from '../../src/platform/web/web_file_system';
import { StrovaImpl } from '../../src/store/strova_impl';
import { inRuns, median, medianOpen, openInTurns, timeOnce, type Figure } from '../measure';
import { MemoryFileSystem } from '../../src/platform/testing/memory_file_system';
import { makeTaskRecords, realisticTaskRecords, RECORD_COUNT, taskModelsFromJson } from '../task_records';

declare global {
  interface Window {
    runStoreBench: () => Promise<{ figures: Figure[]; notes: string[] }>;
  }
}

/**
 * Each call builds a separate store with no open box, so opening a box through it cannot be
 * answered by one another store holds. The caller closes it.
 */
function newStore(directory: string, fileSystem: FileSystem): StrovaImpl {
  const store = new StrovaImpl();
  store.registerAdapter(new TodoTaskModelAdapter());
  store.init(directory, fileSystem);
  return store;
}

/**
 * Handlers must be attached in the same turn in which the request was made. IndexedDB delivers its
 * events in a later task, so nothing is missed as long as no await comes between.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Waits for the whole transaction, not for its single requests: a put can succeed and its
 * transaction still abort. Call it right after the last request, because a transaction with
 * nothing pending commits by itself and its event would pass unheard.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * The first two names double as the labels openFigures receives; the other two take the single and
 * bulk writes. They are created without a key path, so every put has to pass its key.
 */
const OBJECT_STORES = ['short', 'realistic', 'single', 'bulk'];

async function openDatabase(name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  // Runs only when the database is new or its version rises. The caller passes a fresh random
  // name, so the object stores are created on each bench run.
  open.onupgradeneeded = () => {
    for (const store of OBJECT_STORES) open.result.createObjectStore(store);
  };
  return request(open);
}

/**
 * Turns two durations for RECORD_COUNT records into rates. The ratio is baseline time over own
 * time, so higher is better: 200 ms beside 800 ms gives 4. Without a goal, both goal and met stay
 * absent from the figure.
 */
function rate(name: string, ms: number, baseline: string, baselineMs: number, goal?: number): Figure {
  const ratio = baselineMs / ms;
  return {
    name,
    value: RECORD_COUNT / (ms / 1000),
    unit: 'records/s',
    baseline,
    baselineValue: RECORD_COUNT / (baselineMs / 1000),
    ratio,
    ...(goal === undefined ? {} : { goal: `≥ ${goal}×`, met: ratio >= goal }),
  };
}

const OPEN_RUNS = 5;
const PUT_RUNS = 5;
/** The realistic records' dates lie around this moment, the same in every run. */
const REALISTIC_NOW = Date.UTC(2026, 5, 1, 10);
/**
 * The seed decides the records, so calling again with the same seed yields the same data;
 * singlePutFigure relies on this to give both sides equal input.
 */
const realistic = (seed = 7) => realisticTaskRecords({ count: RECORD_COUNT, now: REALISTIC_NOW, seed });

/** The ratio in every run at most `limit`. */
function atMostInEveryRun(limit: number, runs: readonly number[]): Pick<Figure, 'goal' | 'met'> {
  // The worst run decides: with a limit of 1.5, runs of 1.2, 1.4 and 1.6 miss the goal although
  // their median meets it.
  return { goal: `≤ ${limit}× in every run`, met: Math.max(...runs) <= limit };
}

/**
 * Opening a box of `records` beside the same records read from one JSON file and from IndexedDB,
 * in runs that take each side by side.
 */
async function openFigures(
  fs: WebFileSystem,
  db: IDBDatabase,
  documents: string,
  label: 'short' | 'realistic',
  records: TodoTaskModel[],
  notes: string[],
): Promise<Figure[]> {
  // Both labels use a box called 'tasks', so each needs a directory of its own to keep the short
  // and realistic records apart.
  const directory = `${documents}/${label}`;
  await fs.mkdirs(directory);
  const json = records.map((r) => r.toJson());
  const seed = newStore(directory, fs);
  const seedBox = await seed.openBox<TodoTaskModel>('tasks');
  await seedBox.putAll(new Map(records.map((r) => [r.id, r])));
  // Closed before any timed open, so those opens start from the written files while no other store
  // holds the box.
  await seed.close();
  const jsonFile = `${directory}/tasks.json`;
  await fs.writeFile(jsonFile, new TextEncoder().encode(JSON.stringify(json)));
  const seedTx = db.transaction(label, 'readwrite');
  const tasks = seedTx.objectStore(label);
  // All puts are issued in one turn without awaiting, which keeps the transaction open until done
  // listens for its end. The array json was mapped from records, so index i names the same task in
  // both.
  json.forEach((value, i) => tasks.put(value, records[i]?.id));
  await done(seedTx);

  // The app never closes its boxes, so closing is not timed.
  const openTasks = (files: FileSystem) => async () => {
    // A new store for each run makes every open do the full work again.
    const store = newStore(directory, files);
    await store.openBox('tasks');
    return store;
  };
  const name = `open a box of ${RECORD_COUNT} ${label} (OPFS)`;
  if (fs.channel === 'shared' && label === 'short') {
    // The road of a page that is not cross-origin isolated, in turns with the shared channel so
    // that neither has the warmer engine or file cache.
    const byMessage = new WebFileSystem({ channel: 'message' });
    const shared: number[] = [];
    const message: number[] = [];
    try {
      for (let round = 0; round < 3; round++) {
        message.push(await medianOpen(5, openTasks(byMessage)));
        shared.push(await medianOpen(5, openTasks(fs)));
      }
    } finally {
      byMessage.terminate();
    }
    // Takes the middle of the three rounds, hence the fixed index 1; it must change if the number
    // of rounds does. Sorting a copy leaves the measured order untouched.
    const mid = (values: number[]) => [...values].sort((a, b) => a - b)[1] ?? NaN;
    notes.push(
      `${name}, shared channel: ${mid(shared).toFixed(1)} ms, message channel: ${mid(message).toFixed(1)} ms`,
    );
  }
  // The app opens its boxes once, at start-up, on a young heap: the same open after collecting
  // the last run's garbage, when the engine has not yet grown its young generation.
  const gc = (globalThis as { gc?: () => void }).gc;
  // The gc function exists only when the browser was started with it exposed; otherwise this note
  // is left out and the figures are unaffected.
  if (gc) {
    const collectedMs = await medianOpen(7, openTasks(fs), () => {
      gc();
      gc();
    });
    notes.push(`${name} on a collected heap: ${collectedMs.toFixed(1)} ms`);
  }
  // Reads and decodes the file on every call, so the baseline includes the file access that
  // opening a box also pays for.
  const readJson = async () => JSON.parse(new TextDecoder().decode(await fs.readFile(jsonFile))) as unknown;
  const getAll = () => request(db.transaction(label).objectStore(label).getAll());
  // The opens are measured anew for each of the two baselines, so each ratio compares times taken
  // in turns with each other and not minutes apart.
  const byJson = await inRuns(OPEN_RUNS, () => openInTurns(5, openTasks(fs), readJson));
  const byIndexedDb = await inRuns(OPEN_RUNS, () => openInTurns(5, openTasks(fs), getAll));
  // Timed by itself, not in turns with the opens, and set against the value from byJson; the
  // figure built from it carries no goal.
  const modelsMs = await median(7, async () =>
    taskModelsFromJson(new TextDecoder().decode(await fs.readFile(jsonFile))),
  );
  return [
    {
      name,
      unit: 'ms',
      baseline: 'OPFS readFile + JSON.parse',
      ...byJson,
      ...atMostInEveryRun(1.5, byJson.runs),
    },
    {
      name,
      value: byJson.value,
      unit: 'ms',
      baseline: 'OPFS readFile + JSON.parse + the task models with their dates',
      baselineValue: modelsMs,
      ratio: byJson.value / modelsMs,
    },
    {
      name,
      unit: 'ms',
      baseline: 'IndexedDB getAll',
      ...byIndexedDb,
      ...atMostInEveryRun(0.3, byIndexedDb.runs),
    },
  ];
}

/** Awaited single puts of fresh realistic records into a fresh box, beside as many IndexedDB transactions. */
async function singlePutFigure(fs: WebFileSystem, db: IDBDatabase, directory: string): Promise<Figure> {
  // Numbers both the box and the seed: run 1 writes records of seed 101 into single_1. A new box
  // name per run means no put replaces a record from an earlier run.
  let run = 0;
  // The last argument turns the ratio round to IndexedDB time over store time, so here higher is
  // better, unlike in openFigures.
  const puts = await inRuns(
    PUT_RUNS,
    async () => {
      run++;
      const store = newStore(directory, fs);
      const box = await store.openBox<TodoTaskModel>(`single_${run}`);
      const records = realistic(100 + run);
      const value = await timeOnce(async () => {
        for (const record of records) await box.put(record.id, record);
      });
      await store.close();
      // Same seed as the box got, so both sides write equal records. The conversion to JSON
      // happens before the clock starts.
      const json = realistic(100 + run).map((r) => r.toJson());
      // Empties the object store so the baseline starts from nothing in each run, just as the box
      // does. The clearing is awaited and stays outside the timing.
      const clear = db.transaction('single', 'readwrite');
      clear.objectStore('single').clear();
      await done(clear);
      const baselineValue = await timeOnce(async () => {
        for (const value of json) {
          const tx = db.transaction('single', 'readwrite');
          tx.objectStore('single').put(value, value.id as string);
          // Each record waits for its own commit before the next begins, matching the awaited puts
          // above.
          await done(tx);
        }
      });
      return { value, baselineValue };
    },
    (ms, idbMs) => idbMs / ms,
  );
  const perSecond = (ms: number) => RECORD_COUNT / (ms / 1000);
  return {
    name: `${RECORD_COUNT} awaited single puts, realistic records`,
    value: perSecond(puts.value),
    unit: 'records/s',
    baseline: 'IndexedDB single-put transactions',
    baselineValue: perSecond(puts.baselineValue),
    ratio: puts.ratio,
    runs: puts.runs,
    goal: '≥ 10× as the median',
    met: puts.ratio >= 10,
  };
}

/**
 * Runs every measurement strictly in sequence over one file worker and one database, gathers
 * figures and notes, and removes its data in the finally block even when a measurement fails.
 */
async function runStoreBench(): Promise<{ figures: Figure[]; notes: string[] }> {
  // The app's own place: the documents directory at the top of OPFS, in this bench's own profile.
  const fs = new WebFileSystem();
  const directory = await fs.appDocumentsDirectory();
  const notes: string[] = [
    `file system channel: ${fs.channel} (cross-origin isolated: ${String(globalThis.crossOriginIsolated)})`,
  ];
  const dbName = `bench-${crypto.randomUUID()}`;
  const db = await openDatabase(dbName);
  const figures: Figure[] = [];
  try {
    // The arguments are awaited one after the other, so the three measurements never overlap and
    // compete for the disk or the worker.
    figures.push(
      ...(await openFigures(fs, db, directory, 'short', makeTaskRecords(), notes)),
      ...(await openFigures(fs, db, directory, 'realistic', realistic(), notes)),
      await singlePutFigure(fs, db, directory),
    );
    const records = makeTaskRecords();
    const json = records.map((r) => r.toJson());
    const memory = newStore('/documents', new MemoryFileSystem());
    const memoryBox = await memory.openBox<TodoTaskModel>('tasks');
    const memoryRecords = realistic(1);
    const memoryMs = await timeOnce(async () => {
      for (const record of memoryRecords) await memoryBox.put(record.id, record);
    });
    await memory.close();
    notes.push(
      `awaited single puts of realistic records on files in memory: ${(RECORD_COUNT / (memoryMs / 1000)).toFixed(0)}/s (the engine alone)`,
    );
    // The floor under a put: one awaited write of a frame's size through the file worker.
    const frame = new Uint8Array(500);
    // Write i goes to offset i × 500, so the third starts at byte 1,000 and the writes lie end to
    // end. Opening and closing the file stay outside the clock, and the result is writes per
    // second.
    const rawWrites = async (files: FileSystem): Promise<number> => {
      const raw = await files.open(`${directory}/raw.bin`, { create: true });
      const ms = await timeOnce(async () => {
        for (let i = 0; i < RECORD_COUNT; i++) await raw.write(frame, i * frame.length);
      });
      await raw.close();
      return RECORD_COUNT / (ms / 1000);
    };
    notes.push(
      `awaited raw writes of ${frame.length} B through the file worker (${fs.channel} channel): ` +
        `${(await rawWrites(fs)).toFixed(0)}/s (the floor under single puts)`,
    );
    if (fs.channel === 'shared') {
      // The same work by postMessage, the road of a page that is not cross-origin isolated.
      const byMessage = new WebFileSystem({ channel: 'message' });
      try {
        notes.push(
          `awaited raw writes of ${frame.length} B through the file worker (message channel): ` +
            `${(await rawWrites(byMessage)).toFixed(0)}/s`,
        );
        // No variable keeps the store itself, so the box is closed directly once the puts are
        // timed.
        const box = await newStore(directory, byMessage).openBox<TodoTaskModel>('single_by_message');
        const messageRecords = realistic(2);
        const ms = await timeOnce(async () => {
          for (const record of messageRecords) await box.put(record.id, record);
        });
        await box.close();
        notes.push(`awaited single puts (message channel): ${(RECORD_COUNT / (ms / 1000)).toFixed(0)}/s`);
      } finally {
        byMessage.terminate();
      }
    }

    const bulk = newStore(directory, fs);
    const bulkBox = await bulk.openBox<TodoTaskModel>('bulk');
    const bulkRecords = makeTaskRecords();
    // Building the map is inside the timed callback and counts towards the bulk figure, as the
    // loop of puts does on the IndexedDB side.
    const bulkMs = await timeOnce(() => bulkBox.putAll(new Map(bulkRecords.map((r) => [r.id, r]))));
    await bulk.close();
    const idbBulkMs = await timeOnce(async () => {
      const tx = db.transaction('bulk', 'readwrite');
      const store = tx.objectStore('bulk');
      json.forEach((value, i) => store.put(value, records[i]?.id));
      await done(tx);
    });
    figures.push(rate(`one putAll of ${RECORD_COUNT}`, bulkMs, 'IndexedDB one bulk transaction', idbBulkMs));
    notes.push(`IndexedDB transactions use Chromium's default durability`);
    return { figures, notes };
  } finally {
    // The connection has to be closed first, because an open one blocks the deletion of its
    // database.
    db.close();
    indexedDB.deleteDatabase(dbName);
    fs.terminate();
    const opfs = await navigator.storage.getDirectory();
    // removeEntry takes a single name, not a path, so the leading slash is stripped: '/documents'
    // becomes 'documents'. A failure here is swallowed so that it cannot replace the figures or an
    // earlier error.
    await opfs.removeEntry(directory.replace(/^\/+/, ''), { recursive: true }).catch(() => undefined);
  }
}

window.runStoreBench = runStoreBench;
