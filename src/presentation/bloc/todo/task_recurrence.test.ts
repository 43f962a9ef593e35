/*
 * Runs a real bloc over an in-memory repository with recorded notification effects, to check what
 * completing or reopening a repeating task does to the store. Completing must add one next task at
 * the rule's next occurrence, or none when the rule gives none; reopening must take that task away
 * unless it was changed. The clock stands at `NOW`, which decides the occurrences that count as
 * past and the creation time by which a reopened task finds its successor. Events are awaited
 * before the store is read, since the next task is made while the event is handled.
 */
import { describe, expect, it } from 'vitest';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../../data/repositories/testing/memory_repository';
import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask, TodoTaskFields } from '../../../domain/entities/todo_task';
import { fixedClockWithLog } from '../../../platform/testing/fixed_clock';
import { todoBlocOver } from '../../testing/harness';
import { RecordingNotificationEffects } from './testing/recording_notification_effects';
import { ToggleTaskStatus, UpdateTaskEvent } from './todo_event';
import { TodoOperationSuccess } from './todo_state';

// Thursday 26 March 2026, 12:00 in Berlin; summer time starts on Sunday the 29th.
const NOW = new Date(2026, 2, 26, 12, 0);
const log = fixedClockWithLog(NOW);

/** A weekly task due this Thursday at 18:00, with a file and a tag. */
const weekly = (fields: Partial<TodoTaskFields> = {}) =>
  sampleTask('w', {
    title: 'Water the plants',
    dueDate: new Date(2026, 2, 26, 18, 0),
    tags: ['home'],
    attachments: ['attachments/plan.pdf'],
    estimatedDuration: 15,
    isRecurring: true,
    recurringPattern: 'FREQ=WEEKLY',
    ...fields,
  });

/**
 * `others` reads the store anew on each call and keeps the tasks whose ids were not seeded, so
 * what it returns was made by the bloc.
 */
async function setup(tasks: readonly TodoTask[]) {
  const { repository } = await memoryRepository({ tasks });
  const effects = new RecordingNotificationEffects();
  const bloc = todoBlocOver(repository, effects);
  const others = async () =>
    (await repository.getAllTasks()).filter((task) => !tasks.some((t) => t.id === task.id));
  return { bloc, repository, effects, others };
}

/**
 * Copies a task as an editor would send it: status and completion time change together, as a
 * toggle changes them.
 */
const completed = (task: TodoTask) => task.copyWith({ status: TaskStatus.completed, completedAt: NOW });
const reopened = (task: TodoTask) => task.copyWith({ status: TaskStatus.pending, completedAt: null });

describe('completing a repeating task', () => {
  // Both events must lead to the same result, so each case builds its own event from the same
  // pending task.
  it.each<[string, (task: TodoTask) => ToggleTaskStatus | UpdateTaskEvent]>([
    ['by a toggle (the row, a notice button)', (task) => new ToggleTaskStatus(task)],
    ['by an update (the detail page, the editor)', (task) => new UpdateTaskEvent(completed(task))],
  ])('%s completes it and makes the next task, armed as a created one', async (_name, event) => {
    const task = weekly();
    const { bloc, repository, effects, others } = await setup([task]);
    await bloc.add(event(task));

    const stored = (await repository.getAllTasks()).find((t) => t.id === 'w');
    expect([stored?.status, stored?.completedAt]).toEqual([TaskStatus.completed, NOW]);
    const [next, ...more] = await others();
    expect(more).toEqual([]);
    // A week on from 26 March 18:00 is 2 April 18:00 by the local clock. Adding 168 hours instead
    // would give 19:00, as the clock change lies between. `createdAt` is the completion time,
    // which reopening relies on.
    expect(next).toMatchObject({
      title: 'Water the plants',
      status: TaskStatus.pending,
      dueDate: new Date(2026, 3, 2, 18, 0),
      completedAt: null,
      createdAt: NOW,
      tags: ['home'],
      attachments: ['attachments/plan.pdf'],
      estimatedDuration: 15,
      isRecurring: true,
      recurringPattern: 'FREQ=WEEKLY',
    });
    // The new id is random, so the expected calls are built from it, and the ids of the list check
    // are sorted because either may come first.
    const id = next!.id;
    expect(id).not.toBe('w');
    // The completed task's notices go; the next one's reminders are armed, then the list checks.
    expect(effects.calls.filter((call) => call.includes(id) || call.startsWith('runAppCenter'))).toEqual([
      `scheduleLocalReminders(${id})`,
      `scheduleBackgroundReminders(${id})`,
      `scheduleRecurringReminder(${id})`,
      `sendPushReminder(${id})`,
      `sendBackendReminder(${id})`,
      `runAppCenterChecks(${[id, 'w'].sort().join(',')})`,
    ]);
    expect(effects.calls).toContain('cancelNotifications(w)');
    // The emitted list already holds the next task, so it is made before the bloc re-reads the
    // tasks for its state.
    expect((bloc.state as TodoOperationSuccess).tasks.map((t) => t.id)).toContain(id);
  });

  it('skips the occurrences already past, counts them, and carries COUNT down as the number left', async () => {
    // Due daily at 09:00 from Sunday the 22nd: the 23rd to the 26th (09:00 has passed) are skipped.
    const task = weekly({ dueDate: new Date(2026, 2, 22, 9, 0), recurringPattern: 'FREQ=DAILY;COUNT=10' });
    const { bloc, others } = await setup([task]);
    await bloc.add(new ToggleTaskStatus(task));
    const [next] = await others();
    // The task due on the 22nd is the first of ten. Four more are skipped, which uses up five, so
    // the task due on the 27th carries COUNT=5 and counts itself.
    expect([next?.dueDate, next?.recurringPattern]).toEqual([
      new Date(2026, 2, 27, 9, 0),
      'FREQ=DAILY;COUNT=5',
    ]);
    expect(log.lines).toContain(`🔁 Next occurrence of w: ${next?.id} (skipped 4)`);
  });

  // In the used-up case the four occurrences fall on the 20th to the 23rd, all before `NOW`. In
  // the UNTIL case the next one would be 2 April, after 31 March.
  it.each<[string, Partial<TodoTaskFields>]>([
    ['COUNT reached', { recurringPattern: 'FREQ=WEEKLY;COUNT=1' }],
    [
      'COUNT used up by the occurrences already past',
      { dueDate: new Date(2026, 2, 20, 9, 0), recurringPattern: 'FREQ=DAILY;COUNT=4' },
    ],
    ['UNTIL passed', { recurringPattern: 'FREQ=WEEKLY;UNTIL=20260331' }],
    ['a pattern that is not a rule', { recurringPattern: 'every full moon' }],
    ['recurring without a pattern', { recurringPattern: null }],
    ['no due date to repeat from', { dueDate: null }],
    ['not recurring', { isRecurring: false, recurringPattern: null }],
  ])('makes no new task when %s', async (_name, fields) => {
    const task = weekly(fields);
    const { bloc, repository, others } = await setup([task]);
    await bloc.add(new ToggleTaskStatus(task));
    expect(await others()).toEqual([]);
    // The task itself must still be completed; only the making of a successor is left out.
    expect((await repository.getAllTasks()).map((t) => t.status)).toEqual([TaskStatus.completed]);
  });

  // The stored task is already completed, so its status does not change and `afterStatusChange`
  // stops early.
  it('an edit of a task already completed makes no second next task', async () => {
    const task = completed(weekly());
    const { bloc, others } = await setup([task]);
    await bloc.add(new UpdateTaskEvent(task.copyWith({ title: 'Water the garden' })));
    expect(await others()).toEqual([]);
  });
});

