/*
 * Checks the task list in a real browser: status tabs with their counts, swiping, search, the
 * filter sheet, deletion and the order of overdue tasks. Each test stores the same six tasks under
 * a fixed clock, moves the clock on by two days and reloads, so the expected titles and counts can
 * be worked out from the task table alone. Row checks look inside the active tab panel, so they
 * depend on the chip selected just before. Lists without a fixed order are compared sorted, the
 * overdue list as shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { createTask, mainTab, openApp, type NewTask } from './support/app';

// Dates are fixed so that "today", "overdue" and the date filter mean the same on every run.
test.use({ timezoneId: 'Europe/Berlin' });
// Each test first stores six tasks through the editor.
test.describe.configure({ timeout: 60_000 });
/**
 * One hour before the earliest due time in the table, so every due date still lies ahead when its
 * task is entered.
 */
const CREATED_AT = new Date('2026-06-10T09:00:00+02:00');
/**
 * By now the three due times of 10 June have passed and 15 June is three days off; the badge texts
 * and overdue counts below rest on this gap.
 */
const TWO_DAYS_LATER = new Date('2026-06-12T09:00:00+02:00');

/** Six tasks; two days after their creation three of them are overdue, one of those cancelled. */
const TASKS: readonly NewTask[] = [
  { title: 'Buy milk', priority: 'LOW', status: 'Complete' },
  { title: 'Write report', priority: 'HIGH', due: { date: '2026-06-15' }, tags: ['work'] },
  { title: 'Review pull request', status: 'In Review', description: 'report section' },
  { title: 'Pay rent', priority: 'HIGH', due: { date: '2026-06-10', time: '10:00' } },
  { title: 'Renew passport', priority: 'MEDIUM', due: { date: '2026-06-10', time: '11:00' } },
  { title: 'Old errand', status: 'Cancelled', due: { date: '2026-06-10', time: '10:30' } },
];

/**
 * Matches only the start of the tab's name, so text that follows the label, such as a count, does
 * no harm. The label enters the expression unescaped, which suits plain words like "To Do".
 */
const chip = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
/**
 * Rows in the panels of unselected tabs are kept out by the state attribute; without it a title
 * could be found on a page that is not the selected one.
 */
const activePage = (page: Page) => page.locator('[role="tabpanel"][data-state="active"]');
const rowTitles = (page: Page) => activePage(page).locator('.task-item__title');
/** Status tabs keep the store's order, which follows the random ids: compare them as sets. */
const titleSet = async (page: Page) => (await rowTitles(page).allTextContents()).sort();
/**
 * The exact name keeps a title from also matching a longer one that contains it.
 */
const taskRow = (page: Page, title: string) =>
  activePage(page).getByRole('article', { name: title, exact: true });

/** Stores the six tasks, then opens the app two days later on the Tasks tab. */
async function seedAndOpenTasks(page: Page) {
  await page.clock.setFixedTime(CREATED_AT);
  await openApp(page);
  for (const task of TASKS) await createTask(page, task);
  // The clock moves before the reload, so the app starts afresh at the later time and reads the
  // tasks back from storage.
  await page.clock.setFixedTime(TWO_DAYS_LATER);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  await mainTab(page, 'Tasks').click();
  await expect(page.getByRole('heading', { name: 'My Tasks' })).toBeVisible();
}

