/*
 * Checks the text suggestions row by row: each table gives a title, a description and the exact
 * answer expected, and one test body per table runs them all. A single service instance is shared,
 * and fake timers surround each test because the due-date rules read the clock themselves. A
 * due-date test therefore sets the system time first and only then calls the service. The closing
 * suites cover a day with a clock change and arguments that are not strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AIServiceImpl } from './ai_service';
import { TaskPriority } from '../../domain/entities/task_enums';

const ai = new AIServiceImpl();

// Local calendar dates (TZ is Europe/Berlin in tests). 13 March 2026 is a Friday.
const local = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min, 0, 0);
/**
 * Seconds and milliseconds are zero here as in the service's result, so the comparison can demand
 * the same instant and not just the same day.
 */
const endOfDay = (y: number, m: number, d: number) => local(y, m, d, 23, 59);
const WEDNESDAY = local(2026, 3, 11);

// Faking replaces `Date` as well as the timers, which is what lets `setSystemTime` decide what
// `new Date()` returns inside the service. Real timers come back after each test, so a date set in
// one row cannot leak into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `words(14)` has 13 spaces; the analysis text adds the joining space and an empty description, so
 * splitting at spaces gives 15 pieces.
 */
const words = (n: number) => Array.from({ length: n }, () => 'x').join(' ');

describe('suggestPriority', () => {
  // The keyword rows depend on the table being tested from high to low. The length rows sit on
  // both sides of each strict limit: 99 characters plus the joining space make 100 and stay at
  // none, while one more makes 101 and gives medium. In the row of adjacent spaces, one x is
  // followed by 15 spaces and the joining one, which splits into 17 pieces.
  it.each([
    ['a high keyword', 'Urgent: fix server', '', TaskPriority.high],
    ['"important" in any case is high, never medium', 'Prepare', 'This is IMPORTANT', TaskPriority.high],
    ['high beats medium in the same text', 'Important meeting', '', TaskPriority.high],
    [
      '"deadline today" is high although "deadline" is medium',
      'Report deadline today',
      '',
      TaskPriority.high,
    ],
    ['keywords are plain substrings ("must" in mustard)', 'Buy mustard', '', TaskPriority.high],
    ['a medium keyword', 'Team meeting', '', TaskPriority.medium],
    ['medium beats low', 'Review it later', '', TaskPriority.medium],
    ['a low keyword in the description', 'Clean garage', 'maybe', TaskPriority.low],
    ['a short text without keywords', 'Plan team offsite', '', TaskPriority.none],
    ['100 characters with the joining space', 'x'.repeat(99), '', TaskPriority.none],
    ['101 characters with the joining space', 'x'.repeat(100), '', TaskPriority.medium],
    ['15 pieces (the empty description is one)', words(14), '', TaskPriority.none],
    ['16 pieces', words(15), '', TaskPriority.medium],
    ['16 pieces split across title and description', words(8), words(8), TaskPriority.medium],
    ['empty pieces between adjacent spaces count', 'x' + ' '.repeat(15), '', TaskPriority.medium],
    ['empty title and description', '', '', TaskPriority.none],
  ])('%s', async (_name, title, description, expected) => {
    expect(await ai.suggestPriority(title, description)).toBe(expected);
  });
});

describe('suggestCategory', () => {
  // A score adds up the lengths of the distinct keywords found. For "homework", work scores 4
  // through "work", personal 4 through "home" and education 8 through the whole word, so education
  // wins. "Book" scores 4 for both education and travel, and travel, the later row of the keyword
  // table, takes the tie. Reordering that table can therefore change these answers.
  it.each([
    ['education scores read + book = 8 over travel 4', 'Read a book', '', 'education'],
    ['a tie goes to the later category', 'Book', '', 'travel'],
    ['a keyword counts once however often it occurs', 'book book book', '', 'travel'],
    ['work and personal tie at 4: personal is later', 'home work', '', 'personal'],
    ['the longer keyword outweighs two shorter ones', 'homework', '', 'education'],
    ['score is keyword length, not keyword count', 'Itinerary call', '', 'travel'],
    ['a work keyword', 'Plan team offsite', '', 'work'],
    ['keywords in the description count', 'Tomorrow', 'doctor appointment', 'health'],
    ['upper case is lowered first', 'BUY GIFT', '', 'shopping'],
    ['no keyword gives nothing', 'Walk the dog', '', null],
    ['empty text gives nothing', '', '', null],
  ])('%s', async (_name, title, description, expected) => {
    expect(await ai.suggestCategory(title, description)).toBe(expected);
  });
});

