/**
 * The file worker: carries out the page's file requests on the origin-private file system with
 * synchronous access handles, which only a dedicated worker may use.
 *
 * An open file holds one exclusive access handle, shared by every handle the page opens on it; a
 * second tab cannot open the file at all while this worker holds it. A lock is the origin's Web
 * Lock named after its file, which is made for a person to see and removed on release: opening an
 * access handle costs several times more, on every box open. Closing the tab or terminating the
 * worker frees both. Requests run one at a time in arrival order, so the bookkeeping below never
 * interleaves.
 *
 * Requests come by message, or, once the page has handed over a shared buffer, through the shared
 * channel (file_channel.ts). On that channel the worker stays awake for a moment after each answer,
 * since the next request of a stream of writes follows within microseconds, and then parks until
 * the page's next request wakes it: an idle app costs nothing.
 */
import { FileSystemError } from '../file_system';
import { firstDamagedFrame } from '../frame_check';
import {
  ChannelViews,
  isChannelBuffer,
  KIND_MESSAGE,
  markReplyByMessage,
  putError,
  putResult,
  REPLY_SEQ,
  REQUEST_SEQ,
  requestId,
  requestKind,
  sharedClock,
  takeRequest,
  watchedUntil,
  type ChannelRequest,
} from './file_channel';
import type {
  FileOp,
  FileReplyMessage,
  FileRequest,
  FileResults,
  WireDirectoryEntry,
  WireError,
} from './file_protocol';
import { pathKey, pathSegments } from './opfs_path';

declare global {
  interface FileSystemFileHandle {
    createSyncAccessHandle(
      options?: FileSystemCreateSyncAccessHandleOptions,
    ): Promise<FileSystemSyncAccessHandle>;
  }
}

const ctx = self as unknown as DedicatedWorkerGlobalScope;

/** Chromium's swap file of a `createWritable` stream in progress (or cut short by a crash). */
const SWAP_SUFFIX = '.crswap';

interface OpenFile {
  readonly key: string;
  readonly access: FileSystemSyncAccessHandle;
  handles: number;
}

const openFiles = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
/** The locks held here by id, and the keys of their files. */
const locks = new Map<number, { key: string; path: string; release: () => void }>();
const lockedKeys = new Set<string>();
let nextId = 1;
let rootDirectory: Promise<FileSystemDirectoryHandle> | undefined;

function root(): Promise<FileSystemDirectoryHandle> {
  rootDirectory ??= navigator.storage.getDirectory().catch((error: unknown) => {
    rootDirectory = undefined;
    throw error;
  });
  return rootDirectory;
}

/**
 * Directory handles by path, kept for the life of the worker: a look-up from the root costs one
 * call per level on every request. The app never removes a directory, but clearing the site's data
 * can; a request that finds something missing through a kept handle is therefore made once more,
 * from the root (`serve`). Creating never trusts a kept handle.
 */
const directories = new Map<string, FileSystemDirectoryHandle>();
/** Whether the request being served has used a kept handle. */
let usedKeptDirectory = false;
/** Off while a request is made again from the root. */
let trustKeptDirectories = true;

/** Thrown where a request would answer "missing" after using a kept handle: it is made again. */
class LookUpAgain extends Error {}

async function directoryAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = pathKey(segments);
  const kept = create || !trustKeptDirectories ? undefined : directories.get(key);
  if (kept) {
    usedKeptDirectory = true;
    return kept;
  }
  let directory = await root();
  for (const name of segments) directory = await directory.getDirectoryHandle(name, { create });
  directories.set(key, directory);
  return directory;
}

/** A request's answer that something is missing, which a kept handle may have given wrongly. */
function missingAnswer<T>(answer: T): T {
  if (usedKeptDirectory) throw new LookUpAgain();
  return answer;
}

function lastOf(segments: readonly string[], path: string): string {
  const name = segments[segments.length - 1];
  if (name === undefined) throw new FileSystemError('io', `Not a file: ${path}`, path);
  return name;
}

async function fileAt(path: string, create: boolean): Promise<{ key: string; handle: FileSystemFileHandle }> {
  const segments = pathSegments(path);
  const name = lastOf(segments, path);
  const parent = await directoryAt(segments.slice(0, -1), false);
  return { key: pathKey(segments), handle: await parent.getFileHandle(name, { create }) };
}

/** True when `key` or anything below it is open here. */
function isOpen(key: string): boolean {
  if (openFiles.has(key) || lockedKeys.has(key)) return true;
  for (const open of openFiles.keys()) if (open.startsWith(`${key}/`)) return true;
  for (const locked of lockedKeys) if (locked.startsWith(`${key}/`)) return true;
  return false;
}

/**
 * The origin's Web Lock for the file at `key`, held until the returned function is called;
 * undefined while another holder, here or in another tab, has it.
 */
