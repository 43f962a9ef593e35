import type { TodoTask } from '../../../domain/entities/todo_task';
import type { TodoRepository } from '../../../domain/repositories/todo_repository';
import { debugPrint } from '../../../platform/debug_log';
import { errorText, Exception } from '../../../platform/exception';
import type { ChosenFile } from '../../../platform/file_picker';
import { joinPath, type FileSystem } from '../../../platform/file_system';
import { mimeTypeOf, type SharedFile } from '../../../platform/share';
import type { SettingsService } from '../settings_service';
import {
  attachedFiles,
  attachmentEntries,
  restoreAttachedFiles,
  withRestoredAttachments,
} from './backup_attachments';
import { backupDocument, encodedPieces } from './backup_documents';
import {
  BACKUP_DIRECTORY,
  backupFileName,
  checkSize,
  listBackupFiles,
  MAX_ARCHIVE_BYTES,
  pruneAutomaticBackups,
  readBackup,
  type BackupFile,
  type ReadBackup,
} from './backup_files';
import { _categoryFromJson, _taskFromJson } from './backup_json';
import type { BackupWork, ProgressOptions } from './backup_work';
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

export interface RestoreOptions extends ProgressOptions {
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
  /** The last backup checked, which the restore that follows need not read again. */
  private _checked: { source: BackupSource; size: number; read: ReadBackup } | null = null;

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

  async create(automatic: boolean, work: BackupWork): Promise<string> {
    const { fileSystem: fs, repository, settings } = this._c;
    const tasks = await repository.getAllTasks();
    const categories = await repository.getAllCategories();
    const allSettings = writableSettings(await settings.getAllSettings(), this._c.destinationKeys);
    const appVersion = await settings.getAppVersion();
    const now = new Date();
    const parts = { tasks, categories, settings: allSettings, appVersion, at: now };
    const json = await encodedPieces(await backupDocument(parts, work.part(0, 0.6)), work.part(0.6, 0.7));
    const carried = await attachedFiles(fs, tasks, await this._c.directory(this._c.attachmentsDirectory));
    const directory = await this._c.directory(BACKUP_DIRECTORY);
    // Two backups in one millisecond must not share a name.
    let millis = Date.now();
    const pathAt = (ms: number) => joinPath(directory, backupFileName(ms, automatic, carried.length > 0));
    while (await fs.exists(pathAt(millis))) millis++;
    const path = pathAt(millis);
    await writeBackupFile(fs, path, json, carried, () => work.pause());
    work.report(1);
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

  /** The backup read and checked; kept for a restore of the same source that comes next. */
  private async _read(source: BackupSource, bytes: ByteSource, work: BackupWork): Promise<ReadBackup> {
    const kept = this._checked;
    this._checked = null;
    if (kept && kept.source === source && kept.size === bytes.size) return kept.read;
    return readBackup(bytes, work);
  }

  check(source: BackupSource, work: BackupWork): Promise<BackupCheck> {
    return this._withSource(source, async (bytes) => {
      const read = await this._read(source, bytes, work);
      this._checked = { source, size: bytes.size, read };
      const { data, entries } = read;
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
  restore(source: BackupSource, options: RestoreOptions, work: BackupWork): Promise<void> {
    return this._withSource(source, async (bytes) => {
      const { data, entries } = await this._read(source, bytes, work.part(0, 0.5));
      if (data.unknownFields.length > 0 && options.withoutUnknownFields !== true) {
        throw new Exception(
          `This backup (format ${data.backupVersion}) holds fields this version of Olvetra cannot keep: ` +
            `${data.unknownFields.join(', ')}. Nothing was restored`,
        );
      }
      const categories = data.categories.map((item, i) =>
        element(i, 'category', () => _categoryFromJson(item)),
      );
      const converting = work.part(0.5, 0.8);
      const tasks: TodoTask[] = [];
      for (let i = 0; i < data.tasks.length; i++) {
        tasks.push(element(i, 'task', () => _taskFromJson(data.tasks[i])));
        await converting.step(i + 1, data.tasks.length);
      }
      const settings = restorableSettings(data.settings, this._c.destinationKeys);
      const attached = attachmentEntries(entries);
      const root = await this._c.directory(this._c.attachmentsDirectory);
      const pause = () => work.pause();
      const placed = await restoreAttachedFiles(this._c.fileSystem, bytes, attached, root, pause);
      const restored = tasks.map((task) => withRestoredAttachments(task, placed));
      await this._c.repository.createCategories(categories);
      await this._c.repository.createTasks(restored);
      work.report(0.95);
      await this._c.settings.restoreSettings(settings.values);
      await this._c.flushRecords();
      debugPrint(`Backup restored successfully from ${data.createdAt.toString()}`);
      work.report(1);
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
