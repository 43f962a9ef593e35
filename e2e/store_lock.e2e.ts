/*
 * Checks that one page at a time can use the store. Both pages come from the same browser context
 * and so share its storage; the second is refused until the first closes and it reloads.
 */
import { expect, test } from '@playwright/test';

test('a second page finds the store in use and says the app is already open', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('navigation')).toBeVisible({ timeout: 10_000 });

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Olvetra is already open' })).toBeVisible();
  await expect(second.getByText('The app is already open in another tab or window.')).toBeVisible();

  // Closing the first page frees the store for the second.
  await first.close();
  await second.getByRole('button', { name: 'Reload' }).click();
  await expect(second.getByRole('navigation')).toBeVisible({ timeout: 10_000 });
});
