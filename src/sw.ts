/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SAME_NOTICE_WINDOW_MS } from './platform/local_notifications';
import { isCriticalMessage, parsePushMessage, pushNotice, type PushMessage } from './platform/push_messaging';
import {
  NOTIFICATION_CLICK,
  PUSH_OPENED,
  PUSH_RECEIVED,
  isNotificationData,
  type NotificationClickMessage,
  type NotificationData,
  type PushPageMessage,
} from './platform/web/notification_messages';
import { overdueCount } from './platform/app_badge';
import { BadgeStore, setBadge } from './platform/web/badge_store';
import { ISOLATION_HEADERS } from './platform/web/isolation_headers';
import {
  NOTIFICATION_DB,
  NotificationStore,
  type RecordedAction,
  type WebNotificationOptions,
} from './platform/web/notification_store';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

/**
 * A response with the headers that keep the page cross-origin isolated. What the cache holds may
 * have been stored without them (by an older build, or through a proxy that drops them), and a page
 * started from such a response would lose its shared-memory file channel.
 */
function isolated(response: Response): Response {
  if (response.type === 'opaque' || response.type === 'opaqueredirect') return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

// Offline start: the whole built app is precached, and every navigation gets the app shell.
addPlugins([{ handlerWillRespond: ({ response }) => Promise.resolve(isolated(response)) }]);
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

/** What notices shown before they said which of their buttons are recorded record: the completing ones. */
const COMPLETING_ACTIONS: readonly string[] = ['mark_done', 'complete_action'];

self.addEventListener('notificationclick', (event: NotificationEvent) => {
  const notification = event.notification;
  notification.close();
  const data: unknown = notification.data;
  if (!isNotificationData(data)) return;
  const actionId = event.action === '' ? null : event.action;
  if (data.push !== undefined) {
    keepAlive(event, routePushOpened(data.push));
    return;
  }
  // Kept before anything else, so a press made while no app runs is never lost.
  const press = actionId === null ? null : pressOf(notification, data, actionId);
  const recorded = press === null ? Promise.resolve() : store.recordAction(press);
  keepAlive(
    event,
    recorded
      .catch((error: unknown) => console.log(`Could not record the notification action: ${String(error)}`))
      .then(() =>
        routeClick(
          data.payload,
          actionId,
          actionId === null || data.foregroundActions.includes(actionId),
          data.launchPath,
        ),
      ),
  );
});

/**
 * What a press of `actionId` leaves for the app: the button and its task, and for a snooze the
 * notice as it stands, to show again; none for a button nothing is kept for.
 */
function pressOf(
  notification: Notification,
  data: NotificationData,
  actionId: string,
): RecordedAction | null {
  if (typeof data.group !== 'string') return null;
  const base = { group: data.group, actionId, at: Date.now() };
  const snoozeMs = data.snoozes?.[actionId];
  if (snoozeMs !== undefined && data.request !== undefined) {
    const shown = notification as Notification & WebNotificationOptions;
    const options: WebNotificationOptions = {
      body: shown.body,
      tag: shown.tag,
      data,
      icon: shown.icon,
      requireInteraction: shown.requireInteraction,
      ...(shown.badge === undefined ? {} : { badge: shown.badge }),
      ...(shown.silent === null ? {} : { silent: shown.silent }),
      ...(shown.actions === undefined ? {} : { actions: [...shown.actions] }),
      ...(shown.renotify === undefined ? {} : { renotify: shown.renotify }),
      ...(shown.vibrate === undefined ? {} : { vibrate: [...shown.vibrate] }),
    };
    const snooze = {
      ms: snoozeMs,
      key: data.key,
      notification: { title: shown.title, options },
      request: data.request,
    };
    return { ...base, snooze };
  }
  return (data.recordedActions ?? COMPLETING_ACTIONS).includes(actionId) ? base : null;
}

/** Hands the tap to the open pages; with none open, a tap that should bring the app up opens it. */
async function routeClick(
  payload: string | null,
  actionId: string | null,
  foreground: boolean,
  launchPath: string | undefined,
): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.length === 0) {
    console.log(`Background notification tapped: ${payload ?? 'null'}`);
    // A tap, or a button that brings the app up, opens it where the notice leads.
    const at = launchPath === undefined ? null : new URL(launchPath, self.registration.scope);
    if (foreground) await self.clients.openWindow(at?.href ?? self.registration.scope);
    return;
  }
  const message: NotificationClickMessage = { type: NOTIFICATION_CLICK, payload, actionId };
  for (const page of pages) page.postMessage(message);
  if (foreground) {
    const [first] = pages;
    if (first && !first.focused) await first.focus().catch(() => undefined);
  }
}

