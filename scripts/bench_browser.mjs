// The Chromium half of npm run bench: builds bench/browser with Vite, serves it on 127.0.0.1 and
// runs it in Chromium with an on-disk profile (OPFS of the default, off-the-record profile lives
// in memory and is far slower per call, which would make the figures meaningless).
/* global window */
import { join } from 'node:path';
import { build } from 'vite';
import { formatFigure, launchBenchBrowser, serve } from './bench_support.mjs';
import { chromiumPath } from './chromium_path.mjs';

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
  const context = await launchBenchBrowser(join(work, 'profile'), executablePath);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    page.on('crash', () => console.log('  the page crashed'));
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
