/*
 * Drives the notification effects through real bloc events, or calls them directly for the load
 * window, and compares the exact calls that recording services received. A table of effect points
 * gives the stored tasks, the event, the expected call groups and the final state; the same table
 * produces the success cases and one failure case per listed call. The clock is fixed, so due
 * windows and throttle gaps come from moving the system time. Requests the effects start without
 * waiting for them are checked by polling, and the device token is held back until a test releases
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../../data/repositories/testing/memory_repository';
import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask, TodoTaskFields } from '../../../domain/entities/todo_task';
import { fixedClockWithLog } from '../../../platform/testing/fixed_clock';
import { todoBlocOver } from '../../testing/harness';
import { RecordingNotificationServices } from './testing/recording_notification_services';
import {
  CreateTaskEvent,
  DeleteTaskEvent,
  LoadTasks,
  ToggleTaskStatus,
  type TodoEvent,
  UpdateTaskEvent,
} from './todo_event';
import { TodoNotificationEffects } from './todo_notification_effects';
import { TodoLoaded, TodoOperationSuccess, type TodoState } from './todo_state';

const NOW = new Date(2026, 2, 28, 12, 0);
/**
 * Counts from the fixed NOW, not from the moved clock, and a negative number gives a past time.
 * After the system time is set to minute 30, a due date of inMinutes(33) is therefore three
 * minutes ahead.
 */
const inMinutes = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

const log = fixedClockWithLog(NOW);

/** A device token that is given only when the test says so. */
function heldToken() {
  // The promise executor runs synchronously, so the real resolver has replaced this placeholder
  // before heldToken returns. The returned release reads the variable when it is called and so
  // reaches that resolver.
  let release: (token: string | null) => void = () => undefined;
  const answer = new Promise<string | null>((resolve) => (release = resolve));
  return { answer: () => answer, release: () => release('token') };
}

/**
 * Each setup has its own repository and its own recording services, so neither stored tasks nor
 * throttle records carry over from another setup. The token stays pending until releaseToken is
 * called; a test that wants it available at once releases it before adding events.
 */
async function setup(tasks: readonly TodoTask[]) {
  const { repository } = await memoryRepository({ tasks });
  const fakes = new RecordingNotificationServices();
  const token = heldToken();
  fakes.token = token.answer;
  const bloc = todoBlocOver(repository, new TodoNotificationEffects(fakes.services));
  const states: TodoState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, fakes, states, repository, releaseToken: token.release };
}

/**
 * An absent state becomes the text "undefined", so a bloc that published nothing fails with a
 * readable difference instead of a thrown error.
 */
const describeState = (state: TodoState | undefined) =>
  state instanceof TodoOperationSuccess
    ? `Success(${state.message})`
    : state instanceof TodoLoaded
      ? `Loaded(${state.tasks.length})`
      : String(state?.constructor.name);

/**
 * Sixty minutes ahead lies outside the critical window of 1 to 5 minutes, and being recurring
 * makes the recurring reminder step run too, so this one task reaches all five reminder groups.
 */
const due = sampleTask('t', { dueDate: inMinutes(60), isRecurring: true });
const done = due.copyWith({ status: TaskStatus.completed, completedAt: NOW });
const body = 'Great job completing "Task t"';

const local = [
  'local.scheduleTaskReminder(t)',
  'local.scheduleDueDateReminder(t)',
  'local.scheduleCriticalDueReminder(t)',
  'local.scheduleSmartReminder(t)',
];
/**
 * The app-center checks get the whole list, including completed tasks and tasks without a due
 * date; the ids are joined in the order in which the list is passed.
 */
const checks = (ids: string) => [
  `center.checkAndCreateOverdueNotifications(${ids})`,
  `center.checkAndCreateNearDueNotifications(${ids})`,
  `center.checkAndCreateCriticalDueNotifications(${ids})`,
];
const background = [
  'background.scheduleTaskReminder(t)',
  'background.scheduleCriticalReminder(t)',
  'background.scheduleOverdueCheck(t)',
];
/**
 * The backend cancel is started without being waited for, yet it is recorded before the next
 * group's calls, because a started request runs at once up to its first await.
 */
const cancel = [
  'local.cancelTaskNotification(t)',
  'background.cancelAllNotifications(t)',
  'backend.sendTaskCancel(t)',
];

