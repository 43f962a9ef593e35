import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { isOpenAt, overdueAt, perList, taskColumns } from '../../bloc/todo/task_columns';
import { allTasksOf, TaskSearchResults, type TodoState } from '../../bloc/todo/todo_state';
import { _applyTaskFilters, type TaskFilters } from './task_filters';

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
export function tasksOfTab(
  tab: TaskTab,
  tasks: readonly TodoTask[],
  now: number = Date.now(),
): readonly TodoTask[] {
  return tab.status === null ? overdueOf(tasks, now) : withStatus(tasks, tab.status);
}

/**
 * The tasks of each status, made in one walk and kept by the list: they do not change with the
 * time. Read from the tasks themselves, as a list of search results is new with every keystroke
 * and reading its columns would cost more.
 */
const statusLists = perList((tasks: readonly TodoTask[]): ReadonlyMap<TaskStatus, readonly TodoTask[]> => {
  const lists = new Map<TaskStatus, TodoTask[]>(
    TASK_TABS.flatMap((tab) => (tab.status === null ? [] : [[tab.status, []]])),
  );
  for (const task of tasks) lists.get(task.status)?.push(task);
  return lists;
});

function withStatus(tasks: readonly TodoTask[], status: TaskStatus): readonly TodoTask[] {
  return statusLists(tasks).get(status) ?? [];
}

const lastOverdue = new WeakMap<readonly TodoTask[], readonly TodoTask[]>();

/** Walked again at every `now`; the list found before is handed out again while it is still right. */
function overdueOf(tasks: readonly TodoTask[], now: number): readonly TodoTask[] {
  const found: TodoTask[] = [];
  for (const task of tasks) {
    if (task.dueDate !== null && task.status !== TaskStatus.completed && now > task.dueDate.getTime()) {
      found.push(task);
    }
  }
  const last = lastOverdue.get(tasks);
  if (last !== undefined && last.length === found.length && last.every((task, i) => task === found[i])) {
    return last;
  }
  lastOverdue.set(tasks, found);
  return found;
}

/** Earliest due date first; a task without one after those with one. Stable. */
export const sortByDueDate = perList((tasks: readonly TodoTask[]): readonly TodoTask[] =>
  [...tasks].sort((a, b) => {
    if (a.dueDate === null) return b.dueDate === null ? 0 : 1;
    if (b.dueDate === null) return -1;
    return a.dueDate.getTime() - b.dueDate.getTime();
  }),
);

const filteredLists = perList(
  (_tasks: readonly TodoTask[]) => new WeakMap<TaskFilters, readonly TodoTask[]>(),
);

/**
 * The rows of one page: the tab's tasks of `tasks`, filtered, the overdue ones by due date. The
 * same list for the same tasks, filters and tab, as long as the time changes nothing in it.
 */
export function pageTasks(
  tab: TaskTab,
  tasks: readonly TodoTask[],
  filters: TaskFilters,
  now: number = Date.now(),
): readonly TodoTask[] {
  const ofTab = tasksOfTab(tab, tasks, now);
  const kept = filteredLists(ofTab);
  let filtered = kept.get(filters);
  if (filtered === undefined) {
    filtered = _applyTaskFilters(ofTab, filters);
    kept.set(filters, filtered);
  }
  return tab.status === null ? sortByDueDate(filtered) : filtered;
}

/** The four chip counts. The overdue count, unlike the overdue list, leaves cancelled tasks out. */
export function _tabCounts(
  state: TodoState,
  now: number = Date.now(),
): readonly [number, number, number, number] {
  const counts: [number, number, number, number] = [0, 0, 0, 0];
  // The chips count all tasks; none while search results (or anything else) show.
  const columns = taskColumns(allTasksOf(state));
  for (let i = 0; i < columns.tasks.length; i++) {
    const status = columns.status[i];
    if (status === TaskStatus.completed) counts[0] += 1;
    else if (status === TaskStatus.pending) counts[1] += 1;
    else if (status === TaskStatus.inProgress) counts[2] += 1;
    if (isOpenAt(columns, i) && overdueAt(columns, i, now)) counts[3] += 1;
  }
  return counts;
}

/** "1 task needs your attention", "3 tasks need your attention". */
export function overdueBannerLine(count: number): string {
  return `${count} task${count === 1 ? '' : 's'} need${count === 1 ? 's' : ''} your attention`;
}
