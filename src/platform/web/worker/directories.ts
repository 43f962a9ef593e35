import { FileSystemError } from '../../file_system';
import { pathKey, pathSegments } from '../opfs_path';

// The worker's directory look-ups. Requests run one at a time, so the state below is the one
// request's being served.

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

export async function directoryAt(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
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
export function missingAnswer<T>(answer: T): T {
  if (usedKeptDirectory) throw new LookUpAgain();
  return answer;
}

export function lastOf(segments: readonly string[], path: string): string {
  const name = segments[segments.length - 1];
  if (name === undefined) throw new FileSystemError('io', `Not a file: ${path}`, path);
  return name;
}

export async function fileAt(
  path: string,
  create: boolean,
): Promise<{ key: string; handle: FileSystemFileHandle }> {
  const segments = pathSegments(path);
  const name = lastOf(segments, path);
  const parent = await directoryAt(segments.slice(0, -1), false);
  return { key: pathKey(segments), handle: await parent.getFileHandle(name, { create }) };
}

/**
 * Serves one request with `run`; when it found something missing through a kept handle, the kept
 * handles are forgotten and it is served once more from the root.
 */
export async function lookingUpAgainWhenStale<T>(
  run: () => Promise<T>,
  isMissing: (error: unknown) => boolean,
): Promise<T> {
  try {
    usedKeptDirectory = false;
    return await run();
  } catch (error) {
    if (!(error instanceof LookUpAgain) && !(usedKeptDirectory && isMissing(error))) throw error;
    // A kept directory handle may be stale: forget them all and ask again from the root.
    directories.clear();
    usedKeptDirectory = false;
    trustKeptDirectories = false;
    try {
      return await run();
    } finally {
      trustKeptDirectories = true;
    }
  }
}
