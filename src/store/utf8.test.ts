/*
 * Compares the hand-written UTF-8 functions with the platform's codec on generated input. Random
 * texts go through length counting and encoding; random bytes and encoded texts go through
 * decoding, where both sides are reduced to either a text or an error so that refusals compare as
 * well. Two exhaustive or bulk tests follow, for every code point and for collisions in the
 * decoder's table, which lives as long as the module and so is shared by all tests here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { utf8Decode, utf8Encode, utf8Length } from './utf8';

// The platform's codec is the reference: our own must agree with it on every input.
const encoder = new TextEncoder();
/**
 * `fatal` makes malformed bytes throw instead of turning into U+FFFD, and `ignoreBOM` keeps a
 * leading U+FEFF in the text.
 */
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Any sequence of UTF-16 code units, lone and mismatched surrogates included. */
const codeUnit = fc
  .oneof(
    fc.integer({ min: 0, max: 0x7f }),
    fc.integer({ min: 0, max: 0xffff }),
    fc.integer({ min: 0xd800, max: 0xdfff }),
    fc.constant(0xfeff),
  )
  .map((code) => String.fromCharCode(code));
const ascii = fc.integer({ min: 0, max: 0x7f }).map((code) => String.fromCharCode(code));
/**
 * The lengths straddle the decoder's limits of 40 and 160 bytes. The rare 'é' makes an otherwise
 * ASCII text leave the ASCII path partway through.
 */
const anyText = fc.oneof(
  fc.string({ unit: codeUnit, maxLength: 60 }),
  // Long enough for every way of decoding: the short table, longer ASCII, the platform decoder.
  fc.string({
    unit: fc.oneof({ arbitrary: fc.constant('é'), weight: 1 }, { arbitrary: ascii, weight: 40 }),
    maxLength: 220,
  }),
  fc.string({ unit: ascii, minLength: 150, maxLength: 180 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 10 }),
);

/** Bytes that are often UTF-8 and often almost: leading and continuation bytes in any order. */
const byteSoup = fc
  .uint8Array({ maxLength: 60 })
  .chain((noise) =>
    fc
      .array(
        fc.oneof(
          fc.integer({ min: 0, max: 0x7f }),
          fc.integer({ min: 0x80, max: 0xbf }),
          fc.integer({ min: 0xc0, max: 0xff }),
        ),
        { maxLength: 60 },
      )
      .map((bytes) => (noise.length % 2 === 0 ? Uint8Array.from(bytes) : noise)),
  );
const encodedText = anyText.map((text) => encoder.encode(text));

function reference(bytes: Uint8Array): { text: string } | { error: true } {
  try {
    return { text: decoder.decode(bytes) };
  } catch {
    return { error: true };
  }
}

function ours(bytes: Uint8Array, offset: number, length: number): { text: string } | { error: true } {
  try {
    return { text: utf8Decode(bytes, offset, length) };
  } catch (error) {
    // A failed assertion thrown here leaves the function, so an error of another class fails the
    // test instead of counting as a refusal.
    expect(error).toBeInstanceOf(FormatError);
    return { error: true };
  }
}

describe('UTF-8 against TextEncoder and TextDecoder', () => {
  it('encodes any text to the same bytes and counts them right', () => {
    fc.assert(
      fc.property(anyText, fc.nat({ max: 5 }), (text, offset) => {
        const expected = encoder.encode(text);
        expect(utf8Length(text)).toBe(expected.length);
        // Three spare bytes of 0xaa follow the text; the first must survive, which shows that
        // nothing was written past the returned end.
        const target = new Uint8Array(offset + expected.length + 3).fill(0xaa);
        expect(utf8Encode(text, target, offset)).toBe(offset + expected.length);
        expect(target.subarray(offset, offset + expected.length)).toEqual(expected);
        expect(target[offset + expected.length]).toBe(0xaa);
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes any bytes to the same text, or refuses exactly what the strict decoder refuses', () => {
    fc.assert(
      fc.property(fc.oneof(byteSoup, encodedText), fc.uint8Array({ maxLength: 4 }), (bytes, padding) => {
        // Decoded from inside a larger buffer, as record fields are.
        const buffer = Uint8Array.from([...padding, ...bytes, ...padding]);
        // The padding may hold continuation bytes. A sequence cut short at the end of the range
        // must still be refused, not completed from them.
        expect(ours(buffer, padding.length, bytes.length)).toEqual(reference(bytes));
      }),
      { numRuns: 4000 },
    );
  });

  it('decodes every code point, alone and all in one text', () => {
    const wrong: number[] = [];
    const all: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      // Surrogates have no UTF-8 form: the encoder would write U+FFFD, and the text could not come
      // back.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const text = String.fromCodePoint(code);
      all.push(text);
      const bytes = encoder.encode(text);
      if (utf8Decode(bytes, 0, bytes.length) !== text) wrong.push(code);
    }
    expect(wrong).toEqual([]);
    const text = all.join('');
    const bytes = encoder.encode(text);
    // Comparing first and asserting on the boolean keeps a failure from printing texts of over a
    // million characters.
    expect(utf8Decode(bytes, 0, bytes.length) === text).toBe(true);
  }, 30_000);

  it('keeps short texts apart that share a slot of its table of known texts', () => {
    // Many distinct short ASCII texts, each decoded twice: a remembered one must never be mistaken.
    const texts = Array.from({ length: 20_000 }, (_, i) => `t${i.toString(36)}`);
    const wrong: string[] = [];
    // With 20,000 texts in 4,096 slots, sharing is certain. In the second round a slot often holds
    // another text, which the length and character comparison must reject.
    for (let round = 0; round < 2; round++) {
      for (const text of texts) {
        const bytes = encoder.encode(text);
        if (utf8Decode(bytes, 0, bytes.length) !== text) wrong.push(text);
      }
    }
    expect(wrong).toEqual([]);
  });
});
