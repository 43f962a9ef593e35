import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BackendNotificationService,
  BackendNotificationServiceImpl,
} from '../../core/services/backend_notification_service';
import { NotificationService, NotificationServiceImpl } from '../../core/services/notification_service';
import {
  PushNotificationService,
  PushNotificationServiceImpl,
} from '../../core/services/push_notification_service';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { RecordingPushMessaging } from '../../platform/testing/recording_push_messaging';
import { sl } from '../../core/services/sl';
import { captureLog } from '../../platform/debug_log';
import { LocalNotifications } from '../../platform/local_notifications';
import { RecordingLocalNotifications } from '../../platform/testing/recording_local_notifications';
import { EnableRemindersCard } from './enable_reminders_card';

let plugin: RecordingLocalNotifications;
let messaging: RecordingPushMessaging;
let log: ReturnType<typeof captureLog>;
beforeEach(async () => {
  sl.registry.reset();
  // One plugin instance serves both the notification and the push service, so a permission granted
  // through one is seen by the other.
  plugin = new RecordingLocalNotifications({ android: false });
  sl.registry.registerLazySingleton(LocalNotifications, () => plugin);
  sl.registry.registerLazySingleton(NotificationService, () => new NotificationServiceImpl(plugin));
  messaging = new RecordingPushMessaging();
  const push = new PushNotificationServiceImpl({
    messaging,
    plugin,
    // This value comes back in the recorded call, which is why the first test looks for
    // "getToken(key)".
    vapidPublicKey: async () => 'key',
    tokenDeadlineMs: 1000,
  });
  sl.registry.registerLazySingleton(PushNotificationService, () => push);
  // The null leaves this service without a backend, so the first test expects the "registration
  // not sent" log line as its sign that registration was attempted.
  sl.registry.registerLazySingleton(
    BackendNotificationService,
    () => new BackendNotificationServiceImpl(null, new MemoryPreferences()),
  );
  // Start-up finishes while the permission is still undecided, so the token request seen in the
  // first test comes from the tap. The log is captured only afterwards, which keeps start-up lines
  // out of the expectations.
  await push.initialize();
  log = captureLog();
});
afterEach(() => {
  cleanup();
  log.stop();
  sl.registry.reset();
});

describe('the enable-reminders card', () => {
  it('asks with one tap while undecided, and goes once reminders are allowed', async () => {
    render(<EnableRemindersCard />);
    await userEvent.click(await screen.findByRole('button', { name: 'Enable reminders' }));
    expect(plugin.callsOf('requestPermission')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Turn on reminders' })).toBeNull());
    // The push subscription that start-up had to skip is made, and the device registered.
    await waitFor(() => expect(messaging.calls).toContain('getToken(key)'));
    await waitFor(() =>
      expect(log.lines).toContain('🔕 No notification backend configured - device registration not sent'),
    );
    // In its place, one line on how far reminders reach.
    expect((await screen.findByRole('status')).textContent).toBe(
      '🔔 Reminders reach this phone even while Olvetra is closed.',
    );
  });

  it('says when reminders come only while the app is open, and what to do', async () => {
    plugin.permission = 'granted';
    // Permission without a token is the in-between state: reminders are allowed, but push cannot
    // reach the phone. Both are set before rendering so that the card finds them when it mounts.
    messaging.token = async () => null;
    render(<EnableRemindersCard />);
    expect((await screen.findByRole('status')).textContent).toBe(
      'Reminders come only while Olvetra is open: this phone is not registered for push. Open Olvetra once while online to register it.',
    );
  });

  it('a dismissed prompt leaves the button; a blocked site gets the way to allow it', async () => {
    // Here the prompt is closed without a choice, which leaves the permission undecided, so the
    // person can be asked again.
    plugin.answer = 'default';
    const { unmount } = render(<EnableRemindersCard />);
    await userEvent.click(await screen.findByRole('button', { name: 'Enable reminders' }));
    // Finding the button is not enough: it must be enabled again, or a dismissed prompt would
    // leave no way to retry.
    await waitFor(() =>
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Enable reminders' }).disabled).toBe(
        false,
      ),
    );
    expect(screen.queryByRole('region', { name: 'Turn on reminders' })).not.toBeNull();
    unmount();
    plugin.permission = 'denied';
    render(<EnableRemindersCard />);
    await screen.findByRole('heading', { name: 'Reminders are blocked' });
    // Browsers do not prompt again once a site is blocked, so a button here would do nothing; the
    // card may offer only text.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
