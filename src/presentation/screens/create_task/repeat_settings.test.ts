/*
 * Checks the translation between the Repeat card's settings and the saved recurrence pattern in
 * both directions. Settings are written out against a fixed due date, and where the text holds the
 * same choices it is read back and compared with them. Patterns the card cannot represent must
 * come back as custom with their text untouched. The last table checks how weekdays are numbered
 * within a month, which writing falls back on when no weekday was chosen.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_REPEAT,
  monthWeekdayOf,
  repeatPatternOf,
  repeatSettingsOf,
  type RepeatSettings,
} from './repeat_settings';

// Tuesday 10 March 2026, the second Tuesday of its month.
const DUE = new Date(2026, 2, 10, 9, 0);

describe('the Repeat card’s settings and the pattern saved', () => {
  it.each<[string, Partial<RepeatSettings>, string | null]>([
    ['never', {}, null],
    ['daily', { kind: 'daily' }, 'FREQ=DAILY'],
    [
      'every 3 days, 10 times',
      { kind: 'daily', interval: 3, end: { kind: 'count', count: 10 } },
      'FREQ=DAILY;INTERVAL=3;COUNT=10',
    ],
    ['weekdays', { kind: 'weekdays' }, 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR'],
    ['weekly on the due date’s day', { kind: 'weekly' }, 'FREQ=WEEKLY'],
    [
      'every 2 weeks on chosen days, in week order',
      { kind: 'weekly', interval: 2, weekDays: ['MO', 'WE'] },
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE',
    ],
    ['monthly on the due date’s day', { kind: 'monthly' }, 'FREQ=MONTHLY'],
    ['monthly on day 31', { kind: 'monthly', monthDay: 31 }, 'FREQ=MONTHLY;BYMONTHDAY=31'],
    ['monthly on the last day', { kind: 'monthly', monthDay: -1 }, 'FREQ=MONTHLY;BYMONTHDAY=-1'],
    [
      'monthly on the due date’s Nth weekday, named in the rule',
      { kind: 'monthly', monthlyBy: 'weekday' },
      'FREQ=MONTHLY;BYDAY=2TU',
    ],
    [
      'monthly on the last Friday',
      { kind: 'monthly', monthlyBy: 'weekday', monthWeekday: { nth: -1, weekday: 'FR' } },
      'FREQ=MONTHLY;BYDAY=-1FR',
    ],
    ['yearly on the due date', { kind: 'yearly' }, 'FREQ=YEARLY'],
    [
      'yearly on a named day',
      { kind: 'yearly', yearDay: { month: 2, day: 29 } },
      'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29',
    ],
    [
      'until a day, the whole of it',
      { kind: 'daily', end: { kind: 'until', date: new Date(2026, 5, 30) } },
      'FREQ=DAILY;UNTIL=20260630T235959',
    ],
    ['a custom pattern, as it came', { kind: 'custom', custom: 'every full moon' }, 'every full moon'],
  ])('%s', (_name, changes, pattern) => {
    // A row names only what differs from NO_REPEAT. With monthWeekday left null the weekday comes
    // from DUE: Math.ceil(10 / 7) is 2 and the day is a Tuesday, hence 2TU.
    const settings = { ...NO_REPEAT, ...changes };
    expect(repeatPatternOf(settings, DUE)).toBe(pattern);
    // What the card saves, it shows again as it was chosen when the task is edited.
    if (pattern !== null && changes.kind !== 'custom' && changes.monthlyBy !== 'weekday') {
      // Rules by weekday are left out since a null monthWeekday comes back filled in as { nth: 2,
      // weekday: 'TU' }. The "until" row matches because its date is at midnight, which is also
      // what reading builds.
      expect(repeatSettingsOf(pattern)).toEqual(settings);
    }
  });

  // One part without a matching setting is enough to refuse the whole rule, since saving a
  // half-read one would drop that part. BYDAY=5FR, for example, falls outside 1 to 4 and -1.
  it.each([
    ['a pattern that is not a rule', 'every full moon'],
    ['a rule outside the subset', 'FREQ=YEARLY;BYWEEKNO=20'],
    ['times of day', 'FREQ=DAILY;BYHOUR=9,17'],
    ['several month days', 'FREQ=MONTHLY;BYMONTHDAY=1,15'],
    ['a month day from the end other than the last', 'FREQ=MONTHLY;BYMONTHDAY=-2'],
    ['a fifth weekday', 'FREQ=MONTHLY;BYDAY=5FR'],
    ['months of a monthly rule', 'FREQ=MONTHLY;BYMONTH=1,7'],
    ['a daily rule limited to weekdays', 'FREQ=DAILY;BYDAY=MO,FR'],
    ['a week start', 'FREQ=WEEKLY;INTERVAL=2;WKST=SU'],
    ['an end at a time of day', 'FREQ=DAILY;UNTIL=20260630T120000'],
    ['an end in UTC', 'FREQ=DAILY;UNTIL=20260630T235959Z'],
  ])('keeps %s as custom, unchanged', (_name, pattern) => {
    const settings = repeatSettingsOf(pattern);
    expect(settings).toEqual({ ...NO_REPEAT, kind: 'custom', custom: pattern });
    // Custom text is returned before the due date is looked at, so DUE has no influence here.
    expect(repeatPatternOf(settings, DUE)).toBe(pattern);
  });

  it('reads an end given as a day', () => {
    // A bare date counts as the whole day, just like 23:59:59 local time. Saving these settings
    // would write the longer form.
    expect(repeatSettingsOf('FREQ=DAILY;UNTIL=20260630').end).toEqual({
      kind: 'until',
      date: new Date(2026, 5, 30),
    });
  });

  it.each<[number, number]>([
    [1, 1],
    [7, 1],
    [8, 2],
    [28, 4],
    // A fifth one is the month's last.
    [29, -1],
    [31, -1],
  ])('day %i of a month is its weekday number %i', (day, nth) => {
    // Day 8 gives Math.ceil(8 / 7) = 2 and day 28 gives 4, while day 29 gives 5, which becomes -1.
    expect(monthWeekdayOf(new Date(2026, 2, day)).nth).toBe(nth);
  });
});
