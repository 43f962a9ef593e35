/*
 * Checks the task filters against one fixed set of tasks, each built to fall on a known side of
 * some filter. Every table row turns a partial change into full filters, applies them to all the
 * tasks and compares the remaining titles, in order, with the expected keys.
 */
import { describe, expect, it } from 'vitest';
import { TaskPriority } from '../../../domain/entities/task_enums';
import { _applyTaskFilters, _hasActiveFilters, NO_FILTERS, type TaskFilters } from './task_filters';
import { makeTask } from './testing/task_fixture';

/**
 * Takes the month counted from one, so `d(3, 10, 23)` is 10 March 2026 at 23:00 local time.
 */
const d = (month: number, day: number, hour = 12) => new Date(2026, month - 1, day, hour);

/**
 * Titles must stay distinct, as results are compared by title. The priorities case also needs the
 * default priority from `makeTask` to be neither high nor low.
 */
const tasks = {
  none: makeTask({ title: 'no due date' }),
  onFrom: makeTask({ title: 'due late on the from day', dueDate: d(3, 10, 23), priority: TaskPriority.high }),
  onTo: makeTask({ title: 'due early on the to day', dueDate: d(3, 20, 0), priority: TaskPriority.low }),
  before: makeTask({ title: 'due the day before from', dueDate: d(3, 9, 23) }),
  after: makeTask({ title: 'due the day after to', dueDate: d(3, 21, 0) }),
  ai: makeTask({ title: 'ai', isAiGenerated: true, priority: TaskPriority.medium }),
  recurring: makeTask({ title: 'recurring', isRecurring: true }),
  both: makeTask({
    title: 'ai and recurring',
    isAiGenerated: true,
    isRecurring: true,
    priority: TaskPriority.high,
  }),
};
/**
 * Follows the key order above, so the expected keys in each row must be listed in that order too.
 */
const all = Object.values(tasks);

const filters = (changes: Partial<TaskFilters>): TaskFilters => ({ ...NO_FILTERS, ...changes });
const titles = (list: readonly { title: string }[]) => list.map((t) => t.title);

describe('_applyTaskFilters', () => {
  it('passes the very list through when no filter is active', () => {
    expect(_hasActiveFilters(NO_FILTERS)).toBe(false);
    // `toBe` demands the same array, so an equal copy would fail.
    expect(_applyTaskFilters(all, NO_FILTERS)).toBe(all);
  });

  // In the first row the excluded tasks miss by a single hour: 9 March 23:00 against a from date
  // of 10 March 0:00, and 21 March 0:00 against a to date of 20 March 23:00.
  it.each<[string, Partial<TaskFilters>, readonly (keyof typeof tasks)[]]>([
    [
      'both date bounds are inclusive, by calendar day',
      { fromDate: d(3, 10, 0), toDate: d(3, 20, 23) },
      ['none', 'onFrom', 'onTo', 'ai', 'recurring', 'both'],
    ],
    [
      'a from date alone',
      { fromDate: d(3, 10, 23) },
      ['none', 'onFrom', 'onTo', 'after', 'ai', 'recurring', 'both'],
    ],
    [
      'a to date alone',
      { toDate: d(3, 20, 0) },
      ['none', 'onFrom', 'onTo', 'before', 'ai', 'recurring', 'both'],
    ],
    [
      'priorities',
      { selectedPriorities: new Set([TaskPriority.high, TaskPriority.low]) },
      ['onFrom', 'onTo', 'both'],
    ],
    ['AI generated only', { aiGeneratedOnly: true }, ['ai', 'both']],
    ['recurring only', { recurringOnly: true }, ['recurring', 'both']],
    ['both switches keep only tasks that are both', { aiGeneratedOnly: true, recurringOnly: true }, ['both']],
    [
      'every filter must hold',
      { aiGeneratedOnly: true, selectedPriorities: new Set([TaskPriority.medium]) },
      ['ai'],
    ],
  ])('%s', (_case, changes, expected) => {
    const active = filters(changes);
    // Guards the row itself: with no active filter the list would come back whole.
    expect(_hasActiveFilters(active)).toBe(true);
    expect(titles(_applyTaskFilters(all, active))).toEqual(expected.map((key) => tasks[key].title));
  });
});
