/*
 * Drives the app in a browser whose clock starts at a fixed Monday morning and checks which
 * reminder entries are armed, which notices they turn into and when those go away. Tasks come in
 * through the form or a JSON import. The tests then wait for the pending entries to settle, jump
 * the clock and compare the notices on screen and, in some, the bell's list. Permission, clock and
 * page script must be in place before the app is opened, and entries must be armed before the
 * clock moves, or a jump could pass a time that nothing is waiting for.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chooseFromRowMenu, showTaskTab } from './support/app';
import {
  importJson,
  keepListingApartFromShowing,
  pendingKeys,
  pendingTimes,
  pressAction,
  shownNotifications,
  soon,
  swipeAway,
} from './support/notifications';

// The form takes wall-clock times such as 10:40, while START is an absolute instant with a +02:00
// offset. The two agree only while the browser runs in this zone.
test.use({ timezoneId: 'Europe/Berlin' });

// Monday 10:00 in Berlin.
const START = new Date('2026-05-04T10:00:00+02:00');
const minutes = (n: number) => n * 60_000;

/**
 * Cuts the generated task id off, so expectations can be written without knowing it:
 * `abc|background|due` becomes `|background|due`. The cut is at the first bar, so a key has to
 * contain one.
 */
const slots = (keys: string[]) => keys.map((key) => key.slice(key.indexOf('|')));
/** The notices of one task: every tag of a task's notice begins with its id. */
const of = (taskId: string, shown: { tag: string }[]) => shown.filter((n) => n.tag.startsWith(`${taskId}|`));

/**
 * Waits for the main navigation and then for an active service worker, since notices are read from
 * and pressed on that worker. The promise is mapped to undefined because the test needs only the
 * moment, not the registration.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The app opened at START, with notifications allowed. */
async function openAtStart(page: Page, context: BrowserContext) {
  await context.grantPermissions(['notifications']);
  // Installed before the first navigation, so the app already reads START when it loads and arms
  // its entries.
  await page.clock.install({ time: START });
  await openApp(page);
}

/**
 * Fills in the form for START's own day; `time` is Berlin wall-clock time. It returns at the
 * success message, which does not tell that the reminders are armed, so callers wait for the
 * pending keys themselves.
 */
async function createTask(page: Page, title: string, time: string, priority?: 'MEDIUM') {
  await page.getByRole('button', { name: 'New task', exact: true }).click();
  await page.getByLabel('Task Title *').fill(title);
  if (priority) await page.getByRole('radio', { name: priority, exact: true }).click();
  await page.getByLabel('Select Date').fill('2026-05-04');
  await page.getByLabel('Select Time').fill(time);
  await page.getByRole('button', { name: 'Create Task' }).click();
  await expect(page.getByText('Task created successfully')).toBeVisible();
}

/** A task of the JSON export form, due `dueMinutes` after START. */
function exported(id: string, dueMinutes: number, fields: Record<string, unknown> = {}) {
  // Offsets count from START, which is 08:00 UTC: at(120) gives 2026-05-04T10:00:00.000Z, noon in
  // Berlin, and at(-60) gives an hour before START. `fields` is spread last below, so it can
  // override a default such as the priority.
  const at = (offset: number) => new Date(START.getTime() + minutes(offset)).toISOString();
  return {
    id,
    title: `Task ${id}`,
    priority: 2,
    status: 0,
    createdAt: at(-60),
    dueDate: at(dueMinutes),
    ...fields,
  };
}

async function importTasks(page: Page, tasks: object[]) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  await importJson(page, { data: { tasks } });
  await expect(page.getByText(`Successfully imported ${tasks.length} tasks`)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // Has to be registered before a test navigates. Init scripts run again on each later load, so
  // reloads and restarts within a test are covered too.
  await page.addInitScript(keepListingApartFromShowing);
});

