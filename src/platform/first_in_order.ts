/**
 * The first `count` of `items` in `order`, as a stable sort of a copy cut to `count` would give
 * them, in one pass: a short list picked from thousands without sorting the thousands.
 */
export function firstInOrder<T>(items: readonly T[], order: (a: T, b: T) => number, count: number): T[] {
  const first: T[] = [];
  if (count <= 0) return first;
  for (const item of items) {
    const full = first.length === count;
    if (full && order(item, first[count - 1]!) >= 0) continue;
    // Items that compare equal keep the order they came in, as in a stable sort.
    let at = full ? count - 1 : first.length;
    while (at > 0 && order(item, first[at - 1]!) < 0) {
      first[at] = first[at - 1]!;
      at -= 1;
    }
    first[at] = item;
  }
  return first;
}
