/*
 * Checks the four list-based methods of `AIServiceImpl` against a clock frozen at `NOW`. Tasks
 * come from small builders whose defaults trigger as little as possible, so each case states just
 * the fields that matter to it. Most cases sit on a threshold or one step beside it, and expected
 * results are often compared as whole arrays, which also proves that no other suggestion or
 * insight was added. The service instance is shared by all cases because it keeps nothing between
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AIInsight, AIServiceImpl, AISuggestion } from './ai_service';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { TodoTask, type TodoTaskFields } from '../../domain/entities/todo_task';

const ai = new AIServiceImpl();

/**
 * Built from local date parts; months count from zero, so 2 is March. The case tables are
 * evaluated while the tests are being collected, before the fake clock is set, so their dates have
 * to derive from this constant and not from the current time.
 */
const NOW = new Date(2026, 2, 11, 10, 30, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

/**
 * Runs on through the whole module and is not reset, so generated ids stay distinct across tests.
 * No expectation should depend on a generated id's number.
 */
let counter = 0;
/**
 * The defaults are neutral: the title holds no exercise or learning keyword, the creation date
 * lies well outside the seven-day window, and there is no category or due date unless a case gives
 * one. `fields` is spread last so that it can override any default, the id included.
 */
function task(fields: Partial<TodoTaskFields> = {}): TodoTask {
  counter += 1;
  return new TodoTask({
    id: `t${counter}`,
    title: 'Walk the dog',
    description: '',
    priority: TaskPriority.none,
    status: TaskStatus.pending,
    createdAt: ago(30 * DAY),
    tags: [],
    ...fields,
  });
}
/**
 * Calls `task` once per element, so the copies are separate objects with their own ids but equal
 * dates.
 */
const times = (n: number, fields: Partial<TodoTaskFields>) => Array.from({ length: n }, () => task(fields));

// The recency window, the suggested due dates and the overdue state are all relative to the
// current time, so the clock must stand still for the millisecond cases to hold.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('generateTaskSuggestions', () => {
  const ids = async (tasks: TodoTask[]) => (await ai.generateTaskSuggestions(tasks)).map((s) => s.id);

  // Nothing in an empty list counts as recent exercise or learning, so both are offered, while the
  // workload of 0 stays below 5. Comparing complete objects pins the texts, the confidence and the
  // spans of 24 and 72 hours.
  it('an empty list gives the exercise and learning suggestions, due an exact span from now', async () => {
    expect(await ai.generateTaskSuggestions([])).toEqual([
      new AISuggestion({
        id: 'health_exercise',
        title: 'Schedule workout session',
        description: 'Plan a 30-minute workout to maintain your fitness routine',
        priority: TaskPriority.medium,
        category: 'health',
        tags: ['health', 'fitness'],
        suggestedDueDate: new Date(NOW.getTime() + 24 * HOUR),
        confidence: 0.7,
        reasoning: 'Regular exercise is important for productivity and health',
      }),
      new AISuggestion({
        id: 'learning_goal',
        title: 'Set learning goal for this week',
        description: 'Choose a skill to develop or topic to explore',
        priority: TaskPriority.low,
        category: 'education',
        tags: ['learning', 'growth'],
        suggestedDueDate: new Date(NOW.getTime() + 72 * HOUR),
        confidence: 0.6,
        reasoning: 'Continuous learning is key to personal growth',
      }),
    ]);
  });

  it('five open work tasks add the break suggestion between the other two', async () => {
    // The default creation date is 30 days back, so these five tasks raise the workload without
    // suppressing the other two suggestions.
    const result = await ai.generateTaskSuggestions(times(5, { categoryId: 'work' }));
    expect(result.map((s) => s.id)).toEqual(['health_exercise', 'balance_break', 'learning_goal']);
    expect(result[1]).toEqual(
      new AISuggestion({
        id: 'balance_break',
        title: 'Take a relaxation break',
        description: 'Schedule some downtime to recharge and avoid burnout',
        priority: TaskPriority.high,
        category: 'personal',
        tags: ['self-care', 'balance'],
        suggestedDueDate: new Date(NOW.getTime() + 2 * HOUR),
        confidence: 0.8,
        reasoning: 'You have many work tasks - taking breaks improves productivity',
      }),
    );
  });

  // The third column tells whether the suggestion is still offered, so `false` means that the task
  // was recognised as recent exercise. The 7-day rows pin the strict bound: at exactly 7 × `DAY`
  // the task is out, one millisecond younger and it is in.
  it.each([
    ['a gym task created 8 days ago is not recent', [task({ title: 'Gym', createdAt: ago(8 * DAY) })], true],
    ['exactly 7 days ago is not recent', [task({ title: 'Gym', createdAt: ago(7 * DAY) })], true],
    ['just under 7 days ago is recent', [task({ title: 'Gym', createdAt: ago(7 * DAY - 1) })], false],
    ['a gym task created yesterday', [task({ title: 'Gym', createdAt: ago(DAY) })], false],
    [
      'a keyword in the description, upper case',
      [task({ description: 'WORKOUT', createdAt: ago(DAY) })],
      false,
    ],
    [
      'a completed recent task still counts',
      [task({ title: 'exercise', status: TaskStatus.completed, createdAt: ago(HOUR) })],
      false,
    ],
  ])('exercise suggestion: %s', async (_name, tasks, offered) => {
    expect((await ids(tasks)).includes('health_exercise')).toBe(offered);
  });

  // Keywords match as plain substrings, so "already" counts as a learning task because it contains
  // "read". The second row has a real keyword but fails on age.
  it.each([
    ['"read" inside "already" stops it', [task({ title: 'Already done', createdAt: ago(DAY) })], false],
    ['a course task from last month does not', [task({ title: 'Course', createdAt: ago(30 * DAY) })], true],
  ])('learning suggestion: %s', async (_name, tasks, offered) => {
    expect((await ids(tasks)).includes('learning_goal')).toBe(offered);
  });

  // The threshold is five tasks not completed. Five with one completed leave 4 and give nothing; 3
  // pending, 1 cancelled and 1 in progress make 5 and do. The last row shows that category ids are
  // compared with case.
  it.each([
    ['4 open work tasks', times(4, { categoryId: 'work' }), false],
    [
      '5 work tasks, one completed',
      [...times(4, { categoryId: 'work' }), task({ categoryId: 'work', status: TaskStatus.completed })],
      false,
    ],
    [
      '5 work tasks, cancelled and in progress count',
      [
        ...times(3, { categoryId: 'work' }),
        task({ categoryId: 'work', status: TaskStatus.cancelled }),
        task({ categoryId: 'work', status: TaskStatus.inProgress }),
      ],
      true,
    ],
    ['5 tasks in "Work" (case differs)', times(5, { categoryId: 'Work' }), false],
  ])('break suggestion: %s', async (_name, tasks, offered) => {
    expect((await ids(tasks)).includes('balance_break')).toBe(offered);
  });

  it('recent exercise and learning tasks with a high workload leave only the break', async () => {
    // One recent title can satisfy both keyword lists: "gym" removes the exercise suggestion and
    // "study" the learning one. The work tasks are too old to affect either.
    const tasks = [
      ...times(5, { categoryId: 'work' }),
      task({ title: 'gym and study', createdAt: ago(HOUR) }),
    ];
    expect(await ids(tasks)).toEqual(['balance_break']);
  });
});

