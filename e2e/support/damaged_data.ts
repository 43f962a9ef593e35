import type { Page } from '@playwright/test';

/**
 * Appends half a frame to the task box file, as a write cut short by the phone switching off.
 * `page` shows the app at its first screen.
 */
export async function damageTaskFile(page: Page) {
  // A page the app closed a moment before takes its history step back after it has gone; a
  // navigation started meanwhile would be cut short.
  await page.waitForFunction(() => (history.state as { olvetraDepth?: number } | null)?.olvetraDepth === 0);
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

export const damagedDataNotice = (page: Page) =>
  page.getByRole('dialog', { name: 'Some data could not be read' });
