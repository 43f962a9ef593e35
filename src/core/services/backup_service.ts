import { prettyJson } from '../../platform/pretty_json';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { TodoTask } from '../../domain/entities/todo_task';
import type { TodoRepository } from '../../domain/repositories/todo_repository';
import { DateTime, formatDateTime, parseDateTime } from '../../platform/date_time';
import { debugPrint } from '../../platform/debug_log';
import { errorText, Exception } from '../../platform/exception';
import { joinPath, type FileSystem } from '../../platform/file_system';
import { decodeUtf8Strict, encodeUtf8 } from '../../platform/text_codec';
import {
  _categoryFromJson,
  _categoryToJson,
  _taskFromJson,
  _taskToJson,
  BackupData,
  isJsonObject,
  MAX_ID_BYTES,
  parseJsonText,
  type JsonObject,
} from './backup/backup_json';
import { _escapeCsv, _parseCsvLine, CSV_HEADER, splitCsvRecords } from './backup/csv';
import type { SettingsService } from './settings_service';

export { CSV_HEADER } from './backup/csv';

/** What the CSV import reports. */
export interface CsvImportResult {
  tasksImported: number;
  totalLines: number;
}

/** What the JSON import reports: tasks and categories stored, and elements skipped (logged). */
export interface JsonImportResult {
  tasksImported: number;
  categoriesImported: number;
  elementsSkipped: number;
}

export interface BackupStatistics {
  backup_count: number;
  total_size_bytes: number;
  total_size_mb: string;
  last_backup: string | null;
  auto_backup_enabled: boolean;
  oldest_backup: string | null;
  newest_backup: string | null;
}

/**
 * What other services do after a restore or import, since they keep copies of the data: the
 * in-app notification center reloads its list from storage (else its in-memory list overwrites
 * the restored one with its next change), and the reminders of the restored tasks are armed again
 * in one batch: resolves once that is under way, and arming goes on behind.
 */
export interface AfterRestoreHooks {
  reloadNotificationCenter(): Promise<void>;
  rearmReminders(tasks: readonly TodoTask[]): Promise<void>;
}

/**
 * Backups, exports and imports of the user's data.
 *
 * Local backups live in "backups/" of the app documents directory, which in the browser is the
 * origin-private file system: private to the app and cleared with the site's data, so local
 * backups share the fate of the data they copy. Start-up asks once for persistent storage, but
 * the export is the copy that leaves the device.
 */
export abstract class BackupService {
  abstract createLocalBackup(): Promise<string>;
  abstract restoreFromLocalBackup(path: string): Promise<void>;
  abstract getLocalBackupFiles(): Promise<string[]>;
  abstract exportToJson(): Promise<string>;
  abstract importFromJson(text: string): Promise<JsonImportResult>;
  abstract exportToCsv(): Promise<string>;
  abstract importFromCsv(text: string): Promise<CsvImportResult>;
  abstract getBackupStatistics(): Promise<BackupStatistics | { error: string }>;
  abstract isAutoBackupEnabled(): Promise<boolean>;
  abstract getLastBackupTime(): Promise<DateTime | null>;
  /** Switches the automatic backup on with `intervalMs` between backups (whole hours are stored). */
  abstract enableAutoBackup(intervalMs: number): Promise<void>;
  abstract disableAutoBackup(): Promise<void>;
  /** At start-up: when the automatic backup is on, schedules it, making a due backup at once. */
  abstract resumeAutoBackup(): Promise<void>;
}

export const BACKUP_DIRECTORY = 'backups';
const BACKUP_PREFIX = 'olvetra_backup_';
/** A backup is written under this suffix first: not ".json", so a torn file is never listed. */
const PARTIAL_SUFFIX = '.json.partial';
const HOUR_MS = 3_600_000;
export const DEFAULT_AUTO_BACKUP_INTERVAL_MS = 24 * HOUR_MS;
/** Larger imports are refused before parsing: a phone would stall on them. */
export const MAX_IMPORT_BYTES = 32 * 1024 * 1024;
const WRITE_CHUNK = 1 << 20;
/** setTimeout keeps delays in 32 bits. */
const MAX_TIMER_DELAY = 0x7fffffff;
/** Keys that would reach the object's prototype machinery in other code paths. */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export interface BackupServiceOptions {
  fileSystem: FileSystem;
  afterRestore: AfterRestoreHooks;
  /**
   * Settings that decide where data goes (the backend address, the push key): never taken over
   * from a file, so an edited file cannot redirect the user's tasks or push subscription.
   */
  destinationKeys: readonly string[];
  /**
   * Puts what the record store holds on stable storage. Box writes are not flushed one by one, so
   * the moments that must last — a backup just made, a restore or import just written — ask for it.
   */
  flushRecords: () => Promise<void>;
}

