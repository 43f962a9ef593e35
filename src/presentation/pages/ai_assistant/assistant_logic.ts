import type { AISuggestion } from '../../../domain/entities/ai_suggestion';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import { TodoTask } from '../../../domain/entities/todo_task';
import { firstInOrder } from '../../../platform/first_in_order';
import {
  TaskStatisticsLoaded,
  TodoLoaded,
  TodoOperationSuccess,
  type TodoState,
} from '../../bloc/todo/todo_state';

/**
 * All tasks, as the task state manager last published them. A success state carries all tasks
 * read after the change, so it counts too: without it, the list right after any change (a task
 * just added from a suggestion) would look empty. Any other state gives none.
 */
export function currentTasks(state: TodoState): readonly TodoTask[] {
  if (state instanceof TodoLoaded || state instanceof TaskStatisticsLoaded) return state.tasks;
  if (state instanceof TodoOperationSuccess) return state.tasks;
  return [];
}

/**
 * The task made from a suggestion. It gets an id of its own (`id`, a fresh UUID): with the
 * suggestion's fixed id, adding the same suggestion again would replace the earlier task.
 */
export function taskFromSuggestion(suggestion: AISuggestion, id: string, now: Date): TodoTask {
  return new TodoTask({
    id,
    title: suggestion.title,
    description: suggestion.description,
    priority: suggestion.priority,
    status: TaskStatus.pending,
    createdAt: now,
    dueDate: suggestion.suggestedDueDate,
    categoryId: suggestion.category,
    tags: suggestion.tags,
    attachments: [],
    isRecurring: false,
    workSessions: [],
    isAiGenerated: true,
    aiConfidenceScore: suggestion.confidence,
  });
}

export interface ProductivityFigures {
  readonly completedThisWeek: number;
  readonly completedThisMonth: number;
  readonly overdue: number;
  readonly hoursThisWeek: number;
}

const DAY_MS = 86_400_000;

export function productivityFigures(tasks: readonly TodoTask[], now: Date): ProductivityFigures {
  const weekAgo = now.getTime() - 7 * DAY_MS;
  const monthAgo = now.getTime() - 30 * DAY_MS;
  const completedAfter = (from: number) =>
    tasks.filter(
      (t) => t.status === TaskStatus.completed && t.completedAt !== null && t.completedAt.getTime() > from,
    ).length;
  const minutes = tasks
    .filter((t) => t.completedAt !== null && t.completedAt.getTime() > weekAgo)
    .reduce((sum, t) => sum + t.totalWorkedMinutes, 0);
  return {
    completedThisWeek: completedAfter(weekAgo),
    completedThisMonth: completedAfter(monthAgo),
    overdue: tasks.filter((t) => t.isOverdue).length,
    hoursThisWeek: minutes / 60,
  };
}

/** The first piece of advice that applies. */
export function adviceFor({ overdue, completedThisWeek }: ProductivityFigures): string {
  if (overdue > 3) {
    return 'You have several overdue tasks. Consider prioritizing them or breaking them into smaller chunks.';
  }
  if (completedThisWeek > 10)
    return "Great job! You're very productive this week. Keep up the excellent work!";
  if (completedThisWeek >= 3)
    return "You're doing well! Consider using time-blocking to maximize your focus time.";
  return 'Try setting smaller, achievable daily goals to build momentum.';
}

const PLAN_LENGTH = 8;
const WEIGHT: Readonly<Record<TaskPriority, number>> = {
  [TaskPriority.high]: 3,
  [TaskPriority.medium]: 2,
  [TaskPriority.low]: 1,
  [TaskPriority.none]: 0,
};

/** Pending and in-progress tasks, higher priority first, then by due date (one before none); eight at most. */
export function dailyPlan(tasks: readonly TodoTask[]): TodoTask[] {
  const active = tasks.filter((t) => t.status === TaskStatus.pending || t.status === TaskStatus.inProgress);
  return firstInOrder(active, planOrder, PLAN_LENGTH);
}

function planOrder(a: TodoTask, b: TodoTask): number {
  const weight = WEIGHT[b.priority] - WEIGHT[a.priority];
  if (weight !== 0) return weight;
  if (a.dueDate && b.dueDate) return a.dueDate.getTime() - b.dueDate.getTime();
  if (a.dueDate) return -1;
  if (b.dueDate) return 1;
  return 0;
}