/**
 * The warning is the prefix of the logged line, to which the error text is added. The calls stand
 * in the order of execution, since a failing one cuts off those after it.
 */
interface Group {
  readonly warning: string;
  readonly calls: readonly string[];
}

/** The groups of calls that one guard each covers, for a due recurring task `t`. */
function reminderGroups(what: 'task' | 'updated task'): Group[] {
  // Creation and update share these steps, and the wording in `what` changes the warnings but not
  // the calls. The order of the groups is part of the expectation.
  return [
    {
      warning: `Warning: Failed to schedule local notifications for ${what} t: `,
      calls: local,
    },
    { warning: `Warning: Failed to schedule background notifications for ${what} t: `, calls: background },
    {
      warning: `Warning: Failed to schedule recurring reminder for ${what} t: `,
      calls: ['local.scheduleRecurringReminder(t)'],
    },
    {
      warning: `Warning: Failed to send push notification for ${what} t: `,
      calls: ['push.sendTaskReminder(t)'],
    },
    {
      warning: `Warning: Failed to send backend notification for ${what} t: `,
      calls: ['backend.sendTaskNotification(t, reminder)'],
    },
  ];
}

/**
 * Only c (3 minutes ahead) and l (10 minutes late) lead to notices. The others are passed over for
 * different reasons: d is late but completed, f is too far ahead, and n has no due date.
 */
const loadTasks = [
  sampleTask('c', { dueDate: inMinutes(3) }),
  sampleTask('d', { dueDate: inMinutes(-10), status: TaskStatus.completed }),
  sampleTask('f', { dueDate: inMinutes(120) }),
  sampleTask('l', { dueDate: inMinutes(-10) }),
  sampleTask('n'),
];

/**
 * The state is the text from describeState, and it is expected both when all calls succeed and
 * when one of them fails.
 */
interface EffectPoint {
  readonly name: string;
  readonly stored: readonly TodoTask[];
  readonly event: TodoEvent;
  readonly groups: readonly Group[];
  readonly state: string;
}

/**
 * Flattening the groups gives the full expected call sequence, so their order matters. For the
 * load that is 3 checks, 2 critical calls and 2 overdue calls; the overdue pair comes last because
 * overdue tasks are collected while the list is walked and sent afterwards. A toggle event carries
 * the task as it was before the change: `due` ends up completed and `done` ends up pending.
 */
const POINTS: EffectPoint[] = [
  {
    name: 'load',
    stored: loadTasks,
    event: new LoadTasks(),
    groups: [
      { warning: 'Warning: Failed to create app notifications: ', calls: checks('c,d,f,l,n') },
      {
        warning: 'Warning: Failed to send critical notification for task c: ',
        calls: ['push.sendCriticalDueNotification(c)', 'backend.sendTaskNotification(c, critical)'],
      },
      {
        warning: 'Warning: Failed to send overdue notification for task l: ',
        calls: ['push.sendTaskOverdueNotification(l)', 'backend.sendTaskNotification(l, overdue)'],
      },
    ],
    state: 'Loaded(5)',
  },
  {
    name: 'creation',
    stored: [],
    event: new CreateTaskEvent(due),
    groups: [
      ...reminderGroups('task'),
      { warning: 'Warning: Failed to create app notifications after task creation: ', calls: checks('t') },
    ],
    state: 'Success(Task created successfully)',
  },
  {
    name: 'update',
    stored: [due],
    event: new UpdateTaskEvent(due),
    groups: [
      { warning: 'Warning: Failed to cancel existing notifications for task t: ', calls: cancel },
      ...reminderGroups('updated task'),
    ],
    state: 'Success(Task updated successfully)',
  },
  {
    name: 'deletion',
    stored: [due],
    event: new DeleteTaskEvent('t'),
    groups: [
      { warning: 'Warning: Failed to cancel notifications for deleted task t: ', calls: cancel },
      {
        warning: 'Warning: Failed to send deletion notification for task t: ',
        calls: [
          'push.getDeviceToken()',
          'backend.testNotification(token | 🗑️ Task Deleted | Task has been removed from your list)',
        ],
      },
    ],
    state: 'Success(Task deleted successfully)',
  },
  {
    name: 'toggle to completed',
    stored: [due],
    event: new ToggleTaskStatus(due),
    groups: [
      { warning: 'Warning: Failed to cancel notifications for completed task t: ', calls: cancel },
      {
        warning: 'Warning: Failed to show completion notification for task t: ',
        calls: [`local.showInstantNotification(Task Completed! 🎉 | ${body})`],
      },
      {
        warning: 'Warning: Failed to add completion notification to app for task t: ',
        calls: ['center.addTaskCompletedNotification(t)'],
      },
      // Started before the list checks; the test gives the token only after the bloc answered.
      {
        warning: 'Warning: Failed to send completion notification for task t: ',
        calls: ['push.getDeviceToken()'],
      },
      { warning: 'Warning: Failed to create app notifications after status toggle: ', calls: checks('t') },
    ],
    state: 'Success(Task status updated)',
  },
  {
    name: 'toggle back to pending',
    stored: [done],
    event: new ToggleTaskStatus(done),
    groups: [
      {
        warning: 'Warning: Failed to schedule local notifications for uncompleted task t: ',
        calls: [
          'local.scheduleTaskReminder(t)',
          'local.scheduleDueDateReminder(t)',
          'local.scheduleSmartReminder(t)',
        ],
      },
      {
        warning: 'Warning: Failed to schedule background notifications for uncompleted task t: ',
        calls: background,
      },
      { warning: 'Warning: Failed to create app notifications after status toggle: ', calls: checks('t') },
    ],
    state: 'Success(Task status updated)',
  },
];

