import type { TodoTask } from '../../../domain/entities/todo_task';
import type { TodoRepository } from '../../../domain/repositories/todo_repository';
import { formatDateTime } from '../../../platform/date_time';
import { debugPrint } from '../../../platform/debug_log';
import { errorText, Exception } from '../../../platform/exception';
import type { ChosenFile } from '../../../platform/file_picker';
import { joinPath, type FileSystem } from '../../../platform/file_system';
import { prettyJson } from '../../../platform/pretty_json';
import { mimeTypeOf, type SharedFile } from '../../../platform/share';
import { encodeUtf8 } from '../../../platform/text_codec';
import type { SettingsService } from '../settings_service';
import {
  attachedFiles,
  attachmentEntries,
  restoreAttachedFiles,
  withRestoredAttachments,
} from './backup_attachments';
import { BACKUP_VERSION } from './backup_data';
import {
  BACKUP_DIRECTORY,
  backupFileName,
  checkSize,
  listBackupFiles,
  MAX_ARCHIVE_BYTES,
  pruneAutomaticBackups,
  readBackup,
  type BackupFile,
} from './backup_files';
import { _categoryFromJson, _categoryToJson, _taskFromJson, _taskToJson } from './backup_json';
import { writeBackupFile } from './backup_writer';
import { bytesSource, fileSource, type ByteSource } from './backup_zip';
import { restorableSettings, writableSettings } from './restorable_settings';

/** Where a backup is read from: a file of the backup folder (its path) or a file the person picked. */
export type BackupSource = string | ChosenFile;

/** What a backup holds, read and checked without writing anything. */
export interface BackupCheck {
  readonly createdAt: Date;
  readonly backupVersion: string;
  readonly tasks: number;
  readonly categories: number;
  readonly attachedFiles: number;
  /** Fields this version cannot keep; the person decides whether to restore without them. */
  readonly unknownFields: readonly string[];
}

export interface RestoreOptions {
  /** Go on when the backup holds fields this version cannot keep, leaving them out. */
  readonly withoutUnknownFields?: boolean;
}

export interface LocalBackupsContext {
  readonly fileSystem: FileSystem;
  readonly repository: TodoRepository;
  readonly settings: SettingsService;
  readonly destinationKeys: ReadonlySet<string>;
  /** The folder below the app documents directory, made when missing. */
  directory(name: string): Promise<string>;
  /** Puts the stored records on stable storage; a failure is only logged. */
  flushRecords(): Promise<void>;
  /** Tells the other services of the restored tasks and settings. */
  afterRestore(tasks: readonly TodoTask[]): Promise<void>;
  /** The folder the attached files are kept in. */
  readonly attachmentsDirectory: string;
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

/** The local backups: making, checking, restoring, listing, handing out and deleting them. */
export class LocalBackups {
  constructor(private readonly _c: LocalBackupsContext) {}

  /** A path of the backup folder, and nothing else, may be restored, handed out or deleted. */
  private async _backupPath(path: string): Promise<string> {
    const directory = await this._c.directory(BACKUP_DIRECTORY);
    if (!path.startsWith(`${directory}/`) || path.slice(directory.length + 1).includes('/')) {
      throw new Exception('Not a file of the backup folder');
    }
    if (!(await this._c.fileSystem.exists(path))) throw new Exception('Backup file not found');
    return path;
  }

