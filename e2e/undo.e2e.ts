/*
 * Checks that Undo restores a task completely, after a delete and after completing a repeating
 * task. Each test takes two snapshots before acting, the exported tasks and the keys of the
 * pending reminders, then compares both again after Undo. The export serves as the view of stored
 * data, so fields that the list does not show are compared as well.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createTask, mainTab, openApp, selectTaskChip } from './support/app';
import { pendingKeys } from './support/notifications';

// The browser runs in the same zone in which DUE's date is formatted, so both agree on the day
// whatever the machine's own zone is.
test.use({ timezoneId: 'Europe/Berlin' });
test.describe.configure({ timeout: 60_000 });

const TITLE = 'Renew the passport';
/** Ten days ahead, which the editor's date picker offers. */
const DUE = {
  date: new Date(Date.now() + 10 * 86_400_000).toLocaleDateString('sv', { timeZone: 'Europe/Berlin' }),
  time: '10:30',
};

// As on a phone, which has no save dialog: an export goes to Downloads.
test.beforeEach(({ page }) =>
  page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker),
);

/** Every stored task as the JSON export writes it, field by field. */
async function exportedTasks(page: Page): Promise<Record<string, unknown>[]> {
  // Starts from the main navigation and returns to it at the end, so it can be called between
  // other steps wherever the navigation is in reach.
  await mainTab(page, 'Dashboard').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  // Listening begins before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export as JSON' }).click();
  const text = await readFile(await (await download).path(), 'utf8');
  // The dialog must be closed before the Back button behind it can be used.
  await page.getByRole('dialog', { name: 'Export Successful' }).getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  return (JSON.parse(text) as { data: { tasks: Record<string, unknown>[] } }).data.tasks;
}

async function openRow(page: Page, tab: string) {
  await mainTab(page, 'Tasks').click();
  await selectTaskChip(page, tab);
  // Limited to the active panel, so a row in the panel of another tab cannot match.
  return page.locator('[role="tabpanel"][data-state="active"]').getByRole('article', { name: TITLE });
}

test('Undo after a delete brings the task back field by field, its reminders armed again', async ({
  page,
}) => {
  await openApp(page);
  await createTask(page, {
    title: TITLE,
    description: 'Photos are in the drawer',
    priority: 'HIGH',
    status: 'In Review',
    due: DUE,
    tags: ['papers', 'travel'],
  });
  // The context starts empty, so the first exported task is the one just created.
  const [before] = await exportedTasks(page);
  const reminders = await pendingKeys(page);
  // Without this guard, comparing no reminders with no reminders would pass and prove nothing.
  expect(reminders.length).toBeGreaterThan(0);

  const row = await openRow(page, 'In Review');
  await row.getByRole('button', { name: `Options for ${TITLE}` }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(row).toHaveCount(0);
  // The deletion is stored at once, its reminders cancelled with it.
  await expect.poll(() => pendingKeys(page)).toEqual([]);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(row).toBeVisible();
  // Polled, because the reminders may be armed a little after the row is back.
  await expect.poll(() => pendingKeys(page)).toEqual(reminders);

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  // After the reload the export must hold this one task with equal fields: a duplicate, a new id
  // or a changed time stamp would fail.
  expect(await exportedTasks(page)).toEqual([before]);
});

test('Undo after completing a weekly task on its page makes it as it was, its reminders armed again, and takes back the next one', async ({
  page,
}) => {
  await openApp(page);
  // No status is given; the task is looked for under To Do below.
  await createTask(page, { title: TITLE, due: DUE, repeats: 'Weekly' });
  const [before] = await exportedTasks(page);
  const reminders = await pendingKeys(page);
  expect(reminders.length).toBeGreaterThan(0);
  // The id picks this task's reminders out of all pending keys, which begin with the id and a bar.
  const id = String(before!.id);

  await (await openRow(page, 'To Do')).getByRole('button', { name: TITLE, exact: true }).click();
  // Matches by the start of the label, so the same locator can serve before and after the tap even
  // if the rest of the label changes.
  const check = page.getByRole('checkbox', { name: /^Mark as/ });
  await check.click();
  await expect(check).toHaveAttribute('aria-checked', 'true');
  // Its own reminders go; the next one's, a week later, come.
  await expect
    .poll(async () => {
      // Both answers come from one reading of the keys. The bar ends the id: with id 7, "7|"
      // matches a key "7|x" but not "71|x".
      const keys = await pendingKeys(page);
      return [keys.some((key) => key.startsWith(`${id}|`)), keys.length > 0];
    })
    .toEqual([false, true]);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(check).toHaveAttribute('aria-checked', 'false');
  // Equal to the first snapshot means that this task's reminders are back and those of the next
  // one are gone.
  await expect.poll(() => pendingKeys(page)).toEqual(reminders);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // A list of exactly one task also shows that the following week's task was removed from storage.
  expect(await exportedTasks(page)).toEqual([before]);
});
