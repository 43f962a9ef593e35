/*
 * Checks the pure functions behind the analytics sections against one seeded list of eight tasks
 * and a fixed moment, then against small lists for the edge cases. The expected numbers follow
 * from the seed, so changing one seeded task can shift several sections at once. Two notions of
 * time occur side by side: the trend chart works in calendar days, while the weekly comparison and
 * the "days ago" texts depend on the time of day as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import {
  TaskSearchResults,
  TaskStatisticsLoaded,
  TodoError,
  TodoLoaded,
  TodoLoading,
  TodoOperationSuccess,
} from '../../bloc/todo/todo_state';
import {
  _formatDate,
  analyticsInputs,
  categoryDistribution,
  overview,
  performance,
  priorityCounts,
  productivityTrend,
  progress,
  recentActivity,
  timeAnalysis,
} from './analytics_figures';

// Wednesday, 11 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 11, 10, 0);
/**
 * Takes the month from 1, unlike the Date constructor. The default of noon lies after the 10:00 of
 * NOW, which matters wherever elapsed time is counted.
 */
const at = (month: number, day: number, hours = 12, minutes = 0) =>
  new Date(2026, month - 1, day, hours, minutes);
const done = (
  id: string,
  createdAt: Date,
  completedAt: Date,
  extra: Partial<Parameters<typeof sampleTask>[1]> = {},
) => sampleTask(id, { status: TaskStatus.completed, createdAt, completedAt, ...extra });

/** Eight tasks; what each section makes of them is spelled out below. */
const SEED: readonly TodoTask[] = [
  done('t1', at(3, 11, 4), at(3, 11, 9), { priority: TaskPriority.high, categoryId: 'work' }),
  done('t2', at(3, 10, 7, 30), at(3, 10, 8), { priority: TaskPriority.medium, categoryId: 'Work' }),
  done('t3', at(2, 9, 14, 45), at(3, 10, 14, 45), { priority: TaskPriority.low }),
  // Exactly at midnight: in no day of the trend chart; 1656 hours after its creation.
  done('t4', at(1, 1, 0), at(3, 9, 0), { categoryId: 'Health' }),
  sampleTask('t5', { priority: TaskPriority.high, dueDate: at(3, 10), categoryId: 'work' }),
  sampleTask('t6', { status: TaskStatus.cancelled, dueDate: at(3, 1) }),
  // Not completed, but with a completion time: counted in the time sections.
  sampleTask('t7', {
    status: TaskStatus.inProgress,
    createdAt: at(3, 3, 12),
    completedAt: at(3, 3, 14),
    categoryId: 'Other',
  }),
  done('t8', at(2, 20, 8), at(2, 20, 8, 30), { categoryId: 'Shopping' }),
];

// Replaces Date alone, so code that reads the clock itself sees the same moment as the NOW passed
// as an argument, while timers stay real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the inputs', () => {
  // Has no entries for pending and overdue on purpose: the test below expects them to be read as
  // 0.
  const statistics = new Map([
    ['total', 8],
    ['completed', 5],
  ]);
  it.each([
    ['statistics: the map and the tasks', new TaskStatisticsLoaded(statistics, SEED), 8, 8],
    ['a plain load: the tasks, no map', new TodoLoaded(SEED), 0, 8],
    ['after a change: the tasks, no map', new TodoOperationSuccess('Task created successfully', SEED), 0, 8],
    ['loading: nothing', new TodoLoading(), 0, 0],
    ['an error: nothing', new TodoError('Failed to load task statistics: x'), 0, 0],
    ['search results: nothing', new TaskSearchResults(SEED, 'x'), 0, 0],
  ])('%s', (_name, state, total, tasks) => {
    const inputs = analyticsInputs(state);
    expect(overview(inputs.statistics).total).toBe(total);
    expect(inputs.tasks).toHaveLength(tasks);
  });

  it('reads a missing key as 0, and the completion rate truncated', () => {
    expect(overview(statistics)).toEqual({ total: 8, completed: 5, pending: 0, overdue: 0 });
    // 5 / 8 is 0.625, and 62.5 is cut to 62, not rounded up.
    expect(progress(overview(statistics))).toEqual({
      rate: 0.625,
      percentText: '62%',
      line: '5 of 8 tasks completed',
    });
    // The total is missing and counts as 0, so the rate must come out as 0 and not as the result
    // of 3 / 0.
    expect(progress(overview(new Map([['completed', 3]])))).toMatchObject({ rate: 0, percentText: '0%' });
  });
});

