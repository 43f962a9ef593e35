/*
 * Checks that the start page shows its heading and that the viewport is 412 × 915.
 */
import { expect, test } from '@playwright/test';

test('the built app opens in the phone viewport and shows its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Olvetra' })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
});
