/**
 * The record store on OPFS (through the file worker) beside IndexedDB and JSON.parse, in one page.
 * scripts/bench_browser.mjs serves this page to Chromium with an on-disk profile and calls
 * `runStoreBench`.
 */
import { TodoTaskModelAdapter, type TodoTaskModel } from '../../src/data/models/todo_task_model';
import type { FileSystem } from '../../src/platform/file_system';
import { WebFileSystem } from '../../src/platform/web/web_file_system';
import { StrovaImpl } from '../../src/store/strova_impl';
import { median, medianOpen, timeOnce, type Figure } from '../measure';
import { MemoryFileSystem } from '../../src/platform/testing/memory_file_system';
import { makeTaskRecords, RECORD_COUNT, taskModelsFromJson } from '../task_records';

declare global {
  interface Window {
    runStoreBench: () => Promise<{ figures: Figure[]; notes: string[] }>;
  }
}

/**
 * Builds a store object over the directory without opening any box. Stores made with the same
 * directory and file system see the same files, which lets one store seed a box that later ones
 * open.
 */
function newStore(directory: string, fileSystem: FileSystem): StrovaImpl {
  const store = new StrovaImpl();
  store.registerAdapter(new TodoTaskModelAdapter());
  store.init(directory, fileSystem);
  return store;
}

