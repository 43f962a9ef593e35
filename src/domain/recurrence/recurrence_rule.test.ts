/*
 * Pins down how recurrence text becomes a rule and how a rule becomes text again. Fixed tables
 * cover single spellings, refusals and the exact written form, while a property test feeds
 * generated rules through the formatter and back into the parser. Expected rules are built with
 * `recurrenceRule`, so parts a case leaves out take the same defaults the parser starts from.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  FREQUENCIES,
  WEEKDAYS,
  formatRecurrenceRule,
  parseRecurrencePattern,
  recurrenceRule,
  recurrenceRuleOf,
  type RecurrenceRule,
} from './recurrence_rule';

describe('parseRecurrencePattern', () => {
  // The whole rule is compared, so each row also checks that parts missing from the text keep
  // their defaults: interval 1, empty lists, nulls. A date-only UNTIL is expected to carry
  // 23:59:59 although its text has no time.
  it.each<[string, RecurrenceRule]>([
    [
      'FREQ=WEEKLY;BYDAY=MO,WE',
      recurrenceRule({
        freq: 'WEEKLY',
        byDay: [
          { weekday: 'MO', nth: null },
          { weekday: 'WE', nth: null },
        ],
      }),
    ],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', recurrenceRule({ freq: 'MONTHLY', byMonthDay: [-1] })],
    ['FREQ=DAILY;INTERVAL=2;COUNT=10', recurrenceRule({ freq: 'DAILY', interval: 2, count: 10 })],
    [
      'FREQ=MONTHLY;BYDAY=2TU,-1FR,+3MO',
      recurrenceRule({
        freq: 'MONTHLY',
        byDay: [
          { weekday: 'TU', nth: 2 },
          { weekday: 'FR', nth: -1 },
          { weekday: 'MO', nth: 3 },
        ],
      }),
    ],
    // Names and values in any case, "RRULE:" in front, blanks around: other calendars write them so.
    [
      ' rrule:freq=yearly;bymonth=2;bymonthday=29;wkst=su ',
      recurrenceRule({ freq: 'YEARLY', byMonth: [2], byMonthDay: [29], weekStart: 'SU' }),
    ],
    [
      'FREQ=DAILY;UNTIL=20260630',
      recurrenceRule({
        freq: 'DAILY',
        until: { form: 'date', year: 2026, month: 6, day: 30, hour: 23, minute: 59, second: 59 },
      }),
    ],
    [
      'FREQ=DAILY;UNTIL=20260630T235959',
      recurrenceRule({
        freq: 'DAILY',
        until: { form: 'local', year: 2026, month: 6, day: 30, hour: 23, minute: 59, second: 59 },
      }),
    ],
    [
      'FREQ=DAILY;UNTIL=19971224T000000Z;BYHOUR=9;BYMINUTE=0,30',
      recurrenceRule({
        freq: 'DAILY',
        byHour: [9],
        byMinute: [0, 30],
        until: { form: 'utc', year: 1997, month: 12, day: 24, hour: 0, minute: 0, second: 0 },
      }),
    ],
  ])('reads %s', (text, expected) => {
    expect(parseRecurrencePattern(text)).toEqual({ kind: 'rule', rule: expected });
  });

  // The rows leave the parser at different points. `FREQ=DAILY;` splits into `FREQ=DAILY` and an
  // empty piece that is no name=value pair; UNTIL=20260230 fails because February 2026 ends on the
  // 28th; COUNT with UNTIL parses part by part and is refused only by the checks after the loop.
  it.each([
    ['no text', ''],
    ['plain words', 'every monday'],
    ['no frequency', 'INTERVAL=2'],
    ['a frequency below a day', 'FREQ=HOURLY;INTERVAL=3'],
    ['an unknown frequency', 'FREQ=FORTNIGHTLY'],
    ['a part outside the subset', 'FREQ=YEARLY;BYYEARDAY=1,100'],
    ['BYSETPOS', 'FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-2'],
    ['BYWEEKNO', 'FREQ=YEARLY;BYWEEKNO=20;BYDAY=MO'],
    ['an extension part', 'FREQ=DAILY;X-NAME=1'],
    ['a part given twice', 'FREQ=DAILY;INTERVAL=2;INTERVAL=3'],
    ['COUNT with UNTIL', 'FREQ=DAILY;COUNT=3;UNTIL=20260101'],
    ['an ordinal in a weekly rule', 'FREQ=WEEKLY;BYDAY=1MO'],
    ['a month day in a weekly rule', 'FREQ=WEEKLY;BYMONTHDAY=1'],
    ['interval 0', 'FREQ=DAILY;INTERVAL=0'],
    ['a negative count', 'FREQ=DAILY;COUNT=-1'],
    ['month day 0', 'FREQ=MONTHLY;BYMONTHDAY=0'],
    ['month day 32', 'FREQ=MONTHLY;BYMONTHDAY=32'],
    ['month 13', 'FREQ=YEARLY;BYMONTH=13'],
    ['ordinal 0', 'FREQ=MONTHLY;BYDAY=0MO'],
    ['a weekday misspelt', 'FREQ=WEEKLY;BYDAY=MON'],
    ['an impossible UNTIL', 'FREQ=DAILY;UNTIL=20260230'],
    ['a leap second', 'FREQ=DAILY;BYSECOND=60'],
    ['an empty value', 'FREQ=DAILY;BYDAY='],
    ['an empty list entry', 'FREQ=WEEKLY;BYDAY=MO,,WE'],
    ['a trailing separator', 'FREQ=DAILY;'],
  ])('takes %s as custom', (_name, text) => {
    expect(parseRecurrencePattern(text)).toEqual({ kind: 'custom' });
  });
});

describe('formatRecurrenceRule', () => {
  // The output is normalised: parts come in the formatter's fixed order, letters are upper case,
  // the prefix is gone and an interval of 1 is dropped, since reading the text back supplies it.
  it.each([
    ['FREQ=WEEKLY;BYDAY=MO,WE', 'FREQ=WEEKLY;BYDAY=MO,WE'],
    ['FREQ=DAILY;COUNT=10;INTERVAL=2', 'FREQ=DAILY;INTERVAL=2;COUNT=10'],
    ['rrule:freq=monthly;interval=1;byday=-1fr', 'FREQ=MONTHLY;BYDAY=-1FR'],
    ['FREQ=DAILY;UNTIL=20260630', 'FREQ=DAILY;UNTIL=20260630'],
    ['FREQ=YEARLY;UNTIL=19971224T000000Z;BYMONTH=1', 'FREQ=YEARLY;BYMONTH=1;UNTIL=19971224T000000Z'],
  ])('writes %s as %s', (text, written) => {
    const r = recurrenceRuleOf(text);
    // A text taken as custom gives null here, so the row fails on the comparison instead of
    // throwing inside the formatter.
    expect(r === null ? null : formatRecurrenceRule(r)).toBe(written);
  });

  it('writes every rule so that it reads back the same', () => {
    // An empty list is written as no part at all and reads back as the default empty list. Repeats
    // and order survive, as neither direction sorts.
    const list = <T>(item: fc.Arbitrary<T>) => fc.array(item, { maxLength: 4 });
    // Zero is left out because the parser refuses it both as a month day and as an ordinal.
    const nonZero = (max: number) => fc.integer({ min: -max, max }).filter((n) => n !== 0);
    // Days stop at 28 so that every generated year and month makes a real date; the parser refuses
    // others.
    const until = fc.record({
      form: fc.constantFrom('date' as const, 'local' as const, 'utc' as const),
      year: fc.integer({ min: 1900, max: 2200 }),
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 28 }),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.integer({ min: 0, max: 59 }),
      second: fc.integer({ min: 0, max: 59 }),
    });
    // `end` is one value, null, a count or an UNTIL, so a rule never has both limits, which would
    // read back as custom.
    const rules = fc
      .record({
        freq: fc.constantFrom(...FREQUENCIES),
        interval: fc.integer({ min: 1, max: 500 }),
        byMonth: list(fc.integer({ min: 1, max: 12 })),
        byMonthDay: list(nonZero(31)),
        byDay: list(fc.record({ weekday: fc.constantFrom(...WEEKDAYS), nth: fc.option(nonZero(53)) })),
        byHour: list(fc.integer({ min: 0, max: 23 })),
        byMinute: list(fc.integer({ min: 0, max: 59 })),
        bySecond: list(fc.integer({ min: 0, max: 59 })),
        weekStart: fc.option(fc.constantFrom(...WEEKDAYS)),
        end: fc.oneof(
          fc.constant(null),
          fc.integer({ min: 1, max: 10_000 }),
          until.map((u) => (u.form === 'date' ? { ...u, hour: 23, minute: 59, second: 59 } : u)),
        ),
      })
      .map(({ end, ...parts }): RecurrenceRule => {
        // Month days in a weekly rule, and ordinals outside monthly and yearly ones, would also
        // read back as custom, so they are removed here.
        const weekly = parts.freq === 'WEEKLY';
        const ordinals = parts.freq === 'MONTHLY' || parts.freq === 'YEARLY';
        return recurrenceRule({
          ...parts,
          byMonthDay: weekly ? [] : parts.byMonthDay,
          byDay: parts.byDay.map((d) => (ordinals ? d : { ...d, nth: null })),
          count: typeof end === 'number' ? end : null,
          until: end !== null && typeof end === 'object' ? end : null,
        });
      });
    fc.assert(
      fc.property(rules, (r) => {
        expect(parseRecurrencePattern(formatRecurrenceRule(r))).toEqual({ kind: 'rule', rule: r });
      }),
    );
  });
});
