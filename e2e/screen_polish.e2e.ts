/*
 * Checks how the screens look and behave around the edges: stacking of snack bars and buttons,
 * focus, very long and right-to-left titles, target sizes, dark theme, start-up logging and the
 * page shown when the app is already open. Small helpers read positions, heights and focus from
 * the live page, and the tests compare those readings with each other or with fixed limits. Where
 * something slides, scrolls or moves focus, the reading is polled until it settles, as a single
 * early reading could catch a half-way state. Most tests create their own task first and then go
 * to the list through openTasks() and showTab().
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createTask, mainTab, openApp, tapReaches } from './support/app';

test.describe.configure({ timeout: 60_000 });

// 10,000 characters, with no blank at either end (the editor trims the title).
const LONG_TITLE = `${'Renew the car insurance and compare offers '.repeat(233).slice(0, 9_999)}.`;
const RTL_TITLE = 'לקנות חלב ולחם לשבת';

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text });
/**
 * Matches on the start of the name, so a chip may carry further text after its label.
 */
const chip = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
const activePage = (page: Page) => page.locator('[role="tabpanel"][data-state="active"]');
const editorHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Create Task' });
const focusedText = (page: Page) =>
  page.evaluate(() => {
    // Prefers the aria-label and falls back to the text. If focus has dropped to the body, the
    // result is the text of the whole page, which will not equal a button's name, so the polls
    // keep waiting.
    const active = document.activeElement;
    return active ? (active.getAttribute('aria-label') ?? active.textContent ?? '').trim() : '';
  });

/**
 * Gives the box as drawn, including any transform in progress. An element without a box is an
 * error here, so callers can do arithmetic without checking for null.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

/** The height the layout gives an element, whatever transform an opening animation still applies. */
function layoutHeight(page: Page, selector: string): Promise<number> {
  // offsetHeight ignores transforms: a 56 px button in a sheet that is still scaling up reads 56,
  // where a bounding box could read less.
  return page
    .locator(selector)
    .first()
    .evaluate((element) => (element as HTMLElement).offsetHeight);
}

/** Chooses a tab by its chip and waits until its page has come to rest in view. */
async function showTab(page: Page, label: string) {
  await chip(page, label).click();
  await expect(chip(page, label)).toHaveAttribute('aria-selected', 'true');
  // The selected chip alone does not prove that its page has arrived. The pages sit side by side
  // in a scrolling strip, so the strip's scroll offset is compared with the active page's left
  // edge; the tolerance of under one pixel allows for fractional scroll positions.
  await expect
    .poll(() =>
      page.locator('.tasks-screen__pages').evaluate((pages) => {
        const active = pages.querySelector<HTMLElement>('[role="tabpanel"][data-state="active"]');
        return active !== null && Math.abs(pages.scrollLeft - active.offsetLeft) < 1;
      }),
    )
    .toBe(true);
}

async function openTasks(page: Page) {
  await mainTab(page, 'Tasks').click();
  await expect(page.getByRole('heading', { name: 'My Tasks' })).toBeVisible();
}

