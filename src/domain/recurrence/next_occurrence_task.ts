import { TaskStatus } from '../entities/task_enums';
import { TodoTask } from '../entities/todo_task';
import { nextOccurrence } from './next_occurrence';

export type NextOccurrenceTask =
  | { readonly kind: 'next'; readonly task: TodoTask; readonly skipped: number }
  /**
   * No next task: the task does not repeat, has no due date to repeat from, holds a pattern this
   * version does not expand, or its rule has run out (after `skipped` past occurrences).
   */
  | {
      readonly kind: 'none';
      readonly reason: 'not-recurring' | 'no-due-date' | 'custom' | 'ended';
      readonly skipped: number;
    };

/**
 * The task that follows a completed repeating one: a new id, created `now`, pending, due at the
 * rule's next occurrence, with the rule carried down; every other field the same, attachments
 * shared by path, and nothing of the work done (no sessions, no worked time, no completion).
 */
export function nextOccurrenceTask(completed: TodoTask, now: Date, id: string): NextOccurrenceTask {
  const pattern = completed.recurringPattern;
  if (!completed.isRecurring || pattern === null)
    return { kind: 'none', reason: 'not-recurring', skipped: 0 };
  if (completed.dueDate === null) return { kind: 'none', reason: 'no-due-date', skipped: 0 };
  const next = nextOccurrence(completed.dueDate, pattern, now);
  if (next.kind === 'custom') return { kind: 'none', reason: 'custom', skipped: 0 };
  if (next.kind === 'ended') return { kind: 'none', reason: 'ended', skipped: next.skipped };
  const task = new TodoTask({
    ...completed.toFields(),
    id,
    status: TaskStatus.pending,
    createdAt: now,
    dueDate: next.dueDate,
    completedAt: null,
    isRecurring: true,
    recurringPattern: next.pattern,
    actualDuration: null,
    workStartedAt: null,
    lastWorkSession: null,
    workSessions: [],
  });
  return { kind: 'next', task, skipped: next.skipped };
}

/**
 * Whether `candidate` is the next task that completing `reopened` made and nobody has touched
 * since: it is exactly what completing would have made at its own creation time. Reopening the
 * task removes such a one.
 */
export function isUntouchedNextOccurrence(candidate: TodoTask, reopened: TodoTask): boolean {
  if (candidate.id === reopened.id || candidate.title !== reopened.title) return false;
  const made = nextOccurrenceTask(reopened, candidate.createdAt, candidate.id);
  return made.kind === 'next' && made.task.equals(candidate);
}

/** Among `tasks`, the untouched next task of `reopened`, if there is one. */
export function findUntouchedNextOccurrence(tasks: readonly TodoTask[], reopened: TodoTask): TodoTask | null {
  if (!reopened.isRecurring) return null;
  return tasks.find((candidate) => isUntouchedNextOccurrence(candidate, reopened)) ?? null;
}
