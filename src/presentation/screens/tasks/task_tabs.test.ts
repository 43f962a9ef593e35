/*
 * Checks the pure functions behind the tabs: which tasks a tab lists, what the chips count, how
 * overdue tasks are sorted and when a page list is reused. Five shared tasks cover completed,
 * pending, cancelled and in-progress work on both sides of now. Lists are compared by title,
 * except where the identity of the array is the point.
 */
import { describe, expect, it } from 'vitest';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import {
  TaskSearchResults,
  TaskStatisticsLoaded,
  TodoError,
  TodoInitial,
  TodoLoaded,
  TodoLoading,
  TodoOperationSuccess,
  type TodoState,
} from '../../bloc/todo/todo_state';
import {
  clampTabIndex,
  overdueBannerLine,
  pageTasks,
  sortByDueDate,
  sourceTasks,
  TASK_TABS,
  tasksOfTab,
  _tabCounts,
} from './task_tabs';
import { NO_FILTERS, type TaskFilters } from './task_filters';
import { hoursAgo, makeTask } from './testing/task_fixture';

const completedLate = makeTask({
  title: 'completed late',
  status: TaskStatus.completed,
  dueDate: hoursAgo(5),
});
const pendingOverdue = makeTask({ title: 'pending overdue', dueDate: hoursAgo(2) });
const cancelledOverdue = makeTask({
  title: 'cancelled overdue',
  status: TaskStatus.cancelled,
  dueDate: hoursAgo(30),
});
const inProgressOverdue = makeTask({
  title: 'in progress overdue',
  status: TaskStatus.inProgress,
  dueDate: hoursAgo(1),
});
/**
 * Negative hours lie ahead: this one is due in five hours, so it is pending but not overdue.
 */
const pendingLater = makeTask({ title: 'pending later', dueDate: hoursAgo(-5) });
const all = [completedLate, pendingOverdue, cancelledOverdue, inProgressOverdue, pendingLater];

const titles = (list: readonly { title: string }[]) => list.map((t) => t.title);

describe('tab lists and counts', () => {
  it('lists a cancelled overdue task in the overdue tab but does not count it', () => {
    const state = new TodoLoaded(all);
    // `tasksOfTab` keeps the source order, so the task 30 hours late stays second here. The sort
    // by date comes later, in `pageTasks`.
    expect(titles(tasksOfTab(TASK_TABS[3]!, sourceTasks(state)))).toEqual([
      'pending overdue',
      'cancelled overdue',
      'in progress overdue',
    ]);
    // One completed, two pending and one in progress. The last 2 is the pending and the
    // in-progress overdue task, with the cancelled one left out.
    expect(_tabCounts(state)).toEqual([1, 2, 1, 2]);
    // A cancelled task is in no status tab.
    const statusTabs = TASK_TABS.slice(0, 3).flatMap((tab) => titles(tasksOfTab(tab, all)));
    expect(statusTabs).not.toContain('cancelled overdue');
  });

  // Each row gives the state, how many tasks the pages may list and the four chip counts. Search
  // results differ between the two because `sourceTasks` reads the results while `_tabCounts`
  // reads only the full task list.
  it.each<[string, TodoState, number, readonly number[]]>([
    ['loaded', new TodoLoaded(all), 5, [1, 2, 1, 2]],
    ['statistics', new TaskStatisticsLoaded(new Map(), all), 5, [1, 2, 1, 2]],
    ['operation success', new TodoOperationSuccess('Task deleted successfully', all), 5, [1, 2, 1, 2]],
    ['search results: listed, not counted', new TaskSearchResults([pendingLater], 'later'), 1, [0, 0, 0, 0]],
    ['loading', new TodoLoading(), 0, [0, 0, 0, 0]],
    ['error', new TodoError('Failed to load tasks: Exception: x'), 0, [0, 0, 0, 0]],
    ['initial', new TodoInitial(), 0, [0, 0, 0, 0]],
  ])('%s', (_case, state, listed, counts) => {
    expect(sourceTasks(state)).toHaveLength(listed);
    expect(_tabCounts(state)).toEqual(counts);
  });
});

describe('overdue tab', () => {
  it('sorts by due date, earliest first, tasks without one last in their order', () => {
    const noDueA = makeTask({ title: 'no due A' });
    const noDueB = makeTask({ title: 'no due B' });
    const list = [noDueA, pendingOverdue, noDueB, cancelledOverdue, inProgressOverdue];
    expect(titles(sortByDueDate(list))).toEqual([
      'cancelled overdue',
      'pending overdue',
      'in progress overdue',
      'no due A',
      'no due B',
    ]);
    // The list passed in must keep its order: it may be a kept list that other callers share, so
    // the sort works on a copy.
    expect(titles(list)[0]).toBe('no due A');
  });

  it('keeps a page list while tasks, filters and the time leave it as it is, and follows the clock', () => {
    const overdueTab = TASK_TABS[3]!;
    const highOnly: TaskFilters = { ...NO_FILTERS, selectedPriorities: new Set([TaskPriority.high]) };
    const high = makeTask({ title: 'high soon', priority: TaskPriority.high, dueDate: hoursAgo(-1) });
    const list = [...all, high];
    const now = Date.now();
    const first = pageTasks(overdueTab, list, NO_FILTERS, now);
    // `toBe` checks for the same array. A minute on, no due date has been crossed, so `overdueOf`
    // hands out its earlier list, and the filtered and sorted lists kept under it are found again.
    expect(pageTasks(overdueTab, list, NO_FILTERS, now + 60_000)).toBe(first);
    // Filter results are kept by the filter object itself, so both calls must pass the same
    // `highOnly`; an equal copy would be filtered anew.
    expect(pageTasks(TASK_TABS[1]!, list, highOnly, now)).toBe(pageTasks(TASK_TABS[1]!, list, highOnly, now));
    // Two hours on, the task due in one is overdue too, earliest due first.
    const later = pageTasks(overdueTab, list, NO_FILTERS, now + 2 * 3_600_000);
    expect(titles(later)).toEqual([...titles(first), 'high soon']);
    expect(titles(pageTasks(overdueTab, list, highOnly, now + 2 * 3_600_000))).toEqual(['high soon']);
    // Compared by title and not with `toBe`: only the latest overdue list is remembered, so going
    // back in time builds a new array with the same tasks.
    expect(titles(pageTasks(overdueTab, list, NO_FILTERS, now))).toEqual(titles(first));
  });

  it.each([
    [1, '1 task needs your attention'],
    [2, '2 tasks need your attention'],
    [3, '3 tasks need your attention'],
    [0, '0 tasks need your attention'],
  ])('banner line for %i', (count, line) => {
    expect(overdueBannerLine(count)).toBe(line);
  });
});

// Whole numbers are clamped to 0–3, so 7 gives 3 and -1 gives 0. Anything else, such as 1.5 or
// NaN, falls back to the first tab.
it.each([
  [0, 0],
  [3, 3],
  [7, 3],
  [-1, 0],
  [1.5, 0],
  [Number.NaN, 0],
])('initial tab index %s opens tab %i', (given, opened) => {
  expect(clampTabIndex(given)).toBe(opened);
});
