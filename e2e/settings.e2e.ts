/*
 * Exercises the settings screen from the outside: backup and restore, JSON and CSV export and
 * import, theme settings that outlive a reload, and an optional set of screenshots. Tests create
 * tasks through the editor, act on the settings screen, then return to the task list to see what
 * really changed. Downloads and file choosers are awaited from before the click that causes them,
 * because an event fired earlier would be lost. Accessibility checks run at several stops, with
 * dialogs open as well as closed.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { readFile } from 'node:fs/promises';
import { chooseFromRowMenu, showTaskTab, withoutSaveDialog } from './support/app';

test.describe.configure({ timeout: 60_000 });

/**
 * A folder for the pictures. When it is unset, the screenshot test at the end is skipped.
 */
const SHOTS = process.env.SETTINGS_SHOTS;

async function openApp(page: Page) {
  // Has to come before the page loads, so that exports take the download route the tests wait for.
  await withoutSaveDialog(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
}

/**
 * Does not change tabs: the screen with the Settings button must already be showing. Tests that
 * have been elsewhere go to the Dashboard first.
 */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

/** Waits for the page transition to end, for a screenshot of the settled page. */
async function settled(page: Page) {
  // Paused and finished animations do not count as running. An endless animation on the page would
  // keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function createTask(page: Page, title: string) {
  await page.locator('.central-fab').click();
  await page.getByPlaceholder('Enter task title').fill(title);
  await page.getByRole('button', { name: 'Create Task' }).click();
  // The button has the same name as the heading, so the heading's role and level are used to tell
  // that the editor has closed.
  await expect(page.getByRole('heading', { level: 1, name: 'Create Task' })).toHaveCount(0);
}

/**
 * Reads the active list once, without waiting for a particular number of rows. The titles are
 * sorted, so expectations are written alphabetically and not in list order.
 */
async function taskTitles(page: Page): Promise<string[]> {
  await showTaskTab(page, 'To Do');
  const titles = page.locator('[role="tabpanel"][data-state="active"] .task-item__title');
  return (await titles.allTextContents()).sort();
}

const snack = (page: Page, text: string | RegExp) =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });

async function axe(page: Page) {
  expect(await axeViolations(page)).toEqual([]);
}

