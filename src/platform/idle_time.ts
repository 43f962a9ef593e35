/**
 * Resolves once the next frame has been painted and the thread is idle, so work that nothing on
 * screen waits for lets the frame, and what the frame's own callbacks queued, go first; at the
 * latest `timeoutMs` after the frame. Where frames or idle callbacks are missing (tests), the next
 * task.
 */
export function afterPaintWhenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'undefined' || typeof requestIdleCallback === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: timeoutMs }));
  });
}
