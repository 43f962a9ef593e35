/*
 * Drives the bloc with single events over an in-memory store and compares the states it emits, the
 * stored tasks and the notification steps it triggers. States are turned into short strings as
 * they arrive, so a whole sequence can be compared in one assertion. The seeded tasks sit on the
 * edges of the date and status rules around a fixed clock, which makes the expected ids depend on
 * both. Failures are provoked in the store and in the effects separately, because the first must
 * end in an error state and the second must not touch the state at all.
 */
import { describe, expect, it } from 'vitest';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../../data/repositories/testing/memory_repository';
import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { fixedClockWithLog } from '../../../platform/testing/fixed_clock';
import { todoBlocOver } from '../../testing/harness';
import { RecordingNotificationEffects } from './testing/recording_notification_effects';
import {
  CreateTaskEvent,
  DeleteTaskEvent,
  LoadOverdueTasks,
  LoadTasks,
  LoadTasksByCategory,
  LoadTasksByStatus,
  LoadTasksDueToday,
  LoadTaskStatistics,
  LoadUpcomingTasks,
  SearchTasks,
  ToggleTaskStatus,
  type TodoEvent,
  UpdateTaskEvent,
} from './todo_event';
import {
  TaskSearchResults,
  TaskStatisticsLoaded,
  TodoError,
  TodoInitial,
  TodoLoaded,
  TodoLoading,
  TodoOperationSuccess,
  type TodoState,
} from './todo_state';

// Saturday before the change to summer time: a week ahead is 167 hours, not 168.
const NOW = new Date(2026, 2, 28, 12, 0);

/**
 * Changing a task here shifts expected ids in many cases. Task f is due exactly one calendar week
 * after `NOW` and g half an hour later, so they mark the two sides of the upcoming limit. Tasks b
 * and h are completed, one due before `NOW` and one after.
 */
const TASKS = [
  sampleTask('a', { title: 'Buy milk', categoryId: 'shopping', dueDate: new Date(2026, 2, 28, 18, 0) }),
  sampleTask('b', {
    status: TaskStatus.completed,
    categoryId: 'work',
    dueDate: new Date(2026, 2, 27, 10, 0),
    completedAt: new Date(2026, 2, 27, 9, 0),
  }),
  sampleTask('c', { status: TaskStatus.inProgress, tags: ['urgent'], dueDate: new Date(2026, 2, 26, 9, 0) }),
  sampleTask('d', { status: TaskStatus.cancelled, categoryId: 'work', dueDate: new Date(2026, 3, 1, 12, 0) }),
  sampleTask('e', { title: 'Urgent call' }),
  sampleTask('f', { dueDate: new Date(2026, 3, 4, 12, 0) }),
  sampleTask('g', { dueDate: new Date(2026, 3, 4, 12, 30) }),
  sampleTask('h', { status: TaskStatus.completed, dueDate: new Date(2026, 2, 30, 9, 0) }),
];
/**
 * The ids in the order in which the repository returns them; tests append `n` for an added task.
 */
const ALL = 'a,b,c,d,e,f,g,h';

/**
 * Prints the ids in list order, so a wrong order fails a comparison just as a wrong task does. A
 * state class not listed here shows up as `unknown state` instead of passing unnoticed.
 */
function describeState(state: TodoState): string {
  const ids = (tasks: readonly TodoTask[]) => `[${tasks.map((task) => task.id).join(',')}]`;
  if (state instanceof TodoInitial) return 'Initial';
  if (state instanceof TodoLoading) return 'Loading';
  if (state instanceof TodoLoaded) return `Loaded${ids(state.tasks)}`;
  if (state instanceof TodoError) return `Error(${state.message})`;
  if (state instanceof TodoOperationSuccess) return `Success(${state.message})${ids(state.tasks)}`;
  if (state instanceof TaskStatisticsLoaded) {
    return `Statistics(${[...state.statistics].map(([key, count]) => `${key}=${count}`).join(',')})${ids(state.tasks)}`;
  }
  if (state instanceof TaskSearchResults) return `Results(${state.query})${ids(state.results)}`;
  return 'unknown state';
}

/**
 * With `initialized: false` the store's boxes stay closed and its operations fail. Subscribing
 * comes before any event, and the state held at that moment is not recorded, so `states` holds
 * only what the events emit.
 */
async function setup(options: { initialized?: boolean; tasks?: readonly TodoTask[] } = {}) {
  const { dataSource, repository } = await memoryRepository({ ...options, tasks: options.tasks ?? TASKS });
  const effects = new RecordingNotificationEffects();
  const bloc = todoBlocOver(repository, effects);
  const states: string[] = [];
  bloc.subscribe((state) => states.push(describeState(state)));
  return { bloc, states, dataSource, repository, effects };
}

