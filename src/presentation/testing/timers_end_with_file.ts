import { afterAll } from 'vitest';

// A timer a test leaves behind would fire after its file's page is torn down, where React finds no
// `window` and the run fails on an error in no test. Sonner leaves one: an unmount does not clear
// the timer that takes a dismissed toast off the page. Whatever is still pending once the file's
// last test has ended is cancelled, as closing the page cancels it in a browser.

// Node's timers and the DOM's differ in the type of their handle; only its identity matters here.
type Start = (handler: TimerHandler, timeout?: number, ...args: unknown[]) => unknown;
type Stop = (timer?: unknown) => void;

const pending = new Set<unknown>();
const start = globalThis.setTimeout as unknown as Start;
const startRepeating = globalThis.setInterval as unknown as Start;
const stop = globalThis.clearTimeout as unknown as Stop;

const once: Start = (handler, timeout, ...args) => {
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
const repeating: Start = (handler, timeout, ...args) => {
  const timer = startRepeating(handler, timeout, ...args);
  pending.add(timer);
  return timer;
};
// Either clears either kind of timer.
const clear: Stop = (timer) => {
  pending.delete(timer);
  stop(timer);
};

globalThis.setTimeout = once as unknown as typeof setTimeout;
globalThis.setInterval = repeating as unknown as typeof setInterval;
globalThis.clearTimeout = clear as unknown as typeof clearTimeout;
globalThis.clearInterval = clear as unknown as typeof clearInterval;

afterAll(() => {
  for (const timer of pending) stop(timer);
  pending.clear();
});
