/*
 * Checks the assistant's pure functions and its loader without drawing anything. The function
 * tests pass fixed dates and small task lists and compare whole results, with cases on both sides
 * of the limits. The loader tests drive a fake engine whose answers can be held back or made to
 * fail, so that a load can be caught halfway and its published view read at that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { AIInsight } from '../../../domain/entities/ai_insight';
import { AISuggestion } from '../../../domain/entities/ai_suggestion';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { AIService } from '../../../core/services/ai_service';
import { captureLog } from '../../../platform/debug_log';
import { makeTask } from '../../screens/tasks/testing/task_fixture';
import { AssistantLoader } from './assistant_loader';
import { adviceFor, dailyPlan, productivityFigures, taskFromSuggestion } from './assistant_logic';

/**
 * Month 4 is May, as `Date` counts months from 0. Noon local time is the point that the day
 * offsets below are measured from.
 */
const NOW = new Date(2026, 4, 13, 12, 0);
/**
 * Steps of exactly 24 hours back from `NOW`; a negative count gives a date ahead, so `daysAgo(-1)`
 * is one day after it.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000);
/**
 * A completed task finished that many days before `NOW`. `extra` is spread last, so it can also
 * override the status or the completion date.
 */
const done = (days: number, extra: Partial<Parameters<typeof makeTask>[0]> = {}) =>
  makeTask({ status: TaskStatus.completed, completedAt: daysAgo(days), ...extra });

describe('productivityFigures and adviceFor', () => {
  // The week holds one completion (1 day ago) and the month two (1 and 8 days ago); the one 40
  // days back is in neither. The hours come from the first task alone, 90 / 60 = 1.5, as the 600
  // minutes were completed before the week began. The cancelled task counts as overdue next to the
  // open one, hence 2.
  it('counts this week, this month, overdue and hours; eight days ago is this month only', () => {
    const tasks = [
      done(1, { actualDuration: 90 }),
      done(8, { actualDuration: 600 }),
      done(40),
      makeTask({ dueDate: daysAgo(2) }),
      makeTask({ status: TaskStatus.cancelled, dueDate: daysAgo(2) }),
    ];
    const figures = productivityFigures(tasks, NOW);
    expect(figures).toEqual({ completedThisWeek: 1, completedThisMonth: 2, overdue: 2, hoursThisWeek: 1.5 });
  });

  // The rows sit at the limits: overdue must be above 3 and is tested first, so 11 completed with
  // 4 overdue still gets the overdue advice. After that, above 10 is great, 3 to 10 is doing well,
  // and 2 falls through to the last text.
  it.each([
    [11, 3, 'Great job!'],
    [11, 4, 'You have several overdue tasks.'],
    [0, 4, 'You have several overdue tasks.'],
    [10, 0, "You're doing well!"],
    [3, 0, "You're doing well!"],
    [2, 0, 'Try setting smaller'],
  ])('%i completed this week and %i overdue advise "%s…"', (completedThisWeek, overdue, start) => {
    // The month and the hours can be any number here, since the advice reads the other two figures
    // only.
    const advice = adviceFor({ completedThisWeek, completedThisMonth: 0, overdue, hoursThisWeek: 0 });
    expect(advice.startsWith(start)).toBe(true);
  });
});

describe('dailyPlan', () => {
  // `due` counts days ahead of `NOW`, the reverse of `daysAgo`, hence the minus sign; null gives a
  // task without a due date.
  const t = (title: string, priority: TaskPriority, due: number | null, status = TaskStatus.pending) =>
    makeTask({ title, priority, dueDate: due === null ? null : daysAgo(-due), status });

  // Each row is a name, the tasks in shuffled or plain order, and the titles expected. In the
  // first, 'none due' is due in a day yet comes last, because the priority outweighs any date. In
  // the last, ten equal priorities due 0 to 9 days ahead are cut after the eighth.
  it.each<[string, TodoTask[], string[]]>([
    [
      'priority first, then the earlier due date, a due date before none',
      [
        t('none due', TaskPriority.none, 1),
        t('low no due', TaskPriority.low, null),
        t('low due later', TaskPriority.low, 5),
        t('high', TaskPriority.high, null),
        t('low due soon', TaskPriority.low, 1),
      ],
      ['high', 'low due soon', 'low due later', 'low no due', 'none due'],
    ],
    [
      'only pending and in-progress tasks',
      [
        t('done', TaskPriority.high, null, TaskStatus.completed),
        t('dropped', TaskPriority.high, null, TaskStatus.cancelled),
        t('working', TaskPriority.low, null, TaskStatus.inProgress),
      ],
      ['working'],
    ],
    [
      'eight of ten',
      Array.from({ length: 10 }, (_, i) => t(`t${i}`, TaskPriority.medium, i)),
      ['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7'],
    ],
  ])('%s', (_name, tasks, titles) => {
    expect(dailyPlan(tasks).map((task) => task.title)).toEqual(titles);
  });
});

/**
 * Shared by the conversion test and by the fake engine, which answers with this same object.
 */
