import { TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { sharedEnds } from '../../platform/shared_ends';
import type { AppNotification, AppNotificationType } from './app_notification';

export const MAX_NOTIFICATIONS = 50;

function isOpen(task: TodoTask): boolean {
  return task.status !== TaskStatus.completed && task.status !== TaskStatus.cancelled;
}

/** The due time in milliseconds of an open task that has one, else NaN (which qualifies nowhere). */
function openDue(task: TodoTask): number {
  return task.dueDate !== null && isOpen(task) ? task.dueDate.getTime() : NaN;
}

/** What the checks keep of the list they last saw: the list, its due times, ids distinct. */
export interface DueView {
  readonly tasks: readonly TodoTask[];
  readonly due: Float64Array;
  readonly distinct: boolean;
}

export const EMPTY_DUE_VIEW: DueView = { tasks: [], due: new Float64Array(0), distinct: true };

/**
 * One check: walks the view's tasks in order and makes an entry of `type` for each open task due
 * after `after` and before `before` (milliseconds, from one `now` for the whole walk) that
 * `listed` holds no entry of `type` for (of any age, as adding would drop it anyway). Answers the
 * new entries, newest first, and how many of the listed ones stay after them; null when there
 * are none.
 *
 * The result is that of adding the entries one at a time, each pushing the oldest out past 50,
 * but made as one change. With many qualifying tasks most entries would be pushed out by later
 * ones of the same walk, so only the last 50 are made. An entry that a task holds stops counting
 * once additions have pushed it past position 50, after which the task is added again, as one at
 * a time would.
 */
export function walkDueWithin(
  listed: readonly AppNotification[],
  view: DueView,
  type: AppNotificationType,
  after: number,
  before: number,
  entry: (task: TodoTask) => AppNotification,
): { fresh: AppNotification[]; keptListed: number } | null {
  // Each task's entry of `type`, by where it stands: its index in the list as it was, or −k when
  // it is the k-th addition of this walk. After `added` additions it is still listed while its
  // place plus `added` is below 50; before the first addition a longer stored list is untrimmed.
  const place = new Map<string, number>();
  for (let p = listed.length - 1; p >= 0; p--) {
    const n = listed[p]!;
    if (n.type === type && n.taskId !== null) place.set(n.taskId, p);
  }
  const latest = new Int32Array(MAX_NOTIFICATIONS); // indices of the last 50 additions, as a ring
  let added = 0;
  const { due, distinct } = view;
  const n = due.length;
  let i = 0;
  // With distinct ids, a task can only be held by an entry listed before this walk, and none of
  // those is left after 50 additions: from then on every qualifying task is added.
  for (; i < n && !(distinct && added >= MAX_NOTIFICATIONS); i++) {
    const time = due[i]!; // NaN for a task without due time or not open: never within
    if (!(time > after && time < before)) continue;
    const id = view.tasks[i]!.id;
    const p = place.get(id);
    if (p !== undefined && (added === 0 || p + added < MAX_NOTIFICATIONS)) continue;
    place.set(id, -(added + 1));
    latest[added % MAX_NOTIFICATIONS] = i;
    added++;
  }
  if (added === 0) return null;
  const fresh: AppNotification[] = [];
  // The rest of the walk adds every qualifying task; the last 50 of them are found from the end.
  for (let j = n - 1; j >= i && fresh.length < MAX_NOTIFICATIONS; j--) {
    const time = due[j]!;
    if (time > after && time < before) fresh.push(entry(view.tasks[j]!));
  }
  const kept = Math.min(added + fresh.length, MAX_NOTIFICATIONS);
  for (let k = added - 1; fresh.length < kept; k--) {
    fresh.push(entry(view.tasks[latest[k % MAX_NOTIFICATIONS]!]!));
  }
  return { fresh, keptListed: MAX_NOTIFICATIONS - kept };
}

/**
 * The due time of each open task of `tasks` (NaN for the others), kept from one check to the
 * next: the checks run after every task change with the whole list, of which only a task or two
 * changed, so only the tasks between the unchanged start and end of the list are looked at.
 * Also whether the ids are distinct (the store's list is in strictly ascending id order). The
 * list is kept to compare the next one with: callers hand over lists they no longer change.
 */
export function dueViewOf(tasks: readonly TodoTask[], previous: DueView): DueView {
  if (tasks === previous.tasks) return previous;
  const old = previous.tasks;
  const n = tasks.length;
  const m = old.length;
  const { start, end } = sharedEnds(tasks, old);
  if (start === n && n === m) return previous;
  const due = new Float64Array(n);
  due.set(previous.due.subarray(0, start));
  for (let i = start; i < n - end; i++) due[i] = openDue(tasks[i]!);
  due.set(previous.due.subarray(m - end), n - end);
  // Only pairs with a looked-at task can have changed order; a list not known to be in order is
  // checked whole.
  let distinct = previous.distinct;
  const from = distinct ? Math.max(start, 1) : 1;
  const to = distinct ? Math.min(n - end, n - 1) : n - 1;
  distinct = true;
  for (let i = from; i <= to; i++) {
    if (!(tasks[i - 1]!.id < tasks[i]!.id)) {
      distinct = false;
      break;
    }
  }
  return { tasks, due, distinct };
}
