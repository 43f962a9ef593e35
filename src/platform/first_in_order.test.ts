/*
 * Compares `firstInOrder` on random lists with a plain model: a stable sort of a copy, cut to the
 * count.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { firstInOrder } from './first_in_order';

interface Item {
  readonly rank: number;
  /**
   * The original position, which the comparator ignores; it makes swapped ties visible to
   * `toEqual`.
   */
  readonly at: number;
}
const byRank = (a: Item, b: Item) => a.rank - b.rank;

describe('firstInOrder', () => {
  it('gives what a stable sort cut to the count gives, ties in their first order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 5 })),
        fc.integer({ min: 0, max: 12 }),
        (ranks, count) => {
          const items = ranks.map((rank, at) => ({ rank, at }));
          expect(firstInOrder(items, byRank, count)).toEqual([...items].sort(byRank).slice(0, count));
        },
      ),
    );
  });
});