const store = new NotificationStore(self.indexedDB, NOTIFICATION_DB);

const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

/**
 * A push always shows its notification part (a silent push is not allowed); the open pages get the
 * message too, and log it as a foreground message.
 */
self.addEventListener('push', (event: PushEvent) => {
  let json: unknown = null;
  try {
    json = event.data?.json() ?? null;
  } catch {
    json = null;
  }
  const message = parsePushMessage(json, String(Date.now()));
  // A push is the one thing that wakes the worker while no page is open: the badge is counted again.
  keepAlive(event, Promise.all([message === null ? null : handlePush(message), refreshBadge()]));
});

const badgeStore = new BadgeStore(self.indexedDB);

/** Counts the overdue tasks from the due times the app kept, and shows the count on the icon. */
async function refreshBadge(): Promise<void> {
  try {
    await setBadge(self.navigator, overdueCount(await badgeStore.get(), Date.now()));
  } catch (error) {
    console.log(`Failed to update the app badge: ${String(error)}`);
  }
}

async function handlePush(message: PushMessage): Promise<void> {
  const pages = await windows();
  if (pages.length === 0) {
    console.log(`Background message received: ${message.messageId}`);
    console.log(`Processing background message: ${message.notification?.title ?? 'null'}`);
  }
  if (message.notification !== null && !(await alreadyShown(message))) {
    const critical = isCriticalMessage(message.data);
    const notice = pushNotice(message);
    const key = notice.tag;
    const data: NotificationData = {
      key,
      id: 0,
      payload: JSON.stringify(message.data),
      channelId: critical ? 'critical_notifications' : 'standard_notifications',
      foregroundActions: [],
      push: message,
      group: notice.group,
    };
    const icon = new URL('icons/icon-192.png', self.registration.scope).href;
    const options: WebNotificationOptions = {
      body: message.notification.body ?? '',
      tag: key,
      data,
      icon,
      badge: icon,
      requireInteraction: critical,
      renotify: critical,
      vibrate: [200, 100, 200],
    };
    await self.registration.showNotification(message.notification.title ?? '', options);
    await store
      .noteShown([{ tag: key, moment: Date.now(), group: notice.group }])
      .catch((error: unknown) => console.log(`Could not note the notice shown: ${String(error)}`));
    const replaced = new Set(notice.replaces);
    if (replaced.size > 0) {
      for (const shown of await self.registration.getNotifications()) {
        if (replaced.has(shown.tag)) shown.close();
      }
    }
  }
  const posted: PushPageMessage = { type: PUSH_RECEIVED, message };
  for (const page of pages) page.postMessage(posted);
}

/**
 * Whether the page already showed this notice for this moment (a reminder it fired while open,
 * which the server pushes as well): then the push adds nothing. A store that cannot be read
 * lets the push show.
 */
async function alreadyShown(message: PushMessage): Promise<boolean> {
  const notice = pushNotice(message);
  if (notice.group === null) return false;
  try {
    const record = await store.shownRecord(notice.tag);
    if (record === undefined || Math.abs(Date.now() - record.moment) >= SAME_NOTICE_WINDOW_MS) return false;
    console.log(`Push not shown: the app already showed ${notice.tag}`);
    return true;
  } catch {
    return false;
  }
}

/** A tap on a push notification opens or focuses the app with the message. */
async function routePushOpened(message: unknown): Promise<void> {
  const pages = await windows();
  const [first] = pages;
  if (first === undefined) {
    await store.putLaunchMessage(message);
    await self.clients.openWindow(self.registration.scope);
    return;
  }
  const posted: PushPageMessage = { type: PUSH_OPENED, message };
  first.postMessage(posted);
  if (!first.focused) await first.focus().catch(() => undefined);
}
