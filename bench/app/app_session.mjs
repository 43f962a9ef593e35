// One run of the built app in Chromium for the app bench: a phone-sized page on an on-disk profile,
// the page probe (page_probe.ts) installed before the app's scripts, the CPU slowed down through
// the DevTools protocol, and the waits and readings every measurement is made of.
/* global window, document, PushManager */
import { createECDH, randomBytes } from 'node:crypto';
import { devices } from 'playwright';
import { launchBenchBrowser } from '../../scripts/bench_support.mjs';

// The phone of the end-to-end tests; a persistent context takes no browser type.
const PHONE = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };
delete PHONE.defaultBrowserType;

/** Longest wait for anything the app should do; reaching it is a failure, never a figure. */
export const WAIT_LIMIT_MS = 180_000;

/**
 * Launches Chromium on `profile` (an on-disk folder; OPFS of an off-the-record profile lives in
 * memory and is far slower). With `bypassServiceWorker` the page's requests go to the network past
 * the app's service worker, so a page of the app's origin can load without the app.
 */
export async function launchApp({ executablePath, profile, probeScript, bypassServiceWorker = false }) {
  const context = await launchBenchBrowser(profile, executablePath, {
    ...PHONE,
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  // A tap waits for the page to take it, which a long task holds back.
  context.setDefaultTimeout(WAIT_LIMIT_MS);
  try {
    // A person who allowed reminders: the notification services take their full path.
    await context.grantPermissions(['notifications']);
    await context.addInitScript(holdEarlierPushSubscription, earlierPushSubscription());
    if (probeScript) await context.addInitScript({ content: probeScript });
    const page = context.pages()[0] ?? (await context.newPage());
    if (bypassServiceWorker) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    }
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('crash', () => errors.push('the page crashed'));
    return { context, page, errors };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * The push subscription an earlier start made, with keys the app's server accepts; its endpoint
 * (under .invalid) is never reached. Headless Chromium has no push service, so a subscription
 * would never come and the start would wait for the token's deadline, unlike a phone's.
 */
function earlierPushSubscription() {
  const ecdh = createECDH('prime256v1');
  return {
    endpoint: 'https://push.invalid/olvetra-bench',
    expirationTime: null,
    keys: { p256dh: ecdh.generateKeys().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  };
}

/** In the page: its PushManager knows `subscription`, as after a subscription on an earlier start. */
function holdEarlierPushSubscription(subscription) {
  const held = {
    ...subscription,
    options: { userVisibleOnly: true, applicationServerKey: null },
    getKey: () => null,
    toJSON: () => subscription,
    unsubscribe: async () => true,
  };
  PushManager.prototype.getSubscription = async () => held;
  PushManager.prototype.subscribe = async () => held;
}

/** A session on the page: the CPU slowed down `rate` times (1 = not at all), from now on. */
export async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

const probe = (page, body, arg) => page.evaluate(body, arg);

/**
 * Navigates to the app and waits for its bottom bar to be painted. Gives the moments of the start
 * in the page's clock (from the navigation start): the app's first paint and the bar painted.
 */
export async function startApp(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () =>
      window.__benchProbe?.marks.bottomBarPainted !== undefined || document.querySelector('.startup-error'),
    undefined,
    { timeout: WAIT_LIMIT_MS, polling: 50 },
  );
  const failure = await probe(page, () => document.querySelector('.startup-error')?.textContent ?? null);
  if (failure !== null) throw new Error(`the app did not start: ${failure.replace(/\s+/g, ' ').trim()}`);
  return probe(page, () => ({ ...window.__benchProbe.marks }));
}

/**
 * Waits until the page has made no change, painted every change and run no long task for
 * `quietMs`: the app has finished what the last step set off.
 */
export async function settle(page, quietMs) {
  await page.waitForFunction((ms) => window.__benchProbe.quiet(ms), quietMs, {
    timeout: WAIT_LIMIT_MS,
    polling: 50,
  });
}

/**
 * Times one action: `act` gives the input (a tap, a key), `done` waits for what it must show;
 * then the page settles. The figure is from the input event to the paint of the last change; a
 * change the app makes on its own meanwhile (a timer, a reminder shown) counts as the action's.
 */
export async function timeAction(page, { act, done, quietMs }) {
  await probe(page, () => window.__benchProbe.begin());
  await act();
  await done();
  await settle(page, quietMs);
  const result = await probe(page, () => window.__benchProbe.result());
  if (result.input === null) throw new Error('the action reached the page without an input event');
  if (result.painted === null) throw new Error('the action changed nothing on the page');
  return {
    ms: result.painted - result.input,
    eventMs: result.event?.duration ?? null,
    longTasks: result.longTasks,
  };
}

/** The long tasks that started at or after `from` (page clock). */
export function longTasksFrom(page, from) {
  return probe(page, (start) => window.__benchProbe.longTasks.filter((task) => task.start >= start), from);
}

/** The JavaScript heap of the page after a full collection, in bytes. */
export async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Every script the page fetched (its own and its workers'), with when it was asked for. */
export function scriptsRequested(page) {
  return probe(page, () =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\.m?js(\?|$)/.test(new URL(entry.name).pathname))
      .map((entry) => ({ url: entry.name, start: entry.startTime })),
  );
}

/**
 * Leaves the app the way closing its tab does, and waits until its file worker is gone: its lock
 * on the store is then free for the next start in the same profile.
 */
export async function leaveApp(page) {
  const gone = page.workers().map((worker) => new Promise((resolve) => worker.once('close', resolve)));
  await page.goto('about:blank');
  await Promise.all(gone);
}

/** Whether the page's service worker controls it (the app then starts from its precache). */
export function controlledByServiceWorker(page) {
  return probe(page, () =>
    navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null),
  );
}

/** The tags of the notifications on screen, as the service worker's registration lists them. */
export function noticesOnScreen(page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration ? (await registration.getNotifications()).map((n) => n.tag) : [];
  });
}
