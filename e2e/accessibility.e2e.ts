import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  createTask,
  mainTab,
  openApp,
  pressBack,
  SAMPLE_FILES,
  selectTaskChip,
  showTaskTab,
  withoutSaveDialog,
} from './support/app';
import { damagedDataNotice, damageTaskFile } from './support/damaged_data';

// Every screen, sheet and dialog, in both themes: a fresh context per theme and a long walk.
test.describe.configure({ timeout: 120_000 });
test.use({ timezoneId: 'Europe/Berlin' });

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Waits for the fonts and for every animation that ends (spinners never do) to finish. */
function animationsDone(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => {})));
  });
}

/**
 * Holds every snack bar on screen still, as a finger resting on it does (sonner pauses its timers
 * while the pointer is over it), and waits until each has come fully in: axe then measures it as
 * it stands, never halfway through a fade. A synthetic move, since a modal's scrim keeps a real
 * pointer from reaching it. Returns what lets them go again.
 */
async function holdSnackBars(page: Page): Promise<() => Promise<void>> {
  const lists = page.locator('[data-sonner-toaster]');
  await lists.evaluateAll((elements) => {
    for (const list of elements) list.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
  });
  await expect(
    page.locator('[data-sonner-toast][data-removed="true"], [data-sonner-toast][data-mounted="false"]'),
  ).toHaveCount(0);
  return () =>
    lists.evaluateAll((elements) => {
      for (const list of elements)
        list.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body }));
    });
}

/**
 * The serious and critical WCAG 2.2 AA violations on the page as it stands, snack bars included,
 * and any content outside a landmark; one line each.
 */
async function seriousViolations(page: Page, pausedClock = false): Promise<string[]> {
  const release = pausedClock ? async () => {} : await holdSnackBars(page);
  // Otherwise axe measures colours halfway through a fade.
  await animationsDone(page);
  const builder = new AxeBuilder({ page }).withTags(WCAG_22_AA);
  // The clock is the context's: moving it reaches every page, also the blank one axe opens to
  // gather its results and closes again, which can end a step with "page has been closed". In
  // legacy mode axe stays in this page (the splash has no frames it would miss).
  const analysis = (pausedClock ? builder.setLegacyMode() : builder).analyze();
  if (pausedClock) {
    // axe waits on timers: a paused clock is moved on in small steps until it is done, never far
    // enough to fire what the pause holds back.
    let done = false;
    analysis.then(
      () => (done = true),
      () => (done = true),
    );
    for (let waited = 0; !done; waited += 5) {
      if (waited > 800) throw new Error('axe needed more than 800 ms of the paused clock');
      await page.clock.runFor(5);
    }
  }
  const results = await analysis;
  // The landmark rule counts as moderate; here any content outside a landmark is a failure.
  const landmarks = pausedClock
    ? []
    : (await new AxeBuilder({ page }).withRules(['region']).analyze()).violations;
  await release();
  return [...results.violations, ...landmarks]
    .filter(
      (violation) =>
        violation.id === 'region' || violation.impact === 'serious' || violation.impact === 'critical',
    )
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`)
          .join(', ')}`,
    );
}

