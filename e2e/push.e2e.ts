import { expect, test, type Page } from '@playwright/test';
import { pressAction, pushDelivery } from './support/notifications';

/** Preferences as the browser realisation keeps them: one local-storage entry per key, with its type. */
function storePreferences(page: Page, entries: Record<string, string>) {
  return page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`olvetra.${key}`, JSON.stringify({ type: 'string', value }));
  }, entries);
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

interface Shown {
  tag: string;
  title: string;
  body: string;
  channel: string;
  urgent: boolean;
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      channel: (n.data as { channelId: string }).channelId,
      urgent: n.requireInteraction,
    }));
  });
}

test('a push reaches the real service worker, which shows it on the channel its data picks', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await openApp(page);
  const deliver = await pushDelivery(context, page);

  // A push handed over through the DevTools protocol is now and then not shown at all (about one
  // in twenty, in headless Chromium, whatever its kind); it is handed over again, as a push service
  // redelivers, up to three times. Each is shown under its task's notice tag of its kind, so a
  // second delivery replaces.
  const deliverUntilShown = async (payload: {
    messageId: string;
    notification: { title: string; body: string };
    data: { type: string; taskId: string; priority?: string };
  }) => {
    const kind = payload.data.type === 'task_overdue' ? 'overdue' : 'critical';
    const tag = `${payload.data.taskId}|${kind}`;
    for (let attempt = 0; attempt < 3; attempt++) {
      await deliver(payload);
      const shown = await expect
        .poll(async () => (await shownNotifications(page)).some((n) => n.tag === tag), { timeout: 5_000 })
        .toBe(true)
        .then(
          () => true,
          () => false,
        );
      if (shown) return;
    }
  };
  await deliverUntilShown({
    messageId: 'm1',
    notification: { title: 'Critical', body: 'Due now' },
    data: { type: 'critical', taskId: 't1' },
  });
  await deliverUntilShown({
    messageId: 'm2',
    notification: { title: 'Overdue', body: 'Past due' },
    data: { type: 'task_overdue', taskId: 't2', priority: 'normal' },
  });
  await expect
    .poll(async () => (await shownNotifications(page)).sort((a, b) => a.tag.localeCompare(b.tag)))
    .toEqual([
      {
        tag: 't1|critical',
        title: 'Critical',
        body: 'Due now',
        channel: 'critical_notifications',
        urgent: true,
      },
      {
        tag: 't2|overdue',
        title: 'Overdue',
        body: 'Past due',
        channel: 'standard_notifications',
        urgent: false,
      },
    ]);
  await expect.poll(() => log).toContain('📱 Foreground message received: m2');

  // A tap on a push notification brings the app up with the message, as one that opened it.
  await pressAction(context, 't1|critical', '');
  await expect.poll(() => log).toContain('🚀 App opened from notification: m1');
  expect(log).toContain('Navigate to task: t1');

  // Without a notification part nothing of its own is shown; the page still hears of it.
  await deliver({ messageId: 'm3', data: { type: 'task_reminder', taskId: 't3' } });
  await expect.poll(() => log).toContain('📱 Foreground message received: m3');
  // The tapped one is gone.
  expect((await shownNotifications(page)).map((n) => n.tag)).toEqual(['t2|overdue']);
});

test.describe('no device token', () => {
  const registrations = (page: Page) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/backend/device/register')) sent.push(request.url());
    });
    return sent;
  };

  test('when subscribing hangs, start-up goes on after the deadline and registers nothing', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await page.clock.install();
    await page.addInitScript(() => {
      PushManager.prototype.subscribe = () => new Promise(() => undefined);
    });
    // Any key will do: the subscription it would be used for never answers.
    await storePreferences(page, { push_vapid_public_key: 'test-key' });
    const sent = registrations(page);
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    // The first start installs the service worker; subscribing needs it active, at the next start.
    await openApp(page);
    await page.reload();
    const gaveUp = '❌ Error getting device token: Error: No device token within 10000 ms';
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(5000);
          return log.includes(gaveUp);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible({ timeout: 20_000 });
    expect(sent).toEqual([]);
  });

  test('without a server key none is asked for and the app starts at once', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await storePreferences(page, { backend_base_url: '' });
    let subscribed = false;
    await page.exposeFunction('noteSubscribe', () => (subscribed = true));
    await page.addInitScript(() => {
      const original = PushManager.prototype.subscribe;
      PushManager.prototype.subscribe = function (this: PushManager, ...args) {
        void (window as unknown as { noteSubscribe: () => void }).noteSubscribe();
        return original.apply(this, args);
      };
    });
    const sent = registrations(page);
    await openApp(page);
    expect(subscribed).toBe(false);
    expect(sent).toEqual([]);
  });
});