describe('analyzeProductivityPatterns', () => {
  // Builds a list with an exact completion rate. Its tasks have no category or due date, so
  // neither the balance nor the overdue insight can mix into the result.
  const completion = (completed: number, total: number) => [
    ...times(completed, { status: TaskStatus.completed }),
    ...times(total - completed, {}),
  ];
  const summary = (insights: AIInsight[]) => insights.map((i) => [i.type, i.description]);

  // Pins that a list without tasks is reported as 0% instead of an undefined rate.
  it('an empty list gives one improvement insight with the rate 0', async () => {
    expect(await ai.analyzeProductivityPatterns([])).toEqual([
      new AIInsight({
        type: 'improvement',
        title: 'Focus on Completion',
        description: 'Your completion rate is 0%. Try breaking large tasks into smaller, manageable pieces.',
        actionText: 'Get Tips',
      }),
    ]);
  });

  // Columns are the completed count, the total and the expected insights. Rounding comes before
  // the comparison, which shows at the edges: 99 of 200 is 49.5, becomes 50 and so gives nothing,
  // while 161 of 200 is 80.5, becomes 81 and gives the achievement.
  it.each([
    ['exactly 50', 1, 2, []],
    ['exactly 80', 4, 5, []],
    ['66.67 rounds to 67', 2, 3, []],
    ['49.5 rounds up to 50', 99, 200, []],
    [
      '33.33 rounds to 33',
      1,
      3,
      [
        [
          'improvement',
          'Your completion rate is 33%. Try breaking large tasks into smaller, manageable pieces.',
        ],
      ],
    ],
    [
      '12.5 rounds half away from zero',
      1,
      8,
      [
        [
          'improvement',
          'Your completion rate is 13%. Try breaking large tasks into smaller, manageable pieces.',
        ],
      ],
    ],
    [
      '80.5 rounds up to 81',
      161,
      200,
      [['achievement', "You have a 81% task completion rate. You're doing amazing!"]],
    ],
    ['all completed', 3, 3, [['achievement', "You have a 100% task completion rate. You're doing amazing!"]]],
  ])('completion rate %s', async (_name, completed, total, expected) => {
    expect(summary(await ai.analyzeProductivityPatterns(completion(completed, total)))).toEqual(expected);
  });

  it('the achievement insight has no action', async () => {
    const [insight] = await ai.analyzeProductivityPatterns(completion(1, 1));
    expect(insight).toEqual(
      new AIInsight({
        type: 'achievement',
        title: 'Excellent Completion Rate! 🌟',
        description: expect.any(String),
      }),
    );
    // The comparison above only shows that two insights built without an action are alike; this
    // line pins that the value is null.
    expect(insight?.actionText).toBeNull();
  });

  // Two of the seven tasks count: the pending one due a millisecond ago and the cancelled one due
  // yesterday. A task due exactly now is not overdue yet. With 3 of 7 completed the rate is 43, so
  // an improvement insight comes along and the warning has to be picked out by type.
  it('counts overdue tasks: cancelled ones included, completed and future ones not', async () => {
    const tasks = [
      task({ status: TaskStatus.completed }),
      task({ status: TaskStatus.completed }),
      task({ dueDate: ago(1) }),
      task({ dueDate: ago(DAY), status: TaskStatus.cancelled }),
      task({ dueDate: ago(DAY), status: TaskStatus.completed }),
      task({ dueDate: new Date(NOW.getTime() + 1) }),
      task({ dueDate: NOW }),
    ];
    const warning = (await ai.analyzeProductivityPatterns(tasks)).find((i) => i.type === 'warning');
    expect(warning).toEqual(
      new AIInsight({
        type: 'warning',
        title: 'Overdue Tasks Alert',
        description: 'You have 2 overdue tasks. Consider rescheduling or breaking them down.',
        actionText: 'Review Tasks',
      }),
    );
  });

  it.each([
    ['1 work, 0 personal', 1, 0, true],
    ['3 work, 1 personal', 3, 1, false],
    ['4 work, 1 personal', 4, 1, true],
    ['no work tasks', 0, 0, false],
  ])('balance insight with %s', async (_name, work, personal, expected) => {
    const tasks = [...times(work, { categoryId: 'work' }), ...times(personal, { categoryId: 'personal' })];
    // None of these tasks is completed, so an improvement insight is present in every row; only
    // the balance entry is of interest.
    const balance = (await ai.analyzeProductivityPatterns(tasks)).find((i) => i.type === 'balance');
    expect(balance !== undefined).toBe(expected);
  });

  it('gives completion, overdue and balance insights in that order', async () => {
    // A single task meets all three conditions: a rate of 0, one overdue task, and 1 work task
    // against 0 personal ones. The count is put into a fixed plural text, hence "1 overdue tasks".
    const insights = await ai.analyzeProductivityPatterns([task({ categoryId: 'work', dueDate: ago(HOUR) })]);
    expect(insights).toEqual([
      expect.objectContaining({ type: 'improvement' }),
      expect.objectContaining({
        type: 'warning',
        description: expect.stringContaining('You have 1 overdue tasks.'),
      }),
      new AIInsight({
        type: 'balance',
        title: 'Work-Life Balance',
        description: 'You have many more work tasks than personal ones. Consider adding some personal goals.',
        actionText: 'Add Personal Task',
      }),
    ]);
  });
});

