// npm run bench: the record store beside its baselines, on node:fs and on OPFS in Chromium.
// Prints each figure with its baseline and their ratio. Not part of npm test: timings vary by machine.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBrowserBench } from './bench_browser.mjs';
import { runTaskListBench } from '../bench/task_list_bench.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const benchDir = join(root, 'bench');
const only = process.argv[2]; // 'node', 'browser' or 'server' to run a part

function ensureBenchDependencies() {
  if (existsSync(join(benchDir, 'node_modules', 'better-sqlite3'))) return;
  console.log('Installing the native baselines in bench/ …');
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock'], {
    cwd: benchDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) console.log('better-sqlite3 could not be installed; its baselines are skipped.');
}

async function runNodeBench(work, name, title) {
  const { build } = await import('rolldown');
  const bundle = join(work, `${name}.mjs`);
  await build({
    input: join(benchDir, `${name}.ts`),
    platform: 'node',
    logLevel: 'warn',
    output: { file: bundle, format: 'esm' },
  });
  console.log(`\n▶ ${title}`);
  const result = spawnSync(process.execPath, ['--expose-gc', bundle], {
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
try {
  if (only === 'server') {
    await runNodeBench(work, 'server_bench', 'notification server on loopback');
  } else if (only !== 'browser') {
    ensureBenchDependencies();
    await runNodeBench(work, 'store_bench', 'record store on node:fs');
    await runNodeBench(work, 'todo_bloc_bench', 'task state manager on node:fs');
    await runNodeBench(work, 'server_bench', 'notification server on loopback');
  }
  if (only !== 'node' && only !== 'server') {
    console.log('\n▶ record store on OPFS in Chromium');
    await runBrowserBench({ root, benchDir, work });
    console.log('\n▶ task list in Chromium');
    await runTaskListBench({ benchDir, work });
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