type Timer = ReturnType<typeof setTimeout>;

function checkSize(length: number): void {
  if (length > MAX_IMPORT_BYTES) {
    const mb = (length / 1048576).toFixed(1);
    throw new Exception(`The file is too large (${mb} MB; at most ${MAX_IMPORT_BYTES / 1048576} MB)`);
  }
}

function fail(prefix: string, error: unknown): Exception {
  return new Exception(`${prefix}${errorText(error)}`);
}

export class BackupServiceImpl extends BackupService {
  private readonly _fs: FileSystem;
  private readonly _hooks: AfterRestoreHooks;
  private readonly _destinationKeys: ReadonlySet<string>;
  private readonly _flushRecords: () => Promise<void>;
  /** The one automatic backup schedule of this run. */
  private _autoTimer: Timer | null = null;
  private _autoIntervalMs = DEFAULT_AUTO_BACKUP_INTERVAL_MS;
  /** Backups, restores and imports run one at a time. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _repository: TodoRepository,
    private readonly _settings: SettingsService,
    options: BackupServiceOptions,
  ) {
    super();
    this._fs = options.fileSystem;
    this._hooks = options.afterRestore;
    this._destinationKeys = new Set(options.destinationKeys);
    this._flushRecords = options.flushRecords;
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _getBackupDirectory(): Promise<string> {
    const directory = joinPath(await this._fs.appDocumentsDirectory(), BACKUP_DIRECTORY);
    await this._fs.mkdirs(directory);
    return directory;
  }

  // ---- local backups ----

  createLocalBackup(): Promise<string> {
    return this._serial(async () => {
      try {
        return await this._createLocalBackup();
      } catch (error) {
        throw fail('Failed to create backup: ', error);
      }
    });
  }

  private async _createLocalBackup(): Promise<string> {
    const tasks = await this._repository.getAllTasks();
    const categories = await this._repository.getAllCategories();
    const settings = await this._settings.getAllSettings();
    const appVersion = await this._settings.getAppVersion();
    const now = new Date();
    const text = prettyJson({
      tasks: tasks.map(_taskToJson),
      categories: categories.map(_categoryToJson),
      settings,
      createdAt: formatDateTime(now),
      appVersion,
      backupVersion: '1.0',
    });
    const directory = await this._getBackupDirectory();
    // Two backups in one millisecond must not share a name.
    let millis = Date.now();
    while (await this._fs.exists(joinPath(directory, `${BACKUP_PREFIX}${millis}.json`))) millis++;
    const path = joinPath(directory, `${BACKUP_PREFIX}${millis}.json`);
    const partial = `${path.slice(0, -'.json'.length)}${PARTIAL_SUFFIX}`;
    const bytes = encodeUtf8(text);
    try {
      await this._writeWhole(partial, bytes);
      await this._verify(partial, bytes);
      await this._fs.rename(partial, path);
    } catch (error) {
      await this._fs.delete(partial).catch(() => undefined);
      throw error;
    }
    await this._settings.setLastBackupTime(now);
    await this._flushStoredRecords();
    return path;
  }

  /** A flush that fails leaves the records as safe as any other write; the work itself succeeded. */
  private async _flushStoredRecords(): Promise<void> {
    try {
      await this._flushRecords();
    } catch (error) {
      debugPrint(`⚠️ Could not flush the stored records to disk: ${errorText(error)}`);
    }
  }

  /** Writes in chunks through one open file, so a full disk fails a write rather than all memory. */
  private async _writeWhole(path: string, bytes: Uint8Array): Promise<void> {
    const file = await this._fs.open(path, { create: true });
    try {
      await file.truncate(0);
      for (let at = 0; at < bytes.length; at += WRITE_CHUNK) {
        await file.write(bytes.subarray(at, at + WRITE_CHUNK), at);
      }
      await file.flush();
    } finally {
      await file.close();
    }
  }

