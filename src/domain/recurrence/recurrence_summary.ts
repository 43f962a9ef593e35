/*
 * Turns a repeat pattern into one English sentence. The pattern is parsed first; a custom result
 * ends there with a fixed text, and a rule is built up from a lead (frequency and interval, or
 * weekday names), the place within the period, the time of day and the end. The optional due date
 * is passed down to fill in what the rule leaves open, and where it is missing that part is left
 * out. The helpers return fragments with their own leading space or comma, or an empty string, so
 * they can be concatenated directly.
 */
import {
  WEEKDAYS,
  parseRecurrencePattern,
  type RecurrenceRule,
  type RuleUntil,
  type Weekday,
  type WeekdayRule,
} from './recurrence_rule';
import { wallTimeOf } from './wall_clock';

/**
 * Already starts with "Repeats", so it is returned as it is for both forms.
 */
export const CUSTOM_REPEAT = 'Repeats (custom)';

export const DAY_NAMES: Readonly<Record<Weekday, string>> = {
  MO: 'Monday',
  TU: 'Tuesday',
  WE: 'Wednesday',
  TH: 'Thursday',
  FR: 'Friday',
  SA: 'Saturday',
  SU: 'Sunday',
};

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Singular forms; the plural is made by adding "s", so a unit with an irregular plural would not
 * fit here.
 */
const UNITS: Record<RecurrenceRule['freq'], string> = {
  DAILY: 'day',
  WEEKLY: 'week',
  MONTHLY: 'month',
  YEARLY: 'year',
};

const WORKWEEK: readonly Weekday[] = ['MO', 'TU', 'WE', 'TH', 'FR'];

