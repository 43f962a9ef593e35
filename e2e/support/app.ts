import { expect, type Page } from '@playwright/test';
import { tapUntil } from './tap';

export interface NewTask {
  title: string;
  description?: string;
  priority?: 'LOW' | 'MEDIUM' | 'HIGH';
  status?: 'In Review' | 'Complete' | 'Cancelled';
  /** YYYY-MM-DD and HH:MM. */
  due?: { date: string; time?: string };
  tags?: readonly string[];
  /** A choice of the Repeat card. */
  repeats?: 'Daily' | 'Weekly' | 'Monthly' | 'Yearly';
  /** Picked through the Gallery tile (images) or the Files tile. */
  files?: readonly PickedFile[];
}

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A Word document and a one-pixel PNG. */
export const SAMPLE_FILES: readonly PickedFile[] = [
  {
    name: 'notes.docx',
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    buffer: Buffer.from('PK\u0003\u0004 not really a document'),
  },
  {
    name: 'chart.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  },
];

export const mainTab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });

export async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
}

/** Creates a task in the editor, as a person would. */
export async function createTask(page: Page, task: NewTask) {
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await page.locator('.central-fab').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Create Task' })).toBeVisible();
  await page.getByPlaceholder('Enter task title').fill(task.title);
  if (task.description) await page.getByPlaceholder('Enter task description').fill(task.description);
  if (task.priority) await page.getByRole('radio', { name: task.priority, exact: true }).click();
  if (task.status) await page.getByRole('radio', { name: task.status, exact: true }).click();
  if (task.due) {
    await page.getByLabel('Select Date').fill(task.due.date);
    if (task.due.time) await page.getByLabel('Select Time').fill(task.due.time);
  }
  if (task.repeats) await page.getByRole('combobox', { name: 'Repeats' }).selectOption(task.repeats);
  for (const tag of task.tags ?? []) {
    await page.getByPlaceholder('Enter tag name').fill(tag);
    await page.getByPlaceholder('Enter tag name').press('Enter');
  }
  for (const file of task.files ?? []) {
    const chooser = page.waitForEvent('filechooser');
    const tile = file.mimeType.startsWith('image/') ? 'Gallery' : 'Files';
    await page.getByRole('button', { name: tile, exact: true }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByText(`"${file.name}" added`)).toBeVisible();
  }
  const save = page.locator('.create-task-actions').getByRole('button', { name: 'Create Task' });
  await save.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Create Task' })).toHaveCount(0);
}

/** True when a tap at the middle of `locator` reaches it, not something lying over it. */
export function tapReaches(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && element.contains(hit);
    });
}

/** Android's back button: one step back in the session history (which may leave the app). */
export async function pressBack(page: Page) {
  // Started after the call returns, so leaving the page does not cut the call short.
  await page.evaluate(() => void setTimeout(() => history.back(), 0));
}

/**
 * Selects the task list's chip whose label starts with `label`, tapping again until its page is
 * the one shown: a tap made while the list is still settling can be lost.
 */
export async function selectTaskChip(page: Page, label: string) {
  const chip = page.getByRole('tab', { name: new RegExp(`^${label}`) });
  await tapUntil(chip, () => expect(chip).toHaveAttribute('aria-selected', 'true', { timeout: 5_000 }));
}

/** Opens the task list on the page of the chip whose label starts with `label`. */
export async function showTaskTab(page: Page, label: string) {
  await mainTab(page, 'Tasks').click();
  await selectTaskChip(page, label);
}

/** Opens the menu of the row titled `title` on the page shown and chooses `item`. */
export async function chooseFromRowMenu(page: Page, title: string, item: string) {
  const options = page
    .locator('[role="tabpanel"][data-state="active"]')
    .getByRole('article', { name: title })
    .getByRole('button', { name: `Options for ${title}` });
  const menuItem = page.getByRole('menuitem', { name: item });
  await tapUntil(options, () => expect(menuItem).toBeVisible({ timeout: 5_000 }));
  await menuItem.click();
}

/**
 * As on a phone, where Chrome has no save dialog: a file that is not shared is downloaded. (The
 * desktop Chromium the tests run in has one, which a test cannot answer.)
 */
export async function withoutSaveDialog(page: Page) {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}
