/*
 * Draws two pieces of the timer card: the list of finished work sessions and the progress bar.
 * Both depend on their props alone; the current time and the colours are passed in, so a session's
 * age moves on only when the card renders again with a later `now`.
 */
import type { TodoTask } from '../../domain/entities/todo_task';
import { MaterialIcon } from '../themes/material_icon';
import type { TimerColors } from './time_tracker_colors';
import { _formatTimeAgo, progressRatio } from './time_tracker_texts';

/**
 * Limits the rows, not the count: five finished sessions read "5 completed" above three rows.
 */
const SHOWN_SESSIONS = 3;

/** The timer card's last finished sessions, newest first as the task keeps them. */
export function WorkSessions({ task, now }: { task: TodoTask; now: Date }) {
  // A running session is left out of both count and rows.
  const finished = task.workSessions.filter((session) => !session.isActive);
  return (
    <div className="time-tracker__sessions">
      <div className="time-tracker__sessions-head">
        <h3>Work Sessions</h3>
        <span>{finished.length} completed</span>
      </div>
      <ul>
        {finished.slice(0, SHOWN_SESSIONS).map((session) => (
          <li key={session.id}>
            <span className="time-tracker__dot" aria-hidden="true" />
            <span className="time-tracker__session-minutes">{session.durationInMinutes}m</span>
            <span className="time-tracker__session-ago">
              Started {_formatTimeAgo(session.startTime, now)}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The timer card's progress bar: worked minutes against the estimate. */
export function Progress({
  worked,
  estimated,
  overrun,
  colors,
}: {
  worked: number;
  estimated: number;
  /**
   * Decided by the caller, and expected only when `worked` exceeds `estimated`: 130 against 120
   * gives a full bar, 100% and "overrun by 10 minutes".
   */
  overrun: boolean;
  colors: TimerColors;
}) {
  const ratio = progressRatio(worked, estimated);
  // Cut, not rounded, so 119 of 120 minutes shows 99%; the bar's width uses the uncut ratio.
  const percent = Math.trunc(ratio * 100);
  const text = overrun ? colors.redText : colors.greenText;
  return (
    <div className="time-tracker__progress">
      <div className="time-tracker__progress-head">
        <span>Progress</span>
        <span style={{ color: text }}>{percent}%</span>
      </div>
      <div
        className="time-tracker__bar"
        role="progressbar"
        aria-label="Progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span style={{ width: `${ratio * 100}%`, background: overrun ? colors.red : colors.green }} />
      </div>
      {overrun && (
        <p className="time-tracker__overrun" style={{ color: text }}>
          <MaterialIcon name="warning" size={16} />
          Time overrun by {worked - estimated} minutes
        </p>
      )}
    </div>
  );
}
