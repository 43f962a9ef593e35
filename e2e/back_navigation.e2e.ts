/*
 * Runs a table of situations in which something is open, presses back once in each, and checks
 * what went away and what shows instead. A case brings the app up, may store a task, opens its
 * screen or overlay, and supplies two locators: one that must then match nothing and one that must
 * be visible. After that single press, each case goes on pressing back until the app gives way to
 * the blank page it was entered from, so that page has to be in the history first. Two tests
 * outside the table cover leaving from the Dashboard and the editor's question about unsaved
 * changes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  createTask,
  mainTab,
  openApp,
  pressBack,
  SAMPLE_FILES,
  selectTaskChip,
  showTaskTab,
  type NewTask,
} from './support/app';
import { damagedDataNotice, damageTaskFile } from './support/damaged_data';
import { tapUntil } from './support/tap';

// Android's back button, from every screen, sheet, dialog and menu: it closes the topmost thing
// only, a tab other than the Dashboard returns to the Dashboard, and the app is left only from the
// Dashboard with nothing open.

const TITLE = 'Call the bank';
/**
 * Exact, because Playwright otherwise matches a string name as a case-insensitive substring.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
const alert = (page: Page, name: string) => page.getByRole('alertdialog', { name });
const menu = (page: Page) => page.getByRole('menu');
/**
 * Looks only in the active tab panel, so a row in another panel of the task list does not count.
 */
const row = (page: Page) =>
  page.locator('[role="tabpanel"][data-state="active"]').getByRole('article', { name: TITLE });

/**
 * Needs a task titled `TITLE` under To Do, so cases that use it set `task`. The check is handed
 * over as a function, for `tapUntil` to run itself.
 */
async function openRowMenu(page: Page) {
  await showTaskTab(page, 'To Do');
  const options = row(page).getByRole('button', { name: `Options for ${TITLE}` });
  await tapUntil(options, () => expect(menu(page)).toBeVisible({ timeout: 5_000 }));
}

async function openDetail(page: Page) {
  await showTaskTab(page, 'To Do');
  // The row's options button is named "Options for Call the bank", which contains the title too;
  // the exact name picks the button that opens the task.
  await row(page).getByRole('button', { name: TITLE, exact: true }).click();
  await expect(heading(page, 'Task Details')).toBeVisible();
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(heading(page, 'Settings')).toBeVisible();
}

async function openSheet(page: Page) {
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(dialog(page, 'Notifications')).toBeVisible();
}

/**
 * One row of the table. `closes` and `lands` are functions because each test has its own page; the
 * locators they return are looked up afresh whenever they are checked.
 */
interface BackCase {
  /** Where back is pressed. */
  readonly from: string;
  /** How the app is opened, by default from a blank page, as a person opens it. */
  readonly start?: (page: Page) => Promise<void>;
  /** With a task stored first, titled `TITLE`. */
  readonly task?: Omit<NewTask, 'title'>;
  /**
   * Has to wait until the thing really shows. Otherwise back could be pressed too early, and
   * `closes` would find nothing simply because nothing had opened yet.
   */
  readonly open: (page: Page) => Promise<void>;
  /** What the back action closes, and nothing more. */
  readonly closes: (page: Page) => Locator;
  /** What then shows. */
  readonly lands: (page: Page) => Locator;
}

/**
 * Each `from` ends up in a test title, and Playwright refuses two equal titles in a file, so it
 * must be unique here.
 */
