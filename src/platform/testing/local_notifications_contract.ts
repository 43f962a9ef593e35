/*
 * Holds a vitest suite that checks a `LocalNotifications` implementation through a small harness,
 * so different implementations can be held to the same behaviour. Each test builds its own subject
 * with `make`, schedules at offsets from `subject.start`, and moves time with `advanceTo` or
 * `restart`. It then compares the history of shows, the notices on screen and the pending entries.
 * The subject is a variable shared with the request builders, so it has to be assigned before they
 * are called; it is disposed of after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type {
  LocalNotifications,
  NotificationRequest,
  ScheduledNotificationRequest,
} from '../local_notifications';

/** What every `LocalNotifications` realisation must do, run by each on itself. */
export interface LocalNotificationsUnderTest {
  /** Initialised, over empty storage, at `start`. */
  notifications: LocalNotifications;
  /**
   * Epoch milliseconds. Request times and clock moves are offsets from it, so an implementation
   * may start at whatever moment suits it.
   */
  readonly start: number;
  /** Moves the clock to `ms` and lets whatever falls due fire. */
  advanceTo(ms: number): Promise<void>;
  /** Every notification shown so far, in order, as "key title". */
  shows(): string[];
  /** Keys of the notifications on screen now. */
  onScreen(): Promise<string[]>;
  /**
   * The app closes, the clock moves to `until` while it is closed, and the app starts again on the
   * same storage: answers the new instance, initialised (also `notifications` from then on).
   */
  restart(until: number): Promise<LocalNotifications>;
  dispose(): Promise<void>;
}

const HOUR = 60 * 60 * 1000;
/**
 * A fixed 24 hours. The daily tests expect the next time to be exactly this much later, to the
 * millisecond.
 */
const DAY = 24 * HOUR;

/**
 * Registers the tests when called, so call it at the top level of a test file. `make` runs once
 * inside each test and must give fresh state every time, or entries would leak from one test to
 * the next.
 */