/**
 * Keeps the bloc's time at `NOW` and collects the printed log lines, which the side-effect test
 * reads.
 */
const log = fixedClockWithLog(NOW);

/**
 * Its id is not among the seeded ones and sorts after them, so it appears last in the lists.
 */
const created = sampleTask('n', { title: 'New' });

describe('state sequences', () => {
  it('starts in TodoInitial', async () => {
    expect(describeState((await setup()).bloc.state)).toBe('Initial');
  });

  // The statistics come to 2 completed (b, h), 4 pending (a, e, f, g) and 1 in progress (c);
  // cancelled d is counted only in the total of 8. The search finds c by its tag and e by its
  // title, whatever the case. Upcoming ends on 4 April at 12:00, inclusive: f is in and g, at
  // 12:30, is out. A limit of 168 hours would reach 13:00 because of the clock change and let g
  // in.
  it.each<[string, TodoEvent, string[]]>([
    ['LoadTasks', new LoadTasks(), ['Loading', `Loaded[${ALL}]`]],
    ['SearchTasks', new SearchTasks('urgent'), ['Loading', 'Results(urgent)[c,e]']],
    ['SearchTasks with an empty query loads all tasks', new SearchTasks(''), ['Loading', `Loaded[${ALL}]`]],
    ['CreateTaskEvent', new CreateTaskEvent(created), [`Success(Task created successfully)[${ALL},n]`]],
    ['UpdateTaskEvent', new UpdateTaskEvent(sampleTask('a')), [`Success(Task updated successfully)[${ALL}]`]],
    ['DeleteTaskEvent', new DeleteTaskEvent('c'), ['Success(Task deleted successfully)[a,b,d,e,f,g,h]']],
    [
      'ToggleTaskStatus',
      new ToggleTaskStatus(TASKS[0] as TodoTask),
      [`Success(Task status updated)[${ALL}]`],
    ],
    [
      'LoadTaskStatistics',
      new LoadTaskStatistics(),
      ['Loading', `Statistics(total=8,completed=2,pending=4,inProgress=1,overdue=1,dueToday=1)[${ALL}]`],
    ],
    ['LoadTasksDueToday', new LoadTasksDueToday(), ['Loading', 'Loaded[a]']],
    ['LoadOverdueTasks', new LoadOverdueTasks(), ['Loading', 'Loaded[c]']],
    ['LoadTasksByCategory', new LoadTasksByCategory('work'), ['Loading', 'Loaded[b,d]']],
    [
      'LoadTasksByCategory without a category',
      new LoadTasksByCategory(null),
      ['Loading', 'Loaded[c,e,f,g,h]'],
    ],
    ['LoadTasksByStatus', new LoadTasksByStatus(TaskStatus.pending), ['Loading', 'Loaded[a,e,f,g]']],
    [
      'LoadUpcomingTasks: open tasks due within a calendar week, soonest first',
      new LoadUpcomingTasks(),
      ['Loading', 'Loaded[a,d,f]'],
    ],
  ])('%s', async (_name, event, expected) => {
    const { bloc, states } = await setup();
    await bloc.add(event);
    expect(states).toEqual(expected);
  });

  it('drops a state equal to the current one', async () => {
    const { bloc, states } = await setup();
    // The two loads must run side by side, so that their equal states meet. Awaited in turn, the
    // second would emit Loading again after Loaded.
    await Promise.all([bloc.add(new LoadTasks()), bloc.add(new LoadTasks())]);
    await bloc.add(new UpdateTaskEvent(sampleTask('a')));
    // Stores the same task again, which gives the same message and the same tasks, so no second
    // success state is emitted.
    await bloc.add(new UpdateTaskEvent(sampleTask('a')));
    expect(states).toEqual(['Loading', `Loaded[${ALL}]`, `Success(Task updated successfully)[${ALL}]`]);
  });

  it('publishes a new list when the stored tasks changed', async () => {
    const { bloc, states } = await setup();
    await bloc.add(new LoadTasks());
    await bloc.add(new CreateTaskEvent(created));
    await bloc.add(new LoadTasks());
    // Only the last two states count: the reload goes through Loading again and then shows the
    // list with the added task.
    expect(states.slice(-2)).toEqual(['Loading', `Loaded[${ALL},n]`]);
    expect((bloc.state as TodoLoaded).tasks.find((task) => task.id === 'n')?.title).toBe('New');
  });

  // The identity of the list matters because `taskColumns` and `perList` keep their results per
  // list object. A new array for unchanged tasks would make them compute everything again, and an
  // old array after a change would keep stale results.
  it('hands out the list of the last read again while no task changed, and a new one after a change', async () => {
    const { bloc } = await setup();
    const lists: (readonly TodoTask[])[] = [];
    bloc.subscribe((state) => {
      // States without tasks, such as Loading, are passed over, so the five events leave five
      // lists.
      if ('tasks' in state) lists.push(state.tasks as readonly TodoTask[]);
    });
    await bloc.add(new LoadTasks());
    await bloc.add(new LoadTaskStatistics());
    await bloc.add(new LoadTasks());
    await bloc.add(new UpdateTaskEvent(sampleTask('a', { title: 'Buy oat milk' })));
    await bloc.add(new LoadTasks());
    expect(lists).toHaveLength(5);
    // The second and third lists, from the statistics and the repeated load, must be the very
    // object of the first load.
    expect(lists.slice(1, 3).every((list) => list === lists[0])).toBe(true);
    expect(lists[3]).not.toBe(lists[0]);
    expect(lists[3]?.[0]?.title).toBe('Buy oat milk');
    // The update already published the re-read list, so the load after it hands out that one
    // again.
    expect(lists[4]).toBe(lists[3]);
  });
});

