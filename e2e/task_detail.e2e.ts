/*
 * Walks through a task's detail page, from opening a row of the list to deleting the task, and
 * checks which attachment files stay in storage. Each test starts the app, creates its task
 * through the editor and reaches the page with `openFromList`; `menu` then picks the page's
 * actions. `storedFiles` looks into the browser's private file storage, to show that attachments
 * outlive a deleted task while a duplicate or an undo can still need them.
 */
import { expect, test, type Page } from '@playwright/test';
import { createTask, SAMPLE_FILES } from './support/app';
import { axeViolations } from './support/axe';

/**
 * The first sample is `notes.docx`, so the order of that list matters here. Its 26 bytes are what
 * the page shows as `26B`.
 */
const DOCX = SAMPLE_FILES[0]!.buffer;

async function expectNoAxeViolations(page: Page) {
  // The setting stays on for the rest of the test, so later steps also run with reduced motion.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await axeViolations(page)).toEqual([]);
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
}

/** The names of the copies in the app's attachments folder. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      // Without the `create` option a missing folder rejects, and that counts as no files.
      folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('attachments');
    } catch {
      return names;
    }
    type Listing = { values(): AsyncIterable<FileSystemHandle> };
    try {
      // Goes two levels deep, `attachments/folder/file`, and keeps the file names alone. Two
      // stored copies of one file would therefore appear as the same name twice.
      for await (const entry of (folder as unknown as Listing).values()) {
        if (entry.kind !== 'directory') continue;
        for await (const file of (entry as unknown as Listing).values()) names.push(file.name);
      }
    } catch (error) {
      // A folder the app removes while it is listed; a poll looks again.
      return [`listing failed: ${String(error)}`];
    }
    return names.sort();
  });
}

const detailHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Task Details' });
/**
 * `exact` keeps 'Quarterly report' from also matching 'Quarterly report (Copy)'.
 */
const taskRow = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

async function openFromList(page: Page, title: string, tab: RegExp) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Tasks' }).click();
  await page.getByRole('tab', { name: tab }).click();
  // The row also holds an options button whose name contains the title, hence `exact` again.
  await taskRow(page, title).getByRole('button', { name: title, exact: true }).click();
  await expect(detailHeading(page)).toBeVisible();
}

async function menu(page: Page, item: string) {
  await page.getByRole('button', { name: 'Task actions' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

test('a row opens the detail page: complete, reopen, share, duplicate and delete', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await createTask(page, { title: 'Quarterly report', files: SAMPLE_FILES });
  await openFromList(page, 'Quarterly report', /^To Do/);
  await expect(page.getByRole('heading', { level: 2, name: 'Quarterly report' })).toBeVisible();
  await expectNoAxeViolations(page);

  // The name of the box changes with the state, so finding it under the second name already shows
  // that the first click took effect.
  await page.getByRole('checkbox', { name: 'Mark as completed' }).click();
  await expect(page.locator('.task-detail__status')).toHaveText('Completed');
  await page.getByRole('checkbox', { name: 'Mark as not completed' }).click();
  await expect(page.locator('.task-detail__status')).toHaveText('To Do');

  // Headless Chromium has no share sheet: the text goes to the clipboard, the file is downloaded.
  await menu(page, 'Share');
  await expect(page.getByText('Task copied to the clipboard')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n').slice(0, 3)).toEqual(['📋 Quarterly report', '', '📊 Status: To Do']);
  expect(copied).toContain('📎 Attachments: 2\n');

  for (const tab of ['Details', 'Attachments', 'Time', 'Activity']) {
    await page.getByRole('tab', { name: tab }).click();
    await expectNoAxeViolations(page);
  }
  await page.getByRole('tab', { name: 'Attachments' }).click();
  await expect(page.getByText('Attachments (2)')).toBeVisible();
  await page.getByRole('button', { name: 'Open notes.docx' }).click();
  const dialog = page.getByRole('dialog', { name: 'notes.docx' });
  await expect(dialog.getByText('DOCUMENT File')).toBeVisible();
  await expect(dialog.getByText(`Size: ${DOCX.length}B`)).toBeVisible();
  await expectNoAxeViolations(page);
  // Listens before the click and awaits after it; a download that started at once could otherwise
  // be missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Share' }).click();
  expect((await download).suggestedFilename()).toBe('notes.docx');
  await expect(page.getByText('notes.docx saved to Downloads')).toBeVisible();

  await page.getByRole('button', { name: 'Open chart.png' }).click();
  const viewer = page.getByRole('dialog', { name: 'chart.png' });
  await expect(viewer.getByRole('img', { name: 'chart.png' })).toBeVisible();
  await expectNoAxeViolations(page);
  // This back step must close the viewer alone, with the detail page still there beneath it.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(detailHeading(page)).toBeVisible();

  await menu(page, 'Duplicate');
  await expect(page.getByText('Task duplicated successfully')).toBeVisible();
  // Duplicating leaves the original open, so this deletes the original, as the list shows
  // afterwards.
  await menu(page, 'Delete');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(detailHeading(page)).toHaveCount(0);

  // The copy shares the original's files: they stay while it names them.
  await expect(taskRow(page, 'Quarterly report (Copy)')).toBeVisible();
  await expect(taskRow(page, 'Quarterly report')).toHaveCount(0);
  // Each name appears once, so duplicating made no second copies in storage.
  expect(await storedFiles(page)).toEqual(['chart.png', 'notes.docx']);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  await openFromList(page, 'Quarterly report (Copy)', /^To Do/);
  await page.getByRole('tab', { name: 'Attachments' }).click();
  await expect(page.getByText(`${DOCX.length}B`)).toBeVisible();

  await menu(page, 'Delete');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(detailHeading(page)).toHaveCount(0);
  // The files stay while the task can still come back, and go once the offer has ended.
  const undo = page.getByRole('button', { name: 'Undo' });
  await expect(undo).toBeVisible();
  // Read once, not polled: the files must still be there at this moment, while Undo is offered.
  expect(await storedFiles(page)).toEqual(['chart.png', 'notes.docx']);
  await expect(undo).toHaveCount(0, { timeout: 10_000 });
  // Polled, since the files may go a little after the button does.
  await expect.poll(() => storedFiles(page)).toEqual([]);
});

test('Android back closes the delete dialog, then the page', async ({ page }) => {
  await openApp(page);
  await createTask(page, { title: 'Back and forth' });
  await openFromList(page, 'Back and forth', /^To Do/);
  await menu(page, 'Delete');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // The dialog has a history step of its own, so the first back takes that one and the second
  // leaves the detail page.
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(detailHeading(page)).toBeVisible();
  await page.goBack();
  await expect(detailHeading(page)).toHaveCount(0);
  // Going back from the dialog counts as a refusal: the task is still listed.
  await expect(taskRow(page, 'Back and forth')).toBeVisible();
});
