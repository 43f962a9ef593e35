/*
 * Damages the task file after one task is stored, then starts the app twice: the first start must
 * report the cut and offer a file to save, the second must stay silent. The task written before
 * the damage has to survive.
 */
import { expect, test } from '@playwright/test';
import { createTask, openApp, showTaskTab, withoutSaveDialog } from './support/app';
import { damagedDataNotice, damageTaskFile } from './support/damaged_data';

test.describe.configure({ timeout: 60_000 });

test('a start that cuts a damaged end of the task file starts the app and says so once', async ({ page }) => {
  await withoutSaveDialog(page);
  await openApp(page);
  await createTask(page, { title: 'Before the damage' });
  await damageTaskFile(page);

  await page.goto('/');
  // A locator is looked up anew at each use, so the same one serves after the reload.
  const notice = damagedDataNotice(page);
  await expect(notice).toContainText('The end of the file that holds your tasks was damaged (7 bytes)');
  await expect(notice).toContainText('You can save it and send it with a support request.');
  const download = page.waitForEvent('download');
  await notice.getByRole('button', { name: 'Save for Support' }).click();
  expect((await download).suggestedFilename()).toMatch(/^tasks\.strova\.damaged-\d+\.bin$/);
  await expect(notice).toHaveCount(0);
  await showTaskTab(page, 'To Do');
  await expect(page.getByRole('article', { name: 'Before the damage' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  // Waits for content first, as a count of zero would also pass on a page that shows nothing yet.
  await expect(
    page.getByRole('article', { name: 'Before the damage' }).or(page.getByText('Dashboard')),
  ).not.toHaveCount(0);
  await expect(notice).toHaveCount(0);
});