describe('failures', () => {
  const notInitialized = 'Exception: Tasks box not initialized. Call initializeBoxes() first.';

  // The flag tells whether Loading comes first. Reads announce themselves with it, while create,
  // update, delete and toggle go straight to their result, so a failed write emits the error
  // alone.
  it.each<[TodoEvent, string, boolean]>([
    [new LoadTasks(), 'Failed to load tasks: ', true],
    [new SearchTasks('x'), 'Failed to search tasks: ', true],
    [new CreateTaskEvent(created), 'Failed to create task: ', false],
    [new UpdateTaskEvent(created), 'Failed to update task: ', false],
    [new DeleteTaskEvent('a'), 'Failed to delete task: ', false],
    [new ToggleTaskStatus(created), 'Failed to toggle task status: ', false],
    [new LoadTaskStatistics(), 'Failed to load task statistics: ', true],
    [new LoadTasksDueToday(), 'Failed to load tasks due today: ', true],
    [new LoadOverdueTasks(), 'Failed to load overdue tasks: ', true],
    [new LoadTasksByCategory('work'), 'Failed to load tasks by category: ', true],
    [new LoadTasksByStatus(TaskStatus.pending), 'Failed to load tasks by status: ', true],
    [new LoadUpcomingTasks(), 'Failed to load upcoming tasks: ', true],
  ])('%o before the boxes are open ends with "%s" and the store error', async (event, prefix, loadsFirst) => {
    const { bloc, states } = await setup({ initialized: false });
    await bloc.add(event);
    expect(states).toEqual([...(loadsFirst ? ['Loading'] : []), `Error(${prefix}${notInitialized})`]);
  });

  // The write and the re-read are separate steps. A failing re-read is reported as a failure of
  // the whole operation, yet the write is not rolled back.
  it.each<[string, TodoEvent]>([
    ['create', new CreateTaskEvent(created)],
    ['update', new UpdateTaskEvent(created)],
    ['delete', new DeleteTaskEvent('a')],
    ['toggle', new ToggleTaskStatus(created)],
  ])(
    'a %s whose write succeeded but whose re-read fails ends in TodoError, the change kept',
    async (_name, event) => {
      const { bloc, states, dataSource, repository } = await setup();
      // Read before the failure is armed; afterwards this read would use it up and the bloc would
      // see none.
      const before = (await repository.getAllTasks()).map((task) => `${task.id}:${task.status}`);
      dataSource.failNext('getAllTasks', 'read failed');
      await bloc.add(event);
      expect(states).toHaveLength(1);
      expect(states[0]).toMatch(/^Error\(Failed to .*: Exception: read failed\)$/);
      // Comparing id and status is enough here: deleting removes the entry of a, and the other
      // three events leave an entry for n that was not there before.
      expect((await repository.getAllTasks()).map((task) => `${task.id}:${task.status}`)).not.toEqual(before);
    },
  );

  it('a failing side effect never changes the emitted state', async () => {
    const { bloc, states, effects } = await setup();
    // Three steps fail in one run to show that each failure is caught on its own: a later step
    // still runs and leaves its own warning after an earlier one has failed.
    effects.failing.add('scheduleLocalReminders').add('sendPushReminder').add('runAppCenterChecks');
    await bloc.add(new CreateTaskEvent(sampleTask('n', { dueDate: new Date(2026, 2, 29, 9, 0) })));
    expect(states).toEqual([`Success(Task created successfully)[${ALL},n]`]);
    expect(log.lines).toEqual([
      'Warning: Failed to schedule local notifications for task n: Exception: scheduleLocalReminders failed',
      'Warning: Failed to send push notification for task n: Exception: sendPushReminder failed',
      'Warning: Failed to create app notifications after task creation: Exception: runAppCenterChecks failed',
    ]);
  });
});