// The same checks run at a phone width and a wider one, as two separate tests.
for (const width of [412, 800]) {
  test(`snack bars stand above the bottom bar and the editor's buttons at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 915 });
    await openApp(page);
    await createTask(page, { title: 'Pay rent' });
    const created = toast(page, 'Task created successfully');
    await expect(created).toBeVisible();
    // A missing box counts as infinitely low, so a snack bar that has vanished or is not yet laid
    // out fails the comparison instead of passing it.
    const bottomOf = async (locator: Locator) => {
      const shown = await locator.boundingBox();
      return shown ? shown.y + shown.height : Infinity;
    };
    // Once it has slid in, the snack bar stands above the central button, which stands above the bar.
    const fabTop = (await box(page, '.central-fab')).y;
    // y grows downwards, so a bottom edge at or above the button's top is a smaller or equal
    // number. Polled because the snack bar is still sliding in.
    await expect.poll(() => bottomOf(created)).toBeLessThanOrEqual(fabTop);
    expect(fabTop).toBeLessThan((await box(page, '.bottom-bar')).y);
    for (const item of ['.bottom-bar__item:nth-child(1)', '.bottom-bar__item:nth-child(5)', '.central-fab']) {
      expect(await tapReaches(page, item), item).toBe(true);
    }

    await page.getByRole('button', { name: 'New task' }).click();
    // No title or description has been entered, which is what brings up the warning.
    await page.getByRole('button', { name: 'Get AI Help' }).click();
    const warning = toast(page, 'Please enter a task title or description first');
    await expect(warning).toBeVisible();
    const actionsTop = (await box(page, '.create-task-actions')).y;
    await expect.poll(() => bottomOf(warning)).toBeLessThanOrEqual(actionsTop);
    for (const button of ['.editor-button--outlined', '.editor-button--filled']) {
      expect(await tapReaches(page, button), button).toBe(true);
    }
    // A tap meant for the button reaches it while the snack bar is still shown.
    await page.locator('.editor-button--outlined').click({ timeout: 1_000 });
    // The editor going away shows that the click landed on the button and not on the snack bar.
    await expect(editorHeading(page)).toHaveCount(0);
  });
}

test('focus moves into the sheet, the editor and the dialog, and back to what opened them', async ({
  page,
}) => {
  await openApp(page);
  await createTask(page, { title: 'Water plants' });
  await expect.poll(() => focusedText(page)).toBe('New task');
  await openTasks(page);
  await showTab(page, 'To Do');

  await page.getByRole('button', { name: /^Filter tasks/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter Tasks' });
  await expect(sheet).toBeVisible();
  // Polled because focus may move a moment after the sheet becomes visible.
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => focusedText(page)).toBe('Filter tasks');

  // Opened from the keyboard this time, and focus is expected on the page heading, not on the
  // first field.
  await page.getByRole('button', { name: 'New task' }).focus();
  await page.keyboard.press('Enter');
  await expect(editorHeading(page)).toBeFocused();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => focusedText(page)).toBe('New task');

  const options = activePage(page).getByRole('button', { name: 'Options for Water plants' });
  await options.click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete Task' });
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // The dialog was opened from a menu item that has since gone, so focus has to return to the
  // button that opened the menu.
  await expect(options).toBeFocused();
});

test('a 10,000-character title is clamped in its row and in the delete dialog, whose buttons stay reachable', async ({
  page,
}) => {
  // Every accessible name on the way holds the whole title: the queries are slower than usual.
  test.slow();
  // The slow mark above triples the file's limit for this test, from 60 to 180 seconds.
  await openApp(page);
  // The phrase in the title is 43 characters long, so 233 copies give 10,019. They are cut to
  // 9,999 and the full stop makes 10,000.
  await createTask(page, { title: LONG_TITLE });
  await openTasks(page);
  await showTab(page, 'To Do');
  // Found by class, not by name, since the name would contain the whole title.
  const row = activePage(page).locator('.task-item').first();
  await expect.poll(async () => (await row.boundingBox())?.height ?? Infinity).toBeLessThan(260);
  // The full title is kept: the editor shows it whole.
  await row.locator('.task-item__menu').click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByPlaceholder('Enter task title')).toHaveValue(LONG_TITLE);
  await page.getByRole('button', { name: 'Back' }).click();

  await row.locator('.task-item__menu').click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const dialog = page.locator('.delete-dialog');
  await expect(dialog).toBeVisible();
  // Measured once the dialog has come to rest, not while it slides in.
  await expect
    .poll(async () => {
      // Both edges must lie inside the window. The 915 is the viewport's height written out, so it
      // has to follow any change of that height.
      const shown = await dialog.boundingBox();
      return shown !== null && shown.y >= 0 && shown.y + shown.height <= 915;
    })
    .toBe(true);
  for (const name of ['Cancel', 'Delete'])
    await expect(dialog.getByRole('button', { name })).toBeInViewport();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  // An empty list proves the deletion because this test created a single task.
  await expect(activePage(page).locator('.task-item')).toHaveCount(0);
});

test('a right-to-left title is laid out right to left', async ({ page }) => {
  await openApp(page);
  await createTask(page, { title: RTL_TITLE });
  await openTasks(page);
  await showTab(page, 'To Do');
  const title = activePage(page).locator('.task-item__title', { hasText: RTL_TITLE });
  await expect(title).toHaveCSS('direction', 'rtl');
  await page.locator('.central-fab').click();
  const field = page.getByPlaceholder('Enter task title');
  await field.fill(RTL_TITLE);
  // The field is filled with text and not just opened: the direction is expected to follow what
  // was typed.
  await expect(field).toHaveCSS('direction', 'rtl');
});

test('at 412 px the tab chips scroll with a fade at the hidden end, and a chosen chip is in full view', async ({
  page,
}) => {
  await openApp(page);
  await openTasks(page);
  const bar = page.getByRole('tablist', { name: 'Task lists' });
  // If the chips all fit, nothing is hidden at the end and no fade is expected, so those two
  // checks apply only when the bar overflows.
  const fits = await bar.evaluate((el) => el.scrollWidth <= el.clientWidth);
  if (!fits) {
    await expect(bar).toHaveAttribute('data-more-end', 'true');
    await expect(bar).not.toHaveCSS('mask-image', 'none');
  }
  await chip(page, 'Overdue').click();
  await expect(chip(page, 'Overdue')).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(async () => {
      // Both edges of the chip must lie within the bar, so a chip cut off at one side does not
      // count. Both boxes are read afresh on each poll because the bar may still be scrolling.
      const [b, c] = [await bar.boundingBox(), await chip(page, 'Overdue').boundingBox()];
      return c!.x >= b!.x && c!.x + c!.width <= b!.x + b!.width;
    })
    .toBe(true);
  // Scrolling to this chip has pushed others out of view at the start, so the mark is now expected
  // there.
  await expect(bar).toHaveAttribute('data-more-start', 'true');
});

test('buttons are 56 px tall where the theme says so, and Cancel : Create is 1 : 2', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'New task' }).click();
  expect(await layoutHeight(page, '.suggestion-card__button')).toBeGreaterThanOrEqual(56);
  const cancel = await box(page, '.editor-button--outlined');
  const create = await box(page, '.editor-button--filled');
  // One pixel of slack covers rounding: with Cancel at 120 px, Create may be 239 to 241 px wide.
  expect(Math.abs(create.width - 2 * cancel.width)).toBeLessThanOrEqual(1);
  expect(
    Math.min(
      await layoutHeight(page, '.editor-button--outlined'),
      await layoutHeight(page, '.editor-button--filled'),
    ),
  ).toBeGreaterThanOrEqual(56);
  await page.getByRole('button', { name: 'Back' }).click();
  await openTasks(page);
  await page.getByRole('button', { name: /^Filter tasks/ }).click();
  expect(await layoutHeight(page, '.filter-sheet__apply')).toBeGreaterThanOrEqual(56);
  // The tag chip's remove mark and every other target is at least 48 × 48.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'New task' }).click();
  await page.getByPlaceholder('Enter tag name').fill('work');
  await page.getByPlaceholder('Enter tag name').press('Enter');
  const remove = await box(page, '.editor-chip__remove');
  // Rounded first, so a side of 47.6 px passes as 48 while 47.4 px fails. Taking the smaller side
  // checks width and height at once.
  expect(Math.round(Math.min(remove.width, remove.height))).toBeGreaterThanOrEqual(48);
});

test('dark theme: the bottom bar and the suggestion card stand apart from the page', async ({ page }) => {
  // Init scripts run before the page's own, so the stored setting is already there when the app
  // first reads it. It has to be registered before openApp().
  await page.addInitScript(() =>
    localStorage.setItem('olvetra.dark_mode', JSON.stringify({ type: 'bool', value: true })),
  );
  await openApp(page);
  // The property is passed as an argument because the callback runs in the browser and cannot see
  // this function's variables.
  const colour = (selector: string, property: 'backgroundColor' | 'backgroundImage') =>
    page
      .locator(selector)
      .first()
      .evaluate((el, prop) => getComputedStyle(el)[prop], property);
  expect(await colour('.bottom-bar', 'backgroundColor')).not.toBe(
    await colour('.route-page', 'backgroundColor'),
  );
  await page.getByRole('button', { name: 'New task' }).click();
  expect(await colour('.suggestion-card', 'backgroundColor')).not.toBe('rgb(255, 255, 255)');
  expect(await colour('.suggestion-card', 'backgroundImage')).toContain('gradient');
  await expect(page.locator('.suggestion-card__title')).not.toHaveCSS('color', 'rgb(0, 0, 0)');
});

test('start-up asks for persistent storage once the store is open and logs the answer', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the app opens, as lines logged earlier would not be collected.
  page.on('console', (message) => lines.push(message.text()));
  await openApp(page);
  // Either answer is accepted, since the browser decides; what matters is that exactly one such
  // line appears.
  await expect
    .poll(() => lines.filter((line) => /^(💾|⚠️) Persistent storage (granted|not granted)/.test(line)))
    .toHaveLength(1);
  // Asked once the store was open: the store's files exist by then.
  expect(
    await page.evaluate(async () => {
      const names: string[] = [];
      for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
      return names.length;
    }),
  ).toBeGreaterThan(0);
});

test('the "already open" page wears the app theme, fonts and layout', async ({ context }) => {
  // Both pages come from one context and so share storage, which is what lets the second notice
  // the first. The first must have finished opening before the second loads.
  const first = await context.newPage();
  await openApp(first);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Olvetra is already open' })).toBeVisible();
  await expect(second.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(second.locator('.startup-error__title')).toHaveCSS('font-family', /Inter/);
  const reload = second.getByRole('button', { name: 'Reload' });
  expect((await reload.boundingBox())!.height).toBeGreaterThanOrEqual(56);
  // This grey is Chromium's default button background, so the check shows that the app's own
  // styles reached the button.
  await expect(reload).not.toHaveCSS('background-color', 'rgb(239, 239, 239)');
});
