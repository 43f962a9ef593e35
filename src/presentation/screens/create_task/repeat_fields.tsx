/*
 * Holds controlled inputs for a repeat rule: a bounded number field, weekday toggles and the
 * monthly choices. Values come in as props and valid edits go out through onChange; the one piece
 * of local state is the text being typed in the number field. MonthlyChoice passes on partial
 * settings, while its weekday part always hands over a position and a weekday together.
 */
import { useState } from 'react';
import { WEEKDAYS, type Weekday } from '../../../domain/recurrence/recurrence_rule';
import { DAY_NAMES } from '../../../domain/recurrence/recurrence_summary';
import type { RepeatSettings } from './repeat_settings';

/**
 * Negative one counts from the end of the month, so "last" fits months with four or five of the
 * weekday.
 */
const POSITIONS: readonly (readonly [number, string])[] = [
  [1, 'first'],
  [2, 'second'],
  [3, 'third'],
  [4, 'fourth'],
  [-1, 'last'],
];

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
  // Null shows `value`; a string shows what is being typed, even when it is not valid. Leaving the
  // field resets it to null, so refused text gives way to the last accepted number.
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
        // The digits test refuses text that Number would accept, such as "1e2" or "1.5". With a
        // max of 999, typing 1000 reports 1, 10 and 100, then refuses 1000; on blur the field
        // shows 100.
        if (/^\d+$/.test(text) && n >= 1 && n <= max) onChange(n);
      }}
      onBlur={() => setDraft(null)}
    />
  );
}

/** Seven toggles, one per weekday; the last one chosen cannot be turned off. */
export function WeekdayToggles({
  days,
  onChange,
}: {
  days: readonly Weekday[];
  onChange: (days: readonly Weekday[]) => void;
}) {
  // Works out the whole next list first, so that an empty result can be refused before anything is
  // reported.
  const toggle = (day: Weekday) => {
    const next = days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
    // Filtering WEEKDAYS puts the days in that list's order, whatever order they were clicked in.
    if (next.length > 0) onChange(WEEKDAYS.filter((d) => next.includes(d)));
  };
  return (
    <div className="repeat-card__days" role="group" aria-label="Days of the week">
      {WEEKDAYS.map((day) => (
        <button
          key={day}
          type="button"
          className="repeat-card__day"
          aria-pressed={days.includes(day)}
          aria-label={DAY_NAMES[day]}
          onClick={() => toggle(day)}
        >
          {DAY_NAMES[day].charAt(0)}
        </button>
      ))}
    </div>
  );
}

/**
 * The setting can be empty while nothing is chosen; this type cannot, so a caller has to settle on
 * a default first.
 */
type MonthWeekday = NonNullable<RepeatSettings['monthWeekday']>;

/** Monthly on a day of the month (or its last day), or on the Nth weekday. */
export function MonthlyChoice({
  by,
  monthDay,
  monthWeekday,
  onChange,
}: {
  by: RepeatSettings['monthlyBy'];
  monthDay: number;
  monthWeekday: MonthWeekday;
  onChange: (changes: Partial<RepeatSettings>) => void;
}) {
  return (
    <div className="repeat-card__row repeat-card__row--wrap">
      <select
        className="editor-field__input editor-select repeat-card__select"
        aria-label="Monthly on"
        value={by}
        onChange={(event) => onChange({ monthlyBy: event.target.value === 'weekday' ? 'weekday' : 'day' })}
      >
        <option value="day">On day</option>
        <option value="weekday">On the</option>
      </select>
      {by === 'day' ? (
        <select
          className="editor-field__input editor-select repeat-card__select"
          aria-label="Day of the month"
          value={monthDay}
          onChange={(event) => onChange({ monthDay: Number(event.target.value) })}
        >
          {Array.from({ length: 31 }, (_, i) => (
            <option key={i + 1} value={i + 1}>
              {i + 1}
            </option>
          ))}
          <option value={-1}>Last day</option>
        </select>
      ) : (
        <NthWeekday value={monthWeekday} onChange={(value) => onChange({ monthWeekday: value })} />
      )}
    </div>
  );
}

/**
 * Each select copies `value` and replaces one half: from the third Monday, picking "last" gives
 * nth -1 and still Monday.
 */
function NthWeekday({ value, onChange }: { value: MonthWeekday; onChange: (value: MonthWeekday) => void }) {
  return (
    <>
      <select
        className="editor-field__input editor-select repeat-card__select"
        aria-label="Which one"
        value={value.nth}
        onChange={(event) => onChange({ ...value, nth: Number(event.target.value) })}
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
        value={value.weekday}
        onChange={(event) => {
          // Turns the option's string back into a Weekday without a cast.
          const weekday = WEEKDAYS.find((d) => d === event.target.value);
          if (weekday) onChange({ ...value, weekday });
        }}
      >
        {WEEKDAYS.map((day) => (
          <option key={day} value={day}>
            {DAY_NAMES[day]}
          </option>
        ))}
      </select>
    </>
  );
}
