/*
 * Times tasks under a controlled browser clock, so that hours of tracking pass in moments. Both
 * tests create a task, start its timer, move the clock forward and reload; one reloads after
 * stopping and checks the statistics, the other reloads with the timer still running.
 * Accessibility checks run on the tracker and on two of its tabs along the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';

/** Axe over the settled page: with reduced motion nothing is caught mid-fade. */
async function expectNoAxeViolations(page: Page) {
  // The setting stays on for the page afterwards, so later steps run with reduced motion too.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Comparing with an empty list makes a failure print the violations themselves.
  expect(await axeViolations(page)).toEqual([]);
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
}

async function createTask(page: Page, title: string) {
  await page.getByRole('button', { name: 'New task' }).click();
  await page.getByLabel('Task Title *').fill(title);
  await page.getByRole('button', { name: 'Create Task' }).click();
  // Waits until the editor has closed, so that the caller's next tap lands on the page behind it.
  await expect(page.getByRole('heading', { level: 1, name: 'Create Task' })).toHaveCount(0);
}

const mainTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
const card = (page: Page, title: string) => page.getByRole('region', { name: title });
const shownSession = (page: Page, title: string) =>
  card(page, title).getByRole('timer', { name: 'Current Session' });

test('90 timed minutes are kept over a reload and counted in today’s statistics', async ({ page }) => {
  test.setTimeout(60_000);
  // A morning, so that the 90 minutes stay inside today.
  const morning = new Date();
  // 08:00 local time plus 90 minutes ends at 09:30, whatever hour the test really runs at.
  morning.setHours(8, 0, 0, 0);
  // Installed before the app opens, so its first reading of the time already comes from this
  // clock, which keeps ticking from there.
  await page.clock.install({ time: morning });
  await openApp(page);
  await createTask(page, 'Write the report');
  await mainTab(page, 'Time Track').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Time Tracking' })).toBeVisible();

  const report = card(page, 'Write the report');
  await report.getByRole('button', { name: 'Start tracking Write the report' }).click();
  await expect(report.getByText('Currently tracking')).toBeVisible();
  await page.clock.fastForward('01:30:00');
  // The last digit is left open because the clock runs on: 01:30:00 to 01:30:09 all match.
  await expect(shownSession(page, 'Write the report')).toContainText('01:30:0');
  await expectNoAxeViolations(page);
  await report.getByRole('button', { name: 'Stop tracking Write the report' }).click();
  await expect(report.getByText('Ready to track')).toBeVisible();
  await expect(report.getByText('1h 30m')).toBeVisible();
  await expect(report.getByText('1 completed')).toBeVisible();

  // The finished session must be read back from storage, and the figures below are worked out from
  // it.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  await mainTab(page, 'Time Track').click();
  await expect(card(page, 'Write the report').getByText('1h 30m')).toBeVisible();
  await page.getByRole('tab', { name: 'Activity' }).click();
  const today = page.getByRole('region', { name: "Today's Progress" });
  // 90 minutes / 60 = 1.5 hours, the same amount the weekly overview shows below.
  await expect(today.getByText('1.5h')).toBeVisible();
  await expect(today.getByText('85%')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Weekly Overview' }).getByText('1.5 hours')).toBeVisible();
  // The only tracked task takes the whole of the tracked time.
  await expect(page.getByRole('region', { name: 'Time Distribution' }).getByText('100%')).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('tab', { name: 'Tips' }).click();
  await expect(page.getByText('🎯 Focus on one task at a time for better productivity')).toBeVisible();
  await expectNoAxeViolations(page);
});

test('a timer left running across a reload continues from its real start', async ({ page }) => {
  test.setTimeout(60_000);
  // With no time given, the clock starts at the present moment.
  await page.clock.install();
  await openApp(page);
  await createTask(page, 'Plan the trip');
  await mainTab(page, 'Time Track').click();
  await card(page, 'Plan the trip').getByRole('button', { name: 'Start tracking Plan the trip' }).click();
  // Read as minutes and seconds: ten minutes pass before the reload.
  await page.clock.fastForward('10:00');

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  await mainTab(page, 'Time Track').click();
  const trip = card(page, 'Plan the trip');
  await expect(trip.getByText('Currently tracking')).toBeVisible();
  // Below one hour the hours are left out. A timer that restarted at the reload would show 00
  // minutes here instead of 10; the seconds stay open because the clock ticks.
  await expect(shownSession(page, 'Plan the trip')).toContainText(/^Current Session10:\d\d$/);
  await page.clock.fastForward('05:00');
  // 10 minutes before the reload and 5 after it.
  await expect(shownSession(page, 'Plan the trip')).toContainText(/15:\d\d$/);
  await trip.getByRole('button', { name: 'Stop tracking Plan the trip' }).click();
  // The total appears in two places on the card. The exact match keeps out longer texts that
  // merely contain 15m.
  await expect(trip.getByText('15m', { exact: true })).toHaveCount(2);
});