/** "A", "A and B", "A, B and C". */
function joined(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

const ORDINAL_WORDS = ['first', 'second', 'third', 'fourth', 'fifth'];

function ordinal(n: number): string {
  // Only 1 to 5 have words; 20 finds none and goes on to become "20th".
  const word = ORDINAL_WORDS[n - 1];
  if (word !== undefined) return word;
  // 11, 12 and 13 take "th" despite their last digit, and so does 111, while 21 becomes "21st".
  const teen = n % 100 >= 11 && n % 100 <= 13;
  const suffix = teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/** 1 → "first", −1 → "last", −2 → "second-to-last". */
function position(n: number): string {
  if (n > 0) return ordinal(n);
  return n === -1 ? 'last' : `${ordinal(-n)}-to-last`;
}

function monthName(month: number): string {
  return MONTH_NAMES[month - 1] ?? String(month);
}

function monthsText(months: readonly number[]): string {
  // Duplicates go first, then a numeric sort, since the default sort compares as text and would
  // put 10 before 2. Months 3, 1, 2 read "January, February and March".
  return joined([...new Set(months)].sort((a, b) => a - b).map(monthName));
}

/** "day 1 and 15", "the last day", "day 1 and the last day". */
function monthDaysText(days: readonly number[]): string {
  const counted = days.filter((d) => d > 0);
  const fromEnd = days.filter((d) => d < 0).map((d) => `the ${position(d)} day`);
  // The counted days form one part so that "day" is said once: 1, 15, -2 gives "day 1 and 15" and
  // "the second-to-last day", which are then joined.
  const parts = counted.length > 0 ? [`day ${joined(counted.map(String))}`, ...fromEnd] : fromEnd;
  return joined(parts);
}

function sortedWeekdays(days: readonly WeekdayRule[]): WeekdayRule[] {
  // Sorts a copy, because sort works in place and the rule's list is readonly.
  return [...days].sort((a, b) => WEEKDAYS.indexOf(a.weekday) - WEEKDAYS.indexOf(b.weekday));
}

/** Within a month or a year: "the second Tuesday", or "Mondays" for every one of them. */
function weekdaysInPeriodText(days: readonly WeekdayRule[]): string {
  // Plain weekdays come first in week order; numbered ones keep the order of the rule, so 1SU,
  // -1SU reads first, then last.
  const ordered = [
    ...sortedWeekdays(days.filter((d) => d.nth === null)),
    ...days.filter((d) => d.nth !== null),
  ];
  return joined(
    ordered.map((d) =>
      d.nth === null ? `${DAY_NAMES[d.weekday]}s` : `the ${position(d.nth)} ${DAY_NAMES[d.weekday]}`,
    ),
  );
}

function plainWeekdays(days: readonly WeekdayRule[]): Weekday[] {
  // Drops any ordinal and then duplicates, so 1MO and 3MO both become a single Monday.
  return [...new Set(sortedWeekdays(days).map((d) => d.weekday))];
}

/**
 * Order does not matter, but the list must be free of duplicates, as plainWeekdays returns it, for
 * the length test to hold.
 */
const isWorkweek = (days: readonly Weekday[]) =>
  days.length === WORKWEEK.length && WORKWEEK.every((d) => days.includes(d));

const pad = (n: number) => String(n).padStart(2, '0');

function timesText(r: RecurrenceRule, start: Date | null): string {
  if (r.byHour.length + r.byMinute.length + r.bySecond.length === 0) return '';
  // An empty list counts as one, since that part then comes from the due date. The product is the
  // number of distinct times in a day.
  const hours = new Set(r.byHour).size || 1;
  const minutes = new Set(r.byMinute).size || 1;
  const seconds = new Set(r.bySecond).size || 1;
  const perDay = hours * minutes * seconds;
  if (perDay > 1) return `, ${perDay} times a day`;
  const wall = start === null ? null : wallTimeOf(start);
  // Uses ?? so that hour 0 is kept as midnight. If the hour or minute is in neither the rule nor
  // the due date, no time is given.
  const hour = r.byHour[0] ?? wall?.hour;
  const minute = r.byMinute[0] ?? wall?.minute;
  if (hour === undefined || minute === undefined) return '';
  const second = r.bySecond[0] ?? wall?.second ?? 0;
  return ` at ${pad(hour)}:${pad(minute)}${second === 0 ? '' : `:${pad(second)}`}`;
}

function untilText(u: RuleUntil): string {
  if (u.form !== 'utc') return `${u.day}/${u.month}/${u.year}`;
  // A UTC end is converted to a local date, which can be a day off the written one: 23:30 UTC on
  // 30 June is 1 July at UTC+2. The other forms are printed as written.
  const local = new Date(Date.UTC(u.year, u.month - 1, u.day, u.hour, u.minute, u.second));
  return `${local.getDate()}/${local.getMonth() + 1}/${local.getFullYear()}`;
}

function endText(r: RecurrenceRule): string {
  // A count takes precedence over an end date.
  if (r.count !== null) return r.count === 1 ? ', once' : `, ${r.count} times`;
  if (r.until !== null) return `, until ${untilText(r.until)}`;
  return '';
}

/** "Every day", "Every 2 weeks": the frequency and its interval. */
function every(r: RecurrenceRule): string {
  return r.interval === 1 ? `Every ${UNITS[r.freq]}` : `Every ${r.interval} ${UNITS[r.freq]}s`;
}

/** Where in each period the rule falls: " on Monday", " on the last day in March". */
function placeText(r: RecurrenceRule, start: Date | null): string {
  const startWall = start === null ? null : wallTimeOf(start);
  const inMonths = r.byMonth.length > 0 ? ` in ${monthsText(r.byMonth)}` : '';
  switch (r.freq) {
    case 'DAILY': {
      const onDays = r.byMonthDay.length > 0 ? ` on ${monthDaysText(r.byMonthDay)}` : '';
      const weekdays =
        r.byDay.length > 0 ? ` on ${joined(plainWeekdays(r.byDay).map((d) => DAY_NAMES[d]))}` : '';
      return `${weekdays}${onDays}${inMonths}`;
    }
    case 'WEEKLY':
      // Reached only when the rule names no weekday and there is no due date to take one from.
      return inMonths;
    case 'MONTHLY':
    case 'YEARLY': {
      if (r.byDay.length > 0) {
        const days = weekdaysInPeriodText(r.byDay);
        const onDays = r.byMonthDay.length > 0 ? ` that fall on ${monthDaysText(r.byMonthDay)}` : '';
        // A numbered weekday in a yearly rule without months counts through the whole year, as in
        // "the 20th Monday of the year".
        const ofYear = r.freq === 'YEARLY' && r.byMonth.length === 0 && r.byDay.some((d) => d.nth !== null);
        return ` on ${days}${onDays}${ofYear ? ' of the year' : inMonths}`;
      }
      const byMonthDay = r.byMonthDay.length > 0 ? r.byMonthDay : startWall === null ? [] : [startWall.day];
      if (r.freq === 'YEARLY') {
        // The due date's month is used only when the rule gives neither months nor month days.
        // With month days alone no month is named, so the text does not narrow the rule to one.
        const months =
          r.byMonth.length > 0
            ? r.byMonth
            : r.byMonthDay.length > 0
              ? []
              : startWall === null
                ? []
                : [startWall.month];
        // One positive day in one month reads as a date, "29 February"; a day counted from the
        // end, or several of either, takes the longer "on ... in ..." wording.
        const [day] = byMonthDay;
        const [month] = months;
        // "on 29 February" for one day of one month.
        if (
          byMonthDay.length === 1 &&
          day !== undefined &&
          day > 0 &&
          months.length === 1 &&
          month !== undefined
        ) {
          return ` on ${day} ${monthName(month)}`;
        }
        const daysText = byMonthDay.length > 0 ? ` on ${monthDaysText(byMonthDay)}` : '';
        return `${daysText}${months.length > 0 ? ` in ${monthsText(months)}` : ''}`;
      }
      return `${byMonthDay.length > 0 ? ` on ${monthDaysText(byMonthDay)}` : ''}${inMonths}`;
    }
  }
}

function sentence(r: RecurrenceRule, start: Date | null): string {
  const tail = `${timesText(r, start)}${endText(r)}`;
  // Daily rules with weekdays share the weekly wording, unless month days also apply, which this
  // branch would leave out of the text.
  if (r.freq === 'WEEKLY' || (r.freq === 'DAILY' && r.byDay.length > 0 && r.byMonthDay.length === 0)) {
    // getDay counts from Sunday as 0, so adding 6 modulo 7 moves Monday to 0 and Sunday to 6,
    // matching WEEKDAYS.
    const weekdays =
      r.byDay.length > 0
        ? plainWeekdays(r.byDay)
        : start === null || r.freq === 'DAILY'
          ? []
          : [WEEKDAYS[(start.getDay() + 6) % 7] ?? 'MO'];
    const inMonths = r.byMonth.length > 0 ? ` in ${monthsText(r.byMonth)}` : '';
    // A daily rule with a longer interval falls through to placeText: "Every 2 days on Saturday
    // and Sunday" must not read as every weekend day.
    if (weekdays.length > 0 && (r.interval === 1 || r.freq === 'WEEKLY')) {
      const names = isWorkweek(weekdays) ? 'weekday' : joined(weekdays.map((d) => DAY_NAMES[d]));
      const lead =
        r.interval === 1 ? `Every ${names}` : `${every(r)} on ${isWorkweek(weekdays) ? 'weekdays' : names}`;
      return `${lead}${inMonths}${tail}`;
    }
  }
  return `${every(r)}${placeText(r, start)}${tail}`;
}

/**
 * How a task repeats, in one line: "Every 2 weeks on Monday and Wednesday, 5 times" for the
 * editor, "Repeats every Monday and Wednesday" on the detail page (`form` "repeats"). A pattern
 * that is not a rule this version understands is "Repeats (custom)" in both; no pattern, none.
 * The due date, when given, names the parts that the rule takes from it ("Every Tuesday").
 */
export function recurrenceSummary(
  pattern: string | null | undefined,
  start: Date | null = null,
  form: 'every' | 'repeats' = 'every',
): string | null {
  if (pattern == null) return null;
  const parsed = parseRecurrencePattern(pattern);
  if (parsed.kind === 'custom') return CUSTOM_REPEAT;
  const text = sentence(parsed.rule, start);
  return form === 'every' ? text : `Repeats ${text.charAt(0).toLowerCase()}${text.slice(1)}`;
}
