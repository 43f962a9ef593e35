// The base styles first: every other stylesheet builds on them.
import './presentation/themes/base.css';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppNotificationManager } from './core/services/app_notification_manager';
import { BackgroundNotificationService } from './core/services/background_notification_service';
import { BackendNotificationService } from './core/services/backend_notification_service';
import { NotificationService } from './core/services/notification_service';
import { PushNotificationService } from './core/services/push_notification_service';
import { init } from './core/services/service_locator';
import { sl } from './core/services/sl';
import { AppLifecycleState, observeAppLifecycle } from './platform/app_lifecycle';
import { debugPrint } from './platform/debug_log';
import { afterPaintWhenIdle } from './platform/idle_time';
import { FileSystem } from './platform/file_system';
import { PersistentStorage, requestPersistentStorage } from './platform/persistent_storage';
import { Strova } from './store/strova';
import { registerWebPlatform } from './platform/web/web_platform';
import { OlvetraApp } from './presentation/olvetra_app';
import { appLinkOf } from './presentation/entry/app_link';
import { appLinks } from './core/services/app_links';
import { setSystemChrome } from './presentation/themes/system_chrome';

let root: Root | undefined;

function show(node: ReactNode): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  root ??= createRoot(container);
  root.render(<StrictMode>{node}</StrictMode>);
}

/** Leaving the app (the page hidden, frozen or unloaded) flushes the box files to stable storage. */
function flushStoreWhenLeft(): void {
  observeAppLifecycle(window, (state) => {
    if (state !== AppLifecycleState.paused && state !== AppLifecycleState.detached) return;
    Strova.flush().catch((error: unknown) =>
      debugPrint(`⚠️ Could not flush the record store: ${String(error)}`),
    );
  });
}

/**
 * What the app was opened for (a shortcut, a share, a tapped notice), for the main navigation to
 * follow. The address goes back to the start URL, so a reload does not open it again.
 */
function takeLaunchLink(): void {
  const link = appLinkOf(new URL(window.location.href));
  if (link === null) return;
  window.history.replaceState(window.history.state, '', import.meta.env.BASE_URL);
  appLinks.open(link);
}

/** Start-up, strictly in order; any error that escapes a step stops it before the app is shown. */
async function main(): Promise<void> {
  takeLaunchLink();
  registerWebPlatform(sl.registry);
  await Strova.initForApp(sl(FileSystem));
  await init();
  flushStoreWhenLeft();
  // Once the store is open, so the data it keeps is what the browser is asked not to evict; the
  // answer is only logged and start-up does not wait for it.
  void requestPersistentStorage(sl(PersistentStorage));
  // The static splash of index.html is on screen meanwhile, so a permission prompt left open
  // never shows a blank page.
  await sl(NotificationService).initialize();
  await sl(NotificationService).requestPermissions();
  await sl(PushNotificationService).initialize();
  const token = await sl(PushNotificationService).getDeviceToken();
  // Registered without waiting for the answer: a silent backend must not hold the app back.
  if (token !== null) void sl(BackendNotificationService).initializeBackendNotifications(token);
  await sl(AppNotificationManager).initialize();
  // Last to initialise the shared local notifications, so its tap handler is the one in force.
  await sl(BackgroundNotificationService).initialize();
  await setSystemChrome();
  show(<OlvetraApp backgroundService={() => sl(BackgroundNotificationService)} />);
  void behindTheFirstScreen();
}

/** Work that need not hold back the first screen: it runs once that is painted, in idle time. */
async function behindTheFirstScreen(): Promise<void> {
  await afterPaintWhenIdle();
  let services;
  try {
    await sl.registry.ready();
    // Their code came with the services registered for later.
    services = await Promise.all([
      import('./core/services/backup_service'),
      import('./core/services/reminder_rearming'),
    ]);
  } catch (error) {
    debugPrint(`⚠️ Could not load the app's services: ${String(error)}`);
    return;
  }
  const [{ BackupService }, { ReminderRearming }] = services;
  // A backup that fell due while the app was closed is made now; the schedule runs from here.
  sl(BackupService)
    .resumeAutoBackup()
    .catch((error: unknown) => debugPrint(`⚠️ Could not resume the automatic backup: ${String(error)}`));
  // Reminders of restored tasks that an earlier run did not finish arming.
  sl(ReminderRearming)
    .resume()
    .catch((error: unknown) =>
      debugPrint(`⚠️ Could not arm the reminders of restored tasks: ${String(error)}`),
    );
}

main().catch((error: unknown) => {
  console.error(error);
  // The page's code is off the start path; should it not come either, the error shows plainly.
  import('./presentation/pages/startup_error_page').then(
    ({ StartupErrorPage }) => show(<StartupErrorPage error={error} />),
    () => show(<p role="alert">{String(error)}</p>),
  );
});
