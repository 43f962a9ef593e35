import { afterAll } from 'vitest';

// A timer a test leaves behind would fire after its file's page is torn down, where React finds no
// `window` and the run fails on an error in no test. Sonner leaves one: an unmount does not clear
// the timer that takes a dismissed toast off the page. Whatever is still pending once the file's
// last test has ended is cancelled, as closing the page cancels it in a browser.
const pending = new Set<number>();
const { setTimeout: start, setInterval: startRepeating, clearTimeout: stop } = globalThis;

globalThis.setTimeout = (handler: TimerHandler, timeout?: number, ...args: unknown[]): number => {
  if (typeof handler !== 'function') return start(handler, timeout, ...args);
  const timer = start(
    (...given: unknown[]) => {
      pending.delete(timer);
      (handler as (...given: unknown[]) => void)(...given);
    },
    timeout,
    ...args,
  );
  pending.add(timer);
  return timer;
};

globalThis.setInterval = (handler: TimerHandler, timeout?: number, ...args: unknown[]): number => {
  const timer = startRepeating(handler, timeout, ...args);
  pending.add(timer);
  return timer;
};

// Either clears either kind of timer.
globalThis.clearTimeout = globalThis.clearInterval = (timer?: number): void => {
  if (timer !== undefined) pending.delete(timer);
  stop(timer);
};

afterAll(() => {
  for (const timer of pending) stop(timer);
  pending.clear();
});
