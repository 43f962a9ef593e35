// npm run bench: the record store beside its baselines, on node:fs and on OPFS in Chromium, and the
// built app in Chromium beside its goals. Prints each figure with its baseline and their ratio, or
// with its goal. Not part of npm test: timings vary by machine. `npm run bench <selection>` runs a part.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBrowserBench } from './bench_browser.mjs';
import { bundle } from './bench_support.mjs';
import { runTaskListBench } from '../bench/task_list_bench.mjs';
import { runLighthouseBench } from '../bench/lighthouse_bench.mjs';
import { APP_SECTIONS, runAppBench } from '../bench/app_bench.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const benchDir = join(root, 'bench');
// One of the selections below, to run a part (`npm run bench server pg`).
const only = process.argv.length > 2 ? process.argv.slice(2).join(' ') : undefined;

/**
 * Installs when either package is missing from bench/node_modules. A failed install is only
 * reported, so the benches still run.
 */
function ensureBenchDependencies() {
  if (['better-sqlite3', 'lighthouse'].every((name) => existsSync(join(benchDir, 'node_modules', name))))
    return;
  console.log('Installing the native baselines in bench/ …');
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock'], {
    cwd: benchDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) console.log('better-sqlite3 could not be installed; its baselines are skipped.');
}

async function runNodeBench(work, name, title) {
  const file = await bundle(join(benchDir, `${name}.ts`), join(work, `${name}.mjs`));
  console.log(`\n▶ ${title}`);
  const result = spawnSync(process.execPath, ['--expose-gc', file], {
    env: { ...process.env, BENCH_DIR: benchDir, TZ: process.env.TZ ?? 'Europe/Berlin' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = (result.stdout ?? '').split('\n');
  for (const line of lines) if (line && !line.startsWith('BENCH_RESULT ')) console.log(line);
  if (result.status !== 0) throw new Error(`node bench failed (${result.status})`);
  const last = lines.find((line) => line.startsWith('BENCH_RESULT '));
  return last ? JSON.parse(last.slice('BENCH_RESULT '.length)) : undefined;
}

const work = await mkdtemp(join(tmpdir(), 'olvetra-bench-'));
const parts = {
  'store node': () => runNodeBench(work, 'store_bench', 'record store on node:fs'),
  'bloc node': () => runNodeBench(work, 'todo_bloc_bench', 'task state manager on node:fs'),
  backup: () => runNodeBench(work, 'backup_bench', 'backup, export and import on node:fs'),
  import: () =>
    runNodeBench(work, 'import_bench', 'importing 1,000 and 10,000 tasks, reminders armed, on node:fs'),
  figures: () => runNodeBench(work, 'figures_bench', 'dashboard and analytics figures'),
  server: () => runNodeBench(work, 'server_bench', 'notification server on loopback'),
  'server pg': () =>
    runNodeBench(
      work,
      'server_pg_bench',
      'notification servers on PostgreSQL (10 million reminders: minutes)',
    ),
  'store browser': async () => {
    console.log('\n▶ record store on OPFS in Chromium');
    await runBrowserBench({ root, benchDir, work });
  },
  'task list': async () => {
    console.log('\n▶ task list in Chromium (a harness only; the built app: npm run bench app)');
    await runTaskListBench({ benchDir, work });
  },
  lighthouse: async () => {
    console.log('\n▶ first paint: Lighthouse mobile on the app server');
    await runLighthouseBench({ root, benchDir });
  },
  app: async () => {
    console.log('\n▶ the built app in Chromium');
    await runAppBench({ root, work, sections: APP_SECTIONS });
  },
  'app start': async () => {
    console.log('\n▶ the built app in Chromium: its start');
    await runAppBench({ root, work, sections: ['start'] });
  },
  'app profile': async () => {
    console.log('\n▶ the built app in Chromium: where the time of its slowest steps goes');
    await runAppBench({ root, work, sections: ['profile'] });
  },
};
// Not in a full run: a part of "app" on its own, CPU profiles of the app's slowest steps, and
// PostgreSQL with 10 million reminders, which takes minutes and gigabytes.
const notInFullRun = new Set(['app start', 'app profile', 'server pg']);
const selections = {
  node: ['store node', 'bloc node', 'backup', 'import', 'figures', 'server'],
  figures: ['figures'],
  backup: ['backup'],
  import: ['import'],
  bloc: ['bloc node'],
  browser: ['store browser', 'task list'],
  store: ['store node', 'store browser'],
  server: ['server'],
  'server pg': ['server pg'],
  lighthouse: ['lighthouse'],
  app: ['app'],
  start: ['app start'],
  profile: ['app profile'],
};
const everything = Object.keys(parts).filter((name) => !notInFullRun.has(name));
const chosen = only === undefined ? everything : selections[only];
if (!chosen) {
  console.error(`Unknown part "${only}"; one of: ${Object.keys(selections).join(', ')}`);
  process.exit(2);
}
try {
  ensureBenchDependencies();
  for (const name of chosen) await parts[name]();
} finally {
  await rm(work, { recursive: true, force: true });
}
