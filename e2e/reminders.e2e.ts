import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { chooseFromRowMenu, showTaskTab } from './support/app';

test.use({ timezoneId: 'Europe/Berlin' });

// Monday 10:00 in Berlin; the task falls due at 10:40.
const START = new Date('2026-05-04T10:00:00+02:00');
const minutes = (n: number) => n * 60_000;
/** A check repeated until it holds: a notice is shown by the service worker, late on a busy machine. */
const soon = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 15_000 });

interface Shown {
  tag: string;
  title: string;
  actions: string[];
}

/** The page's window once `keepListingApartFromShowing` has run. */
type ListingInTurn = { listNotificationsInTurn: () => Promise<Notification[]> };

/**
 * Chromium drops a notification whose showing overlaps a call to `getNotifications`, so the test's
 * own look at the screen waits for the page's showing to end, and holds the next one back.
 */
function keepListingApartFromShowing(): void {
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = turn.then(work);
    turn = run.catch(() => undefined);
    return run;
  };
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (
    this: ServiceWorkerRegistration,
    ...args: Parameters<typeof show>
  ) {
    return inTurn(() => show.apply(this, args));
  };
  (window as unknown as ListingInTurn).listNotificationsInTurn = () =>
    inTurn(async () => (await navigator.serviceWorker.ready).getNotifications());
}

/** The notifications on screen, as the service worker's registration lists them. */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const list = (window as unknown as ListingInTurn).listNotificationsInTurn;
    return (await list()).map((n) => ({
      tag: n.tag,
      title: n.title,
      actions: ((n as unknown as { actions: { title: string }[] }).actions ?? []).map((a) => a.title),
    }));
  });
}

/** Keys of the pending reminders kept in IndexedDB. */
function pendingKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('olvetra-notifications');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pending')) return resolve([]);
          const request = db.transaction('pending').objectStore('pending').getAllKeys();
          request.onsuccess = () => {
            db.close();
            resolve((request.result as string[]).sort());
          };
        };
      }),
  );
}

const slots = (keys: string[]) => keys.map((key) => key.slice(key.indexOf('|')));

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(keepListingApartFromShowing);
});

test('a task due in 40 minutes: the five-minute reminder, then the due one; completing it clears both', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: START });
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await openApp(page);

  await page.getByRole('button', { name: 'New task', exact: true }).click();
  await page.getByLabel('Task Title *').fill('Call Bob');
  await page.getByRole('radio', { name: 'MEDIUM', exact: true }).click();
  await page.getByLabel('Select Date').fill('2026-05-04');
  await page.getByLabel('Select Time').fill('10:40');
  await page.getByRole('button', { name: 'Create Task' }).click();
  await expect(page.getByText('Task created successfully')).toBeVisible();

  // No one-hour reminder (its time has passed) and no smart ones (under two hours left); the
  // background schedule keeps its five-minute and overdue entries beside them.
  const expected = ['|background|critical', '|background|overdue', '|critical', '|due'];
  await soon(async () => slots(await pendingKeys(page))).toEqual(expected);
  const [taskId] = (await pendingKeys(page)).map((key) => key.slice(0, key.indexOf('|')));
  // The push reminder is announced at once; the person swipes it away.
  expect(await shownNotifications(page)).toEqual([
    { tag: `task_reminder|${taskId}`, title: '📅 Task Reminder', actions: [] },
  ]);
  await page.evaluate(async () => {
    const list = (window as unknown as ListingInTurn).listNotificationsInTurn;
    for (const shown of await list()) shown.close();
  });

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  expect(slots(await pendingKeys(page))).toEqual(expected);

  await page.clock.fastForward(minutes(34));
  expect(await shownNotifications(page)).toEqual([]);
  await page.clock.fastForward(minutes(1));
  await soon(async () => (await shownNotifications(page)).sort((a, b) => a.tag.localeCompare(b.tag))).toEqual(
    [
      {
        tag: `${taskId}|background|critical`,
        title: '🚨 CRITICAL: Task Due in 5 Minutes!',
        actions: ['Mark Complete', 'View Task'],
      },
      {
        tag: `${taskId}|critical`,
        title: '🚨 CRITICAL: Task Due in 5 Minutes!',
        actions: ['✅ Complete Now', '⏰ Quick Extend'],
      },
    ],
  );

  // A tap on an action button reaches the handler in force (the background schedule's), which
  // only logs it.
  const worker = await serviceWorker(context);
  await worker.evaluate(async (tag) => {
    // The worker's own types are not in this file's library.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const NotificationEventClass = (
      self as unknown as Record<string, new (type: string, init: object) => Event>
    ).NotificationEvent!;
    const [shown] = await scope.registration.getNotifications({ tag });
    scope.dispatchEvent(
      new NotificationEventClass('notificationclick', { notification: shown, action: 'complete_action' }),
    );
  }, `${taskId}|background|critical`);
  await soon(() => log).toContain(`Mark task complete: ${taskId}`);
  await soon(async () => (await shownNotifications(page)).map((n) => n.tag)).toEqual([`${taskId}|critical`]);

  await page.clock.fastForward(minutes(5));
  await soon(async () => (await shownNotifications(page)).map((n) => n.title).sort()).toEqual([
    'Task Due Now!',
    '🚨 CRITICAL: Task Due in 5 Minutes!',
  ]);
  expect(slots(await pendingKeys(page))).toEqual(['|background|overdue']);

  // One minute after the due date the overdue notice shows, and the next tick takes it to the bell.
  await page.clock.fastForward(minutes(1));
  await soon(async () => (await shownNotifications(page)).map((n) => n.title)).toContain('🚨 Task Overdue');
  await page.clock.fastForward(minutes(1));
  await soon(() => log).toContain('Added app notification: 🚨 Task Overdue');
  expect(await pendingKeys(page)).toEqual([]);

  // Completing the task takes its notifications away.
  await showTaskTab(page, 'To Do');
  await chooseFromRowMenu(page, 'Call Bob', 'Edit');
  await page.getByRole('radio', { name: 'Complete', exact: true }).click();
  await page.getByRole('button', { name: 'Update Task' }).click();
  await expect(page.getByText('Task updated successfully')).toBeVisible();
  // The overdue notices stay: the background entry had already gone to the bell, so it is no
  // longer the schedule's to cancel, and the list's overdue announcement is not a reminder.
  await soon(async () => (await shownNotifications(page)).map((n) => n.tag).sort()).toEqual(
    [`${taskId}|background|overdue`, `task_overdue|${taskId}`].sort(),
  );
  expect(await pendingKeys(page)).toEqual([]);
});

