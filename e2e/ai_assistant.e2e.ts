/*
 * Walks through the assistant screen in one long test: it adds a suggested task twice, opens the
 * daily plan and the productivity analysis, and ends in the task list. The screen and both dialogs
 * go through axe while they are showing. The two adds early on are what the closing counts rely
 * on, before and after a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { showTaskTab } from './support/app';

async function expectNoAxeViolations(page: Page) {
  // The emulated setting outlasts this call: the page keeps reduced motion for the rest of the
  // test.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await axeViolations(page)).toEqual([]);
}

/**
 * Taps a button at the end of the page once no snack bar floats over it (a pointer resting on
 * one would hold it there).
 */
async function tap(page: Page, name: string) {
  await page.mouse.move(0, 0);
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name, exact: true }).click();
}

const mainTab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });

test('the assistant adds a suggested task, twice as two tasks, which the task list then shows', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  await mainTab(page, 'AI Assistant').click();
  await expect(page.getByRole('heading', { level: 1, name: 'AI Assistant' })).toBeVisible();
  await expect(page.getByText('Schedule workout session')).toBeVisible();
  await expectNoAxeViolations(page);

  const add = page.getByRole('button', { name: 'Add Schedule workout session' });
  await add.click();
  await expect(page.getByText('AI task "Schedule workout session" created successfully!')).toBeVisible();
  // The same button adds again, and the list must later show a second task instead of merging the
  // two by title.
  await add.click();

  await tap(page, 'Generate Daily Plan');
  const plan = page.getByRole('dialog', { name: /AI Daily Plan/ });
  await expect(plan.getByRole('listitem')).toHaveCount(2);
  await expectNoAxeViolations(page);
  // Going back in history must close the dialog and stay on this screen, where the next button is.
  await page.goBack();
  await expect(plan).toHaveCount(0);

  await tap(page, 'Analyze Productivity');
  const analysis = page.getByRole('dialog', { name: /Productivity Analysis/ });
  await expect(
    analysis.getByText('Try setting smaller, achievable daily goals to build momentum.'),
  ).toBeVisible();
  await expectNoAxeViolations(page);
  await analysis.getByRole('button', { name: 'Got it!' }).click();

  await showTaskTab(page, 'To Do');
  await expect(page.getByRole('article', { name: 'Schedule workout session', exact: true })).toHaveCount(2);
  // The reload drops what was held in memory, so the second count reads what was stored.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  await showTaskTab(page, 'To Do');
  await expect(page.getByRole('article', { name: 'Schedule workout session', exact: true })).toHaveCount(2);
});