describe('ToggleTaskStatus', () => {
  it.each([
    [TaskStatus.completed, TaskStatus.pending, null],
    [TaskStatus.cancelled, TaskStatus.pending, null],
    [TaskStatus.pending, TaskStatus.completed, NOW],
    [TaskStatus.inProgress, TaskStatus.completed, NOW],
  ])('turns %s into %s', async (from, to, completedAt) => {
    // Starts with an old completion time whatever the status, so the test proves that toggling
    // sets the field: null on reopening, `NOW` on completing. A value left as it was would fail
    // both.
    const task = sampleTask('x', { status: from, completedAt: new Date(2026, 2, 1) });
    const { bloc, repository } = await setup({ tasks: [task] });
    await bloc.add(new ToggleTaskStatus(task));
    const [stored] = await repository.getAllTasks();
    expect(stored?.status).toBe(to);
    expect(stored?.completedAt).toEqual(completedAt);
  });
});

describe('effect points', () => {
  const dueTomorrow = sampleTask('n', { dueDate: new Date(2026, 2, 29, 9, 0) });

  // The calls are compared as a whole, so an additional step or a changed order fails too. The
  // list checks name the re-read tasks, which shows that they run after the write.
  it.each<[string, (t: TodoTask) => TodoEvent, string[]]>([
    [
      'creation effects after the write, list checks over the re-read tasks',
      (t) => new CreateTaskEvent(t),
      [
        'scheduleLocalReminders(n)',
        'scheduleBackgroundReminders(n)',
        'sendPushReminder(n)',
        'sendBackendReminder(n)',
        `runAppCenterChecks(${ALL},n)`,
      ],
    ],
    [
      'update effects, and no list checks',
      (t) => new UpdateTaskEvent(t),
      [
        'cancelNotifications(n)',
        'scheduleLocalReminders(n)',
        'scheduleBackgroundReminders(n)',
        'sendPushReminder(n)',
        'sendBackendReminder(n)',
      ],
    ],
    [
      'toggle effects on the changed task, then list checks',
      (t) => new ToggleTaskStatus(t),
      [
        'cancelNotifications(n)',
        'showInstantNotification(Task Completed! 🎉 | Great job completing "Task n")',
        'addTaskCompletedNotification(n)',
        'sendDeviceNotification(🎉 Task Completed! | Great job completing "Task n")',
        `runAppCenterChecks(${ALL},n)`,
      ],
    ],
    [
      'deletion effects with the id',
      (t) => new DeleteTaskEvent(t.id),
      [
        'cancelNotifications(n)',
        'sendDeviceNotification(🗑️ Task Deleted | Task has been removed from your list)',
      ],
    ],
  ])('%s', async (_name, event, calls) => {
    // The task is stored beforehand so that update, toggle and delete find it. Creating it again
    // under the same id replaces it, which is why n appears once in the list check.
    const { bloc, effects } = await setup({ tasks: [...TASKS, dueTomorrow] });
    await bloc.add(event(dueTomorrow));
    expect(effects.calls).toEqual(calls);
  });

  it('load effects see the tasks that were read', async () => {
    const { bloc, effects } = await setup();
    await bloc.add(new LoadTasks());
    // Of the tasks past their due date, b is completed, so c is the only one to get an overdue
    // notice.
    expect(effects.calls).toEqual([`runAppCenterChecks(${ALL})`, 'sendOverdueNotifications(c)']);
  });

  // The clock stands still, so both deletes happen at the same moment and fall within the limit.
  // The second removes nothing, and its success state equals the first one and is dropped, hence a
  // single state.
  it('a second delete within 30 minutes sends no notification but still succeeds', async () => {
    const { bloc, states, effects } = await setup();
    await bloc.add(new DeleteTaskEvent('a'));
    await bloc.add(new DeleteTaskEvent('a'));
    expect(effects.calls.filter((call) => call.startsWith('sendDeviceNotification'))).toHaveLength(1);
    expect(states).toEqual(['Success(Task deleted successfully)[b,c,d,e,f,g,h]']);
  });
});