/**
 * Wraps a single IndexedDB request. Success means only that the request has run; a write is
 * committed when its transaction completes, which is what done() waits for.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // An abort can come without an error event on the transaction, for instance when the commit
    // itself fails, so without this handler the promise could stay pending.
    tx.onabort = () => reject(tx.error);
  });
}

async function openDatabase(name: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  // Object stores can be created only during an upgrade, and the upgrade fires here because the
  // caller passes a name that does not exist yet. The stores have no key path, so each put must
  // pass its key as the second argument.
  open.onupgradeneeded = () => {
    for (const store of ['tasks', 'single', 'bulk']) open.result.createObjectStore(store);
  };
  return request(open);
}

/**
 * Turns two durations for RECORD_COUNT records into rates. The ratio is baseline time over own
 * time, so higher is better: with 10,000 records, 100 ms against 1,000 ms is 100,000/s against
 * 10,000/s, a ratio of 10, which just meets a goal of 10. Without a goal the two goal fields are
 * left out.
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

async function runStoreBench(): Promise<{ figures: Figure[]; notes: string[] }> {
  // The app's own place: the documents directory at the top of OPFS, in this bench's own profile.
  const fs = new WebFileSystem();
  const directory = await fs.appDocumentsDirectory();
  const notes: string[] = [
    `file system channel: ${fs.channel} (cross-origin isolated: ${String(globalThis.crossOriginIsolated)})`,
  ];
  // A random name ensures that the database is new, so its upgrade step runs and creates empty
  // object stores.
  const dbName = `bench-${crypto.randomUUID()}`;
  const db = await openDatabase(dbName);
  const figures: Figure[] = [];
  try {
    const records = makeTaskRecords();
    // The plain JSON form feeds both the JSON file and IndexedDB, so the baselines hold the same
    // tasks as the box. Index i in this array matches index i in records, where the key is taken
    // from.
    const json = records.map((r) => r.toJson());
    const seed = newStore(directory, fs);
    const seedBox = await seed.openBox<TodoTaskModel>('tasks');
    await seedBox.putAll(new Map(records.map((r) => [r.id, r])));
    await seed.close();
    const jsonFile = `${directory}/tasks.json`;
    await fs.writeFile(jsonFile, new TextEncoder().encode(JSON.stringify(json)));
    const seedTx = db.transaction('tasks', 'readwrite');
    const tasks = seedTx.objectStore('tasks');
    // The puts are queued without waiting for each one; done() then waits for the commit, so the
    // data is in place before any getAll is timed.
    json.forEach((value, i) => tasks.put(value, records[i]?.id));
    await done(seedTx);

    // The app never closes its boxes, so closing is not timed.
    const openTasks = (files: FileSystem) => async () => {
      const store = newStore(directory, files);
      await store.openBox('tasks');
      return store;
    };
    const openTime = (files: FileSystem) => medianOpen(7, openTasks(files));
    // The first open warms the engine up; with the shared channel the figure is taken in the rounds.
    let openMs = await openTime(fs);
    // Only a shared channel has a second road to compare with. On any other channel the first
    // measurement stands as the figure.
    if (fs.channel === 'shared') {
      // In turns, so that neither road has the warmer engine or file cache.
      const byMessage = new WebFileSystem({ channel: 'message' });
      const shared: number[] = [];
      const message: number[] = [];
      try {
        for (let round = 0; round < 3; round++) {
          message.push(await openTime(byMessage));
          shared.push(await openTime(fs));
        }
      } finally {
        byMessage.terminate();
      }
      // Sorts a copy and takes index 1, the median of exactly three rounds: 12, 9 and 10 give 10.
      // Changing the number of rounds means changing this index too.
      const mid = (values: number[]) => [...values].sort((a, b) => a - b)[1] ?? NaN;
      openMs = mid(shared);
      notes.push(
        `open a box of ${RECORD_COUNT}, shared channel: ${openMs.toFixed(1)} ms, ` +
          `message channel: ${mid(message).toFixed(1)} ms`,
      );
    }
    // The app opens its boxes once, at start-up, on a young heap: the same open after collecting
    // the last run's garbage, when the engine has not yet grown its young generation.
    const gc = (globalThis as { gc?: () => void }).gc;
    // The engine exposes gc only when it is started with a flag for it; without one this note is
    // left out and the figures are unaffected.
    if (gc) {
      const collectedMs = await medianOpen(7, openTasks(fs), () => {
        gc();
        gc();
      });
      notes.push(`open a box of ${RECORD_COUNT} on a collected heap: ${collectedMs.toFixed(1)} ms`);
    }
    // The read goes through the same file system as the box, so both sides pay for the file worker
    // and the comparison is about decoding.
    const jsonMs = await median(7, async () =>
      JSON.parse(new TextDecoder().decode(await fs.readFile(jsonFile))),
    );
    const modelsMs = await median(7, async () =>
      taskModelsFromJson(new TextDecoder().decode(await fs.readFile(jsonFile))),
    );
    // A transaction opened without a mode is read-only. Each run needs its own, since a
    // transaction ends by itself once its requests are finished.
    const getAllMs = await median(7, () => request(db.transaction('tasks').objectStore('tasks').getAll()));
    // All three rows show the same open time against a different baseline. These ratios are time
    // over time, so lower is better: 30 ms against 20 ms is 1.5 and still meets the first goal.
    // The middle row has no goal and is there for information.
    figures.push(
      {
        name: `open a box of ${RECORD_COUNT} (OPFS)`,
        value: openMs,
        unit: 'ms',
        baseline: 'OPFS readFile + JSON.parse',
        baselineValue: jsonMs,
        ratio: openMs / jsonMs,
        goal: '≤ 1.5×',
        met: openMs / jsonMs <= 1.5,
      },
      {
        name: `open a box of ${RECORD_COUNT} (OPFS)`,
        value: openMs,
        unit: 'ms',
        baseline: 'OPFS readFile + JSON.parse + the task models with their dates',
        baselineValue: modelsMs,
        ratio: openMs / modelsMs,
      },
      {
        name: `open a box of ${RECORD_COUNT} (OPFS)`,
        value: openMs,
        unit: 'ms',
        baseline: 'IndexedDB getAll',
        baselineValue: getAllMs,
        ratio: openMs / getAllMs,
        goal: '≤ 0.3×',
        met: openMs / getAllMs <= 0.3,
      },
    );

    const single = newStore(directory, fs);
    const singleBox = await single.openBox<TodoTaskModel>('single');
    // A new set of records is generated for this box, so the objects already put in the seed box
    // are not put in a second one.
    const singleRecords = makeTaskRecords();
    const singleMs = await timeOnce(async () => {
      // Each put is awaited before the next begins, so the time is the sum of the single waits and
      // nothing is batched by the loop.
      for (const record of singleRecords) await singleBox.put(record.id, record);
    });
    await single.close();
    const idbSingleMs = await timeOnce(async () => {
      for (let i = 0; i < json.length; i++) {
        // One transaction per record, awaited to its end, is the IndexedDB counterpart of an
        // awaited put. Sharing one transaction would measure the bulk case instead.
        const tx = db.transaction('single', 'readwrite');
        tx.objectStore('single').put(json[i], records[i]?.id);
        await done(tx);
      }
    });
    figures.push(
      rate(
        `${RECORD_COUNT} awaited single puts`,
        singleMs,
        'IndexedDB single-put transactions',
        idbSingleMs,
        10,
      ),
    );
    // The same put loop with no worker and no disk beneath it. Comparing this rate with the OPFS
    // one shows how much of a put is the engine and how much is the file system.
    const memory = newStore('/documents', new MemoryFileSystem());
    const memoryBox = await memory.openBox<TodoTaskModel>('tasks');
    const memoryRecords = makeTaskRecords();
    const memoryMs = await timeOnce(async () => {
      for (const record of memoryRecords) await memoryBox.put(record.id, record);
    });
    await memory.close();
    notes.push(
      `awaited single puts on files in memory: ${(RECORD_COUNT / (memoryMs / 1000)).toFixed(0)}/s (the engine alone)`,
    );
    // The floor under a put: one awaited write of a frame's size through the file worker.
    const frame = new Uint8Array(350);
    // Takes the file system as a parameter so that both channels run the same loop. The file is
    // opened and closed outside the timed part.
    const rawWrites = async (files: FileSystem): Promise<number> => {
      const raw = await files.open(`${directory}/raw.bin`, { create: true });
      const ms = await timeOnce(async () => {
        // The offsets follow on without gaps, at 0, 350, 700 and so on, like frames appended to a
        // log.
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
        // This box has its own name, so the puts do not land among the records that the first
        // single-put run left behind.
        const box = await newStore(directory, byMessage).openBox<TodoTaskModel>('single_by_message');
        const messageRecords = makeTaskRecords();
        const ms = await timeOnce(async () => {
          for (const record of messageRecords) await box.put(record.id, record);
        });
        // The box must be closed while its file system still runs, since the finally block then
        // terminates it.
        await box.close();
        notes.push(`awaited single puts (message channel): ${(RECORD_COUNT / (ms / 1000)).toFixed(0)}/s`);
      } finally {
        byMessage.terminate();
      }
    }

    const bulk = newStore(directory, fs);
    const bulkBox = await bulk.openBox<TodoTaskModel>('bulk');
    const bulkRecords = makeTaskRecords();
    // Building the Map lies inside the timed function, so its cost counts towards putAll, just as
    // the loop of put calls counts on the IndexedDB side.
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
    // The connection is closed first because an open one blocks the deletion of its database. The
    // file system is likewise terminated before its directory is removed, as OPFS refuses to
    // remove files that still have an open access handle.
    db.close();
    indexedDB.deleteDatabase(dbName);
    fs.terminate();
    const opfs = await navigator.storage.getDirectory();
    // removeEntry takes a single name, not a path, so leading slashes are stripped: "/documents"
    // becomes "documents". A failed removal is ignored so that it cannot replace the result or the
    // error of the bench itself.
    await opfs.removeEntry(directory.replace(/^\/+/, ''), { recursive: true }).catch(() => undefined);
  }
}

// The driving script reaches the bench through this global. The result holds only plain objects,
// strings, numbers and booleans, which can be handed out of the page.
window.runStoreBench = runStoreBench;