const CASES: readonly BackCase[] = [
  ...(['Tasks', 'Analytics', 'Time Track', 'AI Assistant'] as const).map((tab): BackCase => ({
    from: `the ${tab} tab`,
    open: async (page) => {
      await mainTab(page, tab).click();
      await expect(mainTab(page, tab)).toHaveAttribute('aria-current', 'page');
    },
    // Matches any title in the body that is not the Dashboard's, so a count of 0 means that no
    // other tab's title is left there.
    closes: (page) => page.locator('.main-navigation__body h1', { hasNotText: 'Dashboard' }),
    lands: (page) => heading(page, 'Dashboard'),
  })),
  {
    from: 'the search field',
    task: {},
    open: async (page) => {
      await showTaskTab(page, 'To Do');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByRole('searchbox', { name: 'Search tasks' })).toBeFocused();
    },
    closes: (page) => page.getByRole('searchbox'),
    // The focus goes back to the button that opened it.
    lands: (page) => page.getByRole('button', { name: 'Search', exact: true }).and(page.locator(':focus')),
  },
  {
    from: 'the filter sheet',
    open: async (page) => {
      await mainTab(page, 'Tasks').click();
      await page.getByRole('button', { name: /^Filter tasks/ }).click();
      await expect(dialog(page, 'Filter Tasks')).toBeVisible();
    },
    closes: (page) => dialog(page, 'Filter Tasks'),
    // Both conditions must hold for the same element: the filter button is visible and has the
    // focus again.
    lands: (page) => page.getByRole('button', { name: 'Filter tasks' }).and(page.locator(':focus')),
  },
  {
    from: "a task row's menu",
    task: {},
    open: openRowMenu,
    closes: menu,
    lands: (page) => row(page),
  },
  {
    from: 'the delete dialog of the task list',
    task: {},
    open: async (page) => {
      await openRowMenu(page);
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await expect(alert(page, 'Delete Task')).toBeVisible();
    },
    closes: (page) => alert(page, 'Delete Task'),
    // Back must count as a no: had the task been deleted, its row would be gone.
    lands: (page) => row(page),
  },
  {
    from: 'the editor with nothing typed',
    open: async (page) => {
      await page.getByRole('button', { name: 'New task', exact: true }).click();
      await expect(heading(page, 'Create Task')).toBeVisible();
    },
    closes: (page) => heading(page, 'Create Task'),
    lands: (page) => heading(page, 'Dashboard'),
  },
  {
    from: "a task's page",
    task: {},
    open: openDetail,
    closes: (page) => heading(page, 'Task Details'),
    lands: (page) => heading(page, 'My Tasks'),
  },
  {
    from: "a task's page with its actions menu open",
    task: {},
    open: async (page) => {
      await openDetail(page);
      await page.getByRole('button', { name: 'Task actions' }).click();
      await expect(menu(page)).toBeVisible();
    },
    closes: menu,
    lands: (page) => heading(page, 'Task Details'),
  },
  {
    from: "the delete dialog of a task's page",
    task: {},
    open: async (page) => {
      await openDetail(page);
      await page.getByRole('button', { name: 'Task actions' }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await expect(alert(page, 'Delete Task')).toBeVisible();
    },
    closes: (page) => alert(page, 'Delete Task'),
    // The dialog came from a menu item, but the focus is expected on the button that opened the
    // menu.
    lands: (page) => page.getByRole('button', { name: 'Task actions' }).and(page.locator(':focus')),
  },
  {
    from: 'the editor opened from a task',
    task: {},
    open: async (page) => {
      await openDetail(page);
      await page.getByRole('button', { name: 'Edit Task', exact: true }).click();
      await expect(heading(page, 'Edit Task')).toBeVisible();
    },
    closes: (page) => heading(page, 'Edit Task'),
    lands: (page) => heading(page, 'Task Details'),
  },
  {
    from: 'the notification sheet',
    open: openSheet,
    closes: (page) => dialog(page, 'Notifications'),
    lands: (page) => heading(page, 'Dashboard'),
  },
  {
    from: "a notification's menu",
    // This case stores no task of its own, so it relies on the sheet listing at least one
    // notification anyway.
    open: async (page) => {
      await openSheet(page);
      await dialog(page, 'Notifications')
        .getByRole('button', { name: /^Options for/ })
        .first()
        .click();
      await expect(menu(page)).toBeVisible();
    },
    closes: menu,
    // The sheet under the menu must survive the press; closing both at once would fail here.
    lands: (page) => dialog(page, 'Notifications'),
  },
  ...(['notes.docx', 'chart.png'] as const).map((file): BackCase => ({
    from: `the dialog of an attached ${file.endsWith('.png') ? 'image' : 'document'}`,
    task: { files: SAMPLE_FILES },
    open: async (page) => {
      await openDetail(page);
      await page.getByRole('tab', { name: 'Attachments' }).click();
      await page.getByRole('button', { name: `Open ${file}` }).click();
      await expect(dialog(page, file)).toBeVisible();
    },
    closes: (page) => dialog(page, file),
    lands: (page) => page.getByRole('button', { name: `Open ${file}` }).and(page.locator(':focus')),
  })),
  {
    from: 'the notice of damaged data at the start',
    // The task must be stored before its data is damaged, so this case creates it here and leaves
    // `task` unset. The blank page is visited again just before the restart, which puts it
    // directly behind the app in the history.
    start: async (page) => {
      await openApp(page);
      await createTask(page, { title: TITLE });
      await damageTaskFile(page);
      await page.goto('about:blank');
      await page.goto('/');
    },
    // Nothing to tap: the notice comes up by itself during the start.
    open: (page) => expect(damagedDataNotice(page)).toBeVisible({ timeout: 10_000 }),
    closes: damagedDataNotice,
    lands: (page) => heading(page, 'Dashboard'),
  },
  {
    from: 'the settings',
    open: openSettings,
    closes: (page) => heading(page, 'Settings'),
    lands: (page) => heading(page, 'Dashboard'),
  },
  {
    from: 'the colour dialog',
    open: async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: /^Primary Color/ }).click();
      await expect(dialog(page, 'Choose Color')).toBeVisible();
    },
    closes: (page) => dialog(page, 'Choose Color'),
    // The focus goes back to the tile that opened it.
    lands: (page) => page.getByRole('button', { name: /^Primary Color/ }).and(page.locator(':focus')),
  },
  ...(['AI Assistant', 'Tracker', 'Analytics'] as const).map((card): BackCase => ({
    from: `the page of the dashboard's ${card} card`,
    // AI Assistant and Analytics are also names of main tabs, so the card is looked for in the
    // body only.
    open: async (page) => {
      await page.locator('.main-navigation__body').getByRole('button', { name: card, exact: true }).click();
      await expect(page.locator('.route-page--pushed h1')).toBeVisible();
    },
    closes: (page) => page.locator('.route-page--pushed'),
    lands: (page) => heading(page, 'Dashboard'),
  })),
  {
    from: "the assistant's daily plan",
    task: {},
    open: async (page) => {
      await mainTab(page, 'AI Assistant').click();
      const button = page.getByRole('button', { name: 'Generate Daily Plan', exact: true });
      await tapUntil(button, () => expect(dialog(page, /AI Daily Plan/)).toBeVisible({ timeout: 5_000 }));
    },
    closes: (page) => dialog(page, /AI Daily Plan/),
    lands: (page) => heading(page, 'AI Assistant'),
  },
];

