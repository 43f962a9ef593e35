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
  /** The ratio of each run, when the figure was taken in several; then the others are the median run's. */
  runs?: number[];
  goal?: string;
  met?: boolean;
}

/**
 * Medians of `times` timings of `value` and of `baseline` taken in turns, so that both meet the
 * same load of the machine; `between` runs, untimed, before each timing of `value`.
 */
export async function inTurns(
  times: number,
  value: () => Promise<unknown> | unknown,
  baseline: () => Promise<unknown> | unknown,
  between?: () => Promise<unknown> | unknown,
): Promise<{ value: number; baselineValue: number }> {
  const values: number[] = [];
  const baselines: number[] = [];
  for (let i = 0; i < times; i++) {
    await between?.();
    values.push(await timeOnce(value));
    baselines.push(await timeOnce(baseline));
  }
  const middle = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)] as number;
  return { value: middle(values), baselineValue: middle(baselines) };
}

/** Opens in turns with `baseline`; each open is closed (untimed) before the next and at the end. */
export async function openInTurns(
  times: number,
  open: () => Promise<{ close(): Promise<unknown> }>,
  baseline: () => Promise<unknown> | unknown,
): Promise<{ value: number; baselineValue: number }> {
  let opened: { close(): Promise<unknown> } | undefined;
  const close = async () => {
    await opened?.close();
    opened = undefined;
  };
  const taken = await inTurns(
    times,
    async () => {
      opened = await open();
    },
    baseline,
    close,
  );
  await close();
  return taken;
}

/** The figure's values in `count` runs, each measuring it and its baseline side by side. */
export async function inRuns(
  count: number,
  measure: () => Promise<{ value: number; baselineValue: number }>,
  ratioOf: (value: number, baselineValue: number) => number = (value, baseline) => value / baseline,
): Promise<{ value: number; baselineValue: number; ratio: number; runs: number[] }> {
  const taken: { value: number; baselineValue: number; ratio: number }[] = [];
  for (let i = 0; i < count; i++) {
    const { value, baselineValue } = await measure();
    taken.push({ value, baselineValue, ratio: ratioOf(value, baselineValue) });
  }
  const runs = taken.map((run) => run.ratio).sort((a, b) => a - b);
  const middle = taken.find((run) => run.ratio === runs[Math.floor(runs.length / 2)]) as (typeof taken)[0];
  return { ...middle, runs };
}

export function formatFigure(f: Figure): string {
  const goal = f.goal ? `  goal ${f.goal}: ${f.met ? 'met' : 'MISSED'}` : '';
  const runs = f.runs ? ` (median of ${f.runs.length} runs; ${spanOf(f.runs)}×)` : '';
  return (
    `${f.name}: ${round(f.value)} ${f.unit}  vs  ${f.baseline}: ${round(f.baselineValue)} ${f.unit}` +
    `  → ratio ${f.ratio.toFixed(2)}×${runs}${goal}`
  );
}

function spanOf(ratios: readonly number[]): string {
  return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
}

function round(value: number): string {
  return value >= 100 ? value.toFixed(0) : value.toFixed(2);
}
