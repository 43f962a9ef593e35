/*
 * Exercises the time tracking service from building a session to checking the figures it returns.
 * Each case makes sessions at local wall-clock times, puts them in tasks and hands these to a
 * service whose repository is a stub, so the service's own filtering and arithmetic produce the
 * results. A stub that throws leads to the fallback summaries instead. The cases lean on the
 * edges: ends of days and weeks, ties, truncated averages and daylight-saving changes. One test
 * uses the static single instance, where the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import { TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { WorkSession } from '../../domain/entities/work_session';
import { TodoRepository } from '../../domain/repositories/todo_repository';
import {
  TimeTrackingAnalytics,
  TimeTrackingServiceImpl,
  weekStartOf,
  type DailyTimeStats,
} from './time_tracking_service';

// These tests run in Europe/Berlin: 2026-03-29 has 23 hours, 2026-10-25 has 25.

let serial = 0;
/** A finished session from `start` lasting `seconds`; a running one when `seconds` is null. */
function session(start: Date, seconds: number | null): WorkSession {
  // The counter runs on across the whole file, so no two sessions share an id, even in different
  // tasks.
  serial += 1;
  return new WorkSession({
    id: `s${serial}`,
    startTime: start,
    endTime: seconds === null ? null : new Date(start.getTime() + seconds * 1000),
    isActive: seconds === null,
  });
}

/**
 * Takes months from 1, unlike `Date`: `at(5, 12)` is 12 May 2026, 00:00 local time.
 */
const at = (month: number, day: number, hour = 0, minute = 0, second = 0) =>
  new Date(2026, month - 1, day, hour, minute, second);

/**
 * Passing an `Error` makes the read reject, which sends the service to its fallback. The cast
 * hides that only `getAllTasks` exists: a call to another repository method would throw inside the
 * service's `try` and show up here as fallback figures, not as an error.
 */
function serviceWith(tasks: readonly TodoTask[] | Error) {
  const repository = {
    getAllTasks: async () => {
      if (tasks instanceof Error) throw tasks;
      return [...tasks];
    },
  } as unknown as TodoRepository;
  // Built directly rather than through `_instance`, so each call gets a service with its own
  // tasks.
  return new TimeTrackingServiceImpl(() => repository);
}

/**
 * `fields` is spread last, so a `workSessions` in it would replace `sessions`.
 */
const taskWith = (id: string, sessions: WorkSession[], fields: Parameters<typeof sampleTask>[1] = {}) =>
  sampleTask(id, { workSessions: sessions, ...fields });

