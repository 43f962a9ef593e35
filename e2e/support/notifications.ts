import { expect, type BrowserContext, type Page, type Worker } from '@playwright/test';

/** A check repeated until it holds: a notice is shown by the service worker, late on a busy machine. */
export const soon = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 15_000 });

export interface Shown {
  tag: string;
  title: string;
  body: string;
  actions: string[];
}

/** The page's window once `keepListingApartFromShowing` has run. */
type ListingInTurn = { listNotificationsInTurn: () => Promise<Notification[]> };

/**
 * Chromium drops a notification whose showing overlaps a call to `getNotifications`, so the test's
 * own look at the screen waits for the page's showing to end, and holds the next one back. Run
 * in the page before the app (`page.addInitScript`).
 */
export function keepListingApartFromShowing(): void {
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = turn.then(work);
    turn = run.catch(() => undefined);
    return run;
  };
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (
    this: ServiceWorkerRegistration,
    ...args: Parameters<typeof show>
  ) {
    return inTurn(() => show.apply(this, args));
  };
  (window as unknown as ListingInTurn).listNotificationsInTurn = () =>
    inTurn(async () => (await navigator.serviceWorker.ready).getNotifications());
}

/** The notifications on screen, as the service worker's registration lists them. */
export function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const list = (window as unknown as ListingInTurn).listNotificationsInTurn;
    return (await list()).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      actions: ((n as unknown as { actions: { title: string }[] }).actions ?? []).map((a) => a.title),
    }));
  });
}

/** Closes every notification on screen, as a person swiping them away. */
export function swipeAway(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const list = (window as unknown as ListingInTurn).listNotificationsInTurn;
    for (const shown of await list()) shown.close();
  });
}

/** The pending reminders kept in IndexedDB: each key with its time, in milliseconds since the epoch. */
export function pendingTimes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('olvetra-notifications');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pending')) return resolve({});
          const request = db.transaction('pending').objectStore('pending').getAll();
          request.onsuccess = () => {
            db.close();
            const entries = request.result as { key: string; fireAt: number }[];
            resolve(Object.fromEntries(entries.map((entry) => [entry.key, entry.fireAt])));
          };
        };
      }),
  );
}

/** Keys of the pending reminders kept in IndexedDB. */
export async function pendingKeys(page: Page): Promise<string[]> {
  return Object.keys(await pendingTimes(page)).sort();
}

export async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Presses the action button `action` of the notification tagged `tag`, as the person would. */
export async function pressAction(context: BrowserContext, tag: string, action: string): Promise<void> {
  const worker = await serviceWorker(context);
  await worker.evaluate(
    async ([wanted, pressed]) => {
      // The worker's own types are not in this file's library.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
      };
      const NotificationEventClass = (
        self as unknown as Record<string, new (type: string, init: object) => Event>
      ).NotificationEvent!;
      const [shown] = await scope.registration.getNotifications({ tag: wanted });
      scope.dispatchEvent(
        new NotificationEventClass('notificationclick', { notification: shown, action: pressed }),
      );
    },
    [tag, action] as const,
  );
}

/** Imports `file` (the JSON export form) from the settings screen, which the page must show. */
export async function importJson(page: Page, file: object): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import from JSON' }).click();
  await (
    await chooser
  ).setFiles({ name: 'tasks.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) });
}

/**
 * Hands push payloads to the page's service worker through the DevTools protocol, as a push
 * service would deliver them; answers the function that delivers one.
 */
export async function pushDelivery(
  context: BrowserContext,
  page: Page,
): Promise<(payload: object) => Promise<unknown>> {
  const cdp = await context.newCDPSession(page);
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  const origin = new URL(page.url()).origin;
  return (payload) =>
    cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(payload) });
}
