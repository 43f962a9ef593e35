/**
 * Backup, restore, JSON export and CSV import of 10,000 stored tasks on node:fs, each beside
 * JSON.stringify or JSON.parse of the same data in the same run. Run by scripts/bench.mjs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackupServiceImpl } from '../src/core/services/backup_service';
import { SettingsServiceImpl } from '../src/core/services/settings_service';
import { LocalDataSourceImpl } from '../src/data/datasources/local_data_source_impl';
import { CategoryModelAdapter } from '../src/data/models/category_model';
import { TodoTaskModel, TodoTaskModelAdapter } from '../src/data/models/todo_task_model';
import { TodoRepositoryImpl } from '../src/data/repositories/todo_repository_impl';
import { captureLog } from '../src/platform/debug_log';
import { joinPath } from '../src/platform/file_system';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { memoryRepository } from '../src/data/repositories/testing/memory_repository';
import { MemoryPreferences } from '../src/platform/testing/memory_preferences';
import { StrovaImpl } from '../src/store/strova';
import { formatFigure, median, type Figure } from './measure';
import { makeTaskRecords, RECORD_COUNT } from './task_records';

/**
 * Every median call in this file gets this count, so a figure and its baseline come from equally
 * many runs.
 */
const RUNS = 5;

/**
 * Seeds the store and makes one backup and one CSV export outside the timing, then uses those as
 * input for the timed calls. Each figure shares its data with its JSON baseline, so a ratio
 * compares work on the same tasks.
 */
async function main(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'olvetra-backup-bench-'));
  const store = new StrovaImpl();
  store.registerAdapter(new TodoTaskModelAdapter());
  store.registerAdapter(new CategoryModelAdapter());
  const fileSystem = new NodeFileSystem(directory);
  store.init(directory, fileSystem);
  const log = captureLog(); // a restore and an import log a line each
  try {
    const seed = await store.openBox<TodoTaskModel>('tasks', TodoTaskModel);
    // Fills the box with one putAll before the data source and repository exist, so seeding passes
    // through no repository code. The map is keyed by record id: two records with one id would
    // leave a single task.
    await seed.putAll(new Map(makeTaskRecords(RECORD_COUNT).map((r) => [r.id, r])));
    const dataSource = new LocalDataSourceImpl(store);
    await dataSource.initializeBoxes();
    const repository = new TodoRepositoryImpl(dataSource);
    const preferences = new MemoryPreferences({ dark_mode: true, primary_color: 0xff8b5cf6 });
    // Both afterRestore hooks and flushRecords do nothing here, so the restore and import figures
    // hold no reminder arming and no flush of the store.
    const service = new BackupServiceImpl(repository, new SettingsServiceImpl(() => preferences), {
      fileSystem,
      afterRestore: { reloadNotificationCenter: async () => {}, rearmReminders: async () => {} },
      destinationKeys: [],
      flushRecords: async () => {},
    });

    // This untimed backup supplies three later steps: its path is what the restore reads, its text
    // is what the parse baseline reads, and its parsed form is what the stringify baseline writes.
    const path = await service.createLocalBackup();
    const backupText = new TextDecoder().decode(await fileSystem.readFile(path));
    // Parsing works only while the backup is plain JSON text. No task has attachments yet;
    // attachmentFigures adds them, which is why it runs after everything that depends on this
    // text.
    const data: unknown = JSON.parse(backupText);
    const csv = await service.exportToCsv();

    const stringify = await median(RUNS, () => JSON.stringify(data, null, 2));
    const parse = await median(RUNS, () => JSON.parse(backupText) as unknown);
    const backup = await median(RUNS, () => service.createLocalBackup());
    // Restores into the store the backup came from, so even the first run meets tasks that are
    // already there.
    const restore = await median(RUNS, () => service.restoreFromLocalBackup(path));
    const exportJson = await median(RUNS, () => service.exportToJson());
    // Last of the timed calls in this group, so whatever the import leaves in the store cannot
    // change the backup and export figures above.
    const importCsv = await median(RUNS, () => service.importFromCsv(csv));

    // Counts UTF-16 code units, which equal bytes only for ASCII text; 5,242,880 of them print as
    // 5.0.
    const mb = (backupText.length / 1048576).toFixed(1);
    // The ratio is time over baseline time, so lower is better: 300 ms beside 100 ms gives 3. The
    // casts are needed because the mixed rows are inferred as arrays of string or number.
    const figures: Figure[] = [
      [
        `createLocalBackup, ${RECORD_COUNT} tasks (${mb} MB)`,
        backup,
        'JSON.stringify of the same data',
        stringify,
      ],
      [`restoreFromLocalBackup, ${RECORD_COUNT} tasks`, restore, 'JSON.parse of the same file', parse],
      [`exportToJson, ${RECORD_COUNT} tasks`, exportJson, 'JSON.stringify of the same data', stringify],
      [`importFromCsv, ${RECORD_COUNT} lines`, importCsv, 'JSON.parse of the backup file', parse],
    ].map(([name, value, baseline, baselineValue]) => ({
      name: name as string,
      value: value as number,
      unit: 'ms',
      baseline: baseline as string,
      baselineValue: baselineValue as number,
      ratio: (value as number) / (baselineValue as number),
    }));
    figures.push(...(await attachmentFigures(directory, fileSystem, repository, preferences)));
    // Stopped before the figures are printed, and again in the finally block for the path where a
    // measurement throws. A good run therefore calls stop twice, and it has to bear that.
    log.stop();
    for (const figure of figures) console.log(formatFigure(figure));
  } finally {
    log.stop();
    await store.close();
    await rm(directory, { recursive: true, force: true });
  }
}

