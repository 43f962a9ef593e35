// The Chromium half of npm run bench: builds bench/browser with Vite, serves it on 127.0.0.1 and
// runs it in Chromium with an on-disk profile (OPFS of the default, off-the-record profile lives
// in memory and is far slower per call, which would make the figures meaningless).
/* global window */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumPath } from './chromium_path.mjs';

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
};

function serve(directory) {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(directory, path === '/' ? 'index.html' : path);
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

export async function runBrowserBench({ benchDir, work }) {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('  No Chromium found (set CHROME_PATH): the browser figures are skipped.');
    return undefined;
  }
  const outDir = join(work, 'browser');
  await build({
    configFile: false,
    root: join(benchDir, 'browser'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  const server = await serve(outDir);
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath,
    headless: true,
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
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => typeof window.runStoreBench === 'function');
    const result = await page.evaluate(() => window.runStoreBench());
    for (const note of result.notes) console.log(`  ${note}`);
    for (const figure of result.figures) console.log(`  ${formatFigure(figure)}`);
    return result;
  } finally {
    await context.close();
    server.close();
  }
}
