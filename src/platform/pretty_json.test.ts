/*
 * Holds the two JSON writers to a reference: `prettyJson` to `JSON.stringify` with an indent of
 * two, and `prettyJsonPieces` to `prettyJson`. Maps need a literal expected text, because
 * `JSON.stringify` writes a Map as `{}`. The sliced cases build each value twice from one `make`
 * function, once with `PlainJsonItems` and once with ordinary arrays, so both writers see the same
 * data.
 */
import { describe, expect, it } from 'vitest';
import { PlainJsonItems, prettyJson, prettyJsonPieces } from './pretty_json';

describe('prettyJson', () => {
  it.each<[string, unknown]>([
    ['scalars', [1, 1.5, 'a"b', true, null]],
    ['nesting and empties', { a: [], b: {}, c: [{ d: [1, [2]] }], e: 'x' }],
    ['undefined members are left out', { a: undefined, b: 1, c: [undefined] }],
    ['dates through toJSON', { at: new Date(Date.UTC(2026, 0, 2)) }],
    ['integer-like keys', { b: 1, 10: 2, a: 3 }],
  ])('writes %s as JSON.stringify does', (_name, value) => {
    expect(prettyJson(value)).toBe(JSON.stringify(value, null, 2));
  });

  it('writes a Map in its own entry order, integer-like keys included', () => {
    const settings = new Map<string, unknown>([
      ['b', 1],
      ['10', [true]],
      ['a', 'x'],
    ]);
    // A plain object with these keys would list "10" first; the Map has to keep it between "b" and
    // "a".
    expect(prettyJson({ settings })).toBe(
      '{\n  "settings": {\n    "b": 1,\n    "10": [\n      true\n    ],\n    "a": "x"\n  }\n}',
    );
    expect(prettyJson(new Map())).toBe('{}');
  });
});

describe('prettyJsonPieces', () => {
  const task = (n: number) => ({ id: `t${n}`, tags: n % 2 ? [] : ['a', 'b'], at: null, nested: { n } });
  it.each<[string, (list: (items: number[]) => unknown) => unknown]>([
    [
      'lists among other members',
      (list) => ({ tasks: list([1, 2, 3]), settings: new Map([['10', 1]]), v: '1.0' }),
    ],
    [
      'a list one object down',
      (list) => ({ date: 'x', data: { tasks: list([4]), categories: [], settings: {} } }),
    ],
    ['empty lists and objects', (list) => ({ tasks: list([]), skipped: undefined, empty: {} })],
    ['an object with only a list', (list) => ({ tasks: list([5, 6]) })],
    ['a list of several groups', (list) => ({ tasks: list(Array.from({ length: 300 }, (_, i) => i)) })],
  ])('writes %s as prettyJson writes their arrays, pausing after each group of items', async (_, make) => {
    let groups = 0;
    let pauses = 0;
    const value = make((list) => {
      // Expects one pause for each started group of 128: 300 items give 128, 128 and 44, so three.
      // An empty list adds none, as it is written as `[]` before any pause.
      groups += Math.ceil(list.length / 128);
      return new PlainJsonItems(list, task);
    });
    const pieces = await prettyJsonPieces(value, async () => {
      pauses++;
    });
    // Joining the pieces also checks the seams: the comma between groups and the indentation cut
    // from each group's text.
    expect(pieces.join('')).toBe(prettyJson(make((list) => list.map(task))));
    expect(pauses).toBe(groups);
  });
});
