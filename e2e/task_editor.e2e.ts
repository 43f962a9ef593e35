/*
 * Drives the task editor in a real browser page: creating a task with every field, editing and
 * deleting it, asking for suggestions, and leaving with a blank title. The helpers carry the
 * shared steps: open the app, open an editor, pick files, save, and reach the In Review tab.
 * Beside what the page shows, the first test reads the browser's private file storage, so that
 * attachment copies are checked along with the task that names them. That test is one long
 * sequence in which each stage relies on what the stage before it stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { selectTaskChip } from './support/app';
import { tapUntil } from './support/tap';

/**
 * Uploaded as holiday.png. Its length is compared with the size shown in the editor and with the
 * size of the stored copy, so no byte count is written out in the tests.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');

/** YYYY-MM-DD of today plus `days`, and the editor's day/month/year text of it. */
function day(days: number): { value: string; text: string } {
  const d = new Date();
  // A day past the month's end rolls over: on 30 January, day(3) sets day 33, which becomes 2
  // February.
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. The date input takes padded numbers and the editor
  // shows them unpadded, such as 2030-02-02 against 2/2/2030.
  return {
    value: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    text: `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`,
  };
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
}

/**
 * The level 1 heading tells the editor apart from its own button, which is also called "Create
 * Task".
 */
const editorHeading = (page: Page, name: 'Create Task' | 'Edit Task') =>
  page.getByRole('heading', { level: 1, name });
/**
 * Without exact, a name matches as a case-insensitive part of a longer one.
 */
const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const taskRow = (page: Page, title: string) => page.getByRole('article', { name: title });

async function openNewEditor(page: Page) {
  await page.getByRole('button', { name: 'New task', exact: true }).click();
  await expect(editorHeading(page, 'Create Task')).toBeVisible();
}

