/*
 * Checks the table-driven CRC-32 against fixed check values, then against zlib's own over random
 * ranges, both in one call and carried on from an earlier result.
 */
import fc from 'fast-check';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Crc32 } from './crc32';

describe('Crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('has the known check value for %j', (text, expected) => {
    expect(Crc32.compute(new TextEncoder().encode(text))).toBe(expected);
  });

  it('equals zlib on random data at any offset and length', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(), fc.nat(), (bytes, a, b) => {
        const offset = bytes.length === 0 ? 0 : a % bytes.length;
        // The + 1 lets the range reach the end: with 10 bytes and offset 4, the length is 0 to 6.
        const length = b % (bytes.length - offset + 1);
        const slice = bytes.subarray(offset, offset + length);
        expect(Crc32.compute(bytes, offset, length)).toBe(crc32(slice));
        const head = Crc32.compute(bytes, 0, offset);
        expect(Crc32.compute(bytes, offset, bytes.length - offset, head)).toBe(crc32(bytes));
      }),
      { numRuns: 500 },
    );
  });
});