/** A finger drawn from right to left across the middle of the screen. */
async function swipeLeft(page: Page) {
  // Raw touch input goes through Chromium's DevTools protocol, so this helper works in Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  const y = 500;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] });
  // Thirteen moves from x = 320 to x = 80, after a start at 340: the finger travels 260 of the 412
  // pixels of the screen's width, more than half a page.
  for (let x = 320; x >= 80; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns the counts as shown, in the fixed order Complete, To Do, In Review, Overdue; the
 * expected arrays in the tests follow that order.
 */
async function chipCounts(page: Page) {
  const counts: string[] = [];
  for (const label of ['Complete', 'To Do', 'In Review', 'Overdue']) {
    counts.push((await chip(page, label).locator('.task-chip__count').textContent()) ?? '');
  }
  return counts;
}

test('the tabs list and count the stored tasks; a swipe and the chips change the page', async ({ page }) => {
  await seedAndOpenTasks(page);
  // Overdue reads 2 although its tab lists three rows: the cancelled "Old errand" is listed there
  // but not counted. Polling is needed because the counts are read once per call, without waiting
  // for a particular value.
  await expect.poll(() => chipCounts(page)).toEqual(['1', '3', '1', '2']);
  await expect(chip(page, 'Complete')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => titleSet(page)).toEqual(['Buy milk']);
  await expect(taskRow(page, 'Buy milk').locator('.task-item__title--done')).toHaveCount(1);

  await chip(page, 'To Do').click();
  await expect(chip(page, 'To Do')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => titleSet(page)).toEqual(['Pay rent', 'Renew passport', 'Write report']);
  // Badges in capitals, with the due-date text.
  await expect(taskRow(page, 'Write report').locator('.task-item__badge')).toHaveText(['HIGH', 'In 3 days']);
  await expect(taskRow(page, 'Pay rent').locator('.task-item__badge')).toHaveText(['HIGH', '2 days ago']);

  // The pages lie side by side, each as wide as the 412-pixel viewport, so To Do, the second page,
  // rests at 1 × 412.
  const scrollLeft = () => page.locator('.tasks-screen__pages').evaluate((pages) => pages.scrollLeft);
  await expect.poll(scrollLeft).toBe(412);
  // The browser moving the pages by itself (it snaps them again when a page's contents change)
  // selects nothing: the shown page comes back.
  await page.locator('.tasks-screen__pages').evaluate((pages) => {
    // Three page widths, 1236 pixels, is where the fourth page, Overdue, begins. The scroll comes
    // from script without any touch, which is what sets it apart from the swipe below.
    pages.scrollLeft = 3 * pages.clientWidth;
  });
  await expect.poll(scrollLeft).toBe(412);
  await expect(chip(page, 'To Do')).toHaveAttribute('aria-selected', 'true');

  // A swipe to the left shows the next page and selects its chip.
  await swipeLeft(page);
  await expect(chip(page, 'In Review')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => titleSet(page)).toEqual(['Review pull request']);

  await chip(page, 'Overdue').click();
  // An array given to toHaveText checks number and order as well: the rows are due at 10:00, 10:30
  // and 11:00 on the same day.
  await expect(rowTitles(page)).toHaveText(['Pay rent', 'Old errand', 'Renew passport']);
  await expect(activePage(page).getByText('3 tasks need your attention')).toBeVisible();
  await expect(activePage(page).locator('.task-item--overdue')).toHaveCount(3);
});

test('search narrows the lists while typing and closing it brings all back', async ({ page }) => {
  await seedAndOpenTasks(page);
  await chip(page, 'To Do').click();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Search tasks' });
  await expect(field).toBeFocused();
  // All three To Do titles contain "re" in some case, so none drops out yet.
  await field.pressSequentially('re');
  await expect.poll(() => titleSet(page)).toEqual(['Pay rent', 'Renew passport', 'Write report']);
  // The keys are added to what is already typed, making "report". "Renew passport" contains "port"
  // but not "report", so its absence shows that the whole text is searched for.
  await field.pressSequentially('port');
  await expect.poll(() => titleSet(page)).toEqual(['Write report']);
  // The chips are expected to read 0 during a search even while To Do lists a match, so they
  // cannot serve as a count of results here.
  await expect.poll(() => chipCounts(page)).toEqual(['0', '0', '0', '0']);
  await chip(page, 'In Review').click();
  // Found through its description.
  await expect.poll(() => titleSet(page)).toEqual(['Review pull request']);

  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(field).toHaveCount(0);
  await expect.poll(() => chipCounts(page)).toEqual(['1', '3', '1', '2']);
  await chip(page, 'To Do').click();
  await expect.poll(() => titleSet(page)).toEqual(['Pay rent', 'Renew passport', 'Write report']);
});

test('the filter sheet filters every tab on "Apply" and "Clear All" lifts it', async ({ page }) => {
  await seedAndOpenTasks(page);
  await chip(page, 'To Do').click();
  await page.getByRole('button', { name: 'Filter tasks' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter Tasks' });
  await expect(sheet).toBeVisible();
  // Both conditions are needed to single out "Pay rent": HIGH alone would also keep "Write
  // report", due on the 15th, and the end date alone would also keep "Renew passport", which is
  // MEDIUM.
  await sheet.getByRole('checkbox', { name: 'HIGH' }).click();
  await sheet.getByLabel('To Date').fill('2026-06-14');
  await expect(sheet.getByText('2026-06-14')).toBeVisible();
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Filter tasks (filters active)' })).toBeVisible();
  await expect.poll(() => titleSet(page)).toEqual(['Pay rent']);
  await chip(page, 'Overdue').click();
  await expect.poll(() => titleSet(page)).toEqual(['Pay rent']);
  await expect(activePage(page).getByText('1 task needs your attention')).toBeVisible();

  await page.getByRole('button', { name: 'Filter tasks (filters active)' }).click();
  await sheet.getByRole('button', { name: 'Clear All' }).click();
  await expect(sheet.getByRole('checkbox', { name: 'HIGH' })).toHaveAttribute('aria-checked', 'false');
  await expect(sheet.getByText('Not selected')).toHaveCount(2);
  await expect(sheet.getByRole('button', { name: 'Clear All' })).toHaveCount(0);
  // The sheet is closed without "Apply", so the full list afterwards shows that "Clear All" takes
  // effect by itself.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(rowTitles(page)).toHaveText(['Pay rent', 'Old errand', 'Renew passport']);
});

test('deleting asks first: "Cancel" keeps the task, "Delete" removes it for good', async ({ page }) => {
  await seedAndOpenTasks(page);
  await chip(page, 'To Do').click();
  // Goes from the row's menu to the open confirmation and returns its locator, leaving the answer
  // to the caller. It needs a tab that lists "Renew passport" to be selected.
  const askToDelete = async () => {
    await taskRow(page, 'Renew passport').getByRole('button', { name: 'Options for Renew passport' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete Task' });
    await expect(dialog).toContainText('Are you sure you want to delete "Renew passport"?');
    return dialog;
  };
  let dialog = await askToDelete();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => titleSet(page)).toEqual(['Pay rent', 'Renew passport', 'Write report']);

  dialog = await askToDelete();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => titleSet(page)).toEqual(['Pay rent', 'Write report']);
  // "Renew passport" was both To Do and overdue, so one deletion lowers two counts: 3 to 2 and 2
  // to 1.
  await expect.poll(() => chipCounts(page)).toEqual(['1', '2', '1', '1']);

  // Only a fresh start shows that the deletion reached storage and not just the list on screen.
  await page.reload();
  await mainTab(page, 'Tasks').click();
  await chip(page, 'To Do').click();
  await expect.poll(() => titleSet(page)).toEqual(['Pay rent', 'Write report']);
});

// Opening the list on its overdue tab (initial tab index 3) is the dashboard's way in; until the
// dashboard lands, the component tests cover that index and this test reaches the tab by its chip.
test('the overdue tab lists the overdue tasks, oldest due first, under its banner', async ({ page }) => {
  await seedAndOpenTasks(page);
  await chip(page, 'Overdue').click();
  await expect(chip(page, 'Overdue')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Overdue Tasks', { exact: true })).toBeVisible();
  await expect(activePage(page).getByText('3 tasks need your attention')).toBeVisible();
  await expect(rowTitles(page)).toHaveText(['Pay rent', 'Old errand', 'Renew passport']);
});
