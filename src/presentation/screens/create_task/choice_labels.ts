/*
 * Fixes which priorities and statuses the editor offers; the array order is the order on screen,
 * and status texts are set here.
 */
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';

export { priorityLabel } from '../../widgets/task_item_texts';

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
