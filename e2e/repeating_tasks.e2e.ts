/*
 * Drives the app in a browser to check that repeat rules work from the editor through completion
 * and survive a JSON backup. The first test makes a weekly task, completes it and compares the
 * pending reminders of the task that follows, then looks again after a reload. The second imports
 * three tasks, exports them and feeds that export to another browser context with storage of its
 * own. Both tests install a clock with a known Berlin start time before the app is opened, since
 * the due dates and reminder times are worked out from it.
 */
import { devices, expect, test, type Browser, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { mainTab, selectTaskChip, showTaskTab, withoutSaveDialog } from './support/app';
import { importJson, pendingTimes, soon } from './support/notifications';

// The browser must run in the zone that START and berlin() assume. In another zone a due time
// typed as 09:00 would be a different instant, and the expected reminder times would not match.
test.use({ timezoneId: 'Europe/Berlin' });
test.describe.configure({ timeout: 90_000 });

// Monday 4 May 2026, 10:00 in Berlin.
const START = new Date('2026-05-04T10:00:00+02:00');
/**
 * Turns a Berlin wall-clock time into epoch milliseconds. The offset is fixed at summer time, so
 * it holds for the May dates used here but would be an hour off for a winter date.
 */
const berlin = (text: string) => new Date(`${text}+02:00`).getTime();

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
}

const activePage = (page: Page) => page.locator('[role="tabpanel"][data-state="active"]');
const row = (page: Page, title: string) =>
  activePage(page).getByRole('article', { name: title, exact: true });

/** The ids of the tasks that have pending reminders, each with its reminders' slots and times. */
async function remindersByTask(page: Page): Promise<Record<string, Record<string, number>>> {
  const byTask: Record<string, Record<string, number>> = {};
  for (const [key, at] of Object.entries(await pendingTimes(page))) {
    // The key is cut at its first bar, which stays with the slot: 'abc|smart|0' ends up as
    // byTask['abc']['|smart|0']. Later bars are left alone, and a key needs at least one bar for
    // the cut to make sense.
    const cut = key.indexOf('|');
    (byTask[key.slice(0, cut)] ??= {})[key.slice(cut)] = at;
  }
  return byTask;
}

async function openSettings(page: Page) {
  await mainTab(page, 'Dashboard').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

interface ExportedTask {
  title: string;
  isRecurring: boolean;
  recurringPattern: string | null;
}

/** Exports all data as JSON from the settings screen: the file's text and its tasks. */
async function exportJson(page: Page): Promise<{ text: string; tasks: ExportedTask[] }> {
  // Waiting starts before the click, because a download that begins before anyone listens for it
  // would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export as JSON' }).click();
  const file = await download;
  await page.getByRole('dialog', { name: 'Export Successful' }).getByRole('button', { name: 'Done' }).click();
  const text = await readFile(await file.path(), 'utf8');
  const tasks = (JSON.parse(text) as { data: { tasks: ExportedTask[] } }).data.tasks;
  return { text, tasks };
}

/**
 * Sorted so that the order of tasks in the file does not matter. The default sort compares rows as
 * joined text, so the title decides first.
 */
const recurrenceOf = (tasks: readonly ExportedTask[]) =>
  tasks.map((t) => [t.title, t.isRecurring, t.recurringPattern]).sort();

async function phoneContext(browser: Browser, baseURL: string | undefined) {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Europe/Berlin',
    ...(baseURL === undefined ? {} : { baseURL }),
  });
}