  async create(automatic: boolean): Promise<string> {
    const { fileSystem: fs, repository, settings } = this._c;
    const tasks = await repository.getAllTasks();
    const categories = await repository.getAllCategories();
    const allSettings = writableSettings(await settings.getAllSettings(), this._c.destinationKeys);
    const appVersion = await settings.getAppVersion();
    const now = new Date();
    const json = encodeUtf8(
      prettyJson({
        tasks: tasks.map(_taskToJson),
        categories: categories.map(_categoryToJson),
        settings: allSettings,
        createdAt: formatDateTime(now),
        appVersion,
        backupVersion: BACKUP_VERSION,
      }),
    );
    const carried = await attachedFiles(fs, tasks, await this._c.directory(this._c.attachmentsDirectory));
    const directory = await this._c.directory(BACKUP_DIRECTORY);
    // Two backups in one millisecond must not share a name.
    let millis = Date.now();
    const pathAt = (ms: number) => joinPath(directory, backupFileName(ms, automatic, carried.length > 0));
    while (await fs.exists(pathAt(millis))) millis++;
    const path = pathAt(millis);
    await writeBackupFile(fs, path, json, carried);
    await settings.setLastBackupTime(now);
    if (automatic) {
      await pruneAutomaticBackups(fs, directory, path).catch((error: unknown) => {
        debugPrint(`⚠️ Could not remove old automatic backups: ${errorText(error)}`);
      });
    }
    await this._c.flushRecords();
    return path;
  }

  /** Runs `work` on the backup's bytes: a file of the folder read in place, or a picked file. */
  private async _withSource<T>(source: BackupSource, work: (bytes: ByteSource) => Promise<T>): Promise<T> {
    if (typeof source !== 'string') {
      checkSize(source.size, MAX_ARCHIVE_BYTES);
      return work(bytesSource(await source.read()));
    }
    const file = await this._c.fileSystem.open(await this._backupPath(source));
    try {
      return await work(await fileSource(file));
    } finally {
      await file.close();
    }
  }

  check(source: BackupSource): Promise<BackupCheck> {
    return this._withSource(source, async (bytes) => {
      const { data, entries } = await readBackup(bytes);
      return {
        createdAt: data.createdAt.toDate(),
        backupVersion: data.backupVersion,
        tasks: data.tasks.length,
        categories: data.categories.length,
        attachedFiles: attachmentEntries(entries).size,
        unknownFields: data.unknownFields,
      };
    });
  }

  /** Everything is read and checked before anything is written: a bad element fails the whole restore. */
  restore(source: BackupSource, options: RestoreOptions): Promise<void> {
    return this._withSource(source, async (bytes) => {
      const { data, entries } = await readBackup(bytes);
      if (data.unknownFields.length > 0 && options.withoutUnknownFields !== true) {
        throw new Exception(
          `This backup (format ${data.backupVersion}) holds fields this version of Olvetra cannot keep: ` +
            `${data.unknownFields.join(', ')}. Nothing was restored`,
        );
      }
      const categories = data.categories.map((item, i) =>
        element(i, 'category', () => _categoryFromJson(item)),
      );
      const tasks = data.tasks.map((item, i) => element(i, 'task', () => _taskFromJson(item)));
      const settings = restorableSettings(data.settings, this._c.destinationKeys);
      const attached = attachmentEntries(entries);
      const root = await this._c.directory(this._c.attachmentsDirectory);
      const placed = await restoreAttachedFiles(this._c.fileSystem, bytes, attached, root);
      const restored = tasks.map((task) => withRestoredAttachments(task, placed));
      await this._c.repository.createCategories(categories);
      await this._c.repository.createTasks(restored);
      await this._c.settings.restoreSettings(settings.values);
      await this._c.flushRecords();
      debugPrint(`Backup restored successfully from ${data.createdAt.toString()}`);
      await this._c.afterRestore(restored);
    });
  }

  async list(): Promise<BackupFile[]> {
    return listBackupFiles(this._c.fileSystem, await this._c.directory(BACKUP_DIRECTORY));
  }

  async forSaving(path: string): Promise<SharedFile> {
    const checked = await this._backupPath(path);
    const name = checked.slice(checked.lastIndexOf('/') + 1);
    return { name, mimeType: mimeTypeOf(name), bytes: await this._c.fileSystem.readFile(checked) };
  }

  async delete(path: string): Promise<void> {
    await this._c.fileSystem.delete(await this._backupPath(path));
  }
}
