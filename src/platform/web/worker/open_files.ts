// The worker's open files and held locks.
import { FileSystemError } from '../../file_system';

declare global {
  interface FileSystemFileHandle {
    createSyncAccessHandle(
      options?: FileSystemCreateSyncAccessHandleOptions,
    ): Promise<FileSystemSyncAccessHandle>;
  }
}

export interface OpenFile {
  readonly key: string;
  readonly access: FileSystemSyncAccessHandle;
  handles: number;
}

export const openFiles = new Map<string, OpenFile>();
export const handles = new Map<number, OpenFile>();
/** The locks held here by id, and the keys of their files. */
export const locks = new Map<number, { key: string; path: string; release: () => void }>();
export const lockedKeys = new Set<string>();
let nextId = 1;

/** A new id for an open handle or a held lock. */
export function newId(): number {
  return nextId++;
}

/** True when `key` or anything below it is open here. */
export function isOpen(key: string): boolean {
  if (openFiles.has(key) || lockedKeys.has(key)) return true;
  for (const open of openFiles.keys()) if (open.startsWith(`${key}/`)) return true;
  for (const locked of lockedKeys) if (locked.startsWith(`${key}/`)) return true;
  return false;
}

/**
 * The origin's Web Lock for the file at `key`, held until the returned function is called;
 * undefined while another holder, here or in another tab, has it.
 */
export function takeWebLock(key: string): Promise<(() => void) | undefined> {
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

export function lockedError(path: string): FileSystemError {
  return new FileSystemError('locked', `File is locked: ${path}`, path);
}

export function refuseOpen(key: string, path: string): void {
  if (isOpen(key)) throw new FileSystemError('locked', `File is open: ${path}`, path);
}

export async function acquire(key: string, handle: FileSystemFileHandle): Promise<OpenFile> {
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

export function releaseIfUnused(file: OpenFile): void {
  if (file.handles > 0) return;
  openFiles.delete(file.key);
  file.access.close();
}

export function handleFile(id: number): OpenFile {
  const file = handles.get(id);
  if (!file) throw new FileSystemError('io', 'File is closed');
  return file;
}

export function readAll(access: FileSystemSyncAccessHandle): ArrayBuffer {
  const buffer = new ArrayBuffer(access.getSize());
  const read = access.read(new Uint8Array(buffer), { at: 0 });
  return read === buffer.byteLength ? buffer : buffer.slice(0, read);
}

export function writeAll(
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