describe('getDailyStats', () => {
  // An afternoon time, so the rows also show that the whole calendar day counts, not the hours
  // from the given moment.
  const day = at(5, 12, 14, 30);
  // Each row names only the figures it is about. Without sessions all 24 hours tie at 0 and the
  // last, 23, wins. Averages are cut, not rounded: 100 / 3 gives 33. In the clock row the minutes
  // are 30 + 40 + 0 = 70, and 70 / 3 gives 23; were the negative span added, hour 15 would drop to
  // 40 - 180 and hour 9 would win.
  it.each<[string, WorkSession[], Partial<DailyTimeStats>]>([
    ['no sessions', [], { totalMinutes: 0, sessionsCount: 0, tasksWorked: 0, mostProductiveHour: 23 }],
    [
      'a session at midnight is outside that day',
      [session(at(5, 12), 3600)],
      { sessionsCount: 0, tasksWorked: 0 },
    ],
    ['a session at the next midnight is outside', [session(at(5, 13), 3600)], { sessionsCount: 0 }],
    [
      'one minute past midnight counts',
      [session(at(5, 12, 0, 0, 1), 600)],
      { totalMinutes: 10, sessionsCount: 1, tasksWorked: 1, mostProductiveHour: 0, efficiency: 0.85 },
    ],
    [
      'a running session counts the task only',
      [session(at(5, 12, 9), null)],
      { totalMinutes: 0, sessionsCount: 0, tasksWorked: 1, efficiency: 0 },
    ],
    ['59 min 59 s adds 59 minutes', [session(at(5, 12, 9), 3599)], { totalMinutes: 59 }],
    [
      '30 s adds nothing but is a session',
      [session(at(5, 12, 9), 30)],
      { totalMinutes: 0, sessionsCount: 1, efficiency: 0, averageSessionLength: 0 },
    ],
    [
      '10:50 to 12:20 goes wholly to hour 10',
      [session(at(5, 12, 10, 50), 90 * 60)],
      { totalMinutes: 90, mostProductiveHour: 10 },
    ],
    [
      '100 minutes in 3 sessions average 33',
      [session(at(5, 12, 8), 40 * 60), session(at(5, 12, 9), 30 * 60), session(at(5, 12, 10), 30 * 60)],
      { totalMinutes: 100, sessionsCount: 3, averageSessionLength: 33, mostProductiveHour: 8 },
    ],
    [
      'of two equal hours the later wins',
      [session(at(5, 12, 15), 3600), session(at(5, 12, 8), 3600)],
      { mostProductiveHour: 15 },
    ],
    [
      'a session ending before its start (the clock set back) counts 0, and does not lower its hour',
      [
        session(at(5, 12, 9), 30 * 60),
        session(at(5, 12, 15), 40 * 60),
        session(at(5, 12, 15, 30), -3 * 3600),
      ],
      { totalMinutes: 70, sessionsCount: 3, averageSessionLength: 23, mostProductiveHour: 15 },
    ],
  ])('%s', async (_name, sessions, expected) => {
    const stats = await serviceWith([taskWith('a', sessions)]).getDailyStats(day);
    expect(stats).toMatchObject({ date: day, ...expected });
  });

  it('counts tasks, not sessions, in tasksWorked', async () => {
    // Task a has two sessions but counts once, and c worked only the day before: two tasks, three
    // sessions of 10 minutes.
    const tasks = [
      taskWith('a', [session(at(5, 12, 8), 600), session(at(5, 12, 9), 600)]),
      taskWith('b', [session(at(5, 12, 10), 600)]),
      taskWith('c', [session(at(5, 11, 10), 600)]),
    ];
    expect(await serviceWith(tasks).getDailyStats(day)).toMatchObject({
      tasksWorked: 2,
      sessionsCount: 3,
      totalMinutes: 30,
    });
  });

  // A day of fixed 24 hours would end 25 October at 23:00 and lose the 23:30 session. In a zone
  // without clock changes, such as UTC, these rows would pass even with fixed days, so they prove
  // something only in the zone named above.
  it.each([
    // The 23-hour day ends at the next midnight, not an hour into the next day.
    ['23-hour day, 00:30 next day', at(3, 29, 12), at(3, 30, 0, 30), 0],
    ['23-hour day, 23:30', at(3, 29, 12), at(3, 29, 23, 30), 1],
    ['next day after the 23-hour one, 00:30', at(3, 30, 12), at(3, 30, 0, 30), 1],
    // The 25-hour day keeps its last hour.
    ['25-hour day, 23:30', at(10, 25, 12), at(10, 25, 23, 30), 1],
    ['next day after the 25-hour one, 00:30', at(10, 26, 12), at(10, 26, 0, 30), 1],
    ['25-hour day, the day before at 23:30', at(10, 25, 12), at(10, 24, 23, 30), 0],
  ])('%s', async (_name, day, start, count) => {
    const stats = await serviceWith([taskWith('a', [session(start, 600)])]).getDailyStats(day);
    expect(stats.sessionsCount).toBe(count);
  });

  it('falls back when the repository fails', async () => {
    // Compared in full with `toEqual`. Hour 9 tells a failed read from a day without work, which
    // gives 23.
    expect(await serviceWith(new Error('disk')).getDailyStats(day)).toEqual({
      date: day,
      totalMinutes: 0,
      sessionsCount: 0,
      tasksWorked: 0,
      averageSessionLength: 0,
      mostProductiveHour: 9,
      efficiency: 0.0,
    });
  });
});

