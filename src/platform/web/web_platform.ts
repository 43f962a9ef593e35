import { FilePicker, ImagePicker } from '../file_picker';
import { FileSystem } from '../file_system';
import { registerPlugins } from '../plugins';
import { Preferences } from '../preferences';
import type { ServiceRegistry } from '../service_registry';
import { LocalStoragePreferences } from './local_storage_preferences';
import { WebFilePicker, WebImagePicker } from './web_file_picker';
import { WebFileSystem } from './web_file_system';

/**
 * Registers the browser realisations of the platform interfaces in `registry`. A step checks that the browser
 * has what its realisation needs, so a missing facility is reported here, by name, and the app's
 * first use of it fails plainly instead of later in some other way. The order is the platform's:
 * file picker, image picker, app directory lookup, preferences store.
 */
export function registerWebPlatform(registry: ServiceRegistry): void {
  registerPlugins([
    [
      'file picker',
      () => {
        // Picked files are copied into the app's storage; the file system is looked up on first use.
        registry.registerLazySingleton(FilePicker, () => new WebFilePicker(() => registry.get(FileSystem)));
      },
    ],
    [
      'image picker',
      () => {
        registry.registerLazySingleton(ImagePicker, () => new WebImagePicker(() => registry.get(FileSystem)));
      },
    ],
    [
      'app directory lookup',
      () => {
        if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
          throw new Error('this browser has no origin-private file system');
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
  ]);
}
