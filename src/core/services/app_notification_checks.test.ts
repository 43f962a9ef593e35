/*
 * Holds the manager's three due-date checks against a plain loop that adds one entry at a time.
 * Random tasks and stored entries go to two managers, the list is edited between walks, and the
 * notifications must match after each check, the stored text at the end of a run. Fixed cases then
 * pin the trimming at 50, repeated ids, a walk of many additions and the summary of overdue tasks.
 * Both sides read one fake clock, since an entry's id and creation time come from it.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { TodoTask } from '../../domain/entities/todo_task';
import { captureLog } from '../../platform/debug_log';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import {
  APP_NOTIFICATIONS_KEY,
  AppNotification,
  AppNotificationManagerImpl,
  AppNotificationType,
} from './app_notification_manager';

// The checks add a walk's entries as one change and look only at the tasks that changed since
// the last walk; here they are held against adding one entry at a time over the whole list.

const NOW = new Date(2026, 2, 10, 9, 30, 0, 0);
const MINUTE = 60_000;
/**
 * The padding makes text order equal number order: t009 sorts before t010, while t9 would sort
 * after t10. With 160 ids for up to 200 drafts, the longest lists are sure to repeat some id.
 */
const IDS = Array.from({ length: 160 }, (_, i) => `t${String(i).padStart(3, '0')}`);

type Check =
  | 'checkAndCreateOverdueNotifications'
  | 'checkAndCreateNearDueNotifications'
  | 'checkAndCreateCriticalDueNotifications';

/**
 * The order counts, as the entries of one check lie on top of those of the check before it. Both
 * managers go through this same array.
 */
const CHECKS: readonly { check: Check; type: AppNotificationType; qualifies: (due: number) => boolean }[] = [
  {
    check: 'checkAndCreateOverdueNotifications',
    type: AppNotificationType.taskOverdue,
    // The clock is read at the call, so the window moves along with the fake time. A task due
    // exactly now is not overdue.
    qualifies: (due) => Date.now() > due,
  },
  {
    check: 'checkAndCreateNearDueNotifications',
    type: AppNotificationType.taskNearDue,
    // Both ends are excluded: 1439 minutes ahead qualifies, 1440 does not, and a task due exactly
    // now falls in none of the three windows.
    qualifies: (due) => due > Date.now() && due < Date.now() + 24 * 60 * MINUTE,
  },
  {
    check: 'checkAndCreateCriticalDueNotifications',
    type: AppNotificationType.taskCriticalDue,
    // This window lies inside the near-due one, so a task due in 3 minutes gets an entry from both
    // checks.
    qualifies: (due) => due > Date.now() && due < Date.now() + 5 * MINUTE,
  },
];

/**
 * The literal types kept by "as const" let the compiler see that a lookup gives the name of a
 * manager method taking a task.
 */
const ADD = {
  [AppNotificationType.taskOverdue]: 'addTaskOverdueNotification',
  [AppNotificationType.taskNearDue]: 'addTaskNearDueNotification',
  [AppNotificationType.taskCriticalDue]: 'addTaskCriticalDueNotification',
} as const;

/** The checks as first written: each qualifying task not listed yet is added on its own. */
async function plainCheck(
  manager: AppNotificationManagerImpl,
  tasks: readonly TodoTask[],
  { type, qualifies }: (typeof CHECKS)[number],
): Promise<void> {
  // Each addition is awaited before the next task is looked at, so a second task with the same id
  // finds the entry the first one just got.
  for (const task of tasks) {
    const due = task.dueDate;
    const open = task.status !== TaskStatus.completed && task.status !== TaskStatus.cancelled;
    if (due === null || !open || !qualifies(due.getTime())) continue;
    // The list is scanned afresh for every open task in the window. An entry that an earlier
    // addition of this walk pushed off the end no longer holds its task, which is then added
    // again.
    if (manager.notifications.some((n) => n.taskId === task.id && n.type === type)) continue;
    await manager[ADD[type as keyof typeof ADD]](task);
  }
}

/**
 * The due times crowd around the window edges: 0 and 1 at now, 4 and 6 around five minutes, 1439
 * and 1441 around a day. Values listed twice come up more often, and about one draft in eight has
 * no due date.
 */
