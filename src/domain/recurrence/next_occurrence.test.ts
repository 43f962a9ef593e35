/*
 * Checks which due date and which pattern the next task gets, and which due date reminders aim at.
 * The first table runs single steps through `nextOccurrence`; the longer cases feed one result
 * into the next call or compute the expected count from the calendar. Times are local, and the
 * clock-change case needs the Europe/Berlin zone. The last table covers `upcomingDueDate`, which
 * falls back on the same function.
 */
import { describe, expect, it } from 'vitest';
import { nextOccurrence, upcomingDueDate, type NextOccurrence } from './next_occurrence';

/**
 * Takes the month as 1 to 12, where the `Date` constructor counts from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('nextOccurrence', () => {
  // Columns are name, due date, pattern, now and result. The due date is occurrence 1, so with
  // Monday 16 March due and now on 2 April, the 18th, 23rd, 25th, 30th and 1 April are passed and
  // 6 April is number 7: 7 - 2 = 5 skipped. For COUNT=10 every second day from 1 March, 9 March is
  // number 5, leaving 10 - 5 + 1 = 6.
  it.each<[string, Date, string, Date, NextOccurrence]>([
    [
      'the next one, the pattern as it was',
      at(2026, 3, 16, 9), // a Monday
      'FREQ=WEEKLY;BYDAY=MO,WE',
      at(2026, 3, 16, 12),
      { kind: 'next', dueDate: at(2026, 3, 18, 9), skipped: 0, pattern: 'FREQ=WEEKLY;BYDAY=MO,WE' },
    ],
    [
      'completed before it was due: the next after the due date, not after now',
      at(2026, 3, 20, 9),
      'FREQ=DAILY',
      at(2026, 3, 18, 9),
      { kind: 'next', dueDate: at(2026, 3, 21, 9), skipped: 0, pattern: 'FREQ=DAILY' },
    ],
    [
      'occurrences already past are skipped and counted',
      at(2026, 3, 16, 9),
      'FREQ=WEEKLY;BYDAY=MO,WE',
      at(2026, 4, 2, 10),
      { kind: 'next', dueDate: at(2026, 4, 6, 9), skipped: 5, pattern: 'FREQ=WEEKLY;BYDAY=MO,WE' },
    ],
    [
      'one due at this very moment is past',
      at(2026, 3, 16, 9),
      'FREQ=DAILY',
      at(2026, 3, 17, 9),
      { kind: 'next', dueDate: at(2026, 3, 18, 9), skipped: 1, pattern: 'FREQ=DAILY' },
    ],
    [
      'COUNT is carried down as the number left',
      at(2026, 3, 1, 9),
      'FREQ=DAILY;INTERVAL=2;COUNT=10',
      at(2026, 3, 1, 10),
      { kind: 'next', dueDate: at(2026, 3, 3, 9), skipped: 0, pattern: 'FREQ=DAILY;INTERVAL=2;COUNT=9' },
    ],
    [
      'skipped occurrences are used up',
      at(2026, 3, 1, 9),
      'FREQ=DAILY;INTERVAL=2;COUNT=10',
      at(2026, 3, 8, 10),
      { kind: 'next', dueDate: at(2026, 3, 9, 9), skipped: 3, pattern: 'FREQ=DAILY;INTERVAL=2;COUNT=6' },
    ],
    [
      'UNTIL is kept',
      at(2026, 3, 31, 18),
      'FREQ=MONTHLY;BYMONTHDAY=-1;UNTIL=20260630T235959',
      at(2026, 3, 31, 19),
      {
        kind: 'next',
        dueDate: at(2026, 4, 30, 18),
        skipped: 0,
        pattern: 'FREQ=MONTHLY;BYMONTHDAY=-1;UNTIL=20260630T235959',
      },
    ],
    [
      'COUNT reached',
      at(2026, 3, 1, 9),
      'FREQ=DAILY;COUNT=1',
      at(2026, 3, 1, 10),
      { kind: 'ended', skipped: 0 },
    ],
    [
      'COUNT used up by skipped occurrences',
      at(2026, 3, 1, 9),
      'FREQ=WEEKLY;COUNT=3',
      at(2026, 4, 1, 9),
      { kind: 'ended', skipped: 2 },
    ],
    [
      'UNTIL passed',
      at(2026, 6, 30, 18),
      'FREQ=MONTHLY;BYMONTHDAY=-1;UNTIL=20260630T235959',
      at(2026, 6, 30, 19),
      { kind: 'ended', skipped: 0 },
    ],
    ['a custom pattern', at(2026, 3, 1, 9), 'every second Tuesday', at(2026, 3, 1, 10), { kind: 'custom' }],
    ['a rule outside the subset', at(2026, 3, 1, 9), 'FREQ=HOURLY', at(2026, 3, 1, 10), { kind: 'custom' }],
  ])('%s', (_name, due, pattern, now, expected) => {
    expect(nextOccurrence(due, pattern, now)).toEqual(expected);
  });

  it('keeps the chosen time after a night the clocks skip it: the next task pins it in its rule', () => {
    // Berlin skips 02:00 to 03:00 on 29 March 2026.
    const first = nextOccurrence(at(2026, 3, 28, 2, 30), 'FREQ=DAILY;COUNT=5', at(2026, 3, 28, 3));
    // The date reads 03:30 but the rule meant 02:30, and this mismatch makes `nextOccurrence`
    // write BYHOUR and BYMINUTE. COUNT falls from 5 to 4 because the new task is number 1 of what
    // is left.
    expect(first).toEqual({
      kind: 'next',
      dueDate: at(2026, 3, 29, 3, 30),
      skipped: 0,
      pattern: 'FREQ=DAILY;BYHOUR=2;BYMINUTE=30;COUNT=4',
    });
    // Narrows the union for the compiler; any other kind has already failed the expectation above.
    if (first.kind !== 'next') return;
    // The due date passed in is now 03:30. Only the pinned time in the pattern brings the
    // following day back to 02:30.
    const second = nextOccurrence(first.dueDate, first.pattern, at(2026, 3, 29, 4));
    expect(second).toEqual({
      kind: 'next',
      dueDate: at(2026, 3, 30, 2, 30),
      skipped: 0,
      pattern: 'FREQ=DAILY;BYHOUR=2;BYMINUTE=30;COUNT=3',
    });
  });

  it('skips ten years of a task due every 20 minutes of the working day, counting each one', () => {
    const pattern = 'FREQ=DAILY;BYHOUR=9,10,11,12,13,14,15,16;BYMINUTE=0,20,40;COUNT=200000';
    const next = nextOccurrence(at(2016, 3, 1, 9), pattern, at(2026, 3, 1, 12, 10));
    // From 2 March 2016 to 28 February 2026, both included, hence the + 1: 3651 days. UTC days all
    // last 24 hours, so the division leaves no fraction over clock changes.
    const wholeDays = (Date.UTC(2026, 1, 28) - Date.UTC(2016, 2, 2)) / 86_400_000 + 1;
    // The rest of the first day, 24 on each whole day, and 9:00 to 12:00 on the last.
    const skipped = 23 + 24 * wholeDays + 10;
    // 23 + 24 * 3651 + 10 gives 87657 skipped. The completed task uses one more, leaving
    // COUNT=112342.
    expect(next).toEqual({
      kind: 'next',
      dueDate: at(2026, 3, 1, 12, 20),
      skipped,
      pattern: `FREQ=DAILY;BYHOUR=9,10,11,12,13,14,15,16;BYMINUTE=0,20,40;COUNT=${200000 - skipped - 1}`,
    });
  });
});

// In the second row 23 March is past and 30 March is the answer; with COUNT=2 the 23rd was the
// last, so there is none.
describe('upcomingDueDate', () => {
  it.each<[string, Date, string, Date, Date | null]>([
    ['its own while ahead', at(2026, 3, 20, 9), 'FREQ=DAILY', at(2026, 3, 18, 9), at(2026, 3, 20, 9)],
    [
      'the first occurrence after now once past',
      at(2026, 3, 16, 9),
      'FREQ=WEEKLY',
      at(2026, 3, 25, 9),
      at(2026, 3, 30, 9),
    ],
    ['none once the rule has run out', at(2026, 3, 16, 9), 'FREQ=WEEKLY;COUNT=2', at(2026, 3, 25, 9), null],
    ['none for a custom pattern', at(2026, 3, 16, 9), 'every full moon', at(2026, 3, 25, 9), null],
  ])('%s', (_name, due, pattern, now, expected) => {
    expect(upcomingDueDate(due, pattern, now)).toEqual(expected);
  });
});
