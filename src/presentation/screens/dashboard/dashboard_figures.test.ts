/*
 * Checks the pure functions that turn a task list and a moment in time into the dashboard's
 * numbers and texts. Most cases build tasks around one fixed moment, a Wednesday morning, and pass
 * that moment in as `now`, so week bounds and ages come out the same on every run. Tables pin the
 * wording and the edges of ranges, while the longer tests mix tasks that fall just inside and just
 * outside a bound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import { TaskStatus } from '../../../domain/entities/task_enums';
import {
  TaskSearchResults,
  TaskStatisticsLoaded,
  TodoError,
  TodoLoaded,
  TodoLoading,
  TodoOperationSuccess,
} from '../../bloc/todo/todo_state';
import {
  _formatNotificationTime,
  bottomStats,
  dashboardTasks,
  mondayOf,
  overdueBannerTitle,
  overdueCount,
  recentTasks,
  taskActivityText,
  trendPercent,
  trendText,
  unreadBadgeText,
  weekdayBarHeight,
  weeklyCompletions,
  workedTimeText,
} from './dashboard_figures';

// Wednesday, 11 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 11, 10, 0);
/**
 * The month argument counts from 0, so 2 is March. The default hour is noon, well away from the
 * midnights that separate calendar days.
 */
const at = (day: number, hours = 12, minutes = 0) => new Date(2026, 2, day, hours, minutes);
/**
 * `extra` is spread last, so a case can add a due date or a worked duration, or replace the status
 * or completion time.
 */
const done = (id: string, completedAt: Date, extra = {}) =>
  sampleTask(id, { status: TaskStatus.completed, completedAt, ...extra });

// Only `Date` is replaced; timers such as `setTimeout` keep running for real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('dashboardTasks', () => {
  const tasks = [sampleTask('a')];
  // Search results do hold a task here, yet must give 0: a search's matches are not the whole list
  // that the figures summarise.
  it.each([
    ['loaded', new TodoLoaded(tasks), 1],
    ['statistics', new TaskStatisticsLoaded(new Map(), tasks), 1],
    ['after a change', new TodoOperationSuccess('Task created successfully', tasks), 1],
    ['loading', new TodoLoading(), 0],
    ['error', new TodoError('Failed to load tasks: x'), 0],
    ['search results', new TaskSearchResults(tasks, 'a'), 0],
  ])('%s', (_name, state, count) => {
    expect(dashboardTasks(state)).toHaveLength(count);
  });
});

describe('overdue', () => {
  it('counts open tasks past due, not cancelled or completed ones', () => {
    const tasks = [
      sampleTask('late', { dueDate: at(10) }),
      sampleTask('cancelled', { dueDate: at(10), status: TaskStatus.cancelled }),
      done('done', at(10), { dueDate: at(9) }),
      sampleTask('future', { dueDate: at(12) }),
    ];
    expect(overdueCount(tasks, NOW)).toBe(1);
    // Two days later the task due on the 12th at 12:00 is an hour late and joins `late`. The
    // cancelled and completed tasks stay out although their due dates have passed too.
    expect(overdueCount(tasks, at(12, 13))).toBe(2);
  });

  it.each([
    [1, '1 Overdue Task'],
    [2, '2 Overdue Tasks'],
    [12, '12 Overdue Tasks'],
  ])('%i → %s', (count, text) => expect(overdueBannerTitle(count)).toBe(text));
});

describe('the weekday chart', () => {
  // `getDay()` gives 0 for Sunday, which has to count as day 7: the 15th minus 6 is Monday the
  // 9th, not the 16th.
  it.each([
    ['a Wednesday', NOW, at(9, 0)],
    ['a Sunday', at(15, 23, 59), at(9, 0)],
    ['a Monday', at(9, 0, 0), at(9, 0)],
  ])('on %s the week starts on the Monday before', (_name, now, monday) => {
    expect(mondayOf(now)).toEqual(monday);
  });

  it('counts completions by calendar day of this week only', () => {
    const tasks = [
      done('lastSunday', at(8, 23, 59)),
      done('mondayMidnight', at(9, 0)),
      done('monday', at(9, 18)),
      done('wednesday', at(11, 9)),
      done('sunday', at(15, 23, 59)),
      done('nextMonday', at(16, 0)),
      sampleTask('open'),
    ];
    // Monday's 2 includes the completion at exactly 00:00, as the lower bound is inclusive. The
    // one at 00:00 on the 16th equals the upper bound and drops out.
    expect(weeklyCompletions(tasks, NOW)).toEqual([2, 0, 1, 0, 0, 0, 1]);
  });

  it('counts days across the change to summer time (29 March 2026)', () => {
    // Where clocks change on this date the day lasts 23 hours. In a time zone without that change
    // the test still passes, but covers only an ordinary Sunday.
    const sunday = new Date(2026, 2, 29, 12);
    expect(weeklyCompletions([done('x', new Date(2026, 2, 29, 3, 30))], sunday)).toEqual([
      0, 0, 0, 0, 0, 0, 1,
    ]);
  });

  // 7 completions would give 105 and are capped at 100; 0 still gets a bar of 10.
  it.each([
    [0, 10],
    [1, 15],
    [2, 30],
    [6, 90],
    [7, 100],
    [30, 100],
  ])('%i completions give a bar %i high', (count, height) => expect(weekdayBarHeight(count)).toBe(height));
});

