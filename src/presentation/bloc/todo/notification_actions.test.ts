/*
 * Runs button presses through `carryOutNotificationActions` against an in-memory repository and
 * checks what ends up stored and which notification effects were called. The helper `pressed`
 * builds fresh tasks, repository and effects for each call, so the cases share no state. The bloc
 * and the function under test work on the same repository, which is how a press becomes visible in
 * the stored tasks.
 */
import { describe, expect, it } from 'vitest';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../../data/repositories/testing/memory_repository';
import { TaskStatus } from '../../../domain/entities/task_enums';
import { todoBlocOver } from '../../testing/harness';
import { carryOutNotificationActions } from './notification_actions';
import { RecordingNotificationEffects } from './testing/recording_notification_effects';

/**
 * Months count from zero, so this is 4 May 2030, 10:40 local time.
 */
const DUE = new Date(2030, 4, 4, 10, 40);
const HOUR = 3_600_000;

async function pressed(presses: [group: string, actionId: string][]) {
  // One task that the buttons can change and three that must stay untouched for different reasons.
  const tasks = [
    sampleTask('open', { dueDate: DUE }),
    sampleTask('undated'),
    sampleTask('done', { dueDate: DUE, status: TaskStatus.completed }),
    sampleTask('cancelled', { dueDate: DUE, status: TaskStatus.cancelled }),
  ];
  const { repository } = await memoryRepository({ tasks });
  const effects = new RecordingNotificationEffects();
  // The presses share one time, so their order comes from their position in the list alone.
  const at = new Date();
  await carryOutNotificationActions(
    presses.map(([group, actionId]) => ({ group, actionId, at })),
    repository,
    todoBlocOver(repository, effects),
  );
  // Read back from the repository, so a change that was announced but not stored would fail the
  // test.
  const stored = new Map((await repository.getAllTasks()).map((task) => [task.id, task]));
  const open = stored.get('open')!;
  // The due date is returned as its shift from `DUE` in milliseconds: two "Extend" presses give
  // 7,200,000, none gives 0.
  return { open: [open.status, open.dueDate!.getTime() - DUE.getTime()], stored, tasks, effects };
}

describe('carryOutNotificationActions', () => {
  it.each<[string, [string, string][], [TaskStatus, number]]>([
    ['"Mark Done" completes the task', [['open', 'mark_done']], [TaskStatus.completed, 0]],
    ['"Mark Complete" too', [['open', 'complete_action']], [TaskStatus.completed, 0]],
    ['"Extend" moves the due date an hour', [['open', 'extend']], [TaskStatus.pending, HOUR]],
    [
      'each press counts',
      [
        ['open', 'extend'],
        ['open', 'extend'],
      ],
      [TaskStatus.pending, 2 * HOUR],
    ],
    [
      'in the order pressed',
      [
        ['open', 'extend'],
        ['open', 'mark_done'],
      ],
      [TaskStatus.completed, HOUR],
    ],
    [
      'nothing after completing',
      [
        ['open', 'mark_done'],
        ['open', 'extend'],
      ],
      [TaskStatus.completed, 0],
    ],
    ['a button nothing is done for', [['open', 'view_action']], [TaskStatus.pending, 0]],
  ])('%s', async (_name, presses, expected) => {
    expect((await pressed(presses)).open).toEqual(expected);
  });

  it('completing has every effect of completing; extending arms the reminders anew', async () => {
    const done = await pressed([['open', 'mark_done']]);
    expect(done.effects.calls).toContain('cancelNotifications(open)');
    expect(done.effects.calls).toContain(
      'showInstantNotification(Task Completed! 🎉 | Great job completing "Task open")',
    );
    const extended = await pressed([['open', 'extend']]);
    // The filter keeps calls that end in the task id, and the comparison also fixes their order:
    // the old reminders are cancelled before new ones are set, or the cancelling would remove the
    // new ones too.
    expect(extended.effects.calls.filter((call) => call.endsWith('(open)'))).toEqual([
      'cancelNotifications(open)',
      'scheduleLocalReminders(open)',
      'scheduleBackgroundReminders(open)',
      'sendPushReminder(open)',
      'sendBackendReminder(open)',
    ]);
  });

  it('leaves a task completed, cancelled, without a due date to extend, or gone as it is', async () => {
    const { stored, tasks } = await pressed([
      ['done', 'mark_done'],
      ['cancelled', 'mark_done'],
      ['cancelled', 'extend'],
      ['undated', 'extend'],
      ['gone', 'mark_done'],
    ]);
    // The id `gone` has no task to compare; its press only has to pass without throwing.
    for (const task of tasks) expect(stored.get(task.id)!.props).toEqual(task.props);
  });
});
