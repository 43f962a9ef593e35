// The task list half of npm run bench: builds bench/task_list_bench.html with Vite, serves it on
// 127.0.0.1 and runs it in Chromium with an on-disk profile in a phone-sized page.
/* global window */
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { build } from 'vite';
import { formatFigure, launchBenchBrowser, serve } from '../scripts/bench_support.mjs';
import { chromiumPath } from '../scripts/chromium_path.mjs';

/**
 * Resolves to the page's figures and notes, or to undefined when there is no browser, so callers
 * must handle both. The build and the browser profile are left in `work`, which the caller has to
 * remove.
 */
export async function runTaskListBench({ benchDir, work }) {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('  No Chromium found (set CHROME_PATH): the task list figures are skipped.');
    return undefined;
  }
  const outDir = join(work, 'task_list');
  // `configFile: false` keeps Vite from loading a config file, so whatever the page needs from the
  // build must be set here.
  await build({
    configFile: false,
    root: benchDir,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(benchDir, 'task_list_bench.html') },
    },
    worker: { format: 'es' },
  });
  const server = await serve(outDir, 'task_list_bench.html');
  const context = await launchBenchBrowser(join(work, 'task-list-profile'), executablePath, {
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    // Attached before navigation, so that errors thrown while the page loads reach the terminal
    // too.
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    page.on('crash', () => console.log('  page crashed'));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    // Assigning this function is the last thing the page's script does, so once it exists the page
    // is ready.
    await page.waitForFunction(() => typeof window.runTaskListBench === 'function');
    // Waits for the promise made in the page; the result crosses over as plain data.
    const result = await page.evaluate(() => window.runTaskListBench());
    for (const note of result.notes) console.log(`  ${note}`);
    for (const figure of result.figures) console.log(`  ${formatFigure(figure)}`);
    return result;
  } finally {
    await context.close();
    server.close();
  }
}

// Run on its own: node bench/task_list_bench.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  // Loaded only when the script is run directly, as an importer supplies its own `benchDir` and
  // `work`.
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { dirname } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  const work = await mkdtemp(join(tmpdir(), 'olvetra-task-list-bench-'));
  try {
    console.log('▶ task list in Chromium');
    await runTaskListBench({ benchDir: dirname(fileURLToPath(import.meta.url)), work });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
