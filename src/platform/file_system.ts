/**
 * Files in the app's storage. Paths are '/'-separated; the app documents directory is what
 * `appDocumentsDirectory()` names, and every path the app uses lies below it.
 */

export type FileSystemErrorCode = 'notFound' | 'locked' | 'exists' | 'io';

export class FileSystemError extends Error {
  override name = 'FileSystemError';
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    readonly path?: string,
  ) {
    super(message);
  }
}

/** Random access to one open file. */
export interface RandomAccessFile {
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `position`, growing the file as needed. */
  write(data: Uint8Array, position: number): Promise<void>;
  length(): Promise<number>;
  truncate(length: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
  /**
   * `firstDamagedFrame` of the file's first `length` bytes, worked out beside the caller where the
   * platform can (a browser's file worker) while the caller parses what it has read. Absent where
   * it cannot; the caller then checks the frames itself.
   */
  findDamagedFrame?(length: number): Promise<number>;
}

/** An exclusive lock held on a file until released (or the holder goes away). */
export interface FileLock {
  /**
   * Gives the lock back and removes its lock file, unless another holder has it by then: removing
   * the file after the lock is free could delete the next holder's. A second call does nothing.
   */
  release(): Promise<void>;
}

export interface DirectoryEntry {
  name: string;
  isDirectory: boolean;
  /** Last modification of a file; for a directory, when known. */
  lastModified: Date;
  /** Size in bytes of a file; 0 for a directory. */
  size: number;
}

export abstract class FileSystem {
  /** The app documents directory. */
  abstract appDocumentsDirectory(): Promise<string>;
  /** The whole file; `FileSystemError('notFound')` when it is missing. */
  abstract readFile(path: string): Promise<Uint8Array>;
  /** Replaces (or creates) the file with `data`. */
  abstract writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Opens for reading and writing; creates the file when `create` is set. */
  abstract open(path: string, options?: { create?: boolean }): Promise<RandomAccessFile>;
  /**
   * Takes the exclusive lock of `path` (creating the file); fails with code 'locked' while it is held,
   * by this user or another (another tab, another process).
   */
  abstract lock(path: string): Promise<FileLock>;
  /** Moves `from` to `to`, replacing `to` when it exists. */
  abstract rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  abstract delete(path: string): Promise<void>;
  abstract exists(path: string): Promise<boolean>;
  /** The entries of a directory; `FileSystemError('notFound')` when it is missing. */
  abstract list(directory: string): Promise<DirectoryEntry[]>;
  /** Creates the directory and its missing parents. */
  abstract mkdirs(directory: string): Promise<void>;
}

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export function dirName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const index = trimmed.lastIndexOf('/');
  return index <= 0 ? (index === 0 ? '/' : '') : trimmed.slice(0, index);
}
