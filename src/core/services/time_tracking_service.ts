import { TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import type { WorkSession } from '../../domain/entities/work_session';
import { TodoRepository } from '../../domain/repositories/todo_repository';
import { startOfDay } from '../../platform/date_time';
import { SingleInstance } from '../../platform/single_instance';

/** Time worked on one day. */
export interface DailyTimeStats {
  /** The date-time the caller gave, unchanged. */
  readonly date: Date;
  readonly totalMinutes: number;
  readonly sessionsCount: number;
  /** Tasks with a session started in the day, running sessions included. */
  readonly tasksWorked: number;
  readonly averageSessionLength: number;
  /** 0 to 23; of equal totals the later hour. */
  readonly mostProductiveHour: number;
  readonly efficiency: number;
}

export interface DailyBreakdownEntry {
  /** Offset from the week start, 0 to 6. */
  readonly day: number;
  readonly minutes: number;
  readonly sessions: number;
}

/** Time worked in the seven days from a week start. */
export interface WeeklyTimeStats {
  /** The date-time the caller gave, unchanged. */
  readonly weekStart: Date;
  readonly totalMinutes: number;
  readonly totalSessions: number;
  readonly tasksCompleted: number;
  readonly averageDailyMinutes: number;
  /** Index into `dailyBreakdown`; of equal values the later day. */
  readonly mostProductiveDay: number;
  readonly efficiency: number;
  readonly dailyBreakdown: readonly DailyBreakdownEntry[];
}

/** Daily and weekly summaries of the tasks' work sessions; neither ever fails. */
export abstract class TimeTrackingService {
  /** The summary of the local calendar day that `date` falls on. */
  abstract getDailyStats(date: Date): Promise<DailyTimeStats>;
  /** The summary of the seven days from `weekStart`, which keeps its time of day. */
  abstract getWeeklyStats(weekStart: Date): Promise<WeeklyTimeStats>;
}

const DAILY_EFFICIENCY = 0.85;
const WEEKLY_EFFICIENCY = 0.78;
const DAYS_IN_WEEK = 7;
const HOURS_IN_DAY = 24;
const FALLBACK_HOUR = 9;

/** The open interval (from, to): a moment exactly at either end is outside. */
export interface Interval {
  readonly from: number;
  readonly to: number;
}

export const inside = (moment: Date, { from, to }: Interval): boolean =>
  moment.getTime() > from && moment.getTime() < to;

/**
 * `date` moved by `days` calendar days at the same wall-clock time. Days of 23 and 25 hours (at a
 * daylight-saving change) are whole days here, so no hour is left out of a day or counted twice.
 */
function addDays(date: Date, days: number): Date {
  const moved = new Date(date);
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** Monday of `now`'s week at `now`'s time of day: where the time tracking screen's week begins. */
export function weekStartOf(now: Date): Date {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return addDays(now, -(weekday - 1));
}

/** The open interval of the seven days from `weekStart`. */
export function weekFrom(weekStart: Date): Interval {
  return { from: weekStart.getTime(), to: addDays(weekStart, DAYS_IN_WEEK).getTime() };
}

function calendarDay(date: Date): Interval {
  const start = startOfDay(date);
  return { from: start.getTime(), to: addDays(start, 1).getTime() };
}

const startedIn = (interval: Interval) => (session: WorkSession) => inside(session.startTime, interval);

/** The tasks with a session started in `interval`, and their finished sessions started in it. */
function workIn(tasks: readonly TodoTask[], interval: Interval) {
  const started = startedIn(interval);
  const worked: TodoTask[] = [];
  const sessions: WorkSession[] = [];
  for (const task of tasks) {
    if (!task.workSessions.some(started)) continue;
    worked.push(task);
    for (const session of task.workSessions)
      if (!session.isActive && started(session)) sessions.push(session);
  }
  return { worked, sessions };
}

const totalMinutes = (sessions: readonly WorkSession[]): number =>
  sessions.reduce((sum, session) => sum + session.durationInMinutes, 0);

/** The index of the greatest value; of equal values the later index wins. */
function lastIndexOfMax(values: readonly number[]): number {
  let best = 0;
  values.forEach((value, index) => {
    if (value >= values[best]!) best = index;
  });
  return best;
}

function fallbackDaily(date: Date): DailyTimeStats {
  return {
    date,
    totalMinutes: 0,
    sessionsCount: 0,
    tasksWorked: 0,
    averageSessionLength: 0,
    mostProductiveHour: FALLBACK_HOUR,
    efficiency: 0.0,
  };
}

function fallbackWeekly(weekStart: Date): WeeklyTimeStats {
  return {
    weekStart,
    totalMinutes: 0,
    totalSessions: 0,
    tasksCompleted: 0,
    averageDailyMinutes: 0,
    mostProductiveDay: 0,
    efficiency: 0.0,
    dailyBreakdown: Array.from({ length: DAYS_IN_WEEK }, (_, day) => ({ day, minutes: 0, sessions: 0 })),
  };
}

export class TimeTrackingServiceImpl extends TimeTrackingService {
  private static readonly _single = new SingleInstance(
    'TimeTrackingServiceImpl',
    (repository: () => TodoRepository) => new TimeTrackingServiceImpl(repository),
  );

  /**
   * Where the one process-wide instance finds the tasks, told by the composition root before first
   * use: a look-up made on each read, as the repository may not exist yet. Once the instance is
   * made, another look-up fails rather than being ignored; the same one again is fine.
   */
  static provideRepository(repository: () => TodoRepository): void {
    TimeTrackingServiceImpl._single.provide(repository);
  }

  /** The one process-wide instance, created on first access. */
  static get _instance(): TimeTrackingServiceImpl {
    return TimeTrackingServiceImpl._single.instance;
  }

  /** `repository` is looked up on each read, so the instance can exist before the registry is set up. */
  constructor(private readonly _repository: () => TodoRepository) {
    super();
  }

  async getDailyStats(date: Date): Promise<DailyTimeStats> {
    try {
      const tasks = await this._repository().getAllTasks();
      const { worked, sessions } = workIn(tasks, calendarDay(date));
      const minutes = totalMinutes(sessions);
      const hours = new Array<number>(HOURS_IN_DAY).fill(0);
      // A session's own minutes: an end before its start (the clock set back) counts 0, as everywhere.
      for (const session of sessions) hours[session.startTime.getHours()]! += session.durationInMinutes;
      return {
        date,
        totalMinutes: minutes,
        sessionsCount: sessions.length,
        tasksWorked: worked.length,
        averageSessionLength: sessions.length === 0 ? 0 : Math.trunc(minutes / sessions.length),
        mostProductiveHour: lastIndexOfMax(hours),
        efficiency: minutes >= 1 ? DAILY_EFFICIENCY : 0.0,
      };
    } catch {
      return fallbackDaily(date);
    }
  }

  async getWeeklyStats(weekStart: Date): Promise<WeeklyTimeStats> {
    try {
      const tasks = await this._repository().getAllTasks();
      const week = weekFrom(weekStart);
      const { worked, sessions } = workIn(tasks, week);
      const minutes = totalMinutes(sessions);
      const completed = worked.filter(
        (task) =>
          task.status === TaskStatus.completed && task.completedAt !== null && inside(task.completedAt, week),
      );
      const dailyBreakdown = Array.from({ length: DAYS_IN_WEEK }, (_, day) => {
        const ofDay = sessions.filter(startedIn(calendarDay(addDays(weekStart, day))));
        return { day, minutes: totalMinutes(ofDay), sessions: ofDay.length };
      });
      return {
        weekStart,
        totalMinutes: minutes,
        totalSessions: sessions.length,
        tasksCompleted: completed.length,
        averageDailyMinutes: Math.trunc(minutes / DAYS_IN_WEEK),
        mostProductiveDay: lastIndexOfMax(dailyBreakdown.map((entry) => entry.minutes)),
        efficiency: minutes >= 1 ? WEEKLY_EFFICIENCY : 0.0,
        dailyBreakdown,
      };
    } catch {
      return fallbackWeekly(weekStart);
    }
  }
}

const TIPS: readonly string[] = [
  '🎯 Focus on one task at a time for better productivity',
  '⏰ Use time blocks to dedicate specific hours to important work',
  '🔄 Take a 5-minute break every 25 minutes (Pomodoro Technique)',
  '📊 Review your time tracking data weekly to identify patterns',
  '🎨 Batch similar tasks together to minimize context switching',
  '🚫 Eliminate distractions during focused work sessions',
  '✅ Set realistic time estimates to avoid overcommitting',
];

export class TimeTrackingAnalytics {
  /** The seven time management tips, always the same, in order. */
  static async getTimeManagementTips(): Promise<string[]> {
    return [...TIPS];
  }
}
