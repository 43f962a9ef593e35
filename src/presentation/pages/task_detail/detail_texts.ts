import { AppColors } from '../../../core/constants/app_colors';
import type { Color } from '../../../core/constants/color';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import { TodoTask } from '../../../domain/entities/todo_task';
import { calendarDaysBetween } from '../../../platform/date_time';
import { formatDayMonthYear } from '../../screens/create_task/date_text';
import { priorityLabel } from '../../widgets/task_item_texts';

export { _dueDateText as _formatDueDate } from '../../widgets/task_item_texts';

/** This screen's own words and colours for a status. */
export const STATUS_DISPLAY: Readonly<Record<TaskStatus, { label: string; color: Color }>> = {
  [TaskStatus.pending]: { label: 'To Do', color: 0xfff59e0b },
  [TaskStatus.inProgress]: { label: 'In Progress', color: 0xff3b82f6 },
  [TaskStatus.completed]: { label: 'Completed', color: 0xff10b981 },
  [TaskStatus.cancelled]: { label: 'Cancelled', color: 0xffef4444 },
};

export const PRIORITY_COLORS: Readonly<Record<TaskPriority, Color>> = {
  [TaskPriority.none]: 0xff6b7280,
  [TaskPriority.low]: 0xff059669,
  [TaskPriority.medium]: 0xfff59e0b,
  [TaskPriority.high]: 0xffdc2626,
};

const pad2 = (value: number) => String(value).padStart(2, '0');
const DAY_MS = 86_400_000;

/** 7/3/2025 at 09:05: day and month unpadded, the time on 24 hours. */
export function _formatFullDate(t: Date): string {
  return `${formatDayMonthYear(t)} at ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/** "Today at 09:05", "Yesterday at 18:30", else the full date; days by elapsed whole days. */
export function _formatDate(t: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - t.getTime()) / DAY_MS);
  const time = `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  if (days === 0) return `Today at ${time}`;
  if (days === 1) return `Yesterday at ${time}`;
  return _formatFullDate(t);
}

/** Red for a day already past, amber for today, blue for a later day. */
export function _getDueDateColor(due: Date, now: Date = new Date()): Color {
  const days = calendarDaysBetween(now, due);
  if (days < 0) return AppColors.error;
  if (days === 0) return AppColors.warning;
  return AppColors.info;
}

/** The text offered on the share sheet, one line each, every line ended by a line break. */
export function _shareText(task: TodoTask): string {
  const lines = [`📋 ${task.title}`, ''];
  if (task.description !== '') lines.push('📝 Description:', task.description, '');
  lines.push(`📊 Status: ${STATUS_DISPLAY[task.status].label}`);
  if (task.priority !== TaskPriority.none) lines.push(`⭐ Priority: ${priorityLabel(task.priority)}`);
  if (task.dueDate) lines.push(`📅 Due Date: ${_formatFullDate(task.dueDate)}`);
  if (task.tags.length > 0) lines.push(`🏷️ Tags: ${task.tags.join(', ')}`);
  if (task.attachments.length > 0) lines.push(`📎 Attachments: ${task.attachments.length}`);
  lines.push('', `Created: ${_formatFullDate(task.createdAt)}`);
  if (task.completedAt) lines.push(`Completed: ${_formatFullDate(task.completedAt)}`);
  if (task.totalWorkedMinutes > 0) lines.push(`⏱️ Time Worked: ${task.formattedWorkedTime}`);
  lines.push('', '📱 Shared from Olvetra - AI-Powered Todo App');
  return lines.map((line) => `${line}\n`).join('');
}

/** A completed task reopens without completion time; any other becomes completed now. */
export function toggledTask(task: TodoTask, now: Date = new Date()): TodoTask {
  return task.status === TaskStatus.completed
    ? task.copyWith({ status: TaskStatus.pending, completedAt: null })
    : task.copyWith({ status: TaskStatus.completed, completedAt: now });
}

/**
 * A pending copy made now, without completion time and without any work done on it: no work
 * sessions, no timer running and no worked time, so the original's time is not counted twice.
 * Everything else, files included, carries over.
 */
export function duplicatedTask(task: TodoTask, now: Date = new Date()): TodoTask {
  return new TodoTask({
    ...task,
    id: String(now.getTime()),
    title: `${task.title} (Copy)`,
    status: TaskStatus.pending,
    createdAt: now,
    completedAt: null,
    actualDuration: null,
    workStartedAt: null,
    lastWorkSession: null,
    workSessions: [],
  });
}

export interface ActivityItem {
  readonly title: string;
  readonly description: string;
  readonly time: Date;
  readonly icon: string;
  readonly color: Color;
}

/** Creation, each finished session and completion, newest first; running sessions are left out. */
export function _generateActivityItems(task: TodoTask): ActivityItem[] {
  const items: ActivityItem[] = [
    {
      title: 'Task Created',
      description: 'Task was created',
      time: task.createdAt,
      icon: 'add_circle',
      color: AppColors.info,
    },
  ];
  for (const session of task.workSessions) {
    if (session.isActive) continue;
    items.push({
      title: 'Work Session',
      description: `Worked for ${session.durationInMinutes} minutes`,
      time: session.startTime,
      icon: 'play_circle',
      color: AppColors.success,
    });
  }
  if (task.completedAt) {
    items.push({
      title: 'Task Completed',
      description: 'Task was marked as completed',
      time: task.completedAt,
      icon: 'check_circle',
      color: AppColors.success,
    });
  }
  return items.sort((a, b) => b.time.getTime() - a.time.getTime());
}

/** Worked against estimated: the ratio shown (0 to 1), the whole percentage and whether it is over. */
export function timeProgress(worked: number, estimated: number) {
  // An estimate of 0 has no ratio; anything worked against it is over time, shown full at 100 %.
  const ratio = estimated > 0 ? worked / estimated : worked > 0 ? Infinity : 0;
  const overtime = ratio > 1;
  return {
    overtime,
    percent: Number.isFinite(ratio) ? Math.trunc(ratio * 100) : 100,
    fill: Math.min(Math.max(ratio, 0), 1),
  };
}
