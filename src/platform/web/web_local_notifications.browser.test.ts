import { describe, expect, it } from 'vitest';
import { captureLog } from '../debug_log';
import type { RecordedNotificationAction } from '../local_notifications';
import { defineLocalNotificationsContract } from '../testing/local_notifications_contract';
import { NotificationStore } from './notification_store';
import {
  WebLocalNotifications,
  type TimerClock,
  type WebNotificationsEnvironment,
} from './web_local_notifications';

/** A clock the test moves; timers fire only when it passes their time. */
class ManualClock implements TimerClock {
  private _timers = new Map<number, { at: number; callback: () => void }>();
  private _next = 1;
  constructor(public current: number) {}
  now(): number {
    return this.current;
  }
  /**
   * Stores an absolute time: 1000 ms asked at `current` is due at `current + 1000`. Even a delay
   * of zero waits for `runOne`, so a callback never runs inside this call.
   */
  setTimeout(callback: () => void, ms: number): unknown {
    const handle = this._next++;
    this._timers.set(handle, { at: this.current + ms, callback });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }
  /** Runs the earliest timer due by now, if any. */
  runOne(): boolean {
    // The sort is stable and a Map iterates in insertion order, so timers due at the same moment
    // run in the order they were set.
    const due = [...this._timers]
      .filter(([, t]) => t.at <= this.current)
      .sort((a, b) => a[1].at - b[1].at)[0];
    if (!due) return false;
    // Removed before the callback runs, so one that throws, or sets a new timer, does not leave
    // this one to fire again.
    this._timers.delete(due[0]);
    due[1].callback();
    return true;
  }
}

async function registration(): Promise<ServiceWorkerRegistration> {
  const scope = '/src/platform/web/testing/';
  const reg = await navigator.serviceWorker.register(`${scope}blank_sw.js`, { scope });
  // `register` can resolve while the worker is still installing, and `showNotification` rejects
  // until there is an active one. The wait uses the page's real timer, as no test clock exists
  // yet.
  while (!reg.active) await new Promise((resolve) => setTimeout(resolve, 20));
  return reg;
}

/** This page's environment, with `registration` as the service worker's and `clock` for time. */
function pageEnvironment(
  registration: ServiceWorkerRegistration,
  databaseName: string,
  clock: TimerClock,
): WebNotificationsEnvironment {
  // The lookup answers with the given registration whatever it is asked for, so a wrapped one can
  // be passed in. `addEventListener` is bound because the browser's method throws when called on
  // another object.
  return {
    serviceWorker: {
      getRegistration: async () => registration,
      ready: Promise.resolve(registration),
      addEventListener: navigator.serviceWorker.addEventListener.bind(navigator.serviceWorker),
    },
    databaseName,
    document,
    notification: Notification,
    indexedDB,
    clock,
    iconUrl: new URL('/favicon.ico', location.href).href,
  };
}

defineLocalNotificationsContract('Chromium through the service worker registration', async () => {
  const reg = await registration();
  for (const shown of await reg.getNotifications()) shown.close();
  const start = Date.UTC(2026, 2, 26, 11);
  const clock = new ManualClock(start);
  const shows: string[] = [];
  // The registration as the facility uses it, counting what it shows.
  const counted = {
    active: reg.active,
    getNotifications: (filter?: GetNotificationOptions) => reg.getNotifications(filter),
    showNotification: (title: string, options?: NotificationOptions) => {
      // Noted before the browser is asked, so a refused notification counts too. Tag 'a|due' with
      // title 'Due' gives 'a|due Due'.
      shows.push(`${options?.tag ?? ''} ${title}`);
      return reg.showNotification(title, options);
    },
  } as unknown as ServiceWorkerRegistration;
  const databaseName = `notifications-${crypto.randomUUID()}`;
  // Every instance made here shares the database name and the clock, so a restarted one finds what
  // its predecessor stored.
  const make = async () => {
    const made = new WebLocalNotifications(pageEnvironment(counted, databaseName, clock));
    await made.initialize({ androidDefaultIcon: 'icon' }, () => undefined);
    return made;
  };
  let current = await make();
  const subject = {
    notifications: current,
    start,
    async advanceTo(ms: number) {
      clock.current = ms;
      // The clock jumps in one step, so timers at +1000 and +2000 both read +5000 after an advance
      // to +5000. Settling after each one lets its work set a further timer that is already due
      // before the loop looks again.
      while (clock.runOne()) await current.settled();
      await current.settled();
    },
    shows: () => [...shows],
    onScreen: async () => (await reg.getNotifications()).map((n) => n.tag),
    // The clock moves while no instance is in use and no timer is run, so whatever fell due in
    // between is left for the new instance's start. `current` and `subject.notifications` must
    // change together: the methods here use the first, the contract sees the second.
    async restart(until: number) {
      current.dispose();
      clock.current = until;
      current = await make();
      subject.notifications = current;
      return current;
    },
    async dispose() {
      current.dispose();
      for (const shown of await reg.getNotifications()) shown.close();
      indexedDB.deleteDatabase(databaseName);
    },
  };
  return subject;
});

