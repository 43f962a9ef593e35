import { Exception } from '../../../platform/exception';
import type { FileSystem, RandomAccessFile } from '../../../platform/file_system';
import { ATTACHMENT_ENTRY_PREFIX } from './backup_attachments';
import { BACKUP_JSON_ENTRY, PARTIAL_SUFFIX, readBackup } from './backup_files';
import { fileSource, readZipEntry, writeZip, type ZipEntrySource } from './backup_zip';

const WRITE_CHUNK = 1 << 20;

/** An attached file to carry: where it lies and its key (`<folder>/<name>`) in the archive. */
export interface CarriedFile {
  readonly path: string;
  readonly key: string;
}

/**
 * Writes a backup to `path`: the JSON alone, or an archive of the JSON and the attached files.
 * It is written beside under a partial name, read back and checked whole, and only then renamed:
 * a torn or short file is never listed as a backup.
 */
export async function writeBackupFile(
  fileSystem: FileSystem,
  path: string,
  json: Uint8Array,
  carried: readonly CarriedFile[],
): Promise<void> {
  const partial = `${path}${PARTIAL_SUFFIX}`;
  try {
    await withFile(fileSystem, partial, true, async (file) => {
      await file.truncate(0);
      if (carried.length === 0) await writeChunked(file, json);
      else await writeZip(file, entries(fileSystem, json, carried));
      await file.flush();
    });
    await withFile(fileSystem, partial, false, (file) => verify(file, json, carried.length));
    await fileSystem.rename(partial, path);
  } catch (error) {
    await fileSystem.delete(partial).catch(() => undefined);
    throw error;
  }
}

async function* entries(
  fileSystem: FileSystem,
  json: Uint8Array,
  carried: readonly CarriedFile[],
): AsyncGenerator<ZipEntrySource> {
  yield { name: BACKUP_JSON_ENTRY, bytes: json, compress: true };
  // One file in memory at a time.
  for (const { path, key } of carried) {
    yield {
      name: `${ATTACHMENT_ENTRY_PREFIX}${key}`,
      bytes: await fileSystem.readFile(path),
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

/** In chunks through one open file, so a full disk fails a write rather than all memory. */
async function writeChunked(file: RandomAccessFile, bytes: Uint8Array): Promise<void> {
  for (let at = 0; at < bytes.length; at += WRITE_CHUNK) {
    await file.write(bytes.subarray(at, at + WRITE_CHUNK), at);
  }
}

/** The file must hold exactly what was written: the same JSON, every carried file intact. */
async function verify(file: RandomAccessFile, json: Uint8Array, carried: number): Promise<void> {
  const source = await fileSource(file);
  const { entries } = await readBackup(source);
  let stored: Uint8Array;
  if (carried === 0) stored = await source.read(0, source.size);
  else {
    const jsonEntry = entries.find((entry) => entry.name === BACKUP_JSON_ENTRY);
    stored = jsonEntry ? await readZipEntry(source, jsonEntry, json.length) : new Uint8Array(0);
    if (entries.length !== carried + 1) throw new Exception('The backup file did not read back as written');
    for (const entry of entries) await readZipEntry(source, entry, entry.size);
  }
  if (!sameBytes(stored, json)) throw new Exception('The backup file did not read back as written');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
