/*
 * Pins down which notification steps run after a task is created, updated, deleted, toggled or
 * loaded, in what order, and what is logged when one fails. Most tests run a
 * `RecordingNotificationEffects`, which notes each step as text in `calls` and fails the steps
 * named in `failing`; the last group runs the real effects against a real notification center kept
 * in memory. Time comes from a fake clock at `NOW`, which the throttle tests move by hand.
 * Throttle memory lives in the effects object, so a test that needs it keeps one object and the
 * others build a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNotificationManagerImpl } from '../../../core/services/app_notification_manager';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { fixedClockWithLog } from '../../../platform/testing/fixed_clock';
import { Exception } from '../../../platform/exception';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { TodoNotificationEffects } from './todo_notification_effects';
import { type EffectStep, RecordingNotificationEffects } from './testing/recording_notification_effects';
import { effectServicesWith } from './testing/recording_notification_services';

/**
 * Months count from zero, so this is 28 March at noon, local time. With no seconds in it, offsets
 * in whole minutes land exactly on the limits under test.
 */
const NOW = new Date(2026, 2, 28, 12, 0);
/**
 * Counts from `NOW`, not from the moved clock: after `setNow(10)`, a task due in three minutes is
 * `inMinutes(13)`. Negative values lie in the past and fractions give seconds, so 0.99 is 59.4
 * seconds.
 */
const inMinutes = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);
/**
 * Sets an absolute position and does not add up: `setNow(10)` followed by `setNow(30)` leaves the
 * clock 30 minutes after `NOW`.
 */
const setNow = (minutesAfterStart: number) => vi.setSystemTime(inMinutes(minutesAfterStart));

/**
 * Shared by the whole file. Tests compare `log.lines` with a complete list, so they depend on
 * every test starting with an empty log.
 */
const log = fixedClockWithLog(NOW);

/**
 * Needs both the due date and the recurrence: without the first no creation step runs, and without
 * the second `scheduleRecurringReminder` drops out of the expected list.
 */
const due = sampleTask('t', { dueDate: inMinutes(60), isRecurring: true });
/**
 * Keeps the due date of `due`, so when an update of this task schedules nothing, the status alone
 * is the reason.
 */
const completed = due.copyWith({ status: TaskStatus.completed, completedAt: NOW });
/**
 * `toggleEffects` receives the task as it is after the change, so this pending copy takes the
 * reopening path and `completed` the completion path.
 */
const reopened = due.copyWith({ status: TaskStatus.pending });

/**
 * One call into the effects, held as a function so that a table row can run it against its own
 * fresh recorder.
 */
type Point = (effects: RecordingNotificationEffects) => Promise<void>;
const create: Point = (e) => e.creationEffects(due);
const update: Point = (e) => e.updateEffects(due);
const remove: Point = (e) => e.deletionEffects('t');
const toggleDone: Point = (e) => e.toggleEffects(completed);
const toggleOpen: Point = (e) => e.toggleEffects(reopened);
/**
 * Shared by the instant and the device notification, whose titles differ. The in-app center words
 * its completion entry differently.
 */
const body = 'Great job completing "Task t"';

