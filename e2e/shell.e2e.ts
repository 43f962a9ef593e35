/*
 * Drives the app in a browser and checks its outer frame: splash screen, tab bar, central button,
 * both themes, large text, offline use and the web app manifest. The tests of the main screens go
 * through `openMainNavigation`, which returns once the Dashboard tab is marked, so their steps
 * start from a known tab. Stored preferences have to be set up before that call, since a script
 * writes them as the page loads. The splash test loads the page itself under a stopped clock, and
 * the manifest test needs no page at all.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdir } from 'node:fs/promises';
import { createTask, showTaskTab } from './support/app';

const TABS = ['Dashboard', 'Tasks', 'Analytics', 'Time Track', 'AI Assistant'] as const;

/** Preferences as the browser realisation keeps them: one local-storage entry per key, with its type. */
function storePreferences(page: Page, entries: Record<string, { type: string; value: unknown }>) {
  // An init script runs on every navigation before the page's own scripts, so this has to be
  // called before `goto`. The entries are passed as an argument because the function runs in the
  // browser and cannot see the test's variables.
  return page.addInitScript((values) => {
    for (const [key, entry] of Object.entries(values))
      localStorage.setItem(`olvetra.${key}`, JSON.stringify(entry));
  }, entries);
}

const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
const centralButton = (page: Page) => page.getByRole('button', { name: 'New task', exact: true });

async function openMainNavigation(page: Page) {
  await page.goto('/');
  // Ten seconds leave room for the splash screen, which holds the navigation back for about two.
  await expect(tab(page, 'Dashboard')).toHaveAttribute('aria-current', 'page', { timeout: 10_000 });
}

/**
 * Reads the value once, without retrying, so the page must already show the colour wanted. Opaque
 * hex colours come back as `rgb(r, g, b)`, the form the tests compare with.
 */
function cssColor(page: Page, selector: string, property: 'color' | 'backgroundColor') {
  return page
    .locator(selector)
    .first()
    .evaluate((el, prop) => getComputedStyle(el)[prop], property);
}

