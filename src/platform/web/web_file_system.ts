import {
  FileSystem,
  FileSystemError,
  joinPath,
  type DirectoryEntry,
  type FileLock,
  type RandomAccessFile,
} from '../file_system';
import {
  CHANNEL_BYTES,
  ChannelViews,
  markByMessage,
  putRequest,
  REPLY_SEQ,
  REQUEST_SEQ,
  setWatchedUntil,
  sharedClock,
  takeReply,
  type ChannelRequest,
} from './file_channel';
import {
  asMessage,
  isFileReply,
  isOpenedFile,
  isWireError,
  type FileOp,
  type FileRequest,
  type FileRequestMessage,
  type FileResults,
  type WireError,
} from './file_protocol';
import { WebRandomAccessFile } from './web_random_access_file';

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
  /**
   * How requests reach the worker: 'shared' through shared memory, which needs a cross-origin
   * isolated page, or 'message' by postMessage. By default the shared channel where the page can
   * have one.
   */
  channel?: FileChannel;
}

export type FileChannel = 'shared' | 'message';

/** How long the page watches the shared slot for an answer before it waits without working. */
const REPLY_POLL_MS = 0.1;
/**
 * The watch also ends after this many looks, about as many as fit in it: a clock that does not move
 * (a test's paused clock, a page frozen in the background) must not hold the page in the loop.
 */
const REPLY_POLL_LOOKS = 2000;

/** Whether this page may share memory with its worker. */
export function canShareMemory(): boolean {
  return (
    globalThis.crossOriginIsolated === true &&
    typeof SharedArrayBuffer === 'function' &&
    typeof Atomics.waitAsync === 'function'
  );
}

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

function startFileWorker(): Worker {
  return new Worker(new URL('./file_worker.ts', import.meta.url), { type: 'module', name: 'olvetra-files' });
}

