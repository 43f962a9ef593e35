/*
 * Checks that a recurrence rule expands to the right local dates. The two large tables go through
 * `expand`, which renders the start and its occurrences as text, so a row can be read against a
 * calendar. The last group keeps `Date` values instead, because elapsed hours and the exact
 * instant of a repeated hour cannot be seen in local text. It also reads the generator's return
 * value, which a `for...of` loop discards. The clock-change cases hold only in the Europe/Berlin
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { occurrencesAfter } from './occurrences';
import { recurrenceRuleOf } from './recurrence_rule';

/** A local wall-clock time written "YYYY-MM-DD HH:MM". */
function local(text: string): Date {
  // "1997-09-02 09:00" splits into 1997, 9, 2, 9 and 0. A text with only a day, as `daysFrom`
  // passes, has no last two parts, and the defaults below make it midnight.
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
  // The parts are read in the local zone, so 09:00 is nine o'clock wherever the tests run. `Date`
  // counts months from 0, hence the subtraction.
  return new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0);
}

/**
 * Two digits are needed to match the literals in the tables: 9 must read "09".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local getters on purpose: `toISOString` would give the UTC day, and local midnight on 2
 * September in Berlin is still 1 September there.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Seconds are dropped, so a difference below a minute would not show in the compared texts.
 */
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * The start and the occurrences after it, each as its local day, with its time of day only where
 * that differs from the start's; `take` stops a rule without end.
 */
function expand(start: string, pattern: string, take = 1000): string[] {
  const r = recurrenceRuleOf(pattern);
  // A mistyped pattern in a table fails here by name, not later as a puzzling difference between
  // lists.
  if (r === null) throw new Error(`not a rule: ${pattern}`);
  const first = local(start);
  // The generator yields only what comes after the start, so the start is put in by hand. It
  // counts as the first occurrence: a row with COUNT=10 expects ten days, of which nine are
  // generated. Nothing checks that the start itself fits the rule, so a row must choose one that
  // does.
  const dates = [first];
  // No `now` is passed, so occurrences are listed from the start on and none is skipped as past.
  for (const occurrence of occurrencesAfter(r, first)) {
    // `take` includes the start: 8 means the start and seven more. Leaving the loop also closes
    // the generator, without which a rule with no COUNT or UNTIL would go on. The default of 1000
    // is far above the longest finite list here, 113 days, so a rule that missed its end would
    // fail with too many dates and not hang.
    if (dates.length >= take) break;
    dates.push(occurrence.date);
  }
  // With a start at 09:00, an occurrence at 09:20 reads "1997-09-02 09:20" and the next day's
  // 09:00 just "1997-09-03". A plain day in a table therefore also claims that the time of day is
  // unchanged: a daily task that slid to 10:00 after a clock change would show its time and fail.
  return dates.map((d) => (timeText(d) === timeText(first) ? dayText(d) : `${dayText(d)} ${timeText(d)}`));
}

/**
 * The first day is included. 113 days from 2 September are 29 in September, 31 in October, 30 in
 * November and 23 in December, so the list ends on 23 December. That fits an UNTIL of midnight UTC
 * on the 24th, which comes before 09:00 that day in Berlin.
 */
function daysFrom(first: string, count: number): string[] {
  const start = local(first);
  // A day number past the end of the month rolls over: 2 + 29 is 31 September, which `Date` turns
  // into 1 October. Building each day from calendar parts keeps it at midnight, where adding 24
  // hours at a time would drift by an hour at a clock change.
  return Array.from({ length: count }, (_, i) =>
    dayText(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i)),
  );
}

/**
 * 93 days, expected by two rows that reach them differently: a yearly rule that opens up January
 * by weekday, and a daily rule limited to January. UNTIL is 14:00 UTC on the last day, 15:00 in
 * Berlin, so the 09:00 occurrence of 31 January 2000 still belongs.
 */
const JANUARIES = [
  ...daysFrom('1998-01-01', 31),
  ...daysFrom('1999-01-01', 31),
  ...daysFrom('2000-01-01', 31),
];

