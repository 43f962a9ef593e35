import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import {
  FileSystem,
  type DirectoryEntry,
  type FileLock,
  type RandomAccessFile,
} from '../../../src/platform/file_system';

/**
 * A file system whose whole-file writes and renames survive a power cut once they resolve: the
 * file's bytes are synced before it takes its name, and the directory after. The record store's
 * compaction replaces the box file by a rename, and a new box file is made whole; appends are
 * synced by the store's own flush.
 */
export class DurableFileSystem extends FileSystem {
  constructor(private readonly _inner: FileSystem) {
    super();
  }

  appDocumentsDirectory(): Promise<string> {
    return this._inner.appDocumentsDirectory();
  }

  readFile(path: string): Promise<Uint8Array> {
    return this._inner.readFile(path);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this._inner.writeFile(path, data);
    await syncPath(path);
    await syncPath(dirname(path));
  }

  open(path: string, options?: { create?: boolean }): Promise<RandomAccessFile> {
    return this._inner.open(path, options);
  }

  lock(path: string): Promise<FileLock> {
    return this._inner.lock(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await syncPath(from);
    await this._inner.rename(from, to);
    await syncPath(dirname(to));
  }

  async delete(path: string): Promise<void> {
    await this._inner.delete(path);
  }

  exists(path: string): Promise<boolean> {
    return this._inner.exists(path);
  }

  list(directory: string): Promise<DirectoryEntry[]> {
    return this._inner.list(directory);
  }

  mkdirs(directory: string): Promise<void> {
    return this._inner.mkdirs(directory);
  }
}

/** fsync of a file or a directory (opened read-only, as directories must be). */
export async function syncPath(path: string): Promise<void> {
  const handle = await fs.open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