describe('the seeded figures', () => {
  it('counts by priority', () => {
    // The four without a priority are t4, t6, t7 and t8; open and cancelled tasks count here too.
    expect([...priorityCounts(SEED)]).toEqual([
      [TaskPriority.none, 4],
      [TaskPriority.low, 1],
      [TaskPriority.medium, 1],
      [TaskPriority.high, 2],
    ]);
  });

  it('counts completions on the last seven calendar days, today last', () => {
    const trend = productivityTrend(SEED, NOW);
    // Tuesday has t2 and t3, Wednesday t1. The fullest day gets height 80, the others their share
    // of it (1 of 2 gives 40), and an empty day keeps a stub of 4.
    expect(trend.days.map((d) => [d.label, d.completed, d.height, d.isToday])).toEqual([
      ['Thu', 0, 4, false],
      ['Fri', 0, 4, false],
      ['Sat', 0, 4, false],
      ['Sun', 0, 4, false],
      ['Mon', 0, 4, false],
      ['Tue', 2, 80, false],
      ['Wed', 1, 40, true],
    ]);
    expect(trend.subtitle).toBe('3 tasks completed this week');
  });

  it('averages the hours to completion within 1 … 719 and finds the latest busiest hour', () => {
    const analysis = timeAnalysis(SEED);
    // t1 5 h, t3 696 h and t7 2 h count; t2 and t8 took under an hour, t4 over 719.
    expect(analysis.averageText).toBe('234.3h');
    // Reduces the counts to pairs of hour and count, leaving out empty hours. Hour 8 holds t2 and
    // t8, hour 14 holds t3 and t7: durations outside the averaging range still count here.
    const busy = analysis.hourCounts.flatMap((count, hour) => (count > 0 ? [[hour, count]] : []));
    expect(busy).toEqual([
      [0, 1],
      [8, 2],
      [9, 1],
      [14, 2],
    ]);
    // Hours 8 and 14 tie with two completions each, and the later one wins.
    expect([analysis.peakHour, analysis.peakText, analysis.hasHeatmap]).toEqual([14, '14:00', true]);
  });

  it('counts by category id, in the order first met, without one under "Other"', () => {
    // Ids are compared with their case, so "work" (t1, t5) and "Work" (t2) stay apart. "Other"
    // joins t3 and t6, which have no category, with t7, which names it. Shares are truncated: 3 of
    // 8 is 37.5 and shows as 37%.
    expect(categoryDistribution(SEED).map((c) => [c.id, c.count, c.percentText])).toEqual([
      ['work', 2, '25%'],
      ['Work', 1, '12%'],
      ['Other', 3, '37%'],
      ['Health', 1, '12%'],
      ['Shopping', 1, '12%'],
    ]);
  });

  it('compares this week (from Monday at the time of now) with the week before', () => {
    // This week after Monday 9 March 10:00: t1, t2, t3. The week before: t4 (Monday 00:00) and t7.
    expect(performance(SEED, NOW)).toEqual({
      growth: 50,
      growthText: '+50.0%',
      onTimeRate: 100,
      onTimeText: '100.0%',
      thisWeek: 3,
      // The pending t5 and the cancelled t6 are past due.
      overdue: 2,
    });
  });

  it('lists the completions of the last seven days in list order', () => {
    // The texts count full 24-hour spans, not calendar days: t3 finished 19 hours 15 minutes
    // before NOW and reads as today, t2 at 26 hours as yesterday, t4 at 58 hours as 2 days ago.
    expect(recentActivity(SEED, NOW).map(({ task, text }) => [task.id, text])).toEqual([
      ['t1', 'Completed today'],
      ['t2', 'Completed yesterday'],
      ['t3', 'Completed today'],
      ['t4', 'Completed 2 days ago'],
    ]);
  });
});

