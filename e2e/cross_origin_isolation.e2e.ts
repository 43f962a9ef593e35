import { expect, test, type Page } from '@playwright/test';
import { createTask, mainTab, openApp } from './support/app';

/**
 * Records what the page posts to its workers: with the shared channel, the file system's only
 * message is the one handing over the shared buffer, and every file request after it goes through
 * shared memory.
 */
function recordWorkerMessages(page: Page) {
  return page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, { postedToWorkers: posted });
    const post = Worker.prototype.postMessage as (message: unknown, transfer?: unknown) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
      const request = (message as { request?: { op?: unknown; buffer?: unknown } } | null)?.request;
      // A page that is not isolated has no SharedArrayBuffer at all.
      const shared =
        typeof SharedArrayBuffer === 'function' && request?.buffer instanceof SharedArrayBuffer
          ? ' (shared buffer)'
          : '';
      posted.push(`${String(request?.op)}${shared}`);
      post.call(this, message, transfer);
    };
  });
}

const postedToWorkers = (page: Page) =>
  page.evaluate(() => (window as unknown as { postedToWorkers: string[] }).postedToWorkers);

const isolated = (page: Page) => page.evaluate(() => crossOriginIsolated);

test('the served app is cross-origin isolated and its file system uses the shared channel', async ({
  page,
}) => {
  await recordWorkerMessages(page);
  const response = await page.goto('/');
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');
  await openApp(page);
  expect(await isolated(page)).toBe(true);
  // Opening the boxes, seeding the categories: all of it without a message after the first.
  expect(await postedToWorkers(page)).toEqual(['share (shared buffer)']);
  await createTask(page, { title: 'Written through shared memory' });
  expect(await postedToWorkers(page)).toEqual(['share (shared buffer)']);
  await openApp(page);
  await mainTab(page, 'Tasks').click();
  await expect(page.getByText('Written through shared memory')).toBeVisible();
});

test('an offline start from the service worker’s cache stays cross-origin isolated', async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // As a cache filled by an older build, or behind a proxy that dropped them: no isolation headers.
  const stripped = await page.evaluate(async () => {
    let count = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const cached = await cache.match(request);
        if (!cached) continue;
        const headers = new Headers(cached.headers);
        headers.delete('cross-origin-opener-policy');
        headers.delete('cross-origin-embedder-policy');
        headers.delete('cross-origin-resource-policy');
        await cache.put(request, new Response(await cached.blob(), { status: cached.status, headers }));
        count += 1;
      }
    }
    return count;
  });
  expect(stripped).toBeGreaterThan(0);
  await recordWorkerMessages(page);
  await context.setOffline(true);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 10_000 });
  expect(await isolated(page)).toBe(true);
  expect(await postedToWorkers(page)).toEqual(['share (shared buffer)']);
  await context.setOffline(false);
});
