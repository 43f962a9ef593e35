import { AppBadge } from '../app_badge';
import { DeviceState } from '../device_state';
import { FilePicker, ImagePicker } from '../file_picker';
import { FileSystem } from '../file_system';
import { PersistentStorage } from '../persistent_storage';
import { registerPlugins } from '../plugins';
import { LocalNotifications } from '../local_notifications';
import { PushMessaging } from '../push_messaging';
import { Preferences } from '../preferences';
import type { ServiceRegistry } from '../service_registry';
import { ShareSheet } from '../share';
import { LocalStoragePreferences } from './local_storage_preferences';
import { BadgeStore } from './badge_store';
import { WebAppBadge } from './web_app_badge';
import { WebDeviceState } from './web_device_state';
import { WebFileSystem } from './web_file_system';
import { WebPersistentStorage } from './web_persistent_storage';
import { NOTIFICATION_DB, NotificationStore } from './notification_store';
import { WebLocalNotifications } from './web_local_notifications';
import { WebPushMessaging } from './web_push_messaging';

/** Why the app cannot start without the origin-private file system, in a person's words. */
export const NO_PRIVATE_FILES =
  'This browser does not let Olvetra keep files on this device, so your tasks could not be saved. ' +
  'Open Olvetra in an up-to-date Chrome, and not in a private (incognito) window.';

/**
 * Registers the browser realisations of the platform interfaces in `registry`. A step checks that the browser
 * has what its realisation needs, so a missing facility is reported here, by name, and the app's
 * first use of it fails plainly instead of later in some other way. The order is the platform's:
 * file picker, local notifications, push messaging, image picker, app directory lookup, preferences store,
 * device state, persistent storage, launcher, app badge.
 */
export function registerWebPlatform(registry: ServiceRegistry): void {
  registerPlugins([
    [
      'file picker',
      () => {
        // Pickers and the share sheet are for screens: their code loads off the start path.
        registry.registerLater(async () => {
          const { WebFilePicker } = await import('./web_file_picker');
          registry.registerLazySingleton(FilePicker, () => new WebFilePicker());
        });
      },
    ],
    [
      'local notifications',
      () => {
        if (!('serviceWorker' in navigator) || typeof indexedDB === 'undefined') {
          throw new Error('this browser has no service workers or IndexedDB for notifications');
        }
        const environment = {
          serviceWorker: navigator.serviceWorker,
          document,
          notification: typeof Notification === 'undefined' ? undefined : Notification,
          indexedDB,
          databaseName: NOTIFICATION_DB,
          clock: {
            now: () => Date.now(),
            setTimeout: (callback: () => void, ms: number) => window.setTimeout(callback, ms),
            clearTimeout: (handle: unknown) => window.clearTimeout(handle as number),
          },
          iconUrl: new URL('icons/icon-192.png', document.baseURI).href,
        };
        registry.registerLazySingleton(LocalNotifications, () => new WebLocalNotifications(environment));
      },
    ],
    [
      'push messaging',
      () => {
        if (!('serviceWorker' in navigator) || typeof indexedDB === 'undefined') {
          throw new Error('this browser has no service workers for push messages');
        }
        const environment = {
          serviceWorker: navigator.serviceWorker,
          notification: typeof Notification === 'undefined' ? undefined : Notification,
          store: new NotificationStore(indexedDB, NOTIFICATION_DB),
        };
        registry.registerLazySingleton(PushMessaging, () => new WebPushMessaging(environment));
      },
    ],
    [
      'image picker',
      () => {
        registry.registerLater(async () => {
          const { WebImagePicker } = await import('./web_file_picker');
          registry.registerLazySingleton(ImagePicker, () => new WebImagePicker());
        });
      },
    ],
    [
      'app directory lookup',
      () => {
        if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
          // The start-up error page shows what the first use of the file system says.
          const missing = new Error(NO_PRIVATE_FILES);
          registry.registerLazySingleton(FileSystem, () => {
            throw missing;
          });
          throw missing;
        }
        registry.registerLazySingleton(FileSystem, () => new WebFileSystem());
      },
    ],
    [
      'preferences store',
      () => {
        // Reading the property throws where storage is disabled for the site.
        const storage = window.localStorage;
        registry.registerLazySingleton(Preferences, () => new LocalStoragePreferences(storage));
      },
    ],
    [
      'device state',
      () => {
        if (typeof indexedDB === 'undefined') throw new Error('this browser has no IndexedDB');
        registry.registerLazySingleton(
          DeviceState,
          () => new WebDeviceState(new NotificationStore(indexedDB, NOTIFICATION_DB)),
        );
      },
    ],
    [
      'persistent storage',
      () => {
        registry.registerLazySingleton(PersistentStorage, () => new WebPersistentStorage(navigator.storage));
      },
    ],
    [
      'launcher and share sheet',
      () => {
        registry.registerLater(async () => {
          const { WebShareSheet } = await import('./web_share_sheet');
          registry.registerLazySingleton(ShareSheet, () => new WebShareSheet());
        });
      },
    ],
    [
      'app badge',
      () => {
        if (typeof indexedDB === 'undefined')
          throw new Error('this browser has no IndexedDB for the app badge');
        const store = new BadgeStore(indexedDB);
        registry.registerLazySingleton(AppBadge, () => new WebAppBadge(navigator, store));
      },
    ],
  ]);
}