  /** Reads the file back: it must hold exactly the bytes written, which parse as a backup. */
  private async _verify(path: string, expected: Uint8Array): Promise<void> {
    const stored = await this._fs.readFile(path);
    let same = stored.length === expected.length;
    for (let i = 0; same && i < stored.length; i++) same = stored[i] === expected[i];
    if (!same) throw new Exception('The backup file did not read back as written');
    BackupData.fromJson(parseJsonText(decodeUtf8Strict(stored)));
  }

  restoreFromLocalBackup(path: string): Promise<void> {
    return this._serial(async () => {
      try {
        await this._restore(path);
      } catch (error) {
        throw fail('Failed to restore backup: ', error);
      }
    });
  }

  private async _restore(path: string): Promise<void> {
    if (!(await this._fs.exists(path))) throw new Exception('Backup file not found');
    const bytes = await this._fs.readFile(path);
    checkSize(bytes.length);
    const backup = BackupData.fromJson(parseJsonText(decodeUtf8Strict(bytes)));
    // Everything is checked before anything is written: a bad element fails the whole restore.
    const categories = backup.categories.map((item, i) =>
      element(i, 'category', () => _categoryFromJson(item)),
    );
    const tasks = backup.tasks.map((item, i) => element(i, 'task', () => _taskFromJson(item)));
    const settings = this._restorableSettings(backup.settings);
    await this._repository.createCategories(categories);
    await this._repository.createTasks(tasks);
    await this._settings.restoreSettings(settings.values);
    await this._flushStoredRecords();
    debugPrint(`Backup restored successfully from ${backup.createdAt.toString()}`);
    await this._afterRestore(tasks, true);
  }

  getLocalBackupFiles(): Promise<string[]> {
    return this._listBackups().then(
      (entries) => entries.map((entry) => entry.path),
      (error: unknown) => {
        debugPrint(`Error getting backup files: ${errorText(error)}`);
        return [];
      },
    );
  }

  /** Files ending in ".json", newest first; equal times (coarse clocks) fall back to the name. */
  private async _listBackups(): Promise<{ path: string; size: number }[]> {
    const directory = await this._getBackupDirectory();
    const entries = (await this._fs.list(directory)).filter(
      (entry) => !entry.isDirectory && entry.name.endsWith('.json'),
    );
    entries.sort(
      (a, b) =>
        b.lastModified.getTime() - a.lastModified.getTime() ||
        (a.name < b.name ? 1 : a.name > b.name ? -1 : 0),
    );
    return entries.map((entry) => ({ path: joinPath(directory, entry.name), size: entry.size }));
  }

  async getBackupStatistics(): Promise<BackupStatistics | { error: string }> {
    try {
      const files = await this._listBackups();
      const lastBackup = await this.getLastBackupTime();
      const autoBackup = await this.isAutoBackupEnabled();
      const total = files.reduce((sum, file) => sum + file.size, 0);
      return {
        backup_count: files.length,
        total_size_bytes: total,
        total_size_mb: (total / 1048576).toFixed(2),
        last_backup: lastBackup === null ? null : lastBackup.toString(),
        auto_backup_enabled: autoBackup,
        oldest_backup: files.at(-1)?.path ?? null,
        newest_backup: files[0]?.path ?? null,
      };
    } catch (error) {
      return { error: errorText(error) };
    }
  }

  // ---- JSON export and import ----

  async exportToJson(): Promise<string> {
    try {
      const tasks = await this._repository.getAllTasks();
      const categories = await this._repository.getAllCategories();
      const settings = await this._settings.getAllSettings();
      const appVersion = await this._settings.getAppVersion();
      return prettyJson({
        export_date: formatDateTime(new Date()),
        app_version: appVersion,
        data: {
          tasks: tasks.map(_taskToJson),
          categories: categories.map(_categoryToJson),
          settings,
        },
      });
    } catch (error) {
      throw fail('Failed to export data: ', error);
    }
  }

  importFromJson(text: string): Promise<JsonImportResult> {
    return this._serial(async () => {
      try {
        return await this._importJson(text);
      } catch (error) {
        throw fail('Failed to import data: ', error);
      }
    });
  }

