/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  NOTIFICATION_CLICK,
  isNotificationData,
  type NotificationClickMessage,
} from './platform/web/notification_messages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// Offline start: the whole built app is precached, and every navigation gets the app shell.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// A new build takes over at once; open pages pick it up on their next load.
void self.skipWaiting();
clientsClaim();

/** Keeps the worker alive for `work`; a synthetic event (dispatched by a test) cannot be extended. */
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    void work;
  }
}

self.addEventListener('notificationclick', (event: NotificationEvent) => {
  const notification = event.notification;
  notification.close();
  const data: unknown = notification.data;
  if (!isNotificationData(data)) return;
  const actionId = event.action === '' ? null : event.action;
  keepAlive(
    event,
    routeClick(data.payload, actionId, actionId === null || data.foregroundActions.includes(actionId)),
  );
});

/** Hands the tap to the open pages; with none open, a tap that should bring the app up opens it. */
async function routeClick(
  payload: string | null,
  actionId: string | null,
  foreground: boolean,
): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.length === 0) {
    console.log(`Background notification tapped: ${payload ?? 'null'}`);
    if (foreground) await self.clients.openWindow(self.registration.scope);
    return;
  }
  const message: NotificationClickMessage = { type: NOTIFICATION_CLICK, payload, actionId };
  for (const page of pages) page.postMessage(message);
  if (foreground) {
    const [first] = pages;
    if (first && !first.focused) await first.focus().catch(() => undefined);
  }
}
