// The built app in Chromium at 1× and 4× CPU slowdown, on realistic seeded stores: each figure as
// min–max over its runs beside its goal. How to run it, and how to use its rig in a bench of your
// own: see bench/app/app_rig.mjs.
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { prepareAppRig } from './app/app_rig.mjs';
import { FigureTable } from './app/figure_table.mjs';
import { describeStore, measureStarts, START_STORES } from './app/start_figures.mjs';

const RATES = [1, 4];
// Runs of each figure; APP_BENCH_RUNS asks for more (or, for a quick look, fewer).
const RUNS = Number(process.env.APP_BENCH_RUNS ?? 3);

/** What a full run of the app bench measures. */
export const APP_SECTIONS = ['start'];

export async function runAppBench({ root, work, sections = APP_SECTIONS }) {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('  No Chromium found (set CHROME_PATH): the app figures are skipped.');
    return;
  }
  const rig = await prepareAppRig({ root, work: join(work, 'app'), executablePath });
  const table = new FigureTable(RATES);
  const notes = [
    `the built app on its own server, a 412 × 915 phone page on an on-disk profile, notifications allowed; ` +
      `${RUNS} runs of each figure, each run on a fresh copy of its store's profile`,
  ];
  try {
    if (sections.includes('start')) {
      const stores = [];
      for (const store of START_STORES)
        stores.push({ ...store, profile: await rig.storeProfile(store.tasks) });
      for (const store of stores) notes.push(describeStore(store));
      await measureStarts({ rig, table, rates: RATES, runs: RUNS, stores, notes });
    }
  } finally {
    await rig.close();
    for (const note of notes) console.log(`  ${note}`);
    for (const line of table.lines()) console.log(`  ${line}`);
  }
}

// Run on its own: node bench/app_bench.mjs [start]
if (import.meta.url === `file://${process.argv[1]}`) {
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { dirname } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  const work = await mkdtemp(join(tmpdir(), 'olvetra-app-bench-'));
  const section = process.argv[2];
  try {
    console.log('▶ the app in Chromium');
    await runAppBench({
      root: dirname(dirname(fileURLToPath(import.meta.url))),
      work,
      ...(section ? { sections: [section] } : {}),
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
