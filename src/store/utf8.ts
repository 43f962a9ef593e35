import { FormatError } from './format_error';

/**
 * UTF-8 by hand for the short strings of records: a call into TextEncoder/TextDecoder costs more
 * than encoding a title. Lone surrogates are written as U+FFFD, as TextEncoder does; decoding is
 * strict and long texts go to the platform decoder.
 */

const decoder = new TextDecoder('utf-8', { fatal: true });
const SHORT = 64;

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

/** Writes `text` at `offset`; the caller has made room for `utf8Length(text)` bytes. Returns the end. */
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
    let ascii = '';
    const end = offset + length;
    let i = offset;
    for (; i < end; i++) {
      const b = bytes[i] as number;
      if (b >= 0x80) break;
      ascii += String.fromCharCode(b);
    }
    if (i === end) return ascii;
  }
  try {
    return decoder.decode(bytes.subarray(offset, offset + length));
  } catch (error) {
    throw new FormatError('Invalid UTF-8 byte sequence.', { cause: error });
  }
}
