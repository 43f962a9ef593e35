/*
 * Uses `JSON.parse` as the reference for `parseJsonInSlices`, on valid, damaged and hand-picked
 * texts. Both parsers are wrapped to return an `Outcome`, so a thrown error is compared like a
 * value and must match in its text too. The last test looks at the pauses and the progress reports
 * instead.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJsonInSlices } from './sliced_json';

/**
 * `inOrder` is the value written out again, because `toEqual` ignores the order of an object's
 * keys.
 */
type Outcome = { value: unknown; inOrder: string } | { error: string };

/** What JSON.parse makes of a text: the value (and its keys in order), or the error's text. */
function parsed(text: string): Outcome {
  try {
    const value = JSON.parse(text) as unknown;
    return { value, inOrder: JSON.stringify(value) };
  } catch (error) {
    return { error: String(error) };
  }
}

async function sliced(text: string, groupChars = 16): Promise<Outcome> {
  try {
    const value = await parseJsonInSlices(text, async () => {}, undefined, groupChars);
    return { value, inOrder: JSON.stringify(value) };
  } catch (error) {
    return { error: String(error) };
  }
}

afterEach(() => {
  // Puts the real `JSON.parse` back after the test that spies on it.
  vi.restoreAllMocks();
});

/** Values shaped like backups and exports: long lists one and two levels down. */
const document = fc.record({
  tasks: fc.array(fc.jsonValue({ maxDepth: 3 }), { maxLength: 12 }),
  data: fc.record({
    tasks: fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 8 }),
    settings: fc.jsonValue(),
  }),
  createdAt: fc.string(),
});

describe('parseJsonInSlices', () => {
  it('gives what JSON.parse gives, for any JSON written compact or indented, without parsing it whole', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    await fc.assert(
      fc.asyncProperty(fc.oneof(document, fc.jsonValue()), fc.constantFrom(0, 2), async (value, indent) => {
        const text = JSON.stringify(value, null, indent);
        // Forgets the calls of earlier runs, which may have parsed an equal text whole.
        parse.mockClear();
        const outcome = await sliced(text);
        // Counted before `parsed(text)` runs below, since that call itself parses the whole text.
        const wholeParses = parse.mock.calls.filter(([argument]) => argument === text).length;
        expect(outcome).toEqual(parsed(text));
        // An object is walked: JSON.parse sees its members, never the whole text.
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          expect(wholeParses).toBe(0);
        }
      }),
    );
  });

  it('gives the result or the error of JSON.parse for a text with any character changed or cut off', async () => {
    const change = fc.constantFrom('{', '}', '[', ']', ',', ':', '"', '\\', ' ', '0', 'x', '');
    await fc.assert(
      fc.asyncProperty(document, fc.nat(), change, async (value, at, by) => {
        const text = JSON.stringify(value, null, 2);
        // The extra 1 lets `i` equal the length: for 10 characters, `at` = 21 gives 21 % 11 = 10.
        // There `by` is appended, and the cut text is the complete one.
        const i = at % (text.length + 1);
        // An empty `by` deletes the character at `i` instead of replacing it.
        for (const broken of [text.slice(0, i) + by + text.slice(i + 1), text.slice(0, i)]) {
          expect(await sliced(broken)).toEqual(parsed(broken));
        }
      }),
    );
  });

  it.each([
    ['a repeated key, its first place with its last value', '{"a": 1, "b": [2], "a": 3}'],
    ['"__proto__" as a key', '{"__proto__": {"x": 1}, "tasks": [{"__proto__": 2}]}'],
    ['integer-like keys', '{"b": 1, "10": [1], "2": 3}'],
    ['space around everything', ' \n\t{ "tasks" : [ 1 , "a\\"]" , {"b": "\\\\"} ] }\r\n'],
    ['a byte-order mark', '\uFEFF{"tasks": []}'],
    ['nothing after a comma', '{"tasks": [1,]}'],
    ['text after the value', '{"tasks": []} x'],
  ])('reads %s as JSON.parse does', async (_, text) => {
    const outcome = await sliced(text, 1);
    expect(outcome).toEqual(parsed(text));
    if ('value' in outcome) {
      // `JSON.parse` makes "__proto__" an ordinary own key, while a plain assignment would set the
      // object's prototype. `toEqual` does not compare prototypes, so they are checked here.
      expect(Object.getPrototypeOf(outcome.value)).toBe(Object.getPrototypeOf(JSON.parse(text)));
    }
  });

  it('pauses between groups of items and tells how far it has come', async () => {
    const text = JSON.stringify({ tasks: Array.from({ length: 100 }, (_, i) => ({ i })) });
    const fractions: number[] = [];
    let pauses = 0;
    const value = await parseJsonInSlices(
      text,
      async () => {
        pauses++;
      },
      (fraction) => fractions.push(fraction),
      64,
    );
    expect(value).toEqual(JSON.parse(text));
    // The text has 901 characters, about 14 groups of 64, which leaves some room above 10.
    expect(pauses).toBeGreaterThan(10);
    // Sorting a copy shows that progress never goes back; equal neighbours are allowed.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBeGreaterThan(0.99);
  });
});
