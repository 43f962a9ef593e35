/*
 * Drives a notification manager over an in-memory store and a fixed clock, and compares what it
 * lists, stores, emits and logs. The shared setup attaches a listener before anything happens and
 * registers the manager for disposal, so a test can make several. The cases go from the exact
 * content of each entry through the list rules, read state and due-date checks to loading, damaged
 * stored data, a failing store and the single process-wide instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import { TodoTask, type TodoTaskFields } from '../../domain/entities/todo_task';
import { captureLog } from '../../platform/debug_log';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import {
  APP_NOTIFICATIONS_KEY,
  AppNotification,
  AppNotificationManagerImpl,
  AppNotificationType,
  REFRESH_INTERVAL_MS,
} from './app_notification_manager';

// Local times in the test zone; the stored texts carry no suffix.
const NOW = new Date(2026, 2, 10, 9, 30, 0, 0);
/**
 * Must name the same moment as NOW; months count from zero in the Date constructor, so its 2 is
 * March.
 */
const NOW_TEXT = '2026-03-10T09:30:00.000';
const MS = NOW.getTime();
/**
 * Counts from the fixed NOW, also after a test has moved the clock; negative numbers lie in the
 * past.
 */
const minutes = (n: number) => new Date(MS + n * 60_000);

/**
 * The default task is open and has no due date, so a test of the checks has to give one.
 */
function task(fields: Partial<TodoTaskFields> = {}): TodoTask {
  return new TodoTask({
    id: 't1',
    title: 'Write report',
    description: '',
    priority: TaskPriority.high,
    status: TaskStatus.pending,
    createdAt: minutes(-600),
    tags: [],
    ...fields,
  });
}

/**
 * The default entry has no task. The list keeps one entry of a kind without a task, so tests that
 * add several give each its own task id.
 */
function entry(fields: Partial<ConstructorParameters<typeof AppNotification>[0]> = {}): AppNotification {
  return new AppNotification({
    id: 'n1',
    title: 'Title',
    message: 'Message',
    type: AppNotificationType.taskReminder,
    createdAt: NOW,
    ...fields,
  });
}

let log: ReturnType<typeof captureLog>;
let managers: AppNotificationManagerImpl[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  log = captureLog();
  managers = [];
});
afterEach(() => {
  // Disposal comes while the timers are still faked, as the repeating timer of an initialized
  // manager was made by the fake clock.
  managers.forEach((m) => m.dispose());
  log.stop();
  vi.useRealTimers();
});

/**
 * The initial texts are in the store before the manager is made, as after an earlier run of the
 * app.
 */
function setUp(initial: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(initial);
  const manager = new AppNotificationManagerImpl(preferences);
  managers.push(manager);
  const emitted: (readonly AppNotification[])[] = [];
  // Listening starts before the test acts, so the array holds the emissions from the first one on.
  manager.notificationsStream.listen((list) => emitted.push(list));
  // Reads the store at each call, not once. When nothing was saved it gives null, which tells a
  // missing value from a saved empty list.
  const stored = (): unknown[] =>
    JSON.parse(preferences.getString(APP_NOTIFICATIONS_KEY) ?? 'null') as unknown[];
  return { preferences, manager, emitted, stored };
}

