/*
 * Keeps whole files as byte arrays in one map from path to content, so that the store engine can
 * be timed with no disk beneath it. Whole-file reads and writes copy the bytes, while an open
 * handle works on its own growing buffer and puts a view of the used part back into the map after
 * each write or truncate. Later reads, opens and renames go through that map and so see what a
 * handle has written. Directories are not modelled, and flushing and closing have nothing to do.
 */
import {
  FileSystem,
  FileSystemError,
  type DirectoryEntry,
  type FileLock,
  type RandomAccessFile,
} from '../src/platform/file_system';

/** Files in memory, to measure the engine without any I/O under it. */
export class MemoryFileSystem extends FileSystem {
  private readonly _files = new Map<string, Uint8Array>();

  async appDocumentsDirectory(): Promise<string> {
    return '/documents';
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = this._files.get(path);
    if (!file) throw new FileSystemError('notFound', `No such file: ${path}`, path);
    // A copy, so a caller that changes the returned bytes does not change the stored file.
    return file.slice();
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this._files.set(path, data.slice());
  }

  async open(path: string, options?: { create?: boolean }): Promise<RandomAccessFile> {
    if (!this._files.has(path)) {
      if (!options?.create) throw new FileSystemError('notFound', `No such file: ${path}`, path);
      this._files.set(path, new Uint8Array(0));
    }
    const files = this._files;
    // size is the file's logical length, while data may be longer because of spare capacity. Reads
    // stop at size, so the spare bytes never show, and a read past the end returns an empty array.
    let size = (files.get(path) as Uint8Array).length;
    let data = files.get(path) as Uint8Array;
    return {
      read: async (position, length) => data.slice(position, Math.min(size, position + length)),
      write: async (bytes, position) => {
        const end = position + bytes.length;
        if (end > data.length) {
          // Doubling keeps a long series of appends from copying the file each time. With 100
          // bytes, writing 350 at offset 100 needs 450 and allocates 450; the next 350 need 800
          // and allocate 900.
          const grown = new Uint8Array(Math.max(end, data.length * 2));
          grown.set(data.subarray(0, size));
          data = grown;
        }
        data.set(bytes, position);
        size = Math.max(size, end);
        // Stores a view, not a copy, so publishing the new length costs the same whatever the size
        // of the file.
        files.set(path, data.subarray(0, size));
      },
      length: async () => size,
      truncate: async (length) => {
        // Only shortens: a length beyond the current size leaves the file as it is.
        size = Math.min(size, length);
        files.set(path, data.subarray(0, size));
      },
      flush: async () => undefined,
      close: async () => undefined,
    };
  }

  async lock(path: string): Promise<FileLock> {
    this._files.set(path, new Uint8Array(0));
    return { release: async () => undefined };
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this._files.get(from);
    if (!file) throw new FileSystemError('notFound', `No such file: ${from}`, from);
    this._files.set(to, file);
    this._files.delete(from);
  }

  async delete(path: string): Promise<void> {
    this._files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    return this._files.has(path);
  }

  async list(): Promise<DirectoryEntry[]> {
    return [];
  }

  async mkdirs(): Promise<void> {}
}
