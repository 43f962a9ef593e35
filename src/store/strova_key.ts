import { StrovaError } from './strova_error';
import { utf8Length } from './utf8';

/** A record key: an unsigned 32-bit integer or a string of at most 255 UTF-8 bytes. */
export type StrovaKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_STRING_KEY_BYTES = 255;

/** Default key order: every integer before every string; integers by value, strings by code unit. */
export function compareKeys(a: StrovaKey, b: StrovaKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function isValidKey(key: unknown): key is StrovaKey {
  if (typeof key === 'number') return Number.isInteger(key) && key >= 0 && key <= MAX_INT_KEY;
  // Three bytes per code unit at most: a short key fits without counting.
  return (
    typeof key === 'string' &&
    (key.length * 3 <= MAX_STRING_KEY_BYTES || utf8Length(key) <= MAX_STRING_KEY_BYTES)
  );
}

/**
 * The key encoding has one length byte and four integer bytes; a key outside that range would be
 * written as a frame whose checksum is valid but whose bytes mean something else, so it is refused
 * before anything is stored.
 */
export function checkKey(key: unknown): asserts key is StrovaKey {
  if (!isValidKey(key)) {
    throw new StrovaError(
      `Invalid key ${JSON.stringify(key) ?? String(key)}: keys are integers from 0 to ${MAX_INT_KEY} ` +
        `or strings of at most ${MAX_STRING_KEY_BYTES} UTF-8 bytes.`,
    );
  }
}
