/*
 * Creates four known tasks through the editor and checks the figures the analytics screen derives
 * from them, in both themes and at a doubled root font size. The seeding depends on the clock: the
 * tasks are made two hours before START, then the clock moves to START and the page reloads before
 * the figures are read. The figures are asserted first, then the width, axe and the screenshots. A
 * second test starts without tasks and covers the way from the dashboard to this screen and back.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';

test.use({ timezoneId: 'Europe/Berlin' });
test.describe.configure({ timeout: 60_000 });
// A Wednesday; the tasks are made two hours before.
const START = new Date('2026-06-10T10:00:00+02:00');

const mainTab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
const section = (page: Page, name: string) => page.getByRole('region', { name });

interface NewTask {
  title: string;
  priority?: 'LOW' | 'MEDIUM' | 'HIGH';
  status?: 'In Review' | 'Complete';
  due?: { date: string; time: string };
}

/**
 * The expected figures follow from this list: one complete task of four gives 25%, and the rent,
 * due at 09:00, is still ahead when it is made at 08:00 but overdue at 10:00. MEDIUM counts two:
 * the rent and the task that sets no priority.
 */
const TASKS: readonly NewTask[] = [
  { title: 'Ship the release', priority: 'HIGH', status: 'Complete' },
  { title: 'Pay rent', priority: 'MEDIUM', due: { date: '2026-06-10', time: '09:00' } },
  { title: 'Review the budget', priority: 'LOW', status: 'In Review' },
  // The editor's own priority, medium.
  { title: 'مراجعة الميزانية الشهرية' },
];

async function createTask(page: Page, task: NewTask) {
  await page.locator('.central-fab').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Create Task' })).toBeVisible();
  await page.getByPlaceholder('Enter task title').fill(task.title);
  if (task.priority) await page.getByRole('radio', { name: task.priority, exact: true }).click();
  if (task.status) await page.getByRole('radio', { name: task.status, exact: true }).click();
  if (task.due) {
    await page.getByLabel('Select Date').fill(task.due.date);
    await page.getByLabel('Select Time').fill(task.due.time);
  }
  const save = page.locator('.create-task-actions').getByRole('button', { name: 'Create Task' });
  // Enter on the focused button saves without a pointer, so nothing floating over the button can
  // catch the click.
  await save.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Create Task' })).toHaveCount(0);
}

async function seedAndOpenAnalytics(page: Page) {
  await page.clock.setFixedTime(new Date(START.getTime() - 2 * 3_600_000));
  await page.goto('/');
  await expect(mainTab(page, 'Dashboard')).toHaveAttribute('aria-current', 'page', { timeout: 10_000 });
  for (const task of TASKS) await createTask(page, task);
  await page.clock.setFixedTime(START);
  // The app starts afresh at 10:00 and has to read the tasks back from storage.
  await page.reload();
  await mainTab(page, 'Analytics').click({ timeout: 10_000 });
  await expect(page.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();
}

const cards = (page: Page, name: string) => section(page, name).getByRole('listitem');

async function expectAccessible(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include('.analytics').analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await page.evaluate(() => document.fonts.ready);
  const scroller = page.locator('.analytics__scroll');
  for (const [part, to] of [
    ['top', 0],
    ['middle', 0.5],
    ['bottom', 1],
  ] as const) {
    // The share applies to the scrollable distance, not the full height: 2000 px of content in an
    // 800 px view can move 1200 px, so the stops are 0, 600 and 1200.
    await scroller.evaluate((el, share) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * share), to);
    const shot = await page.screenshot({ path: testInfo.outputPath(`${name}-${part}.png`) });
    await testInfo.attach(`${name} ${part}`, { body: shot, contentType: 'image/png' });
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0));
}

async function expectNoSidewaysOverflow(page: Page) {
  // A scroll width is never less than the client width, so 0 means nothing sticks out sideways.
  const overflow = await page.locator('.analytics__scroll').evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBe(0);
}

for (const theme of ['light', 'dark'] as const) {
  test(`the analytics tab shows the seeded figures in the ${theme} theme, also at 200 % font`, async ({
    page,
  }, testInfo) => {
    if (theme === 'dark') {
      // Init scripts run before the page's own on every load, so the setting is there at the first
      // start and again after the reload in the seeding.
      await page.addInitScript(() =>
        localStorage.setItem('olvetra.dark_mode', JSON.stringify({ type: 'bool', value: true })),
      );
    }
    await seedAndOpenAnalytics(page);
    // With an array, toHaveText checks the number of cards, their order and their whole text;
    // figure and label are joined without a space.
    await expect(cards(page, 'Overview')).toHaveText(['4Total Tasks', '1Completed', '2Pending', '1Overdue']);
    await expect(section(page, 'Progress')).toContainText('25%');
    await expect(section(page, 'Progress')).toContainText('1 of 4 tasks completed');
    await expect(cards(page, 'Priority Distribution')).toHaveText(['LOW1', 'MEDIUM2', 'HIGH1']);
    await expect(section(page, 'Productivity Trends')).toContainText('0 tasks completed this week');
    await expect(section(page, 'Time Analysis')).toContainText('09:00');
    await expect(cards(page, 'Performance Metrics')).toHaveText([
      'trending_up+0.0%Weekly Growth',
      '100.0%On-Time Rate',
      '0This Week',
      '1Overdue',
    ]);
    await expect(section(page, 'Recent Activity')).toContainText('No recent activity');
    await expectNoSidewaysOverflow(page);
    await expectAccessible(page);
    await shoot(page, testInfo, `analytics-${theme}`);

    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    await expectNoSidewaysOverflow(page);
    await shoot(page, testInfo, `analytics-${theme}-200`);
  });
}

test("the dashboard's Analytics card opens the screen as a page; back returns", async ({ page }) => {
  await page.goto('/');
  await expect(mainTab(page, 'Dashboard')).toHaveAttribute('aria-current', 'page', { timeout: 10_000 });
  await page.locator('.dashboard').getByRole('button', { name: 'Analytics', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Analytics' })).toBeVisible();
  await expect(section(page, 'Category Distribution')).toContainText('No data available');
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  await page.locator('.dashboard').getByRole('button', { name: 'Analytics', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  // The Back button must end on the history entry of depth 0, not just show the dashboard again
  // from a deeper one.
  expect(await page.evaluate(() => history.state)).toEqual({ olvetraDepth: 0 });
});
