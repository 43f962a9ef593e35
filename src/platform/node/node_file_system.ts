import { createHash, randomUUID } from 'node:crypto';
import { constants, promises as fs, readFileSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import {
  FileSystem,
  FileSystemError,
  type DirectoryEntry,
  type FileLock,
  type RandomAccessFile,
} from '../file_system';

/**
 * The file system on node:fs, for tests, benchmarks, tools and the server; paths are the machine's
 * own.
 *
 * Locks: what makes a lock exclusive is a local socket bound under a name derived from the lock
 * file's real path. Binding is atomic and the kernel unbinds a socket when its process ends, however
 * it ends (`kill -9` included), so no holder can be two processes and no ended holder leaves a lock
 * stuck; the lock file beside it only tells a person who holds it (pid, start time, a token) and is
 * written after the lock is taken and removed before it is given back. The socket names are shared
 * by every process of one network namespace: containers that share a volume but not a network
 * namespace do not exclude each other.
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
    const absolute = await lockIdentity(path);
    const server = await bindLock(absolute, path);
    const token = randomUUID();
    try {
      // Who holds it, for a person looking at the directory; the lock itself is the socket.
      await fs.writeFile(path, `${process.pid}\n${processStartTime(process.pid) ?? ''}\n${token}\n`);
    } catch (error) {
      server.close();
      throw toFileSystemError(error, path);
    }
    return new NodeFileLock(server, path, token);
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

class NodeFileLock implements FileLock {
  private _released: Promise<void> | undefined;

  constructor(
    private readonly _server: Server,
    private readonly _path: string,
    private readonly _token: string,
  ) {}

  release(): Promise<void> {
    this._released ??= this._release();
    return this._released;
  }

  /** The lock file goes while the lock is still held, so it can only be this holder's own. */
  private async _release(): Promise<void> {
    try {
      const owner = await fs.readFile(this._path, 'utf8').catch((error: unknown) => {
        if (errorCode(error) === 'ENOENT') return '';
        throw error;
      });
      if (owner.split('\n')[2] === this._token) await fs.unlink(this._path);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw toFileSystemError(error, this._path);
    } finally {
      await new Promise<void>((resolve) => this._server.close(() => resolve()));
    }
  }
}

/**
 * Binds the lock's socket; fails with 'locked' while another holder has it bound. On Linux the name
 * lies in the abstract namespace, which the kernel frees with its holder. Elsewhere it is a socket
 * file in the temporary directory: one that nobody answers on is left by an ended holder and is
 * removed first, which two takers arriving at the same instant could both do.
 */
async function bindLock(absolute: string, path: string): Promise<Server> {
  const digest = createHash('sha256').update(absolute).digest('hex').slice(0, 40);
  const abstract = process.platform === 'linux';
  const address = abstract ? `\0olvetra-lock-${digest}` : join(tmpdir(), `olvetra-lock-${digest}.sock`);
  const listen = () =>
    new Promise<Server>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen({ path: address, exclusive: true }, () => {
        server.off('error', reject);
        server.unref();
        resolve(server);
      });
    });
  try {
    return await listen();
  } catch (error) {
    if (errorCode(error) !== 'EADDRINUSE') throw toFileSystemError(error, path);
    if (abstract || (await socketAnswers(address))) throw lockedError(path);
  }
  await fs.unlink(address).catch(() => undefined);
  return listen().catch((error: unknown) => {
    throw errorCode(error) === 'EADDRINUSE' ? lockedError(path) : toFileSystemError(error, path);
  });
}

function socketAnswers(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ path: address });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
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

/** The lock's real absolute path: two spellings of one file must name one lock. */
async function lockIdentity(path: string): Promise<string> {
  const absolute = resolve(path);
  try {
    return join(await fs.realpath(dirname(absolute)), basename(absolute));
  } catch (error) {
    throw toFileSystemError(error, path);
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
