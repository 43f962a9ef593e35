import type { TodoTask } from '../../../domain/entities/todo_task';
import type { TodoRepository } from '../../../domain/repositories/todo_repository';
import { debugPrint } from '../../../platform/debug_log';
import type { SettingsService } from '../settings_service';
import { checkSize } from './backup_files';
import { exportDocument } from './backup_documents';
import type { BackupWork } from './backup_work';
import { tasksFromCsv, tasksToCsv } from './csv_tasks';
import { importJsonText, type JsonImportResult } from './json_import';
import { writableSettings } from './restorable_settings';

/** What the CSV import reports. */
export interface CsvImportResult {
  tasksImported: number;
  totalLines: number;
}

export interface DataTransferContext {
  readonly repository: TodoRepository;
  readonly settings: SettingsService;
  readonly destinationKeys: ReadonlySet<string>;
  /** Puts the stored records on stable storage; a failure is only logged. */
  flushRecords(): Promise<void>;
  /** Tells the other services of the imported tasks, and of the settings when they were restored. */
  afterImport(tasks: readonly TodoTask[], settingsRestored: boolean): Promise<void>;
}

/** The JSON export and import and the CSV export and import, each in slices of its `work`. */
export class DataTransfer {
  constructor(private readonly _c: DataTransferContext) {}

  async exportJson(work: BackupWork): Promise<string> {
    const { repository, settings } = this._c;
    const at = new Date();
    const appVersion = await settings.getAppVersion();
    const tasks = await repository.getAllTasks();
    const categories = await repository.getAllCategories();
    const written = writableSettings(await settings.getAllSettings(), this._c.destinationKeys);
    const text = await exportDocument({ tasks, categories, settings: written, appVersion, at }, work);
    work.report(1);
    return text;
  }

  async importJson(text: string, work: BackupWork): Promise<JsonImportResult> {
    const read = await importJsonText(text, this._c.destinationKeys, work.part(0, 0.8));
    // Written in batches, each whole or not at all: a failing write ends the import.
    await this._c.repository.createCategories(read.categories);
    await this._c.repository.createTasks(read.tasks);
    if (read.settings) await this._c.settings.restoreSettings(read.settings);
    await this._c.flushRecords();
    debugPrint('Data imported successfully');
    work.report(1);
    await this._c.afterImport(read.tasks, read.settings !== null);
    return read.result;
  }

  async exportCsv(work: BackupWork): Promise<string> {
    const text = await tasksToCsv(await this._c.repository.getAllTasks(), work);
    work.report(1);
    return text;
  }

  async importCsv(text: string, work: BackupWork): Promise<CsvImportResult> {
    checkSize(text.length);
    const stored = await this._c.repository.getAllTasks();
    const { tasks, totalLines } = await tasksFromCsv(text, stored, work.part(0, 0.8));
    await this._c.repository.createTasks(tasks);
    work.report(1);
    await this._c.afterImport(tasks, false);
    return { tasksImported: tasks.length, totalLines };
  }
}