describe('generateOptimizationSuggestions', () => {
  // The category id appears in the text exactly as the task holds it.
  const batching = (categoryId: string) =>
    new AIInsight({
      type: 'optimization',
      title: 'Batch Similar Tasks',
      description: `You have multiple ${categoryId} tasks. Consider grouping them for efficiency.`,
      actionText: 'Group Tasks',
    });

  it('an empty list gives none', async () => {
    expect(await ai.generateOptimizationSuggestions([])).toEqual([]);
  });

  // In the second row shopping reaches three at the fourth task and work only at the sixth, yet
  // work is named because it was met first. None of the rows has a due date, so the time-blocking
  // insight cannot appear.
  it.each([
    [
      'shopping met first names shopping only',
      [...times(3, { categoryId: 'shopping' }), ...times(3, { categoryId: 'work' })],
      'shopping',
    ],
    [
      'the first category met wins even if another reaches 3 earlier',
      [
        task({ categoryId: 'work' }),
        ...times(3, { categoryId: 'shopping' }),
        ...times(2, { categoryId: 'work' }),
      ],
      'work',
    ],
    [
      'only pending tasks count',
      [...times(2, { categoryId: 'work' }), task({ categoryId: 'work', status: TaskStatus.inProgress })],
      null,
    ],
    ['two of a kind are not enough', times(2, { categoryId: 'health' }), null],
    ['tasks without a category are not grouped', times(3, {}), null],
  ])('batching: %s', async (_name, tasks, expected) => {
    const insights = await ai.generateOptimizationSuggestions(tasks);
    expect(insights).toEqual(expected === null ? [] : [batching(expected)]);
  });

  // The tasks have no category, so batching stays out and the whole result can be compared. A due
  // date in the past still counts: 3 overdue and 3 due now make 6.
  it.each([
    ['four pending with due dates', times(4, { dueDate: NOW }), null],
    ['five pending with due dates', times(5, { dueDate: NOW }), 5],
    [
      'completed ones are not counted',
      [...times(4, { dueDate: NOW }), task({ dueDate: NOW, status: TaskStatus.completed })],
      null,
    ],
    ['six, some overdue', [...times(3, { dueDate: ago(DAY) }), ...times(3, { dueDate: NOW })], 6],
  ])('scheduling: %s', async (_name, tasks, expected) => {
    const insights = await ai.generateOptimizationSuggestions(tasks);
    expect(insights).toEqual(
      expected === null
        ? []
        : [
            new AIInsight({
              type: 'scheduling',
              title: 'Time Blocking Suggestion',
              description: `You have ${expected} tasks with due dates. Consider time blocking for better focus.`,
              actionText: 'Learn More',
            }),
          ],
    );
  });

  it('gives batching before scheduling', async () => {
    // Five tasks pass both thresholds at once, three for a batch and five for time blocking, which
    // makes the order of the two visible.
    const insights = await ai.generateOptimizationSuggestions(
      times(5, { categoryId: 'travel', dueDate: NOW }),
    );
    expect(insights.map((i) => i.type)).toEqual(['optimization', 'scheduling']);
  });
});