describe('edge cases', () => {
  it('without tasks every section shows its empty form', () => {
    expect(progress(overview(new Map())).percentText).toBe('0%');
    expect(productivityTrend([], NOW).days.map((d) => d.height)).toEqual(Array(7).fill(4));
    // Without data the peak falls back to 09:00 although no hour has a count.
    expect(timeAnalysis([])).toMatchObject({ averageText: '0.0h', peakText: '09:00', hasHeatmap: false });
    expect(categoryDistribution([])).toEqual([]);
    expect(performance([], NOW)).toMatchObject({ growthText: '+0.0%', onTimeRate: 0, onTimeText: '0.0%' });
    expect(recentActivity([], NOW)).toEqual([]);
  });

  // With nothing in the week before, growth is given as 100 % instead of dividing by zero. The
  // other rows are (1 − 2) / 2 and (1 − 3) / 3.
  it.each([
    ['three this week, none before', [at(3, 10), at(3, 10), at(3, 11, 9)], '+100.0%'],
    ['one this week, two before', [at(3, 10), at(3, 4), at(3, 5)], '-50.0%'],
    ['one this week, three before', [at(3, 10), at(3, 4), at(3, 5), at(3, 6)], '-66.7%'],
  ])('weekly growth: %s gives %s', (_name, times, text) => {
    const tasks = times.map((time, i) => done(`g${i}`, at(1, 1), time));
    expect(performance(tasks, NOW).growthText).toBe(text);
  });

  // The rows sit on both sides of the limits: 0.5 and 720 hours are left out, and with no task to
  // average the text is 0.0h.
  it.each([
    ['30 minutes', 0.5, '0.0h'],
    ['5 hours', 5, '5.0h'],
    ['719 hours', 719, '719.0h'],
    ['720 hours', 720, '0.0h'],
  ])('a task completed after %s averages %s', (_name, hours, text) => {
    const created = at(1, 1);
    expect(
      timeAnalysis([done('x', created, new Date(created.getTime() + hours * 3_600_000))]).averageText,
    ).toBe(text);
  });

  it('on a Sunday the week started six days before; on a Monday it starts now', () => {
    // The week then begins on Monday 9 March at 20:00, so the completion at 21:00 counts and the
    // one at 19:00 does not.
    const sunday = at(3, 15, 20);
    const tasks = [done('a', at(1, 1), at(3, 9, 21)), done('b', at(1, 1), at(3, 9, 19))];
    expect(performance(tasks, sunday).thisWeek).toBe(1);
    // On a Monday the start equals the current time, so a completion an hour earlier belongs to
    // the week before.
    expect(performance([done('c', at(1, 1), at(3, 9, 9))], at(3, 9, 10)).thisWeek).toBe(0);
  });

  it('keeps seven different days across the change to summer time', () => {
    // Half past midnight is the telling time: where clocks go forward on Sunday 29 March, that day
    // has 23 hours, and going back 24 hours from here would land on Saturday at 23:30 and skip
    // Sunday.
    const monday = new Date(2026, 2, 30, 0, 30);
    expect(productivityTrend([], monday).days.map((d) => d.label)).toEqual([
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
      'Mon',
    ]);
  });

  it('a completed task past its due date still counts as on time; the open one as overdue', () => {
    const tasks = [
      done('a', at(1, 1), at(3, 10), { dueDate: at(3, 1) }),
      sampleTask('b', { dueDate: at(3, 1) }),
    ];
    // The completion came nine days after the due date, so the rate looks at the completed status
    // and not at the dates.
    expect(performance(tasks, NOW)).toMatchObject({ onTimeText: '100.0%', overdue: 1 });
  });

  it('recent activity stops at five', () => {
    // All seven lie within the last seven days, so the limit of five alone does the cutting.
    const tasks = Array.from({ length: 7 }, (_, i) => done(`r${i}`, at(1, 1), at(3, 10)));
    expect(recentActivity(tasks, NOW).map(({ task }) => task.id)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
  });

  // The second and third rows mark the boundary: 23 hours 59 minutes is still today, exactly 24
  // hours is yesterday. The last is 73 hours, three full days.
  it.each([
    [at(3, 11, 9), 'today'],
    [at(3, 10, 10, 1), 'today'],
    [at(3, 10, 10), 'yesterday'],
    [at(3, 8, 9), '3 days ago'],
  ])('%s was %s', (time, text) => expect(_formatDate(time, NOW)).toBe(text));
});