describe('reopening a completed repeating task', () => {
  it.each<[string, (task: TodoTask) => ToggleTaskStatus | UpdateTaskEvent]>([
    ['by a toggle', (task) => new ToggleTaskStatus(completed(task))],
    ['by an update that puts the task back as it was (undo)', (task) => new UpdateTaskEvent(task)],
  ])('%s removes the untouched next task with its notices', async (_name, reopen) => {
    const task = weekly();
    const { bloc, repository, effects, others } = await setup([task]);
    await bloc.add(new ToggleTaskStatus(task));
    const [next] = await others();
    // Empties the list in place, so the checks below see only the calls made by reopening.
    effects.calls.length = 0;

    await bloc.add(reopen(task));
    expect(await others()).toEqual([]);
    expect((await repository.getAllTasks()).map((t) => [t.id, t.status])).toEqual([
      ['w', TaskStatus.pending],
    ]);
    expect(effects.calls).toContain(`cancelNotifications(${next!.id})`);
    // The person deleted nothing: no "Task Deleted" notice.
    expect(effects.calls.filter((call) => call.startsWith('sendDeviceNotification'))).toEqual([]);
    expect(log.lines).toContain(`🔁 Reopened w: its next occurrence ${next!.id} is removed`);
  });

  it('completed and reopened by two quick taps, each sent before the other is stored, leaves no next task', async () => {
    const task = weekly();
    const { bloc, repository, others } = await setup([task]);
    // Neither event waits for the other. `_makeNext` reads the store again before it creates
    // anything and stops if the task is no longer completed, so the tap that reopens it leaves no
    // stray successor.
    await Promise.all([bloc.add(new UpdateTaskEvent(completed(task))), bloc.add(new UpdateTaskEvent(task))]);
    expect(await others()).toEqual([]);
    expect((await repository.getAllTasks()).map((t) => t.status)).toEqual([TaskStatus.pending]);
  });

  it('keeps a next task that was changed since, and any other task', async () => {
    const task = weekly();
    // Task x shares the title but was not made by the completion, so a match on title alone would
    // wrongly remove it.
    const { bloc, repository, others } = await setup([task, sampleTask('x', { title: 'Water the plants' })]);
    await bloc.add(new ToggleTaskStatus(task));
    const [next] = (await others()).filter((t) => t.id !== 'x');
    // One added tag is enough for the next task to count as touched, and it then survives the
    // reopening.
    await repository.updateTask(next!.copyWith({ tags: ['home', 'balcony'] }));

    await bloc.add(new UpdateTaskEvent(reopened(completed(task))));
    expect((await repository.getAllTasks()).map((t) => t.id).sort()).toEqual([next!.id, 'w', 'x'].sort());
  });
});