/**
 * `take` is given for rules that have neither COUNT nor UNTIL and equals the length of `expected`,
 * start included. A finite rule leaves it out, so that its own end is what gets tested.
 */
type Row = [name: string, start: string, pattern: string, expected: string[], take?: number];

// The examples of RFC 5545 (3.8.5.3) inside the subset, with their start and their date lists.
// Their zone is New York; the wall-clock times are the same in any zone.
const RFC_EXAMPLES: Row[] = [
  [
    'daily, 10 times',
    '1997-09-02 09:00',
    'FREQ=DAILY;COUNT=10',
    [
      '1997-09-02',
      '1997-09-03',
      '1997-09-04',
      '1997-09-05',
      '1997-09-06',
      '1997-09-07',
      '1997-09-08',
      '1997-09-09',
      '1997-09-10',
      '1997-09-11',
    ],
  ],
  [
    'daily until 24 December 1997 (UTC)',
    '1997-09-02 09:00',
    'FREQ=DAILY;UNTIL=19971224T000000Z',
    daysFrom('1997-09-02', 113),
  ],
  [
    'every other day',
    '1997-09-02 09:00',
    'FREQ=DAILY;INTERVAL=2',
    [
      '1997-09-02',
      '1997-09-04',
      '1997-09-06',
      '1997-09-08',
      '1997-09-10',
      '1997-09-12',
      '1997-09-14',
      '1997-09-16',
    ],
    8,
  ],
  [
    'every 10 days, 5 times',
    '1997-09-02 09:00',
    'FREQ=DAILY;INTERVAL=10;COUNT=5',
    ['1997-09-02', '1997-09-12', '1997-09-22', '1997-10-02', '1997-10-12'],
  ],
  [
    'every day in January for 3 years, yearly',
    '1998-01-01 09:00',
    'FREQ=YEARLY;UNTIL=20000131T140000Z;BYMONTH=1;BYDAY=SU,MO,TU,WE,TH,FR,SA',
    JANUARIES,
  ],
  [
    'every day in January for 3 years, daily',
    '1998-01-01 09:00',
    'FREQ=DAILY;UNTIL=20000131T140000Z;BYMONTH=1',
    JANUARIES,
  ],
  [
    'weekly, 10 times',
    '1997-09-02 09:00',
    'FREQ=WEEKLY;COUNT=10',
    [
      '1997-09-02',
      '1997-09-09',
      '1997-09-16',
      '1997-09-23',
      '1997-09-30',
      '1997-10-07',
      '1997-10-14',
      '1997-10-21',
      '1997-10-28',
      '1997-11-04',
    ],
  ],
  [
    'weekly until 24 December 1997',
    '1997-09-02 09:00',
    'FREQ=WEEKLY;UNTIL=19971224T000000Z',
    [
      '1997-09-02',
      '1997-09-09',
      '1997-09-16',
      '1997-09-23',
      '1997-09-30',
      '1997-10-07',
      '1997-10-14',
      '1997-10-21',
      '1997-10-28',
      '1997-11-04',
      '1997-11-11',
      '1997-11-18',
      '1997-11-25',
      '1997-12-02',
      '1997-12-09',
      '1997-12-16',
      '1997-12-23',
    ],
  ],
  [
    'every other week',
    '1997-09-02 09:00',
    'FREQ=WEEKLY;INTERVAL=2;WKST=SU',
    [
      '1997-09-02',
      '1997-09-16',
      '1997-09-30',
      '1997-10-14',
      '1997-10-28',
      '1997-11-11',
      '1997-11-25',
      '1997-12-09',
      '1997-12-23',
      '1998-01-06',
    ],
    10,
  ],
  [
    'Tuesday and Thursday for five weeks, until',
    '1997-09-02 09:00',
    'FREQ=WEEKLY;UNTIL=19971007T000000Z;WKST=SU;BYDAY=TU,TH',
    [
      '1997-09-02',
      '1997-09-04',
      '1997-09-09',
      '1997-09-11',
      '1997-09-16',
      '1997-09-18',
      '1997-09-23',
      '1997-09-25',
      '1997-09-30',
      '1997-10-02',
    ],
  ],
  [
    'Tuesday and Thursday for five weeks, count',
    '1997-09-02 09:00',
    'FREQ=WEEKLY;COUNT=10;WKST=SU;BYDAY=TU,TH',
    [
      '1997-09-02',
      '1997-09-04',
      '1997-09-09',
      '1997-09-11',
      '1997-09-16',
      '1997-09-18',
      '1997-09-23',
      '1997-09-25',
      '1997-09-30',
      '1997-10-02',
    ],
  ],
  [
    'every other week on Monday, Wednesday and Friday',
    '1997-09-01 09:00',
    'FREQ=WEEKLY;INTERVAL=2;UNTIL=19971224T000000Z;WKST=SU;BYDAY=MO,WE,FR',
    [
      '1997-09-01',
      '1997-09-03',
      '1997-09-05',
      '1997-09-15',
      '1997-09-17',
      '1997-09-19',
      '1997-09-29',
      '1997-10-01',
      '1997-10-03',
      '1997-10-13',
      '1997-10-15',
      '1997-10-17',
      '1997-10-27',
      '1997-10-29',
      '1997-10-31',
      '1997-11-10',
      '1997-11-12',
      '1997-11-14',
      '1997-11-24',
      '1997-11-26',
      '1997-11-28',
      '1997-12-08',
      '1997-12-10',
      '1997-12-12',
      '1997-12-22',
    ],
  ],
  [
    'every other week on Tuesday and Thursday, 8 times',
    '1997-09-02 09:00',
    'FREQ=WEEKLY;INTERVAL=2;COUNT=8;WKST=SU;BYDAY=TU,TH',
    [
      '1997-09-02',
      '1997-09-04',
      '1997-09-16',
      '1997-09-18',
      '1997-09-30',
      '1997-10-02',
      '1997-10-14',
      '1997-10-16',
    ],
  ],
  [
    'first Friday, 10 times',
    '1997-09-05 09:00',
    'FREQ=MONTHLY;COUNT=10;BYDAY=1FR',
    [
      '1997-09-05',
      '1997-10-03',
      '1997-11-07',
      '1997-12-05',
      '1998-01-02',
      '1998-02-06',
      '1998-03-06',
      '1998-04-03',
      '1998-05-01',
      '1998-06-05',
    ],
  ],
  [
    'first Friday until 24 December 1997',
    '1997-09-05 09:00',
    'FREQ=MONTHLY;UNTIL=19971224T000000Z;BYDAY=1FR',
    ['1997-09-05', '1997-10-03', '1997-11-07', '1997-12-05'],
  ],
  [
    'every other month on the first and last Sunday',
    '1997-09-07 09:00',
    'FREQ=MONTHLY;INTERVAL=2;COUNT=10;BYDAY=1SU,-1SU',
    [
      '1997-09-07',
      '1997-09-28',
      '1997-11-02',
      '1997-11-30',
      '1998-01-04',
      '1998-01-25',
      '1998-03-01',
      '1998-03-29',
      '1998-05-03',
      '1998-05-31',
    ],
  ],
  [
    'second-to-last Monday, 6 times',
    '1997-09-22 09:00',
    'FREQ=MONTHLY;COUNT=6;BYDAY=-2MO',
    ['1997-09-22', '1997-10-20', '1997-11-17', '1997-12-22', '1998-01-19', '1998-02-16'],
  ],
  [
    'third-to-last day',
    '1997-09-28 09:00',
    'FREQ=MONTHLY;BYMONTHDAY=-3',
    ['1997-09-28', '1997-10-29', '1997-11-28', '1997-12-29', '1998-01-29', '1998-02-26'],
    6,
  ],
  [
    '2nd and 15th, 10 times',
    '1997-09-02 09:00',
    'FREQ=MONTHLY;COUNT=10;BYMONTHDAY=2,15',
    [
      '1997-09-02',
      '1997-09-15',
      '1997-10-02',
      '1997-10-15',
      '1997-11-02',
      '1997-11-15',
      '1997-12-02',
      '1997-12-15',
      '1998-01-02',
      '1998-01-15',
    ],
  ],
  [
    'first and last day, 10 times',
    '1997-09-30 09:00',
    'FREQ=MONTHLY;COUNT=10;BYMONTHDAY=1,-1',
    [
      '1997-09-30',
      '1997-10-01',
      '1997-10-31',
      '1997-11-01',
      '1997-11-30',
      '1997-12-01',
      '1997-12-31',
      '1998-01-01',
      '1998-01-31',
      '1998-02-01',
    ],
  ],
  [
    'every 18 months on the 10th to 15th',
    '1997-09-10 09:00',
    'FREQ=MONTHLY;INTERVAL=18;COUNT=10;BYMONTHDAY=10,11,12,13,14,15',
    [
      '1997-09-10',
      '1997-09-11',
      '1997-09-12',
      '1997-09-13',
      '1997-09-14',
      '1997-09-15',
      '1999-03-10',
      '1999-03-11',
      '1999-03-12',
      '1999-03-13',
    ],
  ],
  [
    'every Tuesday, every other month',
    '1997-09-02 09:00',
    'FREQ=MONTHLY;INTERVAL=2;BYDAY=TU',
    [
      '1997-09-02',
      '1997-09-09',
      '1997-09-16',
      '1997-09-23',
      '1997-09-30',
      '1997-11-04',
      '1997-11-11',
      '1997-11-18',
      '1997-11-25',
      '1998-01-06',
      '1998-01-13',
      '1998-01-20',
      '1998-01-27',
      '1998-03-03',
      '1998-03-10',
      '1998-03-17',
      '1998-03-24',
      '1998-03-31',
    ],
    18,
  ],
  [
    'June and July, 10 times',
    '1997-06-10 09:00',
    'FREQ=YEARLY;COUNT=10;BYMONTH=6,7',
    [
      '1997-06-10',
      '1997-07-10',
      '1998-06-10',
      '1998-07-10',
      '1999-06-10',
      '1999-07-10',
      '2000-06-10',
      '2000-07-10',
      '2001-06-10',
      '2001-07-10',
    ],
  ],
  [
    'every other year in January to March',
    '1997-03-10 09:00',
    'FREQ=YEARLY;INTERVAL=2;COUNT=10;BYMONTH=1,2,3',
    [
      '1997-03-10',
      '1999-01-10',
      '1999-02-10',
      '1999-03-10',
      '2001-01-10',
      '2001-02-10',
      '2001-03-10',
      '2003-01-10',
      '2003-02-10',
      '2003-03-10',
    ],
  ],
  [
    'every 20th Monday of the year',
    '1997-05-19 09:00',
    'FREQ=YEARLY;BYDAY=20MO',
    ['1997-05-19', '1998-05-18', '1999-05-17'],
    3,
  ],
  [
    'every Thursday in March',
    '1997-03-13 09:00',
    'FREQ=YEARLY;BYMONTH=3;BYDAY=TH',
    [
      '1997-03-13',
      '1997-03-20',
      '1997-03-27',
      '1998-03-05',
      '1998-03-12',
      '1998-03-19',
      '1998-03-26',
      '1999-03-04',
      '1999-03-11',
      '1999-03-18',
      '1999-03-25',
    ],
    11,
  ],
  [
    'every Thursday in June, July and August',
    '1997-06-05 09:00',
    'FREQ=YEARLY;BYDAY=TH;BYMONTH=6,7,8',
    [
      '1997-06-05',
      '1997-06-12',
      '1997-06-19',
      '1997-06-26',
      '1997-07-03',
      '1997-07-10',
      '1997-07-17',
      '1997-07-24',
      '1997-07-31',
      '1997-08-07',
      '1997-08-14',
      '1997-08-21',
      '1997-08-28',
      '1998-06-04',
      '1998-06-11',
      '1998-06-18',
      '1998-06-25',
    ],
    17,
  ],
  [
    'every Friday the 13th',
    '1998-02-13 09:00',
    'FREQ=MONTHLY;BYDAY=FR;BYMONTHDAY=13',
    ['1998-02-13', '1998-03-13', '1998-11-13', '1999-08-13', '2000-10-13'],
    5,
  ],
  [
    'first Saturday after the first Sunday',
    '1997-09-13 09:00',
    'FREQ=MONTHLY;BYDAY=SA;BYMONTHDAY=7,8,9,10,11,12,13',
    [
      '1997-09-13',
      '1997-10-11',
      '1997-11-08',
      '1997-12-13',
      '1998-01-10',
      '1998-02-07',
      '1998-03-07',
      '1998-04-11',
      '1998-05-09',
      '1998-06-13',
    ],
    10,
  ],
  [
    'US presidential election day',
    '1996-11-05 09:00',
    'FREQ=YEARLY;INTERVAL=4;BYMONTH=11;BYDAY=TU;BYMONTHDAY=2,3,4,5,6,7,8',
    ['1996-11-05', '2000-11-07', '2004-11-02'],
    3,
  ],
  [
    'every 20 minutes from 9:00 to 16:40',
    '1997-09-02 09:00',
    'FREQ=DAILY;BYHOUR=9,10,11,12,13,14,15,16;BYMINUTE=0,20,40',
    [
      '1997-09-02',
      '1997-09-02 09:20',
      '1997-09-02 09:40',
      '1997-09-02 10:00',
      '1997-09-02 10:20',
      '1997-09-02 10:40',
      '1997-09-02 11:00',
      '1997-09-02 11:20',
      '1997-09-02 11:40',
      '1997-09-02 12:00',
      '1997-09-02 12:20',
      '1997-09-02 12:40',
      '1997-09-02 13:00',
      '1997-09-02 13:20',
      '1997-09-02 13:40',
      '1997-09-02 14:00',
      '1997-09-02 14:20',
      '1997-09-02 14:40',
      '1997-09-02 15:00',
      '1997-09-02 15:20',
      '1997-09-02 15:40',
      '1997-09-02 16:00',
      '1997-09-02 16:20',
      '1997-09-02 16:40',
      '1997-09-03',
      '1997-09-03 09:20',
    ],
    26,
  ],
  [
    'week start Monday',
    '1997-08-05 09:00',
    'FREQ=WEEKLY;INTERVAL=2;COUNT=4;BYDAY=TU,SU;WKST=MO',
    ['1997-08-05', '1997-08-10', '1997-08-19', '1997-08-24'],
  ],
  [
    'week start Sunday',
    '1997-08-05 09:00',
    'FREQ=WEEKLY;INTERVAL=2;COUNT=4;BYDAY=TU,SU;WKST=SU',
    ['1997-08-05', '1997-08-17', '1997-08-19', '1997-08-31'],
  ],
  [
    'February 30 is left out',
    '2007-01-15 09:00',
    'FREQ=MONTHLY;BYMONTHDAY=15,30;COUNT=5',
    ['2007-01-15', '2007-01-30', '2007-02-15', '2007-03-15', '2007-03-30'],
  ],
];