describe('each step runs in its own guard', () => {
  // The order matters, because the lists are compared as whole arrays. An update is expected to
  // run the same five steps after its cancellation.
  const creationSteps = [
    'scheduleLocalReminders(t)',
    'scheduleBackgroundReminders(t)',
    'scheduleRecurringReminder(t)',
    'sendPushReminder(t)',
    'sendBackendReminder(t)',
  ];
  // A row holds a label, the call, the step made to fail, the full list of expected steps and the
  // start of the warning. The failing step stays in the list, since the recorder notes it before
  // failing. Warnings name the occasion as well as the step: "for task t" after a creation becomes
  // "for updated task t" after an update. The four completion rows are generated, with step and
  // warning paired by position, so both arrays must keep the same order.
  it.each<[string, Point, EffectStep, string[], string]>([
    [
      'creation',
      create,
      'scheduleLocalReminders',
      creationSteps,
      'Warning: Failed to schedule local notifications for task t: ',
    ],
    [
      'creation',
      create,
      'scheduleBackgroundReminders',
      creationSteps,
      'Warning: Failed to schedule background notifications for task t: ',
    ],
    [
      'creation',
      create,
      'scheduleRecurringReminder',
      creationSteps,
      'Warning: Failed to schedule recurring reminder for task t: ',
    ],
    [
      'creation',
      create,
      'sendPushReminder',
      creationSteps,
      'Warning: Failed to send push notification for task t: ',
    ],
    [
      'creation',
      create,
      'sendBackendReminder',
      creationSteps,
      'Warning: Failed to send backend notification for task t: ',
    ],
    [
      'update',
      update,
      'cancelNotifications',
      ['cancelNotifications(t)', ...creationSteps],
      'Warning: Failed to cancel existing notifications for task t: ',
    ],
    [
      'update',
      update,
      'scheduleLocalReminders',
      ['cancelNotifications(t)', ...creationSteps],
      'Warning: Failed to schedule local notifications for updated task t: ',
    ],
    [
      'update',
      update,
      'scheduleBackgroundReminders',
      ['cancelNotifications(t)', ...creationSteps],
      'Warning: Failed to schedule background notifications for updated task t: ',
    ],
    [
      'update',
      update,
      'scheduleRecurringReminder',
      ['cancelNotifications(t)', ...creationSteps],
      'Warning: Failed to schedule recurring reminder for updated task t: ',
    ],
    [
      'update',
      update,
      'sendPushReminder',
      ['cancelNotifications(t)', ...creationSteps],
      'Warning: Failed to send push notification for updated task t: ',
    ],
    [
      'update',
      update,
      'sendBackendReminder',
      ['cancelNotifications(t)', ...creationSteps],
      'Warning: Failed to send backend notification for updated task t: ',
    ],
    [
      'deletion',
      remove,
      'cancelNotifications',
      [
        'cancelNotifications(t)',
        'sendDeviceNotification(🗑️ Task Deleted | Task has been removed from your list)',
      ],
      'Warning: Failed to cancel notifications for deleted task t: ',
    ],
    [
      'deletion',
      remove,
      'sendDeviceNotification',
      [
        'cancelNotifications(t)',
        'sendDeviceNotification(🗑️ Task Deleted | Task has been removed from your list)',
      ],
      'Warning: Failed to send deletion notification for task t: ',
    ],
    ...(
      [
        'cancelNotifications',
        'showInstantNotification',
        'addTaskCompletedNotification',
        'sendDeviceNotification',
      ] as const
    ).map((step, i): [string, Point, EffectStep, string[], string] => [
      'toggle to completed',
      toggleDone,
      step,
      [
        'cancelNotifications(t)',
        `showInstantNotification(Task Completed! 🎉 | ${body})`,
        'addTaskCompletedNotification(t)',
        `sendDeviceNotification(🎉 Task Completed! | ${body})`,
      ],
      [
        'Warning: Failed to cancel notifications for completed task t: ',
        'Warning: Failed to show completion notification for task t: ',
        'Warning: Failed to add completion notification to app for task t: ',
        'Warning: Failed to send completion notification for task t: ',
      ][i] as string,
    ]),
    [
      'toggle to pending',
      toggleOpen,
      'scheduleLocalRemindersWithoutCritical',
      ['scheduleLocalRemindersWithoutCritical(t)', 'scheduleBackgroundReminders(t)'],
      'Warning: Failed to schedule local notifications for uncompleted task t: ',
    ],
    [
      'toggle to pending',
      toggleOpen,
      'scheduleBackgroundReminders',
      ['scheduleLocalRemindersWithoutCritical(t)', 'scheduleBackgroundReminders(t)'],
      'Warning: Failed to schedule background notifications for uncompleted task t: ',
    ],
    [
      'list checks after creation',
      (e) => e.listChecks([due], 'creation'),
      'runAppCenterChecks',
      ['runAppCenterChecks(t)'],
      'Warning: Failed to create app notifications after task creation: ',
    ],
    [
      'list checks after toggle',
      (e) => e.listChecks([due], 'toggle'),
      'runAppCenterChecks',
      ['runAppCenterChecks(t)'],
      'Warning: Failed to create app notifications after status toggle: ',
    ],
  ])(
    '%s: a failing %s logs its warning and the other steps still run',
    async (_point, run, step, steps, warning) => {
      const effects = new RecordingNotificationEffects();
      effects.failing.add(step);
      await run(effects);
      // Equality with the full list shows both that the steps after the failing one still ran and
      // that nothing ran twice.
      expect(effects.calls).toEqual(steps);
      // Exactly one line is allowed. With `sendPushReminder` failing on creation it reads
      // "Warning: Failed to send push notification for task t: Exception: sendPushReminder
      // failed".
      expect(log.lines).toEqual([`${warning}Exception: ${step} failed`]);
    },
  );
});

