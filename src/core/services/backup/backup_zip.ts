import { inflateSync, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { Crc32 } from '../../../platform/crc32';
import { Exception } from '../../../platform/exception';
import type { RandomAccessFile } from '../../../platform/file_system';

/**
 * Zip archives for backups that carry attachments: written as a stream with fflate, read back
 * through the central directory with each entry's size and CRC-32 checked, so a damaged archive
 * fails before anything of it is used. Only what fflate writes is needed: no Zip64, no encryption.
 */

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
  readonly bytes: Uint8Array;
  /** Deflated when set; stored as is otherwise (photos and documents are compressed already). */
  readonly compress: boolean;
}

/** Writes the entries, one at a time as they come, to `file` from position 0; answers the length. */
export async function writeZip(
  file: RandomAccessFile,
  entries: AsyncIterable<ZipEntrySource>,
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
    stream.push(entry.bytes, true);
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
): Promise<Uint8Array> {
  if (entry.size > maxBytes) throw new Exception(`"${entry.name}" of the backup archive is too large`);
  const header = await source.read(entry.headerOffset, 30);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.length < 30 || view.getUint32(0, true) !== LOCAL) throw damaged(`"${entry.name}"`);
  const start = entry.headerOffset + 30 + view.getUint16(26, true) + view.getUint16(28, true);
  if (start + entry.compressedSize > source.size) throw damaged(`"${entry.name}" is cut short`);
  const stored = await source.read(start, entry.compressedSize);
  let bytes: Uint8Array;
  if (entry.method === 0) bytes = stored;
  else if (entry.method === 8) {
    try {
      bytes = inflateSync(stored, { out: new Uint8Array(entry.size) });
    } catch {
      throw damaged(`"${entry.name}" does not inflate`);
    }
  } else
    throw new Exception(`"${entry.name}" of the backup archive is compressed in a way Olvetra cannot read`);
  if (bytes.length !== entry.size || Crc32.compute(bytes) !== entry.crc) {
    throw damaged(`"${entry.name}" fails its checksum`);
  }
  return bytes;
}
