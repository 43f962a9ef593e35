import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import { captureLog } from '../../platform/debug_log';
import type { PushMessage } from '../../platform/push_messaging';
import { RecordingLocalNotifications } from '../../platform/testing/recording_local_notifications';
import { RecordingPushMessaging } from '../../platform/testing/recording_push_messaging';
import { PushNotificationServiceImpl } from './push_notification_service';

let messaging: RecordingPushMessaging;
let plugin: RecordingLocalNotifications;
/**
 * Read through a closure at each token request, so a test can change the key after the service is
 * built.
 */
let vapid: string | null;
let service: PushNotificationServiceImpl;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  messaging = new RecordingPushMessaging();
  plugin = new RecordingLocalNotifications();
  vapid = 'BKey';
  service = new PushNotificationServiceImpl({
    messaging,
    plugin,
    vapidPublicKey: async () => vapid,
    tokenDeadlineMs: 10_000,
  });
  log = captureLog();
});
// Runs after a failed test too, so fake timers and the log capture do not leak into the next one.
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

/**
 * The default notification part applies only when the argument is left out; an explicit null stays
 * null and makes a data-only message.
 */
const message = (
  data: Record<string, string>,
  notification: PushMessage['notification'] = { title: 'T', body: 'B' },
) => ({
  messageId: 'm1',
  notification,
  data,
});
/**
 * Notices still on screen, after replacements; `plugin.callsOf('show')` counts the calls instead.
 */
const shown = () => [...plugin.shown.values()];

describe('push messages', () => {
  it('initialises in order, creating its two channels, and logs each step', async () => {
    await service.initialize();
    expect(messaging.calls).toEqual([
      'start',
      'requestPermission',
      'setForegroundNotificationPresentationOptions',
    ]);
    expect(plugin.channels.map((c) => c.id)).toEqual(['critical_notifications', 'standard_notifications']);
    expect(log.lines).toEqual([
      '✅ Push notification permissions granted',
      '✅ Push Notification Service initialized successfully',
    ]);
  });

  // `priority` decides when present and `type` only without it: the last row is overdue by type,
  // yet normal priority keeps it on the standard channel.
  it.each<[string, Record<string, string>, string]>([
    ['"type" critical without priority', { type: 'critical' }, 'critical_notifications'],
    ['"priority" high', { priority: 'high', type: 'task_reminder' }, 'critical_notifications'],
    [
      '"priority" normal with "type" task_overdue',
      { priority: 'normal', type: 'task_overdue' },
      'standard_notifications',
    ],
  ])('a foreground message with %s goes to its channel', async (_name, data, channel) => {
    await service.initialize();
    messaging.deliver(message(data));
    // The service's message handler does not hand back the promise of showing, so the test has to
    // poll for the notice.
    await vi.waitFor(() => expect(shown()).toHaveLength(1));
    expect(shown()[0]!.details.channelId).toBe(channel);
    expect(shown()[0]!.payload).toBe(JSON.stringify(data));
    expect(log.lines).toContain('📱 Foreground message received: m1');
  });

  it('a message without notification part, or one the platform showed already, shows nothing', async () => {
    await service.initialize();
    messaging.deliver(message({ type: 'x' }, null));
    messaging.deliver({ ...message({ type: 'x' }), shownByPlatform: true });
    // The service awaits nothing before it would call `show`, so a wrong call would already be
    // recorded by now.
    await Promise.resolve();
    expect(plugin.callsOf('show')).toEqual([]);
  });

  it("the three announcements show at once under the task's notice of their kind: a later one replaces, never adds", async () => {
    await service.initialize();
    // Due an hour ago, so the overdue notice marks 59 minutes ago (due date plus one minute) and
    // the critical one 65 minutes ago (due date minus five). Both come from the due date, not the
    // clock, which is why a repeat carries the same moment.
    const task = sampleTask('t1', { title: 'Call Bob', dueDate: new Date(Date.now() - 3_600_000) });
    await service.sendTaskReminder(task);
    expect(shown().map((n) => [n.tag, n.title, n.body, n.details.channelId])).toEqual([
      ['t1|reminder', '📅 Task Reminder', "Don't forget: Call Bob", 'standard_notifications'],
    ]);
    await service.sendTaskOverdueNotification(task);
    await service.sendTaskOverdueNotification(task);
    await service.sendCriticalDueNotification(task);
    // Four calls leave two notices.
    expect(plugin.callsOf('show')).toHaveLength(4);
    // The overdue one closes the reminder; shown again for the same moment, it is one notice.
    expect(shown().map((n) => [n.tag, n.title, n.body, n.details.channelId])).toEqual([
      ['t1|overdue', '🚨 Task Overdue', 'Call Bob is past its due date!', 'critical_notifications'],
      [
        't1|critical',
        '🚨 CRITICAL: Task Due in 5 Minutes!',
        'Call Bob is due very soon - Act now!',
        'critical_notifications',
      ],
    ]);
    expect(log.lines).toContain('📤 Would send task reminder for: Call Bob');
    // An announcement returns the promise of showing, so its failure reaches the caller; for an
    // incoming message the handler catches and logs it.
    plugin.failing = new Error('refused');
    await expect(service.sendTaskReminder(task)).rejects.toThrow('refused');
  });

  it('opening messages and taps only log', async () => {
    // Must be set before `initialize()`, which asks for the opening message once.
    messaging.initialMessage = message({ screen: 'dashboard' });
    await service.initialize();
    messaging.open(message({ taskId: 't1' }));
    plugin.tap({ payload: '{"taskId":"t1","type":"task_reminder"}', actionId: null });
    plugin.tap({ payload: 'task_due:t1', actionId: null });
    // The slice drops the permission line at the start and the parse error at the end. That error
    // comes from the second tap, whose payload is not JSON, and is matched by its prefix because
    // the rest is the engine's own wording.
    expect(log.lines.slice(1, -1)).toEqual([
      '🎯 App opened from terminated state: m1',
      'Navigate to screen: dashboard',
      '✅ Push Notification Service initialized successfully',
      '🚀 App opened from notification: m1',
      'Navigate to task: t1',
      'Local notification tapped: {"taskId":"t1","type":"task_reminder"}',
      'Navigate to task: t1',
    ]);
    expect(log.lines.at(-1)).toMatch(/^Error parsing notification payload: SyntaxError/);
  });
});

