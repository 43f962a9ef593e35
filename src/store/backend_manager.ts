import { debugPrint } from '../platform/debug_log';
import { FileSystemError, type FileSystem } from '../platform/file_system';
import { StorageBackendVm } from './storage_backend_vm';
import { StrovaError } from './strova_error';

/** Creates the storage backends of boxes in a directory of a file system. */
export class BackendManager {
  static readonly separator = '/';

  constructor(private readonly _fileSystem: FileSystem | undefined) {}

  /** The only kind of manager there is; without a file system every open fails for want of a path. */
  static select(fileSystem?: FileSystem): BackendManager {
    return new BackendManager(fileSystem);
  }

  /**
   * Opens the backend of box `name` (already lower-case) in `path`.
   *
   * The lock is taken before the box's files are touched: a second tab or process must not delete
   * or rename the compaction file of the box another one has open, nor open its box file.
   */
  async open(name: string, path: string | undefined, crashRecovery: boolean): Promise<StorageBackendVm> {
    const fileSystem = this._fileSystem;
    if (path === undefined || path === '' || fileSystem === undefined) {
      throw new StrovaError('You need to initialize Strova or provide a path to store the box.');
    }
    const directory = path.endsWith(BackendManager.separator) ? path.slice(0, -1) : path;
    const lockFile = `${directory}${BackendManager.separator}${name}.lock`;
    // The directory is nearly always there: it is made only when the lock finds it missing, which
    // saves a round trip to the file worker on every open in a browser.
    const lock = await fileSystem.lock(lockFile).catch(async (error: unknown) => {
      if (directory === '' || !(error instanceof FileSystemError && error.code === 'notFound')) throw error;
      await fileSystem.mkdirs(directory);
      return fileSystem.lock(lockFile);
    });
    try {
      const { file } = boxFiles(name, directory);
      // Nearly every open finds the box file, and it is whole even beside a compaction file (a
      // compaction replaces it only at the very end): it is opened at once, and the backend
      // removes such a leftover while it parses the box (`StorageBackendVm.initialize`).
      const raf = await fileSystem.open(file, { create: false }).catch((error: unknown) => {
        if (error instanceof FileSystemError && error.code === 'notFound') return undefined;
        throw error;
      });
      const path = raf ? file : await this.findStrovaFileAndCleanUp(name, directory);
      const backend = new StorageBackendVm(fileSystem, path, lockFile, crashRecovery, lock);
      await backend.open(raf);
      return backend;
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /** The box file, after restoring or discarding a compaction file left by a crash. */
  async findStrovaFileAndCleanUp(name: string, path: string): Promise<string> {
    const fileSystem = this._fileSystem as FileSystem;
    const { file, compactionFile } = boxFiles(name, path);
    if (await fileSystem.exists(file)) {
      // A compaction that had not finished: the box file is still whole.
      if (await fileSystem.exists(compactionFile)) await fileSystem.delete(compactionFile);
    } else if (await fileSystem.exists(compactionFile)) {
      // A compaction that finished writing but not renaming.
      debugPrint('Restoring compacted file.');
      await fileSystem.rename(compactionFile, file);
    } else {
      await fileSystem.writeFile(file, new Uint8Array(0));
    }
    return file;
  }
}

/** The box file of box `name` in `path` and its compaction file. */
function boxFiles(name: string, path: string): { file: string; compactionFile: string } {
  const base = `${path}${BackendManager.separator}${name}`;
  return { file: `${base}.strova`, compactionFile: `${base}.strovac` };
}