test('a weekly task made in the editor and completed: the next one waits in To Do with its reminders, also after a reload', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: START });
  await openApp(page);

  await page.getByRole('button', { name: 'New task', exact: true }).click();
  await page.getByLabel('Task Title *').fill('Team sync');
  await page.getByLabel('Select Date').fill('2026-05-06');
  await page.getByLabel('Select Time').fill('09:00');
  await page.getByLabel('Repeats', { exact: true }).selectOption('Weekly');
  // The due date's Wednesday is chosen; Friday is added.
  await expect(page.getByRole('button', { name: 'Wednesday' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Friday' }).click();
  await expect(page.locator('.repeat-card').getByRole('status')).toHaveText('Every Wednesday and Friday');
  await page.getByRole('button', { name: 'Create Task' }).click();
  await expect(page.getByText('Task created successfully')).toBeVisible();
  await soon(async () => Object.keys(await remindersByTask(page))).toHaveLength(1);
  // Remembered so that the follow-up task can be told apart by its different id once this one is
  // completed.
  const [first] = Object.keys(await remindersByTask(page));

  await showTaskTab(page, 'To Do');
  await expect(row(page, 'Team sync')).toContainText('Repeats');
  await row(page, 'Team sync').click();
  await expect(page.getByText('Repeats every Wednesday and Friday')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Mark as completed' }).click();
  await expect(page.locator('.task-detail__status')).toHaveText('Completed');

  // The completed task's reminders go; the next one, due on Friday at 09:00, has all of its own.
  await soon(async () => Object.keys(await remindersByTask(page)).filter((id) => id !== first)).toHaveLength(
    1,
  );
  const next = Object.keys(await remindersByTask(page)).find((id) => id !== first)!;
  // The whole map is compared, so this also proves that the first task's reminders are gone.
  // Counted from the due time of 09:00, the smart slots fall four hours and one hour before, the
  // critical ones five minutes before and the overdue one a minute after.
  await soon(() => remindersByTask(page)).toEqual({
    [next]: {
      '|smart|0': berlin('2026-05-08T05:00:00'),
      '|smart|1': berlin('2026-05-08T08:00:00'),
      '|reminder': berlin('2026-05-08T08:00:00'),
      '|background|reminder': berlin('2026-05-08T08:00:00'),
      '|critical': berlin('2026-05-08T08:55:00'),
      '|background|critical': berlin('2026-05-08T08:55:00'),
      '|due': berlin('2026-05-08T09:00:00'),
      '|background|overdue': berlin('2026-05-08T09:01:00'),
    },
  });

  // Run before and after the reload, so it starts by choosing its own chip and does not depend on
  // the one left selected. Friday 8 May is four days after the clock's Monday 4 May, hence the
  // text.
  const lists = async () => {
    await selectTaskChip(page, 'To Do');
    await expect(row(page, 'Team sync')).toContainText('In 4 days');
    await expect(row(page, 'Team sync')).toContainText('Repeats');
    await selectTaskChip(page, 'Complete');
    await expect(row(page, 'Team sync')).toHaveCount(1);
  };
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await lists();

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  await mainTab(page, 'Tasks').click();
  await lists();
  // Compares ids, not just a count: the reload must neither bring back the completed task's
  // reminders nor create another follow-up.
  expect(Object.keys(await remindersByTask(page))).toEqual([next]);
});

test('a JSON backup keeps the rules, and a pattern that is not a rule stays as it came and reads "Repeats (custom)"', async ({
  page,
  browser,
  baseURL,
}) => {
  await withoutSaveDialog(page);
  await page.clock.install({ time: START });
  await openApp(page);
  await openSettings(page);
  // The extra fields are spread last, so they win over the defaults. The task "once" passes none,
  // which leaves both recurrence fields out of the import; the export is then expected to show
  // them as false and null.
  const task = (id: string, title: string, fields: object) => ({
    id,
    title,
    priority: 2,
    status: 0,
    createdAt: '2026-05-01T09:00:00.000',
    dueDate: '2026-05-31T18:00:00.000',
    ...fields,
  });
  await importJson(page, {
    data: {
      tasks: [
        task('rent', 'Pay rent', { isRecurring: true, recurringPattern: 'FREQ=MONTHLY;BYMONTHDAY=-1' }),
        task('moon', 'Moon watch', { isRecurring: true, recurringPattern: 'every full moon' }),
        task('once', 'Once only', {}),
      ],
    },
  });
  await expect(page.getByText('Successfully imported 3 tasks')).toBeVisible();
  const exported = await exportJson(page);
  // Written in the order recurrenceOf() sorts to, by title; a new row has to go in its sorted
  // place.
  const expected = [
    ['Moon watch', true, 'every full moon'],
    ['Once only', false, null],
    ['Pay rent', true, 'FREQ=MONTHLY;BYMONTHDAY=-1'],
  ];
  expect(recurrenceOf(exported.tasks)).toEqual(expected);

  const fresh = await phoneContext(browser, baseURL);
  try {
    const other = await fresh.newPage();
    await withoutSaveDialog(other);
    await other.clock.install({ time: START });
    await openApp(other);
    await openSettings(other);
    // The file's own text is imported, not the objects above, so this tests what the export really
    // wrote.
    await importJson(other, JSON.parse(exported.text) as object);
    await expect(other.getByText('Successfully imported 3 tasks')).toBeVisible();
    await other.getByRole('button', { name: 'Back', exact: true }).click();

    // The list's "recurring only" filter keeps the two that repeat.
    await showTaskTab(other, 'To Do');
    await other.getByRole('button', { name: /^Filter tasks/ }).click();
    const sheet = other.getByRole('dialog', { name: 'Filter Tasks' });
    await sheet.getByRole('switch', { name: /Recurring Tasks/ }).click();
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(sheet).toHaveCount(0);
    // An array here checks number and order as well as text, so "Once only" showing up would fail
    // it.
    await expect(activePage(other).locator('.task-item__title')).toHaveText(['Moon watch', 'Pay rent']);

    await row(other, 'Moon watch').click();
    await expect(other.locator('.task-detail__repeat')).toHaveText(/Repeats \(custom\)$/);
    await other.getByRole('button', { name: 'Back', exact: true }).click();
    await row(other, 'Pay rent').click();
    await expect(other.locator('.task-detail__repeat')).toHaveText(/Repeats every month on the last day$/);
    await other.getByRole('button', { name: 'Back', exact: true }).click();

    await openSettings(other);
    // A second export from the second context must give the same rows, so the rules have passed
    // through import and export twice unchanged.
    expect(recurrenceOf((await exportJson(other)).tasks)).toEqual(expected);
  } finally {
    // Playwright's page fixture does not cover this context, so it is closed here even when a
    // check above fails.
    await fresh.close();
  }
});