describe('producers', () => {
  // 150 minutes after 09:30 is 12:00, and the two and a half hours left must read as 2.
  const due = minutes(150);
  it.each([
    {
      name: 'completed',
      add: (m: AppNotificationManagerImpl) => m.addTaskCompletedNotification(task()),
      json: {
        id: `completed_t1_${MS}`,
        title: '✅ Task Completed',
        message: 'Great job! You completed "Write report"',
        type: 'taskCompleted',
        taskId: 't1',
        data: { taskTitle: 'Write report', completedAt: NOW_TEXT },
      },
    },
    {
      name: 'overdue, two and a half days late',
      add: (m: AppNotificationManagerImpl) =>
        m.addTaskOverdueNotification(task({ dueDate: minutes(-60 * 60) })),
      json: {
        id: `overdue_t1_${MS}`,
        title: '🚨 Task Overdue',
        message: 'Write report is past its due date',
        type: 'taskOverdue',
        taskId: 't1',
        data: {
          taskTitle: 'Write report',
          dueDate: '2026-03-07T21:30:00.000',
          priority: 'high',
          overdueDays: 2,
        },
      },
    },
    {
      name: 'overdue without due date',
      add: (m: AppNotificationManagerImpl) =>
        m.addTaskOverdueNotification(task({ priority: TaskPriority.none })),
      json: {
        id: `overdue_t1_${MS}`,
        title: '🚨 Task Overdue',
        message: 'Write report is past its due date',
        type: 'taskOverdue',
        taskId: 't1',
        data: { taskTitle: 'Write report', dueDate: null, priority: 'none', overdueDays: 0 },
      },
    },
    {
      name: 'near due, hours truncated',
      add: (m: AppNotificationManagerImpl) => m.addTaskNearDueNotification(task({ dueDate: due })),
      json: {
        id: `neardue_t1_${MS}`,
        title: '⏰ Task Due Soon',
        message: 'Write report is due in 2 hours',
        type: 'taskNearDue',
        taskId: 't1',
        data: { taskTitle: 'Write report', dueDate: '2026-03-10T12:00:00.000', hoursUntilDue: 2 },
      },
    },
    {
      name: 'critical, minutes truncated',
      add: (m: AppNotificationManagerImpl) =>
        m.addTaskCriticalDueNotification(task({ dueDate: new Date(MS + 3 * 60_000 - 1) })),
      json: {
        id: `criticaldue_t1_${MS}`,
        title: '🚨 Task Due in 5 Minutes!',
        message: 'Write report is due in 2 minutes - Act now!',
        type: 'taskCriticalDue',
        taskId: 't1',
        data: { taskTitle: 'Write report', dueDate: '2026-03-10T09:32:59.999', minutesUntilDue: 2 },
      },
    },
    {
      name: 'backup',
      add: (m: AppNotificationManagerImpl) => m.addBackupCompleteNotification('backups/b.json'),
      json: {
        id: `backup_${MS}`,
        title: '💾 Backup Complete',
        message: 'Your data has been successfully backed up',
        type: 'backupComplete',
        taskId: null,
        data: { backupPath: 'backups/b.json' },
      },
    },
    {
      name: 'export',
      add: (m: AppNotificationManagerImpl) => m.addDataExportedNotification('CSV', 'tasks.csv'),
      json: {
        id: `export_${MS}`,
        title: '📄 Data Exported',
        message: 'Your data has been exported as CSV format: tasks.csv',
        type: 'dataExported',
        taskId: null,
        data: { format: 'CSV', fileName: 'tasks.csv' },
      },
    },
    {
      name: 'import',
      add: (m: AppNotificationManagerImpl) => m.addDataImportedNotification('JSON', 1),
      json: {
        id: `import_${MS}`,
        title: '📥 Data Imported',
        message: 'Successfully imported 1 tasks from JSON format',
        type: 'dataImported',
        taskId: null,
        data: { format: 'JSON', tasksImported: 1 },
      },
    },
  ])('$name: stores the exact entry, unread, and emits and logs it', async ({ add, json }) => {
    const { manager, emitted, stored } = setUp();
    await add(manager);
    // The creation time and the unread state are the same for all producers, so the rows leave
    // them out.
    const expected = { ...json, createdAt: NOW_TEXT, isRead: false };
    // This comparison ignores the order of keys, which is why the names are compared as a list as
    // well.
    expect(stored()).toEqual([expected]);
    // The eight keys in their order.
    expect(Object.keys(stored()[0] as object)).toEqual([
      'id',
      'title',
      'message',
      'type',
      'createdAt',
      'isRead',
      'taskId',
      'data',
    ]);
    expect(emitted.at(-1)?.map((n) => n.toJson())).toEqual([expected]);
    expect(manager.unreadCount).toBe(1);
    // An exact match of the whole log also shows that a save that succeeds writes no line of its
    // own.
    expect(log.lines).toEqual([`Added notification: ${json.title}`]);
  });
});

