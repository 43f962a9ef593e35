/*
 * Runs deleting and completing with undo against a bloc over an in-memory repository, with a
 * mounted toaster and effects that are recorded. `setUp` builds a new repository, bloc and
 * recorder for each test, while sonner keeps its toasts outside the React tree, so they are
 * dismissed after each one. The functions under test return nothing; a test therefore waits for
 * the repository to show the change, then presses Undo or ends the offer, and compares the stored
 * tasks and the recorded calls.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast, Toaster } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../data/repositories/testing/memory_repository';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { RecordingNotificationEffects } from '../bloc/todo/testing/recording_notification_effects';
import { showSnackBar } from '../screens/create_task/snack_bar';
import { todoBlocOver } from '../testing/harness';
import { completeWithUndo, deleteWithUndo } from './task_undo';

/**
 * Only handed on as the snack bar's background; no assertion reads it.
 */
const SNACK = 0xff1e1e3f;
// Every kind of field set, so that a restore which drops one shows.
const TASK = sampleTask('t1', {
  title: 'File the tax return',
  description: 'Forms are in the drawer',
  priority: TaskPriority.high,
  status: TaskStatus.inProgress,
  createdAt: new Date(2026, 0, 2, 8, 30),
  dueDate: new Date(2030, 3, 30, 17, 0),
  categoryId: 'personal',
  tags: ['money', 'home'],
  attachments: ['/documents/attachments/a/form.pdf'],
  estimatedDuration: 90,
  actualDuration: 15,
  isRecurring: true,
  recurringPattern: 'FREQ=YEARLY',
  location: 'Desk',
  notes: 'Ask about the deadline',
  isAiGenerated: true,
  aiConfidenceScore: 0.8,
});

async function setUp() {
  // The store starts with this one task, so an empty list means it was deleted, and another id
  // means the bloc created a task.
  const { repository } = await memoryRepository({ tasks: [TASK] });
  const effects = new RecordingNotificationEffects();
  const bloc = todoBlocOver(repository, effects);
  // Sonner shows toasts only through a mounted `Toaster`; without it the searches for the message
  // and the button would fail.
  render(<Toaster />);
  // `getByRole` throws when there is no such button, so the tests first wait for the snack bar's
  // message.
  const undo = () => fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
  return { repository, effects, bloc, undo };
}

afterEach(() => {
  // Dismissed while the toaster is still mounted, so that an open offer does not carry over into
  // the next test.
  act(() => void toast.dismiss());
  cleanup();
});

describe('deleteWithUndo', () => {
  it('deletes at once; Undo stores the task again exactly, and arms its reminders after the cancelling', async () => {
    const { repository, effects, bloc, undo } = await setUp();
    const gone = vi.fn();
    act(() => deleteWithUndo(bloc, TASK, SNACK, gone));
    await waitFor(async () => expect(await repository.getAllTasks()).toEqual([]));
    await screen.findByText('Task deleted');
    undo();
    await waitFor(async () => expect(await repository.getAllTasks()).toHaveLength(1));
    const [restored] = await repository.getAllTasks();
    // Compares every property, dates by value, so a field lost on the way through delete and
    // create shows up.
    expect(restored!.props).toEqual(TASK.props);
    // The exact list also fixes the order: cancelling after the scheduling calls would take away
    // the reminders that the undo had just armed.
    expect(effects.calls.filter((call) => !call.startsWith('runAppCenterChecks'))).toEqual([
      'cancelNotifications(t1)',
      'sendDeviceNotification(🗑️ Task Deleted | Task has been removed from your list)',
      'scheduleLocalReminders(t1)',
      'scheduleBackgroundReminders(t1)',
      'scheduleRecurringReminder(t1)',
      'sendPushReminder(t1)',
      'sendBackendReminder(t1)',
    ]);
    // This callback means the task's files may go, and the restored task still refers to its
    // attachment.
    expect(gone).not.toHaveBeenCalled();
  });

  it.each([
    ['another snack bar takes its place', () => showSnackBar('Task duplicated successfully', 0xff10b981)],
    ['it is swiped away', () => void toast.dismiss()],
  ])('ends the offer without an undo when %s', async (_name, end) => {
    const { repository, bloc } = await setUp();
    const gone = vi.fn();
    act(() => deleteWithUndo(bloc, TASK, SNACK, gone));
    await screen.findByText('Task deleted');
    act(end);
    // The callback runs only after the deletion's promise has settled, hence the wait; ending the
    // offer must report it just once.
    await waitFor(() => expect(gone).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull());
    expect(await repository.getAllTasks()).toEqual([]);
  });
});

describe('completeWithUndo', () => {
  it('stores the completion at once; Undo puts the task back as it was, reminders armed again, and takes back the next one its completion made', async () => {
    const { repository, effects, bloc, undo } = await setUp();
    // The copy keeps the id `t1`, so storing it replaces the task, while `TASK` stays as the state
    // to return to.
    const completed = TASK.copyWith({ status: TaskStatus.completed, completedAt: new Date() });
    const undone = vi.fn();
    act(() => completeWithUndo(bloc, TASK, completed, SNACK, undone));
    // The yearly task's next one, due a year later.
    const nextOne = async () => (await repository.getAllTasks()).find((t) => t.id !== 't1');
    // Month 3 is April: due on 30 April 2030 at 17:00, repeated yearly, gives 30 April 2031 at
    // 17:00.
    await waitFor(async () => expect((await nextOne())?.dueDate).toEqual(new Date(2031, 3, 30, 17, 0)));
    const next = (await nextOne())!;
    expect((await repository.getAllTasks()).find((t) => t.id === 't1')?.status).toBe(TaskStatus.completed);
    await screen.findByText('Task completed');
    // Emptied in place, so the checks below see only what the undo caused and not the calls made
    // by the completion.
    effects.calls.length = 0;
    undo();
    // Needs no wait: `onUndone` runs inside the click, before the old state is stored.
    expect(undone).toHaveBeenCalledWith(TASK);
    // A list of exactly one task proves both halves: `t1` is back without its completion and the
    // next one is gone.
    await waitFor(async () =>
      expect((await repository.getAllTasks()).map((t) => t.props)).toEqual([TASK.props]),
    );
    await waitFor(() => expect(effects.calls).toContain(`cancelNotifications(${next.id})`));
    expect(effects.calls).toContain('scheduleLocalReminders(t1)');
    // The old reminders have to be cancelled before the new ones are armed, or the restored task
    // could end up with none.
    expect(effects.calls.indexOf('cancelNotifications(t1)')).toBeLessThan(
      effects.calls.indexOf('scheduleLocalReminders(t1)'),
    );
  });
});
