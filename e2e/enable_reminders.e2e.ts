/*
 * Checks the card that the notifications sheet shows while reminders are undecided or blocked.
 * Each test first replaces the browser's permission answers, then opens the sheet, because init
 * scripts take effect only from the next page load. The card is then found by its heading text and
 * checked for what it offers and for accessibility.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Notifications' });

/**
 * The browser's answer to the permission prompt: `initial` until asked, then `answer`. Headless
 * Chromium would refuse at once, which is the blocked case only.
 */
function permissionPrompt(page: Page, initial: NotificationPermission, answer: NotificationPermission) {
  return page.addInitScript(
    ([first, then]) => {
      // Shared by the permission getter and the request below, so both agree. It starts afresh on
      // each page load.
      let state = first;
      Object.defineProperty(Notification, 'permission', { get: () => state });
      // The start-up prompt goes unanswered (dismissed); the tap is answered.
      let asked = 0;
      Notification.requestPermission = async () => {
        asked += 1;
        // With 'default' and 'granted', the first request returns 'default' and the second
        // 'granted'. This counts on the app asking once at start-up; otherwise the tap would be
        // the unanswered request.
        if (asked > 1) state = then;
        return state;
      };
    },
    [initial, answer] as const,
  );
}

async function openSheet(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  await bell(page).click();
  await expect(sheet(page)).toBeVisible();
}

async function expectNoAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  // Each violation becomes its rule and the elements concerned, so a failure can be read directly.
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}

test('while undecided, one tap in the notifications sheet turns reminders on', async ({ page }) => {
  await permissionPrompt(page, 'default', 'granted');
  await openSheet(page);
  const card = sheet(page).getByRole('region', { name: 'Turn on reminders' });
  await expect(card).toBeVisible();
  await expectNoAxeViolations(page);
  await page.screenshot({ path: test.info().outputPath('enable-reminders-light.png') });
  await card.getByRole('button', { name: 'Enable reminders' }).click();
  // Once permission is granted the card goes, while the sheet stays open with its entries.
  await expect(card).toHaveCount(0);
  await expect(sheet(page).getByText('🎉 Welcome to Olvetra')).toBeVisible();
});

test('a blocked site is told where to allow reminders, in the dark theme and with large text', async ({
  page,
}) => {
  await permissionPrompt(page, 'denied', 'denied');
  await page.addInitScript(() =>
    localStorage.setItem('olvetra.dark_mode', JSON.stringify({ type: 'bool', value: true })),
  );
  await openSheet(page);
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const card = sheet(page).getByRole('region', { name: 'Reminders are blocked' });
  await expect(card).toContainText("Allow them in your browser's site settings");
  // A page cannot lift a block itself, so the card gives directions and no button.
  await expect(card.getByRole('button')).toHaveCount(0);
  await expectNoAxeViolations(page);
  await page.screenshot({ path: test.info().outputPath('enable-reminders-dark-200.png') });
  // Android's back button closes the sheet, card and all.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
});