/**
 * The browser's `FileSystem`: the origin-private file system, reached through the file worker.
 * Each call is one request to the worker and one reply. On a cross-origin isolated page they go
 * through shared memory (file_channel.ts), one at a time in call order, and the page awaits the
 * reply with `Atomics.waitAsync`, so no message is posted; large bytes still cross as transferred
 * buffers. Elsewhere every request is a message, its bytes transferred.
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
  /** Set once the worker has taken the shared buffer; until then, and without it, messages. */
  private _channel: ChannelViews | undefined;
  private readonly _wantsShared: boolean;
  /** Whether a request is on the shared road; the ones behind it wait in the queue. */
  private _busy = false;
  private readonly _queue: (() => void)[] = [];
  private _seq = 0;
  /**
   * Counts the calls that can change a file's size. A handle answers `length()` with the size it
   * was opened with until one is made: a box open asks for it first, and the worker is a round
   * trip away. Nothing else can change the file, as this worker holds it exclusively.
   */
  _sizeChanges = 0;

  constructor(options: WebFileSystemOptions = {}) {
    super();
    this._createWorker = options.createWorker ?? startFileWorker;
    this._root = (options.root ?? '').replace(/^\/+|\/+$/g, '');
    const channel = options.channel ?? (canShareMemory() ? 'shared' : 'message');
    if (channel === 'shared' && !canShareMemory()) {
      throw new Error('Shared memory needs a cross-origin isolated page');
    }
    this._wantsShared = channel === 'shared';
  }

  /** How requests reach the worker now: 'shared' once the worker has taken the shared buffer. */
  get channel(): FileChannel {
    return this._channel ? 'shared' : 'message';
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
    await this._call({ op: 'writeFile', path: this._at(path), data });
  }

  async open(path: string, options: { create?: boolean } = {}): Promise<RandomAccessFile> {
    // Counted before the request goes out: a write sent after it may not be in the size.
    const sizeChanges = this._sizeChanges;
    const opened: unknown = await this._call({
      op: 'open',
      path: this._at(path),
      create: options.create ?? false,
    });
    if (!isOpenedFile(opened)) throw this._failMalformed();
    const [handle, size] = opened;
    return new WebRandomAccessFile(this, handle, path, size, sizeChanges);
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
  _call<K extends FileOp>(request: Extract<ChannelRequest, { op: K }>): Promise<FileResults[K]> {
    if (this._failure) return Promise.reject(this._failure);
    if (request.op === 'write' || request.op === 'truncate' || request.op === 'writeFile')
      this._sizeChanges++;
    const worker = this._startedWorker();
    const id = this._nextId++;
    if (!this._wantsShared) return this._post(worker, id, request) as Promise<FileResults[K]>;
    if (!this._busy) return this._run(worker, id, request) as Promise<FileResults[K]>;
    // It waits its turn; its bytes are taken now, as the caller may change them once this returns.
    const queued = 'data' in request ? { ...request, data: request.data.slice() } : request;
    return new Promise<unknown>((resolve, reject) => {
      this._queue.push(() => {
        this._run(worker, id, queued).then(resolve, reject);
      });
    }) as Promise<FileResults[K]>;
  }

  /** Occupies the shared road with one request until it is settled, then lets the next go. */
  private _run(worker: Worker, id: number, request: ChannelRequest): Promise<unknown> {
    this._busy = true;
    const reply = this._send(worker, id, request);
    reply.then(this._next, this._next);
    return reply;
  }

  private readonly _next = (): void => {
    const next = this._queue.shift();
    if (next) next();
    else this._busy = false;
  };

  private _awaitReply(id: number): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => this._pending.set(id, { resolve, reject }));
  }

  private _post(worker: Worker, id: number, request: ChannelRequest | FileRequest): Promise<unknown> {
    if (this._failure) return Promise.reject(this._failure);
    const reply = this._awaitReply(id);
    const message =
      'data' in request && request.data instanceof Uint8Array
        ? asMessage(request as ChannelRequest)
        : { request: request as FileRequest, transfer: [] };
    try {
      const posted: FileRequestMessage = { id, request: message.request };
      worker.postMessage(posted, message.transfer);
    } catch (error) {
      this._pending.delete(id);
      return Promise.reject(new FileSystemError('io', `Could not send a file request: ${String(error)}`));
    }
    return reply;
  }

  /** One request on the shared road: in the slot when it fits, else by message. */
  private _send(worker: Worker, id: number, request: ChannelRequest): Promise<unknown> {
    const views = this._channel;
    if (this._failure) return Promise.reject(this._failure);
    if (!views) return this._post(worker, id, request);
    const { words } = views;
    const seq = (this._seq = (this._seq + 1) | 0);
    if (!putRequest(views, id, request)) {
      markByMessage(views, id);
      const reply = this._post(worker, id, request);
      // Wakes a worker waiting on the slot, so that it goes to read its messages.
      Atomics.store(words, REQUEST_SEQ, seq);
      Atomics.notify(words, REQUEST_SEQ);
      return reply;
    }
    const reply = this._awaitReply(id);
    // Most answers (a write, a read of a frame) come within tens of microseconds, far sooner than
    // waitAsync's wake-up, which is a task of this busy thread: watch for a moment, then wait. The
    // worker sends a later answer by message, which wakes this thread sooner.
    const until = sharedClock() + REPLY_POLL_MS;
    setWatchedUntil(views, until);
    Atomics.store(words, REQUEST_SEQ, seq);
    Atomics.notify(words, REQUEST_SEQ);
    for (
      let looks = 0;
      looks < REPLY_POLL_LOOKS && Atomics.load(words, REPLY_SEQ) !== seq && sharedClock() < until;
      looks++
    );
    this._awaitSlot(views, id, seq);
    return reply;
  }

  /**
   * Takes the reply from the slot once the reply counter shows this request's number. Any other
   * change is no answer to it: the worker publishes the number of a reply it sent by message only
   * after posting it, so the page may already be on its next request when that number appears.
   */
  private _awaitSlot(views: ChannelViews, id: number, seq: number): void {
    const { words } = views;
    for (;;) {
      // Answered by message meanwhile: nothing more to wait for.
      if (!this._pending.has(id)) return;
      const shown = Atomics.load(words, REPLY_SEQ);
      if (shown === seq) {
        this._onSharedReply(views, id);
        return;
      }
      const waiting = Atomics.waitAsync(words, REPLY_SEQ, shown);
      if (!waiting.async) continue;
      void waiting.value.then(() => this._awaitSlot(views, id, seq));
      return;
    }
  }

  private _onSharedReply(views: ChannelViews, id: number): void {
    const pending = this._pending.get(id);
    if (!pending) return;
    const reply = takeReply(views);
    if (reply.kind === 'byMessage') return;
    if (reply.kind === 'malformed' || (reply.kind === 'error' && !isWireError(reply.error))) {
      this._failMalformed();
      return;
    }
    this._pending.delete(id);
    if (reply.kind === 'ok') pending.resolve(reply.result);
    else pending.reject(this._error(reply.error as WireError));
  }

  /** Hands the worker the shared buffer before anything else; a refusal keeps to messages. */
  private _share(worker: Worker): void {
    const buffer = new SharedArrayBuffer(CHANNEL_BYTES);
    const id = this._nextId++;
    this._busy = true;
    this._post(worker, id, { op: 'share', buffer }).then(() => {
      this._channel = new ChannelViews(buffer);
      this._next();
    }, this._next);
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
    if (this._wantsShared) this._share(worker);
    return worker;
  }

  private _onReply(data: unknown): void {
    if (!isFileReply(data)) {
      this._failMalformed();
      return;
    }
    const pending = this._pending.get(data.id);
    if (!pending) return;
    this._pending.delete(data.id);
    if (data.ok) pending.resolve(data.result);
    else pending.reject(this._error(data.error));
  }

  private _error(error: WireError): FileSystemError {
    return new FileSystemError(error.code, this._unrooted(error.message), this._unrootedPath(error.path));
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

  /** A reply that breaks the protocol: the worker cannot be trusted any further. */
  private _failMalformed(): FileSystemError {
    this._fail(new FileSystemError('io', 'The file worker sent a malformed reply'));
    return this._failure as FileSystemError;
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