// In Europe/Berlin, where the tests run: the clocks go forward on 29 March 2026 and back on
// 25 October 2026.
const BERLIN: Row[] = [
  [
    'daily 09:00 across both changes (spring)',
    '2026-03-27 09:00',
    'FREQ=DAILY;COUNT=4',
    ['2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30'],
  ],
  [
    'daily 09:00 across both changes (autumn)',
    '2026-10-24 09:00',
    'FREQ=DAILY;COUNT=3',
    ['2026-10-24', '2026-10-25', '2026-10-26'],
  ],
  [
    'monthly on the 31st',
    '2026-01-31 09:00',
    'FREQ=MONTHLY;BYMONTHDAY=31',
    ['2026-01-31', '2026-03-31', '2026-05-31', '2026-07-31', '2026-08-31', '2026-10-31', '2026-12-31'],
    7,
  ],
  [
    'monthly on the due date’s 31st',
    '2026-01-31 09:00',
    'FREQ=MONTHLY',
    ['2026-01-31', '2026-03-31', '2026-05-31', '2026-07-31', '2026-08-31', '2026-10-31', '2026-12-31'],
    7,
  ],
  [
    'monthly on the last day',
    '2027-11-30 09:00',
    'FREQ=MONTHLY;BYMONTHDAY=-1',
    ['2027-11-30', '2027-12-31', '2028-01-31', '2028-02-29', '2028-03-31', '2028-04-30'],
    6,
  ],
  ['yearly on 29 February', '2024-02-29 09:00', 'FREQ=YEARLY', ['2024-02-29', '2028-02-29', '2032-02-29'], 3],
  [
    'yearly on 29 February over 2100',
    '2096-02-29 09:00',
    'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29',
    ['2096-02-29', '2104-02-29', '2108-02-29'],
    3,
  ],
  [
    'monthly on the second Tuesday',
    '2026-01-13 18:30',
    'FREQ=MONTHLY;BYDAY=2TU',
    ['2026-01-13', '2026-02-10', '2026-03-10', '2026-04-14', '2026-05-12', '2026-06-09'],
    6,
  ],
  [
    'monthly on the last Friday',
    '2026-01-30 18:30',
    'FREQ=MONTHLY;BYDAY=-1FR',
    ['2026-01-30', '2026-02-27', '2026-03-27', '2026-04-24', '2026-05-29', '2026-06-26'],
    6,
  ],
  [
    'until a local time',
    '2026-04-01 09:00',
    'FREQ=WEEKLY;BYDAY=WE;UNTIL=20260415T090000',
    ['2026-04-01', '2026-04-08', '2026-04-15'],
  ],
  [
    'until a day, that day included',
    '2026-04-01 21:00',
    'FREQ=DAILY;UNTIL=20260403',
    ['2026-04-01', '2026-04-02', '2026-04-03'],
  ],
  [
    'every 3 days',
    '2026-03-26 07:15',
    'FREQ=DAILY;INTERVAL=3;COUNT=4',
    ['2026-03-26', '2026-03-29', '2026-04-01', '2026-04-04'],
  ],
  [
    'every 2 weeks on Monday and Wednesday',
    '2026-03-16 09:00',
    'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;COUNT=6',
    ['2026-03-16', '2026-03-18', '2026-03-30', '2026-04-01', '2026-04-13', '2026-04-15'],
  ],
  [
    'every 3 months',
    '2026-01-15 09:00',
    'FREQ=MONTHLY;INTERVAL=3;COUNT=5',
    ['2026-01-15', '2026-04-15', '2026-07-15', '2026-10-15', '2027-01-15'],
  ],
  [
    'every 2 years',
    '2026-10-25 09:00',
    'FREQ=YEARLY;INTERVAL=2;COUNT=3',
    ['2026-10-25', '2028-10-25', '2030-10-25'],
  ],
];

