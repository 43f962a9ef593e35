/*
 * Checks that a rebuilt service worker replaces the running one in an open page and that the app
 * then still starts without a network. It serves a private copy of the build from a local server,
 * waits until the first worker controls the page, changes the worker's file on disk and asks for
 * an update. Only after the new worker has taken control is the page reloaded offline.
 */
import { expect, test } from '@playwright/test';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

/**
 * Browsers refuse a service worker script that is not served with a JavaScript type, so the .js
 * entry is essential.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** A copy of the built app behind a plain server of its own, so the test can put a new build there. */
async function servedCopy(): Promise<{ url: string; root: string; close: () => Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'olvetra-sw-update-'));
  // The build must already exist in dist, relative to the working directory.
  await cp('dist', root, { recursive: true });
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    readFile(file.startsWith(root) ? file : join(root, 'index.html'))
      .catch(() => readFile(join(root, 'index.html')))
      .then(
        (body) => {
          response.writeHead(200, {
            'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
            'cache-control': 'no-cache',
          });
          response.end(body);
        },
        () => response.writeHead(500).end(),
      );
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url,
    root,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      await rm(root, { recursive: true, force: true });
    },
  };
}

test('a new build of the service worker takes over the open app, which still starts offline', async ({
  page,
  context,
}) => {
  const app = await servedCopy();
  try {
    await page.goto(app.url);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
    // Without this wait, the change awaited below could be the first worker taking control and not
    // the new one.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // The next build: the worker differs by one line, as any rebuild with a change does.
    const sw = join(app.root, 'sw.js');
    await writeFile(sw, `${await readFile(sw, 'utf8')}\nself.olvetraBuild = 'next';\n`);
    await page.evaluate(async () => {
      // The listener is in place before update() runs, so a quick takeover is not missed.
      const changed = new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
      await (await navigator.serviceWorker.ready).update();
      await changed;
    });
    // The old worker may still be listed for a while, reporting 'first', so one 'next' among the
    // answers is enough.
    await expect
      .poll(async () =>
        Promise.all(
          context
            .serviceWorkers()
            .map((w) =>
              w.evaluate(() => (self as unknown as { olvetraBuild?: string }).olvetraBuild ?? 'first'),
            ),
        ),
      )
      .toContain('next');

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  } finally {
    await context.setOffline(false);
    await app.close();
  }
});