describe('which steps run', () => {
  // The due date gates all scheduling, recurrence included. An update cancels first even when
  // nothing is scheduled afterwards, so a task that lost its due date or was completed keeps no
  // old reminders.
  it.each<[string, Point, string[]]>([
    [
      'creation of a task without due date, even recurring',
      (e) => e.creationEffects(sampleTask('n', { isRecurring: true })),
      [],
    ],
    [
      'creation of a due task that does not recur',
      (e) => e.creationEffects(sampleTask('n', { dueDate: inMinutes(5) })),
      [
        'scheduleLocalReminders(n)',
        'scheduleBackgroundReminders(n)',
        'sendPushReminder(n)',
        'sendBackendReminder(n)',
      ],
    ],
    [
      'update of a task without due date',
      (e) => e.updateEffects(sampleTask('n')),
      ['cancelNotifications(n)'],
    ],
    ['update of a completed due task', (e) => e.updateEffects(completed), ['cancelNotifications(t)']],
    ['reopening a task without due date', (e) => e.toggleEffects(sampleTask('n')), []],
  ])('%s', async (_name, run, steps) => {
    const effects = new RecordingNotificationEffects();
    await run(effects);
    expect(effects.calls).toEqual(steps);
  });

  // Both updates happen at the same instant, where a throttle like the one for deletions would let
  // only the first through.
  it('updates are not throttled: every update of a due open task sends the reminders again', async () => {
    const effects = new RecordingNotificationEffects();
    await effects.updateEffects(due);
    await effects.updateEffects(due);
    expect(effects.calls.filter((call) => call === 'sendPushReminder(t)')).toHaveLength(2);
  });
});

describe('throttle', () => {
  it.each<[string, (e: RecordingNotificationEffects) => Promise<void>, string]>([
    [
      'deletion',
      (e) => e.deletionEffects('t'),
      'sendDeviceNotification(🗑️ Task Deleted | Task has been removed from your list)',
    ],
    ['completion', (e) => e.toggleEffects(completed), `sendDeviceNotification(🎉 Task Completed! | ${body})`],
  ])('a %s notification goes to the device once per 30 whole minutes', async (_kind, run, call) => {
    // Created once, outside the loop, because a new object would have forgotten the earlier sends.
    const effects = new RecordingNotificationEffects();
    const sentAt: number[] = [];
    // The send at 0 blocks 10 and 29.99, which counts as 29 whole minutes. Exactly 30 is enough
    // and starts a new wait, so 59 is only 29 minutes later and 60 sends again.
    for (const minute of [0, 10, 29.99, 30, 59, 60]) {
      setNow(minute);
      // `calls` keeps growing over the loop, so a send shows as a higher count than before the
      // run.
      const before = effects.calls.filter((c) => c === call).length;
      await run(effects);
      if (effects.calls.filter((c) => c === call).length > before) sentAt.push(minute);
    }
    expect(sentAt).toEqual([0, 30, 60]);
  });

  it('is kept per task and per kind, and starts empty with every new object', async () => {
    const effects = new RecordingNotificationEffects();
    await effects.deletionEffects('t');
    await effects.deletionEffects('u');
    await effects.toggleEffects(completed);
    // Three sends at one instant: deletion of `t`, deletion of `u`, and completion of `t`. The
    // last would be missing if the kinds shared one throttle entry per task.
    expect(effects.calls.filter((c) => c.startsWith('sendDeviceNotification'))).toHaveLength(3);
    const fresh = new RecordingNotificationEffects();
    await fresh.deletionEffects('t');
    expect(fresh.calls).toContain(
      'sendDeviceNotification(🗑️ Task Deleted | Task has been removed from your list)',
    );
  });
});