/**
 * A backup that carries 40 attached files of 256 KB (10 MB) in a zip archive, and its restore on a
 * fresh profile, each beside copying the same files one by one on the same file system.
 */
async function attachmentFigures(
  directory: string,
  fileSystem: NodeFileSystem,
  repository: TodoRepositoryImpl,
  preferences: MemoryPreferences,
): Promise<Figure[]> {
  const documents = await fileSystem.appDocumentsDirectory();
  const paths: string[] = [];
  for (let i = 0; i < 40; i++) {
    const folder = joinPath(documents, 'attachments', `f${i}`);
    await fileSystem.mkdirs(folder);
    const path = joinPath(folder, `photo${i}.jpg`);
    // The multiplier i + 7 gives each file its own contents: byte 1 is 7 in the first file and 8
    // in the second. The remainder keeps values between 0 and 250.
    await fileSystem.writeFile(
      path,
      Uint8Array.from({ length: 256 * 1024 }, (_, b) => (b * (i + 7)) % 251),
    );
    paths.push(path);
  }
  const [first] = await repository.getAllTasks();
  // One task carries all 40 paths. With an empty repository nothing would be attached, and the
  // backup below would hold no files.
  if (first) await repository.updateTask(first.copyWith({ attachments: paths }));
  const options = {
    afterRestore: { reloadNotificationCenter: async () => {}, rearmReminders: async () => {} },
    destinationKeys: [],
    flushRecords: async () => {},
  };
  const service = new BackupServiceImpl(repository, new SettingsServiceImpl(() => preferences), {
    fileSystem,
    ...options,
  });
  // Keeps each file's place below the documents directory: the part after that prefix, such as
  // /attachments/f3/photo3.jpg, is appended to the target folder. The parent folder is made before
  // the write, and files are copied strictly one after another.
  const copyAll = async (to: string) => {
    for (const path of paths) {
      const target = joinPath(directory, to, path.slice(documents.length));
      await fileSystem.mkdirs(target.slice(0, target.lastIndexOf('/')));
      await fileSystem.writeFile(target, await fileSystem.readFile(path));
    }
  };
  // A new number per run sends each copy to a folder of its own (copy0, copy1, …), so no run
  // overwrites files of an earlier one.
  let copies = 0;
  const copy = await median(RUNS, () => copyAll(`copy${copies++}`));
  const archive = await service.createLocalBackup();
  const backup = await median(RUNS, () => service.createLocalBackup());
  const saved = await service.backupForSaving(archive);
  let profiles = 0;
  // Each run restores into an empty in-memory repository and a new profile folder, so it never
  // finds files of the previous run. Creating these is part of the timed callback.
  const restore = await median(RUNS, async () => {
    const fresh = new NodeFileSystem(joinPath(directory, `profile${profiles++}`));
    const { repository: empty } = await memoryRepository();
    const target = new BackupServiceImpl(empty, new SettingsServiceImpl(() => new MemoryPreferences()), {
      fileSystem: fresh,
      ...options,
    });
    await target.restoreFromFile({
      name: saved.name,
      size: saved.bytes.length,
      // Hands over bytes already in memory, so reading the archive from disk is not part of the
      // restore figure.
      read: async () => saved.bytes,
    });
  });
  const mb = (saved.bytes.length / 1048576).toFixed(1);
  const tasks = `${RECORD_COUNT} tasks and 40 attached files (${mb} MB archive)`;
  return [
    {
      name: `createLocalBackup, ${tasks}`,
      value: backup,
      baseline: 'copying the 40 files',
      baselineValue: copy,
    },
    {
      name: `restoreFromFile on a fresh profile, ${tasks}`,
      value: restore,
      baseline: 'copying the 40 files',
      baselineValue: copy,
    },
  ].map((figure) => ({ ...figure, unit: 'ms', ratio: figure.value / figure.baselineValue }));
}

await main();
