/*
 * Drives the running app in a browser and checks the dashboard together with its notification
 * sheet: unread count, entry menus, overdue banner, step-by-step back navigation, and looks in
 * both themes. The locator helpers only describe a query, so they can be used before an element
 * exists and again after a reload. Tasks are made through the editor rather than written to
 * storage, which means openApp has to run before createTask. Where due times matter, the page
 * clock is fixed before the app loads, and tasks become overdue by moving that clock and
 * reloading.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { axeViolations } from './support/axe';

// A fixed clock, so "due in two hours", "overdue" and this week's chart mean the same on every run.
test.use({ timezoneId: 'Europe/Berlin' });
// Raised above Playwright's default of 30 seconds because the theme tests enter five tasks by
// hand, reload and take several screenshots within one test.
test.describe.configure({ timeout: 60_000 });
/**
 * The explicit offset makes this the same instant on any machine. It is 10:00 in the browser's
 * Berlin time, so a due time typed as 12:00 lies two hours ahead.
 */
const START = new Date('2026-06-10T10:00:00+02:00');

const mainTab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
/**
 * Only the start of the name is matched, since the unread count follows it, as in "Notifications,
 * 1 unread".
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });
/**
 * With nothing unread the badge is absent rather than showing 0, so the tests check for a count of
 * zero elements.
 */
const badge = (page: Page) => page.locator('.dashboard-header__badge');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });
/**
 * The filter looks at the entry's whole text, not just its title. Clicks need exactly one match,
 * so the text passed in must be unique within the sheet.
 */
const item = (page: Page, title: string) => sheet(page).getByRole('listitem').filter({ hasText: title });

/**
 * Fix the clock and add init scripts before calling this, so that they are in place when the app
 * first runs. The first wait is longer because it covers start-up.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(mainTab(page, 'Dashboard')).toHaveAttribute('aria-current', 'page', { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Recent Tasks' })).toBeVisible();
}

/**
 * Optional fields left out keep whatever the editor presets. The priority and status values are
 * the radio buttons' names and must match them exactly, including case.
 */
interface NewTask {
  title: string;
  description?: string;
  priority?: 'LOW' | 'MEDIUM' | 'HIGH';
  status?: 'In Review' | 'Complete';
  /** YYYY-MM-DD and HH:MM. */
  due?: { date: string; time: string };
}

/** Creates a task in the editor opened by the central button, as a person would. */
async function createTask(page: Page, task: NewTask) {
  await page.locator('.central-fab').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Create Task' })).toBeVisible();
  await page.getByPlaceholder('Enter task title').fill(task.title);
  if (task.description) await page.getByPlaceholder('Enter task description').fill(task.description);
  if (task.priority) await page.getByRole('radio', { name: task.priority, exact: true }).click();
  if (task.status) await page.getByRole('radio', { name: task.status, exact: true }).click();
  if (task.due) {
    await page.getByLabel('Select Date').fill(task.due.date);
    await page.getByLabel('Select Time').fill(task.due.time);
  }
  const save = page.locator('.create-task-actions').getByRole('button', { name: 'Create Task' });
  // From the keyboard: the previous task's snack bar may still lie over the button.
  await save.focus();
  await page.keyboard.press('Enter');
  // Waiting for the editor to go shows that the save went through, and lets the next call start
  // from a closed editor.
  await expect(page.getByRole('heading', { level: 1, name: 'Create Task' })).toHaveCount(0);
}

/**
 * Comparing the list itself, not its length, puts the violations found into the failure message.
 */
async function expectAccessible(page: Page, include?: string) {
  expect(await axeViolations(page, include)).toEqual([]);
}

/**
 * The sheet must already be open. The menu item is looked up on the whole page rather than inside
 * the entry, so only one menu may be open at a time.
 */
async function entryMenu(page: Page, title: string, choice: string) {
  await item(page, title)
    .getByRole('button', { name: /^Options for/ })
    .click();
  await page.getByRole('menuitem', { name: choice }).click();
}

test('a fresh start shows the welcome entry in the bell; back closes the sheet', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await expect(badge(page)).toHaveText('1');
  await expect(bell(page)).toHaveAccessibleName('Notifications, 1 unread');
  await bell(page).click();
  await expect(sheet(page)).toBeVisible();
  await expect(item(page, '🎉 Welcome to Olvetra')).toContainText(
    'Your AI-powered productivity companion is ready to help you organize your tasks!',
  );
  await expect(item(page, '🎉 Welcome to Olvetra')).toContainText('Just now');
  await expectAccessible(page, '.notification-sheet');
  // Back closes the entry's menu first, then the sheet.
  await item(page, '🎉 Welcome to Olvetra')
    .getByRole('button', { name: /^Options for/ })
    .click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectAccessible(page, '[role="menu"]');
  const menuShot = await page.screenshot({ path: testInfo.outputPath('entry-menu.png') });
  await testInfo.attach('entry menu', { body: menuShot, contentType: 'image/png' });
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(mainTab(page, 'Dashboard')).toHaveAttribute('aria-current', 'page');
  // Sheet and menu were two steps above the dashboard; after two steps back the history must be at
  // depth 0 again, with nothing left over.
  expect(await page.evaluate(() => history.state)).toEqual({ olvetraDepth: 0 });
});