describe('occurrences', () => {
  // The two week-start rows differ only in WKST. Both begin on Tuesday 5 August 1997 and take
  // every second week. With weeks from Monday, the first runs from the 4th to the 10th and holds
  // the 5th and Sunday the 10th; the next one counted starts on the 18th and gives the 19th and
  // 24th. With weeks from Sunday, the first runs from the 3rd to the 9th and has only the 5th
  // left, and the next one counted gives the 17th and 19th.
  it.each(RFC_EXAMPLES)('RFC 5545: %s', (_name, start, pattern, expected, take) => {
    // The whole list is compared, so an extra, missing or misplaced date fails. A date that does
    // not exist uses up no COUNT: days 15 and 30 with COUNT=5 give 15 and 30 January, 15 February,
    // then 15 and 30 March.
    expect(expand(start, pattern, take)).toEqual(expected);
  });

  // A rule without a day takes it from the start: monthly from 31 January goes straight to 31
  // March, because shorter months are left out and not rounded down. Likewise 29 February jumps
  // from 2096 to 2104, as 2100 is no leap year. An UNTIL that is only a day includes all of it, so
  // 21:00 on 3 April still counts for UNTIL=20260403.
  it.each(BERLIN)('%s', (_name, start, pattern, expected, take) => {
    expect(expand(start, pattern, take)).toEqual(expected);
  });
});

