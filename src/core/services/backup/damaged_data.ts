import { baseName, joinPath, type FileSystem } from '../../../platform/file_system';

/**
 * The damaged ends of box files that the record store cut off at an open and set aside beside
 * them ("tasks.strova.damaged-<n>"), for the person to send with a support request.
 */

/** What the store reports of a damaged end it cut off at this start. */
export interface DamagedTail {
  /** The box file it was cut from. */
  readonly file: string;
  readonly cutBytes: number;
  /** The copy set aside, or none when it could not be written. */
  readonly copy: string | null;
}

export interface SetAsideFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

const SET_ASIDE = /\.strova\.damaged-\d+$/;

/** The copies set aside in the app documents directory, newest (highest number) first. */
export async function setAsideFiles(fileSystem: FileSystem, directory: string): Promise<SetAsideFile[]> {
  const number = (name: string) => Number(name.slice(name.lastIndexOf('-') + 1));
  return (await fileSystem.list(directory))
    .filter((entry) => !entry.isDirectory && SET_ASIDE.test(entry.name))
    .sort((a, b) => number(b.name) - number(a.name) || (a.name < b.name ? -1 : 1))
    .map((entry) => ({ path: joinPath(directory, entry.name), name: entry.name, size: entry.size }));
}

/** Whether `path` names such a copy; nothing else is handed out as one. */
export function isSetAside(path: string): boolean {
  return SET_ASIDE.test(baseName(path));
}