test('without the notification permission a due reminder shows nothing and the app starts again', async ({
  page,
}) => {
  await page.clock.install({ time: START });
  await openApp(page);
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  await page.getByRole('button', { name: 'New task', exact: true }).click();
  await page.getByLabel('Task Title *').fill('Water plants');
  await page.getByLabel('Select Date').fill('2026-05-04');
  await page.getByLabel('Select Time').fill('10:02');
  await page.getByRole('button', { name: 'Create Task' }).click();
  await expect(page.getByText('Task created successfully')).toBeVisible();
  await soon(async () => slots(await pendingKeys(page))).toEqual(['|background|overdue', '|due']);
  await page.clock.fastForward(minutes(3));
  await soon(() => pendingKeys(page)).toEqual([]);
  await page.getByRole('button', { name: 'New task', exact: true }).click();
  await page.getByLabel('Task Title *').fill('Second');
  await page.getByLabel('Select Date').fill('2026-05-04');
  await page.getByLabel('Select Time').fill('10:04');
  await page.getByRole('button', { name: 'Create Task' }).click();
  await expect(page.getByText('Task created successfully')).toBeVisible();
  // Its due time passes while the app is closed; the next start goes on all the same.
  await page.goto('about:blank');
  await page.clock.fastForward(minutes(2));
  await openApp(page);
  await expect(page.getByText(/could not start/)).toHaveCount(0);
  expect(await pendingKeys(page)).toEqual([]);
});

test('a task due in 3 minutes: its one overdue entry reaches the bell within a minute of due + 60 s', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: START });
  await openApp(page);
  await page.getByRole('button', { name: 'New task', exact: true }).click();
  await page.getByLabel('Task Title *').fill('Feed the cat');
  await page.getByLabel('Select Date').fill('2026-05-04');
  await page.getByLabel('Select Time').fill('10:03');
  await page.getByRole('button', { name: 'Create Task' }).click();
  await expect(page.getByText('Task created successfully')).toBeVisible();
  // No one-hour and no five-minute entry: their times have passed.
  await soon(async () => slots(await pendingKeys(page))).toEqual(['|background|overdue', '|due']);

  await page.clock.fastForward(minutes(4));
  await page.clock.fastForward(minutes(1));
  await page.getByRole('button', { name: /^Notifications/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Notifications' });
  await expect(
    sheet.getByRole('listitem').filter({ hasText: 'Feed the cat is past its due date!' }),
  ).toHaveCount(1);
});