/**
 * Controls in full view whose tap target is smaller than 48 × 48: a tap 23.5 px left, right, above
 * and below the control's centre must reach it (or its label), so a pseudo-element or a tile that
 * extends the target counts.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="tab"], [role="menuitem"], [role="checkbox"], [role="switch"], [role="radio"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert]') || control.tabIndex < 0) continue;
      const box = control.getBoundingClientRect();
      // In full view: inside the viewport and inside every scrolling area around it, which clips it.
      const view = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
      for (let area = control.parentElement; area; area = area.parentElement) {
        if (getComputedStyle(area).overflowY === 'visible') continue;
        const clip = area.getBoundingClientRect();
        view.top = Math.max(view.top, clip.top);
        view.left = Math.max(view.left, clip.left);
        view.bottom = Math.min(view.bottom, clip.bottom);
        view.right = Math.min(view.right, clip.right);
      }
      const inView =
        box.top >= view.top && box.left >= view.left && box.bottom <= view.bottom && box.right <= view.right;
      if (box.width === 0 || !inView || getComputedStyle(control).visibility === 'hidden') continue;
      const labels = [...((control as HTMLInputElement).labels ?? [])];
      const reaches = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        const label = hit.closest('label');
        return (
          control.contains(hit) || (label !== null && (labels.includes(label) || label.contains(control)))
        );
      };
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      // Lying under the floating bar (or a snack bar) it is out of reach until scrolled to.
      if (!reaches(cx, cy)) continue;
      // The middles of the square's sides: rounded corners do not shrink a target's extent.
      const sides = [
        [cx - 23.5, cy],
        [cx + 23.5, cy],
        [cx, cy - 23.5],
        [cx, cy + 23.5],
      ] as const;
      const missed = sides.find(([x, y]) => !reaches(x, y));
      if (missed) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        const hit = document.elementFromPoint(missed[0], missed[1]);
        small.push(
          `${control.tagName.toLowerCase()}.${control.className} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}, a tap beside it reaches ${hit?.tagName.toLowerCase()}.${hit?.className}`,
        );
      }
    }
    return small;
  });
}

/** Scrolls the editor until the foot of `selector` stands just above its floating button bar. */
function showAboveButtonBar(page: Page, selector: string): Promise<void> {
  return page.locator(selector).evaluate((element) => {
    let scroller = element.parentElement;
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    const bar = document.querySelector('.create-task-actions')!.getBoundingClientRect();
    (scroller ?? document.scrollingElement!).scrollBy(
      0,
      element.getBoundingClientRect().bottom - bar.top + 8,
    );
  });
}

/** Checks the page with axe and for small tap targets, and keeps a screenshot of what was checked. */
async function check(
  page: Page,
  testInfo: TestInfo,
  name: string,
  { pausedClock = false, targets = true }: { pausedClock?: boolean; targets?: boolean } = {},
) {
  expect(await seriousViolations(page, pausedClock), name).toEqual([]);
  if (targets) expect(await smallTargets(page), `${name}: tap targets below 48 × 48`).toEqual([]);
  const shot = await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await testInfo.attach(name, { body: shot, contentType: 'image/png' });
}

function useTheme(page: Page, dark: boolean) {
  return page.addInitScript((value) => {
    localStorage.setItem('olvetra.dark_mode', JSON.stringify({ type: 'bool', value }));
  }, dark);
}

