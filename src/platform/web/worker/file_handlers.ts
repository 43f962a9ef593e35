// The worker's answer to each file request.
import { firstDamagedFrame } from '../../frame_check';
import type { ChannelRequest } from '../file_channel';
import type { FileOp, FileResults, WireDirectoryEntry } from '../file_protocol';
import { pathKey, pathSegments } from '../opfs_path';
import { directoryAt, fileAt, lastOf, missingAnswer } from './directories';
import {
  acquire,
  handleFile,
  handles,
  lockedError,
  lockedKeys,
  locks,
  newId,
  openFiles,
  readAll,
  refuseOpen,
  releaseIfUnused,
  takeWebLock,
  writeAll,
} from './open_files';
import { isDomError, isMissing } from './wire_errors';

/** Chromium's swap file of a `createWritable` stream in progress (or cut short by a crash). */
const SWAP_SUFFIX = '.crswap';

/**
 * Ties each operation to its own request and result types, so an operation added to FileOp without
 * a handler fails to compile. A handler may answer directly or with a promise.
 */
export type Handlers = {
  [K in FileOp]: (request: Extract<ChannelRequest, { op: K }>) => Promise<FileResults[K]> | FileResults[K];
};

/** What the worker does for each request, but for sharing the channel, which is the worker's own. */
export const fileHandlers: Omit<Handlers, 'share'> = {
  async readFile({ path }) {
    const { key, handle } = await fileAt(path, false);
    // An open file is read through the access handle it already has; the others are read as a
    // snapshot from getFile.
    const open = openFiles.get(key);
    if (open) return readAll(open.access);
    return (await handle.getFile()).arrayBuffer();
  },

  async writeFile({ path, data }) {
    const { key, handle } = await fileAt(path, true);
    const open = openFiles.get(key);
    if (open) {
      // An open access handle holds the file's lock, so createWritable would be refused and the
      // content is replaced in place. Emptying the file first matters when it shrinks: 4 bytes
      // written over 10 would otherwise leave the old bytes 4 to 9 behind.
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
      // Aborting discards the swap file and leaves the old content. A failure of the abort itself
      // is swallowed so that the caller sees the write's error.
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  },

  async open({ path, create }) {
    const { key, handle } = await fileAt(path, create);
    const file = await acquire(key, handle);
    // Counted only once acquire has succeeded, so a failed open leaves no count behind. Every open
    // gets its own id, and close takes back one count for it.
    file.handles += 1;
    const id = newId();
    handles.set(id, file);
    return [id, file.access.getSize()];
  },

  read({ handle, position, length }) {
    const { access } = handleFile(handle);
    const buffer = new ArrayBuffer(length);
    const read = access.read(new Uint8Array(buffer), { at: position });
    // A read that reaches the end comes back short: 100 bytes asked at position 950 of a 1000-byte
    // file give 50. Cutting the buffer keeps the unread zeros from passing as data; a read beyond
    // the end gives an empty buffer.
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
    // The requested length may exceed the file, so the smaller of the two is allocated: length 500
    // on a 300-byte file checks 300 bytes.
    const bytes = new Uint8Array(Math.min(length, access.getSize()));
    const read = access.read(bytes, { at: 0 });
    return firstDamagedFrame(read === bytes.length ? bytes : bytes.subarray(0, read));
  },

  flush({ handle }) {
    handleFile(handle).access.flush();
  },

  close({ handle }) {
    const file = handles.get(handle);
    // An unknown id is ignored, which makes closing twice harmless to the count.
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
    // The lock's result is looked at before the file's, so a caller without the lock hears about
    // the lock even when making the file failed too.
    if (taken.status === 'rejected') throw taken.reason;
    const release = taken.value;
    if (!release) throw lockedError(path);
    if (made.status === 'rejected') {
      // Without this the lock would stay held with no id through which to unlock it.
      release();
      throw made.reason;
    }
    lockedKeys.add(key);
    const id = newId();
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
      // A file already gone, or one still in use, does not make the unlock fail; other errors are
      // passed on after the lock is released.
      if (
        !isMissing(error) &&
        !(error instanceof DOMException && error.name === 'NoModificationAllowedError')
      ) {
        throw error;
      }
    } finally {
      // Runs on every way out of the try, including the early return for an open file, so the key
      // can be locked again.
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
    // Comes after the look-up, so renaming a missing file to its own path still fails.
    if (fromKey === toKey) return;
    const toName = lastOf(toSegments, to);
    const fromParent = pathKey(fromSegments.slice(0, -1));
    const toParentSegments = toSegments.slice(0, -1);
    if (pathKey(toParentSegments) === fromParent) {
      // Within one directory, as from a/x to a/y, the new name is enough; from a/x to b/y the
      // target directory is looked up too, and it must already exist.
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
      // Deleting what is not there succeeds, but only once a look-up from the root confirms it:
      // after a kept handle was used, missingAnswer throws so that the request is served again.
      if (isMissing(error)) return missingAnswer(undefined);
      throw error;
    }
  },

  async exists({ path }) {
    const segments = pathSegments(path);
    const name = segments[segments.length - 1];
    // A path without segments is the root, which has no parent to ask.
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
      // The name belongs to a directory, which exists all the same.
      if (isDomError(error, 'TypeMismatchError')) return true;
      // getFileHandle throws a TypeError for a name that is not allowed, and no entry can have
      // such a name.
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
    // The directory's own iteration order is not specified. This one compares UTF-16 code units,
    // not by locale, so "B" comes before "a".
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  },

  async mkdirs({ path }) {
    // Each missing level is made on the way down and existing ones are passed through, so
    // repeating the request is no error.
    await directoryAt(pathSegments(path), true);
  },
};