test('a task due in 40 minutes shows one notice at a time; completing it in the editor leaves none', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openAtStart(page, context);
  await createTask(page, 'Call Bob', '10:40', 'MEDIUM');

  // No one-hour reminder (its time has passed) and no smart ones (under two hours left); the
  // background schedule keeps its five-minute and overdue entries beside them.
  const expected = ['|background|critical', '|background|overdue', '|critical', '|due'];
  await soon(async () => slots(await pendingKeys(page))).toEqual(expected);
  // The only task in the app, so the first key gives its id. It is read now because the list is
  // empty by the end, when the id is still needed.
  const [taskId] = (await pendingKeys(page)).map((key) => key.slice(0, key.indexOf('|')));
  // The push reminder is announced at once, under the task's reminder notice; it is swiped away.
  expect((await shownNotifications(page)).map((n) => [n.tag, n.title])).toEqual([
    [`${taskId}|reminder`, '📅 Task Reminder'],
  ]);
  // Cleared here so that the empty screen expected at 10:34 shows that nothing new came up.
  await swipeAway(page);

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  // The restart must neither lose an entry nor add a second one.
  expect(slots(await pendingKeys(page))).toEqual(expected);

  // 10:34, one minute short of the five-minute alert for 10:40.
  await page.clock.fastForward(minutes(34));
  expect(await shownNotifications(page)).toEqual([]);
  // The local and the background five-minute alerts are one notice: the reminder's, with its buttons.
  await page.clock.fastForward(minutes(1));
  await soon(async () => (await shownNotifications(page)).map((n) => [n.tag, n.title, n.actions])).toEqual([
    [`${taskId}|critical`, '🚨 CRITICAL: Task Due in 5 Minutes!', ['✅ Complete Now', '⏰ Quick Extend']],
  ]);

  // Each later notice replaces the one before it.
  await page.clock.fastForward(minutes(5));
  await soon(async () => (await shownNotifications(page)).map((n) => [n.tag, n.title])).toEqual([
    [`${taskId}|due`, 'Task Due Now!'],
  ]);
  // At 10:40 the five-minute and due entries are used up; what remains is the overdue one, which
  // comes a minute after the due time, at 10:41.
  expect(slots(await pendingKeys(page))).toEqual(['|background|overdue']);
  await page.clock.fastForward(minutes(1));
  await soon(async () => (await shownNotifications(page)).map((n) => [n.tag, n.title])).toEqual([
    [`${taskId}|overdue`, '🚨 Task Overdue'],
  ]);
  expect(await pendingKeys(page)).toEqual([]);

  await showTaskTab(page, 'Overdue');
  await chooseFromRowMenu(page, 'Call Bob', 'Edit');
  await page.getByRole('radio', { name: 'Complete', exact: true }).click();
  await page.getByRole('button', { name: 'Update Task' }).click();
  await expect(page.getByText('Task updated successfully')).toBeVisible();
  await soon(async () => of(taskId!, await shownNotifications(page))).toEqual([]);
});

test('without the notification permission a due reminder shows nothing and the app starts again', async ({
  page,
}) => {
  await page.clock.install({ time: START });
  await openApp(page);
  // Guards the premise: with permission granted, the rest would prove nothing about this case.
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  await createTask(page, 'Water plants', '10:02');
  await soon(async () => slots(await pendingKeys(page))).toEqual(['|background|overdue', '|due']);
  // Moves to 10:03, past the due time at 10:02 and up to the overdue moment 60 s later. Both
  // entries must be used up even though neither can be shown.
  await page.clock.fastForward(minutes(3));
  await soon(() => pendingKeys(page)).toEqual([]);
  await createTask(page, 'Second', '10:04');
  // Its due time passes while the app is closed; the next start goes on all the same.
  await page.goto('about:blank');
  // Moves from 10:03 to 10:05, beyond both the due time at 10:04 and its overdue moment, with no
  // app page loaded.
  await page.clock.fastForward(minutes(2));
  await openApp(page);
  await expect(page.getByText(/could not start/)).toHaveCount(0);
  expect(await pendingKeys(page)).toEqual([]);
});

