import type { TodoTask } from '../../../domain/entities/todo_task';
import { Crc32 } from '../../../platform/crc32';
import { debugPrint } from '../../../platform/debug_log';
import { errorText } from '../../../platform/exception';
import { joinPath, type FileSystem } from '../../../platform/file_system';
import { readZipEntry, type ByteSource, type ZipEntry } from './backup_zip';

/**
 * The attached files a backup carries. Tasks keep their attachments as paths of copies in the app's
 * attachments folder (`<folder>/<name>` below it); a backup archive holds each such copy under
 * "attachments/<folder>/<name>", and the task objects keep the paths as they were. A restore puts
 * the files back below this device's attachments folder and points the tasks at them, so a backup
 * taken to a new phone, where the folder may lie elsewhere, keeps its files.
 */

export const ATTACHMENT_ENTRY_PREFIX = 'attachments/';
/** What the attached files of one archive may hold together, so that a restore cannot fill the phone. */
export const MAX_ATTACHMENT_BYTES = 1024 * 1024 * 1024;

/** `<folder>/<name>` of a copy's path, from the last "/attachments/" on; none for any other path. */
export function attachmentKey(path: string): string | null {
  const marker = `/${ATTACHMENT_ENTRY_PREFIX}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) return null;
  return safeKey(path.slice(at + marker.length));
}

/** Two plain segments, nothing that could climb out of the folder. */
function safeKey(key: string): string | null {
  const parts = key.split('/');
  const plain = (part: string) => part !== '' && part !== '.' && part !== '..' && !part.includes('\\');
  return parts.length === 2 && parts.every(plain) ? key : null;
}

/** The copies the tasks name that still exist, each once, with their keys. */
export async function attachedFiles(
  fileSystem: FileSystem,
  tasks: readonly TodoTask[],
  root: string,
): Promise<{ path: string; key: string }[]> {
  const found = new Map<string, string>();
  for (const task of tasks) {
    for (const path of task.attachments) {
      const key = path.startsWith(`${root}/`) ? safeKey(path.slice(root.length + 1)) : null;
      if (key !== null && !found.has(key) && (await fileSystem.exists(path))) found.set(key, path);
    }
  }
  return [...found].map(([key, path]) => ({ key, path }));
}

/** The archive's attachment entries by key; an entry with an unsafe name is refused. */
export function attachmentEntries(entries: readonly ZipEntry[]): Map<string, ZipEntry> {
  const byKey = new Map<string, ZipEntry>();
  let total = 0;
  for (const entry of entries) {
    if (!entry.name.startsWith(ATTACHMENT_ENTRY_PREFIX)) continue;
    const key = safeKey(entry.name.slice(ATTACHMENT_ENTRY_PREFIX.length));
    if (key === null)
      throw new Error(`The backup archive holds a file with a name not allowed: ${entry.name}`);
    total += entry.size;
    byKey.set(key, entry);
  }
  if (total > MAX_ATTACHMENT_BYTES) throw new Error('The attached files of the backup are too large');
  return byKey;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return (
    a.length === b.length && Crc32.compute(a) === Crc32.compute(b) && a.every((byte, i) => byte === b[i])
  );
}

/**
 * Writes the archive's attached files below `root` and answers where each key now lies. A file
 * already there with the same bytes is used as it is; one with other bytes is never replaced: the
 * restored copy goes to a folder of its own. On a failure the files written so far are removed.
 */
export async function restoreAttachedFiles(
  fileSystem: FileSystem,
  source: ByteSource,
  entries: ReadonlyMap<string, ZipEntry>,
  root: string,
): Promise<Map<string, string>> {
  const placed = new Map<string, string>();
  const written: string[] = [];
  try {
    for (const [key, entry] of entries) {
      const bytes = await readZipEntry(source, entry, MAX_ATTACHMENT_BYTES);
      let target = joinPath(root, key);
      if (await fileSystem.exists(target)) {
        if (sameBytes(await fileSystem.readFile(target), bytes)) {
          placed.set(key, target);
          continue;
        }
        target = joinPath(root, crypto.randomUUID(), key.slice(key.indexOf('/') + 1));
      }
      await fileSystem.mkdirs(target.slice(0, target.lastIndexOf('/')));
      written.push(target);
      await fileSystem.writeFile(target, bytes);
      placed.set(key, target);
    }
  } catch (error) {
    for (const path of written) {
      await fileSystem.delete(path).catch((failure: unknown) => {
        debugPrint(`⚠️ Could not remove the restored file ${path}: ${errorText(failure)}`);
      });
    }
    throw error;
  }
  return placed;
}

/** The task with its attachments pointed at where the restore put them. */
export function withRestoredAttachments(task: TodoTask, placed: ReadonlyMap<string, string>): TodoTask {
  if (placed.size === 0 || task.attachments.length === 0) return task;
  const attachments = task.attachments.map((path) => {
    const key = attachmentKey(path);
    return (key !== null && placed.get(key)) || path;
  });
  return attachments.every((path, i) => path === task.attachments[i]) ? task : task.copyWith({ attachments });
}
