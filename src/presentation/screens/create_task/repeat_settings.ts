import {
  WEEKDAYS,
  formatRecurrenceRule,
  parseRecurrencePattern,
  recurrenceRule,
  type RecurrenceRule,
  type Weekday,
  type WeekdayRule,
} from '../../../domain/recurrence/recurrence_rule';

/** What the Repeat card offers; `custom` keeps a pattern the card cannot show as it is. */
export type RepeatKind = 'never' | 'daily' | 'weekdays' | 'weekly' | 'monthly' | 'yearly' | 'custom';

export type RepeatEnd =
  | { readonly kind: 'never' }
  /** The last day on which the task may fall, whole. */
  | { readonly kind: 'until'; readonly date: Date }
  | { readonly kind: 'count'; readonly count: number };

/**
 * The Repeat card's choices. A value left none follows the due date: the weekday of a weekly
 * rule, the day of a monthly one, the Nth weekday, the day of a yearly one.
 */
export interface RepeatSettings {
  readonly kind: RepeatKind;
  readonly interval: number;
  readonly weekDays: readonly Weekday[];
  readonly monthlyBy: 'day' | 'weekday';
  /** 1 to 31, or −1 for the last day. */
  readonly monthDay: number | null;
  /** 1 to 4, or −1 for the last one of the month. */
  readonly monthWeekday: { readonly nth: number; readonly weekday: Weekday } | null;
  readonly yearDay: { readonly month: number; readonly day: number } | null;
  readonly end: RepeatEnd;
  /** The pattern as it came, while the kind is `custom`. */
  readonly custom: string | null;
}

export const NO_REPEAT: RepeatSettings = {
  kind: 'never',
  interval: 1,
  weekDays: [],
  monthlyBy: 'day',
  monthDay: null,
  monthWeekday: null,
  yearDay: null,
  end: { kind: 'never' },
  custom: null,
};

export const REPEAT_NEEDS_DUE_DATE = 'A repeating task needs a due date.';
/** What Save says when a rule has no due date to repeat from. */
export const SAVE_NEEDS_DUE_DATE = `${REPEAT_NEEDS_DUE_DATE} Pick one, or set Repeats to Never.`;

export const WORKWEEK: readonly Weekday[] = ['MO', 'TU', 'WE', 'TH', 'FR'];

export const MAX_INTERVAL = 999;
export const MAX_COUNT = 999;

export function weekdayOf(date: Date): Weekday {
  return WEEKDAYS[(date.getDay() + 6) % 7] ?? 'MO';
}

/** The Nth weekday a date is in its month; a fifth one is always the last. */
export function monthWeekdayOf(date: Date): { nth: number; weekday: Weekday } {
  const nth = Math.ceil(date.getDate() / 7);
  return { nth: nth > 4 ? -1 : nth, weekday: weekdayOf(date) };
}

const sameDays = (a: readonly Weekday[], b: readonly Weekday[]) =>
  a.length === b.length && a.every((day) => b.includes(day));

function plainDays(byDay: readonly WeekdayRule[]): Weekday[] | null {
  if (byDay.some((d) => d.nth !== null)) return null;
  return WEEKDAYS.filter((day) => byDay.some((d) => d.weekday === day));
}

function endOf(r: RecurrenceRule): RepeatEnd | null {
  if (r.count !== null) return { kind: 'count', count: r.count };
  const u = r.until;
  if (u === null) return { kind: 'never' };
  const wholeDay =
    u.form === 'date' || (u.form === 'local' && u.hour === 23 && u.minute === 59 && u.second === 59);
  return wholeDay ? { kind: 'until', date: new Date(u.year, u.month - 1, u.day) } : null;
}

