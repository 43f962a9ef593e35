import { MaterialIcon } from '../../themes/material_icon';
import {
  dateInputValue,
  formatDayMonthYear,
  formatTimeOfDay,
  parseDateInputValue,
  parseTimeInputValue,
  timeInputValue,
} from './date_text';
import { isSelectableDay, selectableDays, type TimeOfDay } from './due_date';
import { EditorCard } from './editor_card';

/**
 * The native pickers lie invisibly over their tiles, so a tap on a tile is a tap on the input and
 * the phone opens its own date or time picker. Neither value can be cleared once chosen.
 */
export function DueDateCard({
  date,
  time,
  now,
  onDateChange,
  onTimeChange,
}: {
  date: Date | null;
  time: TimeOfDay | null;
  now: Date;
  onDateChange: (date: Date) => void;
  onTimeChange: (time: TimeOfDay) => void;
}) {
  const { first, last } = selectableDays(now);
  // A due date already past cannot be offered; the picker then opens on today.
  const initialDate = date !== null && isSelectableDay(date, now) ? dateInputValue(date) : '';
  return (
    <EditorCard title="Due Date & Time">
      <div className="editor-pickers">
        <div className="editor-picker">
          <MaterialIcon name="calendar_today" size={20} className="editor-picker__icon" />
          <span className="editor-picker__text" aria-hidden="true">
            {date === null ? 'Select Date' : formatDayMonthYear(date)}
          </span>
          <input
            className="editor-picker__input"
            type="date"
            aria-label={date === null ? 'Select Date' : `Due date ${formatDayMonthYear(date)}`}
            min={dateInputValue(first)}
            max={dateInputValue(last)}
            value={initialDate}
            onChange={(event) => {
              const picked = parseDateInputValue(event.target.value);
              if (picked !== null && isSelectableDay(picked, now)) onDateChange(picked);
            }}
          />
        </div>
        <div className="editor-picker">
          <MaterialIcon name="access_time" size={20} className="editor-picker__icon" />
          <span className="editor-picker__text" aria-hidden="true">
            {time === null ? 'Select Time' : formatTimeOfDay(time)}
          </span>
          <input
            className="editor-picker__input"
            type="time"
            aria-label={time === null ? 'Select Time' : `Due time ${formatTimeOfDay(time)}`}
            value={time === null ? '' : timeInputValue(time)}
            onChange={(event) => {
              const picked = parseTimeInputValue(event.target.value);
              if (picked !== null) onTimeChange(picked);
            }}
          />
        </div>
      </div>
    </EditorCard>
  );
}
