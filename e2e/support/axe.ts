import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * The axe violations of the page (or of the part `include` selects), one line each. Snack bars are
 * left out: they come and go on their own schedule and can be measured halfway through a fade;
 * their colours are checked where the palette is tested.
 */
export async function axeViolations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page }).exclude('[data-sonner-toaster]');
  const { violations } = await (include ? builder.include(include) : builder).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
