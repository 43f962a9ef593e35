/**
 * Date-times as the stored formats see them. A JS `Date` has neither a local/UTC flag nor
 * microseconds, so values that must keep them (store records, parsed text) are `DateTime`s.
 * App code mostly holds local times as `Date`; `DateTime.fromDate` / `toDate` convert.
 *
 * Text form: YYYY-MM-DDTHH:MM:SS.mmm, three more digits when the microseconds are not zero, and
 * "Z" for UTC. A local time has no suffix and is written in the device's zone.
 */
export class DateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc = false,
    /** 0–999 microseconds beyond the milliseconds. */
    readonly microsecond = 0,
  ) {
    if (!Number.isFinite(millisecondsSinceEpoch)) throw new RangeError('Invalid date-time');
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  static now(): DateTime {
    return new DateTime(Date.now());
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false, this.microsecond) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true, this.microsecond);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.isUtc === this.isUtc &&
      other.microsecond === this.microsecond
    );
  }

  toString(): string {
    return formatDateTime(this);
  }
}

export class DateTimeFormatError extends Error {
  override name = 'FormatException';
  constructor(readonly source: string) {
    super(`Invalid date format: ${source}`);
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** Writes `value` in the text form; a `Date` counts as a local time. */
export function formatDateTime(value: Date | DateTime): string {
  const dt = value instanceof DateTime ? value : DateTime.fromDate(value);
  const d = dt.toDate();
  const utc = dt.isUtc;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const day = utc ? d.getUTCDate() : d.getDate();
  const hours = utc ? d.getUTCHours() : d.getHours();
  const minutes = utc ? d.getUTCMinutes() : d.getMinutes();
  const seconds = utc ? d.getUTCSeconds() : d.getSeconds();
  const millis = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
  const micros = dt.microsecond === 0 ? '' : pad(dt.microsecond, 3);
  return (
    `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}` +
    `.${pad(millis, 3)}${micros}${utc ? 'Z' : ''}`
  );
}

const PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Local wall-clock fields to an instant, valid for every year (Date's 0–99 quirk avoided). */
export function localMillis(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  millis = 0,
): number {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hours, minutes, seconds, millis);
  return d.getTime();
}

/**
 * Reads the text form. A date alone means local midnight; a numeric offset gives a UTC value.
 * Throws `DateTimeFormatError` on anything else, including impossible fields.
 */
export function parseDateTime(text: string): DateTime {
  const m = PATTERN.exec(text.trim());
  if (!m) throw new DateTimeFormatError(text);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  const digits = frac.padEnd(6, '0');
  const millis = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapFix = month === 2 && day === 29 && !isLeapYear(year);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth ||
    leapFix ||
    hours > 23 ||
    minutes > 59 ||
    seconds > 59
  ) {
    throw new DateTimeFormatError(text);
  }
  if (zone === undefined) {
    return new DateTime(localMillis(year, month, day, hours, minutes, seconds, millis), false, micros);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes, seconds, millis);
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const body = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(body.slice(0, 2)) * 60 + Number(body.slice(2, 4) || '0'));
  }
  return new DateTime(utc.getTime() - offsetMinutes * 60_000, true, micros);
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Local midnight at the start of the calendar day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Whole calendar days from the day of `from` to the day of `to` (negative when `to` is earlier).
 * Counted on the calendar, so a day of 23 or 25 hours at a daylight-saving change still counts 1.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / 86_400_000);
}