describe('without the notification permission', () => {
  it('nothing is shown and nothing fails: at start, when due, and when shown at once', async () => {
    const log = captureLog();
    const databaseName = `notifications-${crypto.randomUUID()}`;
    const clock = new ManualClock(Date.UTC(2026, 2, 26, 11));
    // Rejects as a browser does without permission, which lets the 'granted' case reach a refusal
    // that the permission value did not foretell.
    const refusing = {
      active: {},
      getNotifications: async () => [],
      showNotification: async () => {
        throw new TypeError('No notification permission has been granted for this origin.');
      },
    } as unknown as ServiceWorkerRegistration;
    const make = (permission: NotificationPermission) =>
      new WebLocalNotifications({
        serviceWorker: {
          getRegistration: async () => refusing,
          ready: Promise.resolve(refusing),
          addEventListener: () => undefined,
        },
        databaseName,
        document,
        notification: { permission, maxActions: 2 } as unknown as typeof Notification,
        indexedDB,
        clock,
        iconUrl: 'icon',
      });
    try {
      const first = make('default');
      await first.initialize({ androidDefaultIcon: 'icon' }, () => undefined);
      const request = {
        key: 'a|due',
        id: 1,
        title: 'Due',
        body: 'body',
        payload: null,
        details: { channelId: 'c', channelName: 'C', importance: 'max' as const, priority: 'max' as const },
      };
      await first.zonedSchedule({
        ...request,
        at: new Date(clock.current),
        scheduleMode: 'inexactAllowWhileIdle',
        repeatDaily: false,
      });
      // Still pending when the first instance is disposed. The clock then moves 60 seconds, so the
      // second instance finds it 59 seconds overdue.
      await first.zonedSchedule({
        ...request,
        key: 'b|due',
        at: new Date(clock.current + 1000),
        scheduleMode: 'inexactAllowWhileIdle',
        repeatDaily: false,
      });
      await first.show({ ...request, key: 'c|instant' });
      first.dispose();
      clock.current += 60_000;
      // Granted, but the browser still refuses: a start with a missed entry goes on all the same.
      await make('granted').initialize({ androidDefaultIcon: 'icon' }, () => undefined);
      // The titles are all alike, so order and wording tell the entries apart: the first two lines
      // come from 'a|due' and 'c|instant' under 'default', the third from 'b|due' under 'granted'.
      // 'a|due' is not tried again after the restart.
      expect(log.lines).toEqual([
        '🔕 Notifications are not allowed - not shown: Due',
        '🔕 Notifications are not allowed - not shown: Due',
        '🔕 Notification not shown: Due: TypeError: No notification permission has been granted for this origin.',
      ]);
    } finally {
      log.stop();
      indexedDB.deleteDatabase(databaseName);
    }
  });
});

describe('beside other work on the notifications', () => {
  it('keeps every notification it shows while other reminders are scheduled and cancelled', async () => {
    const reg = await registration();
    for (const shown of await reg.getNotifications()) shown.close();
    const databaseName = `notifications-${crypto.randomUUID()}`;
    const clock = new ManualClock(Date.UTC(2026, 2, 26, 11));
    const notifications = new WebLocalNotifications(pageEnvironment(reg, databaseName, clock));
    const reminder = (key: string, at: number) => ({
      key,
      id: 1,
      title: key,
      body: 'body',
      payload: null,
      details: { channelId: 'c', channelName: 'C', importance: 'high' as const, priority: 'high' as const },
      at: new Date(at),
      scheduleMode: 'inexactAllowWhileIdle' as const,
      repeatDaily: false,
    });
    try {
      await notifications.initialize({ androidDefaultIcon: 'icon' }, () => undefined);
      const due = Array.from({ length: 8 }, (_, i) => `t${i}|due`);
      for (const key of due) await notifications.zonedSchedule(reminder(key, clock.current + 1000));
      clock.current += 1000;
      // Starts the work without awaiting it, so the cancels below overlap with the showing. No
      // other timer is run, so this single firing has to bring up all eight.
      clock.runOne();
      let showing = true;
      void notifications.settled().then(() => (showing = false));
      // While they are being shown, a task change replaces its reminders again and again.
      const replacing = async () => {
        // No reminder has this key, so the cancels must leave the result unchanged. Each loop
        // awaits its own cancel, and three of them interleave.
        while (showing) await notifications.cancel('gone|due');
      };
      await Promise.all([replacing(), replacing(), replacing()]);
      await notifications.settled();
      // The reminders carry no tag of their own, so their keys are expected as tags. 't0|due' to
      // 't7|due' are already in sorted order.
      expect((await reg.getNotifications()).map((n) => n.tag).sort()).toEqual(due);
      expect(await notifications.pendingNotificationRequests()).toEqual([]);
    } finally {
      notifications.dispose();
      for (const shown of await reg.getNotifications()) shown.close();
      indexedDB.deleteDatabase(databaseName);
    }
  });
});

