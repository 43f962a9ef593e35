import { FormatError } from './format_error';

/**
 * UTF-8 by hand for the short strings of records: a call into TextEncoder/TextDecoder costs more
 * than encoding a title. Lone surrogates are written as U+FFFD, as TextEncoder does. Decoding is
 * strict; short texts are built from their code units directly, long ones and anything malformed
 * go to the platform decoder (which then refuses the malformed).
 */

// A leading U+FEFF is part of the text, not a byte-order mark to drop.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
// Short ASCII texts are built from their codes and remembered in a small table: records repeat
// them (a key and the id field beside it, category ids, tags), and one shared copy saves both
// decoding time and memory. The table holds at most TABLE_SIZE short strings.
const SHORT = 40;
const TABLE_SIZE = 4096;
const table = new Array<string | undefined>(TABLE_SIZE);
// Longer ASCII texts (descriptions, notes) are still faster built from their codes than decoded
// by the platform, up to about this length; they are too varied to be worth remembering.
const LONG_ASCII = 160;
// One array per length: resizing a single one on every call costs more than the decoding.
const codesByLength: number[][] = Array.from({ length: LONG_ASCII + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);

/** Number of UTF-8 bytes of `text`. */
export function utf8Length(text: string): number {
  let bytes = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

/** Writes `text` at `offset`; the caller has made room for `utf8Length(text)` bytes (3 per code unit always suffice). Returns the end. */
export function utf8Encode(text: string, target: Uint8Array, offset: number): number {
  let p = offset;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      target[p++] = c;
    } else if (c < 0x800) {
      target[p++] = 0xc0 | (c >> 6);
      target[p++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && isLowSurrogate(next)) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        target[p++] = 0xf0 | (c >> 18);
        target[p++] = 0x80 | ((c >> 12) & 0x3f);
        target[p++] = 0x80 | ((c >> 6) & 0x3f);
        target[p++] = 0x80 | (c & 0x3f);
      } else {
        target[p++] = 0xef;
        target[p++] = 0xbf;
        target[p++] = 0xbd;
      }
    } else {
      target[p++] = 0xe0 | (c >> 12);
      target[p++] = 0x80 | ((c >> 6) & 0x3f);
      target[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p;
}

/** Strict UTF-8 decoding of `length` bytes at `offset`; malformed input is a `FormatError`. */
export function utf8Decode(bytes: Uint8Array, offset: number, length: number): string {
  if (length <= SHORT) {
    const end = offset + length;
    let hash = 0x811c9dc5;
    let i = offset;
    for (; i < end; i++) {
      const b = bytes[i] as number;
      if (b >= 0x80) break;
      hash = Math.imul(hash ^ b, 0x01000193);
    }
    if (i === end) {
      const slot = (hash >>> 0) & (TABLE_SIZE - 1);
      const known = table[slot];
      if (known !== undefined && known.length === length && sameText(known, bytes, offset)) return known;
      const codes = codesByLength[length] as number[];
      for (let k = 0; k < length; k++) codes[k] = bytes[offset + k] as number;
      const text = String.fromCharCode.apply(null, codes);
      table[slot] = text;
      return text;
    }
    const text = decodeShort(bytes, offset, end);
    if (text !== undefined) return text;
  } else if (length <= LONG_ASCII) {
    const text = asciiText(bytes, offset, length);
    if (text !== undefined) return text;
  }
  try {
    return decoder.decode(bytes.subarray(offset, offset + length));
  } catch (error) {
    throw new FormatError('Invalid UTF-8 byte sequence.', { cause: error });
  }
}

function asciiText(bytes: Uint8Array, offset: number, length: number): string | undefined {
  const codes = codesByLength[length] as number[];
  for (let k = 0; k < length; k++) {
    const b = bytes[offset + k] as number;
    if (b >= 0x80) return undefined;
    codes[k] = b;
  }
  return String.fromCharCode.apply(null, codes);
}

const scratch = new Array<number>(SHORT).fill(0);

/**
 * Decodes well-formed UTF-8 as the strict platform decoder does; undefined at the first byte that
 * is not (an overlong form, a surrogate, beyond U+10FFFF, a sequence cut short).
 */
function decodeShort(bytes: Uint8Array, offset: number, end: number): string | undefined {
  let units = 0;
  let i = offset;
  while (i < end) {
    const b = bytes[i] as number;
    if (b < 0x80) {
      scratch[units++] = b;
      i++;
      continue;
    }
    let needed: number;
    let code: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      needed = 1;
      code = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      needed = 2;
      code = b & 0x0f;
      if (b === 0xe0) low = 0xa0;
      else if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      needed = 3;
      code = b & 0x07;
      if (b === 0xf0) low = 0x90;
      else if (b === 0xf4) high = 0x8f;
    } else {
      return undefined;
    }
    if (i + needed >= end) return undefined;
    for (let k = 1; k <= needed; k++) {
      const c = bytes[i + k] as number;
      if (c < low || c > high) return undefined;
      low = 0x80;
      high = 0xbf;
      code = (code << 6) | (c & 0x3f);
    }
    i += needed + 1;
    if (code >= 0x10000) {
      code -= 0x10000;
      scratch[units++] = 0xd800 + (code >> 10);
      scratch[units++] = 0xdc00 + (code & 0x3ff);
    } else {
      scratch[units++] = code;
    }
  }
  const codes = codesByLength[units] as number[];
  for (let k = 0; k < units; k++) codes[k] = scratch[k] as number;
  return String.fromCharCode.apply(null, codes);
}

function sameText(text: string, bytes: Uint8Array, offset: number): boolean {
  for (let k = 0; k < text.length; k++) if (text.charCodeAt(k) !== bytes[offset + k]) return false;
  return true;
}
