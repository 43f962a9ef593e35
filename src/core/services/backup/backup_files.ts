import { Exception } from '../../../platform/exception';
import { joinPath, type FileSystem } from '../../../platform/file_system';
import { decodeUtf8Strict } from '../../../platform/text_codec';
import { BackupData } from './backup_data';
import { parseJsonText } from './backup_json';
import { isZip, readZipEntry, zipEntries, type ByteSource, type ZipEntry } from './backup_zip';

/**
 * The files of the backup folder: their names, the listing, the pruning of automatic backups, and
 * reading one back. A backup is a JSON file, or a zip archive when it carries attached files: its
 * "backup.json" holds the same JSON.
 */

export const BACKUP_DIRECTORY = 'backups';
export const BACKUP_PREFIX = 'olvetra_backup_';
/** Automatic backups kept, the newest; backups the person made stay until deleted. */
export const AUTO_BACKUPS_KEPT = 7;
export const BACKUP_JSON_ENTRY = 'backup.json';
/** Larger JSON is refused before parsing: a phone would stall on it. */
export const MAX_IMPORT_BYTES = 32 * 1024 * 1024;
/** A backup archive with its attached files may be larger, up to this. */
export const MAX_ARCHIVE_BYTES = 1100 * 1024 * 1024;
/** A backup is written under this suffix first, so a torn file is never listed. */
export const PARTIAL_SUFFIX = '.partial';

const AUTO_MARK = '_auto';
const EXTENSIONS = ['.json', '.zip'] as const;

export interface BackupFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  /** Made by the automatic backup, which keeps only the newest few. */
  readonly automatic: boolean;
}

/** "olvetra_backup_<ms>.json", "…_auto.json" for an automatic one, ".zip" with attached files. */
export function backupFileName(millis: number, automatic: boolean, archive: boolean): string {
  return `${BACKUP_PREFIX}${millis}${automatic ? AUTO_MARK : ''}${archive ? '.zip' : '.json'}`;
}

function isAutomatic(name: string): boolean {
  return new RegExp(`^${BACKUP_PREFIX}\\d+${AUTO_MARK}\\.(json|zip)$`).test(name);
}

export function checkSize(length: number, limit = MAX_IMPORT_BYTES): void {
  if (length > limit) {
    const mb = (length / 1048576).toFixed(1);
    throw new Exception(`The file is too large (${mb} MB; at most ${limit / 1048576} MB)`);
  }
}

/** Every ".json" and ".zip" file of the folder, newest first; equal times fall back to the name. */
export async function listBackupFiles(fileSystem: FileSystem, directory: string): Promise<BackupFile[]> {
  const entries = (await fileSystem.list(directory)).filter(
    (entry) => !entry.isDirectory && EXTENSIONS.some((extension) => entry.name.endsWith(extension)),
  );
  entries.sort(
    (a, b) =>
      b.lastModified.getTime() - a.lastModified.getTime() || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0),
  );
  return entries.map((entry) => ({
    path: joinPath(directory, entry.name),
    name: entry.name,
    size: entry.size,
    automatic: isAutomatic(entry.name),
  }));
}

/**
 * Removes the automatic backups beyond the newest `AUTO_BACKUPS_KEPT`. The one just written always
 * stays, whatever the clock said when the others were named; the rest go by the time in their names.
 */
export async function pruneAutomaticBackups(
  fileSystem: FileSystem,
  directory: string,
  justWritten: string,
): Promise<string[]> {
  const stamp = (name: string) => Number(/\d+/.exec(name.slice(BACKUP_PREFIX.length))?.[0] ?? 0);
  const others = (await listBackupFiles(fileSystem, directory))
    .filter((file) => file.automatic && file.path !== justWritten)
    .sort((a, b) => stamp(b.name) - stamp(a.name));
  const removed: string[] = [];
  for (const file of others.slice(AUTO_BACKUPS_KEPT - 1)) {
    await fileSystem.delete(file.path);
    removed.push(file.path);
  }
  return removed;
}

/** A backup read back: its data, and for an archive where its entries lie. */
export interface ReadBackup {
  readonly data: BackupData;
  readonly entries: readonly ZipEntry[];
}

/** Reads and checks a backup, JSON or archive; nothing is written. */
export async function readBackup(source: ByteSource): Promise<ReadBackup> {
  const head = await source.read(0, 4);
  if (!isZip(head)) {
    checkSize(source.size);
    const bytes = await source.read(0, source.size);
    return { data: BackupData.fromJson(parseJsonText(decodeUtf8Strict(bytes))), entries: [] };
  }
  checkSize(source.size, MAX_ARCHIVE_BYTES);
  const entries = await zipEntries(source);
  const json = entries.find((entry) => entry.name === BACKUP_JSON_ENTRY);
  if (!json) throw new Exception(`Not a backup file: the archive holds no ${BACKUP_JSON_ENTRY}`);
  const text = decodeUtf8Strict(await readZipEntry(source, json, MAX_IMPORT_BYTES));
  return { data: BackupData.fromJson(parseJsonText(text)), entries };
}
