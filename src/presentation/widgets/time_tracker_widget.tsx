import { useId, useState, type CSSProperties } from 'react';
import { AppColors } from '../../core/constants/app_colors';
import { colorToCss, ensureContrast, withOpacity, type Color } from '../../core/constants/color';
import type { TodoTask } from '../../domain/entities/todo_task';
import { useTheme } from '../providers/theme_scope';
import { MaterialIcon } from '../themes/material_icon';
import { Progress, WorkSessions } from './time_tracker_parts';
import { _formatDuration, startedTask, stoppedTask } from './time_tracker_texts';
import { useElapsed } from './use_elapsed';
import '../themes/surface_card.css';
import './time_tracker_widget.css';

const WHITE: Color = 0xffffffff;
const TRACK_GREY: Color = 0xffe0e0e0;

/**
 * The timer card of one task: Start opens a work session, Stop closes it. It writes nothing
 * itself: each changed task goes to `onTaskUpdated`, and the owner passes the stored task back in.
 */
export function TimeTrackerWidget({
  task,
  onTaskUpdated,
}: {
  task: TodoTask;
  onTaskUpdated: (task: TodoTask) => void;
}) {
  const theme = useTheme();
  const scheme = theme.colorScheme;
  const card = theme.cardTheme.color;
  const titleId = useId();
  // Taken from the task only when the card appears; afterwards only the button changes it.
  const [tracking, setTracking] = useState(() => task.hasActiveSession);
  const [_sessionStartTime, setSessionStartTime] = useState<Date | null>(
    () => task.activeSession?.startTime ?? null,
  );
  const elapsed = useElapsed(tracking ? _sessionStartTime : null);

  const _startTracking = () => {
    const start = new Date();
    setTracking(true);
    setSessionStartTime(start);
    onTaskUpdated(startedTask(task, start, crypto.randomUUID()));
  };

  const _stopTracking = () => {
    if (!tracking) return;
    setTracking(false);
    setSessionStartTime(null);
    const changed = stoppedTask(task, new Date());
    if (changed !== null) onTaskUpdated(changed);
  };

  const _toggleTracking = () => (tracking ? _stopTracking() : _startTracking());

  const green = AppColors.success;
  const red = AppColors.error;
  const worked = task.totalWorkedMinutes;
  const estimated = task.estimatedDuration;
  const overrun = task.isTimeOverrun;
  const readable = (color: Color) => colorToCss(ensureContrast(color, card));
  const estimateColor = estimated === null || estimated >= worked ? scheme.tertiary : red;

  const style = {
    '--tracker-primary': colorToCss(scheme.primary),
    '--tracker-primary-text': readable(scheme.primary),
    '--tracker-primary-10': colorToCss(withOpacity(scheme.primary, 0.1)),
    // Dark enough that its white text at 80 % still reads at 4.5:1.
    '--tracker-panel': colorToCss(ensureContrast(scheme.primary, WHITE, 7)),
    '--tracker-green': colorToCss(green),
    '--tracker-green-text': readable(green),
    '--tracker-green-10': colorToCss(withOpacity(green, 0.1)),
    '--tracker-button': colorToCss(ensureContrast(tracking ? red : green, WHITE)),
    '--tracker-track': colorToCss(TRACK_GREY),
  } as CSSProperties;

  return (
    <section className="surface-card time-tracker" style={style} aria-labelledby={titleId}>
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
          className="time-tracker__button"
          onClick={_toggleTracking}
          aria-label={`${tracking ? 'Stop' : 'Start'} tracking ${task.title}`}
        >
          <MaterialIcon name={tracking ? 'stop' : 'play_arrow'} size={20} />
          <span aria-hidden="true">{tracking ? 'Stop' : 'Start'}</span>
        </button>
      </div>

      {tracking && (
        <div className="time-tracker__session" role="timer" aria-label="Current Session">
          <span className="time-tracker__session-label">Current Session</span>
          <span className="time-tracker__session-time">{_formatDuration(elapsed)}</span>
        </div>
      )}

      <div className="time-tracker__tiles">
        <div className="time-tracker__tile">
          <span className="time-tracker__tile-value" style={{ color: readable(scheme.primary) }}>
            {task.formattedWorkedTime}
          </span>
          <span className="time-tracker__tile-label">Total Worked</span>
        </div>
        <div className="time-tracker__tile">
          <span className="time-tracker__tile-value" style={{ color: readable(estimateColor) }}>
            {task.formattedEstimatedTime}
          </span>
          <span className="time-tracker__tile-label">Estimated</span>
        </div>
      </div>

      {estimated !== null && (
        <Progress worked={worked} estimated={estimated} overrun={overrun} color={overrun ? red : green} />
      )}

      {task.workSessions.length > 0 && <WorkSessions task={task} now={new Date()} />}
    </section>
  );
}
