/**
 * Resolves once the next frame has been painted and the main thread has had a moment with
 * nothing to do (at the latest `timeoutMs` after that paint): the time for work that must not
 * hold back what is on its way to the screen. Where nothing paints, it resolves after a timeout.
 */
export function afterPaintWhenIdle(timeoutMs = 500): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      // A frame callback runs before its frame is painted; the timeout's turn comes after it.
      setTimeout(() => {
        if (typeof requestIdleCallback === 'undefined') resolve();
        else requestIdleCallback(() => resolve(), { timeout: timeoutMs });
      }, 0);
    });
  });
}