/** Picks a file through the file input that the tile opens, as a person choosing it would. */
async function pickThrough(
  page: Page,
  tile: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the click and is awaited only after it. Started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile, exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Within a few seconds, as a person looks: a check made after a tap whose effect may still be under way. */
const soon = { timeout: 5_000 };

async function showInReviewTab(page: Page) {
  const tasksTab = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Tasks' });
  // Each tap is paired with the state it should lead to, so the tab inside the Tasks page is
  // looked for only once that page is current.
  await tapUntil(tasksTab, () => expect(tasksTab).toHaveAttribute('aria-current', 'page', soon));
  const inReview = page.getByRole('tab', { name: /In Review/ });
  await tapUntil(inReview, () => expect(inReview).toHaveAttribute('aria-selected', 'true', soon));
}

async function editTask(page: Page, title: string) {
  const options = taskRow(page, title).getByRole('button', { name: `Options for ${title}` });
  // Looked up on the whole page and not in the row, so it does not matter where the open menu is
  // placed in the document.
  const edit = page.getByRole('menuitem', { name: 'Edit' });
  await tapUntil(options, () => expect(edit).toBeVisible(soon));
  await edit.click();
  await expect(editorHeading(page, 'Edit Task')).toBeVisible();
}

/** Saves the editor with its button, which a snack bar of the editor may lie over. */
async function save(page: Page, button: 'Create Task' | 'Update Task', done: string) {
  // The button and the heading differ in edit mode: "Update Task" belongs to the heading "Edit
  // Task".
  const heading = editorHeading(page, button === 'Create Task' ? 'Create Task' : 'Edit Task');
  // The heading's disappearance is the sign that the save went through; a refused save leaves the
  // editor open and fails here.
  await tapUntil(page.getByRole('button', { name: button }), () => expect(heading).toHaveCount(0, soon));
  await expect(page.getByText(done)).toBeVisible();
}

/** Names and sizes of the files copied into the app's attachments folder. */
function storedAttachments(page: Page): Promise<[string, number][]> {
  // The callback runs inside the page, and only plain data can come back from it, so it returns
  // name and size pairs instead of file handles.
  return page.evaluate(async () => {
    const found: [string, number][] = [];
    const root = await navigator.storage.getDirectory();
    let documents: FileSystemDirectoryHandle;
    try {
      // Without the create option a missing folder makes getDirectoryHandle reject, so looking
      // never creates the folder.
      documents = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('attachments');
    } catch {
      // No attachments folder yet counts as no files.
      return found;
    }
    // The cast only gives the handle a typed values() iterator; at run time it changes nothing.
    for await (const folder of (
      documents as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      // Copies are expected one level down, in subfolders of attachments; a file lying directly in
      // it is not counted.
      if (folder.kind !== 'directory') continue;
      const files = (
        folder as FileSystemDirectoryHandle as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values();
      for await (const file of files) {
        if (file.kind === 'file')
          found.push([file.name, (await (file as FileSystemFileHandle).getFile()).size]);
      }
    }
    // Directory order is not fixed. The default sort compares the pairs as text, which puts
    // holiday.png before report.pdf.
    return found.sort();
  });
}

test('a task is created with every field, edited, kept over a reload and deleted', async ({ page }) => {
  // Longer than the configured 60 seconds, for a test with two reloads and a wait for the undo
  // offer to end.
  test.setTimeout(90_000);
  const due = day(3);
  const moved = day(5);
  await openApp(page);
  await openNewEditor(page);

  // The blanks around the title are deliberate: the edit step below expects the field to hold it
  // trimmed.
  await page.getByLabel('Task Title *').fill('  Quarterly report  ');
  await page.getByLabel('Description').fill('Numbers for the third quarter');
  await radio(page, 'HIGH').click();
  await radio(page, 'In Review').click();
  await page.getByRole('combobox', { name: 'Category' }).selectOption({ label: 'Work' });
  await page.getByLabel('Select Date').fill(due.value);
  await page.getByLabel('Select Time').fill('10:30');
  for (const tag of ['finance', 'q3', 'team']) {
    await page.getByRole('textbox', { name: 'Add Tag' }).fill(tag);
    await page.getByRole('textbox', { name: 'Add Tag' }).press('Enter');
  }
  await pickThrough(page, 'Gallery', { name: 'holiday.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText('Image "holiday.png" added')).toBeVisible();
  await pickThrough(page, 'Files', { name: 'report.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(page.getByText('Document "report.pdf" added')).toBeVisible();
  await expect(page.getByText('Attached Files (2)')).toBeVisible();
  await expect(page.getByText(`${PNG.length}B`)).toBeVisible();
  await expect(page.getByText(due.text)).toBeVisible();

  await save(page, 'Create Task', 'Task created successfully');
  // Read once without polling: both copies must already be in place when the success message
  // shows.
  expect(await storedAttachments(page)).toEqual([
    ['holiday.png', PNG.length],
    ['report.pdf', PDF.length],
  ]);

  await showInReviewTab(page);
  // A locator is resolved anew at each use, so this one still finds the row after the reload.
  const row = taskRow(page, 'Quarterly report');
  await expect(row).toBeVisible();
  await expect(row.getByText('HIGH')).toBeVisible();
  await expect(row.getByText('In 3 days')).toBeVisible();
  await expect(row).toContainText('2 attachments');
  await expect(row).toContainText('3 tags');

  await editTask(page, 'Quarterly report');
  await expect(page.getByLabel('Task Title *')).toHaveValue('Quarterly report');
  await expect(radio(page, 'HIGH')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText(due.text)).toBeVisible();
  // The field filled as "Select Time" is now found by a label beginning with "Due time".
  await expect(page.getByLabel(/^Due time/)).toHaveValue('10:30');
  await radio(page, 'LOW').click();
  await page.getByLabel(/^Due date/).fill(moved.value);
  // Taking q3 from finance, q3 and team leaves the "2 tags" expected after the reload.
  await page.getByRole('button', { name: 'Remove tag q3' }).click();
  await page.getByRole('button', { name: 'Remove report.pdf' }).click();
  await expect(page.getByText('report.pdf removed')).toBeVisible();
  await save(page, 'Update Task', 'Task updated successfully');
  // The removed attachment's copy goes once the task no longer names it.
  await expect.poll(() => storedAttachments(page)).toEqual([['holiday.png', PNG.length]]);

  // From here on the values must come from storage, since the reload discards the page's memory.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  await showInReviewTab(page);
  await expect(row.getByText('LOW')).toBeVisible();
  await expect(row.getByText('In 5 days')).toBeVisible();
  await expect(row).toContainText('1 attachments');
  await expect(row).toContainText('2 tags');
  await editTask(page, 'Quarterly report');
  await expect(page.getByLabel('Description')).toHaveValue('Numbers for the third quarter');
  await expect(radio(page, 'LOW')).toHaveAttribute('aria-checked', 'true');
  await expect(radio(page, 'In Review')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText(moved.text)).toBeVisible();
  await expect(page.getByLabel(/^Due time/)).toHaveValue('10:30');
  // A list of patterns demands exactly this many items in this order, so a leftover q3 would fail.
  // Only the start is anchored, which allows more text after the tag.
  await expect(page.getByRole('list', { name: 'Tags' }).getByRole('listitem')).toHaveText([
    /^finance/,
    /^team/,
  ]);
  await expect(page.getByText('Attached Files (1)')).toBeVisible();
  await expect(page.getByText('holiday.png')).toBeVisible();
  // Nothing was changed since the editor opened, so the next step expects to be back at the list
  // without a question.
  await page.getByRole('button', { name: 'Cancel' }).click();

  await taskRow(page, 'Quarterly report')
    .getByRole('button', { name: 'Options for Quarterly report' })
    .click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(taskRow(page, 'Quarterly report')).toHaveCount(0);
  // The file stays while the task can still come back, and goes once the offer has ended.
  const undo = page.getByRole('button', { name: 'Undo' });
  await expect(undo).toBeVisible();
  // Must run while the Undo button is still visible; the file that is left is holiday.png.
  expect(await storedAttachments(page)).toHaveLength(1);
  await expect(undo).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => storedAttachments(page)).toEqual([]);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  await showInReviewTab(page);
  // Zero rows would also be true on a wrong tab, so the selected tab is confirmed first.
  await expect(page.getByRole('tab', { name: /In Review/ })).toHaveAttribute('aria-selected', 'true');
  await expect(taskRow(page, 'Quarterly report')).toHaveCount(0);
});

test('"Get AI Help" lists the suggestions and Apply sets the priority', async ({ page }) => {
  await openApp(page);
  await openNewEditor(page);
  await page.getByLabel('Task Title *').fill('Submit report asap tomorrow');
  await page.getByRole('button', { name: 'Get AI Help' }).click();
  await expect(page.getByText('AI suggestions generated!')).toBeVisible();
  const panel = page.getByRole('region', { name: 'AI Suggestions' });
  // Exactly four suggestions, in this order.
  await expect(panel.getByRole('listitem')).toHaveText([
    /^Priority: HIGH/,
    /^Category: work/,
    /^Due Date: Today/,
    /^Tags: urgent/,
  ]);
  // Generating suggestions alone leaves the priority as it was; only Apply changes it.
  await expect(radio(page, 'MEDIUM')).toHaveAttribute('aria-checked', 'true');
  await panel.getByRole('button', { name: 'Apply Priority' }).click();
  await expect(radio(page, 'HIGH')).toHaveAttribute('aria-checked', 'true');
  await panel.getByRole('button', { name: 'Apply Category' }).click();
  // For the category the test checks the message, not the value of the field.
  await expect(page.getByText('AI suggests "work" category')).toBeVisible();
});

test('a blank title is refused under the field, and going back stores nothing', async ({ page }) => {
  await openApp(page);
  await openNewEditor(page);
  // Three blanks are not an empty field, yet they must be refused as a title.
  await page.getByLabel('Task Title *').fill('   ');
  await page.getByRole('button', { name: 'Create Task' }).click();
  await expect(page.getByRole('alert')).toHaveText('Please enter a task title');
  // Even blanks are typed text: leaving asks first.
  await page.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('alertdialog', { name: 'Discard changes?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(editorHeading(page, 'Create Task')).toHaveCount(0);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Tasks' }).click();
  await selectTaskChip(page, 'To Do');
  // Playwright gives each test its own browser context with empty storage, so any row here would
  // come from this test.
  await expect(page.getByRole('article')).toHaveCount(0);
});
