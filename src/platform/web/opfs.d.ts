// Members of the origin-private file system that Chromium has and TypeScript's libs lack. This file
// is part of both the page and the worker build, so it names only types both libs know; the
// worker-only overload of createSyncAccessHandle lives in worker/open_files.ts.

/** "readwrite" is exclusive: a second handle on the file, from any tab, fails while it is open. */
type FileSystemSyncAccessHandleMode = 'readwrite' | 'read-only' | 'readwrite-unsafe';

interface FileSystemCreateSyncAccessHandleOptions {
  mode?: FileSystemSyncAccessHandleMode;
}

interface FileSystemHandle {
  /** Renames, or moves into `destination`; an existing target is replaced. Fails on an open file. */
  move(newName: string): Promise<void>;
  move(destination: FileSystemDirectoryHandle, newName?: string): Promise<void>;
}
