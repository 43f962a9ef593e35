import type { TodoTask } from '../../domain/entities/todo_task';
import type { TodoRepository } from '../../domain/repositories/todo_repository';
import { formatDateTime, type DateTime } from '../../platform/date_time';
import { debugPrint } from '../../platform/debug_log';
import { errorText, Exception, failureText } from '../../platform/exception';
import type { ChosenFile } from '../../platform/file_picker';
import { joinPath, type FileSystem } from '../../platform/file_system';
import { prettyJson } from '../../platform/pretty_json';
import type { SharedFile } from '../../platform/share';
import { ATTACHMENTS_DIRECTORY } from './attachment_service';
import { AutoBackupSchedule } from './backup/auto_backup';
import { checkSize, type BackupFile } from './backup/backup_files';
import { _categoryToJson, _taskToJson } from './backup/backup_json';
import { tasksFromCsv, tasksToCsv } from './backup/csv_tasks';
import { isSetAside, setAsideFiles, type DamagedTail, type SetAsideFile } from './backup/damaged_data';
import { writableSettings } from './backup/restorable_settings';
import { importJsonText, type JsonImportResult } from './backup/json_import';
import {
  LocalBackups,
  type BackupCheck,
  type BackupSource,
  type RestoreOptions,
} from './backup/local_backups';
import type { SettingsService } from './settings_service';

export { CSV_HEADER } from './backup/csv';
export { DEFAULT_AUTO_BACKUP_INTERVAL_MS } from './backup/auto_backup';
export {
  AUTO_BACKUPS_KEPT,
  BACKUP_DIRECTORY,
  MAX_IMPORT_BYTES,
  type BackupFile,
} from './backup/backup_files';
export type { DamagedTail, SetAsideFile } from './backup/damaged_data';
export type { JsonImportResult } from './backup/json_import';
export type { BackupCheck, BackupSource, RestoreOptions } from './backup/local_backups';

/** What the CSV import reports. */
export interface CsvImportResult {
  tasksImported: number;
  totalLines: number;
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
 * origin-private file system: private to the app and cleared with the site's data. So each can be
 * handed to the person (`backupForSaving`) and a file the person picks can be restored. A backup
 * carries the attached files when there are any (a zip archive); one without is plain JSON.
 */
export abstract class BackupService {
  /** An automatic backup is pruned to the newest `AUTO_BACKUPS_KEPT`; one the person makes stays. */
  abstract createLocalBackup(options?: { automatic?: boolean }): Promise<string>;
  /** Reads and checks a backup before a restore (a path of the backup folder or a picked file); writes nothing. */
  abstract checkBackup(source: BackupSource): Promise<BackupCheck>;
  abstract restoreFromLocalBackup(path: string, options?: RestoreOptions): Promise<void>;
  abstract restoreFromFile(file: ChosenFile, options?: RestoreOptions): Promise<void>;
  abstract getLocalBackupFiles(): Promise<string[]>;
  /** The backups with their names and sizes, newest first. */
  abstract getBackupFileList(): Promise<BackupFile[]>;
  /** A backup of the folder, read to be shared or saved off the phone. */
  abstract backupForSaving(path: string): Promise<SharedFile>;
  abstract deleteLocalBackup(path: string): Promise<void>;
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
  /** The damaged data the record store cut off at this start, until the person has been told. */
  abstract damagedDataNotice(): readonly DamagedTail[];
  /** The person has been told: the notice is not given again. */
  abstract dismissDamagedDataNotice(): void;
  /** The damaged data set aside by this and earlier starts. */
  abstract getSetAsideFiles(): Promise<SetAsideFile[]>;
  abstract setAsideForSaving(path: string): Promise<SharedFile>;
}

export interface BackupServiceOptions {
  fileSystem: FileSystem;
  afterRestore: AfterRestoreHooks;
  /**
   * Settings that decide where data goes (the backend address, the push key) or who this device is
   * to the backend (its secret): never written into a file, and never taken over from one, so an
   * edited file cannot redirect the user's tasks or push subscription.
   */
  destinationKeys: readonly string[];
  /**
   * Puts what the record store holds on stable storage. Box writes are not flushed one by one, so
   * the moments that must last — a backup just made, a restore or import just written — ask for it.
   */
  flushRecords: () => Promise<void>;
  /** The damaged tails the record store cut off at this start. */
  damagedTails?: () => readonly DamagedTail[];
}

/** The service's failure: its prefix and the cause, unless the cause says it already. */
function fail(prefix: string, error: unknown): Exception {
  if (error instanceof Exception && error.message.startsWith(prefix)) return error;
  return new Exception(failureText(prefix, error));
}

export class BackupServiceImpl extends BackupService {
  private readonly _fs: FileSystem;
  private readonly _hooks: AfterRestoreHooks;
  private readonly _destinationKeys: ReadonlySet<string>;
  private readonly _flushRecords: () => Promise<void>;
  private _damagedTails: (() => readonly DamagedTail[]) | null;
  private readonly _auto: AutoBackupSchedule;
  private readonly _local: LocalBackups;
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
    this._damagedTails = options.damagedTails ?? null;
    this._auto = new AutoBackupSchedule({
      isEnabled: () => this.isAutoBackupEnabled(),
      lastBackupTime: () => this.getLastBackupTime(),
      backUp: () => this.createLocalBackup({ automatic: true }),
    });
    this._local = new LocalBackups({
      fileSystem: this._fs,
      repository: _repository,
      settings: _settings,
      destinationKeys: this._destinationKeys,
      directory: (name) => this._directory(name),
      flushRecords: () => this._flushStoredRecords(),
      afterRestore: (tasks) => this._afterRestore(tasks, true),
      attachmentsDirectory: ATTACHMENTS_DIRECTORY,
    });
  }

