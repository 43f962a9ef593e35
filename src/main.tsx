import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppNotificationManager } from './core/services/app_notification_manager';
import { BackupService } from './core/services/backup_service';
import { NotificationService } from './core/services/notification_service';
import { init } from './core/services/service_locator';
import { sl } from './core/services/sl';
import { FileSystem } from './platform/file_system';
import { PersistentStorage, requestPersistentStorage } from './platform/persistent_storage';
import { Strova } from './store/strova';
import { StartupErrorPage } from './presentation/pages/startup_error_page';
import { registerWebPlatform } from './platform/web/web_platform';
import { setSystemChrome } from './presentation/themes/system_chrome';
import './presentation/themes/base.css';

let root: Root | undefined;

function show(node: ReactNode): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  root ??= createRoot(container);
  root.render(<StrictMode>{node}</StrictMode>);
}

/** Start-up, strictly in order; any error that escapes a step stops it before the app is shown. */
async function main(): Promise<void> {
  registerWebPlatform(sl.registry);
  await Strova.initForApp(sl(FileSystem));
  await init();
  // Once the store is open, so the data it keeps is what the browser is asked not to evict; the
  // answer is only logged and start-up does not wait for it.
  void requestPersistentStorage(sl(PersistentStorage));
  // The static splash of index.html is on screen meanwhile, so a permission prompt left open
  // never shows a blank page.
  await sl(NotificationService).initialize();
  await sl(NotificationService).requestPermissions();
  await sl(AppNotificationManager).initialize();
  // A backup that fell due while the app was closed is made now; the schedule runs from here.
  await sl(BackupService).resumeAutoBackup();
  await setSystemChrome();
  const { OlvetraApp } = await import('./presentation/olvetra_app');
  show(<OlvetraApp />);
}

main().catch((error: unknown) => {
  console.error(error);
  show(<StartupErrorPage error={error} />);
});