describe('the device token', () => {
  it('none before a successful start; the start failure is logged', async () => {
    expect(await service.getDeviceToken()).toBeNull();
    messaging.failStart = new Error('no push here');
    await service.initialize();
    expect(await service.getDeviceToken()).toBeNull();
    expect(log.lines).toEqual(['❌ Failed to initialize Push Notification Service: Error: no push here']);
    // A failed start ends the sequence: no permission is asked for, and neither token request
    // reached the client.
    expect(messaging.calls).toEqual(['start']);
  });

  it('asks with the server key; none when no key is known', async () => {
    await service.initialize();
    expect(await service.getDeviceToken()).toBe('token');
    vapid = null;
    expect(await service.getDeviceToken()).toBeNull();
    // The service passes a missing key on as null and leaves the refusal to the messaging client.
    expect(messaging.calls.filter((c) => c.startsWith('getToken'))).toEqual([
      'getToken(BKey)',
      'getToken(null)',
    ]);
  });

  it('a subscription that never answers gives none at the deadline, and the token is never logged', async () => {
    // Faked before the token is requested, since the deadline timer is set inside that call.
    vi.useFakeTimers();
    await service.initialize();
    messaging.token = () => new Promise(() => undefined);
    const token = service.getDeviceToken();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await token).toBeNull();
    expect(log.lines.at(-1)).toBe('❌ Error getting device token: Error: No device token within 10000 ms');
    messaging.token = async () => '{"endpoint":"https://push.example/secret"}';
    await service.getDeviceToken();
    expect(log.lines.join('\n')).not.toContain('secret');
  });
});
