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
 * would hold the thread for the whole text. Each piece ends before the first byte of a character
 * (never in one), so each is decoded on its own and a malformed one is refused all the same.
 */
export async function decodeUtf8StrictInSlices(
  bytes: Uint8Array,
  pause: () => Promise<void>,
  piece = PIECE,
): Promise<string> {
  if (bytes.length <= piece) return decodeUtf8Strict(bytes);
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length;) {
    const end = pieceEnd(bytes, at, piece);
    pieces.push(at === 0 ? decodeUtf8Strict(bytes.subarray(at, end)) : decodeMore(bytes.subarray(at, end)));
    at = end;
    await pause();
  }
  return pieces.join('');
}

/**
 * Where the piece from `at` ends: about `piece` bytes on, at a byte that starts a character, back
 * over (or, in a piece too short for that, on past) at most three continuation bytes (10xxxxxx).
 */
function pieceEnd(bytes: Uint8Array, at: number, piece: number): number {
  const end = Math.min(bytes.length, at + piece);
  const continues = (i: number) => i < bytes.length && (bytes[i]! & 0xc0) === 0x80;
  let back = end;
  while (back > at + 1 && end - back < 3 && continues(back)) back--;
  if (!continues(back)) return back;
  let on = end;
  while (on - end < 3 && continues(on)) on++;
  return on;
}

// A piece after the first keeps a U+FEFF it starts with: it is text, not a byte-order mark.
const laterDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeMore(bytes: Uint8Array): string {
  try {
    return laterDecoder.decode(bytes);
  } catch {
    throw new Exception('The file is not UTF-8 text');
  }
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
