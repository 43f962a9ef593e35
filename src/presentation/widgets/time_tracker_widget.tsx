/*
 * Draws a task's timer card and turns its Start/Stop button into a changed task for the owner.
 * Whether a session runs and since when is held in the card's own state, so a click switches the
 * badge, button and panel without waiting for the owner. The worked and estimated figures come
 * from the `task` prop and follow the owner's answer instead. The elapsed time is counted in a
 * child component, which takes only the start.
 */
import { memo, useId, useState } from 'react';
import type { TodoTask } from '../../domain/entities/todo_task';
import { useTheme } from '../providers/theme_scope';
import { MaterialIcon } from '../themes/material_icon';
import { timerColors } from './time_tracker_colors';
import { Progress, WorkSessions } from './time_tracker_parts';
import { _formatDuration, startedTask, stoppedTask } from './time_tracker_texts';
import { useElapsed } from './use_elapsed';
import '../themes/surface_card.css';
import './time_tracker_widget.css';

/**
 * The timer card of one task: Start opens a work session, Stop closes it. It writes nothing
 * itself: each changed task goes to `onTaskUpdated`, and the owner passes the stored task back in.
 */
export const TimeTrackerWidget = memo(function TimeTrackerWidget({
  task,
  onTaskUpdated,
}: {
  task: TodoTask;
  onTaskUpdated: (task: TodoTask) => void;
}) {
  const colors = timerColors(useTheme());
  // An id unique to this card, so that with several cards on a page `aria-labelledby` points at
  // the card's own heading.
  const titleId = useId();
  // Taken from the task only when the card appears; afterwards only the button changes it.
  const [tracking, setTracking] = useState(() => task.hasActiveSession);
  // A card that appears while a session runs counts on from that session's stored start, not from
  // zero. It is null while nothing runs, for which `useElapsed` gives 0.
  const [_sessionStartTime, setSessionStartTime] = useState<Date | null>(
    () => task.activeSession?.startTime ?? null,
  );

  const _startTracking = () => {
    // One `Date` serves both the panel and the task, so the time counted on screen and the start
    // handed to the owner cannot differ by the moments between two clock reads.
    const start = new Date();
    setTracking(true);
    setSessionStartTime(start);
    onTaskUpdated(startedTask(task, start, crypto.randomUUID()));
  };

  const _stopTracking = () => {
    if (!tracking) return;
    setTracking(false);
    setSessionStartTime(null);
    // `stoppedTask` may give null; the owner is then told nothing, though the card has already
    // gone back to its idle state.
    const changed = stoppedTask(task, new Date());
    if (changed !== null) onTaskUpdated(changed);
  };

  const _toggleTracking = () => (tracking ? _stopTracking() : _startTracking());

  const worked = task.totalWorkedMinutes;
  const estimated = task.estimatedDuration;
  const overrun = task.isTimeOverrun;
  // Red only once the work exceeds the estimate: with 60 estimated, 60 worked keeps the tertiary
  // colour and 61 turns it red. A task without an estimate is never red.
  const estimateText = estimated === null || estimated >= worked ? colors.tertiaryText : colors.redText;

  return (
    <section className="surface-card time-tracker" style={colors.style} aria-labelledby={titleId}>
      <div className="time-tracker__top">
        <span className={tracking ? 'time-tracker__badge time-tracker__badge--on' : 'time-tracker__badge'}>
          <MaterialIcon name="timer" filled={tracking} size={22} />
        </span>
        <div className="time-tracker__heading">
          <h2 id={titleId} className="time-tracker__title" dir="auto">
            {task.title}
          </h2>
          <p className={tracking ? 'time-tracker__state time-tracker__state--on' : 'time-tracker__state'}>
            {tracking ? 'Currently tracking' : 'Ready to track'}
          </p>
        </div>
        <button
          type="button"
          className={tracking ? 'time-tracker__button time-tracker__button--stop' : 'time-tracker__button'}
          onClick={_toggleTracking}
          aria-label={`${tracking ? 'Stop' : 'Start'} tracking ${task.title}`}
        >
          <MaterialIcon name={tracking ? 'stop' : 'play_arrow'} size={20} />
          <span aria-hidden="true">{tracking ? 'Stop' : 'Start'}</span>
        </button>
      </div>

      {tracking && <CurrentSession start={_sessionStartTime} />}

      <div className="time-tracker__tiles">
        <div className="time-tracker__tile">
          <span className="time-tracker__tile-value" style={{ color: colors.primaryText }}>
            {task.formattedWorkedTime}
          </span>
          <span className="time-tracker__tile-label">Total Worked</span>
        </div>
        <div className="time-tracker__tile">
          <span className="time-tracker__tile-value" style={{ color: estimateText }}>
            {task.formattedEstimatedTime}
          </span>
          <span className="time-tracker__tile-label">Estimated</span>
        </div>
      </div>

      {estimated !== null && (
        <Progress worked={worked} estimated={estimated} overrun={overrun} colors={colors} />
      )}

      {task.workSessions.length > 0 && <WorkSessions task={task} now={new Date()} />}
    </section>
  );
});

/**
 * The running session's panel. It alone redraws every second, so a ticking timer leaves the rest
 * of its card, and every other card, alone.
 */
function CurrentSession({ start }: { start: Date | null }) {
  // `useElapsed` restarts its chain of ticks when `start` is another object, even one of the same
  // time. The card therefore passes the `Date` kept in its state, which stays the same across
  // redraws.
  const elapsed = useElapsed(start);
  return (
    <div className="time-tracker__session" role="timer" aria-label="Current Session">
      <span className="time-tracker__session-label">Current Session</span>
      <span className="time-tracker__session-time">{_formatDuration(elapsed)}</span>
    </div>
  );
}
