import { expect, test, type Page } from '@playwright/test';
import { createTask, openApp, showTaskTab, withoutSaveDialog } from './support/app';

test.describe.configure({ timeout: 60_000 });

/** Appends half a frame to the task box file, as a write cut short by the phone switching off. */
async function damageTaskFile(page: Page) {
  // A page of the same origin that does not run the app, so no tab holds the box file.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getDirectoryHandle('documents')).getFileHandle('tasks.strova');
    const size = (await file.getFile()).size;
    const writable = await file.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: size, data: new Uint8Array([90, 0, 0, 0, 1, 4, 0x61]) });
    await writable.close();
  });
}

test('a start that cuts a damaged end of the task file starts the app and says so once', async ({ page }) => {
  await withoutSaveDialog(page);
  await openApp(page);
  await createTask(page, { title: 'Before the damage' });
  await damageTaskFile(page);

  await page.goto('/');
  const notice = page.getByRole('dialog', { name: 'Some data could not be read' });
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
  await expect(
    page.getByRole('article', { name: 'Before the damage' }).or(page.getByText('Dashboard')),
  ).not.toHaveCount(0);
  await expect(notice).toHaveCount(0);
});
