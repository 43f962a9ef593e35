import {
  FileSystem,
  FileSystemError,
  joinPath,
  type DirectoryEntry,
  type FileLock,
  type RandomAccessFile,
} from '../file_system';
import { isFileReply, type FileOp, type FileRequest, type FileResults } from './file_protocol';

/** Where the app keeps its documents in the origin-private file system. */
export const WEB_DOCUMENTS_DIRECTORY = '/documents';

export interface WebFileSystemOptions {
  /** Starts the file worker; tests substitute their own. */
  createWorker?: () => Worker;
  /**
   * An OPFS directory that stands in for the root, so that tests sharing one origin do not meet.
   * The app's paths stay as they are; only the worker sees the prefix.
   */
  root?: string;
}

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

function startFileWorker(): Worker {
  return new Worker(new URL('./file_worker.ts', import.meta.url), { type: 'module', name: 'olvetra-files' });
}

function checkPosition(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Invalid ${what}: ${value}`);
}

/** A copy in a buffer of its own, which can be transferred without touching the caller's bytes. */
function ownBuffer(data: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(data.byteLength);
  copy.set(data);
  return copy.buffer;
}

/**
 * The browser's `FileSystem`: the origin-private file system, reached through the file worker.
 * Each call is one request to the worker and one reply; bytes cross as transferred buffers.
 * If the worker cannot start or dies, every waiting and later call fails with an 'io' error:
 * its open files and locks are gone with it, so carrying on silently would be wrong.
 */
export class WebFileSystem extends FileSystem {
  private readonly _createWorker: () => Worker;
  private readonly _root: string;
  private _worker: Worker | undefined;
  private _failure: FileSystemError | undefined;
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _documents: Promise<string> | undefined;

  constructor(options: WebFileSystemOptions = {}) {
    super();
    this._createWorker = options.createWorker ?? startFileWorker;
    this._root = (options.root ?? '').replace(/^\/+|\/+$/g, '');
  }

  appDocumentsDirectory(): Promise<string> {
    // A phone's documents directory always exists; here it is made on first use.
    this._documents ??= this.mkdirs(WEB_DOCUMENTS_DIRECTORY).then(
      () => WEB_DOCUMENTS_DIRECTORY,
      (error: unknown) => {
        this._documents = undefined;
        throw error;
      },
    );
    return this._documents;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this._call({ op: 'readFile', path: this._at(path) }));
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const buffer = ownBuffer(data);
    await this._call({ op: 'writeFile', path: this._at(path), data: buffer }, [buffer]);
  }

  async open(path: string, options: { create?: boolean } = {}): Promise<RandomAccessFile> {
    const handle = await this._call({ op: 'open', path: this._at(path), create: options.create ?? false });
    return new WebRandomAccessFile(this, handle, path);
  }

  async lock(path: string): Promise<FileLock> {
    const lock = await this._call({ op: 'lock', path: this._at(path) });
    let released: Promise<void> | undefined;
    return {
      release: () => (released ??= this._call({ op: 'unlock', lock })),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this._call({ op: 'rename', from: this._at(from), to: this._at(to) });
  }

  async delete(path: string): Promise<void> {
    await this._call({ op: 'delete', path: this._at(path) });
  }

  exists(path: string): Promise<boolean> {
    return this._call({ op: 'exists', path: this._at(path) });
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    const entries = await this._call({ op: 'list', path: this._at(directory) });
    return entries.map((entry) => ({ ...entry, lastModified: new Date(entry.lastModified) }));
  }

  async mkdirs(directory: string): Promise<void> {
    await this._call({ op: 'mkdirs', path: this._at(directory) });
  }

  /**
   * Stops the worker, as closing the tab would: its locks and open files are released and every
   * later call fails.
   */
  terminate(): void {
    this._worker?.terminate();
    this._fail(new FileSystemError('io', 'The file system was shut down'));
  }

  /** @internal One request to the worker. */
  _call<K extends FileOp>(
    request: Extract<FileRequest, { op: K }>,
    transfer: Transferable[] = [],
  ): Promise<FileResults[K]> {
    if (this._failure) return Promise.reject(this._failure);
    const worker = this._startedWorker();
    const id = this._nextId++;
    return new Promise<FileResults[K]>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      try {
        worker.postMessage({ id, request }, transfer);
      } catch (error) {
        this._pending.delete(id);
        reject(new FileSystemError('io', `Could not send a file request: ${String(error)}`));
      }
    });
  }

  private _at(path: string): string {
    if (typeof path !== 'string') throw new TypeError('A path must be a string');
    return this._root === '' ? path : joinPath('/', this._root, path);
  }

  private _startedWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = this._createWorker();
    worker.addEventListener('message', (event: MessageEvent<unknown>) => this._onReply(event.data));
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this._fail(
        new FileSystemError('io', `The file worker failed: ${event.message || 'it could not start'}`),
      );
    });
    worker.addEventListener('messageerror', () => {
      this._fail(new FileSystemError('io', 'The file worker sent a reply that could not be read'));
    });
    this._worker = worker;
    return worker;
  }

  private _onReply(data: unknown): void {
    if (!isFileReply(data)) {
      this._fail(new FileSystemError('io', 'The file worker sent a malformed reply'));
      return;
    }
    const pending = this._pending.get(data.id);
    if (!pending) return;
    this._pending.delete(data.id);
    if (data.ok) pending.resolve(data.result);
    else
      pending.reject(
        new FileSystemError(
          data.error.code,
          this._unrooted(data.error.message),
          this._unrootedPath(data.error.path),
        ),
      );
  }

  /** Errors speak of the app's paths, not of the stand-in root. */
  private _unrooted(text: string): string {
    return this._root === '' ? text : text.split(`/${this._root}/`).join('/');
  }

  private _unrootedPath(path: string | undefined): string | undefined {
    if (path === undefined || this._root === '') return path;
    const prefix = `/${this._root}`;
    return path === prefix ? '/' : path.startsWith(`${prefix}/`) ? path.slice(prefix.length) : path;
  }

  private _fail(error: FileSystemError): void {
    if (this._failure) return;
    this._failure = error;
    this._worker?.terminate();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const { reject } of pending) reject(error);
  }
}

class WebRandomAccessFile implements RandomAccessFile {
  private _closed = false;
  private _closing: Promise<void> | undefined;

  constructor(
    private readonly _fs: WebFileSystem,
    private readonly _handle: number,
    private readonly _path: string,
  ) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    checkPosition(position, 'position');
    checkPosition(length, 'length');
    this._checkOpen();
    return new Uint8Array(await this._fs._call({ op: 'read', handle: this._handle, position, length }));
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    checkPosition(position, 'position');
    this._checkOpen();
    const buffer = ownBuffer(data);
    await this._fs._call({ op: 'write', handle: this._handle, position, data: buffer }, [buffer]);
  }

  async length(): Promise<number> {
    this._checkOpen();
    return this._fs._call({ op: 'length', handle: this._handle });
  }

  async truncate(length: number): Promise<void> {
    checkPosition(length, 'length');
    this._checkOpen();
    await this._fs._call({ op: 'truncate', handle: this._handle, length });
  }

  async flush(): Promise<void> {
    this._checkOpen();
    await this._fs._call({ op: 'flush', handle: this._handle });
  }

  close(): Promise<void> {
    this._closed = true;
    this._closing ??= this._fs._call({ op: 'close', handle: this._handle });
    return this._closing;
  }

  private _checkOpen(): void {
    if (this._closed) throw new FileSystemError('io', `File is closed: ${this._path}`, this._path);
  }
}
