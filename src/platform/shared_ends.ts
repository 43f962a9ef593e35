/**
 * How many elements `current` shares with `previous` at its start and, after that, at its end
 * (compared by identity). Between them lies what changed: a list kept beside another, such as
 * values derived from its elements, need only redo that part.
 */
export function sharedEnds(
  current: readonly unknown[],
  previous: readonly unknown[],
): { start: number; end: number } {
  const n = current.length;
  const m = previous.length;
  const limit = Math.min(n, m);
  let start = 0;
  while (start < limit && current[start] === previous[start]) start++;
  let end = 0;
  while (end < limit - start && current[n - 1 - end] === previous[m - 1 - end]) end++;
  return { start, end };
}
