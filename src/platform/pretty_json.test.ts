/*
 * Compares the JSON writer with JSON.stringify on ordinary values, and with literal text for Maps,
 * whose entry order it must keep.
 */
import { describe, expect, it } from 'vitest';
import { prettyJson } from './pretty_json';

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
    // A plain object would list "10" first; placing it between "b" and "a" shows that the order
    // comes from the Map.
    const settings = new Map<string, unknown>([
      ['b', 1],
      ['10', [true]],
      ['a', 'x'],
    ]);
    expect(prettyJson({ settings })).toBe(
      '{\n  "settings": {\n    "b": 1,\n    "10": [\n      true\n    ],\n    "a": "x"\n  }\n}',
    );
    // An empty Map takes the short form without line breaks.
    expect(prettyJson(new Map())).toBe('{}');
  });
});