const taskArb = fc.record({
  id: fc.constantFrom(...IDS),
  dueMinutes: fc.option(fc.constantFrom(-3000, -3000, -60, -60, -1, 0, 1, 3, 4, 6, 120, 1439, 1441, 5000), {
    nil: null,
    freq: 8,
  }),
  status: fc.constantFrom(
    TaskStatus.pending,
    TaskStatus.pending,
    TaskStatus.inProgress,
    TaskStatus.completed,
    TaskStatus.cancelled,
  ),
});
type TaskDraft = { id: string; dueMinutes: number | null; status: TaskStatus };

function makeTask({ id, dueMinutes, status }: TaskDraft): TodoTask {
  // Due times count from the fixed NOW, not from the moved clock, so tasks change windows without
  // an edit: one due at 6 minutes is 4 minutes away after a 2-minute step and becomes critical.
  return new TodoTask({
    id,
    title: `Task ${id}`,
    description: '',
    priority: TaskPriority.medium,
    status,
    createdAt: NOW,
    dueDate: dueMinutes === null ? null : new Date(NOW.getTime() + dueMinutes * MINUTE),
    tags: [],
  });
}

/**
 * Up to 60 entries lets some lists start above the limit of 50. Entries without a task, or of a
 * kind the checks don't make, must not keep a task from being added.
 */
const storedArb = fc.array(
  fc.record({
    taskId: fc.option(fc.constantFrom(...IDS), { nil: null }),
    type: fc.constantFrom(
      AppNotificationType.taskOverdue,
      AppNotificationType.taskNearDue,
      AppNotificationType.taskCriticalDue,
      AppNotificationType.taskCompleted,
      AppNotificationType.backupComplete,
    ),
    isRead: fc.boolean(),
  }),
  { maxLength: 60 },
);

/** A change to the list between two walks, as tasks are created, changed and deleted. */
const editArb = fc.oneof(
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), task: taskArb }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), task: taskArb }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
);
type Edit = { kind: 'insert' | 'replace'; at: number; task: TaskDraft } | { kind: 'delete'; at: number };

function edited(tasks: readonly TodoTask[], edit: Edit): TodoTask[] {
  // A copy leaves the array of the earlier walk as it was, while the tasks not edited stay the
  // same objects in the new one.
  const next = tasks.slice();
  // The extra place allows an insert at the very end: with 3 tasks, 7 % 4 gives 3. Replace and
  // delete reduce it again by the length, so 3 becomes 0. On an empty list these two change
  // nothing.
  const at = edit.at % (next.length + 1);
  if (edit.kind === 'insert') next.splice(at, 0, makeTask(edit.task));
  else if (next.length > 0 && edit.kind === 'replace') next.splice(at % next.length, 1, makeTask(edit.task));
  else if (next.length > 0) next.splice(at % next.length, 1);
  return next;
}

