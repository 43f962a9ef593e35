import { useId, useState } from 'react';
import { WEEKDAYS, type Weekday } from '../../../domain/recurrence/recurrence_rule';
import { DAY_NAMES, recurrenceSummary } from '../../../domain/recurrence/recurrence_summary';
import { MaterialIcon } from '../../themes/material_icon';
import { dateInputValue, parseDateInputValue } from './date_text';
import { EditorCard } from './editor_card';
import {
  MAX_COUNT,
  MAX_INTERVAL,
  monthWeekdayOf,
  repeatPatternOf,
  weekdayOf,
  type RepeatEnd,
  type RepeatKind,
  type RepeatSettings,
} from './repeat_settings';
import './repeat_card.css';

export const REPEAT_NEEDS_DUE_DATE = 'A repeating task needs a due date.';
export const DOES_NOT_REPEAT = 'Does not repeat';

const KINDS: readonly (readonly [RepeatKind, string])[] = [
  ['never', 'Never'],
  ['daily', 'Daily'],
  ['weekdays', 'Weekdays'],
  ['weekly', 'Weekly'],
  ['monthly', 'Monthly'],
  ['yearly', 'Yearly'],
];

const UNITS: Partial<Record<RepeatKind, readonly [string, string]>> = {
  daily: ['day', 'days'],
  weekly: ['week', 'weeks'],
  monthly: ['month', 'months'],
  yearly: ['year', 'years'],
};

const POSITIONS: readonly (readonly [number, string])[] = [
  [1, 'first'],
  [2, 'second'],
  [3, 'third'],
  [4, 'fourth'],
  [-1, 'last'],
];

const DEFAULT_COUNT = 10;

/** A whole number typed freely: a value outside 1…`max` (or a cleared field) is not taken. */
function WholeNumberField({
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
        if (/^\d+$/.test(text) && n >= 1 && n <= max) onChange(n);
      }}
      onBlur={() => setDraft(null)}
    />
  );
}

function oneMonthLater(date: Date): Date {
  const later = new Date(date.getFullYear(), date.getMonth() + 1, date.getDate());
  // The 31st into a shorter month: its last day, not a day of the month after.
  return later.getDate() === date.getDate() ? later : new Date(later.getFullYear(), later.getMonth(), 0);
}

/**
 * The editor's Repeat card. Choices the user has not made follow the due date (or, while there
 * is none, today); a pattern it cannot show is offered as "Custom" and kept as it is.
 */
export function RepeatCard({
  settings,
  dueDate,
  now,
  onChange,
}: {
  settings: RepeatSettings;
  dueDate: Date | null;
  now: Date;
  onChange: (settings: RepeatSettings) => void;
}) {
  const id = useId();
  const reference = dueDate ?? now;
  const { kind } = settings;
  const set = (changes: Partial<RepeatSettings>) => onChange({ ...settings, ...changes });
  const kinds = settings.custom === null ? KINDS : [...KINDS, ['custom', 'Custom'] as const];
  const unit = UNITS[kind];
  const pattern = repeatPatternOf(settings, reference);
  const summary = recurrenceSummary(pattern, reference) ?? DOES_NOT_REPEAT;

  const weekDays = settings.weekDays.length > 0 ? settings.weekDays : [weekdayOf(reference)];
  const toggleDay = (day: Weekday) => {
    const next = weekDays.includes(day) ? weekDays.filter((d) => d !== day) : [...weekDays, day];
    if (next.length > 0) set({ weekDays: WEEKDAYS.filter((d) => next.includes(d)) });
  };
  const monthDay = settings.monthDay ?? reference.getDate();
  const monthWeekday = settings.monthWeekday ?? monthWeekdayOf(reference);

  const changeEnd = (endKind: RepeatEnd['kind']) => {
    if (endKind === settings.end.kind) return;
    if (endKind === 'until') set({ end: { kind: 'until', date: oneMonthLater(reference) } });
    else if (endKind === 'count') set({ end: { kind: 'count', count: DEFAULT_COUNT } });
    else set({ end: { kind: 'never' } });
  };

  return (
    <EditorCard title="Repeat" className="repeat-card">
      <div className="editor-field">
        <label htmlFor={`${id}-kind`} className="editor-field__label">
          Repeats
        </label>
        <select
          id={`${id}-kind`}
          className="editor-field__input editor-select"
          value={kind}
          onChange={(event) => {
            const next = kinds.find(([value]) => value === event.target.value);
            if (next) set({ kind: next[0] });
          }}
        >
          {kinds.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      </div>

      {unit !== undefined && (
        <div className="repeat-card__row">
          <span className="repeat-card__word">Every</span>
          <WholeNumberField
            label="Repeat every"
            value={settings.interval}
            max={MAX_INTERVAL}
            onChange={(interval) => set({ interval })}
          />
          <span className="repeat-card__word">{settings.interval === 1 ? unit[0] : unit[1]}</span>
        </div>
      )}

      {kind === 'weekly' && (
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
      )}

      {kind === 'monthly' && (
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
                onChange={(event) =>
                  set({ monthWeekday: { ...monthWeekday, nth: Number(event.target.value) } })
                }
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
      )}

      {kind !== 'never' && kind !== 'custom' && (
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
      )}

      <p className="repeat-card__summary">
        <MaterialIcon
          name={kind === 'never' ? 'event_busy' : 'repeat'}
          size={20}
          className="repeat-card__icon"
        />
        <span role="status">{summary}</span>
      </p>
      {kind !== 'never' && dueDate === null && (
        <p className="repeat-card__notice">
          <MaterialIcon name="info" size={20} />
          <span role="note">{REPEAT_NEEDS_DUE_DATE}</span>
        </p>
      )}
    </EditorCard>
  );
}