  private async _importJson(text: string): Promise<JsonImportResult> {
    checkSize(text.length);
    const json = parseJsonText(text);
    const data = isJsonObject(json) ? json.data : undefined;
    if (!isJsonObject(data)) throw new Exception('Invalid import data format');
    const list = (key: string): unknown[] => {
      const value = data[key];
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw new Exception(`"${key}" of the import data must be a list`);
      return value;
    };
    const hasSettings = data.settings !== undefined && data.settings !== null;
    if (hasSettings && !isJsonObject(data.settings)) {
      throw new Exception('"settings" of the import data must be an object');
    }
    // The whole file is read and checked first; only then is anything written.
    let skipped = 0;
    const convert = <T>(items: unknown[], label: string, from: (item: unknown) => T): T[] => {
      const good: T[] = [];
      for (const item of items) {
        try {
          good.push(from(item));
        } catch (error) {
          skipped++;
          debugPrint(`Failed to import ${label}: ${errorText(error)}`);
        }
      }
      return good;
    };
    const categories = convert(list('categories'), 'category', _categoryFromJson);
    const tasks = convert(list('tasks'), 'task', _taskFromJson);
    const settings = hasSettings ? this._restorableSettings(data.settings as JsonObject) : null;
    if (settings) skipped += settings.skipped;

    // One batch each: a failing write leaves none of the batch's records.
    await this._repository.createCategories(categories);
    await this._repository.createTasks(tasks);
    if (settings) await this._settings.restoreSettings(settings.values);
    await this._flushStoredRecords();
    debugPrint('Data imported successfully');
    await this._afterRestore(tasks, settings !== null);
    return { tasksImported: tasks.length, categoriesImported: categories.length, elementsSkipped: skipped };
  }

