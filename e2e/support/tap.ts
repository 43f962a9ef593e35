import { expect, type Locator } from '@playwright/test';

/**
 * Taps `target`, as a finger does, until `done` passes; a test so never depends on a snack bar
 * being gone. A phone has no hovering pointer, but a page driven by clicks keeps one where the last
 * click was, and a snack bar that appears under it holds still while "hovered": the pointer is
 * parked in a corner first. A snack bar lying over the target takes the tap until it leaves, and one
 * sliding in can take a tap meant for the target, as it would take a finger's; the tap is then made
 * again. Once the target is gone (a form that closed on the first tap), it is not tapped again.
 */
export async function tapUntil(target: Locator, done: () => Promise<void>): Promise<void> {
  await target.page().mouse.move(0, 0);
  await expect(async () => {
    if (await target.isVisible()) await target.tap({ timeout: 8_000 });
    await done();
  }).toPass({ timeout: 30_000 });
}
