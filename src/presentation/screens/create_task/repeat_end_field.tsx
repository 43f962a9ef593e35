/*
 * Draws the "Ends" row, in which a repeat runs on without end, stops on a day or stops after a
 * number of times. The current end comes in as a prop, and an edit goes out as a whole new
 * RepeatEnd. Switching the kind fills in a starting date or count, which the matching input then
 * lets the user change.
 */
import { useId } from 'react';
import { dateInputValue, parseDateInputValue } from './date_text';
import { WholeNumberField } from './repeat_fields';
import { MAX_COUNT, type RepeatEnd } from './repeat_settings';

const DEFAULT_COUNT = 10;

function oneMonthLater(date: Date): Date {
  // Date rolls extra days into the following month: 31 January 2026 first becomes 3 March. The
  // changed day number reveals this, and day 0 of March then gives 28 February.
  const later = new Date(date.getFullYear(), date.getMonth() + 1, date.getDate());
  // The 31st into a shorter month: its last day, not a day of the month after.
  return later.getDate() === date.getDate() ? later : new Date(later.getFullYear(), later.getMonth(), 0);
}

/**
 * When the repeating ends: never, on a day (first offered a month after `reference`, the due date
 * or today), or after a number of times.
 */
export function RepeatEndField({
  end,
  reference,
  onChange,
}: {
  end: RepeatEnd;
  reference: Date;
  onChange: (end: RepeatEnd) => void;
}) {
  const id = useId();
  const changeKind = (kind: string) => {
    // Choosing the current kind again must not replace the user's date or count with the default.
    if (kind === end.kind) return;
    if (kind === 'until') onChange({ kind: 'until', date: oneMonthLater(reference) });
    else if (kind === 'count') onChange({ kind: 'count', count: DEFAULT_COUNT });
    else onChange({ kind: 'never' });
  };
  return (
    <div className="repeat-card__row repeat-card__row--wrap">
      <label htmlFor={id} className="repeat-card__word">
        Ends
      </label>
      <select
        id={id}
        className="editor-field__input editor-select repeat-card__select"
        value={end.kind}
        onChange={(event) => changeKind(event.target.value)}
      >
        <option value="never">Never</option>
        <option value="until">On a date</option>
        <option value="count">After</option>
      </select>
      {end.kind === 'until' && (
        <input
          className="editor-field__input repeat-card__date"
          type="date"
          aria-label="Last day"
          min={dateInputValue(reference)}
          value={dateInputValue(end.date)}
          onChange={(event) => {
            // While the text does not parse to a date, the last good one stays in place.
            const date = parseDateInputValue(event.target.value);
            if (date !== null) onChange({ kind: 'until', date });
          }}
        />
      )}
      {end.kind === 'count' && (
        <>
          <WholeNumberField
            label="Number of times"
            value={end.count}
            max={MAX_COUNT}
            onChange={(count) => onChange({ kind: 'count', count })}
          />
          <span className="repeat-card__word">{end.count === 1 ? 'time' : 'times'}</span>
        </>
      )}
    </div>
  );
}
