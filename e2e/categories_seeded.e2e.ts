/*
 * Reads the category choices of the task editor on two successive page loads in one browser
 * context and expects the same six names both times.
 */
import { expect, test, type Page } from '@playwright/test';

const DEFAULTS = ['Education', 'Health', 'Personal', 'Shopping', 'Travel', 'Work'];

async function categoryNames(page: Page): Promise<string[]> {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  await page.locator('.central-fab').click();
  const select = page.getByRole('combobox', { name: 'Category' });
  // `allTextContents` does not wait, so the options must be there first.
  await expect(select.locator('option', { hasText: 'Work' })).toHaveCount(1);
  const names = (await select.locator('option').allTextContents()).filter((name) => name.trim() !== '');
  // Sorted because DEFAULTS is in alphabetical order.
  return names.sort();
}

test('the six default categories are seeded on the first start and the same six come back after a reload', async ({
  page,
}) => {
  expect(await categoryNames(page)).toEqual(DEFAULTS);
  expect(await categoryNames(page)).toEqual(DEFAULTS);
});
