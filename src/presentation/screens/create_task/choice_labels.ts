import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';

/** The priority's name in capitals: NONE, LOW, MEDIUM, HIGH. */
export function priorityLabel(priority: TaskPriority): string {
  return TaskPriority[priority].toUpperCase();
}

export const PRIORITY_CHOICES: readonly TaskPriority[] = [
  TaskPriority.none,
  TaskPriority.low,
  TaskPriority.medium,
  TaskPriority.high,
];

export const STATUS_CHOICES: readonly (readonly [TaskStatus, string])[] = [
  [TaskStatus.pending, 'To Do'],
  [TaskStatus.inProgress, 'In Review'],
  [TaskStatus.completed, 'Complete'],
  [TaskStatus.cancelled, 'Cancelled'],
];
