import { Inflate, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { Crc32 } from '../../../platform/crc32';
import { Exception } from '../../../platform/exception';
import type { RandomAccessFile } from '../../../platform/file_system';

/**
 * Zip archives for backups that carry attachments: written as a stream with fflate, read back
 * through the central directory with each entry's size and CRC-32 checked, so a damaged archive
 * fails before anything of it is used. Only what fflate writes is needed: no Zip64, no encryption.
 * Entries go in and come out in pieces of at most `PIECE_BYTES`, the thread given back (`pause`)
 * between them: deflating or inflating a backup of thousands of tasks at once would hold it.
 */

const PIECE_BYTES = 256 * 1024;

/** `bytes` as views of at most `PIECE_BYTES` each (none for no bytes). */
export function piecesOf(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += PIECE_BYTES) pieces.push(bytes.subarray(at, at + PIECE_BYTES));
  return pieces;
}

/** Random access to the bytes of an archive: an open file or bytes in memory. */
export interface ByteSource {
  readonly size: number;
  read(position: number, length: number): Promise<Uint8Array>;
}

export function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: async (at, length) => bytes.subarray(at, at + length) };
}

export async function fileSource(file: RandomAccessFile): Promise<ByteSource> {
  return { size: await file.length(), read: (at, length) => file.read(at, length) };
}

/** Zip archives start with a local file header. */
export function isZip(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 3 && head[3] === 4;
}

export interface ZipEntrySource {
  readonly name: string;
  /** The entry's bytes, one piece after another. */
  readonly pieces: readonly Uint8Array[];
  /** Deflated when set; stored as is otherwise (photos and documents are compressed already). */
  readonly compress: boolean;
}

/** Writes the entries, one at a time as they come, to `file` from position 0; answers the length. */
export async function writeZip(
  file: RandomAccessFile,
  entries: AsyncIterable<ZipEntrySource>,
  pause: () => Promise<void>,
): Promise<number> {
  const pending: Uint8Array[] = [];
  let failure: Error | null = null;
  let position = 0;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else pending.push(chunk);
  });
  const drain = async () => {
    if (failure) throw failure;
    for (let chunk = pending.shift(); chunk; chunk = pending.shift()) {
      await file.write(chunk, position);
      position += chunk.length;
    }
  };
  for await (const entry of entries) {
    const stream = entry.compress ? new ZipDeflate(entry.name, { level: 6 }) : new ZipPassThrough(entry.name);
    zip.add(stream);
    const pieces = entry.pieces.flatMap(piecesOf);
    if (pieces.length === 0) stream.push(new Uint8Array(0), true);
    for (let i = 0; i < pieces.length; i++) {
      stream.push(pieces[i] as Uint8Array, i === pieces.length - 1);
      await drain();
      await pause();
    }
    await drain();
  }
  zip.end();
  await drain();
  return position;
}

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly headerOffset: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MAX_ENTRIES = 100_000;
const names = new TextDecoder();

function damaged(what: string): Exception {
  return new Exception(`The backup archive is damaged (${what})`);
}

/** The entries of the central directory, in archive order. */
export async function zipEntries(source: ByteSource): Promise<ZipEntry[]> {
  const tailLength = Math.min(source.size, 22 + 0xffff);
  const tail = await source.read(source.size - tailLength, tailLength);
  const tailView = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let end = -1;
  for (let at = tail.length - 22; at >= 0 && end < 0; at--)
    if (tailView.getUint32(at, true) === EOCD) end = at;
  if (end < 0) throw damaged('no end of its directory');
  const count = tailView.getUint16(end + 10, true);
  const directorySize = tailView.getUint32(end + 12, true);
  const directoryOffset = tailView.getUint32(end + 16, true);
  if (count > MAX_ENTRIES || directoryOffset + directorySize > source.size) throw damaged('its directory');
  const directory = await source.read(directoryOffset, directorySize);
  const view = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directory.length || view.getUint32(at, true) !== CENTRAL) throw damaged('its directory');
    const nameLength = view.getUint16(at + 28, true);
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (at + 46 + skip > directory.length) throw damaged('its directory');
    entries.push({
      name: names.decode(directory.subarray(at + 46, at + 46 + nameLength)),
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      headerOffset: view.getUint32(at + 42, true),
    });
    at += 46 + skip;
  }
  return entries;
}

/** The entry's bytes, checked against its size and CRC-32; refused beyond `maxBytes`. */
export async function readZipEntry(
  source: ByteSource,
  entry: ZipEntry,
  maxBytes: number,
  pause: () => Promise<void>,
): Promise<Uint8Array> {
  if (entry.size > maxBytes) throw new Exception(`"${entry.name}" of the backup archive is too large`);
  const header = await source.read(entry.headerOffset, 30);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.length < 30 || view.getUint32(0, true) !== LOCAL) throw damaged(`"${entry.name}"`);
  const start = entry.headerOffset + 30 + view.getUint16(26, true) + view.getUint16(28, true);
  if (start + entry.compressedSize > source.size) throw damaged(`"${entry.name}" is cut short`);
  if (entry.method !== 0 && entry.method !== 8) {
    throw new Exception(`"${entry.name}" of the backup archive is compressed in a way Olvetra cannot read`);
  }
  const stored = await source.read(start, entry.compressedSize);
  const bytes = entry.method === 0 ? stored : await inflated(stored, entry, pause);
  let crc = 0;
  for (const piece of piecesOf(bytes)) {
    crc = Crc32.compute(piece, 0, piece.length, crc);
    await pause();
  }
  if (bytes.length !== entry.size || crc !== entry.crc) throw damaged(`"${entry.name}" fails its checksum`);
  return bytes;
}

/** The entry inflated piece by piece into a buffer of its size; more than that is damage. */
async function inflated(
  stored: Uint8Array,
  entry: ZipEntry,
  pause: () => Promise<void>,
): Promise<Uint8Array> {
  const out = new Uint8Array(entry.size);
  let length = 0;
  let overflow = false;
  const inflate = new Inflate((chunk) => {
    if (length + chunk.length > out.length) overflow = true;
    else out.set(chunk, length);
    length += chunk.length;
  });
  const pieces = piecesOf(stored);
  try {
    if (pieces.length === 0) inflate.push(new Uint8Array(0), true);
    for (let i = 0; i < pieces.length && !overflow; i++) {
      inflate.push(pieces[i] as Uint8Array, i === pieces.length - 1);
      await pause();
    }
  } catch {
    throw damaged(`"${entry.name}" does not inflate`);
  }
  if (overflow) throw damaged(`"${entry.name}" fails its checksum`);
  return out.subarray(0, length);
}