function manager(stored: readonly { taskId: string | null; type: AppNotificationType; isRead: boolean }[]) {
  // Entry 0 is dated one minute before NOW and each further one a minute earlier. That gives
  // newest first, and no stored entry shares its creation time with one made at NOW.
  const json = stored.map((n, i) =>
    new AppNotification({
      id: `n${i}`,
      title: 'Title',
      message: 'Message',
      type: n.type,
      createdAt: new Date(NOW.getTime() - (i + 1) * MINUTE),
      isRead: n.isRead,
      taskId: n.taskId,
    }).toJson(),
  );
  const preferences = new MemoryPreferences({ [APP_NOTIFICATIONS_KEY]: JSON.stringify(json) });
  // The walk is held against adding one at a time; the summary of many is tested on its own.
  return { manager: new AppNotificationManagerImpl(preferences, Infinity), preferences };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Time is faked before a manager exists, so the repeating timer that initialize starts runs on
  // the fake clock too.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

describe('the checks against adding one entry at a time', () => {
  it('leave the same list and stored text, over lists that change between walks', async () => {
    await fc.assert(
      fc.asyncProperty(
        storedArb,
        fc.array(taskArb, { maxLength: 200 }),
        fc.array(fc.array(editArb, { maxLength: 3 }), { maxLength: 4 }),
        fc.boolean(),
        async (stored, drafts, rounds, sorted) => {
          // Each side has its own store with equal content; with a shared one, the saves of one
          // manager would overwrite those of the other.
          const fast = manager(stored);
          const plain = manager(stored);
          await fast.manager.initialize();
          await plain.manager.initialize();
          try {
            // The store hands out distinct ids in ascending order; any other list is served too.
            let tasks = drafts.map(makeTask);
            // The map keeps the last task for each id, so the comparison in the sort never meets
            // two equal ids.
            if (sorted)
              tasks = [...new Map(tasks.map((t) => [t.id, t])).values()].sort((a, b) =>
                a.id < b.id ? -1 : 1,
              );
            // The empty first round walks the list before any edit; up to four edited rounds
            // follow.
            for (const edits of [[], ...rounds]) {
              tasks = edits.reduce(edited, tasks);
              for (const check of CHECKS) {
                await fast.manager[check.check](tasks);
                await plainCheck(plain.manager, tasks, check);
                expect(fast.manager.notifications).toEqual(plain.manager.notifications);
              }
              // The clock moves only after all three checks. A step between the two managers would
              // give their entries different ids and times and break the comparison.
              vi.setSystemTime(Date.now() + 2 * MINUTE);
            }
            expect(fast.preferences.getString(APP_NOTIFICATIONS_KEY)).toBe(
              plain.preferences.getString(APP_NOTIFICATIONS_KEY),
            );
          } finally {
            // A failing property is run again with smaller inputs, so the clock and the timers
            // must be put back even when an expectation throws.
            fast.manager.dispose();
            plain.manager.dispose();
            vi.setSystemTime(NOW);
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it('a stored list longer than 50 holds its entries until the first addition trims it', async () => {
    const stored = Array.from({ length: 55 }, (_, i) => ({
      taskId: i === 52 ? IDS[0]! : null,
      type: i === 52 ? AppNotificationType.taskOverdue : AppNotificationType.taskCompleted,
      isRead: true,
    }));
    const { manager: center } = manager(stored);
    await center.initialize();
    const late = (id: string) => makeTask({ id, dueMinutes: -60, status: TaskStatus.pending });
    // The first task is in the walk twice. It is skipped at first, then the second task is added
    // and the list cut from 56 to 50, and at its last place the first task is added as well, which
    // puts it on top.
    await center.checkAndCreateOverdueNotifications([late(IDS[0]!), late(IDS[1]!), late(IDS[0]!)]);
    // The first task is held by the entry at 52 until the second's addition pushes it out.
    expect(center.notifications.slice(0, 2).map((n) => n.taskId)).toEqual([IDS[0], IDS[1]]);
    expect(center.notifications).toHaveLength(50);
    center.dispose();
  });

  it.each([
    ['an entry listed before the walk holds its task while fewer than 50 were added', 45, true],
    ['… and no longer once 50 additions pushed it out', 55, false],
  ])('%s', async (_name, heldAt, held) => {
    // Tasks in id order, all overdue; the list holds an overdue entry for the one at `heldAt`.
    const tasks = IDS.slice(0, 60).map((id) => makeTask({ id, dueMinutes: -60, status: TaskStatus.pending }));
    // With 45, the tasks before it add 45 entries and the old one is still listed when its own
    // task comes up. With 55, the fiftieth addition has already dropped it.
    const { manager: center } = manager([
      { taskId: IDS[heldAt]!, type: AppNotificationType.taskOverdue, isRead: true },
    ]);
    await center.initialize();
    await center.checkAndCreateOverdueNotifications(tasks);
    // The stored entry is dated a minute before NOW, so this leaves just the entries made by the
    // walk.
    const fresh = center.notifications.filter((n) => n.createdAt.getTime() === NOW.getTime());
    expect(fresh.some((n) => n.taskId === IDS[heldAt])).toBe(!held);
    center.dispose();
  });

  it('a list whose ids stop being distinct after a change is walked as any list', async () => {
    const { manager: center } = manager([]);
    await center.initialize();
    const tasks = IDS.slice(0, 60).map((id) => makeTask({ id, dueMinutes: -60, status: TaskStatus.pending }));
    await center.checkAndCreateOverdueNotifications(tasks);
    await center.markAllAsRead();
    const twin = tasks.slice();
    // Places 55 and 56 now hold the same id, and t055 is gone from the list.
    twin[55] = makeTask({ id: IDS[56]!, dueMinutes: -60, status: TaskStatus.pending });
    await center.checkAndCreateOverdueNotifications(twin);
    // The second task with that id finds the first one's entry of this walk and is skipped.
    expect(center.notifications.filter((n) => n.taskId === IDS[56])).toHaveLength(1);
    center.dispose();
  });

  it('a walk with more qualifying tasks than the list holds emits and saves once', async () => {
    const { manager: center, preferences } = manager([]);
    const emitted: number[] = [];
    // This manager is not initialized, so neither a welcome entry nor a refresh adds to the
    // emissions counted here.
    center.notificationsStream.listen((list) => emitted.push(list.length));
    const tasks = IDS.slice(0, 60).map((id) => makeTask({ id, dueMinutes: -60, status: TaskStatus.pending }));
    await center.checkAndCreateOverdueNotifications(tasks);
    expect(emitted).toEqual([50]);
    // The first ten of the 60 are pushed out, leaving t059 down to t010. The log below likewise
    // names 50 additions, not 60.
    expect(center.notifications.map((n) => n.taskId)).toEqual(IDS.slice(10, 60).reverse());
    expect(JSON.parse(preferences.getString(APP_NOTIFICATIONS_KEY) ?? '[]')).toHaveLength(50);
    expect(log.lines.filter((line) => line === 'Added notification: 🚨 Task Overdue')).toHaveLength(50);
  });
});

describe('the summary of many overdue tasks', () => {
  const late = (id: string, dueMinutes = -60) => makeTask({ id, dueMinutes, status: TaskStatus.pending });
  const listed = (center: AppNotificationManagerImpl) =>
    center.notifications.map((n) => `${n.taskId ?? 'summary'}: ${n.message}`);

  it.each([
    ['three newly overdue: one entry each', 3, ['t002', 't001', 't000']],
    ['four: one summary for all', 4, ['summary']],
  ])('%s', async (_name, count, ids) => {
    // No second argument is given here, unlike in the helper above, so the manager's own limit
    // applies: three entries stay single, a fourth turns them into a summary.
    const center = new AppNotificationManagerImpl(new MemoryPreferences());
    await center.checkAndCreateOverdueNotifications(IDS.slice(0, count).map((id) => late(id)));
    expect(center.notifications.map((n) => n.taskId ?? 'summary')).toEqual(ids);
  });

  it('covers the tasks overdue when it was made; a task overdue later gets its own; a new summary replaces it', async () => {
    const center = new AppNotificationManagerImpl(new MemoryPreferences());
    const tasks = IDS.slice(0, 5).map((id) => late(id));
    await center.checkAndCreateOverdueNotifications(tasks);
    expect(listed(center)).toEqual(['summary: 5 tasks are overdue']);
    // A second walk over the same tasks adds nothing, although none of them has an entry under its
    // own id.
    await center.checkAndCreateOverdueNotifications(tasks);
    expect(listed(center)).toHaveLength(1);
    // The sixth task is due a minute after NOW, so the 2-minute step makes it the one newly
    // overdue task, too few for a summary.
    const soon = [...tasks, late(IDS[5]!, 1)];
    vi.setSystemTime(NOW.getTime() + 2 * MINUTE);
    await center.checkAndCreateOverdueNotifications(soon);
    expect(listed(center)).toEqual(['t005: Task t005 is past its due date', 'summary: 5 tasks are overdue']);
    vi.setSystemTime(NOW.getTime() + 200 * MINUTE);
    // Four more tasks, due at 100 minutes, are overdue at 200, which is enough for a new summary.
    // It counts all ten overdue tasks, including t005, whose own entry stays.
    const more = [...soon, ...IDS.slice(6, 10).map((id) => late(id, 100))];
    await center.checkAndCreateOverdueNotifications(more);
    expect(listed(center)).toEqual(['summary: 10 tasks are overdue', 't005: Task t005 is past its due date']);
  });
});
