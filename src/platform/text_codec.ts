import { Exception } from './exception';

const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Bytes as UTF-8 text, refusing anything else: a binary or UTF-16 file fails here instead of
 * turning into replacement characters. A leading byte-order mark is dropped.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new Exception('The file is not UTF-8 text');
  }
}

const encoder = new TextEncoder();

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Bytes or characters turned at a time by the sliced forms below: about a megabyte. */
const PIECE = 1 << 20;

/**
 * `decodeUtf8Strict` a megabyte at a time, `pause` awaited between: a file of thousands of records
 * would hold the thread for the whole text. A character cut at a piece's end is completed by the next.
 */
export async function decodeUtf8StrictInSlices(
  bytes: Uint8Array,
  pause: () => Promise<void>,
  piece = PIECE,
): Promise<string> {
  if (bytes.length <= piece) return decodeUtf8Strict(bytes);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const pieces: string[] = [];
  try {
    for (let at = 0; at < bytes.length; at += piece) {
      pieces.push(decoder.decode(bytes.subarray(at, at + piece), { stream: at + piece < bytes.length }));
      await pause();
    }
  } catch {
    throw new Exception('The file is not UTF-8 text');
  }
  return pieces.join('');
}

/** `encodeUtf8` a megabyte of text at a time, `pause` awaited between, into one buffer. */
export async function encodeUtf8InSlices(
  text: string,
  pause: () => Promise<void>,
  piece = PIECE,
): Promise<Uint8Array> {
  if (text.length <= piece) return encodeUtf8(text);
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (let at = 0; at < text.length;) {
    let end = Math.min(text.length, at + piece);
    // A surrogate pair stays whole.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += end - 1 > at ? -1 : 1;
    const encoded = encoder.encode(text.slice(at, end));
    pieces.push(encoded);
    length += encoded.length;
    at = end;
    await pause();
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const encoded of pieces) {
    bytes.set(encoded, at);
    at += encoded.length;
  }
  return bytes;
}