/** What follows once the token is given: the completion notice of a toggle to completed. */
const afterToken = (point: EffectPoint, failing?: string) =>
  point.name === 'toggle to completed' && failing !== 'push.getDeviceToken()'
    ? [`backend.testNotification(token | 🎉 Task Completed! | ${body})`]
    : [];

describe('every effect point calls the services in order, each group in its own guard', () => {
  it.each(POINTS)('$name', async (point) => {
    const { bloc, fakes, states, releaseToken } = await setup(point.stored);
    await bloc.add(point.event);
    // The token is still pending here, so this also shows that the final state does not wait for
    // it. If the effects awaited the token, the add above would not finish.
    expect(describeState(states.at(-1))).toBe(point.state);
    const calls = point.groups.flatMap((group) => group.calls);
    releaseToken();
    await vi.waitFor(() => expect(fakes.calls).toEqual([...calls, ...afterToken(point)]));
    expect(log.lines).toEqual([]);
  });

  // Makes one case for each call in the table, with group and call numbered from 1 in the name. In
  // "update, call 1.2" the background cancel fails: the backend cancel after it is skipped, and
  // all ten reminder calls still follow.
  const failures = POINTS.flatMap((point) =>
    point.groups.flatMap((group, g) =>
      group.calls.map((failing, n) => ({
        name: `${point.name}, call ${g + 1}.${n + 1}`,
        point,
        g,
        n,
        failing,
      })),
    ),
  );
  it.each(failures)(
    '$name: the rest of its group is skipped, later groups run',
    async ({ point, g, n, failing }) => {
      const { bloc, fakes, states, releaseToken } = await setup(point.stored);
      fakes.failing.add(failing);
      await bloc.add(point.event);
      expect(describeState(states.at(-1))).toBe(point.state);
      // The failing call itself is recorded before it throws, hence n + 1. With n = 0 in a group
      // of two, the first call stays in the expectation and the second is dropped; the other
      // groups stay whole.
      const calls = point.groups.flatMap((group, i) => (i === g ? group.calls.slice(0, n + 1) : group.calls));
      releaseToken();
      const group = point.groups[g] as Group;
      // A started request can fail after the bloc has answered, so both the calls and the log are
      // polled. Comparing the whole log shows that one failure gives exactly one warning, from its
      // own group.
      await vi.waitFor(() => {
        expect(fakes.calls).toEqual([...calls, ...afterToken(point, failing)]);
        expect(log.lines).toEqual([`${group.warning}Exception: ${failing} failed`]);
      });
    },
  );

  it('a creation without due date, even recurring, calls nothing but the list checks', async () => {
    const { bloc, fakes } = await setup([]);
    // The missing due date ends the creation effects before the recurring flag is looked at; the
    // list checks are a separate step.
    await bloc.add(new CreateTaskEvent(sampleTask('n', { isRecurring: true })));
    expect(fakes.calls).toEqual(checks('n'));
  });

  it('an update of a completed task only cancels; a reopened task without due date schedules nothing', async () => {
    const { bloc, fakes } = await setup([done, sampleTask('u', { status: TaskStatus.completed })]);
    await bloc.add(new UpdateTaskEvent(done));
    // Taking the calls also empties the record, so the next expectation sees the toggle alone.
    expect(fakes.take()).toEqual(cancel);
    await bloc.add(new ToggleTaskStatus(sampleTask('u', { status: TaskStatus.completed })));
    expect(fakes.take()).toEqual(checks('t,u'));
  });
});

