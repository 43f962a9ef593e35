import { debugPrint } from '../platform/debug_log';
import { baseName, dirName, joinPath, type FileSystem } from '../platform/file_system';

/** How many copies of cut-off damaged tails are kept per box, the newest. */
export const DAMAGED_COPIES_KEPT = 3;
/** What the copies of one box may take together; a longer tail is kept from its start. */
export const DAMAGED_COPIES_MAX_BYTES = 4 * 1024 * 1024;

/** A damaged tail cut off a box file when the box was opened. */
export interface TailRecovery {
  /** The box file. */
  readonly file: string;
  /** Where the damage starts: everything from here on was cut. */
  readonly offset: number;
  readonly cutBytes: number;
  /** The copy of the cut bytes (their first `DAMAGED_COPIES_MAX_BYTES`), or none when it could not be written. */
  readonly copy: string | null;
  readonly copiedBytes: number;
}

const COPY_SUFFIX = '.damaged-';

/** The number of a copy's name, or -1 when the name is not one of `file`'s copies. */
function copyNumber(name: string, prefix: string): number {
  if (!name.startsWith(prefix)) return -1;
  const digits = name.slice(prefix.length);
  return /^\d{1,15}$/.test(digits) ? Number(digits) : -1;
}

/**
 * Writes `tail` beside `file` as `<file>.damaged-<n>` and prunes the older copies.
 *
 * Copies are numbered one past the highest number there, not by the clock: a clock set back must
 * not make the copy just written look oldest. (Copies of earlier versions carry a time in
 * milliseconds; the next number follows on from it.) What is kept is at most
 * `DAMAGED_COPIES_KEPT` copies of at most `DAMAGED_COPIES_MAX_BYTES` together, the newest first;
 * the copy just written always stays.
 *
 * Answers the copy's path and length; fails only when the copy itself cannot be written.
 */
export async function keepDamagedTail(
  fileSystem: FileSystem,
  file: string,
  tail: Uint8Array,
): Promise<{ copy: string; copiedBytes: number }> {
  const directory = dirName(file);
  const prefix = `${baseName(file)}${COPY_SUFFIX}`;
  const existing = await fileSystem
    .list(directory)
    .then((entries) =>
      entries
        .filter((entry) => !entry.isDirectory)
        .map((entry) => ({ name: entry.name, number: copyNumber(entry.name, prefix), size: entry.size }))
        .filter((entry) => entry.number >= 0),
    )
    .catch(() => []);
  const next = existing.reduce((highest, entry) => Math.max(highest, entry.number), 0) + 1;
  const copy = joinPath(directory, `${prefix}${next}`);
  const kept = tail.length > DAMAGED_COPIES_MAX_BYTES ? tail.subarray(0, DAMAGED_COPIES_MAX_BYTES) : tail;
  await fileSystem.writeFile(copy, kept);

  let total = kept.length;
  let count = 1;
  try {
    for (const entry of existing.sort((a, b) => b.number - a.number)) {
      if (count < DAMAGED_COPIES_KEPT && total + entry.size <= DAMAGED_COPIES_MAX_BYTES) {
        count++;
        total += entry.size;
        continue;
      }
      await fileSystem.delete(joinPath(directory, entry.name));
    }
  } catch (error) {
    // Old copies left over take room but harm nothing.
    debugPrint(`⚠️ Could not remove old copies of damaged box data: ${String(error)}`);
  }
  return { copy, copiedBytes: kept.length };
}