test('a backup made on the screen is listed and brings a deleted task back', async ({ page }) => {
  await openApp(page);
  await createTask(page, 'Keep me');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Dashboard' }).click();
  await openSettings(page);
  await expect(page.getByRole('group', { name: 'Backup Statistics' })).toContainText('Total Backups:0');
  // With no backups yet, Restore must answer with a snack bar and open no dialog.
  await page.getByRole('button', { name: 'Restore', exact: true }).click();
  await expect(snack(page, 'No backup files found')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Create Backup' }).click();
  await expect(snack(page, /^Backup created successfully: olvetra_backup_\d+\.json$/)).toBeVisible();
  const stats = page.getByRole('group', { name: 'Backup Statistics' });
  await expect(stats).toContainText('Total Backups:1');
  // Day and month may have one digit but the time has two each, as in 3/5/2026 09:07.
  await expect(stats).toContainText(/Last Backup:\d{1,2}\/\d{1,2}\/\d{4} \d\d:\d\d/);
  await axe(page);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const main = page.getByRole('navigation', { name: 'Main' });
  await showTaskTab(page, 'To Do');
  await chooseFromRowMenu(page, 'Keep me', 'Delete');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('article', { name: 'Keep me' })).toHaveCount(0);

  await main.getByRole('button', { name: 'Dashboard' }).click();
  await openSettings(page);
  await page.getByRole('button', { name: 'Restore', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Select Backup' });
  // Exactly one file: the earlier attempt to restore must not have left one behind.
  await expect(dialog.getByRole('button', { name: /^olvetra_backup_\d+\.json$/ })).toHaveCount(1);
  await axe(page);
  await dialog.getByRole('button', { name: /^olvetra_backup_/ }).click();
  await expect(snack(page, 'Backup restored successfully')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The list held nothing after the deletion, so the task can only have come from the backup, and
  // it must be there once.
  expect(await taskTitles(page)).toEqual(['Keep me']);
});

test('exports download with their names and contents; imports read the chosen file', async ({ page }) => {
  await openApp(page);
  await createTask(page, 'Exported task');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Dashboard' }).click();
  await openSettings(page);

  for (const [label, title, pattern] of [
    ['Export as JSON', 'Export Successful', /^olvetra_export_\d+\.json$/],
    ['Export as CSV', 'CSV Export Successful', /^olvetra_tasks_\d+\.csv$/],
  ] as const) {
    // Headless Chromium has no share sheet; without a save dialog, as on a phone, it downloads.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: label }).click();
    const file = await download;
    const result = page.getByRole('dialog', { name: title });
    await expect(result).toContainText('It is in your Downloads folder.');
    await expect(result).toContainText(/File size: \d+\.\d KB/);
    if (label === 'Export as CSV')
      await expect(result).toContainText('CSV file contains all your tasks in spreadsheet format.');
    await axe(page);
    // Keeps what follows the label: "file saved as: olvetra_export_17.json" becomes
    // "olvetra_export_17.json". That name is then compared with the name the browser was given.
    const savedAs = (await result.getByText(/file saved as: /).textContent())!.replace(/^.*saved as: /, '');
    expect(savedAs).toMatch(pattern);
    expect(file.suggestedFilename()).toBe(savedAs);
    // Share falls back to a second download here. It must reuse the same name and close the
    // dialog, which would otherwise cover the next export button.
    const again = page.waitForEvent('download');
    await result.getByRole('button', { name: 'Share' }).click();
    expect((await again).suggestedFilename()).toBe(savedAs);
    await expect(result).toHaveCount(0);
    // This reads the first download, not the one that Share made.
    const text = await readFile(await file.path(), 'utf8');
    if (label === 'Export as JSON') {
      const json = JSON.parse(text) as { data: { tasks: { title: string }[] } };
      expect(json.data.tasks.map((t) => t.title)).toEqual(['Exported task']);
    } else {
      expect(text.split('\n')[0]).toBe(
        'ID,Title,Description,Priority,Status,Category,Tags,Created,Due Date,Completed,Notes',
      );
      // The commas on both sides show that the title fills a whole field and was written without
      // quotes.
      expect(text).toContain(',Exported task,');
    }
  }

  // The second task's priority of 7 is not accepted, so the expected result is one imported and
  // one skipped: a bad task must not stop the good one. The first task leaves out most fields to
  // show that they are optional.
  const json = JSON.stringify({
    export_date: '2026-01-01T09:00:00.000',
    app_version: '1.0.0',
    data: {
      tasks: [
        { id: 'j1', title: 'From JSON', createdAt: '2026-01-01T09:00:00.000' },
        { id: 'bad', title: 'Bad', priority: 7, createdAt: '2026-01-01T09:00:00.000' },
      ],
    },
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import from JSON' }).click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toBe('.json,application/json');
  await picker.setFiles({ name: 'mine.json', mimeType: 'application/json', buffer: Buffer.from(json) });
  await expect(snack(page, 'Successfully imported 1 tasks, 1 skipped')).toBeVisible();

  const csvChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import from CSV' }).click();
  const csvPicker = await csvChooser;
  expect(await csvPicker.element().getAttribute('accept')).toBe('.csv,text/csv');
  // The quoted title contains a comma, so a plain split on commas would cut it in two. The row
  // also has an empty description, a priority and status given as words, and CRLF line ends.
  await csvPicker.setFiles({
    name: 'sheet.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('ID,Title,Description,Priority,Status\r\nc1,"From CSV, quoted",,high,pending\r\n'),
  });
  await expect(snack(page, 'Successfully imported 1 tasks from CSV')).toBeVisible();

  const badChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import from JSON' }).click();
  // The byte 0xff cannot occur in UTF-8, so reading must fail on the encoding before the content
  // is treated as JSON.
  await (
    await badChooser
  ).setFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from([0x7b, 0xff]) });
  await expect(snack(page, 'Import failed: Exception: The file is not UTF-8 text')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: /^Notifications/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Notifications' });
  await expect(sheet).toContainText('📥 Data Imported');
  // Of each kind without a task the center keeps one entry: the first import's.
  await expect(sheet).toContainText('Successfully imported 1 tasks from JSON format');
  await expect(sheet).toContainText('📄 Data Exported');
  // Going back must close the sheet and stay in the app, as the next step reads the task list.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // The exported task is still there beside one task from each good import, so importing adds to
  // the list. "Bad" is missing because it was skipped.
  expect(await taskTitles(page)).toEqual(['Exported task', 'From CSV, quoted', 'From JSON']);
});

test('dark mode and a primary colour survive a reload', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Primary Color' }).click();
  const picker = page.getByRole('dialog', { name: 'Choose Color' });
  // A colour that is not the current one must be reported as not pressed; after the reload, Teal
  // is checked for the opposite.
  await expect(picker.getByRole('button', { name: 'Dark grey' })).toHaveAttribute('aria-pressed', 'false');
  await axe(page);
  await picker.getByRole('button', { name: 'Teal' }).click();
  await expect(picker).toHaveCount(0);
  await page.getByLabel('Dark Mode').click();
  await expect(snack(page, 'Dark mode toggled successfully')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // Contrast is read once the theme's fade has ended, not from colours half-way.
  await expect(page.locator('html')).not.toHaveClass(/theme-animating/);
  await axe(page);

  // From here on, what shows can only come from stored settings, because the reload discards the
  // page's state.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await openSettings(page);
  await expect(page.getByLabel('Dark Mode')).toHaveAttribute('data-state', 'checked');
  await page.getByRole('button', { name: 'Primary Color' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Choose Color' }).getByRole('button', { name: 'Teal' }),
  ).toHaveAttribute('aria-pressed', 'true');
  // The variable may be written either way: hex 96 is 150 and hex 88 is 136, so both forms name
  // the same teal. The text is trimmed because a custom property can keep the blank after its
  // colon.
  expect(
    await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--color-primary').trim(),
    ),
  ).toMatch(/#009688|rgb\(0, 150, 136\)/i);
});

test('screenshots of the settings screen', async ({ page }) => {
  test.skip(!SHOTS, 'set SETTINGS_SHOTS to a folder to take them');
  await openApp(page);
  await openSettings(page);
  // Without this wait the first picture could catch the page half-way through its transition.
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/settings-light.png` });
  await page.getByText('Proudly Developed by Brelvik').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/settings-light-end.png` });
  await page.getByLabel('Dark Mode').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.screenshot({ path: `${SHOTS}/settings-dark.png` });
  // Doubles the root font size, so anything sized in rem grows with it; a root of 16 px becomes 32
  // px. The style stays on the document for the pictures that follow, since the page is not
  // reloaded.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  await page.screenshot({ path: `${SHOTS}/settings-dark-200.png` });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toHaveCount(0);
  await openSettings(page);
  await page.getByRole('button', { name: 'Accent Color' }).click();
  await page.screenshot({ path: `${SHOTS}/settings-colors.png` });
  // The six default categories' code points, and the generic icon, in the shipped font.
  await page.evaluate(() => {
    // The row is fixed to the top edge, above the app, so the clip below can cut it out by plain
    // coordinates.
    const row = document.createElement('div');
    row.className = 'material-icons';
    row.style.cssText = 'position:fixed;inset:0 0 auto;z-index:999;background:#fff;color:#000;font-size:40px';
    row.textContent = [0xe8f9, 0xe7fd, 0xe59c, 0xe87d, 0xe80c, 0xe539, 0xe574]
      .map((c) => String.fromCodePoint(c))
      .join(' ');
    document.body.append(row);
    // The returned promise is awaited by evaluate(), so the picture is taken after the fonts have
    // loaded and shows icons, not fallback glyphs.
    return document.fonts.ready;
  });
  await page.screenshot({
    path: `${SHOTS}/category-icons.png`,
    clip: { x: 0, y: 0, width: 412, height: 60 },
  });
});
