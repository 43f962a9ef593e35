/*
 * Holds the sliced UTF-8 functions to the results of the one-call forms, on random text and on
 * malformed bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeUtf8Strict, decodeUtf8StrictInSlices, encodeUtf8, encodeUtf8InSlices } from './text_codec';

const pause = async () => {};

describe('UTF-8 in slices', () => {
  it('encodes and decodes as at once, characters cut at a piece’s end included', async () => {
    // Pieces of 1 to 7 put cuts inside surrogate pairs and multi-byte characters. The second
    // generator adds U+FEFF at the start, where decoding drops it, and further in, where it must
    // survive even at a piece's start.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ unit: 'grapheme', maxLength: 60 }),
          fc.string({ unit: 'grapheme', maxLength: 20 }).map((t) => `\uFEFF${t}\uFEFF${t}`),
        ),
        fc.integer({ min: 1, max: 7 }),
        async (text, piece) => {
          const bytes = await encodeUtf8InSlices(text, pause, piece);
          expect(bytes).toEqual(encodeUtf8(text));
          expect(await decodeUtf8StrictInSlices(bytes, pause, piece)).toBe(decodeUtf8Strict(bytes));
        },
      ),
    );
  });

  it.each([
    ['a byte that is no UTF-8', [0x61, 0x62, 0xff, 0x63]],
    ['a character cut off at the end', [0x61, 0x62, 0x63, 0xe2, 0x82]],
  ])('refuses %s, as at once', async (_, bytes) => {
    const refused = 'The file is not UTF-8 text';
    // Pieces of 2 make a later piece fail: 61 62 decodes, then ff 63 is refused.
    await expect(decodeUtf8StrictInSlices(Uint8Array.from(bytes), pause, 2)).rejects.toThrow(refused);
    expect(() => decodeUtf8Strict(Uint8Array.from(bytes))).toThrow(refused);
  });
});
