import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { createTask, showTaskTab } from './support/app';
import {
  keepListingApartFromShowing,
  pendingKeys,
  pressAction,
  serviceWorker,
  shownNotifications,
  soon,
} from './support/notifications';

// The buttons of a notice do what they say, also with the app closed, and a tap on it opens its task.

test.use({ timezoneId: 'Europe/Berlin' });
test.describe.configure({ timeout: 90_000 });

// Monday 10:00 in Berlin; the task falls due at 11:30, its one-hour reminder comes at 10:30.
const START = new Date('2026-05-04T10:00:00+02:00');
const TITLE = 'Call the dentist';
const minutes = (n: number) => n * 60_000;
/**
 * The one-hour reminder as `noticesOf` gives it. The push sent for the task at its creation shows
 * under the same tag without buttons, and may still be what is on screen when the clock has moved.
 */
const REMINDER = ['|reminder', 'Task Reminder', ['Mark Done', 'Snooze 15 min']];

/** The notices of the task on screen: tag kind, title and buttons. */
async function noticesOf(page: Page, taskId: string) {
  return (await shownNotifications(page))
    .filter((n) => n.tag.startsWith(`${taskId}|`))
    .map((n) => [n.tag.slice(taskId.length), n.title, n.actions]);
}

async function openApp(page: Page) {
  await page.addInitScript(keepListingApartFromShowing);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The app at START with notifications allowed and the task made; answers the task's id. */
async function startWithTask(page: Page, context: BrowserContext): Promise<string> {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: START });
  await openApp(page);
  await createTask(page, { title: TITLE, due: { date: '2026-05-04', time: '11:30' } });
  await soon(async () => (await pendingKeys(page)).length).toBeGreaterThan(3);
  const [key] = await pendingKeys(page);
  return key!.slice(0, key!.indexOf('|'));
}

test('"Mark Done" pressed with the app closed: at the next start the task is done, its reminders and notices gone', async ({
  page,
  context,
}) => {
  const taskId = await startWithTask(page, context);
  await page.clock.fastForward(minutes(30));
  await soon(() => noticesOf(page, taskId)).toEqual([REMINDER]);

  await page.close();
  await pressAction(context, `${taskId}|reminder`, 'mark_done');
  // The service worker keeps the press until an app runs.
  const worker = await serviceWorker(context);
  const openPages = () =>
    (self as unknown as { clients: { matchAll(options: object): Promise<unknown[]> } }).clients
      .matchAll({ type: 'window' })
      .then((pages) => pages.length);
  expect(await worker.evaluate(openPages)).toBe(0);

  const next = await context.newPage();
  await openApp(next);
  await showTaskTab(next, 'Complete');
  await expect(next.getByRole('article', { name: TITLE })).toBeVisible();
  await soon(async () => (await pendingKeys(next)).filter((key) => key.startsWith(taskId))).toEqual([]);
  await soon(() => noticesOf(next, taskId)).toEqual([]);
  // Carried out once: a further start finds nothing left to do.
  await next.reload();
  await expect(next.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  await showTaskTab(next, 'Complete');
  await expect(next.getByRole('article', { name: TITLE })).toHaveCount(1);
});

test('"Snooze 15 min" shows the notice again fifteen minutes later', async ({ page, context }) => {
  const taskId = await startWithTask(page, context);
  await page.clock.fastForward(minutes(30));
  await soon(() => noticesOf(page, taskId)).toEqual([REMINDER]);

  await pressAction(context, `${taskId}|reminder`, 'snooze');
  await soon(() => noticesOf(page, taskId)).toEqual([]);
  await soon(() => pendingKeys(page)).toContain(`${taskId}|reminder|snoozed`);
  await page.clock.fastForward(minutes(14));
  expect(await noticesOf(page, taskId)).toEqual([]);
  await page.clock.fastForward(minutes(1) + 1_000);
  await soon(() => noticesOf(page, taskId)).toEqual([REMINDER]);
  // The task itself is as it was.
  await showTaskTab(page, 'To Do');
  await expect(page.getByRole('article', { name: TITLE })).toBeVisible();
});

test('"Extend Due Date" moves the due date an hour, as the notice says, and arms the reminders for it', async ({
  page,
  context,
}) => {
  const taskId = await startWithTask(page, context);
  await page.clock.fastForward(minutes(90));
  await soon(async () => (await shownNotifications(page)).filter((n) => n.tag === `${taskId}|due`)).toEqual([
    {
      tag: `${taskId}|due`,
      title: 'Task Due Now!',
      body: `⏰ ${TITLE}\nExtend moves the due time 1 hour later.`,
      actions: ['Mark Done', 'Extend Due Date'],
    },
  ]);

  await pressAction(context, `${taskId}|due`, 'extend');
  await soon(async () => (await pendingKeys(page)).filter((key) => key.startsWith(taskId))).toEqual(
    ['|background|critical', '|background|overdue', '|critical', '|due'].map((slot) => `${taskId}${slot}`),
  );
  await showTaskTab(page, 'To Do');
  await page.getByRole('article', { name: TITLE }).getByRole('button', { name: TITLE, exact: true }).click();
  await page.getByRole('tab', { name: 'Details' }).click();
  await expect(page.getByText('4/5/2026 at 12:30')).toBeVisible();
  // The new due time brings its notices: five minutes before, then at it.
  await page.clock.fastForward(minutes(55));
  await soon(async () => (await noticesOf(page, taskId)).map(([tag]) => tag)).toEqual(['|critical']);
  await page.clock.fastForward(minutes(5));
  await soon(async () => (await noticesOf(page, taskId)).map(([tag]) => tag)).toEqual(['|due']);
});

test("a tap on a notice opens its task's page, in the running app and when it opens the app", async ({
  page,
  context,
}) => {
  const taskId = await startWithTask(page, context);
  await page.clock.fastForward(minutes(30));
  await soon(() => noticesOf(page, taskId)).toEqual([REMINDER]);
  await pressAction(context, `${taskId}|reminder`, '');
  await expect(page.getByRole('heading', { level: 1, name: 'Task Details' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: TITLE })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();

  await page.clock.fastForward(minutes(55));
  await soon(async () => (await noticesOf(page, taskId)).map(([tag]) => tag)).toEqual(['|critical']);
  await page.close();
  // A synthetic tap carries no user activation, which opening a window needs: the worker's call is
  // noted instead, and its address opened as Chromium would.
  const worker = await serviceWorker(context);
  await worker.evaluate(() => {
    const scope = self as unknown as { clients: object; opened?: string };
    Object.defineProperty(scope.clients, 'openWindow', {
      value: async (url: string) => ((scope.opened = url), null),
    });
  });
  await pressAction(context, `${taskId}|critical`, '');
  const opened = () => worker.evaluate(() => (self as unknown as { opened?: string }).opened ?? null);
  await soon(opened).not.toBeNull();
  const next = await context.newPage();
  await next.addInitScript(keepListingApartFromShowing);
  await next.goto((await opened())!);
  await expect(next.getByRole('heading', { level: 1, name: 'Task Details' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(next.getByRole('heading', { level: 2, name: TITLE })).toBeVisible();
  // The address is the app's again, and back leads to the Dashboard.
  expect(new URL(next.url()).pathname).toBe('/');
  await next.goBack();
  await expect(next.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
});
