// The task list half of npm run bench: builds bench/task_list_bench.html with Vite, serves it on
// 127.0.0.1 and runs it in Chromium with an on-disk profile in a phone-sized page.
/* global window */
import react from '@vitejs/plugin-react';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium_path.mjs';

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
};

function serve(directory) {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(directory, path === '/' ? 'task_list_bench.html' : path);
    if (!file.startsWith(directory)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function formatFigure(f) {
  const round = (v) => (v >= 100 ? v.toFixed(0) : v.toFixed(2));
  const goal = f.goal ? `  goal ${f.goal}: ${f.met ? 'met' : 'MISSED'}` : '';
  return `${f.name}: ${round(f.value)} ${f.unit}  vs  ${f.baseline}: ${round(f.baselineValue)} ${f.unit}  → ratio ${f.ratio.toFixed(2)}×${goal}`;
}

export async function runTaskListBench({ benchDir, work }) {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('  No Chromium found (set CHROME_PATH): the task list figures are skipped.');
    return undefined;
  }
  const outDir = join(work, 'task_list');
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
  const server = await serve(outDir);
  const context = await chromium.launchPersistentContext(join(work, 'task-list-profile'), {
    executablePath,
    headless: true,
    viewport: { width: 412, height: 915 },
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    page.on('crash', () => console.log('  page crashed'));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => typeof window.runTaskListBench === 'function');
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