/**
 * The blank page goes first so that back has somewhere to leave to; `backUntilLeft` recognises
 * leaving by its address.
 */
async function startApp(page: Page) {
  await page.goto('about:blank');
  await openApp(page);
}

/** True when the Dashboard shows with nothing over it: no page, sheet, dialog, menu or search. */
function bareDashboard(page: Page): Promise<boolean> {
  // Both conditions are read in one call, so they describe the same moment. Without a title in the
  // body the comparison gives false rather than an error.
  return page.evaluate(
    () =>
      document.querySelector('.route-page--pushed, [role="dialog"], [role="alertdialog"], [role="menu"]') ===
        null && document.querySelector('.main-navigation__body h1')?.textContent === 'Dashboard',
  );
}

/** Presses back until the app is left, and answers whether each press before the last left something open. */
async function backUntilLeft(page: Page): Promise<void> {
  // From the Tasks tab, say, the first round finds no bare Dashboard and its press must stay in
  // the app; the second finds it and its press must leave.
  for (let presses = 0; presses < 6; presses += 1) {
    // Polls for up to 2 seconds, since the previous press may still be taking effect. Running out
    // of time is an answer here, not a failure, so the rejection becomes false.
    const bare = await expect
      .poll(() => bareDashboard(page), { timeout: 2_000 })
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    // The state has to be read before this press, as it decides which outcome is right.
    await pressBack(page);
    if (bare) {
      await expect(page).toHaveURL('about:blank');
      return;
    }
    await expect(page).not.toHaveURL('about:blank');
  }
  throw new Error('six presses of back did not bring the app to the bare Dashboard');
}

for (const backCase of CASES) {
  test(`back from ${backCase.from}`, async ({ page }) => {
    await (backCase.start ?? startApp)(page);
    // An empty object counts as set, so `task: {}` stores a task with just the title.
    if (backCase.task) await createTask(page, { title: TITLE, ...backCase.task });
    await backCase.open(page);
    await pressBack(page);
    // Checked as well as `lands`, because what lies beneath may count as visible even while the
    // closed thing is still there.
    await expect(backCase.closes(page)).toHaveCount(0);
    await expect(backCase.lands(page)).toBeVisible();
    await backUntilLeft(page);
  });
}

test('back from the bare Dashboard leaves the app at once', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page);
  await pressBack(page);
  await expect(page).toHaveURL('about:blank');
});

test('the editor asks before unsaved changes go, on back and on its own ←, and keeps or discards them', async ({
  page,
}) => {
  await page.goto('about:blank');
  await openApp(page);
  await showTaskTab(page, 'To Do');
  await page.getByRole('button', { name: 'New task', exact: true }).click();
  await page.getByPlaceholder('Enter task title').fill('Half-typed');
  const ask = alert(page, 'Discard changes?');

  // Back asks; back again (or "Keep editing") keeps everything, the focus back in the form.
  await pressBack(page);
  await expect(ask).toBeVisible();
  // The question is now the topmost thing, so this press closes it and not the editor.
  await pressBack(page);
  await expect(ask).toHaveCount(0);
  await expect(page.getByPlaceholder('Enter task title')).toHaveValue('Half-typed');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
  await expect(page.getByPlaceholder('Enter task title')).toHaveValue('Half-typed');

  // "Discard" leaves the editor and stores nothing; the list is as it was.
  await page.getByRole('button', { name: 'Back' }).click();
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(heading(page, 'Create Task')).toHaveCount(0);
  await selectTaskChip(page, 'To Do');
  // This test never saves a task, so any row here would be the discarded draft.
  await expect(page.getByRole('article')).toHaveCount(0);
  await backUntilLeft(page);
});
