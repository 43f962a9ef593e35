/** Timing for the benchmarks: medians of repeated runs, and the figures they print. */

export async function timeOnce(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Median milliseconds of `runs` runs, each after its `setup` (not timed). */
export async function median(
  runs: number,
  run: () => Promise<unknown> | unknown,
  setup?: () => Promise<unknown> | unknown,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await setup?.();
    times.push(await timeOnce(run));
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

/**
 * Median milliseconds of `runs` calls of `open`, each result closed (untimed) before the next
 * call; with `collect`, garbage is collected then too.
 */
export async function medianOpen(
  runs: number,
  open: () => Promise<{ close(): Promise<unknown> }>,
  collect?: () => void,
): Promise<number> {
  let opened: { close(): Promise<unknown> } | undefined;
  const ms = await median(
    runs,
    async () => {
      opened = await open();
    },
    async () => {
      await opened?.close();
      opened = undefined;
      collect?.();
    },
  );
  await opened?.close();
  return ms;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline: string;
  baselineValue: number;
  /** value / baseline, or baseline / value for rates where higher is better. */
  ratio: number;
  goal?: string;
  met?: boolean;
}

export function formatFigure(f: Figure): string {
  const goal = f.goal ? `  goal ${f.goal}: ${f.met ? 'met' : 'MISSED'}` : '';
  return (
    `${f.name}: ${round(f.value)} ${f.unit}  vs  ${f.baseline}: ${round(f.baselineValue)} ${f.unit}` +
    `  → ratio ${f.ratio.toFixed(2)}×${goal}`
  );
}

function round(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toFixed(2);
}