  private _serial<T>(prefix: string, work: () => Promise<T>): Promise<T> {
    const guarded = () => work().catch((error: unknown) => Promise.reject(fail(prefix, error)));
    const run = this._queue.then(guarded, guarded);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _directory(name: string): Promise<string> {
    const directory = joinPath(await this._fs.appDocumentsDirectory(), name);
    await this._fs.mkdirs(directory);
    return directory;
  }

  // ---- local backups ----

  createLocalBackup(options: { automatic?: boolean } = {}): Promise<string> {
    return this._serial('Failed to create backup: ', () => this._local.create(options.automatic ?? false));
  }

  /** A flush that fails leaves the records as safe as any other write; the work itself succeeded. */
  private async _flushStoredRecords(): Promise<void> {
    try {
      await this._flushRecords();
    } catch (error) {
      debugPrint(`⚠️ Could not flush the stored records to disk: ${errorText(error)}`);
    }
  }

  checkBackup(source: BackupSource): Promise<BackupCheck> {
    return this._serial('Failed to restore backup: ', () => this._local.check(source));
  }

  restoreFromLocalBackup(path: string, options: RestoreOptions = {}): Promise<void> {
    return this._serial('Failed to restore backup: ', () => this._local.restore(path, options));
  }

  restoreFromFile(file: ChosenFile, options: RestoreOptions = {}): Promise<void> {
    return this._serial('Failed to restore backup: ', () => this._local.restore(file, options));
  }

  getLocalBackupFiles(): Promise<string[]> {
    return this.getBackupFileList().then((files) => files.map((file) => file.path));
  }

  async getBackupFileList(): Promise<BackupFile[]> {
    try {
      return await this._local.list();
    } catch (error) {
      debugPrint(`Error getting backup files: ${errorText(error)}`);
      return [];
    }
  }

  backupForSaving(path: string): Promise<SharedFile> {
    return this._local.forSaving(path);
  }

  deleteLocalBackup(path: string): Promise<void> {
    return this._serial('Failed to delete backup: ', () => this._local.delete(path));
  }

  async getBackupStatistics(): Promise<BackupStatistics | { error: string }> {
    try {
      const files = await this._local.list();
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

  // ---- JSON and CSV ----

  async exportToJson(): Promise<string> {
    try {
      return prettyJson({
        export_date: formatDateTime(new Date()),
        app_version: await this._settings.getAppVersion(),
        data: {
          tasks: (await this._repository.getAllTasks()).map(_taskToJson),
          categories: (await this._repository.getAllCategories()).map(_categoryToJson),
          settings: writableSettings(await this._settings.getAllSettings(), this._destinationKeys),
        },
      });
    } catch (error) {
      throw fail('Failed to export data: ', error);
    }
  }

  importFromJson(text: string): Promise<JsonImportResult> {
    return this._serial('Failed to import data: ', async () => {
      const read = importJsonText(text, this._destinationKeys);
      // One batch each: a failing write leaves none of the batch's records.
      await this._repository.createCategories(read.categories);
      await this._repository.createTasks(read.tasks);
      if (read.settings) await this._settings.restoreSettings(read.settings);
      await this._flushStoredRecords();
      debugPrint('Data imported successfully');
      await this._afterRestore(read.tasks, read.settings !== null);
      return read.result;
    });
  }

  async exportToCsv(): Promise<string> {
    try {
      return tasksToCsv(await this._repository.getAllTasks());
    } catch (error) {
      throw fail('Failed to export CSV: ', error);
    }
  }

  importFromCsv(text: string): Promise<CsvImportResult> {
    return this._serial('Failed to import CSV: ', async () => {
      checkSize(text.length);
      const { tasks, totalLines } = tasksFromCsv(text, await this._repository.getAllTasks());
      await this._repository.createTasks(tasks);
      await this._afterRestore(tasks, false);
      return { tasksImported: tasks.length, totalLines };
    });
  }

  /** The one place where other services learn of restored data. */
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

  // ---- damaged data set aside by the record store ----

  damagedDataNotice(): readonly DamagedTail[] {
    return this._damagedTails?.() ?? [];
  }

  dismissDamagedDataNotice(): void {
    this._damagedTails = null;
  }

  async getSetAsideFiles(): Promise<SetAsideFile[]> {
    return setAsideFiles(this._fs, await this._fs.appDocumentsDirectory()).catch(() => []);
  }

  async setAsideForSaving(path: string): Promise<SharedFile> {
    if (!isSetAside(path)) throw new Exception('Not damaged data set aside');
    const name = `${path.slice(path.lastIndexOf('/') + 1)}.bin`;
    return { name, mimeType: 'application/octet-stream', bytes: await this._fs.readFile(path) };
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
      return await this._settings.getLastBackupTime();
    } catch (error) {
      debugPrint(`Error getting last backup time: ${errorText(error)}`);
      return null;
    }
  }

  async enableAutoBackup(intervalMs: number): Promise<void> {
    try {
      const hours = AutoBackupSchedule.wholeHours(intervalMs);
      if (hours < 1) throw new Exception('The interval must be at least one hour');
      // The interval first: a failure then leaves the switch as it was.
      await this._settings.setAutoBackupIntervalHours(hours);
      await this._settings.setAutoBackupEnabled(true);
      this._auto.setIntervalHours(hours);
      this._auto.stop();
      await this._auto.start();
    } catch (error) {
      throw fail('Failed to enable auto backup: ', error);
    }
  }

  async disableAutoBackup(): Promise<void> {
    try {
      await this._settings.setAutoBackupEnabled(false);
      this._auto.stop();
    } catch (error) {
      throw fail('Failed to disable auto backup: ', error);
    }
  }

  async resumeAutoBackup(): Promise<void> {
    const settings = await this._settings.getAllSettings().catch(() => new Map<string, unknown>());
    const hours = settings.get('auto_backup_interval_hours');
    if (Number.isSafeInteger(hours) && (hours as number) >= 1) this._auto.setIntervalHours(hours as number);
    await this._syncAutoBackup();
  }

  /** Runs the schedule exactly when the stored switch is on. */
  private async _syncAutoBackup(): Promise<void> {
    if (await this.isAutoBackupEnabled()) {
      if (!this._auto.running) await this._auto.start();
    } else this._auto.stop();
  }
}