describe('addNotification', () => {
  // Three of the additions are repeats or differ just in task or kind. The second completion of t1
  // and the second backup are dropped, while another task, or another kind for the same task, gets
  // its own entry.
  it('keeps one entry per task and kind, and one of each kind without a task', async () => {
    const { manager } = setUp();
    await manager.addTaskCompletedNotification(task());
    vi.setSystemTime(minutes(5));
    await manager.addTaskCompletedNotification(task());
    await manager.addTaskCompletedNotification(task({ id: 't2' }));
    await manager.addTaskOverdueNotification(task({ dueDate: minutes(-10) }));
    await manager.addBackupCompleteNotification('a');
    await manager.addBackupCompleteNotification('b');
    await manager.addDataExportedNotification('JSON', 'x.json');
    expect(manager.notifications.map((n) => [n.type, n.taskId])).toEqual([
      ['dataExported', null],
      ['backupComplete', null],
      ['taskOverdue', 't1'],
      ['taskCompleted', 't2'],
      ['taskCompleted', 't1'],
    ]);
    // The id carries the time of the first addition, not the one five minutes later: the older
    // entry stays and the newer is dropped.
    expect(manager.notifications.at(-1)?.id).toBe(`completed_t1_${MS}`);
  });

  it('holds at most 50, newest first; the stored array never holds more', async () => {
    const { manager, stored } = setUp();
    // Each entry has its own task id; without one, the second would count as a repeat of the first
    // and the list would never fill up.
    for (let i = 1; i <= 51; i++) await manager.addNotification(entry({ id: `n${i}`, taskId: `t${i}` }));
    expect(manager.notifications).toHaveLength(50);
    expect(manager.notifications[0]?.id).toBe('n51');
    // The 51st addition pushes out n1, the oldest.
    expect(manager.notifications.at(-1)?.id).toBe('n2');
    expect(stored()).toHaveLength(50);
  });

  it('hands out a list that cannot be changed from outside', async () => {
    const { manager } = setUp();
    await manager.addNotification(entry());
    // The cast gets past the readonly type, so the refusal tested here is the one at run time.
    expect(() => (manager.notifications as AppNotification[]).pop()).toThrow(TypeError);
    expect(manager.notifications).toHaveLength(1);
  });
});

describe('read state and deletion', () => {
  async function threeEntries() {
    const context = setUp();
    // Newest come first, so the list reads c, b, a.
    for (const id of ['a', 'b', 'c']) await context.manager.addNotification(entry({ id, taskId: id }));
    // Emptied in place, because the listener keeps pushing to this very array; a new array in the
    // context would stay empty.
    context.emitted.length = 0;
    return context;
  }

  it('markAsRead marks the one entry in place', async () => {
    const { manager, emitted, stored } = await threeEntries();
    // The middle entry is marked, so a move to either end would show in the order below.
    await manager.markAsRead('b');
    expect(manager.notifications.map((n) => [n.id, n.isRead])).toEqual([
      ['c', false],
      ['b', true],
      ['a', false],
    ]);
    expect(manager.unreadCount).toBe(2);
    expect(emitted).toHaveLength(1);
    expect((stored()[1] as { isRead: boolean }).isRead).toBe(true);
  });

  it('markAsRead of an unknown id changes, emits and saves nothing', async () => {
    const { manager, emitted, preferences } = await threeEntries();
    const before = preferences.getString(APP_NOTIFICATIONS_KEY);
    // The text alone could not reveal a needless save, since writing the same list again leaves it
    // equal. The spy is set after the three additions and so counts none of their saves.
    const setString = vi.spyOn(preferences, 'setString');
    await manager.markAsRead('zzz');
    expect(emitted).toHaveLength(0);
    expect(setString).not.toHaveBeenCalled();
    expect(preferences.getString(APP_NOTIFICATIONS_KEY)).toBe(before);
  });

  it('markAllAsRead marks every entry, and emits and saves even an empty list', async () => {
    const { manager, stored } = await threeEntries();
    await manager.markAllAsRead();
    expect(manager.unreadCount).toBe(0);
    expect(stored().every((n) => (n as { isRead: boolean }).isRead)).toBe(true);

    const empty = setUp();
    await empty.manager.markAllAsRead();
    // One emission, holding an empty list. The stored value below is an empty array and not null,
    // which proves that a save took place.
    expect(empty.emitted).toEqual([[]]);
    expect(empty.stored()).toEqual([]);
  });

  it('deleteNotification removes the entry; an unknown id still emits and saves', async () => {
    const { manager, emitted, stored } = await threeEntries();
    await manager.deleteNotification('a');
    expect(stored().map((n) => (n as { id: string }).id)).toEqual(['c', 'b']);
    await manager.deleteNotification('zzz');
    // The count includes the deletion that found nothing, whose emission repeats the same two
    // entries.
    expect(emitted).toHaveLength(2);
    expect(emitted[1]?.map((n) => n.id)).toEqual(['c', 'b']);
    expect(manager.unreadCount).toBe(2);
  });
});