/** The settings the card shows a rule with, or none when its choices cannot say it. */
function settingsOfRule(r: RecurrenceRule): RepeatSettings | null {
  const end = endOf(r);
  const timed = r.byHour.length + r.byMinute.length + r.bySecond.length > 0;
  if (end === null || timed || r.weekStart !== null || (r.byMonth.length > 0 && r.freq !== 'YEARLY'))
    return null;
  const base = { ...NO_REPEAT, interval: r.interval, end };
  const [monthDay, ...moreMonthDays] = r.byMonthDay;
  const [weekdayRule, ...moreWeekdays] = r.byDay;
  switch (r.freq) {
    case 'DAILY':
      return r.byDay.length + r.byMonthDay.length === 0 ? { ...base, kind: 'daily' } : null;
    case 'WEEKLY': {
      const days = plainDays(r.byDay);
      if (days === null) return null;
      if (r.interval === 1 && sameDays(days, WORKWEEK)) return { ...base, kind: 'weekdays' };
      return { ...base, kind: 'weekly', weekDays: days };
    }
    case 'MONTHLY':
      if (r.byDay.length === 0 && moreMonthDays.length === 0) {
        const day = monthDay ?? null;
        return day === null || day > 0 || day === -1 ? { ...base, kind: 'monthly', monthDay: day } : null;
      }
      if (r.byMonthDay.length === 0 && weekdayRule !== undefined && moreWeekdays.length === 0) {
        const { nth, weekday } = weekdayRule;
        if (nth === null || !(nth === -1 || (nth >= 1 && nth <= 4))) return null;
        return { ...base, kind: 'monthly', monthlyBy: 'weekday', monthWeekday: { nth, weekday } };
      }
      return null;
    case 'YEARLY': {
      if (r.byDay.length > 0) return null;
      const [month, ...moreMonths] = r.byMonth;
      if (month === undefined && monthDay === undefined) return { ...base, kind: 'yearly' };
      if (month === undefined || monthDay === undefined || moreMonths.length + moreMonthDays.length > 0)
        return null;
      return monthDay > 0 ? { ...base, kind: 'yearly', yearDay: { month, day: monthDay } } : null;
    }
  }
}

/** The card's settings for a task's pattern; one the card cannot say is kept as custom. */
export function repeatSettingsOf(pattern: string | null): RepeatSettings {
  if (pattern === null) return NO_REPEAT;
  const parsed = parseRecurrencePattern(pattern);
  const settings = parsed.kind === 'rule' ? settingsOfRule(parsed.rule) : null;
  return settings ?? { ...NO_REPEAT, kind: 'custom', custom: pattern };
}

const FREQ_OF = {
  daily: 'DAILY',
  weekly: 'WEEKLY',
  monthly: 'MONTHLY',
  yearly: 'YEARLY',
} as const;

function endParts(end: RepeatEnd): Partial<RecurrenceRule> {
  switch (end.kind) {
    case 'never':
      return {};
    case 'count':
      return { count: end.count };
    case 'until':
      return {
        until: {
          form: 'local',
          year: end.date.getFullYear(),
          month: end.date.getMonth() + 1,
          day: end.date.getDate(),
          hour: 23,
          minute: 59,
          second: 59,
        },
      };
  }
}

/**
 * The pattern to save: none for "never", a custom one as it came, else the rule. `due` is the
 * due date, or the day the card stands in for it while there is none; a monthly rule on the Nth
 * weekday names it, while the other choices left none take their day from the due date as the
 * rule is evaluated.
 */
export function repeatPatternOf(settings: RepeatSettings, due: Date): string | null {
  const { kind } = settings;
  if (kind === 'never') return null;
  if (kind === 'custom') return settings.custom;
  const end = endParts(settings.end);
  if (kind === 'weekdays') {
    return formatRecurrenceRule(
      recurrenceRule({ freq: 'WEEKLY', byDay: WORKWEEK.map((weekday) => ({ weekday, nth: null })), ...end }),
    );
  }
  const r = recurrenceRule({ freq: FREQ_OF[kind], interval: settings.interval, ...end });
  switch (kind) {
    case 'daily':
      return formatRecurrenceRule(r);
    case 'weekly': {
      const byDay = WEEKDAYS.filter((day) => settings.weekDays.includes(day)).map((weekday) => ({
        weekday,
        nth: null,
      }));
      return formatRecurrenceRule({ ...r, byDay });
    }
    case 'monthly': {
      if (settings.monthlyBy === 'day') {
        return formatRecurrenceRule({
          ...r,
          byMonthDay: settings.monthDay === null ? [] : [settings.monthDay],
        });
      }
      const { nth, weekday } = settings.monthWeekday ?? monthWeekdayOf(due);
      return formatRecurrenceRule({ ...r, byDay: [{ weekday, nth }] });
    }
    case 'yearly': {
      const y = settings.yearDay;
      return formatRecurrenceRule(y === null ? r : { ...r, byMonth: [y.month], byMonthDay: [y.day] });
    }
  }
}

/**
 * Whether a task saved with `pattern` needs a due date: a rule repeats from it. A pattern that is
 * not a rule is kept as it came and never expanded, so it needs none.
 */
export function needsDueDate(pattern: string | null): boolean {
  return pattern !== null && parseRecurrencePattern(pattern).kind === 'rule';
}