describe('load effects', () => {
  // `splice(0)` empties the record and returns what was in it, so each load is judged by its own
  // calls while the object keeps its throttle memory.
  const loadAt = async (effects: RecordingNotificationEffects, tasks: TodoTask[]) => {
    await effects.loadEffects(tasks);
    return effects.calls.splice(0);
  };

  // Critical covers one to five whole minutes ahead: 59.4 seconds is zero minutes and too late,
  // 5:59 still counts as five, and 6:00 is too early. Overdue does not wait for a whole minute, as
  // 30 seconds past is enough. Completed and cancelled tasks get neither, but the app-center
  // checks run in every case.
  it.each<[string, Partial<Parameters<typeof sampleTask>[1]>, string[]]>([
    ['no due date', {}, []],
    ['due within the current minute', { dueDate: inMinutes(0.99) }, []],
    ['due in exactly 1 minute', { dueDate: inMinutes(1) }, ['sendCriticalDueNotifications(x)']],
    [
      'due in 5 minutes 59 seconds',
      { dueDate: new Date(inMinutes(5).getTime() + 59_000) },
      ['sendCriticalDueNotifications(x)'],
    ],
    ['due in 6 minutes', { dueDate: inMinutes(6) }, []],
    ['due 30 seconds ago', { dueDate: inMinutes(-0.5) }, ['sendOverdueNotifications(x)']],
    ['completed with a past due date', { dueDate: inMinutes(-60), status: TaskStatus.completed }, []],
    ['cancelled with a past due date', { dueDate: inMinutes(-60), status: TaskStatus.cancelled }, []],
    ['completed, due in 3 minutes', { dueDate: inMinutes(3), status: TaskStatus.completed }, []],
  ])('a task %s', async (_name, fields, pushes) => {
    const effects = new RecordingNotificationEffects();
    expect(await loadAt(effects, [sampleTask('x', fields)])).toEqual(['runAppCenterChecks(x)', ...pushes]);
  });

  it('sends a critical notification once per 30 minutes for a task that stays due within 1 to 5 minutes', async () => {
    const effects = new RecordingNotificationEffects();
    const sent: number[] = [];
    for (const minute of [0, 10, 30, 40]) {
      setNow(minute);
      // The due date moves along with the clock and is three minutes ahead on each load, so only
      // the throttle can hold back the sends at 10 and 40.
      const calls = await loadAt(effects, [sampleTask('x', { dueDate: inMinutes(minute + 3) })]);
      if (calls.includes('sendCriticalDueNotifications(x)')) sent.push(minute);
    }
    expect(sent).toEqual([0, 30]);
  });

  it('throttles overdue and critical separately', async () => {
    const effects = new RecordingNotificationEffects();
    await loadAt(effects, [sampleTask('x', { dueDate: inMinutes(3) })]);
    // The task due at minute 3 is now one minute late. Its critical notice went out four minutes
    // ago and must not hold back the overdue one.
    setNow(4);
    expect(await loadAt(effects, [sampleTask('x', { dueDate: inMinutes(3) })])).toContain(
      'sendOverdueNotifications(x)',
    );
  });

  it('goes on with the next task when one fails, and after failing app-center checks', async () => {
    const effects = new RecordingNotificationEffects();
    // Two steps fail in one load: the checks that come before the walk over the tasks, and the
    // overdue notice for `a`. Each is expected to leave its own warning.
    effects.failing.add('runAppCenterChecks').add('sendOverdueNotifications');
    const tasks = [sampleTask('a', { dueDate: inMinutes(-5) }), sampleTask('b', { dueDate: inMinutes(2) })];
    // The critical notices go first; the overdue ones after the walk, together.
    expect(await loadAt(effects, tasks)).toEqual([
      'runAppCenterChecks(a,b)',
      'sendCriticalDueNotifications(b)',
      'sendOverdueNotifications(a)',
    ]);
    expect(log.lines).toEqual([
      'Warning: Failed to create app notifications: Exception: runAppCenterChecks failed',
      'Warning: Failed to send overdue notification for task a: Exception: sendOverdueNotifications failed',
    ]);
  });

  it('reports an unexpected failure while processing one task and goes on', async () => {
    class BrokenThrottle extends RecordingNotificationEffects {
      /**
       * Throws while deciding whether to send, before any sending step is reached. The failure
       * therefore lands in the guard around the whole task, with the "process notifications"
       * warning. Returning true for `b` bypasses the throttle.
       */
      protected override _shouldSendNotification(taskId: string): boolean {
        if (taskId === 'a') throw new Exception('clock broken');
        return true;
      }
    }
    const effects = new BrokenThrottle();
    await effects.loadEffects([
      sampleTask('a', { dueDate: inMinutes(2) }),
      sampleTask('b', { dueDate: inMinutes(2) }),
    ]);
    expect(effects.calls).toEqual(['runAppCenterChecks(a,b)', 'sendCriticalDueNotifications(b)']);
    expect(log.lines).toEqual([
      'Warning: Failed to process notifications for task a: Exception: clock broken',
    ]);
  });
});

