/*
 * Pins `stableHash` to fixed results, then checks the range and spread of its values over 5000
 * similar names.
 */
import { describe, expect, it } from 'vitest';
import { stableHash } from './hash';

describe('stableHash', () => {
  // Notification ids already scheduled on a device depend on these values staying the same.
  it.each([
    ['', 18652615],
    ['a', 604776751],
    ['task-1', 137425988],
    ['ü😀', 589646068],
  ])('%j hashes to %i', (text, expected) => {
    expect(stableHash(text)).toBe(expected);
  });

  it('is non-negative and below 2^30 for many inputs, and tells near names apart', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 5000; i++) {
      const h = stableHash(`task-${i}-ü-😀`);
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(2 ** 30);
      expect(Number.isInteger(h)).toBe(true);
      seen.add(h);
    }
    // A few collisions are tolerated: at least 4991 distinct values must remain, so at most 9 of
    // the 5000 may repeat.
    expect(seen.size).toBeGreaterThan(4990);
  });
});
