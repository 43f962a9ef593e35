/*
 * Provides the rows that the Repeat card shows under its kind selector. They read the shared
 * settings and send partial changes through `set`, which the card merges and passes to its owner.
 * A choice not yet made is derived from the reference day at render time and is not stored until
 * the user edits that row. The number field also serves the card's interval, and it alone keeps
 * local state, for text still being typed.
 */
import { useState } from 'react';
import { WEEKDAYS, type Weekday } from '../../../domain/recurrence/recurrence_rule';
import { DAY_NAMES } from '../../../domain/recurrence/recurrence_summary';
import { dateInputValue, parseDateInputValue } from './date_text';
import { MAX_COUNT, monthWeekdayOf, weekdayOf, type RepeatEnd, type RepeatSettings } from './repeat_settings';

// The Repeat card's rows for the weekly and monthly choices and for the end of the series.

/** What each row is given: the settings, a way to change some of them, and the day they follow. */
interface RowProps {
  /**
   * An empty `weekDays`, or a null `monthDay` or `monthWeekday`, means that the user has not
   * chosen and the reference day decides.
   */
  settings: RepeatSettings;
  /**
   * Takes just the fields that change; the card fills in the others from its current settings.
   */
  set: (changes: Partial<RepeatSettings>) => void;
  /**
   * The due date, or today while there is none.
   */
  reference: Date;
}

/**
 * The number is the nth weekday of the month, with -1 counting from the end. A fifth Monday is
 * thus reached as "last".
 */
const POSITIONS: readonly (readonly [number, string])[] = [
  [1, 'first'],
  [2, 'second'],
  [3, 'third'],
  [4, 'fourth'],
  [-1, 'last'],
];

/**
 * The count first offered when the user switches the end to "After".
 */
const DEFAULT_COUNT = 10;

/** A whole number typed freely: a value outside 1…`max` (or a cleared field) is not taken. */
export function WholeNumberField({
  label,
  value,
  max,
  onChange,
}: {
  label: string;
  value: number;
  max: number;
  onChange: (value: number) => void;
}) {
  // The text being typed, or null to show `value`. Without it, clearing the field would at once
  // bring the old number back, and the user could not type a new one from scratch. Blur sets it to
  // null again.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      className="editor-field__input repeat-card__number"
      type="number"
      inputMode="numeric"
      min={1}
      max={max}
      aria-label={label}
      value={draft ?? String(value)}
      onChange={(event) => {
        const text = event.target.value;
        setDraft(text);
        const n = Number(text);
        // Number("") is 0 and Number("1e2") is 100, so the digits test comes first. Refused text
        // stays visible as the draft, but the settings keep the last accepted number.
        if (/^\d+$/.test(text) && n >= 1 && n <= max) onChange(n);
      }}
      onBlur={() => setDraft(null)}
    />
  );
}

/**
 * Steps by calendar month, not by 30 days, and drops the time of day. 16 March gives 16 April; 31
 * March would roll over to 1 May, so day 0 of May is used, which is 30 April.
 */
function oneMonthLater(date: Date): Date {
  const later = new Date(date.getFullYear(), date.getMonth() + 1, date.getDate());
  // The 31st into a shorter month: its last day, not a day of the month after.
  return later.getDate() === date.getDate() ? later : new Date(later.getFullYear(), later.getMonth(), 0);
}

/** The days of a weekly repeat; the last one chosen cannot be unchosen. */
export function RepeatDays({ settings, set, reference }: RowProps) {
  // The fallback is for display and as a base for toggling. With a Monday reference and no stored
  // days, clicking Wednesday stores both days, and from then on they no longer follow the due
  // date.
  const weekDays = settings.weekDays.length > 0 ? settings.weekDays : [weekdayOf(reference)];
  const toggleDay = (day: Weekday) => {
    const next = weekDays.includes(day) ? weekDays.filter((d) => d !== day) : [...weekDays, day];
    // An empty list would mean "not chosen" and bring back the reference day, so removing the last
    // day is ignored. Filtering WEEKDAYS stores the days in a fixed order, whatever the order of
    // the clicks.
    if (next.length > 0) set({ weekDays: WEEKDAYS.filter((d) => next.includes(d)) });
  };
  return (
    <div className="repeat-card__days" role="group" aria-label="Days of the week">
      {WEEKDAYS.map((day) => (
        <button
          key={day}
          type="button"
          className="repeat-card__day"
          aria-pressed={weekDays.includes(day)}
          aria-label={DAY_NAMES[day]}
          onClick={() => toggleDay(day)}
        >
          {DAY_NAMES[day].charAt(0)}
        </button>
      ))}
    </div>
  );
}

