/**
 * Long work on the main thread in slices: the work asks `pause` between its steps, which gives
 * the thread back (to input and painting) once the slice has run for its budget.
 */
export interface WorkSlices {
  /** Resolves after the next frame has been painted (at once where nothing paints). */
  afterFirstPaint(): Promise<void>;
  /** Yields when the current slice has used its budget; otherwise resolves at once. */
  pause(): Promise<void>;
}

/** How long one slice may hold the main thread. */
export const SLICE_BUDGET_MS = 40;

type Scheduler = (run: () => void) => void;

/** A macrotask that is not clamped as nested timeouts are. */
function macrotask(): Scheduler {
  if (typeof MessageChannel === 'undefined') return (run) => setTimeout(run, 0);
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  // In Node an open port would keep the process alive once the work is done.
  for (const port of [channel.port1, channel.port2] as unknown as { unref?: () => void }[]) port.unref?.();
  return (run) => {
    queue.push(run);
    channel.port2.postMessage(null);
  };
}

/** Slices timed with `performance.now()`, yielding to a new macrotask. */
export function timedSlices(budgetMs: number = SLICE_BUDGET_MS): WorkSlices {
  const schedule = macrotask();
  let sliceStart = performance.now();
  const yieldNow = () =>
    new Promise<void>((resolve) =>
      schedule(() => {
        sliceStart = performance.now();
        resolve();
      }),
    );
  return {
    afterFirstPaint: () =>
      typeof requestAnimationFrame === 'undefined'
        ? yieldNow()
        : new Promise<void>((resolve) => requestAnimationFrame(() => void yieldNow().then(resolve))),
    pause: () => (performance.now() - sliceStart >= budgetMs ? yieldNow() : Promise.resolve()),
  };
}

/** No slicing at all: for tests, where nothing else waits for the thread. */
export const unslicedWork: WorkSlices = {
  afterFirstPaint: () => Promise.resolve(),
  pause: () => Promise.resolve(),
};
