/*
 * Checks the task made when a repeating one is completed, and how that task is recognised again
 * when the first is reopened. `completed` builds the shared starting task, and each case overrides
 * a few of its fields. The second group makes one next task up front and then compares edited
 * copies of it with the reopened task. Recognition works by making the task again from the
 * candidate's own id and creation time, so `NOW` has to match in both steps.
 */
import { describe, expect, it } from 'vitest';
import { TaskPriority, TaskStatus } from '../entities/task_enums';
import { TodoTask, type TodoTaskFields } from '../entities/todo_task';
import { WorkSession } from '../entities/work_session';
import {
  findUntouchedNextOccurrence,
  isUntouchedNextOccurrence,
  nextOccurrenceTask,
} from './next_occurrence_task';

/**
 * A Wednesday, one hour after that day's 09:00 occurrence, so the default task always has one
 * occurrence to skip.
 */
const NOW = new Date(2026, 2, 18, 10, 0);

function completed(fields: Partial<TodoTaskFields> = {}): TodoTask {
  // The optional fields hold values other than their defaults, so a field that is lost, or work
  // data that is wrongly kept, shows up in the comparison. `fields` is spread last and can
  // therefore override with null.
  return new TodoTask({
    id: 'done-1',
    title: 'Water the plants',
    description: 'Both balconies',
    priority: TaskPriority.high,
    status: TaskStatus.completed,
    createdAt: new Date(2026, 0, 5, 8, 0),
    dueDate: new Date(2026, 2, 16, 9, 0),
    completedAt: NOW,
    categoryId: 'personal',
    tags: ['home'],
    attachments: ['attachments/plan.pdf'],
    isRecurring: true,
    recurringPattern: 'FREQ=WEEKLY;BYDAY=MO,WE;COUNT=5',
    location: 'Home',
    estimatedDuration: 15,
    actualDuration: 20,
    workStartedAt: new Date(2026, 2, 16, 8, 40),
    lastWorkSession: new Date(2026, 2, 16, 9, 0),
    workSessions: [
      new WorkSession({
        id: 's1',
        startTime: new Date(2026, 2, 16, 8, 40),
        endTime: new Date(2026, 2, 16, 9, 0),
        isActive: false,
      }),
    ],
    notes: 'The big one needs more',
    isAiGenerated: true,
    aiConfidenceScore: 0.75,
    ...fields,
  });
}

describe('nextOccurrenceTask', () => {
  it('makes a pending copy due at the next occurrence, with nothing of the work done', () => {
    // Monday 16 March is number 1, the 18th number 2 and the 23rd number 3, so COUNT goes from 5
    // to 5 - 3 + 1 = 3.
    const result = nextOccurrenceTask(completed(), NOW, 'next-1');
    // Wednesday 18 March 09:00 had passed at ten: skipped, and used up.
    expect(result).toEqual({
      kind: 'next',
      skipped: 1,
      task: new TodoTask({
        ...completed().toFields(),
        id: 'next-1',
        status: TaskStatus.pending,
        createdAt: NOW,
        dueDate: new Date(2026, 2, 23, 9, 0),
        completedAt: null,
        recurringPattern: 'FREQ=WEEKLY;BYDAY=MO,WE;COUNT=3',
        actualDuration: null,
        workStartedAt: null,
        lastWorkSession: null,
        workSessions: [],
      }),
    });
  });

  it.each<[string, Partial<TodoTaskFields>, string]>([
    ['a task that does not repeat', { isRecurring: false, recurringPattern: null }, 'not-recurring'],
    ['a pattern without the flag', { isRecurring: false }, 'not-recurring'],
    ['no due date to repeat from', { dueDate: null }, 'no-due-date'],
    ['a custom pattern', { recurringPattern: 'every full moon' }, 'custom'],
    ['COUNT reached', { recurringPattern: 'FREQ=WEEKLY;COUNT=1' }, 'ended'],
    ['UNTIL passed', { recurringPattern: 'FREQ=WEEKLY;UNTIL=20260317T235959' }, 'ended'],
  ])('makes no next task for %s', (_name, fields, reason) => {
    // `toMatchObject` leaves `skipped` out of the comparison.
    expect(nextOccurrenceTask(completed(fields), NOW, 'next-1')).toMatchObject({ kind: 'none', reason });
  });
});

describe('the untouched next task of a reopened one', () => {
  // The worked time and the sessions stay on the reopened task. That does not disturb the match,
  // since `nextOccurrenceTask` resets them on what it makes.
  const reopened = completed().copyWith({ status: TaskStatus.pending, completedAt: null });
  const made = nextOccurrenceTask(completed(), NOW, 'next-1');
  const next = made.kind === 'next' ? made.task : null;
  // Narrows the type for the cases below and stops the group if no task was made.
  if (next === null) throw new Error('no next task');

  it('is found as completing made it', () => {
    expect(isUntouchedNextOccurrence(next, reopened)).toBe(true);
    // The reopened task is in the list too and is passed over by its id; `toBe` asks for the very
    // object from the list.
    expect(findUntouchedNextOccurrence([reopened, next], reopened)).toBe(next);
  });

  // The retitled copy is turned down by the title check, before the rule is expanded; the others
  // get as far as the full comparison and differ there.
  it.each<[string, TodoTask]>([
    ['retitled', next.copyWith({ title: 'Water the big plant' })],
    ['moved to another day', next.copyWith({ dueDate: new Date(2026, 2, 24, 9, 0) })],
    ['started', next.copyWith({ status: TaskStatus.inProgress })],
    ['timed', next.copyWith({ workSessions: completed().workSessions })],
    ['itself completed', next.copyWith({ status: TaskStatus.completed, completedAt: NOW })],
  ])('is left alone once %s', (_name, touched) => {
    expect(findUntouchedNextOccurrence([reopened, touched], reopened)).toBeNull();
  });

  it('is not a task of another title made at the same moment', () => {
    const other = new TodoTask({ ...next.toFields(), title: 'Feed the cat' });
    expect(isUntouchedNextOccurrence(other, reopened)).toBe(false);
  });
});
