/** The number on the app's icon in the launcher: a count the app keeps there, or none. */
export abstract class AppBadge {
  /**
   * Shows `count`, or takes the badge away at 0. `openDueTimes` are the due instants (milliseconds
   * since the epoch) of the tasks still open, with which a realisation may keep the count current
   * while the app is not running.
   */
  abstract show(count: number, openDueTimes: readonly number[]): Promise<void>;
}

/** How many of `dueTimes` have passed at `now`. */
export function overdueCount(dueTimes: readonly number[], now: number): number {
  let count = 0;
  for (const due of dueTimes) if (now > due) count += 1;
  return count;
}
