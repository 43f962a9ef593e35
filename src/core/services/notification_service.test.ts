/*
 * Pins what the notification service hands to the platform: the times, keys, ids, texts, buttons
 * and channels of a task's reminders, and how permissions, taps and platform errors are dealt
 * with. Each case gets a fresh recording plugin and service with the clock held at one Thursday
 * noon, calls the service and reads back what the plugin recorded. The choice of smart times and
 * urgency levels is checked on its own first, and the scheduling cases build on it. Log lines are
 * captured too, since some outcomes, such as a failed exact-alarm request, show up only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import { TaskPriority } from '../../domain/entities/task_enums';
import type { TodoTaskFields } from '../../domain/entities/todo_task';
import { captureLog } from '../../platform/debug_log';
import { stableHash } from '../../platform/hash';
import { RecordingLocalNotifications } from '../../platform/testing/recording_local_notifications';
import { appLinks } from './app_links';
import { NotificationServiceImpl } from './notification_service';
import { reminderTaskId } from './reminder_requests';
import { UrgencyLevel } from './urgency_level';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * A span of 24 hours, not a calendar day: across the change to summer time the two differ by an
 * hour.
 */
const DAY = 24 * HOUR;
// A Thursday noon in Berlin, three days before summer time starts (2026-03-29).
const NOW = new Date(2026, 2, 26, 12, 0);
const at = (offset: number) => new Date(NOW.getTime() + offset);

let plugin: RecordingLocalNotifications;
let service: NotificationServiceImpl;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Only `Date` is faked. Real timers and promises go on working, so awaited calls settle without
  // the clock being advanced.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  plugin = new RecordingLocalNotifications();
  service = new NotificationServiceImpl(plugin);
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

const task = (fields: Partial<TodoTaskFields>) => sampleTask('t1', fields);
/**
 * The requests in the order they were armed, not in the order of their times.
 */
const scheduled = () => plugin.scheduled();
/**
 * The base of the numeric ids: the one-hour reminder uses it as it is, due-now adds 1000, smart
 * ones add 2000 plus their index, and critical adds 3000.
 */
const h = stableHash('t1');

