/*
 * Follows one reminder from a task typed in the page to a push at the phone. Once the task is
 * saved, the test waits for the server's pending list to fill, closes the browser context and then
 * moves the server's clock to the moment the reminder fires. The server delivers to the push
 * service, whose record of received pushes is compared with the expected text. The certificate and
 * the server's data live in a temporary directory that is removed at the end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { startPushService } from '../server/test/push_service';
import { spawnServer } from '../server/test/server_process';
import { createTask, openApp } from './support/app';

// The app served by our own server, whose clock the test moves; a local push service stands in for
// the browser's. A page cannot get a real subscription offline, so the page's PushManager hands out
// one whose endpoint is that local service.

test.use({ timezoneId: 'Europe/Berlin' });

test('a reminder reaches the phone through our server while the app is closed', async ({ browser }) => {
  test.setTimeout(90_000);
  const work = await mkdtemp(join(tmpdir(), 'olvetra-e2e-push-'));
  const push = await startPushService();
  // The server gets the push service's certificate as a file, so the service must be running
  // before the server is spawned.
  const ca = join(work, 'ca.pem');
  await writeFile(ca, push.cert);
  const server = await spawnServer(resolve('server/build/main.mjs'), ca, {
    DATA_DIR: join(work, 'data'),
    STATIC_DIR: resolve('dist'),
  });
  try {
    const phone = push.device('e2e-phone');
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    await context.grantPermissions(['notifications'], { origin: server.url });
    await context.addInitScript((subscription) => {
      // Starts as null so that the page finds no subscription until it has called subscribe.
      let current: PushSubscription | null = null;
      const made = {
        endpoint: subscription.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: null },
        getKey: () => null,
        toJSON: () => subscription,
        unsubscribe: async () => true,
      } as unknown as PushSubscription;
      PushManager.prototype.subscribe = async function () {
        current = made;
        return made;
      };
      PushManager.prototype.getSubscription = async function () {
        return current;
      };
    }, phone.subscription);
    const page = await context.newPage();
    await openApp(page);

    // Tomorrow at noon in Berlin.
    const due = new Date(Date.now() + 24 * 3600_000);
    // The en-CA locale writes dates as 2026-06-10, the form a date input takes; the time zone
    // keeps the day Berlin's, wherever the test runs.
    const date = due.toLocaleDateString('en-CA', { timeZone: 'Europe/Berlin' });
    await createTask(page, { title: 'Call Bob', due: { date, time: '12:00' } });
    await expect
      .poll(async () => (await server.pending()).map((r) => r.kind), { timeout: 15_000 })
      .toEqual(['reminder', 'critical', 'overdue']);
    // The poll above has settled the order, so the first entry is the reminder.
    const [reminder] = await server.pending();
    await context.close();

    await server.setClock(reminder!.fireAt);
    // Moving the clock starts the delivery; the push arrives some moments later.
    const delivered = () => push.received.filter((p) => p.device === phone.name && p.status === 201);
    await expect.poll(() => delivered().length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(delivered().map((p) => p.payload)).toEqual([
      {
        notification: { title: '📅 Task Reminder', body: "Don't forget: Call Bob" },
        data: { type: 'task_reminder', taskId: reminder!.taskId, priority: 'normal' },
      },
    ]);
    expect(push.rejected).toEqual([]);
  } finally {
    // The server has to be gone before the push service closes and its data directory is deleted.
    server.child.kill('SIGTERM');
    await server.exited;
    await push.close();
    await rm(work, { recursive: true, force: true });
  }
});
