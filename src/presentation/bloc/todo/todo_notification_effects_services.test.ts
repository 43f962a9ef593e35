/*
 * Runs the same effects with push, backend and background services wired in, over a backend whose
 * requests never settle. Awaiting an effect point therefore also proves that it does not wait for
 * the backend: if it did, the test would time out. The local, push and background services share
 * one recording plugin, so its pending and shown maps gather the device side of all three, while
 * the backend's list of posts holds the server side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNotificationManagerImpl } from '../../../core/services/app_notification_manager';
import { BackgroundNotificationService } from '../../../core/services/background_notification_service';
import { BackendNotificationServiceImpl } from '../../../core/services/backend_notification_service';
import { NotificationServiceImpl } from '../../../core/services/notification_service';
import { PushNotificationServiceImpl } from '../../../core/services/push_notification_service';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import { TaskStatus } from '../../../domain/entities/task_enums';
import { captureLog } from '../../../platform/debug_log';
import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { RecordingLocalNotifications } from '../../../platform/testing/recording_local_notifications';
import { RecordingPushMessaging } from '../../../platform/testing/recording_push_messaging';
import { TodoNotificationEffects } from './todo_notification_effects';

/** A backend that takes every request and never answers. */
class SilentBackend extends HttpClient {
  readonly posted: { path: string; body: Readonly<Record<string, unknown>> }[] = [];
  post(path: string, body: Readonly<Record<string, unknown>>): Promise<HttpResponse> {
    // Recorded before the promise is handed back, so a request counts as started even though it
    // never finishes.
    this.posted.push({ path, body });
    // The executor drops both callbacks, so this promise neither resolves nor rejects, and code
    // after an await on it never runs.
    return new Promise(() => undefined);
  }
  get(): Promise<HttpResponse> {
    return new Promise(() => undefined);
  }
}

const NOW = new Date(2026, 2, 26, 12, 0);
const inMinutes = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

let plugin: RecordingLocalNotifications;
let preferences: MemoryPreferences;
let backend: SilentBackend;
let effects: TodoNotificationEffects;
let log: ReturnType<typeof captureLog>;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  plugin = new RecordingLocalNotifications();
  preferences = new MemoryPreferences();
  backend = new SilentBackend();
  const manager = new AppNotificationManagerImpl(preferences);
  const push = new PushNotificationServiceImpl({
    messaging: new RecordingPushMessaging(),
    plugin,
    vapidPublicKey: async () => 'key',
    tokenDeadlineMs: 10_000,
  });
  // Awaited before the effects receive the service, and before log capture starts below, so lines
  // logged during this set-up stay out of log.lines.
  await push.initialize();
  effects = new TodoNotificationEffects({
    notificationService: new NotificationServiceImpl(plugin),
    appNotificationManager: manager,
    pushNotificationService: push,
    backendNotificationService: new BackendNotificationServiceImpl(backend, preferences),
    backgroundNotificationService: new BackgroundNotificationService({
      plugin,
      preferences,
      appNotificationManager: () => manager,
    }),
  });
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

const paths = () => backend.posted.map((p) => p.path);
/**
 * Due two hours after NOW, so it is neither overdue nor critical when the effects run.
 */
const task = sampleTask('t', { title: 'Call Bob', dueDate: inMinutes(120) });

describe('with a backend that never answers, no effect point waits for it', () => {
  it('creation: local and background reminders, the push announcement, then the backend reminder started', async () => {
    await effects.creationEffects(task);
    // The background reminders carry an extra key segment, so both sets for one task sit side by
    // side in the same map instead of replacing each other.
    expect([...plugin.pending.keys()].sort()).toEqual([
      't|background|critical',
      't|background|overdue',
      't|background|reminder',
      't|critical',
      't|due',
      't|reminder',
    ]);
    expect([...plugin.shown.keys()]).toEqual(['task_reminder|t']);
    // Polled, because the effect point does not wait for the request and may resolve before the
    // post is recorded.
    await vi.waitFor(() => expect(paths()).toEqual(['/notification/task-reminder']));
  });

  it('load: the critical and overdue notices are shown and their backend requests started', async () => {
    const critical = sampleTask('c', { dueDate: inMinutes(3) });
    const overdue = sampleTask('o', { dueDate: inMinutes(-30) });
    await effects.loadEffects([critical, overdue]);
    expect([...plugin.shown.keys()]).toEqual(['task_critical|c', 'task_overdue|o']);
    await vi.waitFor(() =>
      expect(paths()).toEqual(['/notification/task-critical', '/notification/task-overdue']),
    );
    // The due date is 12:03 and the clock stands at 12:00, which gives 3.
    expect(backend.posted[0]!.body.minutes_until_due).toBe(3);
  });

  it('completion and deletion cancel everywhere and tell the backend; the device notice follows', async () => {
    // Creation comes first so that there are reminders to cancel; without it the empty list below
    // would prove nothing.
    await effects.creationEffects(task);
    await effects.toggleEffects(task.copyWith({ status: TaskStatus.completed, completedAt: NOW }));
    expect([...plugin.pending.keys()]).toEqual([]);
    await effects.deletionEffects('t');
    // Creation posts one reminder request; completion and deletion then post a cancel and a notice
    // each, five in all and in this order.
    await vi.waitFor(() =>
      expect(paths()).toEqual([
        '/notification/task-reminder',
        '/notification/task-cancel',
        '/test',
        '/notification/task-cancel',
        '/test',
      ]),
    );
    expect(backend.posted.filter((p) => p.path === '/test').map((p) => p.body.title)).toEqual([
      '🎉 Task Completed!',
      '🗑️ Task Deleted',
    ]);
    // Filtered to warnings, so other log lines are allowed but a failure reported as a warning by
    // any step above fails the test.
    expect(log.lines.filter((line) => line.startsWith('Warning'))).toEqual([]);
  });
});