test('a task due in two hours gives the near-due entry; read and deleted entries stay so over a reload', async ({
  page,
}) => {
  // A fixed time freezes what the page reads as now, while its timers go on running, so the app
  // still works normally.
  await page.clock.setFixedTime(START);
  await openApp(page);
  await createTask(page, { title: 'Prepare slides', due: { date: '2026-06-10', time: '12:00' } });
  // The welcome entry plus the near-due one. The same 2 after the reload shows that starting again
  // does not announce the task twice.
  await expect(badge(page)).toHaveText('2');
  await page.reload();
  await expect(mainTab(page, 'Dashboard')).toHaveAttribute('aria-current', 'page', { timeout: 10_000 });
  await expect(badge(page)).toHaveText('2');
  await bell(page).click();
  await expect(sheet(page).getByRole('listitem')).toHaveCount(2);
  await expect(item(page, '⏰ Task Due Soon')).toContainText('Prepare slides is due in 2 hours');

  await entryMenu(page, '⏰ Task Due Soon', 'Mark as read');
  await expect(badge(page)).toHaveText('1');
  // The welcome entry is the last unread one, so deleting it takes the count from 1 to 0 although
  // a read entry remains in the list.
  await entryMenu(page, '🎉 Welcome to Olvetra', 'Delete');
  await expect(sheet(page).getByRole('listitem')).toHaveCount(1);
  await expect(badge(page)).toHaveCount(0);
  await expect(sheet(page).getByRole('button', { name: 'Mark all read' })).toHaveCount(0);

  await page.reload();
  await expect(mainTab(page, 'Dashboard')).toHaveAttribute('aria-current', 'page', { timeout: 10_000 });
  await expect(badge(page)).toHaveCount(0);
  await bell(page).click();
  await expect(sheet(page).getByRole('listitem')).toHaveCount(1);
  await expect(item(page, '⏰ Task Due Soon')).not.toContainText('unread');

  // A tap opens the task; the sheet is gone, and back returns to the dashboard.
  await item(page, '⏰ Task Due Soon')
    .getByRole('button', { name: /^⏰ Task Due Soon/ })
    .click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Task Details' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'Prepare slides' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
});

test('"View task" in an entry\'s menu closes menu and sheet and opens the task; back returns', async ({
  page,
}) => {
  await page.clock.setFixedTime(START);
  await openApp(page);
  await createTask(page, { title: 'Water plants', due: { date: '2026-06-10', time: '12:00' } });
  await bell(page).click();
  await entryMenu(page, '⏰ Task Due Soon', 'View task');
  await expect(page.getByRole('heading', { level: 2, name: 'Water plants' })).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('menu')).toHaveCount(0);
  // One step back must reach the dashboard: neither the sheet nor the menu may be left in the
  // history between it and the task.
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Task Details' })).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
  // Opening the task through the menu does not mark its entry as read, so both entries still
  // count.
  await expect(badge(page)).toHaveText('2');
});

test('the overdue banner counts the overdue tasks and Review opens the overdue list', async ({ page }) => {
  await page.clock.setFixedTime(START);
  await openApp(page);
  await createTask(page, { title: 'Pay rent', priority: 'HIGH', due: { date: '2026-06-10', time: '11:00' } });
  await createTask(page, { title: 'Water plants', due: { date: '2026-06-10', time: '11:30' } });
  // Three hours on it is 13:00. Both tasks were still ahead when created at 10:00, and are now
  // past their 11:00 and 11:30 due times.
  await page.clock.setFixedTime(new Date(START.getTime() + 3 * 3_600_000));
  await page.reload();
  const banner = page.getByRole('region', { name: 'Overdue tasks' });
  await expect(banner).toContainText('2 Overdue Tasks', { timeout: 10_000 });
  await banner.getByRole('button', { name: 'Review', exact: true }).click();
  await expect(mainTab(page, 'Tasks')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('tab', { name: /^Overdue/ })).toHaveAttribute('aria-selected', 'true');
});

/**
 * Covers long text, right-to-left text, a finished task and missing descriptions. Only the last
 * entry has a due date, so exactly one task can become overdue; the theme tests rely on that and
 * on there being five.
 */
