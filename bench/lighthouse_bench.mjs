// Lighthouse mobile performance of the app as `npm start` serves it, beside the same build served
// by a plain static server (no compression, no cache headers) in the same run.
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve, startAppServer } from '../scripts/bench_support.mjs';
import { chromiumPath } from '../scripts/chromium_path.mjs';

/**
 * An odd count makes the median a value that was really measured: with 5 runs it is the third
 * smallest.
 */
const RUNS = 5;
/** Every run, not only the median, must score at least this. */
const SCORE_GOAL = 0.97;

/**
 * Starts a new browser for each audit and kills it in the finally block, so a failing audit leaves
 * no browser running. The score is a fraction from 0 to 1, the three timings are milliseconds.
 */
async function audit(lighthouse, chromeLauncher, url) {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    const { lhr } = result;
    return {
      score: lhr.categories.performance.score,
      fcp: lhr.audits['first-contentful-paint'].numericValue,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      tbt: lhr.audits['total-blocking-time'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * Sorts a copy, so the caller's array keeps its run order.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runLighthouseBench({ root, benchDir }) {
  // Resolving from the package.json in benchDir finds the packages installed for the benchmarks,
  // wherever this module itself lies.
  const require = createRequire(join(benchDir, 'package.json'));
  let lighthouse, chromeLauncher;
  try {
    lighthouse = (await import(require.resolve('lighthouse'))).default;
    chromeLauncher = await import(require.resolve('chrome-launcher'));
  } catch {
    // Failing to load either package lands here, and the bench returns normally instead of
    // failing.
    console.log('lighthouse is not installed in bench/; its figures are skipped.');
    return;
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'olvetra-lighthouse-'));
  const app = await startAppServer({ dataDir, staticDir: join(root, 'dist') });
  const plain = await serve(join(root, 'dist'));
  const plainUrl = `http://127.0.0.1:${plain.address().port}/`;
  try {
    const ours = [];
    const base = [];
    // The two servers are audited in turns, so a slow spell of the machine falls on both.
    for (let i = 0; i < RUNS; i++) {
      ours.push(await audit(lighthouse, chromeLauncher, app.url));
      base.push(await audit(lighthouse, chromeLauncher, plainUrl));
    }
    // Each key gets its own median, so the printed timings may come from different runs.
    const pick = (runs, key) => median(runs.map((run) => run[key]));
    const scores = ours.map((run) => run.score);
    // The lowest score decides the goal: four runs at 0.99 and one at 0.96 print MISSED.
    const [low, high] = [Math.min(...scores), Math.max(...scores)];
    const baseScore = pick(base, 'score');
    console.log(
      `Lighthouse mobile performance over ${RUNS} runs: ${low.toFixed(2)}–${high.toFixed(2)} (${scores.map((v) => v.toFixed(2)).join(', ')}) ` +
        `vs plain static server (median): ${baseScore.toFixed(2)}  goal ≥ ${SCORE_GOAL} in every run: ${low >= SCORE_GOAL ? 'met' : 'MISSED'}`,
    );
    for (const [key, label] of [
      ['fcp', 'first contentful paint'],
      ['lcp', 'largest contentful paint'],
      ['tbt', 'total blocking time'],
    ]) {
      const value = pick(ours, key);
      const baseline = pick(base, key);
      // Blocking time can be 0 ms, so the divisor is at least 1: 30 ms against 0 ms prints 30.00×.
      console.log(
        `  ${label}: ${value.toFixed(0)} ms vs ${baseline.toFixed(0)} ms  → ratio ${(value / Math.max(baseline, 1)).toFixed(2)}×`,
      );
    }
  } finally {
    // The app stops before its data directory is deleted from under it.
    await app.stop();
    plain.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