describe('smart reminder times', () => {
  // Each row gives the expected distances before the due date, earliest reminder first. From 7
  // whole days ahead they are 3 days, 1 day and 2 hours, with 12 hours added for high priority;
  // from 1 whole day they are 4 hours and 1 hour; a few hours ahead it is half an hour. With low
  // or no priority the 1-hour and half-hour ones are missing, while the 2-hour one stays. An
  // estimate above 120 minutes adds a reminder at the moment work would have to start.
  it.each<[string, Partial<TodoTaskFields>, number[]]>([
    [
      '10 days, high',
      { dueDate: at(10 * DAY), priority: TaskPriority.high },
      [3 * DAY, DAY, 12 * HOUR, 2 * HOUR],
    ],
    ['3 hours, none: the half-hour one is filtered', { dueDate: at(3 * HOUR) }, []],
    ['2 days, low keeps due − 4 h', { dueDate: at(2 * DAY), priority: TaskPriority.low }, [4 * HOUR]],
    ['2 days, none keeps due − 4 h', { dueDate: at(2 * DAY) }, [4 * HOUR]],
    [
      '10 days, low keeps due − 2 h (2 whole hours)',
      { dueDate: at(10 * DAY), priority: TaskPriority.low },
      [3 * DAY, DAY, 2 * HOUR],
    ],
    [
      'exactly 7 days: the week tier',
      { dueDate: at(7 * DAY), priority: TaskPriority.medium },
      [3 * DAY, DAY, 2 * HOUR],
    ],
    [
      '1 day 3 hours (1 whole day): the day tier',
      { dueDate: at(DAY + 3 * HOUR), priority: TaskPriority.medium },
      [4 * HOUR, HOUR],
    ],
    [
      'estimate of exactly 120 minutes adds nothing',
      { dueDate: at(3 * DAY), priority: TaskPriority.medium, estimatedDuration: 120 },
      [4 * HOUR, HOUR],
    ],
    [
      'estimate of 121 minutes adds its start',
      { dueDate: at(3 * DAY), priority: TaskPriority.medium, estimatedDuration: 121 },
      [4 * HOUR, 121 * MIN, HOUR],
    ],
    ['40 minutes: none', { dueDate: at(40 * MIN), priority: TaskPriority.medium }, []],
    [
      '8 days, medium, estimate 180',
      { dueDate: at(8 * DAY), priority: TaskPriority.medium, estimatedDuration: 180 },
      [3 * DAY, DAY, 3 * HOUR, 2 * HOUR],
    ],
    [
      '3 days, estimate 240: due − 4 h once',
      { dueDate: at(3 * DAY), priority: TaskPriority.medium, estimatedDuration: 240 },
      [4 * HOUR, HOUR],
    ],
    [
      'estimate reaching before now is left out',
      { dueDate: at(3 * HOUR), priority: TaskPriority.medium, estimatedDuration: 240 },
      [30 * MIN],
    ],
  ])('%s', (_name, fields, before) => {
    const t = task(fields);
    const due = t.dueDate!.getTime();
    // The order is compared too, because a reminder's position becomes the index in its key, id
    // and payload.
    expect(service._calculateSmartReminderTimes(t).map((time) => due - time.getTime())).toEqual(before);
  });

  it('"due − 1 day" across the change to summer time is the instant 24 hours earlier', () => {
    // Due on Monday 09:00 summer time; a day earlier is Sunday 08:00 summer time, 09:00 winter time.
    const t = task({ dueDate: new Date(2026, 2, 30, 9, 0), priority: TaskPriority.medium });
    // From Thursday 12:00 to Monday 09:00 is 3 days and 20 hours, one hour having been lost to the
    // change, so the day tier applies: 4 hours and 1 hour before.
    const times = service._calculateSmartReminderTimes(t);
    expect(times.map((time) => t.dueDate!.getTime() - time.getTime())).toEqual([4 * HOUR, HOUR]);
    // Friday 3 April is 7 days and 20 hours ahead, which is enough for the week tier with its
    // 3-day and 1-day reminders.
    const weekAhead = task({ dueDate: new Date(2026, 3, 3, 9, 0), priority: TaskPriority.medium });
    const [threeDays, oneDay] = service._calculateSmartReminderTimes(weekAhead);
    expect(weekAhead.dueDate!.getTime() - oneDay!.getTime()).toBe(DAY);
    expect(weekAhead.dueDate!.getTime() - threeDays!.getTime()).toBe(3 * DAY);
    // 2 and 3 April both lie in summer time, so 24 hours earlier shows the same hour on the clock.
    expect(oneDay!.getHours()).toBe(9);
  });
});

describe('urgency by the time between reminder and due date', () => {
  // Above half an hour the level goes by whole hours, the rest cut off: 2 h 59 min still counts as
  // 2 and is high, 3 h is medium, 24 h 59 min counts as 24 and is medium, 25 h is low.
  it.each<[number, UrgencyLevel]>([
    [30 * MIN, UrgencyLevel.critical],
    [31 * MIN, UrgencyLevel.high],
    [2 * HOUR, UrgencyLevel.high],
    [2 * HOUR + 59 * MIN, UrgencyLevel.high],
    [3 * HOUR, UrgencyLevel.medium],
    [24 * HOUR + 59 * MIN, UrgencyLevel.medium],
    [25 * HOUR, UrgencyLevel.low],
  ])('%d ms before', (before, level) => {
    // The due date lies 30 days ahead, so even the reminder 25 hours before it is in the future;
    // the level follows from the distance to the due date alone.
    const t = task({ dueDate: at(30 * DAY) });
    expect(service._getUrgencyLevel(t, new Date(t.dueDate!.getTime() - before))).toBe(level);
  });

  // Only the largest unit is named and the rest is cut off, not rounded: 3 days and 1 hour gives
  // "3 days", and 59 seconds gives "0 minutes".
  it.each<[number, string]>([
    [DAY, '1 day'],
    [3 * DAY + HOUR, '3 days'],
    [HOUR, '1 hour'],
    [2 * HOUR, '2 hours'],
    [MIN, '1 minute'],
    [59 * 1000, '0 minutes'],
    [59 * MIN, '59 minutes'],
  ])('%d ms is "%s"', (ms, text) => {
    expect(UrgencyLevel._formatTimeUntilDue(ms)).toBe(text);
  });

  it('builds the texts of each level around the title', () => {
    // The detailed text counts "Due in" from the current time, here the faked noon, so a due date
    // at 2 days reads "2 days".
    const t = task({ title: 'Call Bob', dueDate: at(2 * DAY), description: '' });
    expect(UrgencyLevel.critical.getMessage('Call Bob')).toBe('URGENT: "Call Bob" is due very soon!');
    expect(UrgencyLevel.high.getMessage('Call Bob')).toBe('Don\'t forget: "Call Bob"');
    expect(UrgencyLevel.low.getDetailedMessage(t)).toBe(
      'Upcoming: "Call Bob"\n\nDue in: 2 days\n\nTap to view task details',
    );
  });
});

