/*
 * Runs random inserts and deletes on the skip list and on a plain Map, then compares the list with
 * the Map's keys sorted by the same comparator: contents, indexes and the old values handed back
 * must agree. Further cases cover the ascending mode, filling from sorted entries, key order and
 * the cap on levels. Where a property draws a seed, the list's coin flips derive from it, so a run
 * that fast-check replays or shrinks gets the same node levels again.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IndexableSkipList, MAX_SKIP_LIST_LEVELS } from './indexable_skip_list';
import { compareKeys, type StrovaKey } from './strova_key';

/**
 * Only 47 distinct keys (41 integers and 6 strings), so that a run of up to 200 operations often
 * replaces or deletes a key that is there. The string '10' and the integer 10 are different keys.
 */
const key = fc.oneof(fc.integer({ min: 0, max: 40 }), fc.constantFrom('a', 'b', 'aa', 'B', '10', ''));
/**
 * True in the first place means delete, and the number is then ignored.
 */
const operation = fc.tuple(fc.boolean(), key, fc.integer());

describe('IndexableSkipList', () => {
  it('behaves like a sorted map, by key and by index', () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 200 }), fc.integer(), (operations, seed) => {
        let state = seed;
        // `Math.imul` keeps the product within 32 bits and `>>> 0` makes it unsigned, so the
        // quotient lies in [0, 1) as the list requires. Seed 0 first gives 12345 / 2 ** 32, far
        // below 0.5, which raises the node a level.
        const random = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
        const list = new IndexableSkipList<StrovaKey, number>(compareKeys, random);
        const model = new Map<StrovaKey, number>();
        for (const [remove, k, value] of operations) {
          if (remove) {
            expect(list.delete(k)).toBe(model.get(k));
            model.delete(k);
          } else {
            expect(list.insert(k, value)).toBe(model.get(k));
            model.set(k, value);
          }
        }
        const sorted = [...model.keys()].sort(compareKeys);
        expect([...list.keys()]).toEqual(sorted);
        expect(list.valuesArray()).toEqual(sorted.map((k) => model.get(k)));
        expect(list.length).toBe(model.size);
        sorted.forEach((k, i) => {
          expect(list.getKeyAt(i)).toBe(k);
          expect(list.getAt(i)).toBe(model.get(k));
          expect(list.get(k)).toBe(model.get(k));
        });
        // One past the last entry is out of range; for an empty list this asks for index 0.
        expect(list.getAt(sorted.length)).toBeUndefined();
      }),
      { numRuns: 300 },
    );
  });

  it('applies operations in ascending key order from where each one stopped, as one by one', () => {
    fc.assert(
      fc.property(
        fc.array(operation, { maxLength: 100 }),
        fc.array(operation, { maxLength: 100 }),
        fc.array(operation, { maxLength: 20 }),
        fc.integer(),
        (before, batch, after, seed) => {
          let state = seed;
          const random = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) / 2 ** 32;
          const list = new IndexableSkipList<StrovaKey, number>(compareKeys, random);
          const model = new Map<StrovaKey, number>();
          const apply = ([remove, k, value]: (typeof batch)[number]) => {
            if (remove) {
              expect(list.delete(k)).toBe(model.get(k));
              model.delete(k);
            } else {
              expect(list.insert(k, value)).toBe(model.get(k));
              // A key's index is the number of keys sorting before it. `k` compares as 0 with
              // itself, so adding it here changes nothing, whether or not the model already holds
              // it.
              expect(list.lastIndex).toBe([...model.keys(), k].filter((m) => compareKeys(m, k) < 0).length);
              model.set(k, value);
            }
          };
          before.forEach(apply);
          list.beginAscending();
          // A stable sort: the operations on one key stay in their order.
          [...batch].sort((a, b) => compareKeys(a[1], b[1])).forEach(apply);
          // The keys in `after` come in no order. A search still going on from the last path could
          // start beyond a smaller key and miss its place.
          list.endAscending();
          after.forEach(apply);
          const sorted = [...model.keys()].sort(compareKeys);
          expect([...list.keys()]).toEqual(sorted);
          sorted.forEach((k, i) => {
            expect(list.getAt(i)).toBe(model.get(k));
            expect(list.getKeyAt(i)).toBe(k);
          });
        },
      ),
      { numRuns: 300 },
    );
  });

  it('stays consistent when filled in one pass from sorted entries and changed afterwards', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: 500 }), { maxLength: 100 }),
        fc.array(operation, { maxLength: 50 }),
        (initial, operations) => {
          const list = new IndexableSkipList<StrovaKey, number>(compareKeys);
          const sorted = [...initial].sort((a, b) => a - b);
          // `loadSorted` needs strictly ascending keys, hence the unique integers and the numeric
          // sort. Each key doubles as its value.
          list.loadSorted(sorted, sorted);
          const model = new Map<StrovaKey, number>(sorted.map((k) => [k, k]));
          for (const [remove, k, value] of operations) {
            if (remove) list.delete(k);
            else list.insert(k, value);
            if (remove) model.delete(k);
            else model.set(k, value);
          }
          const keys = [...model.keys()].sort(compareKeys);
          expect([...list.keys()]).toEqual(keys);
          keys.forEach((k, i) => expect(list.getAt(i)).toBe(model.get(k)));
        },
      ),
    );
  });

  it('sorts every integer before every string, strings by code unit', () => {
    const list = new IndexableSkipList<StrovaKey, null>(compareKeys);
    for (const k of ['b', 'a', 3, 1, 'B', 'é', 10, '10']) list.insert(k, null);
    // '10' starts with unit 0x31, 'B' is 0x42, 'a' is 0x61 and 'é' is 0xE9.
    expect([...list.keys()]).toEqual([1, 3, 10, '10', 'B', 'a', 'b', 'é']);
  });

  it('never grows past 12 levels, and one level per new node at most', () => {
    const heads = () => 0; // a coin that always says raise
    const list = new IndexableSkipList<number, number>((a, b) => a - b, heads);
    for (let i = 0; i < 5; i++) {
      list.insert(i, i);
      // The coin asks for level 11 each time, but an insert adds one level at most: from height 1
      // the first insert gives 2 and the fifth gives 6.
      expect(list.height).toBe(i + 2);
    }
    for (let i = 5; i < 50; i++) list.insert(i, i);
    expect(list.height).toBe(MAX_SKIP_LIST_LEVELS);
    expect(list.getAt(49)).toBe(49);
  });
});
