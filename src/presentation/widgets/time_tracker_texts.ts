import { TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { WorkSession } from '../../domain/entities/work_session';

const pad = (value: number) => String(value).padStart(2, '0');

/** "05:09" below an hour, else "01:02:03" (100 hours give "100:00:00"). */
export function _formatDuration(milliseconds: number): string {
  const seconds = Math.max(0, Math.trunc(milliseconds / 1000));
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc(seconds / 60) % 60;
  const s = seconds % 60;
  return h === 0 ? `${pad(m)}:${pad(s)}` : `${pad(h)}:${pad(m)}:${pad(s)}`;
}

/** "3d ago", "2h ago", "5m ago", or "Just now" under a minute (and for a moment still to come). */
export function _formatTimeAgo(time: Date, now: Date): string {
  const difference = now.getTime() - time.getTime();
  const days = Math.trunc(difference / 86_400_000);
  if (days > 0) return `${days}d ago`;
  const hours = Math.trunc(difference / 3_600_000);
  if (hours > 0) return `${hours}h ago`;
  const minutes = Math.trunc(difference / 60_000);
  if (minutes < 1) return 'Just now';
  return `${minutes}m ago`;
}

/** The task with a new running session from `start`, in progress. */
export function startedTask(task: TodoTask, start: Date, sessionId: string): TodoTask {
  const session = new WorkSession({ id: sessionId, startTime: start, endTime: null, isActive: true });
  return task.copyWith({
    status: TaskStatus.inProgress,
    workStartedAt: task.workStartedAt ?? start,
    lastWorkSession: start,
    workSessions: [...task.workSessions, session],
  });
}

/**
 * The task with its running session closed at `end`, or none when it has no running session.
 * Worked time adds up: restored or imported tasks carry only `actualDuration`, so the larger of
 * that and the sessions' total is the base the closed session's minutes are added to.
 */
export function stoppedTask(task: TodoTask, end: Date): TodoTask | null {
  const active = task.activeSession;
  if (active === null) return null;
  const closed = active.copyWith({ endTime: end });
  const sessionsTotal = task.workSessions.reduce((sum, s) => sum + s.durationInMinutes, 0);
  const base = Math.max(sessionsTotal, task.actualDuration ?? 0);
  return task.copyWith({
    lastWorkSession: end,
    workSessions: task.workSessions.map((s) => (s.id === active.id ? closed : s)),
    actualDuration: base + closed.durationInMinutes,
  });
}

/** Worked against estimated minutes, 0 to 1; an estimate of 0 is full once anything is worked. */
export function progressRatio(worked: number, estimated: number): number {
  if (estimated <= 0) return worked > 0 ? 1 : 0;
  return Math.min(Math.max(worked / estimated, 0), 1);
}
