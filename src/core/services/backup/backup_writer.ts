import { Exception } from '../../../platform/exception';
import type { FileSystem, RandomAccessFile } from '../../../platform/file_system';
import { ATTACHMENT_ENTRY_PREFIX } from './backup_attachments';
import { BACKUP_JSON_ENTRY, PARTIAL_SUFFIX } from './backup_files';
import { fileSource, readZipEntry, writeZip, zipEntries, type ZipEntrySource } from './backup_zip';

/** An attached file to carry: where it lies and its key (`<folder>/<name>`) in the archive. */
export interface CarriedFile {
  readonly path: string;
  readonly key: string;
}

/**
 * Writes a backup to `path`: the JSON (given in pieces) alone, or an archive of the JSON and the
 * attached files. It is written beside under a partial name, read back and checked whole, and
 * only then renamed: a torn or short file is never listed as a backup. `pause` gives the thread
 * back between pieces.
 */
export async function writeBackupFile(
  fileSystem: FileSystem,
  path: string,
  json: readonly Uint8Array[],
  carried: readonly CarriedFile[],
  pause: () => Promise<void>,
): Promise<void> {
  const partial = `${path}${PARTIAL_SUFFIX}`;
  try {
    await withFile(fileSystem, partial, true, async (file) => {
      await file.truncate(0);
      if (carried.length === 0) await writePieces(file, json);
      else await writeZip(file, entries(fileSystem, json, carried), pause);
      await file.flush();
    });
    await withFile(fileSystem, partial, false, (file) => verify(file, json, carried.length, pause));
    await fileSystem.rename(partial, path);
  } catch (error) {
    await fileSystem.delete(partial).catch(() => undefined);
    throw error;
  }
}

async function* entries(
  fileSystem: FileSystem,
  json: readonly Uint8Array[],
  carried: readonly CarriedFile[],
): AsyncGenerator<ZipEntrySource> {
  yield { name: BACKUP_JSON_ENTRY, pieces: json, compress: true };
  // One file in memory at a time.
  for (const { path, key } of carried) {
    yield {
      name: `${ATTACHMENT_ENTRY_PREFIX}${key}`,
      pieces: [await fileSystem.readFile(path)],
      compress: false,
    };
  }
}

async function withFile<T>(
  fileSystem: FileSystem,
  path: string,
  create: boolean,
  work: (file: RandomAccessFile) => Promise<T>,
): Promise<T> {
  const file = await fileSystem.open(path, { create });
  try {
    return await work(file);
  } finally {
    await file.close();
  }
}

/** Piece after piece through one open file, so a full disk fails a write rather than all memory. */
async function writePieces(file: RandomAccessFile, pieces: readonly Uint8Array[]): Promise<void> {
  let at = 0;
  for (const piece of pieces) {
    await file.write(piece, at);
    at += piece.length;
  }
}

const notAsWritten = () => new Exception('The backup file did not read back as written');

/** The file must hold exactly what was written: the same JSON, every carried file intact. */
async function verify(
  file: RandomAccessFile,
  json: readonly Uint8Array[],
  carried: number,
  pause: () => Promise<void>,
): Promise<void> {
  const source = await fileSource(file);
  const length = json.reduce((sum, piece) => sum + piece.length, 0);
  if (carried === 0) {
    if (source.size !== length) throw notAsWritten();
    let at = 0;
    for (const piece of json) {
      if (!sameBytes(await source.read(at, piece.length), piece, 0)) throw notAsWritten();
      at += piece.length;
      await pause();
    }
    return;
  }
  const entries = await zipEntries(source);
  const jsonEntry = entries.find((entry) => entry.name === BACKUP_JSON_ENTRY);
  if (!jsonEntry || entries.length !== carried + 1) throw notAsWritten();
  const stored = await readZipEntry(source, jsonEntry, length, pause);
  let at = 0;
  for (const piece of json) {
    if (!sameBytes(stored, piece, at)) throw notAsWritten();
    at += piece.length;
  }
  if (at !== stored.length) throw notAsWritten();
  for (const entry of entries) if (entry !== jsonEntry) await readZipEntry(source, entry, entry.size, pause);
}

/** Whether `piece` lies in `bytes` at `at`; four bytes at a time where both allow it. */
function sameBytes(bytes: Uint8Array, piece: Uint8Array, at: number): boolean {
  if (bytes.length < at + piece.length) return false;
  let i = 0;
  if ((bytes.byteOffset + at) % 4 === 0 && piece.byteOffset % 4 === 0) {
    const words = piece.length >> 2;
    const stored = new Int32Array(bytes.buffer, bytes.byteOffset + at, words);
    const written = new Int32Array(piece.buffer, piece.byteOffset, words);
    for (; i < words; i++) if (stored[i] !== written[i]) return false;
    i = words * 4;
  }
  for (; i < piece.length; i++) if (bytes[at + i] !== piece[i]) return false;
  return true;
}