describe('suggestTags', () => {
  // `toEqual` on arrays is sensitive to order, so these rows also fix the order of the tag table.
  // In "Fix the code, then design" the maintenance word comes first in the text but its tag comes
  // last.
  it.each([
    ['one tag', 'Plan team offsite', '', ['planning']],
    [
      'several tags in table order, not text order',
      'Fix the code, then design',
      '',
      ['creative', 'technology', 'maintenance'],
    ],
    [
      'title and description together',
      'Urgent: call the client',
      'and pay the invoice',
      ['urgent', 'communication', 'financial'],
    ],
    ['a tag is added once', 'email email', 'call them', ['communication']],
    [
      'substrings count ("art" in smart, "app" in appliance)',
      'Smart appliance',
      '',
      ['creative', 'technology'],
    ],
    ['a phrase keyword', 'Reach out to Tom', '', ['communication']],
    ['nothing matches', 'Walk the dog', '', []],
  ])('%s', async (_name, title, description, expected) => {
    expect(await ai.suggestTags(title, description)).toEqual(expected);
  });
});

describe('suggestDueDate', () => {
  // The rows pin the order of the rules as well as their dates: "Tomorrow? No, now!" gives today
  // because that rule is asked first. For the Friday rule on Saturday the 14th, (5 - 6 + 7) % 7 is
  // 6 days, hence the 20th; on a Friday it is 0. Deadline rows expect a week from now, 11 + 7 = 18
  // March, whatever date the text names.
  it.each([
    // Due-date keywords match whole words only: "now" inside "snow" or "know" is no keyword.
    ['"now" inside "snow" is no keyword', WEDNESDAY, 'Snow tires tomorrow', '', endOfDay(2026, 3, 12)],
    ['"now" inside "know" is no keyword', WEDNESDAY, 'Know the answer tomorrow', '', endOfDay(2026, 3, 12)],
    ['"now" as a word', WEDNESDAY, 'Tomorrow? No, now!', '', endOfDay(2026, 3, 11)],
    [
      '"today" inside a longer word is no keyword',
      WEDNESDAY,
      'Todays list',
      'tomorrow',
      endOfDay(2026, 3, 12),
    ],
    ['"asap" next to punctuation', WEDNESDAY, 'Reply (asap)', '', endOfDay(2026, 3, 11)],
    ['"next week" inside a longer word is no keyword', WEDNESDAY, 'Plan the next weekend', '', null],
    ['today', WEDNESDAY, 'Pay rent today', '', endOfDay(2026, 3, 11)],
    ['asap', WEDNESDAY, 'Reply', 'ASAP please', endOfDay(2026, 3, 11)],
    ['tomorrow', WEDNESDAY, 'Call dentist tomorrow', '', endOfDay(2026, 3, 12)],
    ['tomorrow rolls into the next month', local(2026, 1, 31), 'Tomorrow', '', endOfDay(2026, 2, 1)],
    ['tomorrow on New Year’s Eve', local(2026, 12, 31, 23, 30), 'Tomorrow', '', endOfDay(2027, 1, 1)],
    ['by friday on a Monday', local(2026, 3, 9), 'Pay rent by Friday', '', endOfDay(2026, 3, 13)],
    [
      'by friday on a Friday is that day',
      local(2026, 3, 13),
      'Pay rent by Friday',
      '',
      endOfDay(2026, 3, 13),
    ],
    [
      'by friday on a Saturday is the coming Friday',
      local(2026, 3, 14),
      'Pay rent by Friday',
      '',
      endOfDay(2026, 3, 20),
    ],
    [
      'this week on a Sunday is the coming Friday',
      local(2026, 3, 15),
      'Done this week',
      '',
      endOfDay(2026, 3, 20),
    ],
    ['this week on a Saturday across a month end', local(2026, 1, 31), 'This week', '', endOfDay(2026, 2, 6)],
    ['this week across a month end', local(2026, 3, 30), 'Finish this week', '', endOfDay(2026, 4, 3)],
    ['next week', WEDNESDAY, 'Plan next week', '', endOfDay(2026, 3, 18)],
    ['next week across the clock change', local(2026, 3, 25), 'Plan next week', '', endOfDay(2026, 4, 1)],
    ['next week before end of month', WEDNESDAY, 'End of month or next week', '', endOfDay(2026, 3, 18)],
    ['end of month on 31 January', local(2026, 1, 31), 'End of month', '', endOfDay(2026, 1, 31)],
    ['end of month in a leap February', local(2028, 2, 1), 'End of month', '', endOfDay(2028, 2, 29)],
    ['end of month on 29 February', local(2028, 2, 29), 'End of month', '', endOfDay(2028, 2, 29)],
    ['this month in December', local(2026, 12, 15), 'Taxes this month', '', endOfDay(2026, 12, 31)],
    ['deadline with a month and day', WEDNESDAY, 'Deadline march 15', '', endOfDay(2026, 3, 18)],
    ['deadline with a numeric date', WEDNESDAY, 'Essay', 'deadline 3/15', endOfDay(2026, 3, 18)],
    ['deadline upper case is lowered first', WEDNESDAY, 'DEADLINE MAY 1', '', endOfDay(2026, 3, 18)],
    ['the deadline word alone gives nothing', WEDNESDAY, 'Deadline', '', null],
    ['a deadline without a number gives nothing', WEDNESDAY, 'Deadline march', '', null],
    ['no rule applies', WEDNESDAY, 'Walk the dog', '', null],
  ])('%s', async (_name, now, title, description, expected) => {
    // The clock must be set before the call, since the service reads the current time when it is
    // called.
    vi.setSystemTime(now);
    expect(await ai.suggestDueDate(title, description)).toEqual(expected);
  });
});