describe('occurrences in wall-clock time', () => {
  // Unlike `expand`, this leaves the start out, so `take` counts only generated occurrences, and
  // it returns `Date` values, from which elapsed time can be measured.
  const after = (start: Date, pattern: string, take: number) => {
    const r = recurrenceRuleOf(pattern);
    if (r === null) throw new Error(pattern);
    const dates: Date[] = [];
    for (const { date } of occurrencesAfter(r, start)) {
      // Tested before the push, so exactly `take` dates come back from a rule without end.
      if (dates.length === take) break;
      dates.push(date);
    }
    return dates;
  };
  // `slice(1)` shifts the list by one, so index `i` in the callback points at the date before `d`
  // in the full list. Three dates give two gaps. The difference is between instants, so it is real
  // elapsed time and not the difference of the clock readings.
  const hoursBetween = (dates: Date[]) =>
    dates.slice(1).map((d, i) => (d.getTime() - (dates[i]?.getTime() ?? 0)) / 3_600_000);

  it('keeps a daily 09:00 at 09:00 over both changes: the days between are 23 and 25 hours long', () => {
    // The start is added in front because the night to be measured lies between it and the first
    // generated date.
    const spring = [local('2026-03-28 09:00'), ...after(local('2026-03-28 09:00'), 'FREQ=DAILY', 2)];
    const autumn = [local('2026-10-24 09:00'), ...after(local('2026-10-24 09:00'), 'FREQ=DAILY', 2)];
    // From 09:00 on 28 March to 09:00 on the 29th only 23 hours pass, as the hour from 02:00 is
    // missing; the following day has 24 again.
    expect(hoursBetween(spring)).toEqual([23, 24]);
    expect(hoursBetween(autumn)).toEqual([25, 24]);
    // The gaps alone would not show what the clock read; this checks that all six dates stand at
    // 09:00 local time.
    expect([...spring, ...autumn].map(timeText)).toEqual(Array(6).fill('09:00'));
  });

  it('moves a time the clocks skip forward by the gap, and keeps the time of day after it', () => {
    // Both dates come from one expansion of the start's 02:30, so the second returns to that time
    // although the first was moved. `nextOccurrence` begins again from each new due date, which is
    // why it has to pin the time in the pattern to get the same effect.
    const dates = after(local('2026-03-28 02:30'), 'FREQ=DAILY', 2);
    expect(dates.map((d) => `${dayText(d)} ${timeText(d)}`)).toEqual([
      '2026-03-29 03:30',
      '2026-03-30 02:30',
    ]);
    // The same instant as a due date composed for 02:30 that night.
    expect(dates[0]?.getTime()).toBe(new Date(2026, 2, 29, 2, 30).getTime());
  });

  it('takes the first of a time that the clocks go through twice', () => {
    // On 25 October 2026 the clocks in Berlin go from 03:00 back to 02:00, so 02:30 comes first at
    // 00:30 UTC and again at 01:30 UTC.
    const [repeated] = after(local('2026-10-24 02:30'), 'FREQ=DAILY', 1);
    // Compared in UTC because the local getters read 02:30 for both instants and could not tell
    // them apart.
    expect(repeated?.toISOString()).toBe('2026-10-25T00:30:00.000Z');
  });

  // The generator has to give up by itself here: if it went on looking for a date, `next` would
  // never return and the test would hang. In the last row, steps of 12 months from January land on
  // January each time, so the limit to March is never met.
  it.each([
    ['30 February', 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=30'],
    ['31 April, day by day', 'FREQ=DAILY;BYMONTH=4;BYMONTHDAY=31'],
    ['March, every 12 months from January', 'FREQ=MONTHLY;INTERVAL=12;BYDAY=-1MO;BYMONTH=3'],
  ])('ends a rule that never falls: %s', (_name, pattern) => {
    const r = recurrenceRuleOf(pattern);
    if (r === null) throw new Error(pattern);
    // 5 January fits none of these rules, yet as the start it still counts as the first
    // occurrence.
    const occurrences = occurrencesAfter(r, local('2026-01-05 09:00'));
    const first = occurrences.next();
    // The returned 1 is the number of occurrences with the start included. `nextOccurrence`
    // subtracts that one and so reports an ended rule with 0 skipped.
    expect(first).toEqual({ done: true, value: 1 });
  });
});