describe('the checks', () => {
  const done = { status: TaskStatus.completed };
  const cancelled = { status: TaskStatus.cancelled };

  it.each([
    ['overdue', 'checkAndCreateOverdueNotifications', 'taskOverdue'],
    ['near due', 'checkAndCreateNearDueNotifications', 'taskNearDue'],
    ['critical', 'checkAndCreateCriticalDueNotifications', 'taskCriticalDue'],
  ] as const)('%s: only open tasks in its window qualify', async (_name, check, type) => {
    const { manager } = setUp();
    // The finished and cancelled tasks have due dates inside a window, so their status alone keeps
    // them out. The task due exactly now and the one 25 hours ahead fall outside all three
    // windows.
    const tasks = [
      task({ id: 'past', dueDate: minutes(-1) }),
      task({ id: 'in3m', dueDate: minutes(3) }),
      task({ id: 'in2h', dueDate: minutes(120) }),
      task({ id: 'in25h', dueDate: minutes(25 * 60) }),
      task({ id: 'now', dueDate: NOW }),
      task({ id: 'none' }),
      task({ id: 'done', dueDate: minutes(-1), ...done }),
      task({ id: 'cancelled', dueDate: minutes(-1), ...cancelled }),
      task({ id: 'doneSoon', dueDate: minutes(3), ...done }),
    ];
    await manager[check](tasks);
    const expected = { taskOverdue: ['past'], taskNearDue: ['in3m', 'in2h'], taskCriticalDue: ['in3m'] }[
      type
    ];
    // Entries are listed newest first, so reversing them gives the order of the tasks. The one due
    // in 3 minutes belongs to both the near-due and the critical window.
    expect(manager.notifications.map((n) => n.taskId).reverse()).toEqual(expected);
    expect(manager.notifications.every((n) => n.type === type)).toBe(true);
  });

  it('a task due in 3 minutes gets a near-due and a critical entry', async () => {
    const { manager } = setUp();
    // 2 minutes and 59 seconds are left, which reads as 2 minutes in one entry and 0 hours in the
    // other. The kinds differ, so neither entry keeps the other away.
    const soon = task({ dueDate: new Date(MS + 3 * 60_000 - 1000) });
    await manager.checkAndCreateNearDueNotifications([soon]);
    await manager.checkAndCreateCriticalDueNotifications([soon]);
    expect(manager.notifications.map((n) => n.message)).toEqual([
      'Write report is due in 2 minutes - Act now!',
      'Write report is due in 0 hours',
    ]);
  });

  it('a listed entry keeps a second one away; the overdue check ignores its age', async () => {
    const { manager } = setUp();
    const late = task({ dueDate: minutes(-30) });
    await manager.checkAndCreateOverdueNotifications([late]);
    // Two days later the task is still overdue and its first entry still listed, so the second
    // check must add nothing.
    vi.setSystemTime(minutes(60 * 48));
    await manager.checkAndCreateOverdueNotifications([late]);
    expect(manager.notifications).toHaveLength(1);
  });

  it('completing, reopening and completing again leaves one completion entry', async () => {
    const { manager } = setUp();
    await manager.addTaskCompletedNotification(task());
    vi.setSystemTime(minutes(1));
    await manager.addTaskCompletedNotification(task());
    expect(manager.notifications.filter((n) => n.type === AppNotificationType.taskCompleted)).toHaveLength(1);
  });
});