const suggestion = new AISuggestion({
  id: 'health_exercise',
  title: 'Schedule workout session',
  description: 'Plan a 30-minute workout',
  priority: TaskPriority.medium,
  category: 'health',
  tags: ['health', 'fitness'],
  suggestedDueDate: daysAgo(-1),
  confidence: 0.7,
  reasoning: 'Regular exercise',
});

describe('taskFromSuggestion', () => {
  // `now` becomes the creation date, while the due date, category, tags and confidence are carried
  // over from the suggestion.
  it('takes the given id, not the suggestion’s, and marks the task as the engine’s', () => {
    const task = taskFromSuggestion(suggestion, 'uuid-1', NOW);
    expect(task).toMatchObject({
      id: 'uuid-1',
      title: 'Schedule workout session',
      status: TaskStatus.pending,
      createdAt: NOW,
      dueDate: suggestion.suggestedDueDate,
      categoryId: 'health',
      tags: ['health', 'fitness'],
      isAiGenerated: true,
      aiConfidenceScore: 0.7,
      attachments: [],
    });
  });
});

/** An engine whose answers wait until `release()`; `fail` makes the next load throw. */
class GatedAI extends AIService {
  /**
   * Goes up in the first request of a load only, so it equals the number of loads that were really
   * started.
   */
  calls = 0;
  /**
   * Stays set once assigned, so later answers fail too until it is put back to null.
   */
  fail: Error | null = null;
  /**
   * Already resolved, so an engine that was never held answers without waiting for `release()`.
   */
  private _gate: Promise<void> = Promise.resolve();
  private _open: () => void = () => undefined;
  hold() {
    // A promise runs its executor at once, so `_open` is this gate's resolver by the time `hold()`
    // returns.
    this._gate = new Promise((resolve) => (this._open = resolve));
  }
  release() {
    this._open();
  }
  /**
   * The failure is looked up after the gate opens, so a test may set `fail` while an answer is
   * still waiting.
   */
  private async _answer<T>(value: T): Promise<T> {
    await this._gate;
    if (this.fail) throw this.fail;
    return value;
  }
  async generateTaskSuggestions() {
    this.calls += 1;
    return this._answer([suggestion]);
  }
  async analyzeProductivityPatterns() {
    return this._answer([new AIInsight({ type: 'improvement', title: 'I', description: 'd' })]);
  }
  async generateOptimizationSuggestions() {
    return this._answer([new AIInsight({ type: 'optimization', title: 'O', description: 'd' })]);
  }
  async prioritizeTasksForToday(tasks: readonly TodoTask[]) {
    return this._answer([...tasks]);
  }
  /**
   * The loader calls none of these four; they are here to complete the service.
   */
  suggestCategory = async () => null;
  suggestPriority = async () => TaskPriority.none;
  suggestTags = async () => [];
  suggestDueDate = async () => null;
}

describe('AssistantLoader', () => {
  // `view` is a function because the loader replaces its view object on every change; a view read
  // once would go stale.
  function loaderWith(ai: GatedAI, tasks: TodoTask[] = []) {
    const loader = new AssistantLoader(ai, () => tasks);
    return { loader, view: () => loader.view };
  }

  // `start()` runs the load up to its first wait before it returns, so the direct `load()` after
  // it finds one under way and does nothing: one call. With the gate open, a later `load()` runs
  // in full: two calls.
  it('ignores a refresh while a load runs, then shows what came back', async () => {
    const ai = new GatedAI();
    ai.hold();
    const pending = makeTask({ title: 'open' });
    const { loader, view } = loaderWith(ai, [pending, makeTask({ status: TaskStatus.completed })]);
    loader.start();
    const second = loader.load();
    expect(view().loading).toBe(true);
    ai.release();
    await second;
    // `second` is the ignored call and ends at once, so the end of the first load has to be polled
    // for.
    await vi.waitFor(() => expect(view().loading).toBe(false));
    expect(ai.calls).toBe(1);
    await loader.load();
    expect(ai.calls).toBe(2);
    expect(view()).toMatchObject({ loading: false, suggestions: [suggestion], priorities: [pending] });
    // Productivity insights come before the optimisation ones, in the order the loader joins them.
    expect(view().insights.map((i) => i.type)).toEqual(['improvement', 'optimization']);
  });

  it('a failure is logged and keeps the previous lists', async () => {
    const ai = new GatedAI();
    const { loader, view } = loaderWith(ai);
    loader.start();
    await vi.waitFor(() => expect(view().suggestions).toEqual([suggestion]));
    // The first load must be over before the next one is asked for, or that one would be ignored
    // and nothing would fail.
    await vi.waitFor(() => expect(view().loading).toBe(false));
    ai.fail = new Error('engine down');
    const log = captureLog();
    try {
      await loader.load();
    } finally {
      // Ends the capture even if the load throws; the lines gathered can still be read afterwards.
      log.stop();
    }
    expect(log.lines).toEqual(['Error loading AI data: Error: engine down']);
    expect(view()).toMatchObject({ loading: false, suggestions: [suggestion] });
  });
});