test('a task due in 3 minutes: its one overdue entry reaches the bell within a minute of due + 60 s', async ({
  page,
  context,
}) => {
  await openAtStart(page, context);
  await createTask(page, 'Feed the cat', '10:03');
  // No one-hour and no five-minute entry: their times have passed.
  await soon(async () => slots(await pendingKeys(page))).toEqual(['|background|overdue', '|due']);

  // Due + 60 s is 10:04, reached by this jump; the next one adds the minute allowed. A
  // fast-forward fires a due timer at most once, so two jumps give a repeating timer a run at
  // each.
  await page.clock.fastForward(minutes(4));
  await page.clock.fastForward(minutes(1));
  await page.getByRole('button', { name: /^Notifications/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Notifications' });
  await expect(
    sheet.getByRole('listitem').filter({ hasText: 'Feed the cat is past its due date!' }),
  ).toHaveCount(1);
});

test('20 tasks fall due while the app is closed for 8 hours: one summary, nothing said as if on time', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openAtStart(page, context);
  // The tasks fall due every 20 minutes from 10:20 to 16:40, so all are past due when the app
  // returns at 18:00. Even indexes carry an estimated duration of 240, odd ones null.
  const ids = Array.from({ length: 20 }, (_, i) => `gap${i}`);
  await importTasks(
    page,
    ids.map((id, i) => exported(id, 20 * (i + 1), { estimatedDuration: i % 2 === 0 ? 240 : null })),
  );
  // Arming goes on behind the closed dialog; every task gets its entries.
  await soon(async () =>
    (await pendingKeys(page)).filter((key) => key.endsWith('|background|overdue')),
  ).toEqual(ids.map((id) => `${id}|background|overdue`).sort());
  // Clears what the import brought up, so the list compared after the restart holds only what that
  // start showed.
  await swipeAway(page);

  // Leaving the page unloads the app, so none of its own timers can run during the eight hours.
  await page.goto('about:blank');
  await page.clock.fastForward(minutes(8 * 60));
  await openApp(page);
  await soon(async () => (await shownNotifications(page)).map((n) => [n.tag, n.title, n.body])).toEqual([
    ['overdue_summary', '🚨 Overdue Tasks', '20 tasks are overdue'],
  ]);
  // The bell's list says it once too, when the background schedule's tick has run.
  await page.clock.fastForward(minutes(1));
  await page.getByRole('button', { name: /^Notifications/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Notifications' });
  await expect(sheet.getByRole('listitem').filter({ hasText: '20 tasks are overdue' })).toHaveCount(1);
  await expect(sheet.getByRole('listitem').filter({ hasText: 'past its due date' })).toHaveCount(0);
  // Nor does it take in reminders or alerts that came due while their task fell due.
  await expect(
    sheet.getByRole('listitem').filter({ hasText: /📅 Task Reminder|Due in 5 Minutes/ }),
  ).toHaveCount(0);
  expect((await shownNotifications(page)).map((n) => n.tag)).toEqual(['overdue_summary']);
  // A tap on the summary opens the overdue tasks.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await pressAction(context, 'overdue_summary', '');
  await expect(page.getByRole('tab', { name: /^Overdue/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('article', { name: 'Task gap0' })).toBeVisible();
});

test('one task completed on its page, another with a notice button: no notice of either remains', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: START });
  // Collected from before the app opens; the line logged for the pressed button is looked up in it
  // further down.
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await openApp(page);
  await createTask(page, 'Alpha', '10:03');
  await createTask(page, 'Bravo', '10:03');
  // Two tasks with two entries each, due and overdue; at 10:00 the earlier reminders for 10:03 are
  // already past.
  await soon(async () => (await pendingKeys(page)).length).toBe(4);
  await page.clock.fastForward(minutes(5));
  // Finds a notice by its body, since the form does not hand back the task's id, and gives null
  // until it is shown. The id is then the part of the tag before the first bar.
  const overdueOf = async (title: string) =>
    (await shownNotifications(page)).find((n) => n.body === `${title} is past its due date!`)?.tag ?? null;
  await soon(() => overdueOf('Alpha')).not.toBeNull();
  await soon(() => overdueOf('Bravo')).not.toBeNull();
  const alpha = (await overdueOf('Alpha'))!.split('|')[0]!;
  const bravo = (await overdueOf('Bravo'))!.split('|')[0]!;

  await showTaskTab(page, 'Overdue');
  await page.getByRole('article', { name: 'Alpha' }).click();
  await page.getByRole('checkbox', { name: 'Mark as completed' }).click();
  await soon(async () => of(alpha, await shownNotifications(page))).toEqual([]);

  // Pressed while Alpha's page is still open, so the button has to act on Bravo and not on the
  // task in view.
  await pressAction(context, `${bravo}|overdue`, 'complete_action');
  await soon(() => log).toContain(`Mark task complete: ${bravo}`);
  await soon(async () => of(bravo, await shownNotifications(page))).toEqual([]);
  // It is done, as the list shows.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await showTaskTab(page, 'Complete');
  await expect(page.getByRole('article', { name: 'Bravo' })).toBeVisible();
});

test("a recurring task's one-hour reminder comes before its rule's next occurrence, not back every day", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await openAtStart(page, context);
  await importTasks(page, [
    exported('plain', 120, { priority: 0 }),
    exported('weekly', 120, { priority: 0, isRecurring: true, recurringPattern: 'FREQ=WEEKLY' }),
    // Due last Saturday at 10:00 and still open: the one-hour reminder is for next Saturday's.
    exported('late', -2 * 24 * 60, { priority: 0, isRecurring: true, recurringPattern: 'FREQ=WEEKLY' }),
  ]);
  await soon(async () => (await pendingKeys(page)).filter((key) => key.endsWith('|reminder'))).toEqual([
    'late|reminder',
    'plain|background|reminder',
    'plain|reminder',
    'weekly|background|reminder',
    'weekly|reminder',
  ]);
  // Due on Saturday 2 May at 10:00, the weekly rule next falls on 9 May at 10:00, and one hour
  // before that is 09:00.
  expect((await pendingTimes(page))['late|reminder']).toBe(new Date('2026-05-09T09:00:00+02:00').getTime());
  const reminders = async () =>
    (await shownNotifications(page)).filter((n) => n.tag.endsWith('|reminder')).map((n) => n.tag);
  await page.clock.fastForward(minutes(60));
  // Both tasks are due at 12:00, so their reminders come at 11:00. The match ignores order and
  // allows further reminder notices.
  await soon(reminders).toEqual(expect.arrayContaining(['weekly|reminder', 'plain|reminder']));
  await swipeAway(page);
  // The next day at 11:00 neither comes back.
  await page.clock.fastForward(minutes(24 * 60));
  // Entries of `late` are left out because its reminder is not due until Saturday; the other two
  // tasks must have nothing armed any more.
  await soon(async () => (await pendingKeys(page)).filter((key) => !key.startsWith('late|'))).toEqual([]);
  expect(await reminders()).toEqual([]);
});