describe('prioritizeTasksForToday', () => {
  // Gives the task a readable id, because the expectations below compare order by id.
  const named = (id: string, fields: Partial<TodoTaskFields>) => task({ id, ...fields });

  // Each row puts the tasks in an order that differs from the expected one, so an unsorted result
  // would fail. The third row gives the undated task the older creation date, to show that having
  // a due date outweighs age.
  it.each([
    [
      'higher priority first, whatever the due dates',
      [
        named('low', { priority: TaskPriority.low, dueDate: ago(DAY) }),
        named('high', { priority: TaskPriority.high }),
        named('none', {}),
        named('medium', { priority: TaskPriority.medium }),
      ],
      ['high', 'medium', 'low', 'none'],
    ],
    [
      'equal priority: earlier due date first',
      [named('later', { dueDate: NOW }), named('earlier', { dueDate: ago(HOUR) })],
      ['earlier', 'later'],
    ],
    [
      'equal priority: a task with a due date before one without',
      [
        named('undated', { createdAt: ago(90 * DAY) }),
        named('dated', { dueDate: new Date(NOW.getTime() + 30 * DAY) }),
      ],
      ['dated', 'undated'],
    ],
    [
      'equal priority, neither dated: older task first',
      [named('newer', { createdAt: ago(HOUR) }), named('older', { createdAt: ago(DAY) })],
      ['older', 'newer'],
    ],
  ])('%s', async (_name, tasks, expected) => {
    expect((await ai.prioritizeTasksForToday(tasks)).map((t) => t.id)).toEqual(expected);
  });

  it('returns the first five of a sorted copy without filtering by status', async () => {
    // The low tasks are created 1 to 5 hours ago, so `low5` is the oldest and comes first among
    // them. The completed task leads by priority, and with six tasks for five places `low1` drops
    // out.
    const tasks = [
      ...[1, 2, 3, 4, 5].map((n) =>
        named(`low${n}`, { priority: TaskPriority.low, createdAt: ago(n * HOUR) }),
      ),
      named('done', { priority: TaskPriority.high, status: TaskStatus.completed }),
    ];
    const before = tasks.map((t) => t.id);
    expect((await ai.prioritizeTasksForToday(tasks)).map((t) => t.id)).toEqual([
      'done',
      'low5',
      'low4',
      'low3',
      'low2',
    ]);
    // The caller's array must keep its order, which would fail if the method sorted it in place.
    expect(tasks.map((t) => t.id)).toEqual(before);
  });

  it('an empty list gives no priorities', async () => {
    expect(await ai.prioritizeTasksForToday([])).toEqual([]);
  });
});
