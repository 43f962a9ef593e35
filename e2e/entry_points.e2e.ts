/*
 * Starts the app by a share, by the manifest's shortcuts and in dark mode, and watches what it
 * shows outside its own screens: the theme colour and the badge. Most addresses and the light
 * colour are read from the served manifest, so the tests check it and the app against each other.
 * The badge test instead replaces the browser's badge calls before the app loads and compares the
 * whole history of counts while it moves the page's clock.
 */
import { expect, test, type Page } from '@playwright/test';
import { createTask, mainTab, openApp, pressBack, selectTaskChip } from './support/app';

// The badge test writes its start as +02:00, Berlin's summer offset, so the page's clock reads
// 09:00 and the due times typed in compare with it directly.
test.use({ timezoneId: 'Europe/Berlin' });

interface Manifest {
  theme_color: string;
  shortcuts: { name: string; url: string }[];
  share_target: { action: string; method: string; params: Record<string, string> };
}

const manifest = async (page: Page) =>
  (await (await page.request.get('/manifest.webmanifest')).json()) as Manifest;
const editorHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Create Task' });

test('a text and a link shared from another app open the editor filled in, also offline', async ({
  page,
  context,
}) => {
  const { share_target: target } = await manifest(page);
  expect(target).toMatchObject({ method: 'GET' });
  await openApp(page);
  // Offline, the service worker answers the share with the app.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  // As Chromium launches a GET share target: the parts as query parameters under the manifest's names.
  const shared = new URL(target.action, page.url());
  // `params` maps a part of the share to its query name, so the manifest decides the key. With an
  // empty title, the task's title has to come from the text.
  shared.searchParams.set(target.params.title!, '');
  // The words before the link are expected as the title, the link with its own query as the
  // description. `searchParams.set` encodes the link, so its `?` and `=` stay within this one
  // parameter.
  shared.searchParams.set(target.params.text!, 'Buy oat milk https://shop.example/oat?size=1l');
  await page.goto(shared.href);
  await expect(editorHeading(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('Task Title *')).toHaveValue('Buy oat milk');
  await expect(page.getByLabel('Description')).toHaveValue('https://shop.example/oat?size=1l');
  // The address is the app's again: a reload does not share twice.
  expect(new URL(page.url()).pathname).toBe('/');

  await page.locator('.create-task-actions').getByRole('button', { name: 'Create Task' }).click();
  await expect(editorHeading(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  await mainTab(page, 'Tasks').click();
  await selectTaskChip(page, 'To Do');
  await expect(page.getByRole('article', { name: 'Buy oat milk' })).toBeVisible();
});

test('backing out of a shared text asks first, then leaves for the Dashboard', async ({ page }) => {
  // Here the link comes in its own parameter and the text is empty, so title and description each
  // have one source.
  await page.goto('/share-target?title=Read%20later&text=&url=https%3A%2F%2Fnews.example%2F1');
  await expect(editorHeading(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('Task Title *')).toHaveValue('Read later');
  await expect(page.getByLabel('Description')).toHaveValue('https://news.example/1');
  await pressBack(page);
  await page
    .getByRole('alertdialog', { name: 'Discard changes?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
});

test('the icon shortcuts open where they say', async ({ page }) => {
  const { shortcuts } = await manifest(page);
  expect(shortcuts.map((shortcut) => shortcut.name)).toEqual(['New task', 'Overdue']);
  const url = (name: string) => shortcuts.find((shortcut) => shortcut.name === name)!.url;

  await page.goto(url('New task'));
  await expect(editorHeading(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('Task Title *')).toHaveValue('');
  await pressBack(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();

  await page.goto(url('Overdue'));
  await expect(page.getByRole('heading', { level: 1, name: 'My Tasks' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('tab', { name: /^Overdue/ })).toHaveAttribute('aria-selected', 'true');
  await expect(mainTab(page, 'Tasks')).toHaveAttribute('aria-current', 'page');
});

test("the page's theme colour is the manifest's in the light theme and follows the dark one", async ({
  page,
}) => {
  const { theme_color: themeColor } = await manifest(page);
  const meta = page.locator('meta[name="theme-color"]');
  await openApp(page);
  await expect(meta).toHaveAttribute('content', themeColor.toLowerCase());
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: /Dark Mode/ }).click();
  await expect(meta).toHaveAttribute('content', '#1e1e3f');
  // A dark-mode start has the dark colour from the first paint on.
  await page.reload();
  await expect(meta).toHaveAttribute('content', '#1e1e3f');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  // Checked again once the app is up, since its start could have replaced the colour set before.
  await expect(meta).toHaveAttribute('content', '#1e1e3f');
});

/** Records what the page sets on the app badge; 0 stands for a cleared one. */
function spyOnBadge(page: Page) {
  // An init script runs before the page's own scripts on every load, so the app meets the replaced
  // methods from its first call; a reload would begin an empty list.
  return page.addInitScript(() => {
    const shown: number[] = [];
    (window as unknown as { badges: number[] }).badges = shown;
    Object.assign(Navigator.prototype, {
      // The comma expression records the count, then returns a resolved promise, as callers of the
      // real method expect one.
      setAppBadge: (count?: number) => (shown.push(count ?? 0), Promise.resolve()),
      clearAppBadge: () => (shown.push(0), Promise.resolve()),
    });
  });
}
const badges = (page: Page) => page.evaluate(() => (window as unknown as { badges: number[] }).badges);

test('the app badge counts the overdue tasks as they change and fall due, and is cleared at zero', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-06-10T09:00:00+02:00') });
  await spyOnBadge(page);
  await openApp(page);
  await expect.poll(() => badges(page)).toEqual([0]);
  // Due an hour before the page's 09:00, so overdue from the moment it is created: 0 becomes 1.
  await createTask(page, { title: 'Pay the rent', due: { date: '2026-06-10', time: '08:00' } });
  await expect.poll(() => badges(page)).toEqual([0, 1]);
  await createTask(page, { title: 'Water the plants', due: { date: '2026-06-10', time: '09:02' } });
  await createTask(page, { title: 'No hurry' });
  // Nothing is touched while the next one falls due.
  await page.clock.fastForward('03:00');
  // Three minutes on, it is at least 09:03 and the 09:02 task is overdue: 1 becomes 2. A repeated
  // call would show in the list, so creating the last two tasks must have set nothing.
  await expect.poll(() => badges(page)).toEqual([0, 1, 2]);

  await mainTab(page, 'Tasks').click();
  await selectTaskChip(page, 'Overdue');
  await page
    .getByRole('article', { name: 'Pay the rent' })
    .getByRole('button', { name: 'Pay the rent', exact: true })
    .click();
  await page.getByRole('checkbox', { name: 'Mark as completed' }).click();
  // A completed task no longer counts, so 2 falls to 1; deleting it afterwards must add no entry,
  // as the last expectation shows.
  await expect.poll(() => badges(page)).toEqual([0, 1, 2, 1]);
  await page.getByRole('button', { name: 'Task actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await selectTaskChip(page, 'Overdue');
  await page
    .getByRole('article', { name: 'Water the plants' })
    .getByRole('button', { name: 'Options for Water the plants' })
    .click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => badges(page)).toEqual([0, 1, 2, 1, 0]);
});