/** A monthly repeat: on a day of the month, or on the first … last of a weekday. */
export function RepeatMonthly({ settings, set, reference }: RowProps) {
  // Shown but not stored: while `monthDay` is null, moving the due date from the 16th to the 20th
  // moves the selected option too. The value -1 stands for the last day of the month.
  const monthDay = settings.monthDay ?? reference.getDate();
  // Both halves are stored on the first edit. If the reference is the third Monday, picking "last"
  // saves nth -1 with Monday, and the weekday then stops following the due date.
  const monthWeekday = settings.monthWeekday ?? monthWeekdayOf(reference);

  return (
    <div className="repeat-card__row repeat-card__row--wrap">
      <select
        className="editor-field__input editor-select repeat-card__select"
        aria-label="Monthly on"
        value={settings.monthlyBy}
        onChange={(event) => set({ monthlyBy: event.target.value === 'weekday' ? 'weekday' : 'day' })}
      >
        <option value="day">On day</option>
        <option value="weekday">On the</option>
      </select>
      {settings.monthlyBy === 'day' ? (
        <select
          className="editor-field__input editor-select repeat-card__select"
          aria-label="Day of the month"
          value={monthDay}
          onChange={(event) => set({ monthDay: Number(event.target.value) })}
        >
          {Array.from({ length: 31 }, (_, i) => (
            <option key={i + 1} value={i + 1}>
              {i + 1}
            </option>
          ))}
          <option value={-1}>Last day</option>
        </select>
      ) : (
        <>
          <select
            className="editor-field__input editor-select repeat-card__select"
            aria-label="Which one"
            value={monthWeekday.nth}
            onChange={(event) => set({ monthWeekday: { ...monthWeekday, nth: Number(event.target.value) } })}
          >
            {POSITIONS.map(([nth, text]) => (
              <option key={nth} value={nth}>
                {text}
              </option>
            ))}
          </select>
          <select
            className="editor-field__input editor-select repeat-card__select"
            aria-label="Weekday"
            value={monthWeekday.weekday}
            onChange={(event) => {
              // The select yields a plain string; the lookup narrows it to a Weekday, and no match
              // means no change.
              const weekday = WEEKDAYS.find((d) => d === event.target.value);
              if (weekday) set({ monthWeekday: { ...monthWeekday, weekday } });
            }}
          >
            {WEEKDAYS.map((day) => (
              <option key={day} value={day}>
                {DAY_NAMES[day]}
              </option>
            ))}
          </select>
        </>
      )}
    </div>
  );
}

/** When the series ends: never, on a date, or after a number of times. */
export function RepeatEnds({ settings, set, reference, id }: RowProps & { id: string }) {
  // Replaces the whole `end` object, since a date belongs only to "until" and a count only to
  // "count". The old date or count is dropped, so coming back to a kind starts from its default
  // again.
  const changeEnd = (endKind: RepeatEnd['kind']) => {
    // Keeps a date or count already entered when the kind has not changed.
    if (endKind === settings.end.kind) return;
    if (endKind === 'until') set({ end: { kind: 'until', date: oneMonthLater(reference) } });
    else if (endKind === 'count') set({ end: { kind: 'count', count: DEFAULT_COUNT } });
    else set({ end: { kind: 'never' } });
  };

  return (
    <div className="repeat-card__row repeat-card__row--wrap">
      <label htmlFor={`${id}-end`} className="repeat-card__word">
        Ends
      </label>
      <select
        id={`${id}-end`}
        className="editor-field__input editor-select repeat-card__select"
        value={settings.end.kind}
        onChange={(event) => {
          const value = event.target.value;
          // Narrows the string to the three kinds without a cast; anything unexpected counts as
          // "never".
          changeEnd(value === 'until' ? 'until' : value === 'count' ? 'count' : 'never');
        }}
      >
        <option value="never">Never</option>
        <option value="until">On a date</option>
        <option value="count">After</option>
      </select>
      {settings.end.kind === 'until' && (
        <input
          className="editor-field__input repeat-card__date"
          type="date"
          aria-label="Last day"
          min={dateInputValue(reference)}
          value={dateInputValue(settings.end.date)}
          onChange={(event) => {
            // A value that does not parse leaves the stored end date as it was, so `end` of kind
            // "until" keeps a real date.
            const date = parseDateInputValue(event.target.value);
            if (date !== null) set({ end: { kind: 'until', date } });
          }}
        />
      )}
      {settings.end.kind === 'count' && (
        <>
          <WholeNumberField
            label="Number of times"
            value={settings.end.count}
            max={MAX_COUNT}
            onChange={(count) => set({ end: { kind: 'count', count } })}
          />
          <span className="repeat-card__word">{settings.end.count === 1 ? 'time' : 'times'}</span>
        </>
      )}
    </div>
  );
}