describe('initialize', () => {
  it('a fresh install gets the welcome entry once; a second run adds none and keeps one timer', async () => {
    const { manager, stored } = setUp();
    await manager.initialize();
    expect(stored()).toEqual([
      {
        id: `welcome_${MS}`,
        title: '🎉 Welcome to Olvetra',
        message: 'Your AI-powered productivity companion is ready to help you organize your tasks!',
        type: 'systemUpdate',
        createdAt: NOW_TEXT,
        isRead: false,
        taskId: null,
        data: null,
      },
    ]);
    // The stream is refreshed with the empty list before the welcome entry is added, and the
    // closing line counts that entry.
    expect(log.lines).toEqual([
      'Refreshed notification stream - 0 notifications',
      'Added notification: 🎉 Welcome to Olvetra',
      'App notification manager initialized with 1 notifications',
    ]);
    // Marked as read first, so that a second welcome entry would show in the unread count as well
    // as in the length.
    await manager.markAllAsRead();
    await manager.initialize();
    expect(manager.notifications).toHaveLength(1);
    expect(manager.unreadCount).toBe(0);
    // The second call must not leave another refresh timer running beside the first.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('re-publishes the list every 300 seconds without looking at tasks', async () => {
    const { manager, emitted } = setUp();
    await manager.initialize();
    // Initializing has emitted already, so the refresh is counted from here.
    const count = emitted.length;
    // Stops one millisecond short of the interval, so the next step shows the exact moment of the
    // refresh.
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS - 1);
    expect(emitted).toHaveLength(count);
    vi.advanceTimersByTime(1);
    expect(emitted).toHaveLength(count + 1);
    expect(emitted.at(-1)).toEqual(manager.notifications);
    expect(log.lines.at(-1)).toBe('Refreshed notification stream - 1 notifications');
  });

  it('reads the stored list back whole, longer than 50 as well, and adds no welcome', async () => {
    const first = setUp();
    for (let i = 0; i < 3; i++) await first.manager.addNotification(entry({ id: `n${i}`, taskId: `t${i}` }));
    await first.manager.markAsRead('n1');
    // Text written by the manager itself, with one entry read, so loading is tested on what saving
    // really produces.
    const text = first.preferences.getString(APP_NOTIFICATIONS_KEY)!;
    // Ten entries above the limit: loading keeps them all, as the cut to 50 belongs to additions.
    const long = JSON.stringify(
      Array.from({ length: 60 }, (_, i) => ({ ...entry({ id: `x${i}` }).toJson(), taskId: `x${i}` })),
    );
    for (const [stored, length] of [
      [text, 3],
      [long, 60],
    ] as const) {
      const { manager } = setUp({ [APP_NOTIFICATIONS_KEY]: stored });
      await manager.initialize();
      // The exact lengths also rule out a welcome entry, which would make them 4 and 61.
      expect(manager.notifications).toHaveLength(length);
    }
    const again = setUp({ [APP_NOTIFICATIONS_KEY]: text });
    await again.manager.initialize();
    // Compared in stored form, so the order, the read marks and the times must all survive.
    expect(again.manager.notifications.map((n) => n.toJson())).toEqual(
      first.manager.notifications.map((n) => n.toJson()),
    );
  });
});

