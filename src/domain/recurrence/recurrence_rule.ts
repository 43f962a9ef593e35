/**
 * A task's repeat rule: the RFC 5545 RRULE value held in `recurringPattern`, within the subset
 * this version understands (FREQ DAILY to YEARLY, INTERVAL, BYMONTH, BYMONTHDAY, BYDAY with
 * ordinals for monthly and yearly, BYHOUR, BYMINUTE, BYSECOND, WKST, COUNT, UNTIL). Any other
 * text, even a valid rule with parts outside the subset, is a custom pattern: kept as it is and
 * never expanded.
 */

export const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export const FREQUENCIES = ['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'] as const;
export type Frequency = (typeof FREQUENCIES)[number];

/** A BYDAY entry: a weekday, with an ordinal (±1 to ±53) for "the 2nd Tuesday", "the last Friday". */
export interface WeekdayRule {
  readonly weekday: Weekday;
  readonly nth: number | null;
}

/**
 * The last moment of a rule. `date` (YYYYMMDD) ends with that whole local day, `local`
 * (YYYYMMDDTHHMMSS) at that local wall-clock time, `utc` (…Z) at that instant.
 */
export interface RuleUntil {
  readonly form: 'date' | 'local' | 'utc';
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** A rule part left out is an empty list (or none): the due date supplies that part. */
export interface RecurrenceRule {
  readonly freq: Frequency;
  readonly interval: number;
  readonly byMonth: readonly number[];
  readonly byMonthDay: readonly number[];
  readonly byDay: readonly WeekdayRule[];
  readonly byHour: readonly number[];
  readonly byMinute: readonly number[];
  readonly bySecond: readonly number[];
  /** As written; none means Monday. */
  readonly weekStart: Weekday | null;
  /** Occurrences in all, the due date's own included. */
  readonly count: number | null;
  readonly until: RuleUntil | null;
}

export type ParsedPattern =
  { readonly kind: 'rule'; readonly rule: RecurrenceRule } | { readonly kind: 'custom' };

const CUSTOM: ParsedPattern = { kind: 'custom' };

/** Guards the wall-clock arithmetic (a `Date` ends near the year 275760) against absurd steps. */
const MAX_INTERVAL = 9999;

/** A rule of the given parts; every other part left out. */
export function recurrenceRule(parts: Partial<RecurrenceRule> & { freq: Frequency }): RecurrenceRule {
  return {
    interval: 1,
    byMonth: [],
    byMonthDay: [],
    byDay: [],
    byHour: [],
    byMinute: [],
    bySecond: [],
    weekStart: null,
    count: null,
    until: null,
    ...parts,
  };
}

class NotUnderstood extends Error {}

function integer(text: string, min: number, max: number, signed = false): number {
  if (!(signed ? /^[+-]?\d{1,9}$/ : /^\d{1,9}$/).test(text)) throw new NotUnderstood();
  const value = Number(text);
  if (value < min || value > max) throw new NotUnderstood();
  return value;
}

function list<T>(text: string, item: (part: string) => T): T[] {
  return text.split(',').map(item);
}

function weekday(text: string): Weekday {
  const found = WEEKDAYS.find((day) => day === text);
  if (found === undefined) throw new NotUnderstood();
  return found;
}

function weekdayRule(text: string): WeekdayRule {
  const [, ordinal, day = ''] = /^([+-]?\d{1,2})?([A-Z]{2})$/.exec(text) ?? [];
  if (day === '') throw new NotUnderstood();
  const nth = ordinal === undefined ? null : integer(ordinal, -53, 53, true);
  if (nth === 0) throw new NotUnderstood();
  return { weekday: weekday(day), nth };
}

function monthDay(text: string): number {
  const value = integer(text, -31, 31, true);
  if (value === 0) throw new NotUnderstood();
  return value;
}

function until(text: string): RuleUntil {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?$/.exec(text);
  if (!m) throw new NotUnderstood();
  const [, y, mo, d, h, mi, s, z] = m;
  const fields = { year: Number(y), month: Number(mo), day: Number(d) };
  const daysInMonth = new Date(Date.UTC(2000, fields.month, 0)).getUTCDate();
  const leap = fields.year % 4 === 0 && (fields.year % 100 !== 0 || fields.year % 400 === 0);
  const lastDay = fields.month === 2 && !leap ? 28 : daysInMonth;
  if (fields.month < 1 || fields.month > 12 || fields.day < 1 || fields.day > lastDay) {
    throw new NotUnderstood();
  }
  if (h === undefined) return { form: 'date', ...fields, hour: 23, minute: 59, second: 59 };
  const time = { hour: Number(h), minute: Number(mi), second: Number(s) };
  if (time.hour > 23 || time.minute > 59 || time.second > 59) throw new NotUnderstood();
  return { form: z === 'Z' ? 'utc' : 'local', ...fields, ...time };
}

/**
 * Reads a pattern. Names and values are case-insensitive, an "RRULE:" in front and blanks
 * around are allowed; a part given twice, COUNT with UNTIL, or an ordinal or month day where the
 * frequency forbids them make the text custom, as does any part outside the subset.
 */
export function parseRecurrencePattern(text: string | null | undefined): ParsedPattern {
  if (text == null) return CUSTOM;
  const value = text
    .trim()
    .toUpperCase()
    .replace(/^RRULE:/, '');
  if (value === '') return CUSTOM;
  const parts = new Map<string, string>();
  for (const part of value.split(';')) {
    const [, name = '', text = ''] = /^([A-Z]+)=(.+)$/.exec(part) ?? [];
    if (name === '' || parts.has(name)) return CUSTOM;
    parts.set(name, text);
  }
  try {
    const freq = FREQUENCIES.find((f) => f === parts.get('FREQ'));
    if (freq === undefined) return CUSTOM;
    let parsed = recurrenceRule({ freq });
    for (const [name, text] of parts) {
      switch (name) {
        case 'FREQ':
          break;
        case 'INTERVAL':
          parsed = { ...parsed, interval: integer(text, 1, MAX_INTERVAL) };
          break;
        case 'COUNT':
          parsed = { ...parsed, count: integer(text, 1, 999_999_999) };
          break;
        case 'UNTIL':
          parsed = { ...parsed, until: until(text) };
          break;
        case 'BYMONTH':
          parsed = { ...parsed, byMonth: list(text, (t) => integer(t, 1, 12)) };
          break;
        case 'BYMONTHDAY':
          parsed = { ...parsed, byMonthDay: list(text, monthDay) };
          break;
        case 'BYDAY':
          parsed = { ...parsed, byDay: list(text, weekdayRule) };
          break;
        case 'BYHOUR':
          parsed = { ...parsed, byHour: list(text, (t) => integer(t, 0, 23)) };
          break;
        case 'BYMINUTE':
          parsed = { ...parsed, byMinute: list(text, (t) => integer(t, 0, 59)) };
          break;
        case 'BYSECOND':
          parsed = { ...parsed, bySecond: list(text, (t) => integer(t, 0, 59)) };
          break;
        case 'WKST':
          parsed = { ...parsed, weekStart: weekday(text) };
          break;
        default:
          return CUSTOM;
      }
    }
    if (parsed.count !== null && parsed.until !== null) return CUSTOM;
    const ordinals = parsed.byDay.some((day) => day.nth !== null);
    if (ordinals && parsed.freq !== 'MONTHLY' && parsed.freq !== 'YEARLY') return CUSTOM;
    if (parsed.byMonthDay.length > 0 && parsed.freq === 'WEEKLY') return CUSTOM;
    return { kind: 'rule', rule: parsed };
  } catch (error) {
    if (error instanceof NotUnderstood) return CUSTOM;
    throw error;
  }
}

/** The rule of a pattern, or none for a custom one. */
export function recurrenceRuleOf(text: string | null | undefined): RecurrenceRule | null {
  const parsed = parseRecurrencePattern(text);
  return parsed.kind === 'rule' ? parsed.rule : null;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function untilText(u: RuleUntil): string {
  const date = `${pad(u.year, 4)}${pad(u.month)}${pad(u.day)}`;
  if (u.form === 'date') return date;
  return `${date}T${pad(u.hour)}${pad(u.minute)}${pad(u.second)}${u.form === 'utc' ? 'Z' : ''}`;
}

function weekdayRuleText(day: WeekdayRule): string {
  return `${day.nth ?? ''}${day.weekday}`;
}

/** The rule as an RRULE value, its parts in a fixed order; parts left out are not written. */
export function formatRecurrenceRule(r: RecurrenceRule): string {
  const parts = [`FREQ=${r.freq}`];
  const add = (name: string, values: readonly (string | number)[]) => {
    if (values.length > 0) parts.push(`${name}=${values.join(',')}`);
  };
  if (r.interval !== 1) parts.push(`INTERVAL=${r.interval}`);
  add('BYMONTH', r.byMonth);
  add('BYMONTHDAY', r.byMonthDay);
  add('BYDAY', r.byDay.map(weekdayRuleText));
  add('BYHOUR', r.byHour);
  add('BYMINUTE', r.byMinute);
  add('BYSECOND', r.bySecond);
  if (r.weekStart !== null) parts.push(`WKST=${r.weekStart}`);
  if (r.count !== null) parts.push(`COUNT=${r.count}`);
  if (r.until !== null) parts.push(`UNTIL=${untilText(r.until)}`);
  return parts.join(';');
}
