/*
 * Checks the English text for repeat patterns with tables that pair a pattern with its expected
 * sentence. Apart from the table without a due date, the cases pass DUE, so Monday, day 16 and
 * March turn up in the expected text where a pattern leaves those parts out. The case ending at
 * 23:30 UTC is read as a local date, so it passes only when the tests run in a zone where that
 * moment is already the next day.
 */
import { describe, expect, it } from 'vitest';
import { recurrenceSummary } from './recurrence_summary';

// A Monday.
const DUE = new Date(2026, 2, 16, 9, 0);

describe('recurrenceSummary', () => {
  // Some rows reach one text by different routes: a daily rule limited to Monday to Friday, in any
  // order, must read the same as the weekly one. In the last row 8 hours times 3 minutes give the
  // 24 times a day.
  it.each<[string, string]>([
    ['FREQ=DAILY', 'Every day'],
    ['FREQ=DAILY;INTERVAL=3', 'Every 3 days'],
    ['FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR', 'Every weekday'],
    ['FREQ=DAILY;BYDAY=FR,MO,TU,WE,TH', 'Every weekday'],
    ['FREQ=WEEKLY', 'Every Monday'],
    ['FREQ=WEEKLY;BYDAY=WE,MO', 'Every Monday and Wednesday'],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;COUNT=5', 'Every 2 weeks on Monday and Wednesday, 5 times'],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TU,WE,TH,FR', 'Every 2 weeks on weekdays'],
    ['FREQ=DAILY;INTERVAL=2;BYDAY=SA,SU', 'Every 2 days on Saturday and Sunday'],
    ['FREQ=MONTHLY', 'Every month on day 16'],
    ['FREQ=MONTHLY;BYMONTHDAY=31', 'Every month on day 31'],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', 'Every month on the last day'],
    ['FREQ=MONTHLY;BYMONTHDAY=1,15,-2', 'Every month on day 1 and 15 and the second-to-last day'],
    ['FREQ=MONTHLY;BYDAY=2TU', 'Every month on the second Tuesday'],
    [
      'FREQ=MONTHLY;INTERVAL=3;BYDAY=-1FR;UNTIL=20261231T235959',
      'Every 3 months on the last Friday, until 31/12/2026',
    ],
    ['FREQ=MONTHLY;BYDAY=1SU,-1SU', 'Every month on the first Sunday and the last Sunday'],
    ['FREQ=MONTHLY;BYDAY=FR;BYMONTHDAY=13', 'Every month on Fridays that fall on day 13'],
    ['FREQ=MONTHLY;INTERVAL=2;BYDAY=TU', 'Every 2 months on Tuesdays'],
    ['FREQ=YEARLY', 'Every year on 16 March'],
    ['FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29', 'Every year on 29 February'],
    ['FREQ=YEARLY;INTERVAL=2;BYMONTH=3,1,2', 'Every 2 years on day 16 in January, February and March'],
    ['FREQ=YEARLY;BYDAY=20MO', 'Every year on the 20th Monday of the year'],
    ['FREQ=YEARLY;BYMONTH=11;BYDAY=1TU', 'Every year on the first Tuesday in November'],
    ['FREQ=DAILY;COUNT=1', 'Every day, once'],
    ['FREQ=DAILY;UNTIL=20260630', 'Every day, until 30/6/2026'],
    // 23:30 UTC on 30 June is already 1 July in Berlin.
    ['FREQ=DAILY;UNTIL=20260630T233000Z', 'Every day, until 1/7/2026'],
    ['FREQ=DAILY;BYHOUR=2;BYMINUTE=30', 'Every day at 02:30'],
    ['FREQ=DAILY;BYHOUR=9,10,11,12,13,14,15,16;BYMINUTE=0,20,40', 'Every day, 24 times a day'],
  ])('%s reads "%s"', (pattern, text) => {
    expect(recurrenceSummary(pattern, DUE)).toBe(text);
  });

  // With no due date there is nothing to supply a weekday, day or month, so the frequency must
  // stand alone.
  it.each<[string, string]>([
    ['FREQ=WEEKLY', 'Every week'],
    ['FREQ=MONTHLY', 'Every month'],
    ['FREQ=YEARLY', 'Every year'],
  ])('says only what the rule holds without a due date: %s', (pattern, text) => {
    expect(recurrenceSummary(pattern)).toBe(text);
  });

  // A rule that parses keeps its sentence behind "Repeats", with the first letter lowered. Null
  // stays null, which keeps "no repeat" distinct from a custom one.
  it.each<[string | null, string | null]>([
    ['FREQ=WEEKLY;BYDAY=MO,WE', 'Repeats every Monday and Wednesday'],
    ['FREQ=DAILY;INTERVAL=2;COUNT=10', 'Repeats every 2 days, 10 times'],
    ['every full moon', 'Repeats (custom)'],
    ['FREQ=YEARLY;BYWEEKNO=20', 'Repeats (custom)'],
    [null, null],
  ])('on the detail page, %s reads %j', (pattern, text) => {
    expect(recurrenceSummary(pattern, DUE, 'repeats')).toBe(text);
  });

  // The custom text has to come back unchanged in the default form too, where other sentences
  // start with "Every".
  it('names a custom pattern the same way in the editor', () => {
    expect(recurrenceSummary('FREQ=SECONDLY', DUE)).toBe('Repeats (custom)');
  });
});