describe('the in-app notification center steps', () => {
  // Builds a separate center for each call, so entries of one run cannot show up in the next. The
  // manager is handed out too, for reading its entries or spying on it.
  function withCenter() {
    const manager = new AppNotificationManagerImpl(new MemoryPreferences());
    return {
      manager,
      effects: new TodoNotificationEffects(effectServicesWith({ appNotificationManager: manager })),
    };
  }
  const entries = (manager: AppNotificationManagerImpl) =>
    manager.notifications.map((n) => `${n.type}:${n.taskId}`);

  // `soon`, three minutes ahead, is both near due and critically due and gets two entries, while
  // `later` at two hours is only near due. `done` is past its date but completed and gets none.
  // Read from the bottom up, the expected list gives the order of the checks.
  it('checks overdue, near-due and critical-due tasks, in that order, after a load, a creation and a toggle', async () => {
    const tasks = [
      sampleTask('late', { dueDate: inMinutes(-5) }),
      sampleTask('soon', { dueDate: inMinutes(3) }),
      sampleTask('later', { dueDate: inMinutes(120) }),
      sampleTask('done', { dueDate: inMinutes(-5), status: TaskStatus.completed }),
    ];
    for (const run of [
      (e: TodoNotificationEffects) => e.loadEffects(tasks),
      (e: TodoNotificationEffects) => e.listChecks(tasks, 'creation'),
      (e: TodoNotificationEffects) => e.listChecks(tasks, 'toggle'),
    ]) {
      const { manager, effects } = withCenter();
      await run(effects);
      // Newest first.
      expect(entries(manager)).toEqual([
        'taskCriticalDue:soon',
        'taskNearDue:later',
        'taskNearDue:soon',
        'taskOverdue:late',
      ]);
    }
  });

  it('adds the completion entry when a toggle completes a task', async () => {
    const { manager, effects } = withCenter();
    await effects.toggleEffects(completed);
    expect(manager.notifications.map((n) => n.message)).toEqual(['Great job! You completed "Task t"']);
    // Reopening neither adds an entry nor takes the completion entry away.
    await effects.toggleEffects(reopened);
    expect(entries(manager)).toEqual(['taskCompleted:t']);
  });

  it('a failing center only logs its warning; the rest of that guard is skipped', async () => {
    const { manager, effects } = withCenter();
    // The overdue check is the first of the three that share one guard, so its failure keeps the
    // near-due check from being reached.
    vi.spyOn(manager, 'checkAndCreateOverdueNotifications').mockRejectedValue(new Exception('full'));
    vi.spyOn(manager, 'addTaskCompletedNotification').mockRejectedValue(new Exception('full'));
    // Only watches the method, without replacing what it does.
    const near = vi.spyOn(manager, 'checkAndCreateNearDueNotifications');
    await effects.listChecks([due], 'creation');
    await effects.listChecks([due], 'toggle');
    await effects.toggleEffects(completed);
    expect(near).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      'Warning: Failed to create app notifications after task creation: Exception: full',
      'Warning: Failed to create app notifications after status toggle: Exception: full',
      'Warning: Failed to add completion notification to app for task t: Exception: full',
    ]);
  });
});
