/*
 * Carries a task with an attachment from one browser profile to another through a saved backup
 * file. The first page creates the task, makes a backup and downloads it; a second context, which
 * shares no storage with the first, restores that file. The restored bytes are then read straight
 * from the origin's private file system and compared with REPORT, and the task is looked up in the
 * list.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { mainTab, openApp, withoutSaveDialog } from './support/app';

test.describe.configure({ timeout: 60_000 });

async function openSettings(page: Page) {
  await mainTab(page, 'Dashboard').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

/** The bytes of every attached file in the app's storage, by file name. */
function attachedBytes(page: Page): Promise<Record<string, number[]>> {
  // The callback runs inside the page, since only there can the app's storage be reached; the
  // result crosses back as plain arrays of numbers.
  return page.evaluate(async () => {
    const found: Record<string, number[]> = {};
    const root = await navigator.storage.getDirectory();
    // Neither lookup passes `create`, so a missing folder rejects and fails the test instead of
    // reading as an empty record.
    const attachments = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('attachments');
    type Listing = { values(): AsyncIterable<FileSystemHandle> };
    for await (const folder of (attachments as unknown as Listing).values()) {
      if (folder.kind !== 'directory') continue;
      for await (const file of (folder as unknown as Listing).values()) {
        const bytes = await (await (file as FileSystemFileHandle).getFile()).arrayBuffer();
        // Keyed by the bare file name: two folders holding the same name would leave only the
        // later one's bytes.
        found[file.name] = [...new Uint8Array(bytes)];
      }
    }
    return found;
  });
}

/**
 * 31 is odd, so the first 256 bytes take each value from 0 to 255 once before the pattern repeats:
 * index 8 gives 248, index 9 gives 279 % 256 = 23.
 */
const REPORT = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 31) % 256));

test('a backup with an attachment, saved off the phone, brings the file back byte for byte on a fresh profile', async ({
  page,
  browser,
  baseURL,
}) => {
  await withoutSaveDialog(page);
  await openApp(page);
  await page.locator('.central-fab').click();
  await page.getByPlaceholder('Enter task title').fill('With a report');
  // Waiting starts before the click, or the event could fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Files', exact: true }).click();
  await (await chooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: REPORT });
  await expect(page.getByText('Document "report.pdf" added')).toBeVisible();
  await page.locator('.create-task-actions').getByRole('button', { name: 'Create Task' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Create Task' })).toHaveCount(0);

  await openSettings(page);
  await page.getByRole('button', { name: 'Create Backup' }).click();
  await expect(page.getByText(/^Backup created successfully: olvetra_backup_\d+\.zip$/)).toBeVisible();
  await page.getByRole('button', { name: 'Restore', exact: true }).click();
  const list = page.getByRole('dialog', { name: 'Select Backup' });
  const download = page.waitForEvent('download');
  await list.getByRole('button', { name: /^Save olvetra_backup_\d+\.zip off the phone$/ }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^olvetra_backup_\d+\.zip$/);

  const fresh = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    ...(baseURL === undefined ? {} : { baseURL }),
  });
  try {
    const other = await fresh.newPage();
    await withoutSaveDialog(other);
    await openApp(other);
    await openSettings(other);
    const picker = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: 'Restore from File' }).click();
    // `path()` resolves once the download has finished, so the read gets the whole file.
    const backup = await readFile(await saved.path());
    await (
      await picker
    ).setFiles({ name: saved.suggestedFilename(), mimeType: 'application/zip', buffer: backup });
    await expect(other.getByText('Backup restored successfully')).toBeVisible();
    expect(await attachedBytes(other)).toEqual({ 'report.pdf': [...REPORT] });
    await other.getByRole('button', { name: 'Back', exact: true }).click();
    await mainTab(other, 'Tasks').click();
    await expect(other.getByRole('article', { name: 'With a report' })).toBeVisible();
  } finally {
    await fresh.close();
  }
});