describe('stored entries', () => {
  const base = { id: 'a', title: 'T', message: 'M', createdAt: '2026-03-01T08:00:00.000' };

  it.each([
    [
      '"isRead" missing reads as unread',
      { ...base, type: 'taskReminder' },
      { isRead: false, type: 'taskReminder' },
    ],
    ['"isRead" null reads as unread', { ...base, type: 'taskReminder', isRead: null }, { isRead: false }],
    [
      'a known type keeps its kind',
      { ...base, type: 'weeklyReport', isRead: true },
      { type: 'weeklyReport' },
    ],
    ['an unknown type reads as systemUpdate', { ...base, type: 'somethingNew' }, { type: 'systemUpdate' }],
    ['a missing type reads as systemUpdate', { ...base }, { type: 'systemUpdate', taskId: null, data: null }],
    ['a UTC time reads as the same instant', { ...base, createdAt: '2026-03-01T07:00:00.000Z' }, {}],
  ])('%s', (_name, json, expected) => {
    // Each row is read and written back, so the result shows how the value would be saved next
    // time.
    const read = AppNotification.fromJson(json).toJson();
    // Only the named keys are compared, but the time is checked in each row. In the last one,
    // 07:00 UTC must come out as 08:00 local, so the test zone has to be one hour ahead of UTC on
    // that day.
    expect(read).toMatchObject({ ...expected, createdAt: '2026-03-01T08:00:00.000' });
  });

  it.each([
    ['no id', { ...base, id: undefined }],
    ['a title that is not a text', { ...base, title: 3 }],
    ['no time', { ...base, createdAt: undefined }],
    ['a time that is no date', { ...base, createdAt: 'yesterday' }],
    ['"isRead" of the wrong type', { ...base, isRead: 'yes' }],
    ['"data" that is a list', { ...base, data: [1] }],
    ['no object', 'text'],
  ])('an element with %s cannot be read', (_name, json) => {
    expect(() => AppNotification.fromJson(json)).toThrow();
  });

  it('one bad element is skipped and logged; the others stay', async () => {
    // The bad element stands between two good ones, so reading must go on after it and not just
    // stop there.
    const stored = JSON.stringify([
      { ...base, id: 'good1', taskId: 'g1' },
      { ...base, id: 'bad', createdAt: 'not a date' },
      { ...base, id: 'good2', taskId: 'g2' },
    ]);
    const { manager } = setUp({ [APP_NOTIFICATIONS_KEY]: stored });
    await manager.initialize();
    expect(manager.notifications.map((n) => n.id)).toEqual(['good1', 'good2']);
    // The log line quotes the text that could not be read, which helps to find the entry.
    expect(log.lines[0]).toMatch(/^Error loading notifications from storage: .*not a date/);
  });

  it.each([
    ['bad JSON', '[{"id":'],
    ['no array', '{"id":"a"}'],
  ])(
    '%s is logged; the list starts with the welcome entry and the next save overwrites it',
    async (_n, text) => {
      const { manager, stored } = setUp({ [APP_NOTIFICATIONS_KEY]: text });
      await manager.initialize();
      expect(log.lines[0]).toMatch(/^Error loading notifications from storage: /);
      expect(manager.notifications.map((n) => n.type)).toEqual(['systemUpdate']);
      // The single stored entry is the welcome one, so the unreadable text has been replaced.
      expect(stored()).toHaveLength(1);
    },
  );

  it('a failing store is logged and the list in memory goes on', async () => {
    const { manager, preferences } = setUp();
    // Makes the store's writes fail from here on.
    preferences.writeError = new Error('disk full');
    await manager.addTaskCompletedNotification(task());
    expect(manager.notifications).toHaveLength(1);
    // The failed save is logged before the addition, and the addition is still reported: the error
    // does not reach the caller.
    expect(log.lines).toEqual([
      'Error saving notifications to storage: Error: disk full',
      'Added notification: ✅ Task Completed',
    ]);
    expect(preferences.getString(APP_NOTIFICATIONS_KEY)).toBeNull();
  });
});

describe('_instance', () => {
  it('is one object for the whole process; another store given after it was made fails', () => {
    // Starts without an instance, since the store can be provided only before one has been made.
    AppNotificationManagerImpl._discardInstance();
    const preferences = new MemoryPreferences();
    AppNotificationManagerImpl.providePreferences(() => preferences);
    // The first read makes the instance with the store given above; the second must return that
    // same object.
    expect(AppNotificationManagerImpl._instance).toBe(AppNotificationManagerImpl._instance);
    expect(() => AppNotificationManagerImpl.providePreferences(() => new MemoryPreferences())).toThrow(
      /cannot change/,
    );
    // Removes the instance again, so that no later test gets one bound to this store.
    AppNotificationManagerImpl._discardInstance();
  });
});