function takeWebLock(key: string): Promise<(() => void) | undefined> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(`olvetra-file-lock:${key}`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

function lockedError(path: string): FileSystemError {
  return new FileSystemError('locked', `File is locked: ${path}`, path);
}

function refuseOpen(key: string, path: string): void {
  if (isOpen(key)) throw new FileSystemError('locked', `File is open: ${path}`, path);
}

async function acquire(key: string, handle: FileSystemFileHandle): Promise<OpenFile> {
  let file = openFiles.get(key);
  if (!file) {
    file = {
      key,
      access: await handle.createSyncAccessHandle({ mode: 'readwrite' }),
      handles: 0,
    };
    openFiles.set(key, file);
  }
  return file;
}

function releaseIfUnused(file: OpenFile): void {
  if (file.handles > 0) return;
  openFiles.delete(file.key);
  file.access.close();
}

function handleFile(id: number): OpenFile {
  const file = handles.get(id);
  if (!file) throw new FileSystemError('io', 'File is closed');
  return file;
}

function readAll(access: FileSystemSyncAccessHandle): ArrayBuffer {
  const buffer = new ArrayBuffer(access.getSize());
  const read = access.read(new Uint8Array(buffer), { at: 0 });
  return read === buffer.byteLength ? buffer : buffer.slice(0, read);
}

function writeAll(
  access: FileSystemSyncAccessHandle,
  data: Uint8Array,
  position: number,
  path?: string,
): void {
  const written = access.write(data, { at: position });
  if (written !== data.byteLength) {
    throw new FileSystemError('io', `Short write: ${written} of ${data.byteLength} bytes`, path);
  }
}

type Handlers = {
  [K in FileOp]: (request: Extract<ChannelRequest, { op: K }>) => Promise<FileResults[K]> | FileResults[K];
};

const handlers: Handlers = {
  async readFile({ path }) {
    const { key, handle } = await fileAt(path, false);
    const open = openFiles.get(key);
    if (open) return readAll(open.access);
    return (await handle.getFile()).arrayBuffer();
  },

  async writeFile({ path, data }) {
    const { key, handle } = await fileAt(path, true);
    const open = openFiles.get(key);
    if (open) {
      open.access.truncate(0);
      writeAll(open.access, data, 0, path);
      open.access.flush();
      return;
    }
    // The stream writes a swap file and replaces the old content only on close: all or nothing.
    const stream = await handle.createWritable({ keepExistingData: false });
    try {
      // A stream takes no view of shared memory.
      await stream.write(
        data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : data.slice(),
      );
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  },

  async open({ path, create }) {
    const { key, handle } = await fileAt(path, create);
    const file = await acquire(key, handle);
    file.handles += 1;
    const id = nextId++;
    handles.set(id, file);
    return [id, file.access.getSize()];
  },

  read({ handle, position, length }) {
    const { access } = handleFile(handle);
    const buffer = new ArrayBuffer(length);
    const read = access.read(new Uint8Array(buffer), { at: position });
    return read === length ? buffer : buffer.slice(0, read);
  },

  write({ handle, position, data }) {
    writeAll(handleFile(handle).access, data, position);
  },

  length({ handle }) {
    return handleFile(handle).access.getSize();
  },

  truncate({ handle, length }) {
    handleFile(handle).access.truncate(length);
  },

  firstDamagedFrame({ handle, length }) {
    const { access } = handleFile(handle);
    const bytes = new Uint8Array(Math.min(length, access.getSize()));
    const read = access.read(bytes, { at: 0 });
    return firstDamagedFrame(read === bytes.length ? bytes : bytes.subarray(0, read));
  },

  flush({ handle }) {
    handleFile(handle).access.flush();
  },

  close({ handle }) {
    const file = handles.get(handle);
    if (!file) return;
    handles.delete(handle);
    file.handles -= 1;
    releaseIfUnused(file);
  },

  async lock({ path }) {
    const key = pathKey(pathSegments(path));
    if (lockedKeys.has(key)) throw lockedError(path);
    // Both at once: making the file, when the lock is someone else's, leaves only what is there.
    const [taken, made] = await Promise.allSettled([takeWebLock(key), fileAt(path, true)]);
    if (taken.status === 'rejected') throw taken.reason;
    const release = taken.value;
    if (!release) throw lockedError(path);
    if (made.status === 'rejected') {
      release();
      throw made.reason;
    }
    lockedKeys.add(key);
    const id = nextId++;
    locks.set(id, { key, path, release });
    return id;
  },

  async unlock({ lock }) {
    const held = locks.get(lock);
    if (!held) return;
    locks.delete(lock);
    const { key, path, release } = held;
    try {
      // Removed while the lock is still held, so it cannot be the file of the next holder.
      if (openFiles.has(key)) return;
      const segments = pathSegments(path);
      const parent = await directoryAt(segments.slice(0, -1), false);
      await parent.removeEntry(lastOf(segments, path));
    } catch (error) {
      if (
        !isMissing(error) &&
        !(error instanceof DOMException && error.name === 'NoModificationAllowedError')
      ) {
        throw error;
      }
    } finally {
      lockedKeys.delete(key);
      release();
    }
  },

  async rename({ from, to }) {
    const fromSegments = pathSegments(from);
    const toSegments = pathSegments(to);
    const fromKey = pathKey(fromSegments);
    const toKey = pathKey(toSegments);
    refuseOpen(fromKey, from);
    refuseOpen(toKey, to);
    const { handle } = await fileAt(from, false);
    if (fromKey === toKey) return;
    const toName = lastOf(toSegments, to);
    const fromParent = pathKey(fromSegments.slice(0, -1));
    const toParentSegments = toSegments.slice(0, -1);
    if (pathKey(toParentSegments) === fromParent) {
      await handle.move(toName);
    } else {
      await handle.move(await directoryAt(toParentSegments, false), toName);
    }
  },

  async delete({ path }) {
    const segments = pathSegments(path);
    const name = lastOf(segments, path);
    refuseOpen(pathKey(segments), path);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await directoryAt(segments.slice(0, -1), false);
      await parent.removeEntry(name);
    } catch (error) {
      if (isMissing(error)) return missingAnswer(undefined);
      throw error;
    }
  },

  async exists({ path }) {
    const segments = pathSegments(path);
    const name = segments[segments.length - 1];
    if (name === undefined) return true;
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await directoryAt(segments.slice(0, -1), false);
    } catch (error) {
      if (isMissing(error)) return missingAnswer(false);
      throw error;
    }
    try {
      await parent.getFileHandle(name);
      return true;
    } catch (error) {
      if (isDomError(error, 'TypeMismatchError')) return true;
      if (isDomError(error, 'NotFoundError') || error instanceof TypeError) return missingAnswer(false);
      throw error;
    }
  },

  async list({ path }) {
    const segments = pathSegments(path);
    const directory = await directoryAt(segments, false);
    const entries: WireDirectoryEntry[] = [];
    for await (const [name, entry] of directory.entries()) {
      if (entry.kind === 'directory') {
        // OPFS keeps no time for a directory.
        entries.push({ name, isDirectory: true, lastModified: 0, size: 0 });
      } else if (!name.endsWith(SWAP_SUFFIX)) {
        const file = await entry.getFile();
        entries.push({ name, isDirectory: false, lastModified: file.lastModified, size: file.size });
      }
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  },

  async mkdirs({ path }) {
    await directoryAt(pathSegments(path), true);
  },

  share({ buffer }) {
    if (!isChannelBuffer(buffer)) throw new FileSystemError('io', 'Not a file channel buffer');
    if (channel) throw new FileSystemError('io', 'The file channel is already shared');
    channel = new ChannelViews(buffer);
    void serveChannel(channel);
  },
};

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** A path that cannot name anything: a missing entry, or a file where a directory should be. */
function isMissing(error: unknown): boolean {
  return (
    isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError') || error instanceof TypeError
  );
}

function requestPath(request: ChannelRequest): string | undefined {
  if ('path' in request) return request.path;
  if ('from' in request) return request.from;
  return undefined;
}

function toWireError(error: unknown, request: ChannelRequest): WireError {
  const path = requestPath(request);
  const at = path === undefined ? '' : `: ${path}`;
  if (error instanceof FileSystemError)
    return { code: error.code, message: error.message, path: error.path ?? path };
  if (error instanceof DOMException) {
    switch (error.name) {
      case 'NotFoundError':
        return { code: 'notFound', message: `No such file or directory${at}`, path };
      case 'NoModificationAllowedError':
        return { code: 'locked', message: `File is locked${at}`, path };
      case 'TypeMismatchError':
        return { code: 'io', message: `Not a file or not a directory${at}`, path };
      case 'InvalidModificationError':
        return { code: 'io', message: `Directory not empty${at}`, path };
      default:
        return { code: 'io', message: `${error.name}: ${error.message}${at}`, path };
    }
  }
  if (error instanceof TypeError)
    return { code: 'io', message: `Invalid path or argument${at}: ${error.message}`, path };
  return { code: 'io', message: `${String(error)}${at}`, path };
}

function isRequestMessage(value: unknown): value is { id: number; request: FileRequest } {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as { id?: unknown; request?: unknown };
  if (typeof message.id !== 'number' || typeof message.request !== 'object' || message.request === null)
    return false;
  const request = message.request as { op?: unknown; data?: unknown };
  if (typeof request.op !== 'string' || !Object.hasOwn(handlers, request.op)) return false;
  return !('data' in request) || request.data instanceof ArrayBuffer;
}

type Outcome = { ok: true; result: unknown } | { ok: false; error: WireError };

async function execute(request: ChannelRequest): Promise<Outcome> {
  const handler = handlers[request.op] as (request: ChannelRequest) => Promise<unknown> | unknown;
  try {
    try {
      usedKeptDirectory = false;
      return { ok: true, result: await handler(request) };
    } catch (error) {
      if (!(error instanceof LookUpAgain) && !(usedKeptDirectory && isMissing(error))) throw error;
      // A kept directory handle may be stale: forget them all and ask again from the root.
      directories.clear();
      usedKeptDirectory = false;
      trustKeptDirectories = false;
      try {
        return { ok: true, result: await handler(request) };
      } finally {
        trustKeptDirectories = true;
      }
    }
  } catch (error) {
    return { ok: false, error: toWireError(error, request) };
  }
}

function postReply(id: number, outcome: Outcome): void {
  const reply: FileReplyMessage = outcome.ok
    ? { id, ok: true, result: outcome.result }
    : { id, ok: false, error: outcome.error };
  const result = outcome.ok ? outcome.result : undefined;
  ctx.postMessage(reply, result instanceof ArrayBuffer ? [result] : []);
}

async function serve(message: unknown): Promise<void> {
  if (!isRequestMessage(message)) {
    const id = typeof message === 'object' && message !== null ? (message as { id?: unknown }).id : undefined;
    if (typeof id === 'number') {
      ctx.postMessage({
        id,
        ok: false,
        error: { code: 'io', message: 'Malformed file request' },
      } satisfies FileReplyMessage);
    }
    return;
  }
  const { id, request } = message;
  const owned: ChannelRequest =
    'data' in request ? { ...request, data: new Uint8Array(request.data) } : (request as ChannelRequest);
  postReply(id, await execute(owned));
}

let queue: Promise<void> = Promise.resolve();

/** Runs `work` after every request that came before it, by either road. */
function inTurn(work: () => Promise<void>): Promise<void> {
  const turn = queue.then(work);
  queue = turn.catch(() => undefined);
  return turn;
}

ctx.onmessage = (event: MessageEvent<unknown>) => {
  void inTurn(() => serve(event.data));
};

let channel: ChannelViews | undefined;

/**
 * How long the worker stays awake after an answer: first polling (the page's next request of a
 * stream arrives within tens of microseconds, and waking a sleeping thread costs more than that),
 * then asleep in a wait that the next request ends at once. Both are bounded; then it parks.
 */
const POLL_MS = 0.5;
/** The poll also ends after this many looks, in case the clock does not move. */
const POLL_LOOKS = 10_000;
const LINGER_MS = 2;

function nextRequest(words: Int32Array<SharedArrayBuffer>, seen: number): boolean {
  if (Atomics.load(words, REQUEST_SEQ) !== seen) return true;
  const until = performance.now() + POLL_MS;
  for (let looks = 0; looks < POLL_LOOKS && performance.now() < until; looks++) {
    if (Atomics.load(words, REQUEST_SEQ) !== seen) return true;
  }
  Atomics.wait(words, REQUEST_SEQ, seen, LINGER_MS);
  return Atomics.load(words, REQUEST_SEQ) !== seen;
}

async function serveChannel(views: ChannelViews): Promise<void> {
  const { words } = views;
  let seen = Atomics.load(words, REQUEST_SEQ);
  let awake = false;
  for (;;) {
    if (!(awake && nextRequest(words, seen)) && Atomics.load(words, REQUEST_SEQ) === seen) {
      // Parked: the event loop runs (messages come in), and the next request wakes the worker.
      awake = false;
      const parked = Atomics.waitAsync(words, REQUEST_SEQ, seen);
      if (parked.async) await parked.value;
      continue;
    }
    seen = Atomics.load(words, REQUEST_SEQ);
    // A request by message waits in the event loop, which a wait here would hold up.
    awake = requestKind(views) !== KIND_MESSAGE;
    if (!awake) continue;
    const id = requestId(views);
    const request = takeRequest(views);
    const watched = watchedUntil(views);
    await inTurn(async () => {
      const outcome: Outcome = request
        ? await execute(request)
        : { ok: false, error: { code: 'io', message: 'Malformed file request' } };
      // Past the page's watch, a message reaches it sooner than the slot does.
      const late = sharedClock() > watched;
      const inSlot =
        !late && (outcome.ok ? putResult(views, outcome.result) : putError(views, outcome.error));
      if (!inSlot) {
        markReplyByMessage(views);
        postReply(id, outcome);
      }
      Atomics.store(words, REPLY_SEQ, seen);
      Atomics.notify(words, REPLY_SEQ);
    });
  }
}
