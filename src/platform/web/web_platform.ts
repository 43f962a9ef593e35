import { sl } from '../../core/services/sl';
import { FilePicker, ImagePicker } from '../file_picker';
import { FileSystem } from '../file_system';
import { PersistentStorage } from '../persistent_storage';
import { registerPlugins } from '../plugins';
import { LocalNotifications } from '../local_notifications';
import { PushMessaging } from '../push_messaging';
import { Preferences } from '../preferences';
import { ShareSheet } from '../share';
import { LocalStoragePreferences } from './local_storage_preferences';
import { WebFilePicker, WebImagePicker } from './web_file_picker';
import { WebFileSystem } from './web_file_system';
import { WebPersistentStorage } from './web_persistent_storage';
import { NOTIFICATION_DB, NotificationStore } from './notification_store';
import { WebLocalNotifications } from './web_local_notifications';
import { WebPushMessaging } from './web_push_messaging';
import { WebShareSheet } from './web_share_sheet';

/**
 * Registers the browser realisations of the platform interfaces. A step checks that the browser
 * has what its realisation needs, so a missing facility is reported here, by name, and the app's
 * first use of it fails plainly instead of later in some other way. The order is the platform's:
 * file picker, local notifications, push messaging, image picker, app directory lookup, preferences store,
 * persistent storage, launcher.
 */
export function registerWebPlatform(): void {
  registerPlugins([
    [
      'file picker',
      () => {
        sl.registry.registerLazySingleton(FilePicker, () => new WebFilePicker());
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
        sl.registry.registerLazySingleton(LocalNotifications, () => new WebLocalNotifications(environment));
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
        sl.registry.registerLazySingleton(PushMessaging, () => new WebPushMessaging(environment));
      },
    ],
    [
      'image picker',
      () => {
        sl.registry.registerLazySingleton(ImagePicker, () => new WebImagePicker());
      },
    ],
    [
      'app directory lookup',
      () => {
        if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
          throw new Error('this browser has no origin-private file system');
        }
        sl.registry.registerLazySingleton(FileSystem, () => new WebFileSystem());
      },
    ],
    [
      'preferences store',
      () => {
        // Reading the property throws where storage is disabled for the site.
        const storage = window.localStorage;
        sl.registry.registerLazySingleton(Preferences, () => new LocalStoragePreferences(storage));
      },
    ],
    [
      'persistent storage',
      () => {
        sl.registry.registerLazySingleton(
          PersistentStorage,
          () => new WebPersistentStorage(navigator.storage),
        );
      },
    ],
    [
      'launcher and share sheet',
      () => {
        sl.registry.registerLazySingleton(ShareSheet, () => new WebShareSheet());
      },
    ],
  ]);
}
