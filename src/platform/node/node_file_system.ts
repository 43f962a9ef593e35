import { randomUUID } from 'node:crypto';
import { constants, promises as fs, readFileSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { resolve } from 'node:path';
import {
  FileSystem,
  FileSystemError,
  type DirectoryEntry,
  type FileLock,
  type RandomAccessFile,
} from '../file_system';

/**
 * The file system on node:fs, for tests, benchmarks and tools; paths are the machine's own.
 *
 * Locks: a lock is a lock file created atomically (written beside it, then hard-linked into place,
 * which fails when it exists) holding the owner's pid, its start time and a token. A lock file
 * whose pid is gone, or whose pid now belongs to a process started at another time, is stale: it is
 * removed and taken, so a crashed process never leaves a lock stuck. Within one process a path can
 * be locked only once at a time. Releasing deletes the lock file if it is still ours.
 * (Two processes taking over the same stale lock at the same instant could both win; a person's
 * single app does not race itself like that.)
 */
export class NodeFileSystem extends FileSystem {
  constructor(private readonly _documentsDirectory: string) {
    super();
  }

  async appDocumentsDirectory(): Promise<string> {
    return this._documentsDirectory;
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      const buffer = await fs.readFile(path);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    try {
      await fs.writeFile(path, data);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  async open(path: string, options?: { create?: boolean }): Promise<RandomAccessFile> {
    const flags = constants.O_RDWR | (options?.create ? constants.O_CREAT : 0);
    try {
      return new NodeRandomAccessFile(await fs.open(path, flags), path);
    } catch (error) {
      throw toFileSystemError(error, path);
    }
  }

  async lock(path: string): Promise<FileLock> {
    const absolute = resolve(path);
    if (heldLocks.has(absolute)) throw lockedError(path);
    heldLocks.add(absolute);
    try {
      const token = await acquireLockFile(absolute, path);
      return new NodeFileLock(absolute, token);
    } catch (error) {
      heldLocks.delete(absolute);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await fs.rename(from, to);
    } catch (error) {
      throw toFileSystemError(error, from);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await fs.unlink(path);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw toFileSystemError(error, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    try {
      const names = await fs.readdir(directory);
      const entries: DirectoryEntry[] = [];
      for (const name of names) {
        try {
          const stat = await fs.stat(`${directory.replace(/\/+$/, '')}/${name}`);
          entries.push({
            name,
            isDirectory: stat.isDirectory(),
            lastModified: stat.mtime,
            size: stat.isDirectory() ? 0 : stat.size,
          });
        } catch (error) {
          // Removed between listing and looking at it.
          if (errorCode(error) !== 'ENOENT') throw error;
        }
      }
      return entries;
    } catch (error) {
      throw toFileSystemError(error, directory);
    }
  }

  async mkdirs(directory: string): Promise<void> {
    try {
      await fs.mkdir(directory, { recursive: true });
    } catch (error) {
      throw toFileSystemError(error, directory);
    }
  }
}

class NodeRandomAccessFile implements RandomAccessFile {
  private _closed = false;

  constructor(
    private readonly _handle: FileHandle,
    private readonly _path: string,
  ) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    this._checkOpen();
    try {
      const buffer = new Uint8Array(Math.max(0, length));
      let filled = 0;
      while (filled < buffer.length) {
        const { bytesRead } = await this._handle.read(
          buffer,
          filled,
          buffer.length - filled,
          position + filled,
        );
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === buffer.length ? buffer : buffer.slice(0, filled);
    } catch (error) {
      throw toFileSystemError(error, this._path);
    }
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    this._checkOpen();
    try {
      let written = 0;
      while (written < data.length) {
        const { bytesWritten } = await this._handle.write(
          data,
          written,
          data.length - written,
          position + written,
        );
        written += bytesWritten;
      }
    } catch (error) {
      throw toFileSystemError(error, this._path);
    }
  }

  async length(): Promise<number> {
    this._checkOpen();
    try {
      return (await this._handle.stat()).size;
    } catch (error) {
      throw toFileSystemError(error, this._path);
    }
  }

  async truncate(length: number): Promise<void> {
    this._checkOpen();
    try {
      await this._handle.truncate(length);
    } catch (error) {
      throw toFileSystemError(error, this._path);
    }
  }

  async flush(): Promise<void> {
    this._checkOpen();
    try {
      await this._handle.sync();
    } catch (error) {
      throw toFileSystemError(error, this._path);
    }
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    try {
      await this._handle.close();
    } catch (error) {
      throw toFileSystemError(error, this._path);
    }
  }

  private _checkOpen(): void {
    if (this._closed) throw new FileSystemError('io', `File is closed: ${this._path}`, this._path);
  }
}

/** Lock files this process holds, by absolute path. */
const heldLocks = new Set<string>();

class NodeFileLock implements FileLock {
  private _released = false;

  constructor(
    private readonly _path: string,
    private readonly _token: string,
  ) {}

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    try {
      const owner = await readOwner(this._path);
      if (owner?.token === this._token) await fs.unlink(this._path);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw toFileSystemError(error, this._path);
    } finally {
      heldLocks.delete(this._path);
    }
  }
}

interface LockOwner {
  pid: number;
  startTime: string;
  token: string;
}

async function acquireLockFile(absolute: string, path: string): Promise<string> {
  const token = randomUUID();
  const content = `${process.pid}\n${processStartTime(process.pid) ?? ''}\n${token}\n`;
  const temporary = `${absolute}.${token}.tmp`;
  try {
    await fs.writeFile(temporary, content);
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        await fs.link(temporary, absolute);
        return token;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
      const owner = await readOwner(absolute).catch(() => undefined);
      if (owner && isAlive(owner)) throw lockedError(path);
      await fs.unlink(absolute).catch(() => undefined);
    }
    throw lockedError(path);
  } catch (error) {
    throw error instanceof FileSystemError ? error : toFileSystemError(error, path);
  } finally {
    await fs.unlink(temporary).catch(() => undefined);
  }
}

async function readOwner(path: string): Promise<LockOwner | undefined> {
  const [pid, startTime, token] = (await fs.readFile(path, 'utf8')).split('\n');
  const parsed = Number(pid);
  if (!Number.isInteger(parsed) || parsed <= 0 || !token) return undefined;
  return { pid: parsed, startTime: startTime ?? '', token };
}

/** Whether the lock's owner still runs. This process only owns what `heldLocks` says. */
function isAlive(owner: LockOwner): boolean {
  if (owner.pid === process.pid) return false;
  try {
    process.kill(owner.pid, 0);
  } catch (error) {
    if (errorCode(error) !== 'EPERM') return false;
  }
  const startTime = processStartTime(owner.pid);
  return startTime === undefined || owner.startTime === '' || startTime === owner.startTime;
}

/** The start time of a process in clock ticks since boot (Linux), to tell a reused pid apart. */
function processStartTime(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may itself hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19];
  } catch {
    return undefined;
  }
}

function lockedError(path: string): FileSystemError {
  return new FileSystemError('locked', `The file is locked by another process: ${path}`, path);
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function toFileSystemError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = errorCode(error);
  const kind = code === 'ENOENT' ? 'notFound' : code === 'EEXIST' ? 'exists' : 'io';
  const result = new FileSystemError(kind, message, path);
  result.cause = error;
  return result;
}