test('the splash screen shows for two seconds, then gives way to the Dashboard tab', async ({ page }) => {
  // Time stands still until the test moves it.
  const start = new Date('2026-03-02T09:00:00');
  await page.clock.install({ time: start });
  // The clock goes on running after `install` and `pauseAt` can only move it forward, so the
  // target lies a second ahead. Both calls come before `goto`, so the app's timers start on the
  // stopped clock.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Olvetra' })).toBeVisible();
  await expect(page.getByText('Smart Task Management')).toBeVisible();
  // A broken or still loading image has a natural width of 0, so 256 shows that the picture itself
  // arrived.
  await expect(page.locator('img.splash-screen__icon')).toHaveJSProperty('naturalWidth', 256);
  await page.clock.runFor(1900);
  await expect(page.getByRole('heading', { name: 'Olvetra' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
  // 1900 ms and another 200 ms make 2100 ms, so the change must fall between those two marks.
  await page.clock.runFor(200);
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Olvetra' })).toHaveCount(0);
  // The splash screen was replaced, not covered: going back leaves the app instead of returning to it.
  expect(await page.evaluate(() => history.length)).toBe(2);
});

test('every tab opens its own screen, and only the selected tab is marked', async ({ page }) => {
  await openMainNavigation(page);
  const titles = new Set<string>();
  // Dashboard is open at the start, so it comes last: each click then changes the tab, and the
  // loop ends with Dashboard selected, as the width check below expects.
  for (const label of [...TABS.slice(1), TABS[0]]) {
    await tab(page, label).click();
    const title = page.locator('.main-navigation__body h1');
    await expect(title).toBeVisible();
    titles.add((await title.textContent()) ?? '');
    for (const other of TABS) {
      if (other === label) await expect(tab(page, other)).toHaveAttribute('aria-current', 'page');
      else await expect(tab(page, other)).not.toHaveAttribute('aria-current');
    }
  }
  expect(titles.size).toBe(TABS.length);
  await expect(page.locator('.main-navigation__body h1')).toHaveText('Dashboard');
  // A function, so that each poll measures anew while the bar is still changing size. The widths
  // come in the order of `TABS`, which puts the selected Dashboard first.
  const widths = () =>
    Promise.all(TABS.map((label) => tab(page, label).evaluate((el) => el.getBoundingClientRect().width)));
  // Once the size change has run, the selected item takes three parts of the bar, the others one each.
  await expect.poll(async () => widths().then(([selected, other]) => selected! / other!)).toBeCloseTo(3, 1);
  for (const width of await widths()) expect(width).toBeGreaterThanOrEqual(48);
});

test('the central button opens the task editor, and back returns to the same tab', async ({ page }) => {
  await openMainNavigation(page);
  // A tab other than the starting one, so returning to it cannot be confused with falling back to
  // Dashboard.
  await tab(page, 'Analytics').click();
  await centralButton(page).click();
  await expect(page.getByRole('heading', { name: 'Create Task', level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Create Task', level: 1 })).toHaveCount(0);
  await expect(tab(page, 'Analytics')).toHaveAttribute('aria-current', 'page');

  // The second round closes the editor with its own button instead of the browser's back. A
  // history step left behind by either way would show in the depth checked at the end.
  await centralButton(page).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Create Task', level: 1 })).toHaveCount(0);
  await expect(tab(page, 'Analytics')).toHaveAttribute('aria-current', 'page');
  // Both ways of closing the page took its history step with it; the tab's own step is left.
  expect(await page.evaluate(() => history.state)).toEqual({ olvetraDepth: 1 });
});

test('the light theme: black central button with a white "+", light surfaces', async ({ page }, testInfo) => {
  await openMainNavigation(page);
  expect(await cssColor(page, '.central-fab', 'backgroundColor')).toBe('rgb(0, 0, 0)');
  expect(await cssColor(page, '.central-fab', 'color')).toBe('rgb(255, 255, 255)');
  expect(await cssColor(page, '.bottom-bar', 'backgroundColor')).toBe('rgb(255, 255, 255)');
  // The stored default primary (0xFF8B5CF6) colours the selected tab.
  expect(await cssColor(page, '.bottom-bar__item[aria-current="page"] .bottom-bar__icon', 'color')).toBe(
    'rgb(139, 92, 246)',
  );
  // Keeps a fallback font out of the picture. The screenshot is only attached to the report, not
  // compared with a stored one.
  await page.evaluate(() => document.fonts.ready);
  const shot = await page.screenshot({ path: testInfo.outputPath('light-theme.png') });
  await testInfo.attach('light theme', { body: shot, contentType: 'image/png' });
});

test('a stored dark mode and primary colour show before anything is touched', async ({ page }, testInfo) => {
  // The colour is stored as one number with alpha first: in 0xff10b981, the bytes 10, b9 and 81
  // are 16, 185 and 129, the `rgb` expected of the selected tab's icon.
  await storePreferences(page, {
    dark_mode: { type: 'bool', value: true },
    primary_color: { type: 'int', value: 0xff10b981 },
  });
  await openMainNavigation(page);
  expect(await cssColor(page, '.central-fab', 'backgroundColor')).toBe('rgb(255, 255, 255)');
  expect(await cssColor(page, '.central-fab', 'color')).toBe('rgb(0, 0, 0)');
  // On the dark page the bar is raised to a lighter tone, so it reads as a surface of its own.
  expect(await cssColor(page, '.bottom-bar', 'backgroundColor')).toBe('rgb(45, 45, 95)');
  expect(await cssColor(page, '.route-page', 'backgroundColor')).toBe('rgb(30, 30, 63)');
  expect(await cssColor(page, '.bottom-bar__item[aria-current="page"] .bottom-bar__icon', 'color')).toBe(
    'rgb(16, 185, 129)',
  );
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1e1e3f');
  await page.evaluate(() => document.fonts.ready);
  const shot = await page.screenshot({ path: testInfo.outputPath('dark-theme.png') });
  await testInfo.attach('dark theme', { body: shot, contentType: 'image/png' });
});

test('with the largest system font the label grows, stays on one line and is cut with an ellipsis', async ({
  page,
}) => {
  await openMainNavigation(page);
  await tab(page, 'AI Assistant').click();
  await page.evaluate(() => document.fonts.ready);
  // A system font size of 200 % reaches the page as a larger root font size.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  // The locator has to match one element, so the bar may show a single label, that of the selected
  // tab. A root of 200 % is 32px, and the 24px expected below are three quarters of it. A
  // `scrollWidth` above `clientWidth` means the text is wider than its box.
  const label = page.locator('.bottom-bar__label');
  await expect(label).toHaveText('AI Assistant');
  await expect
    .poll(() =>
      label.evaluate((el) => ({
        fontSize: getComputedStyle(el).fontSize,
        cut: el.scrollWidth > el.clientWidth,
        oneLine: el.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(el).fontSize),
        ellipsis: getComputedStyle(el).textOverflow,
      })),
    )
    .toEqual({ fontSize: '24px', cut: true, oneLine: true, ellipsis: 'ellipsis' });
});

test('after the first visit every screen opens with the network cut off, from the precache of every chunk', async ({
  page,
  context,
}) => {
  await openMainNavigation(page);
  // Made while still online, so that the offline walk has a task whose detail page it can open.
  await createTask(page, { title: 'Offline walk' });
  // The service worker has precached the app once it controls the page.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const precached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // The pathname drops the origin and any query, which leaves `/assets/name.js` to compare
      // with the file names on disk.
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  // Read by the test process from the build output, relative to its working directory, so the app
  // must have been built first.
  const scripts = (await readdir('dist/assets')).filter((file) => file.endsWith('.js'));
  // Guards the next check, which would pass with an empty list of scripts.
  expect(scripts.length).toBeGreaterThan(10);
  expect(scripts.filter((file) => !precached.includes(`/assets/${file}`))).toEqual([]);

  await context.setOffline(true);
  // A fresh page: none of the screens' code is in memory, so each comes from the precache.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Olvetra' })).toBeVisible();
  await expect(tab(page, 'Dashboard')).toHaveAttribute('aria-current', 'page', { timeout: 10_000 });
  const title = page.locator('.main-navigation__body h1');
  for (const label of TABS) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
    await expect(title).toBeVisible();
  }
  await showTaskTab(page, 'To Do');
  await page
    .locator('[role="tabpanel"][data-state="active"]')
    .getByRole('article', { name: 'Offline walk' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Task Details' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'Offline walk' })).toBeVisible();
  await page.goBack();
  await centralButton(page).click();
  await expect(page.getByRole('heading', { name: 'Create Task', level: 1 })).toBeVisible();
  await page.goBack();
  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'could not be opened' })).toHaveCount(0);
});

test('the web app manifest makes the app installable', async ({ request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    name: string;
    display: string;
    orientation: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Olvetra', display: 'standalone', orientation: 'portrait' });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    // `src` must have no leading slash: `/icon.png` would become `//icon.png`, which reads as a
    // host name.
    const response = await request.get(`/${icon.src}`);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});