describe('getWeeklyStats', () => {
  const monday = at(5, 11, 15);

  it('leaves out what started before a Monday 15:00 week start, in totals and breakdown', async () => {
    // The week is 11 May 15:00 to 18 May 15:00, both ends excluded, so the first and last sessions
    // drop out and 30 + 20 + 10 = 60 minutes remain. The daily average is 60 / 7, cut to 8. The
    // breakdown covers the calendar days 11 to 17 May, so the session of 18 May 14:59 is in the
    // totals but in no entry, and the entries add up to 50.
    const tasks = [
      taskWith('a', [
        session(at(5, 11, 14), 3600),
        session(at(5, 11, 16), 1800),
        session(at(5, 13, 9), 1200),
        session(at(5, 18, 14, 59), 600),
        session(at(5, 18, 15), 600),
      ]),
    ];
    const stats = await serviceWith(tasks).getWeeklyStats(monday);
    expect(stats).toMatchObject({
      weekStart: monday,
      totalMinutes: 60,
      totalSessions: 3,
      averageDailyMinutes: 8,
      mostProductiveDay: 0,
      efficiency: 0.78,
    });
    expect(stats.dailyBreakdown).toEqual([
      { day: 0, minutes: 30, sessions: 1 },
      { day: 1, minutes: 0, sessions: 0 },
      { day: 2, minutes: 20, sessions: 1 },
      { day: 3, minutes: 0, sessions: 0 },
      { day: 4, minutes: 0, sessions: 0 },
      { day: 5, minutes: 0, sessions: 0 },
      // Monday 00:00 to 15:00 of the next week is a day of the breakdown but outside the week.
      { day: 6, minutes: 0, sessions: 0 },
    ]);
  });

  // The expected number is an offset from Monday 11 May, so 14 May is 3. Seven days of 0 minutes
  // tie and the last, 6, wins.
  it.each([
    ['no minutes: the last day', [], 6],
    ['equal days: the later', [session(at(5, 12, 9), 600), session(at(5, 14, 9), 600)], 3],
    ['the most minutes', [session(at(5, 12, 9), 1200), session(at(5, 14, 9), 600)], 1],
  ])('mostProductiveDay, %s', async (_name, sessions, expected) => {
    const stats = await serviceWith([taskWith('a', sessions)]).getWeeklyStats(monday);
    expect(stats.mostProductiveDay).toBe(expected);
  });

  it('counts completed tasks only among the week’s worked tasks', async () => {
    const done = { status: TaskStatus.completed, completedAt: at(5, 13, 10) };
    // A task counts as completed when a session, even a running one, started in the week and
    // `completedAt` lies in it too. That leaves "worked" and "running"; the last task was
    // completed at 10:00, before the 15:00 start. Its session still adds minutes: 10 + 10 = 20,
    // and 20 / 7 is cut to 2.
    const tasks = [
      taskWith('worked', [session(at(5, 12, 9), 600)], done),
      taskWith('not worked this week', [session(at(5, 4, 9), 600)], done),
      taskWith('running', [session(at(5, 12, 9), null)], done),
      taskWith('completed before the week', [session(at(5, 12, 9), 600)], {
        status: TaskStatus.completed,
        completedAt: at(5, 11, 10),
      }),
    ];
    const stats = await serviceWith(tasks).getWeeklyStats(monday);
    expect(stats.tasksCompleted).toBe(2);
    expect(stats).toMatchObject({ totalMinutes: 20, totalSessions: 2, averageDailyMinutes: 2 });
  });

  it('a week across the 23-hour Sunday ends at the same time next Monday', async () => {
    // The week ends on 30 March at 00:30. Adding 7 × 24 hours would end it at 01:30 and let in the
    // 00:45 session.
    const start = at(3, 23, 0, 30);
    const tasks = [taskWith('a', [session(at(3, 29, 23, 30), 600), session(at(3, 30, 0, 45), 600)])];
    const stats = await serviceWith(tasks).getWeeklyStats(start);
    expect(stats.totalSessions).toBe(1);
    expect(stats.dailyBreakdown[6]).toEqual({ day: 6, minutes: 10, sessions: 1 });
  });

  it('falls back when the repository fails', async () => {
    const stats = await serviceWith(new Error('disk')).getWeeklyStats(monday);
    // All seven entries are present even after a failure, so a reader can index any day. The most
    // productive day is 0 here, not the 6 of a week without work.
    expect(stats).toEqual({
      weekStart: monday,
      totalMinutes: 0,
      totalSessions: 0,
      tasksCompleted: 0,
      averageDailyMinutes: 0,
      mostProductiveDay: 0,
      efficiency: 0.0,
      dailyBreakdown: [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, minutes: 0, sessions: 0 })),
    });
  });
});

describe('weekStartOf', () => {
  // Sunday closes the week, so it goes back six days, not on to the next day. From 25 October
  // 18:00, subtracting 6 × 24 hours would give 19:00 on the 19th.
  it.each([
    ['a Wednesday', at(5, 13, 15, 20), at(5, 11, 15, 20)],
    ['a Monday', at(5, 11, 8), at(5, 11, 8)],
    ['a Sunday', at(5, 17, 23, 59), at(5, 11, 23, 59)],
    ['the Sunday of the 25-hour day keeps its wall-clock time', at(10, 25, 18), at(10, 19, 18)],
  ])('%s', (_name, now, expected) => {
    expect(weekStartOf(now)).toEqual(expected);
  });
});

describe('the single instance and the tips', () => {
  it('is one object, reading the tasks the composition root gave it once', async () => {
    const repository = { getAllTasks: async () => [] } as unknown as TodoRepository;
    // Must come before the first read of `_instance`, which creates the object and fixes its
    // look-up.
    TimeTrackingServiceImpl.provideRepository(() => repository);
    expect(TimeTrackingServiceImpl._instance).toBe(TimeTrackingServiceImpl._instance);
    expect((await TimeTrackingServiceImpl._instance.getDailyStats(at(3, 2))).totalMinutes).toBe(0);
    // A new arrow function is another look-up although it returns the same repository, so it is
    // refused.
    expect(() => TimeTrackingServiceImpl.provideRepository(() => repository)).toThrow(
      'TimeTrackingServiceImpl: the instance is made; what it uses cannot change',
    );
  });

  it('gives the seven tips in order', async () => {
    const tips = await TimeTrackingAnalytics.getTimeManagementTips();
    expect(tips).toHaveLength(7);
    expect(tips[0]).toBe('🎯 Focus on one task at a time for better productivity');
    expect(tips[2]).toBe('🔄 Take a 5-minute break every 25 minutes (Pomodoro Technique)');
    expect(tips[6]).toBe('✅ Set realistic time estimates to avoid overcommitting');
  });
});