const SEEDED: readonly NewTask[] = [
  { title: 'Quarterly report for the board', description: 'Figures from finance', priority: 'HIGH' },
  {
    title:
      'A very long task title that goes on and on to see that the dashboard clamps it instead of letting it overflow the row',
    description:
      'And a description that is just as long, so that it too is cut with an ellipsis at the end of its line',
    priority: 'MEDIUM',
  },
  { title: 'مراجعة الميزانية الشهرية', description: 'قبل يوم الجمعة', priority: 'LOW', status: 'In Review' },
  { title: 'Buy milk', status: 'Complete' },
  { title: 'Pay rent', due: { date: '2026-06-10', time: '09:00' } },
];

async function seed(page: Page) {
  // Tasks are entered at 08:00, when the 09:00 due time is still ahead. The clock then moves to
  // 10:00, and the caller reloads so that the app starts with that task overdue.
  await page.clock.setFixedTime(new Date(START.getTime() - 2 * 3_600_000));
  await openApp(page);
  for (const task of SEEDED) await createTask(page, task);
  await page.clock.setFixedTime(START);
}

/** Every control of the dashboard is at least 48 by 48 px, and nothing runs off the screen sideways. */
async function expectFinished(page: Page) {
  // Buttons without width are skipped as not displayed. The rest are reported by name and size, so
  // a 40x48 button fails with its measurements while 48x48 passes.
  const small = await page.locator('.dashboard button').evaluateAll((buttons) =>
    buttons
      .map((b) => ({ name: b.getAttribute('aria-label') ?? b.textContent, box: b.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
      .map(({ name, box }) => `${name} ${box.width}x${box.height}`),
  );
  expect(small).toEqual([]);
  const overflow = await page.evaluate(() => {
    const scroller = document.querySelector('.dashboard__scroll')!;
    return scroller.scrollWidth - scroller.clientWidth;
  });
  expect(overflow).toBe(0);
}

/**
 * The pictures are attached to the report for people to look at; they are not compared with stored
 * ones. The dashboard scrolls inside its own element, so one shot of the window cannot show it
 * all.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await page.evaluate(() => document.fonts.ready);
  const top = await page.screenshot({ path: testInfo.outputPath(`${name}-top.png`) });
  await testInfo.attach(`${name} top`, { body: top, contentType: 'image/png' });
  await page.locator('.dashboard__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const bottom = await page.screenshot({ path: testInfo.outputPath(`${name}-bottom.png`) });
  await testInfo.attach(`${name} bottom`, { body: bottom, contentType: 'image/png' });
  // Puts the dashboard back at the top for the steps that follow.
  await page.locator('.dashboard__scroll').evaluate((el) => el.scrollTo(0, 0));
}

for (const theme of ['light', 'dark'] as const) {
  test(`the dashboard in the ${theme} theme looks finished, also at 200 % font`, async ({
    page,
  }, testInfo) => {
    if (theme === 'dark') {
      // An init script runs before the app's own code on each load, so the dark setting also holds
      // after the reload. The light run stores nothing and relies on the default.
      await page.addInitScript(() =>
        localStorage.setItem('olvetra.dark_mode', JSON.stringify({ type: 'bool', value: true })),
      );
    }
    await seed(page);
    await page.reload();
    await expect(page.getByRole('region', { name: 'Overdue tasks' })).toContainText('1 Overdue Task', {
      timeout: 10_000,
    });
    await expect(page.locator('.dashboard-recent__row')).toHaveCount(5);
    await expectFinished(page);
    await expectAccessible(page, '.dashboard');
    await shoot(page, testInfo, `dashboard-${theme}`);

    await bell(page).click();
    await expect(item(page, '🚨 Task Overdue')).toBeVisible();
    await expectAccessible(page, '.notification-sheet');
    const sheetShot = await page.screenshot({ path: testInfo.outputPath(`sheet-${theme}.png`) });
    await testInfo.attach(`sheet ${theme}`, { body: sheetShot, contentType: 'image/png' });
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);

    // Doubles sizes given in rem. The style belongs to the loaded document, so a reload after this
    // would undo it.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await expectFinished(page);
    // The badge grows with the text, yet leaves most of the bell to be seen.
    const covered = await page.locator('.dashboard-header__badge').evaluate((badgeElement) => {
      const icon = badgeElement.parentElement!.querySelector('.dashboard-header__square > span')!;
      const a = badgeElement.getBoundingClientRect();
      const b = icon.getBoundingClientRect();
      // Overlap is measured per axis and clamped at 0 for boxes that do not touch. With a 24 by 24
      // icon, an overlap of 12 by 10 gives 120 / 576, about 0.21, and passes; 20 by 16 gives about
      // 0.56 and fails.
      const width = Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left));
      const height = Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
      return (width * height) / (b.width * b.height);
    });
    expect(covered).toBeLessThan(0.5);
    await shoot(page, testInfo, `dashboard-${theme}-200`);
  });
}