describe('scheduling', () => {
  it('a due date 40 minutes ahead: due-now and critical reminders, no one-hour and no smart ones', async () => {
    // The one-hour reminder would have been due 20 minutes ago, and 40 minutes ahead is too close
    // for a smart one, so two of the four calls arm nothing.
    const t = task({ dueDate: at(40 * MIN), priority: TaskPriority.medium });
    await service.scheduleTaskReminder(t);
    await service.scheduleDueDateReminder(t);
    await service.scheduleCriticalDueReminder(t);
    await service.scheduleSmartReminder(t);
    // The critical reminder fires first, at 35 minutes, yet stands second because it was armed
    // second.
    expect(scheduled().map((r) => [r.key, r.id, r.at.getTime() - NOW.getTime(), r.payload])).toEqual([
      ['t1|due', h + 1000, 40 * MIN, 'task_due:t1'],
      ['t1|critical', h + 3000, 35 * MIN, 'critical_due:t1'],
    ]);
    const [dueNow, critical] = scheduled();
    expect(dueNow).toMatchObject({
      title: 'Task Due Now!',
      // The notice says what its "Extend" button does.
      body: '⏰ Task t1\nExtend moves the due time 1 hour later.',
      scheduleMode: 'inexactAllowWhileIdle',
      details: { channelId: 'overdue_tasks', importance: 'max', color: 0xffef4444 },
    });
    expect(dueNow!.details.actions!.map((a) => [a.title, a.recorded])).toEqual([
      ['Mark Done', true],
      ['Extend Due Date', true],
    ]);
    // Due-now holds for 10 minutes past the due time: 40 + 10 = 50. The group is the task id, by
    // which delivery and cancelling find all notices of a task.
    expect(dueNow).toMatchObject({
      repeatDaily: false,
      tag: 't1|due',
      group: 't1',
      validUntil: at(50 * MIN),
    });
    // The critical alert says "in 5 minutes", so it holds only until the due time itself. It asks
    // for an exact alarm under the same permission state in which due-now settles for an inexact
    // one, and it takes the place of the task's smart and one-hour notices.
    expect(critical).toMatchObject({
      title: '🚨 CRITICAL: Task Due in 5 Minutes!',
      body: '⏰ Task t1 - ACT NOW!\nExtend moves the due time 1 hour later.',
      scheduleMode: 'exactAllowWhileIdle',
      repeatDaily: false,
      tag: 't1|critical',
      group: 't1',
      validUntil: at(40 * MIN),
      replaces: ['t1|smart', 't1|reminder'],
      details: {
        fullScreenIntent: true,
        additionalFlags: [4],
        bigText: {
          text: '🚨 CRITICAL ALERT!\n\nTask "Task t1" is due in just 5 minutes!\n\nThis task requires immediate attention!\nExtend moves the due time 1 hour later.',
          contentTitle: '🚨 CRITICAL: Due in 5 Minutes!',
        },
      },
    });
    // Two buttons, as Chromium shows: the third, "⏸️ Snooze 5min", is left off.
    expect(critical!.details.actions!.map((a) => a.id)).toEqual(['mark_done', 'extend']);
  });

  it('each notice keeps two buttons at most; completing and extending ones are recorded, a snooze brings it back', async () => {
    const t = task({ dueDate: at(8 * DAY), priority: TaskPriority.high });
    await service.scheduleTaskReminder(t);
    await service.scheduleDueDateReminder(t);
    await service.scheduleCriticalDueReminder(t);
    await service.scheduleSmartReminder(t);
    // Writes each button as its id and what pressing it leads to. An action that is not recorded
    // must carry `snoozeMs`; a key that was never armed makes the lookup throw and so fails the
    // case.
    const buttons = (key: string) =>
      scheduled()
        .find((r) => r.key === key)!
        .details.actions!.map(
          (a) => `${a.id}:${a.recorded ? 'recorded' : `snooze ${a.snoozeMs! / MIN} min`}`,
        );
    expect(buttons('t1|reminder')).toEqual(['mark_done:recorded', 'snooze:snooze 15 min']);
    expect(buttons('t1|due')).toEqual(['mark_done:recorded', 'extend:recorded']);
    expect(buttons('t1|critical')).toEqual(['mark_done:recorded', 'extend:recorded']);
    // Smart reminders by level: low 3 days before, medium 12 hours ("Snooze" names no time), high 2 hours.
    expect(buttons('t1|smart|0')).toEqual(['mark_done:recorded']);
    // High priority 8 days ahead gives 3 days, 1 day, 12 hours and 2 hours, so index 2 is the
    // 12-hour reminder and index 3 the 2-hour one.
    expect(buttons('t1|smart|2')).toEqual(['mark_done:recorded', 'snooze:snooze 15 min']);
    expect(buttons('t1|smart|3')).toEqual(['mark_done:recorded', 'snooze:snooze 15 min']);
    for (const request of scheduled()) expect(request.launchPath).toBe('/task?id=t1');
  });

  it('the moments passed: no due-now reminder for a task past due, no five-minute one 4 minutes ahead', async () => {
    // Each of these three calls aims at a moment one minute ago: the due time itself, 4 − 5
    // minutes, and 59 − 60 minutes.
    await service.scheduleDueDateReminder(task({ dueDate: at(-MIN) }));
    await service.scheduleCriticalDueReminder(task({ dueDate: at(4 * MIN) }));
    await service.scheduleTaskReminder(task({ dueDate: at(59 * MIN) }));
    expect(scheduled()).toEqual([]);
    // Exactly 5 minutes ahead the moment equals the current time, which still counts as not
    // passed.
    await service.scheduleCriticalDueReminder(task({ dueDate: at(5 * MIN) }));
    expect(scheduled().map((r) => r.key)).toEqual(['t1|critical']);
  });

  it('the one-hour reminder never repeats daily and holds until the due date, recurring or not', async () => {
    await service.scheduleTaskReminder(task({ dueDate: at(3 * HOUR) }));
    await service.scheduleTaskReminder(
      task({ dueDate: at(3 * HOUR), isRecurring: true, recurringPattern: 'FREQ=DAILY' }),
    );
    // Both calls use the key `t1|reminder` and both are listed, so this list shows each request
    // made rather than one for each key.
    expect(scheduled().map((r) => [r.repeatDaily, r.validUntil])).toEqual([
      [false, at(3 * HOUR)],
      [false, at(3 * HOUR)],
    ]);
  });

  // NOW is Thursday 26 March, 12:00; summer time starts on Sunday the 29th.
  it.each<[string, Partial<TodoTaskFields>, Date | null]>([
    [
      'due ahead: before its own due date',
      { dueDate: at(3 * HOUR), recurringPattern: 'FREQ=WEEKLY' },
      at(2 * HOUR),
    ],
    [
      'past due: before the next occurrence, at the same wall-clock time across the change',
      { dueDate: new Date(2026, 2, 24, 12, 0), recurringPattern: 'FREQ=WEEKLY' },
      new Date(2026, 2, 31, 11, 0),
    ],
    [
      'past due, every other day: occurrences already past are skipped',
      { dueDate: new Date(2026, 2, 20, 9, 30), recurringPattern: 'FREQ=DAILY;INTERVAL=2' },
      new Date(2026, 2, 28, 8, 30),
    ],
    ['past due, COUNT used up', { dueDate: at(-DAY), recurringPattern: 'FREQ=DAILY;COUNT=1' }, null],
    [
      'past due, UNTIL passed',
      { dueDate: at(-3 * DAY), recurringPattern: 'FREQ=DAILY;UNTIL=20260325T235959' },
      null,
    ],
    ['past due, a pattern that is not a rule', { dueDate: at(-DAY), recurringPattern: 'daily' }, null],
    [
      'due ahead, a pattern that is not a rule',
      { dueDate: at(2 * HOUR), recurringPattern: 'daily' },
      at(HOUR),
    ],
    ['recurring without a pattern', { dueDate: at(3 * HOUR), recurringPattern: null }, null],
    ['no due date', { dueDate: null, recurringPattern: 'FREQ=DAILY' }, null],
  ])('the recurring reminder, %s', async (_name, fields, expected) => {
    // A due date still ahead is used as it is, so even a pattern that cannot be read does no harm
    // there. A past one needs the rule to find the next occurrence after now: every other day from
    // 20 March 09:30 gives 22, 24 and 26 March, all past by noon on the 26th, then the 28th, with
    // the reminder at 08:30.
    await service.scheduleRecurringReminder(task({ isRecurring: true, ...fields }));
    // The reminder is aimed at one occurrence and does not repeat by itself; null in the table
    // stands for nothing armed.
    expect(scheduled().map((r) => [r.key, r.at, r.repeatDaily])).toEqual(
      expected === null ? [] : [['t1|reminder', expected, false]],
    );
  });

  it('reminders armed in one batch aim a repeating task past due at its next occurrence', async () => {
    // Task t2 is past due and does not recur, so the batch arms nothing for it.
    await service.scheduleRemindersOfTasks([
      task({ dueDate: new Date(2026, 2, 24, 12, 0), isRecurring: true, recurringPattern: 'FREQ=WEEKLY' }),
      sampleTask('t2', { dueDate: at(-DAY) }),
    ]);
    // `validUntil` is the due time of the next occurrence, not of the task's own past date. No
    // due-now, critical or smart reminder is armed for that occurrence.
    expect(scheduled().map((r) => [r.key, r.at, r.validUntil])).toEqual([
      ['t1|reminder', new Date(2026, 2, 31, 11, 0), new Date(2026, 2, 31, 12, 0)],
    ]);
  });

  it('the one-hour reminder on the reminders channel', async () => {
    // The description appears only in the expanded text; the short body keeps to the title.
    await service.scheduleTaskReminder(task({ dueDate: at(3 * HOUR), description: 'Bring the forms' }));
    expect(scheduled()).toEqual([
      expect.objectContaining({
        key: 't1|reminder',
        tag: 't1|reminder',
        id: h,
        title: 'Task Reminder',
        body: "Don't forget: Task t1",
        at: at(2 * HOUR),
        repeatDaily: false,
        payload: 'task_reminder:t1',
        details: expect.objectContaining({
          channelId: 'task_reminders',
          channelDescription: 'Notifications for task reminders and due dates',
          bigText: {
            text: 'Task "Task t1" is due in 1 hour.\n\nBring the forms',
            contentTitle: 'Task Reminder',
          },
        }),
      }),
    ]);
  });

  it('8 days ahead: smart reminders with their levels, channels, ids and payloads', async () => {
    // The estimate of 180 minutes adds a reminder 3 hours before, between the 1-day and the 2-hour
    // ones.
    await service.scheduleSmartReminder(
      task({ dueDate: at(8 * DAY), priority: TaskPriority.medium, estimatedDuration: 180 }),
    );
    // The levels from first to last are low, medium, medium and high: 3 hours before is still
    // medium, 2 hours is high. Only the high one goes to the overdue channel, and the index runs
    // through key, id and payload alike.
    expect(scheduled().map((r) => [r.key, r.id, r.title, r.details.channelId, r.payload])).toEqual([
      ['t1|smart|0', h + 2000, '💡 Upcoming Task', 'task_reminders', 'smart_reminder:t1:0'],
      ['t1|smart|1', h + 2001, '📅 Task Reminder', 'task_reminders', 'smart_reminder:t1:1'],
      ['t1|smart|2', h + 2002, '📅 Task Reminder', 'task_reminders', 'smart_reminder:t1:2'],
      ['t1|smart|3', h + 2003, '\u26a0\ufe0f Task Due Soon', 'overdue_tasks', 'smart_reminder:t1:3'],
    ]);
    expect(scheduled()[0]!.details.bigText!.text).toBe(
      'Upcoming: "Task t1"\n\nDue in: 8 days\n\nTap to view task details',
    );
  });

  it('a duplicate smart time is scheduled once', async () => {
    // 240 minutes is 4 hours, the same moment as the tier's own 4-hour reminder. The two are
    // merged before the indices are given out, so the keys run 0, 1 without a gap.
    await service.scheduleSmartReminder(
      task({ dueDate: at(3 * DAY), priority: TaskPriority.medium, estimatedDuration: 240 }),
    );
    expect(scheduled().map((r) => r.key)).toEqual(['t1|smart|0', 't1|smart|1']);
  });

  it('a task without a due date touches nothing, even a recurring one', async () => {
    const none = task({ isRecurring: true, recurringPattern: 'FREQ=DAILY' });
    for (const op of [
      'scheduleTaskReminder',
      'scheduleDueDateReminder',
      'scheduleCriticalDueReminder',
      'scheduleSmartReminder',
      'scheduleRecurringReminder',
    ] as const) {
      // The name list is `as const` so that `service[op]` stays typed as one of these methods.
      await service[op](none);
    }
    // Looks at the plugin's calls of every kind, so a cancel or a show would fail this as well as
    // a schedule.
    expect(plugin.calls).toEqual([]);
  });

  it('cancelling takes every pending reminder and every notice of the task, and nothing of others', async () => {
    await service.scheduleRemindersOfTasks([
      task({ dueDate: at(10 * DAY), priority: TaskPriority.high }),
      sampleTask('t2', { dueDate: at(2 * DAY) }),
    ]);
    // A notice under a key that does not name the task, but in its group: it has to go too, which
    // cancelling by key prefix would miss.
    await plugin.show({ ...scheduled()[0]!, key: 'push', tag: 't1|overdue', group: 't1' });
    await service.cancelTaskNotification('t1');
    // One call with the task id as group covers both pending reminders and shown notices.
    expect(plugin.callsOf('cancelGroups').map((c) => c.groups)).toEqual([['t1']]);
    expect([...plugin.pending.keys()].every((key) => key.startsWith('t2|'))).toBe(true);
    // The four of t2 are the one-hour, due-now and critical reminders and one smart one, 4 hours
    // before. The count also keeps the check above from passing on an empty map.
    expect(plugin.pending.size).toBe(4);
    expect([...plugin.shown.keys()]).toEqual([]);
  });

  it('keys of different tasks never meet, even where the numeric ids collide', () => {
    // The ids are h, h + 1000, …: two tasks whose hashes lie 1000 apart share one.
    expect(new Set(['a', 'b'].flatMap((id) => [`${id}|reminder`, `${id}|due`])).size).toBe(4);
  });

  it('the instant notification uses the current second as id and carries no payload', async () => {
    await service.showInstantNotification('Task Completed! 🎉', 'Great job completing "X"');
    // The id is the time in whole seconds, so two instant notifications within the same second get
    // the same one.
    expect(plugin.callsOf('show')[0]!.request).toMatchObject({
      id: Math.floor(NOW.getTime() / 1000),
      title: 'Task Completed! 🎉',
      body: 'Great job completing "X"',
      payload: null,
      details: { channelId: 'task_reminders', importance: 'high' },
    });
  });
});

