// The built app in Chromium at 1× and 4× CPU slowdown, on realistic seeded stores: each figure as
// min–max over its runs beside its goal. How to run it, and how to use its rig in a bench of your
// own: see bench/app/app_rig.mjs.
import { existsSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { prepareAppRig } from './app/app_rig.mjs';
import { FigureTable } from './app/figure_table.mjs';
import { describeStore, measureStarts, START_STORES } from './app/start_figures.mjs';
import { measureUse } from './app/use_figures.mjs';
import { measureGrowth } from './app/growth_figures.mjs';
import { profileSteps } from './app/step_profiles.mjs';

const RATES = [1, 4];
const storeOf = (key) => START_STORES.find((store) => store.key === key);
/** Where a long run stands, on stderr: the figures on stdout stay as they are. */
const progress = (line) => process.stderr.write(`  … ${line}\n`);
// Runs of each figure; APP_BENCH_RUNS asks for more (or, for a quick look, fewer).
const RUNS = Number(process.env.APP_BENCH_RUNS ?? 3);

/**
 * What a full run of the app bench measures. 'profile' (not part of it) profiles one pass of the
 * steps per rate and names the functions of the slowest; APP_BENCH_PROFILE_DIR keeps the profiles.
 */
export const APP_SECTIONS = ['start', 'use', 'growth'];
const LARGE_STORE = { key: 'large', label: '100,000 tasks, many overdue', tasks: { count: 100_000 } };

export async function runAppBench({ root, work, sections = APP_SECTIONS }) {
  const executablePath = chromiumPath();
  if (!executablePath || !existsSync(executablePath)) {
    const where = executablePath ? ` at ${executablePath}` : ' (set CHROME_PATH)';
    console.log(`  No Chromium found${where}: the app figures are skipped.`);
    return;
  }
  const rig = await prepareAppRig({ root, work: join(work, 'app'), executablePath });
  const table = new FigureTable(RATES);
  const notes = [
    `the built app on its own server, a 412 × 915 phone page on an on-disk profile, notifications allowed; ` +
      `${RUNS} runs of each figure, each run on a fresh copy of its store's profile`,
    "the CPU slowdown holds the page's main thread back, not the file worker",
  ];
  const load = () => `${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
  notes.push(`machine load (1-minute average) at the start: ${load()}`);
  const profileLines = [];
  // Each store is seeded once, when a section first needs it.
  const profiles = new Map();
  const withProfile = async (store) => {
    if (!profiles.has(store.key)) {
      profiles.set(store.key, await rig.storeProfile(store.tasks));
      notes.push(describeStore({ ...store, profile: profiles.get(store.key) }));
    }
    return { ...store, profile: profiles.get(store.key) };
  };
  try {
    if (sections.includes('start')) {
      const stores = [];
      for (const store of START_STORES) stores.push(await withProfile(store));
      await measureStarts({ rig, table, rates: RATES, runs: RUNS, stores, notes, progress });
    }
    if (sections.includes('use')) {
      const [store, empty] = [await withProfile(storeOf('mixed')), await withProfile(storeOf('empty'))];
      await measureUse({ rig, table, rates: RATES, runs: RUNS, store, empty, progress });
    }
    if (sections.includes('growth')) {
      const [small, empty] = [await withProfile(storeOf('mixed')), await withProfile(storeOf('empty'))];
      const large = await withProfile(LARGE_STORE);
      await measureGrowth({ rig, table, rates: RATES, runs: RUNS, small, large, empty, progress });
    }
    if (sections.includes('profile')) {
      const store = await withProfile(storeOf('mixed'));
      const directory = process.env.APP_BENCH_PROFILE_DIR;
      profileLines.push(...(await profileSteps({ rig, rates: RATES, store, progress, directory })));
    }
  } finally {
    notes.push(`machine load at the end: ${load()}`);
    await rig.close();
    for (const note of notes) console.log(`  ${note}`);
    if (table.lines().length > 1) for (const line of table.lines()) console.log(`  ${line}`);
    for (const line of profileLines) console.log(`  ${line}`);
  }
}

// Run on its own: node bench/app_bench.mjs [start|use|growth|profile]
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
