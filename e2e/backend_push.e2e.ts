import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Browser } from '@playwright/test';
import { startPushService, type TestDevice } from '../server/test/push_service';
import { spawnServer } from '../server/test/server_process';
import { createTask, openApp } from './support/app';
import { keepListingApartFromShowing, shownNotifications, soon } from './support/notifications';

// The app served by our own server, whose clock the test moves; a local push service stands in for
// the browser's. A page cannot get a real subscription offline, so the page's PushManager hands out
// one whose endpoint is that local service.

test.use({ timezoneId: 'Europe/Berlin' });

/** A phone's browser on our server, whose push subscription has the local push service's endpoint. */
async function phoneContext(browser: Browser, url: string, phone: TestDevice) {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  await context.grantPermissions(['notifications'], { origin: url });
  await context.addInitScript((subscription) => {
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
  return context;
}

test('a reminder reaches the phone through our server while the app is closed', async ({ browser }) => {
  test.setTimeout(90_000);
  const work = await mkdtemp(join(tmpdir(), 'olvetra-e2e-push-'));
  const push = await startPushService();
  const ca = join(work, 'ca.pem');
  await writeFile(ca, push.cert);
  const server = await spawnServer(resolve('server/build/main.mjs'), ca, {
    DATA_DIR: join(work, 'data'),
    STATIC_DIR: resolve('dist'),
  });
  try {
    const phone = push.device('e2e-phone');
    const context = await phoneContext(browser, server.url, phone);
    const page = await context.newPage();
    await openApp(page);

    // Tomorrow at noon in Berlin.
    const due = new Date(Date.now() + 24 * 3600_000);
    const date = due.toLocaleDateString('en-CA', { timeZone: 'Europe/Berlin' });
    await createTask(page, { title: 'Call Bob', due: { date, time: '12:00' } });
    await expect
      .poll(async () => (await server.pending()).map((r) => r.kind), { timeout: 15_000 })
      .toEqual(['reminder', 'critical', 'overdue']);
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
    server.child.kill('SIGTERM');
    await server.exited;
    await push.close();
    await rm(work, { recursive: true, force: true });
  }
});

test('at due − 5 minutes with the app open and the server pushing too, one critical notice is on screen', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const work = await mkdtemp(join(tmpdir(), 'olvetra-e2e-push-'));
  const push = await startPushService();
  const ca = join(work, 'ca.pem');
  await writeFile(ca, push.cert);
  const server = await spawnServer(resolve('server/build/main.mjs'), ca, {
    DATA_DIR: join(work, 'data'),
    STATIC_DIR: resolve('dist'),
  });
  try {
    const phone = push.device('e2e-phone');
    const context = await phoneContext(browser, server.url, phone);
    await context.addInitScript(keepListingApartFromShowing);
    const page = await context.newPage();
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    // The page's clock starts at the real time, so the service worker's agrees with it.
    await page.clock.install({ time: Date.now() });
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await openApp(page);
    await soon(() => log.some((line) => line.startsWith('✅ Device registered successfully'))).toBe(true);

    // Due at the start of a minute 7 to 8 minutes ahead, in Berlin.
    const due = new Date(Math.ceil((Date.now() + 7 * 60_000) / 60_000) * 60_000);
    const berlin = (options: Intl.DateTimeFormatOptions) =>
      due.toLocaleString('en-CA', { timeZone: 'Europe/Berlin', ...options });
    const date = berlin({ year: 'numeric', month: '2-digit', day: '2-digit' });
    const time = berlin({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    await createTask(page, { title: 'Call Bob', due: { date, time } });
    await expect
      .poll(async () => (await server.pending()).map((r) => r.kind), { timeout: 15_000 })
      .toContain('critical');
    const critical = (await server.pending()).find((r) => r.kind === 'critical')!;
    const tag = `${critical.taskId}|critical`;

    // The app's own five-minute alert, then the server's push of it.
    await page.clock.fastForward(critical.fireAt - (await page.evaluate(() => Date.now())));
    await soon(async () => (await shownNotifications(page)).map((n) => n.tag)).toEqual([tag]);
    await server.setClock(critical.fireAt);
    const pushed = () =>
      push.received.filter(
        (p) =>
          p.device === phone.name &&
          (p.payload as { data?: { type?: string } }).data?.type === 'task_critical',
      );
    await expect.poll(() => pushed().length, { timeout: 15_000 }).toBe(1);
    const cdp = await context.newCDPSession(page);
    const registered = new Promise<string>((done) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => !r.isDeleted);
        if (ours) done(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(server.url).origin,
      registrationId: await registered,
      data: JSON.stringify(pushed()[0]!.payload),
    });
    // The page hears of every push once the service worker has dealt with it.
    await soon(() => log.some((line) => line.startsWith('📱 Foreground message received'))).toBe(true);
    // The app's notice stays (its body, not the push's): the push of the same moment was dropped.
    expect((await shownNotifications(page)).map((n) => [n.tag, n.title, n.body])).toEqual([
      [tag, '🚨 CRITICAL: Task Due in 5 Minutes!', '⏰ Call Bob - ACT NOW!'],
    ]);
    await context.close();
  } finally {
    server.child.kill('SIGTERM');
    await server.exited;
    await push.close();
    await rm(work, { recursive: true, force: true });
  }
});