describe('recentTasks', () => {
  it('takes the five most recently active: completed, else last worked on, else created', () => {
    // `worked10` and `done9` were created on the 1st, so they rank high only if the later activity
    // outweighs creation.
    const tasks = [
      sampleTask('created8', { createdAt: at(8) }),
      sampleTask('worked10', { createdAt: at(1), lastWorkSession: at(10) }),
      done('done9', at(9), { createdAt: at(1) }),
      sampleTask('created2', { createdAt: at(2) }),
      sampleTask('created11', { createdAt: at(11, 9) }),
      sampleTask('created1', { createdAt: at(1) }),
    ];
    expect(recentTasks(tasks).map((t) => t.id)).toEqual([
      'created11',
      'worked10',
      'done9',
      'created8',
      'created2',
    ]);
  });

  it('keeps list order among equally recent tasks, and takes fewer when there are fewer', () => {
    const tasks = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => sampleTask(id, { createdAt: at(5) }));
    const newer = sampleTask('new', { createdAt: at(6) });
    // `new` comes last in the list but moves to the front and pushes out `e`; `f` and `g` never
    // got in, since a tie does not displace a kept task.
    expect(recentTasks([...tasks, newer]).map((t) => t.id)).toEqual(['new', 'a', 'b', 'c', 'd']);
    expect(recentTasks(tasks.slice(0, 2)).map((t) => t.id)).toEqual(['a', 'b']);
  });
});

describe('bottom stats', () => {
  it.each([
    [0, '00:00:00'],
    [5, '00:05:00'],
    [315, '05:15:00'],
    [6000, '100:00:00'],
  ])('%i minutes read %s', (minutes, text) => expect(workedTimeText(minutes)).toBe(text));

  it.each([
    [0, '0 Tasks'],
    [1, '1 Task'],
    [2, '2 Tasks'],
  ])('%i tasks read %s', (count, text) => expect(taskActivityText(count)).toBe(text));

  // Below 1 last week there is no division: the result is 0 or 100. For 195 against 120 the change
  // is 62.5, which rounds to 63.
  it.each([
    [0, 0, '+0%'],
    [0.5, 0.5, '+0%'],
    [3, 0, '+100%'],
    [60, 120, '-50%'],
    [195, 120, '+63%'],
    [1, 3, '-67%'],
    [2, 2, '+0%'],
  ])('this week %d against last week %d is %s', (thisWeek, lastWeek, text) => {
    expect(trendText(trendPercent(thisWeek, lastWeek))).toBe(text);
  });

  it('splits worked time by completion and activity by creation into the two weeks, bounds exclusive', () => {
    const weekAgo = new Date(NOW.getTime() - 7 * 86_400_000);
    const twoWeeksAgo = new Date(NOW.getTime() - 14 * 86_400_000);
    const minute = 60_000;
    const tasks = [
      done('thisWeek', at(10), { actualDuration: 60, createdAt: at(10, 8) }),
      done('justThisWeek', new Date(weekAgo.getTime() + minute), { actualDuration: 5, createdAt: weekAgo }),
      done('lastWeek', new Date(weekAgo.getTime() - minute), { actualDuration: 120, createdAt: at(1) }),
      done('older', twoWeeksAgo, { actualDuration: 7, createdAt: twoWeeksAgo }),
      sampleTask('open', { createdAt: new Date(twoWeeksAgo.getTime() + minute) }),
    ];
    // The total 192 is 60 + 5 + 120 + 7; the 7 belongs to neither week because `older` sits
    // exactly on the outer bound. Likewise `justThisWeek`, created exactly at `weekAgo`, counts in
    // neither week's `created`.
    expect(bottomStats(tasks, NOW)).toEqual({
      workedMinutes: 192,
      worked: { thisWeek: 65, lastWeek: 120 },
      taskCount: 5,
      created: { thisWeek: 1, lastWeek: 2 },
    });
  });
});

describe('notification times and the badge', () => {
  // A negative argument gives a time in the future, which also reads "Just now".
  const ago = (ms: number) => new Date(NOW.getTime() - ms);
  it.each([
    [ago(59_000), 'Just now'],
    [ago(-5_000), 'Just now'],
    [ago(60_000), '1m ago'],
    [ago(59 * 60_000), '59m ago'],
    [ago(61 * 60_000), '1h ago'],
    [ago(23 * 3_600_000 + 59 * 60_000), '23h ago'],
    [ago(24 * 3_600_000), '1d ago'],
    [ago(6 * 86_400_000 + 3_600_000), '6d ago'],
    [ago(8 * 86_400_000), '3/3/2026'],
    [new Date(2024, 2, 5, 9), '5/3/2024'],
  ])('%s shows %s', (createdAt, text) => expect(_formatNotificationTime(createdAt, NOW)).toBe(text));

  // `null` means that no badge is shown, rather than one reading 0.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread show %s', (count, text) => expect(unreadBadgeText(count)).toBe(text));
});
