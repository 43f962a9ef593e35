import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { allTasksOf, TaskSearchResults, type TodoState } from '../../bloc/todo/todo_state';

export const OVERDUE_TAB = 3;

export interface TaskTab {
  readonly index: number;
  readonly label: string;
  readonly color: number;
  /** The status the tab lists; none for the overdue tab. */
  readonly status: TaskStatus | null;
}

export const TASK_TABS: readonly TaskTab[] = [
  { index: 0, label: 'Complete', color: 0xff10b981, status: TaskStatus.completed },
  { index: 1, label: 'To Do', color: 0xff6366f1, status: TaskStatus.pending },
  { index: 2, label: 'In Review', color: 0xffec4899, status: TaskStatus.inProgress },
  { index: OVERDUE_TAB, label: 'Overdue', color: 0xffef4444, status: null },
];

/** A tab index from outside, forced into 0–3. */
export function clampTabIndex(index: number): number {
  return Number.isInteger(index) ? Math.min(Math.max(index, 0), TASK_TABS.length - 1) : 0;
}

/** The tasks the pages list: the state's tasks, the search results, or none. */
export function sourceTasks(state: TodoState): readonly TodoTask[] {
  if (state instanceof TaskSearchResults) return state.results;
  return allTasksOf(state);
}

/** The tasks of one tab, in the source order; the overdue tab sorts by due date separately. */
export function tasksOfTab(tab: TaskTab, tasks: readonly TodoTask[]): readonly TodoTask[] {
  const status = tab.status;
  return status === null
    ? tasks.filter((task) => task.isOverdue)
    : tasks.filter((task) => task.status === status);
}

/** Earliest due date first; a task without one after those with one. Stable. */
export function sortByDueDate(tasks: readonly TodoTask[]): readonly TodoTask[] {
  return [...tasks].sort((a, b) => {
    if (a.dueDate === null) return b.dueDate === null ? 0 : 1;
    if (b.dueDate === null) return -1;
    return a.dueDate.getTime() - b.dueDate.getTime();
  });
}

/** The four chip counts. The overdue count, unlike the overdue list, leaves cancelled tasks out. */
export function _tabCounts(state: TodoState): readonly [number, number, number, number] {
  const counts: [number, number, number, number] = [0, 0, 0, 0];
  // The chips count all tasks; none while search results (or anything else) show.
  for (const task of allTasksOf(state)) {
    if (task.status === TaskStatus.completed) counts[0] += 1;
    else if (task.status === TaskStatus.pending) counts[1] += 1;
    else if (task.status === TaskStatus.inProgress) counts[2] += 1;
    if (task.status !== TaskStatus.completed && task.status !== TaskStatus.cancelled && task.isOverdue)
      counts[3] += 1;
  }
  return counts;
}

/** "1 task needs your attention", "3 tasks need your attention". */
export function overdueBannerLine(count: number): string {
  return `${count} task${count === 1 ? '' : 's'} need${count === 1 ? 's' : ''} your attention`;
}