describe('the load window', () => {
  const critical = (id: string) => [
    `push.sendCriticalDueNotification(${id})`,
    `backend.sendTaskNotification(${id}, critical)`,
  ];
  const overdue = (id: string) => [
    `push.sendTaskOverdueNotification(${id})`,
    `backend.sendTaskNotification(${id}, overdue)`,
  ];
  const seconds = (s: number) => new Date(NOW.getTime() + s * 1000);
  // Minutes are truncated toward zero, which decides the edges. 5 min 59 s counts as 5 and is
  // critical, while 59 s counts as 0 and is not. Overdue compares the exact times instead: 30 s
  // ago also truncates to zero but is already late, whereas due exactly now is neither.
  it.each<[string, Partial<TodoTaskFields>, string[]]>([
    ['due in 5 min 59 s', { dueDate: seconds(5 * 60 + 59) }, critical('x')],
    ['due in 1 min', { dueDate: inMinutes(1) }, critical('x')],
    ['due in 59 s', { dueDate: seconds(59) }, []],
    ['due in 30 s', { dueDate: seconds(30) }, []],
    ['due now', { dueDate: NOW }, []],
    ['due in 6 min', { dueDate: inMinutes(6) }, []],
    ['due 30 s ago', { dueDate: seconds(-30) }, overdue('x')],
    ['due 2 days ago', { dueDate: inMinutes(-2 * 24 * 60) }, overdue('x')],
    ['completed, due 30 s ago', { dueDate: seconds(-30), status: TaskStatus.completed }, []],
    ['cancelled, due 30 s ago', { dueDate: seconds(-30), status: TaskStatus.cancelled }, []],
    ['in progress, due in 3 min', { dueDate: inMinutes(3), status: TaskStatus.inProgress }, critical('x')],
    ['completed, due in 3 min', { dueDate: inMinutes(3), status: TaskStatus.completed }, []],
    ['without due date', {}, []],
  ])('a task %s', async (_name, fields, expected) => {
    const fakes = new RecordingNotificationServices();
    await new TodoNotificationEffects(fakes.services).loadEffects([sampleTask('x', fields)]);
    expect(fakes.calls).toEqual([...checks('x'), ...expected]);
  });

  it.each([
    ['three overdue tasks: a notice each', 3, ['a', 'b', 'c'].flatMap(overdue)],
    [
      'four: one summary notice, and the backend told of each',
      4,
      [
        'push.sendOverdueSummaryNotification(4)',
        ...['a', 'b', 'c', 'd'].map((id) => `backend.sendTaskNotification(${id}, overdue)`),
      ],
    ],
  ])('%s', async (_name, count, expected) => {
    const fakes = new RecordingNotificationServices();
    const tasks = ['a', 'b', 'c', 'd']
      .slice(0, count)
      .map((id) => sampleTask(id, { dueDate: inMinutes(-60) }));
    await new TodoNotificationEffects(fakes.services).loadEffects(tasks);
    // The slice drops the three app-center checks. Sorting both sides checks which notices go out
    // without fixing their order, and polling allows for backend requests that are still under
    // way.
    await vi.waitFor(() => expect(fakes.calls.slice(3).sort()).toEqual([...expected].sort()));
  });

  it('the throttle outlives the bloc: a start within 30 minutes sends nothing again, a later one does', async () => {
    const fakes = new RecordingNotificationServices();
    const tasks = [sampleTask('x', { dueDate: inMinutes(-60) })];
    await new TodoNotificationEffects(fakes.services).loadEffects(tasks);
    fakes.take();
    vi.setSystemTime(NOW.getTime() + 29 * 60_000);
    // New effects over the same services read the throttle table that the previous load saved.
    // This blocked attempt records nothing; otherwise the load at minute 30 would come just one
    // minute after the latest entry and be blocked as well.
    await new TodoNotificationEffects(fakes.services).loadEffects(tasks);
    expect(fakes.take()).toEqual(checks('x'));
    vi.setSystemTime(NOW.getTime() + 30 * 60_000);
    await new TodoNotificationEffects(fakes.services).loadEffects(tasks);
    expect(fakes.take()).toEqual([...checks('x'), ...overdue('x')]);
  });
});