for (const theme of ['light', 'dark'] as const) {
  test(`every screen, sheet and dialog passes axe in the ${theme} theme`, async ({ page }, testInfo) => {
    await useTheme(page, theme === 'dark');
    // The splash screen holds still while it is checked.
    await page.clock.install({ time: new Date('2026-06-10T09:00:00+02:00') });
    await page.clock.pauseAt(new Date('2026-06-10T09:00:01+02:00'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Olvetra' })).toBeVisible();
    await check(page, testInfo, `${theme}-splash`, { pausedClock: true });
    await page.clock.resume();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });

    for (const label of ['Dashboard', 'Analytics', 'Time Track', 'AI Assistant']) {
      await mainTab(page, label).click();
      await expect(mainTab(page, label)).toHaveAttribute('aria-current', 'page');
      // Tap targets are checked on the task list, the editor and their sheets and dialogs, with the bar.
      await check(page, testInfo, `${theme}-tab-${label}`, { targets: false });
    }

    // The editor: empty, its Repeat card open, with the title's error, and with suggestions, a tag
    // and a snack bar.
    await page.getByRole('button', { name: 'New task' }).click();
    await check(page, testInfo, `${theme}-editor`);
    // The Repeat card with its rows: the days of a weekly rule and its end, then the Nth weekday.
    const repeats = page.getByLabel('Repeats', { exact: true });
    await repeats.selectOption('Weekly');
    await page.locator('.repeat-card').getByLabel('Ends').selectOption('After');
    await expect(page.getByRole('note')).toHaveText('A repeating task needs a due date.');
    await showAboveButtonBar(page, '.repeat-card');
    await check(page, testInfo, `${theme}-editor-repeat-weekly`);
    await repeats.selectOption('Monthly');
    await page.getByLabel('Monthly on').selectOption('On the');
    await check(page, testInfo, `${theme}-editor-repeat-monthly`);
    await page.locator('.editor-button--filled').click();
    await expect(page.getByText('Please enter a task title')).toBeVisible();
    await check(page, testInfo, `${theme}-editor-error`);
    await page.getByPlaceholder('Enter task title').fill('Submit the report asap by friday');
    await page.getByPlaceholder('Enter tag name').fill('work');
    await page.getByPlaceholder('Enter tag name').press('Enter');
    await page.getByRole('button', { name: 'Get AI Help' }).click();
    await expect(page.getByRole('region', { name: 'AI Suggestions' })).toBeVisible();
    // In the middle of the screen, apart from the snack bar that lies over the form's foot a while.
    await page
      .getByRole('region', { name: 'AI Suggestions' })
      .evaluate((region) => region.scrollIntoView({ block: 'center' }));
    await check(page, testInfo, `${theme}-editor-suggestions`);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Discard changes?' })).toBeVisible();
    await check(page, testInfo, `${theme}-discard-dialog`);
    await page.getByRole('button', { name: 'Discard' }).click();

    await page.clock.setFixedTime(new Date('2026-06-10T09:00:00+02:00'));
    await createTask(page, {
      title: 'Write report',
      priority: 'HIGH',
      due: { date: '2026-06-10', time: '10:00' },
    });
    await createTask(page, { title: 'Review pull request', status: 'In Review', tags: ['code'] });
    await createTask(page, { title: 'Buy milk', priority: 'LOW', status: 'Complete' });
    // The last one's snack bar over the dashboard, then under the notification sheet.
    await mainTab(page, 'Dashboard').click();
    await expect(page.locator('[data-sonner-toast]', { hasText: 'Task created successfully' })).toBeVisible();
    await check(page, testInfo, `${theme}-dashboard-snack-bar`, { targets: false });
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page.getByRole('dialog', { name: 'Notifications' })).toBeVisible();
    await check(page, testInfo, `${theme}-notification-sheet`);
    await page
      .getByRole('dialog', { name: 'Notifications' })
      .getByRole('button', { name: /^Options for/ })
      .first()
      .click();
    await expect(page.getByRole('menu')).toBeVisible();
    await check(page, testInfo, `${theme}-notification-menu`);
    await pressBack(page);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await pressBack(page);
    await expect(page.getByRole('dialog', { name: 'Notifications' })).toHaveCount(0);
    await page.clock.setFixedTime(new Date('2026-06-12T09:00:00+02:00'));

    // The timer cards of the open tasks, one of them running.
    await mainTab(page, 'Time Track').click();
    await page
      .getByRole('region', { name: 'Write report' })
      .getByRole('button', { name: 'Start tracking Write report' })
      .click();
    await expect(page.getByRole('timer', { name: 'Current Session' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Review pull request' })).toBeVisible();
    await check(page, testInfo, `${theme}-time-track-cards`);

    await mainTab(page, 'Tasks').click();
    await expect(page.getByRole('heading', { name: 'My Tasks' })).toBeVisible();
    for (const tab of ['Complete', 'To Do', 'In Review', 'Overdue']) {
      await selectTaskChip(page, tab);
      await check(page, testInfo, `${theme}-tasks-${tab}`);
    }

    const row = page.locator('[role="tabpanel"][data-state="active"]').getByRole('article').first();
    await row.getByRole('button', { name: /^Options for/ }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await check(page, testInfo, `${theme}-row-menu`);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Delete Task' })).toBeVisible();
    await check(page, testInfo, `${theme}-delete-dialog`);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
    await check(page, testInfo, `${theme}-undo-snack-bar`);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(row).toBeVisible();

    await page.getByRole('button', { name: /^Filter tasks/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Filter Tasks' });
    await sheet.getByRole('checkbox', { name: 'HIGH' }).click();
    await sheet.getByRole('switch', { name: /Recurring Tasks/ }).click();
    await expect(sheet.getByRole('button', { name: 'Clear All' })).toBeVisible();
    await check(page, testInfo, `${theme}-filter-sheet`);
    await sheet.getByRole('button', { name: 'Clear All' }).click();
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search tasks' }).fill('report');
    await check(page, testInfo, `${theme}-tasks-search`);
    await page.getByRole('button', { name: 'Close search' }).click();

    await row.getByRole('button', { name: /^Options for/ }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Edit Task' })).toBeVisible();
    await check(page, testInfo, `${theme}-editor-edit`);
    await page.getByRole('button', { name: 'Back' }).click();

    // The task's own page, its menu and its delete dialog.
    await row.locator('.task-item__open').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Task Details' })).toBeVisible();
    await check(page, testInfo, `${theme}-detail`);
    await page.getByRole('button', { name: 'Task actions' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await check(page, testInfo, `${theme}-detail-menu`);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Delete Task' })).toBeVisible();
    await check(page, testInfo, `${theme}-detail-delete-dialog`);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('checkbox', { name: 'Mark as completed' }).click();
    await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
    await check(page, testInfo, `${theme}-detail-completed-snack-bar`);
    await page.getByRole('button', { name: 'Back' }).click();

    // The settings and their colour dialog.
    await mainTab(page, 'Dashboard').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
    await check(page, testInfo, `${theme}-settings`);
    await page.getByRole('button', { name: /^Primary Color/ }).click();
    await expect(page.getByRole('dialog', { name: 'Choose Color' })).toBeVisible();
    await check(page, testInfo, `${theme}-color-dialog`);
  });

  test(`the task's other tabs, its files' dialogs, the damaged-data notice, the assistant's and the backups' dialogs pass axe in the ${theme} theme`, async ({
    page,
  }, testInfo) => {
    await useTheme(page, theme === 'dark');
    // An export then downloads, as on a phone, and shows its result.
    await withoutSaveDialog(page);
    await openApp(page);
    await createTask(page, {
      title: 'Quarterly report',
      priority: 'HIGH',
      due: { date: new Date(Date.now() + 86_400_000).toLocaleDateString('sv'), time: '10:00' },
      files: SAMPLE_FILES,
    });

    await damageTaskFile(page);
    await page.goto('/');
    await expect(damagedDataNotice(page)).toBeVisible({ timeout: 10_000 });
    await check(page, testInfo, `${theme}-damaged-data-notice`);
    await damagedDataNotice(page).getByRole('button', { name: 'OK' }).click();

    await showTaskTab(page, 'To Do');
    await page.getByRole('article').first().locator('.task-item__open').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Task Details' })).toBeVisible();
    for (const tab of ['Details', 'Attachments', 'Time', 'Activity']) {
      await page.getByRole('tab', { name: tab }).click();
      await check(page, testInfo, `${theme}-detail-${tab}`);
    }
    await page.getByRole('tab', { name: 'Attachments' }).click();
    for (const file of ['notes.docx', 'chart.png']) {
      await page.getByRole('button', { name: `Open ${file}` }).click();
      await expect(page.getByRole('dialog', { name: file })).toBeVisible();
      await check(page, testInfo, `${theme}-attachment-${file}`);
      await pressBack(page);
      await expect(page.getByRole('dialog', { name: file })).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await mainTab(page, 'AI Assistant').click();
    for (const [button, name] of [
      ['Generate Daily Plan', /AI Daily Plan/],
      ['Analyze Productivity', /Productivity Analysis/],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(page.getByRole('dialog', { name })).toBeVisible();
      await check(page, testInfo, `${theme}-assistant-${button}`);
      await page.getByRole('button', { name: 'Got it!' }).click();
      await expect(page.getByRole('dialog', { name })).toHaveCount(0);
    }

    await mainTab(page, 'Dashboard').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Create Backup' }).click();
    await expect(page.getByRole('group', { name: 'Backup Statistics' })).toContainText('Total Backups:1');
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    const backups = page.getByRole('dialog', { name: 'Select Backup' });
    await expect(backups).toBeVisible();
    await check(page, testInfo, `${theme}-select-backup-dialog`);
    await backups.getByRole('button', { name: /^Delete olvetra_backup_/ }).click();
    const question = page.getByRole('dialog', { name: 'Delete Backup?' });
    await expect(question).toBeVisible();
    await check(page, testInfo, `${theme}-delete-backup-dialog`);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Export as JSON' }).click();
    const result = page.getByRole('dialog', { name: 'Export Successful' });
    await expect(result).toBeVisible();
    await check(page, testInfo, `${theme}-export-result-dialog`);
  });

  test(`the "already open" page passes axe in the ${theme} theme`, async ({ context }, testInfo) => {
    const first = await context.newPage();
    await useTheme(first, theme === 'dark');
    await openApp(first);
    const second = await context.newPage();
    await useTheme(second, theme === 'dark');
    await second.goto('/');
    await expect(second.getByRole('heading', { name: 'Olvetra is already open' })).toBeVisible();
    await expect(second.locator('html')).toHaveAttribute('data-theme', theme);
    await check(second, testInfo, `${theme}-already-open`);
  });
}

test('at a 200 % system font every screen still fits the width and keeps its buttons in reach', async ({
  page,
}, testInfo) => {
  await openApp(page);
  // A phone's font scale reaches the page as a larger root font size.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await expect(page.locator('.bottom-bar__label')).toHaveCSS('font-size', '24px');
  const fitsWidth = () =>
    page.evaluate(() => {
      const scrollers = [...document.querySelectorAll<HTMLElement>('.route-page')].filter(
        (page) => !page.inert,
      );
      return scrollers.every((element) => element.scrollWidth <= element.clientWidth);
    });
  await createTask(page, {
    title: 'A task whose title is long enough to wrap at a large font',
    tags: ['home'],
  });
  await showTaskTab(page, 'To Do');
  expect(await fitsWidth()).toBe(true);
  await expect(page.getByRole('article').first()).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('font-200-tasks.png') });

  await mainTab(page, 'Time Track').click();
  const card = page.getByRole('region', {
    name: 'A task whose title is long enough to wrap at a large font',
  });
  await expect(card.getByRole('button', { name: /^Start tracking/ })).toBeInViewport();
  // The screen scrolls in an area of its own, which must not scroll sideways either.
  expect(await fitsWidth()).toBe(true);
  expect(await page.locator('main.tab-screen').evaluate((main) => main.scrollWidth <= main.clientWidth)).toBe(
    true,
  );
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('font-200-time-track.png') });
  await showTaskTab(page, 'To Do');

  await page.getByRole('button', { name: /^Filter tasks/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter Tasks' });
  await sheet.getByRole('button', { name: 'Apply' }).scrollIntoViewIfNeeded();
  await expect(sheet.getByRole('button', { name: 'Apply' })).toBeInViewport();
  await sheet.getByText('To Date').scrollIntoViewIfNeeded();
  await expect(sheet.getByText('To Date')).toBeInViewport();
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('font-200-filter.png') });
  await sheet.getByRole('button', { name: 'Apply' }).click();

  await page.getByRole('button', { name: 'New task' }).click();
  expect(await fitsWidth()).toBe(true);
  for (const name of ['Cancel', 'Create Task']) {
    await expect(page.locator('.create-task-actions').getByRole('button', { name })).toBeInViewport();
  }
  // A snack bar grows with the font, and so does the button bar it stands above.
  await page.getByRole('button', { name: 'Get AI Help' }).click();
  const warning = page.locator('[data-sonner-toast]', { hasText: 'Please enter a task title' });
  await expect(warning).toHaveCSS('font-size', '28px');
  const actionsTop = (await page.locator('.create-task-actions').boundingBox())!.y;
  await expect
    .poll(async () => {
      const shown = await warning.boundingBox();
      return shown ? shown.y + shown.height : Infinity;
    })
    .toBeLessThanOrEqual(actionsTop);
  await animationsDone(page);
  await page.screenshot({ path: testInfo.outputPath('font-200-editor.png') });
});
