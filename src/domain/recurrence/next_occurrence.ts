import { occurrencesAfter, type Occurrence } from './occurrences';
import { formatRecurrenceRule, parseRecurrencePattern, type RecurrenceRule } from './recurrence_rule';
import { wallTimeOf } from './wall_clock';

export type NextOccurrence =
  /**
   * The next due date, after `skipped` occurrences that were already past, and the pattern the
   * next task carries: COUNT as the number left, or the wall-clock time pinned when the due date
   * had to move past a skipped hour; the pattern as it was when nothing changes.
   */
  | { readonly kind: 'next'; readonly dueDate: Date; readonly skipped: number; readonly pattern: string }
  /** COUNT is used up or UNTIL has passed, counting the occurrences skipped. */
  | { readonly kind: 'ended'; readonly skipped: number }
  /** A pattern that is not a rule this version understands: it is never expanded. */
  | { readonly kind: 'custom' };

function pinnedTime(r: RecurrenceRule, occurrence: Occurrence): RecurrenceRule {
  const moved = wallTimeOf(occurrence.date);
  if (moved.hour === occurrence.wall.hour && moved.minute === occurrence.wall.minute) return r;
  // Without it the next task's rule would take the moved time from its due date, and keep it.
  return {
    ...r,
    byHour: r.byHour.length > 0 ? r.byHour : [occurrence.wall.hour],
    byMinute: r.byMinute.length > 0 ? r.byMinute : [occurrence.wall.minute],
  };
}

/**
 * The occurrence that follows a completed one due at `dueDate`: the first after it that lies
 * after `now`, so that the next task is not overdue from the start.
 */
export function nextOccurrence(dueDate: Date, pattern: string, now: Date): NextOccurrence {
  const parsed = parseRecurrencePattern(pattern);
  if (parsed.kind === 'custom') return parsed;
  const r = parsed.rule;
  const occurrences = occurrencesAfter(r, dueDate, now);
  const first = occurrences.next();
  // The completed task is number 1; the rest up to the one found were skipped.
  if (first.done === true) return { kind: 'ended', skipped: first.value - 1 };
  const occurrence = first.value;
  let carried = pinnedTime(r, occurrence);
  if (r.count !== null) carried = { ...carried, count: r.count - occurrence.index + 1 };
  return {
    kind: 'next',
    dueDate: occurrence.date,
    skipped: occurrence.index - 2,
    pattern: carried === r ? pattern : formatRecurrenceRule(carried),
  };
}

/**
 * The due date a repeating task's reminders aim at: its own while that is still ahead, else the
 * rule's first occurrence after now; none when the rule has run out or is not expanded.
 */
export function upcomingDueDate(dueDate: Date, pattern: string, now: Date): Date | null {
  if (dueDate.getTime() > now.getTime()) return dueDate;
  const next = nextOccurrence(dueDate, pattern, now);
  return next.kind === 'next' ? next.dueDate : null;
}