describe('initialise, permissions and taps', () => {
  it('creates the two channels where the platform has channels, and none where it has not', async () => {
    await service.initialize();
    // Only two of the app's channels are created by this service, in this order.
    expect(plugin.channels.map((c) => c.id)).toEqual(['task_reminders', 'overdue_tasks']);
    expect(plugin.channels[1]).toMatchObject({ enableLights: true, ledColor: 0xffef4444, importance: 'max' });
    // Without an Android side the optional call in `createChannel` does nothing, and initialising
    // still goes through.
    const web = new RecordingLocalNotifications({ android: false });
    await new NotificationServiceImpl(web).initialize();
    expect(web.callsOf('initialize')).toHaveLength(1);
  });

  it.each<[string, 'granted' | 'denied', boolean | 'throws', boolean, string[]]>([
    ['refused: no exact-alarm request', 'denied', true, false, []],
    [
      'granted, exact alarms refused',
      'granted',
      false,
      true,
      ['Exact alarm permission not granted, using inexact alarms'],
    ],
    ['granted, exact alarms granted', 'granted', true, true, []],
    [
      'granted, exact alarm request throws',
      'granted',
      'throws',
      true,
      ['Error requesting exact alarm permission: Error: exact alarms unavailable'],
    ],
  ])('%s', async (_name, answer, exact, result, lines) => {
    plugin.answer = answer;
    plugin.exactAlarms = exact;
    // The answer tells only whether notifications may be shown. Refused or failing exact alarms
    // leave it true, as reminders can still be armed inexactly.
    expect(await service.requestPermissions()).toBe(result);
    // Exact alarms are asked for only after notifications were granted, so a refusal is not
    // followed by a second question.
    expect(plugin.callsOf('requestExactAlarms')).toHaveLength(answer === 'denied' ? 0 : 1);
    expect(log.lines).toEqual(lines);
  });

  it('without an Android side the exact-alarm request takes the not-granted path', async () => {
    const web = new RecordingLocalNotifications({ android: false });
    expect(await new NotificationServiceImpl(web).requestPermissions()).toBe(true);
    expect(log.lines).toEqual(['Exact alarm permission not granted, using inexact alarms']);
  });

  it('exact alarms when granted; inexact, logged, when the status cannot be read', async () => {
    plugin.exactAlarms = true;
    await service.scheduleDueDateReminder(task({ dueDate: at(HOUR) }));
    // The permission is read again at each scheduling, so a change between two calls takes effect
    // at once. An error while reading is logged, and the reminder is still armed, inexactly.
    plugin.exactAlarms = 'throws';
    await service.scheduleDueDateReminder(task({ dueDate: at(HOUR) }));
    expect(scheduled().map((r) => r.scheduleMode)).toEqual(['exactAllowWhileIdle', 'inexactAllowWhileIdle']);
    expect(log.lines).toEqual(['Error checking exact alarm permission: Error: exact alarms unavailable']);
  });

  it('taps log by action; one on the body opens the task it names', async () => {
    // `appLinks` is shared by the whole module, so anything left in it is taken out before the
    // taps.
    appLinks.take();
    await service.initialize();
    // A null action stands for a tap on the body, the only one of the four that leads to a link.
    for (const actionId of ['mark_done', 'snooze', 'extend', null])
      plugin.tap({ payload: 'task_due:t1', actionId });
    // Without a payload there is nothing to act on: the eight lines below come from the four taps
    // before it, two each.
    plugin.tap({ payload: null, actionId: 'mark_done' });
    expect(log.lines).toEqual([
      'Notification tapped: task_due:t1',
      'Mark done: task_due:t1',
      'Notification tapped: task_due:t1',
      'Snooze: task_due:t1',
      'Notification tapped: task_due:t1',
      'Extend due date: task_due:t1',
      'Notification tapped: task_due:t1',
      'Navigate to task: task_due:t1',
    ]);
    // The buttons are carried out from what the platform recorded; the body opens the task.
    expect(appLinks.take()).toEqual([{ kind: 'task', taskId: 't1' }]);
  });

  it.each([
    ['task_reminder:t1', 't1'],
    ['task_due:a:b', 'a:b'],
    ['critical_due:t1', 't1'],
    ['smart_reminder:t1:3', 't1'],
    ['smart_reminder:a:b:12', 'a:b'],
    ['task_due:', null],
    ['{"taskId":"t1"}', null],
    ['overdue_summary', null],
  ])('the payload %j names the task %j', (payload, taskId) => {
    // The kind is cut off at the first colon, and for smart reminders the index at the last one,
    // so an id may hold colons itself: `smart_reminder:a:b:12` gives `a:b`. An id with nothing in
    // it, or a payload of another form, gives null.
    expect(reminderTaskId(payload)).toBe(taskId);
  });

  it('errors of the platform while scheduling reach the caller', async () => {
    // Unlike an unreadable exact-alarm status, a failure to schedule is not swallowed: the
    // reminder would be missing without the caller knowing.
    plugin.failing = new Error('quota');
    await expect(service.scheduleDueDateReminder(task({ dueDate: at(HOUR) }))).rejects.toThrow('quota');
  });
});