  /**
   * The settings of a file that may be restored: values of the kinds the store keeps (whole
   * numbers only when exact), never the keys that decide where data goes.
   */
  private _restorableSettings(settings: JsonObject): { values: Map<string, unknown>; skipped: number } {
    const values: [string, unknown][] = [];
    let skipped = 0;
    for (const [key, value] of Object.entries(settings)) {
      if (FORBIDDEN_KEYS.has(key)) {
        skipped++;
        debugPrint(`Setting not restored: ${key} is not a setting name`);
      } else if (this._destinationKeys.has(key)) {
        debugPrint(`Setting not restored: ${key} decides where data goes and stays as it is`);
      } else if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
        skipped++;
        debugPrint(`Setting not restored: ${key} is too large a whole number`);
      } else values.push([key, value]);
    }
    return { values: new Map(values), skipped };
  }

  private async _afterRestore(tasks: readonly TodoTask[], settingsRestored: boolean): Promise<void> {
    if (settingsRestored) {
      try {
        await this._hooks.reloadNotificationCenter();
      } catch (error) {
        debugPrint(`Warning: Failed to reload notifications after restore: ${errorText(error)}`);
      }
      await this._syncAutoBackup();
    }
    try {
      await this._hooks.rearmReminders(tasks);
    } catch (error) {
      debugPrint(`Warning: Failed to schedule reminders for restored tasks: ${errorText(error)}`);
    }
  }

  // ---- CSV export and import ----

  async exportToCsv(): Promise<string> {
    try {
      const tasks = await this._repository.getAllTasks();
      const lines = [CSV_HEADER];
      for (const task of tasks) {
        lines.push(
          [
            // Ids are escaped too: one that came in through an import may hold a comma or a line
            // break, and written bare it would split its own line on the way back in.
            _escapeCsv(task.id),
            _escapeCsv(task.title),
            _escapeCsv(task.description),
            TaskPriority[task.priority],
            TaskStatus[task.status],
            _escapeCsv(task.categoryId ?? ''),
            _escapeCsv(task.tags.join(';')),
            formatDateTime(task.createdAt),
            task.dueDate === null ? '' : formatDateTime(task.dueDate),
            task.completedAt === null ? '' : formatDateTime(task.completedAt),
            _escapeCsv(task.notes ?? ''),
          ].join(','),
        );
      }
      return lines.join('\n');
    } catch (error) {
      throw fail('Failed to export CSV: ', error);
    }
  }

  importFromCsv(text: string): Promise<CsvImportResult> {
    return this._serial(async () => {
      try {
        return await this._importCsv(text);
      } catch (error) {
        throw fail('Failed to import CSV: ', error);
      }
    });
  }

  private async _importCsv(text: string): Promise<CsvImportResult> {
    checkSize(text.length);
    const records = splitCsvRecords(text.startsWith('\uFEFF') ? text.slice(1) : text)
      .slice(1)
      .filter((record) => record.trim() !== '');
    const rows = records.map((record) => ({ record, fields: _parseCsvLine(record) }));
    const existing = new Map((await this._repository.getAllTasks()).map((task) => [task.id, task]));
    // Ids given in the file are taken as well, so a made-up id never replaces a later record.
    const taken = new Set(existing.keys());
    for (const { fields } of rows) if (fields.length >= 5 && fields[0] !== '') taken.add(fields[0]!);
    let nextId = 0;
    const freshId = (): string => {
      nextId = Math.max(nextId, Date.now());
      while (taken.has(String(nextId))) nextId++;
      const id = String(nextId);
      taken.add(id);
      return id;
    };

    const stored: TodoTask[] = [];
    for (const { record, fields } of rows) {
      if (fields.length < 5) continue;
      try {
        const id = fields[0] === '' ? freshId() : fields[0]!;
        if (encodeUtf8(id).length > MAX_ID_BYTES)
          throw new Exception(`The id is longer than ${MAX_ID_BYTES} bytes`);
        const task = csvTask(id, fields, existing.get(id) ?? null);
        existing.set(id, task);
        stored.push(task);
      } catch (error) {
        debugPrint(`Failed to import CSV line: ${record} - Error: ${errorText(error)}`);
      }
    }
    await this._repository.createTasks(stored);
    await this._afterRestore(stored, false);
    return { tasksImported: stored.length, totalLines: records.length };
  }

  // ---- automatic backup ----

  async isAutoBackupEnabled(): Promise<boolean> {
    try {
      return await this._settings.getAutoBackupEnabled();
    } catch {
      return false;
    }
  }

  async getLastBackupTime(): Promise<DateTime | null> {
    try {
      const time = await this._settings.getLastBackupTime();
      return time === null ? null : time;
    } catch (error) {
      debugPrint(`Error getting last backup time: ${errorText(error)}`);
      return null;
    }
  }

  async enableAutoBackup(intervalMs: number): Promise<void> {
    try {
      const hours = Math.trunc(intervalMs / HOUR_MS);
      if (hours < 1) throw new Exception('The interval must be at least one hour');
      // The interval first: a failure then leaves the switch as it was.
      await this._settings.setAutoBackupIntervalHours(hours);
      await this._settings.setAutoBackupEnabled(true);
      this._autoIntervalMs = hours * HOUR_MS;
      this._stopAutoBackup();
      await this._scheduleAutoBackup();
    } catch (error) {
      throw fail('Failed to enable auto backup: ', error);
    }
  }

  async disableAutoBackup(): Promise<void> {
    try {
      await this._settings.setAutoBackupEnabled(false);
      this._stopAutoBackup();
    } catch (error) {
      throw fail('Failed to disable auto backup: ', error);
    }
  }

  async resumeAutoBackup(): Promise<void> {
    const settings = await this._settings.getAllSettings().catch(() => new Map<string, unknown>());
    const hours = settings.get('auto_backup_interval_hours');
    if (Number.isSafeInteger(hours) && (hours as number) >= 1)
      this._autoIntervalMs = (hours as number) * HOUR_MS;
    await this._syncAutoBackup();
  }

  /** Runs the schedule exactly when the stored switch is on. */
  private async _syncAutoBackup(): Promise<void> {
    if (await this.isAutoBackupEnabled()) {
      if (this._autoTimer === null) await this._scheduleAutoBackup();
    } else this._stopAutoBackup();
  }

  private _stopAutoBackup(): void {
    if (this._autoTimer !== null) clearTimeout(this._autoTimer);
    this._autoTimer = null;
  }

  /** The next backup falls one interval after the last one; one already due is made at once. */
  private async _scheduleAutoBackup(): Promise<void> {
    const last = await this.getLastBackupTime();
    const due = last === null ? Date.now() : last.millisecondsSinceEpoch + this._autoIntervalMs;
    this._arm(Math.max(0, due - Date.now()));
  }

  private _arm(delay: number): void {
    this._stopAutoBackup();
    const timer = setTimeout(
      () => {
        void this._autoTick(timer);
      },
      Math.min(delay, MAX_TIMER_DELAY),
    );
    this._autoTimer = timer;
  }

  private async _autoTick(timer: Timer): Promise<void> {
    if (this._autoTimer !== timer) return;
    if (!(await this.isAutoBackupEnabled())) {
      this._stopAutoBackup();
      return;
    }
    const last = await this.getLastBackupTime();
    // A long timer may fire early (clamped delay) or a manual backup may have come in between.
    if (last !== null && last.millisecondsSinceEpoch + this._autoIntervalMs > Date.now() + 1000) {
      if (this._autoTimer === timer) await this._scheduleAutoBackup();
      return;
    }
    try {
      await this.createLocalBackup();
      debugPrint('Auto backup completed');
    } catch (error) {
      debugPrint(`Auto backup failed: ${errorText(error)}`);
    }
    // Also after a failure: the next try comes one interval later.
    if (this._autoTimer === timer) this._arm(this._autoIntervalMs);
  }
}