// Where 23:59 does not exist (America/Nuuk) is tested in ai_service.nuuk.test.ts, in that zone.
describe('suggestDueDate on a spring-forward day', () => {
  // The day has only 23 hours, so adding a fixed number of milliseconds to its midnight would miss
  // 23:59; the rule has to build the time from calendar fields.
  it('keeps 23:59 where the jump is at 02:00', async () => {
    vi.setSystemTime(Date.UTC(2026, 2, 29, 12));
    const due = await ai.suggestDueDate('Today', '');
    // After the jump Berlin is at UTC+2, so 23:59 local is 21:59 UTC; the winter offset would give
    // 22:59.
    expect(due?.getTime()).toBe(Date.UTC(2026, 2, 29, 21, 59));
  });
});

describe('text that is not a string', () => {
  it('counts as empty instead of failing', async () => {
    // The double cast gets null past the string parameters, as a caller outside type checking
    // could.
    const missing = null as unknown as string;
    expect(await ai.suggestPriority(missing, 'urgent')).toBe(TaskPriority.high);
    expect(await ai.suggestCategory('gym', missing)).toBe('health');
    // With both arguments missing the text is just the joining space, which matches no keyword.
    // The due date is then null whatever the clock says, so no system time is set here.
    expect(await ai.suggestTags(missing, missing)).toEqual([]);
    expect(await ai.suggestDueDate(missing, missing)).toBeNull();
  });
});
