import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Waits until nothing on the page is changing colour or place: the fonts loaded, a theme change's
 * fade over (the app marks it on the root) and every animation that ends (spinners never do)
 * finished. Otherwise axe measures colours halfway through a fade.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('html')).not.toHaveClass(/(^|\s)theme-animating(\s|$)/);
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => {})));
  });
}

/**
 * The axe violations of the settled page (or of the part `include` selects), one line each. Snack
 * bars are left out: they come and go on their own schedule and can be measured halfway through a
 * fade; their colours are checked where the palette is tested.
 */
export async function axeViolations(page: Page, include?: string): Promise<string[]> {
  await settled(page);
  const builder = new AxeBuilder({ page }).exclude('[data-sonner-toaster]');
  const { violations } = await (include ? builder.include(include) : builder).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
