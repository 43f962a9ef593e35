import { TodoRepository } from '../../domain/repositories/todo_repository';
import { debugPrint } from '../../platform/debug_log';
import type { ChosenFile, PickedFile } from '../../platform/file_picker';
import { baseName, dirName, FileSystem, joinPath } from '../../platform/file_system';
import { mimeTypeOf, type SharedFile } from '../../platform/share';

/** Where attached files are kept, below the app documents directory. */
export const ATTACHMENTS_DIRECTORY = 'attachments';

/**
 * The copies of attached files in attachments/. A picked file is copied in here, and a copy goes
 * once no stored task names it any more; several tasks may name one copy (a duplicate shares its
 * original's files), so references are counted across all tasks.
 */
export abstract class AttachmentService {
  /** Copies `file` into attachments/, under its own name in a folder of its own. */
  abstract storeFile(file: ChosenFile): Promise<PickedFile>;
  /** The file's length in bytes; none when it is missing or cannot be looked up. */
  abstract fileSize(path: string): Promise<number | null>;
  /** The file read for sharing or opening, named `name`; none when it is missing. */
  abstract readForSharing(path: string, name: string): Promise<SharedFile | null>;
  /**
   * Deletes those of `paths` that are copies in attachments/ and that no stored task names.
   * Answers the deleted paths. When the tasks cannot be read, nothing is deleted.
   */
  abstract releaseUnreferenced(paths: readonly string[]): Promise<string[]>;
}

/** A name the file system accepts, as close to the original as possible. */
function storableName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
  const cleaned = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

export class AttachmentServiceImpl extends AttachmentService {
  constructor(
    private readonly _fileSystem: () => FileSystem,
    private readonly _repository: () => TodoRepository,
  ) {
    super();
  }

  private async _directory(): Promise<string> {
    return joinPath(await this._fileSystem().appDocumentsDirectory(), ATTACHMENTS_DIRECTORY);
  }

  /** Two picks of the same name get two copies; a failed copy leaves nothing behind. */
  async storeFile(file: ChosenFile): Promise<PickedFile> {
    const fileSystem = this._fileSystem();
    const bytes = await file.read();
    const directory = joinPath(await this._directory(), crypto.randomUUID());
    const path = joinPath(directory, storableName(file.name));
    try {
      await fileSystem.mkdirs(directory);
      await fileSystem.writeFile(path, bytes);
    } catch (error) {
      await fileSystem.delete(path).catch(() => undefined);
      throw error;
    }
    return { path, name: file.name, size: bytes.byteLength };
  }

  async fileSize(path: string): Promise<number | null> {
    try {
      const name = baseName(path);
      const entry = (await this._fileSystem().list(dirName(path))).find((e) => e.name === name);
      return entry && !entry.isDirectory ? entry.size : null;
    } catch {
      return null;
    }
  }

  async readForSharing(path: string, name: string): Promise<SharedFile | null> {
    const fileSystem = this._fileSystem();
    if (!(await fileSystem.exists(path))) return null;
    return { name, mimeType: mimeTypeOf(name), bytes: await fileSystem.readFile(path) };
  }

  async releaseUnreferenced(paths: readonly string[]): Promise<string[]> {
    const root = `${await this._directory()}/`;
    const candidates = [...new Set(paths)].filter((path) => path.startsWith(root) && !path.includes('/../'));
    if (candidates.length === 0) return [];
    const named = new Set((await this._repository().getAllTasks()).flatMap((task) => task.attachments));
    const fileSystem = this._fileSystem();
    const deleted: string[] = [];
    for (const path of candidates) {
      if (named.has(path)) continue;
      await fileSystem.delete(path);
      deleted.push(path);
      // The copy's own folder, now empty; where the file system cannot remove folders it stays.
      const folder = dirName(path);
      if (folder !== root.slice(0, -1)) await fileSystem.delete(folder).catch(() => undefined);
    }
    return deleted;
  }
}

/**
 * Releases `paths` (see `releaseUnreferenced`) in the background; a failure only keeps the files.
 * The service is looked up only when there is something to release.
 */
export function releaseAttachments(service: () => AttachmentService, paths: readonly string[]): void {
  if (paths.length === 0) return;
  service()
    .releaseUnreferenced(paths)
    .catch((error: unknown) => {
      debugPrint(`Warning: attachment files were kept: ${String(error)}`);
    });
}
