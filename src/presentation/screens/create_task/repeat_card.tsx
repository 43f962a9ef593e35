/*
 * Draws the Repeat card from settings owned by its parent and reports edits as a complete new
 * settings object. On each render the settings and a reference day are turned into a recurrence
 * pattern, and the summary sentence and the due date notice are both worked out from that pattern.
 * The selected kind decides which rows appear. Those rows share one `set` function, which merges
 * their partial changes into the current settings.
 */
import { useId } from 'react';
import { recurrenceSummary } from '../../../domain/recurrence/recurrence_summary';
import { MaterialIcon } from '../../themes/material_icon';
import { EditorCard } from './editor_card';
import {
  MAX_INTERVAL,
  REPEAT_NEEDS_DUE_DATE,
  needsDueDate,
  repeatPatternOf,
  type RepeatKind,
  type RepeatSettings,
} from './repeat_settings';
import { RepeatDays, RepeatEnds, RepeatMonthly, WholeNumberField } from './repeat_rows';
import './repeat_card.css';

/**
 * Shown when recurrenceSummary gives no sentence for the pattern.
 */
export const DOES_NOT_REPEAT = 'Does not repeat';

const KINDS: readonly (readonly [RepeatKind, string])[] = [
  ['never', 'Never'],
  ['daily', 'Daily'],
  ['weekdays', 'Weekdays'],
  ['weekly', 'Weekly'],
  ['monthly', 'Monthly'],
  ['yearly', 'Yearly'],
];

/**
 * Singular, then plural. A kind with no entry here, such as "weekdays" or "custom", gets no
 * "Repeat every" row.
 */
const UNITS: Partial<Record<RepeatKind, readonly [string, string]>> = {
  daily: ['day', 'days'],
  weekly: ['week', 'weeks'],
  monthly: ['month', 'months'],
  yearly: ['year', 'years'],
};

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
  // Merges into the settings of this render. Put changes that belong together in one call: a
  // second call in the same handler would start from the old settings and drop the first change.
  // Fields of other kinds are kept, so switching from weekly to daily and back keeps the chosen
  // days.
  const set = (changes: Partial<RepeatSettings>) => onChange({ ...settings, ...changes });
  // Depends on the stored custom text, not on the current kind, so the option remains after the
  // user picks something else.
  const kinds = settings.custom === null ? KINDS : [...KINDS, ['custom', 'Custom'] as const];
  const unit = UNITS[kind];
  const pattern = repeatPatternOf(settings, reference);
  const summary = recurrenceSummary(pattern, reference) ?? DOES_NOT_REPEAT;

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
            // Finds the typed kind for the select's plain string; an unknown value is ignored.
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

      {kind === 'weekly' && <RepeatDays settings={settings} set={set} reference={reference} />}

      {kind === 'monthly' && <RepeatMonthly settings={settings} set={set} reference={reference} />}

      {kind !== 'never' && kind !== 'custom' && (
        <RepeatEnds settings={settings} set={set} reference={reference} id={id} />
      )}

      <p className="repeat-card__summary">
        <MaterialIcon
          name={kind === 'never' ? 'event_busy' : 'repeat'}
          size={20}
          className="repeat-card__icon"
        />
        <span role="status">{summary}</span>
      </p>
      {dueDate === null && needsDueDate(pattern) && (
        <p className="repeat-card__notice">
          <MaterialIcon name="info" size={20} />
          <span role="note">{REPEAT_NEEDS_DUE_DATE}</span>
        </p>
      )}
    </EditorCard>
  );
}
