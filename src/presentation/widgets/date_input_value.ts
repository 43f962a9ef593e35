import { localMillis } from '../../platform/date_time';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The value form of `<input type="date">`: YYYY-MM-DD. */
export function dateInputValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local midnight of a `<input type="date">` value; none for an empty or malformed one. */
export function parseDateInputValue(value: string): Date | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(localMillis(year, month, day));
  return date.getMonth() + 1 === month && date.getDate() === day ? date : null;
}