/** Converts element `index` of a restore, naming it in the failure. */
function element<T>(index: number, what: string, convert: () => T): T {
  try {
    return convert();
  } catch (error) {
    throw new Exception(
      `${what} ${index + 1} of the backup: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

function _parseDateTime(text: string): Date | null {
  if (text === '') return null;
  try {
    return parseDateTime(text).toDate();
  } catch {
    debugPrint(`Failed to parse date: ${text}`);
    return null;
  }
}

function _parsePriority(text: string): TaskPriority {
  switch (text.toLowerCase()) {
    case 'high':
      return TaskPriority.high;
    case 'medium':
      return TaskPriority.medium;
    case 'low':
      return TaskPriority.low;
    default:
      return TaskPriority.none;
  }
}

function _parseStatus(text: string): TaskStatus {
  switch (text.toLowerCase()) {
    case 'completed':
      return TaskStatus.completed;
    case 'inprogress':
    case 'in_progress':
      return TaskStatus.inProgress;
    case 'cancelled':
      return TaskStatus.cancelled;
    default:
      return TaskStatus.pending;
  }
}

/**
 * The task of one CSV record. Over an existing task of that id only the fields the record
 * carries change: attachments, durations, recurrence, location, AI fields and sessions stay.
 */
function csvTask(id: string, fields: readonly string[], existing: TodoTask | null): TodoTask {
  const has = (count: number) => fields.length >= count;
  const field = (n: number) => fields[n - 1] ?? '';
  const created = has(8) ? _parseDateTime(field(8)) : null;
  return new TodoTask({
    id,
    title: field(2),
    description: field(3),
    priority: _parsePriority(field(4)),
    status: _parseStatus(field(5)),
    categoryId: has(6) ? (field(6) === '' ? null : field(6)) : (existing?.categoryId ?? null),
    tags: has(7) ? (field(7) === '' ? [] : field(7).split(';')) : (existing?.tags ?? []),
    createdAt: created ?? existing?.createdAt ?? new Date(),
    dueDate: has(9) ? _parseDateTime(field(9)) : (existing?.dueDate ?? null),
    completedAt: has(10) ? _parseDateTime(field(10)) : (existing?.completedAt ?? null),
    notes: has(11) ? field(11) : (existing?.notes ?? null),
    attachments: existing?.attachments ?? [],
    isRecurring: existing?.isRecurring ?? false,
    recurringPattern: existing?.recurringPattern ?? null,
    location: existing?.location ?? null,
    estimatedDuration: existing?.estimatedDuration ?? null,
    actualDuration: existing?.actualDuration ?? null,
    workStartedAt: existing?.workStartedAt ?? null,
    lastWorkSession: existing?.lastWorkSession ?? null,
    workSessions: existing?.workSessions ?? [],
    isAiGenerated: existing?.isAiGenerated ?? false,
    aiConfidenceScore: existing?.aiConfidenceScore ?? null,
  });
}
