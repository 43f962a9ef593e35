import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startPushService, type PushService, type TestDevice } from '../server/test/push_service';
import { spawnServer, type ServerProcess } from '../server/test/server_process';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { StrovaImpl } from '../src/store/strova';
import { createTask, openApp } from './support/app';
import { keepListingApartFromShowing, pushDelivery, shownNotifications, soon } from './support/notifications';

// The app served by our own server, whose clock the test moves; a local push service stands in for
// the browser's. A page cannot get a real subscription offline, so the page's PushManager hands out
// the given subscriptions one after another: a new one after each unsubscribe, as a browser does.
// Which one is current survives reloads (in session storage), as a real subscription would.

test.use({ timezoneId: 'Europe/Berlin' });

interface Stack {
  server: ServerProcess;
  push: PushService;
  data: string;
  stop(): Promise<void>;
}

async function startStack(before?: (data: string, push: PushService) => Promise<void>): Promise<Stack> {
  const work = await mkdtemp(join(tmpdir(), 'olvetra-e2e-push-'));
  const push = await startPushService();
  const ca = join(work, 'ca.pem');
  await writeFile(ca, push.cert);
  const data = join(work, 'data');
  await before?.(data, push);
  const server = await spawnServer(resolve('server/build/main.mjs'), ca, {
    DATA_DIR: data,
    STATIC_DIR: resolve('dist'),
  });
  return {
    server,
    push,
    data,
    async stop() {
      server.child.kill('SIGTERM');
      await server.exited;
      await push.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

/** A phone-sized context whose PushManager hands out `devices`' subscriptions; `subscribed`: the first is there already. */
async function phoneContext(
  browser: Browser,
  stack: Stack,
  devices: readonly TestDevice[],
  subscribed = false,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: stack.server.url,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  await context.grantPermissions(['notifications'], { origin: stack.server.url });
  await context.addInitScript(
    ({ subscriptions, subscribed }) => {
      const KEY = 'fake-push-subscription';
      if (sessionStorage.getItem(KEY) === null) sessionStorage.setItem(KEY, subscribed ? '0' : '-1');
      const made = (index: number) =>
        ({
          endpoint: subscriptions[index]!.endpoint,
          expirationTime: null,
          options: { userVisibleOnly: true, applicationServerKey: null },
          getKey: () => null,
          toJSON: () => subscriptions[index],
          unsubscribe: async () => {
            // The next subscribe makes the next subscription.
            sessionStorage.setItem(KEY, String(-2 - index));
            return true;
          },
        }) as unknown as PushSubscription;
      PushManager.prototype.subscribe = async function () {
        const state = Number(sessionStorage.getItem(KEY));
        const index = state >= 0 ? state : state === -1 ? 0 : -state - 1;
        sessionStorage.setItem(KEY, String(index));
        return made(index);
      };
      PushManager.prototype.getSubscription = async function () {
        const state = Number(sessionStorage.getItem(KEY));
        return state >= 0 ? made(state) : null;
      };
    },
    { subscriptions: devices.map((device) => device.subscription), subscribed },
  );
  return context;
}

const secretOf = (page: Page) =>
  page.evaluate(() => {
    const stored = localStorage.getItem('olvetra.backend_device_secret');
    return stored === null ? null : (JSON.parse(stored) as { value: string }).value;
  });

/** Creates a task due tomorrow at noon and waits until the server holds its three reminders. */
async function remindTomorrow(page: Page, stack: Stack, title: string) {
  const due = new Date(Date.now() + 24 * 3600_000);
  const date = due.toLocaleDateString('en-CA', { timeZone: 'Europe/Berlin' });
  await createTask(page, { title, due: { date, time: '12:00' } });
  await expect
    .poll(async () => (await stack.server.pending()).map((r) => r.kind), { timeout: 15_000 })
    .toEqual(['reminder', 'critical', 'overdue']);
}

/** Moves the server's clock to the first pending reminder; the payloads the device gets for it. */
async function deliverFirst(stack: Stack, device: TestDevice) {
  const [reminder] = await stack.server.pending();
  await stack.server.setClock(reminder!.fireAt);
  const delivered = () => stack.push.received.filter((p) => p.device === device.name && p.status === 201);
  await expect.poll(() => delivered().length, { timeout: 15_000 }).toBeGreaterThan(0);
  return { taskId: reminder!.taskId, payloads: delivered().map((p) => p.payload) };
}

test('the app registers, keeps its secret, and a reminder reaches the phone while the app is closed', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const stack = await startStack();
  try {
    const phone = stack.push.device('e2e-phone');
    const context = await phoneContext(browser, stack, [phone]);
    const page = await context.newPage();
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await openApp(page);
    await expect.poll(() => secretOf(page), { timeout: 15_000 }).toMatch(/^[\w-]{43}$/);
    const secret = (await secretOf(page)) as string;

    await remindTomorrow(page, stack, 'Call Bob');
    // A later start keeps the secret it has: no second registration hands out another.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => log.filter((line) => line.startsWith('✅ Device registered')).length).toBe(2);
    expect(await secretOf(page)).toBe(secret);
    expect(log.join('\n')).not.toContain(secret);
    await context.close();

    const { taskId, payloads } = await deliverFirst(stack, phone);
    expect(payloads).toEqual([
      {
        notification: { title: '📅 Task Reminder', body: "Don't forget: Call Bob" },
        data: { type: 'task_reminder', taskId, priority: 'normal' },
      },
    ]);
    expect(stack.push.rejected).toEqual([]);
  } finally {
    await stack.stop();
  }
});

test('after its storage is cleared the app recovers by subscribing anew', async ({ browser }) => {
  test.setTimeout(90_000);
  const stack = await startStack();
  try {
    const first = stack.push.device('e2e-first');
    const second = stack.push.device('e2e-second');
    const context = await phoneContext(browser, stack, [first, second]);
    const page = await context.newPage();
    await openApp(page);
    await expect.poll(() => secretOf(page), { timeout: 15_000 }).not.toBeNull();
    const lost = await secretOf(page);

    // The preferences go, the push subscription stays: the backend will not hand its device to a
    // caller without the secret, so the app subscribes anew.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect.poll(() => secretOf(page), { timeout: 20_000 }).toMatch(/^[\w-]{43}$/);
    expect(await secretOf(page)).not.toBe(lost);

    await remindTomorrow(page, stack, 'After the reset');
    await context.close();
    const { payloads } = await deliverFirst(stack, second);
    expect(payloads).toHaveLength(1);
    expect(stack.push.received.filter((p) => p.device === first.name)).toEqual([]);
  } finally {
    await stack.stop();
  }
});

test('an installation registered before secrets gets one at its next start', async ({ browser }) => {
  test.setTimeout(90_000);
  const stack = await startStack(async (data, push) => {
    // The server's records as the version before secrets left them: this phone, by its endpoint.
    const phone = push.device('e2e-earlier');
    const strova = new StrovaImpl();
    strova.init(data, new NodeFileSystem(data));
    const devices = await strova.openBox<string>('devices');
    const { endpoint } = phone.subscription;
    await devices.put(
      createHash('sha256').update(endpoint).digest('base64url'),
      JSON.stringify({
        userId: 'user_1700000000000',
        subscription: phone.subscription,
        platform: 'android',
        appVersion: '1.0.0',
        registeredAt: 1_700_000_000_000,
      }),
    );
    await strova.close();
  });
  try {
    const device = stack.push.device('e2e-earlier');
    const context = await phoneContext(browser, stack, [device], true);
    await context.addInitScript(() => {
      if (localStorage.getItem('olvetra.backend_user_id') === null) {
        const value = JSON.stringify({ type: 'string', value: 'user_1700000000000' });
        localStorage.setItem('olvetra.backend_user_id', value);
      }
    });
    const page = await context.newPage();
    await openApp(page);
    await expect.poll(() => secretOf(page), { timeout: 15_000 }).toMatch(/^[\w-]{43}$/);
    await remindTomorrow(page, stack, 'Kept from before');
    await context.close();
    const { payloads } = await deliverFirst(stack, device);
    expect(payloads).toHaveLength(1);
  } finally {
    await stack.stop();
  }
});

test('at due − 5 minutes with the app open and the server pushing too, one critical notice is on screen', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const stack = await startStack();
  try {
    const { server, push } = stack;
    const phone = push.device('e2e-phone');
    const context = await phoneContext(browser, stack, [phone]);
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
    const deliver = await pushDelivery(context, page);
    await deliver(pushed()[0]!.payload as object);
    // The page hears of every push once the service worker has dealt with it.
    await soon(() => log.some((line) => line.startsWith('📱 Foreground message received'))).toBe(true);
    // The app's notice stays (its body, not the push's): the push of the same moment was dropped.
    expect((await shownNotifications(page)).map((n) => [n.tag, n.title, n.body])).toEqual([
      [
        tag,
        '🚨 CRITICAL: Task Due in 5 Minutes!',
        '⏰ Call Bob - ACT NOW!\nExtend moves the due time 1 hour later.',
      ],
    ]);
    await context.close();
  } finally {
    await stack.stop();
  }
});