export function defineLocalNotificationsContract(
  name: string,
  make: () => Promise<LocalNotificationsUnderTest>,
): void {
  describe(`LocalNotifications contract: ${name}`, () => {
    let subject: LocalNotificationsUnderTest;
    // The `?.` covers a `make` that rejects before any subject exists. Returning the promise lets
    // vitest wait for the disposal before the next test starts.
    afterEach(() => subject?.dispose());

    // Every request carries the same `id`, so an implementation that tells entries apart by `id`
    // instead of `key` fails here. The title defaults to the key, which is why shows read like
    // "b|due b|due".
    const request = (
      key: string,
      offset: number,
      title = key,
      repeatDaily = false,
    ): ScheduledNotificationRequest => ({
      key,
      id: 1,
      title,
      body: 'body',
      payload: `payload:${key}`,
      at: new Date(subject.start + offset),
      scheduleMode: 'inexactAllowWhileIdle',
      repeatDaily,
      details: {
        channelId: 'task_reminders',
        channelName: 'Task Reminders',
        importance: 'max',
        priority: 'max',
        actions: [
          { id: 'mark_done', title: 'Done', showsUserInterface: false, cancelNotification: true },
          { id: 'extend', title: 'Extend', showsUserInterface: false, cancelNotification: true },
        ],
      },
    });

    // Strips the scheduling fields to leave a request for `show`. The offset of 0 has no effect,
    // since `at` is dropped.
    const now = (key: string): NotificationRequest => {
      const { at: _at, scheduleMode: _mode, repeatDaily: _daily, ...shown } = request(key, 0);
      return shown;
    };

    it('schedules, replaces by key, and fires at the time', async () => {
      subject = await make();
      const n = subject.notifications;
      await n.zonedSchedule(request('a|due', HOUR, 'first'));
      await n.zonedSchedule(request('a|due', 2 * HOUR, 'second'));
      await n.zonedSchedule(request('b|due', 3 * HOUR));
      const pending = await n.pendingNotificationRequests();
      // Sorted because the order of pending entries is not part of the contract.
      expect(pending.map((p) => [p.key, p.title, p.at.getTime() - subject.start]).sort()).toEqual([
        ['a|due', 'second', 2 * HOUR],
        ['b|due', 'b|due', 3 * HOUR],
      ]);
      // One millisecond past the replaced time: had the first entry survived its replacement, it
      // would fire here.
      await subject.advanceTo(subject.start + HOUR + 1);
      expect(subject.shows()).toEqual([]);
      // Exactly on time counts as due; the clock need not pass the moment.
      await subject.advanceTo(subject.start + 2 * HOUR);
      expect(subject.shows()).toEqual(['a|due second']);
      expect((await n.pendingNotificationRequests()).map((p) => p.key)).toEqual(['b|due']);
    });

    it('cancel removes the pending entry and closes the shown notification with that key', async () => {
      subject = await make();
      const n = subject.notifications;
      await n.zonedSchedule(request('a|due', HOUR));
      await n.show(now('a|critical'));
      await n.show(now('b|critical'));
      expect((await subject.onScreen()).sort()).toEqual(['a|critical', 'b|critical']);
      await n.cancel('a|due');
      await n.cancel('a|critical');
      // Cancelling an unknown key must resolve quietly.
      await n.cancel('never|scheduled');
      expect(await n.pendingNotificationRequests()).toEqual([]);
      expect(await subject.onScreen()).toEqual(['b|critical']);
      // Goes past the cancelled entry's time to prove it stays silent. `shows` is a history, so
      // the cancelled "a|critical" remains in it though it has left the screen.
      await subject.advanceTo(subject.start + 2 * HOUR);
      expect(subject.shows()).toEqual(['a|critical a|critical', 'b|critical b|critical']);
    });

    it('a daily entry fires and waits for the same time the next day', async () => {
      subject = await make();
      await subject.notifications.zonedSchedule(request('a|reminder', HOUR, 'daily', true));
      await subject.advanceTo(subject.start + HOUR);
      const [next] = await subject.notifications.pendingNotificationRequests();
      // Firing at hour 1 moves the entry to hour 25 instead of removing it.
      expect(next?.at.getTime()).toBe(subject.start + HOUR + DAY);
      await subject.advanceTo(subject.start + HOUR + DAY);
      expect(subject.shows()).toEqual(['a|reminder daily', 'a|reminder daily']);
    });

    it('an entry 30 days ahead does not fire early', async () => {
      subject = await make();
      await subject.notifications.zonedSchedule(request('a|smart|0', 30 * DAY));
      // 30 days is 2,592,000,000 ms, above the 2,147,483,647 ms limit of a `setTimeout` delay
      // (about 24.9 days), and a longer delay fires at once. Days 24 and 25 lie on either side of
      // that limit.
      for (const day of [1, 10, 24, 25, 29]) await subject.advanceTo(subject.start + day * DAY);
      expect(subject.shows()).toEqual([]);
      await subject.advanceTo(subject.start + 30 * DAY);
      expect(subject.shows()).toEqual(['a|smart|0 a|smart|0']);
    });

    it('entries of different keys under one tag are one notice; a notice closes those it replaces', async () => {
      subject = await make();
      const n = subject.notifications;
      const tagged = (key: string, tag: string, offset: number, replaces: string[] = []) => ({
        ...request(key, offset, key),
        tag,
        group: 'a',
        replaces,
      });
      // The first two entries share a tag and a time, so they must give one show. The third
      // replaces that tag an hour later.
      await n.zonedScheduleMany([
        tagged('a|critical', 'a|critical', HOUR),
        tagged('a|background|critical', 'a|critical', HOUR),
        tagged('a|background|overdue', 'a|overdue', 2 * HOUR, ['a|critical']),
      ]);
      expect((await n.pendingNotificationRequests()).map((p) => p.key).sort()).toEqual([
        'a|background|critical',
        'a|background|overdue',
        'a|critical',
      ]);
      await subject.advanceTo(subject.start + HOUR);
      expect(await subject.onScreen()).toEqual(['a|critical']);
      expect(subject.shows()).toHaveLength(1);
      // Shown again for the same moment (a push of it, say), it is the same notice.
      await n.show({ ...now('push'), tag: 'a|critical', group: 'a', moment: new Date(subject.start + HOUR) });
      expect(subject.shows()).toHaveLength(1);
      await subject.advanceTo(subject.start + 2 * HOUR);
      // What is expected is the tag, not the key "a|background|overdue". "a|critical" is gone
      // because the new notice lists it in `replaces`.
      expect(await subject.onScreen()).toEqual(['a|overdue']);
    });

    it('cancelling groups takes their entries and every notice of theirs, whoever showed it', async () => {
      subject = await make();
      const n = subject.notifications;
      const of = (group: string, key: string, offset: number) => ({ ...request(key, offset), group });
      await n.zonedScheduleMany([of('a', 'a|due', HOUR), of('a', 'a|critical', 0), of('b', 'b|due', HOUR)]);
      // Shown directly under a key that was never scheduled, so only its `group` can link it to
      // the cancellation below.
      await n.show({ ...now('a-push'), tag: 'a|overdue', group: 'a' });
      // Moving to the start itself is enough to fire the entry with offset 0.
      await subject.advanceTo(subject.start);
      expect((await subject.onScreen()).sort()).toEqual(['a|critical', 'a|overdue']);
      await n.cancelGroups(['a', 'never']);
      expect((await n.pendingNotificationRequests()).map((p) => p.key)).toEqual(['b|due']);
      expect(await subject.onScreen()).toEqual([]);
    });

    it('an entry that comes due after what it says stopped being true is not shown', async () => {
      subject = await make();
      const n = subject.notifications;
      await n.zonedSchedule({
        ...request('a|critical', HOUR),
        validUntil: new Date(subject.start + HOUR + 5 * 60_000),
      });
      await n.zonedSchedule({
        ...request('b|critical', HOUR),
        validUntil: new Date(subject.start + HOUR + 5 * 60_000),
      });
      // One minute late is still inside the five minutes of validity, so both are shown. The
      // restart a day later must not show them again.
      await subject.advanceTo(subject.start + HOUR + 60_000);
      await subject.restart(subject.start + DAY);
      expect(subject.shows()).toEqual(['a|critical a|critical', 'b|critical b|critical']);
      await n.zonedSchedule({
        ...request('c|critical', DAY + HOUR),
        validUntil: new Date(subject.start + DAY + HOUR),
      });
      // The entry came due and expired while the app was closed, 23 hours before this start. It
      // must be dropped from pending as well as not shown.
      await subject.restart(subject.start + 2 * DAY);
      expect(subject.shows()).toHaveLength(2);
      expect(await subject.notifications.pendingNotificationRequests()).toEqual([]);
    });

    it('the delivery filter chooses among the due entries and may add a notice of its own', async () => {
      subject = await make();
      const n = subject.notifications;
      const seen: [string, number][] = [];
      n.setDeliveryFilter((due, pending) => {
        for (const { request: r, lateByMs } of due) seen.push([r.key, lateByMs]);
        return {
          show: new Set(due.filter(({ request: r }) => r.key === 'b').map(({ request: r }) => r.key)),
          extra: [{ ...now('summary'), body: `${due.length} due, ${pending.length} waiting` }],
        };
      });
      await n.zonedScheduleMany([request('a', HOUR), request('b', 2 * HOUR), request('c', 5 * HOUR)]);
      await subject.advanceTo(subject.start + 3 * HOUR);
      // Both entries are judged in one pass at hour 3, so "a" is 2 hours late and "b" 1 hour. A
      // second pass over the same entries would add duplicates here.
      expect(seen.sort()).toEqual([
        ['a', 2 * HOUR],
        ['b', HOUR],
      ]);
      expect(subject.shows()).toEqual(['b b', 'summary summary']);
      // "a" was withheld by the filter yet is no longer pending: being due uses up a one-off entry
      // whether or not it is shown.
      expect((await n.pendingNotificationRequests()).map((p) => p.key)).toEqual(['c']);
    });

    it('an entry missed while the app was closed shows once after the next start', async () => {
      subject = await make();
      await subject.notifications.zonedSchedule(request('a|due', HOUR, 'missed'));
      await subject.notifications.zonedSchedule(request('a|reminder', 2 * HOUR, 'daily', true));
      const again = await subject.restart(subject.start + 3 * DAY);
      // A second start a millisecond later proves that the catch-up is remembered and not
      // repeated.
      await subject.restart(subject.start + 3 * DAY + 1);
      // The daily entry missed hours 2, 26 and 50, but shows only once.
      expect(subject.shows().sort()).toEqual(['a|due missed', 'a|reminder daily']);
      const [daily] = await again.pendingNotificationRequests();
      // The restart is at hour 72, so the next daily time is hour 74: 2 hours plus 3 days.
      expect(daily?.at.getTime()).toBe(subject.start + 2 * HOUR + 3 * DAY);
    });
  });
}
