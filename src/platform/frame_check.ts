import { Crc32 } from './crc32';

/**
 * The frames of a box file as anyone can check them without knowing what they hold: a 4-byte
 * little-endian length that counts the whole frame, the contents, and a CRC-32 of all but the last
 * 4 bytes in those last 4 bytes. Here rather than in the record store, so that a platform's file
 * worker can check a file while the page parses it.
 */

/** The length of the intact frame at `at`, or 0 when the bytes from there to `end` hold none. */
export function intactFrameLength(bytes: Uint8Array, view: DataView, at: number, end: number): number {
  const length = framedLength(view, at, end);
  if (length === 0) return 0;
  const stored = view.getUint32(at + length - 4, true);
  return stored === Crc32.compute(bytes, at, length - 4) ? length : 0;
}

/** The length the frame at `at` claims, or 0 when it cannot be a whole frame before `end`. */
export function framedLength(view: DataView, at: number, end: number): number {
  if (end - at < 4) return 0;
  const length = view.getUint32(at, true);
  return length < 8 || end - at < length ? 0 : length;
}

/** The offset of the first frame that is cut short or fails its checksum, or -1 when there is none. */
export function firstDamagedFrame(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at < bytes.length) {
    const length = intactFrameLength(bytes, view, at, bytes.length);
    if (length === 0) return at;
    at += length;
  }
  return -1;
}