describe('presses the service worker recorded', () => {
  it('a snooze pressed while no page ran shows at the press plus its time; a press the app left undone comes again', async () => {
    const reg = await registration();
    for (const shown of await reg.getNotifications()) shown.close();
    const databaseName = `notifications-${crypto.randomUUID()}`;
    const start = Date.UTC(2026, 2, 26, 11);
    const clock = new ManualClock(start);
    // A second connection to the database the page will use, writing the presses in the service
    // worker's place.
    const store = new NotificationStore(indexedDB, databaseName);
    const heard: string[][] = [];
    const make = async (listener: (actions: readonly RecordedNotificationAction[]) => Promise<void>) => {
      const made = new WebLocalNotifications(pageEnvironment(reg, databaseName, clock));
      await made.initialize({ androidDefaultIcon: 'icon' }, () => undefined);
      made.watchRecordedActions(async (actions) => {
        // Noted before the listener is awaited, so a call whose listener never finishes is still
        // seen. Each call is its own inner list, which also checks how presses are grouped.
        heard.push(actions.map((a) => `${a.group} ${a.actionId}`));
        await listener(actions);
      });
      return made;
    };
    const request = {
      key: 'a|reminder',
      tag: 'a|reminder',
      group: 'a',
      id: 1,
      title: 'Task Reminder',
      body: 'body',
      payload: 'task_reminder:a',
      details: { channelId: 'c', channelName: 'C', importance: 'high' as const, priority: 'high' as const },
    };
    let current: WebLocalNotifications | null = null;
    try {
      // What the service worker keeps of the presses while no page runs.
      await store.recordAction({
        group: 'a',
        actionId: 'snooze',
        at: start - 5 * 60_000,
        snooze: {
          ms: 15 * 60_000,
          key: 'a|reminder',
          notification: {
            title: 'Task Reminder',
            options: { body: 'body', tag: 'a|reminder', data: { ...request } },
          },
          request,
        },
      });
      await store.recordAction({ group: 'a', actionId: 'mark_done', at: start - 60_000 });
      // The first app is closed before it has carried the press out.
      current = await make(() => new Promise<void>(() => {}));
      // Polled because delivery may come after `make` returns. The snooze is absent: the facility
      // handles it itself and passes on only the other press.
      await expect.poll(() => heard).toEqual([['a mark_done']]);
      // Pressed 5 minutes before `start` with a 15 minute snooze, it is due 10 minutes after
      // `start`. Counting from the restart would give 15.
      expect(
        (await current.pendingNotificationRequests()).map((p) => [p.key, p.at.getTime() - start]),
      ).toEqual([['a|reminder|snoozed', 10 * 60_000]]);
      current.dispose();
      current = await make(async () => {});
      await expect.poll(() => heard).toEqual([['a mark_done'], ['a mark_done']]);
      // Lets the finished press be cleared from the store before this instance goes; the third one
      // must not hear it again.
      await current.settled();
      current.dispose();
      current = await make(async () => {});
      await current.settled();
      // Checked once after settling: a poll would pass at once on the old length and miss a late
      // third call.
      expect(heard).toHaveLength(2);
      // The snoozed notice shows at its time, as it was.
      clock.current = start + 10 * 60_000;
      while (clock.runOne()) await current.settled();
      await current.settled();
      await expect
        .poll(async () => (await reg.getNotifications()).map((n) => [n.tag, n.title]))
        .toEqual([['a|reminder', 'Task Reminder']]);
    } finally {
      current?.dispose();
      // An open connection would hold up the database's deletion below.
      store.close();
      for (const shown of await reg.getNotifications()) shown.close();
      indexedDB.deleteDatabase(databaseName);
    }
  });
});