describe('the throttle', () => {
  it('a task kept due in 3 minutes sends its critical pair on the first load and again 30 whole minutes later', async () => {
    const task = sampleTask('x', { dueDate: inMinutes(3) });
    const { bloc, fakes, states, repository } = await setup([task]);
    const sentAt: number[] = [];
    // The gap is measured from the last sending, not the last attempt. Minute 29.99 is still 29
    // whole minutes and is blocked, 30 sends, 45 is only 15 after that, and 60 sends again.
    for (const minute of [0, 1, 29.99, 30, 45, 60]) {
      vi.setSystemTime(inMinutes(minute));
      // Written straight to the repository, so no update effects mix into the recorded calls, and
      // the task stays inside the critical window on every load.
      await repository.updateTask(task.copyWith({ dueDate: inMinutes(minute + 3) }));
      await bloc.add(new LoadTasks());
      const calls = fakes.take();
      if (calls.includes('push.sendCriticalDueNotification(x)')) {
        expect(calls.slice(-2)).toEqual([
          'push.sendCriticalDueNotification(x)',
          'backend.sendTaskNotification(x, critical)',
        ]);
        sentAt.push(minute);
      }
    }
    expect(sentAt).toEqual([0, 30, 60]);
    expect(states.filter((state) => state instanceof TodoLoaded)).toHaveLength(6);
  });

  it('deleting a task twice sends one deletion notice; the second delete is still a success', async () => {
    const { bloc, fakes, states, releaseToken } = await setup([due]);
    // With the token available from the start, the first deletion notice is recorded before the
    // second delete's cancels, which the exact order below relies on.
    releaseToken();
    await bloc.add(new DeleteTaskEvent('t'));
    vi.setSystemTime(inMinutes(29));
    await bloc.add(new DeleteTaskEvent('t'));
    await vi.waitFor(() =>
      expect(fakes.calls.filter((call) => call.startsWith('backend.testNotification'))).toHaveLength(1),
    );
    // The throttle covers the notice but not the cancelling, so the cancel calls appear twice.
    expect(fakes.calls).toEqual([
      ...cancel,
      'push.getDeviceToken()',
      'backend.testNotification(token | 🗑️ Task Deleted | Task has been removed from your list)',
      ...cancel,
    ]);
    // Both deletes end in the same state, which the bloc publishes once.
    expect(states.map(describeState)).toEqual(['Success(Task deleted successfully)']);
    expect(describeState(bloc.state)).toBe('Success(Task deleted successfully)');
  });

  it('is kept per task and kind, and a new bloc starts with an empty table', async () => {
    const overdue = sampleTask('x', { dueDate: inMinutes(-1) });
    const first = await setup([overdue]);
    first.releaseToken();
    await first.bloc.add(new LoadTasks());
    // Load, toggle and delete happen at the same fixed time for the same task, yet none blocks
    // another, since each asks for a different kind. Two of the notices, completion and deletion,
    // go to the device token.
    await first.bloc.add(new ToggleTaskStatus(overdue));
    await first.bloc.add(new DeleteTaskEvent('x'));
    await vi.waitFor(() =>
      expect(first.fakes.calls.filter((c) => c.startsWith('backend.testNotification'))).toHaveLength(2),
    );
    expect(first.fakes.calls).toContain('backend.sendTaskNotification(x, overdue)');
    // This setup brings its own device state, which is why the table is empty; over shared
    // services the overdue notice would still be throttled.
    const second = await setup([overdue]);
    await second.bloc.add(new LoadTasks());
    expect(second.fakes.calls).toContain('backend.sendTaskNotification(x, overdue)');
  });
});
