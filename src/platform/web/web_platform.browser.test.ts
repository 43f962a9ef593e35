/*
 * Runs the real web registration against a fresh registry and the browser's own storage, then
 * checks what each service key resolves to. Lazy services can be read straight after the call,
 * while the pickers and share sheet must first be awaited through `ready()`. Two tests make the
 * app directory step fail and read the captured log to see how the failure is reported. The tests
 * share one registry variable and `localStorage`, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../debug_log';
import { FilePicker, ImagePicker } from '../file_picker';
import { FileSystem } from '../file_system';
import { Preferences } from '../preferences';
import { ServiceRegistry, type ServiceKey } from '../service_registry';
import { ShareSheet } from '../share';
import { LocalStoragePreferences, PREFERENCES_PREFIX } from './local_storage_preferences';
import { WebFilePicker, WebImagePicker } from './web_file_picker';
import { WebFileSystem } from './web_file_system';
import { WebShareSheet } from './web_share_sheet';
import { NO_PRIVATE_FILES, registerWebPlatform } from './web_platform';

describe('registerWebPlatform', () => {
  let registry = new ServiceRegistry();
  // Reads `registry` at call time, so it follows the new instance assigned after each test.
  const sl = <T>(key: ServiceKey<T>): T => registry.get(key);

  afterEach(() => {
    let fs: FileSystem | undefined;
    try {
      // A test that never used the file system gets one built here, only to be terminated below.
      fs = registry.isRegistered(FileSystem) ? sl(FileSystem) : undefined;
    } catch {
      // A stand-in that names what the browser lacks.
    }
    if (fs instanceof WebFileSystem) fs.terminate();
    registry = new ServiceRegistry();
    localStorage.clear();
  });

  it('registers the file system and the preferences as single instances over the browser’s storage', async () => {
    registerWebPlatform(registry);
    expect(sl(FileSystem)).toBeInstanceOf(WebFileSystem);
    expect(sl(FileSystem)).toBe(sl(FileSystem));
    const preferences = sl(Preferences);
    expect(preferences).toBeInstanceOf(LocalStoragePreferences);
    expect(sl(Preferences)).toBe(preferences);
    await preferences.setBool('dark_mode', true);
    expect(localStorage.getItem(`${PREFERENCES_PREFIX}dark_mode`)).toBe('{"type":"bool","value":true}');
    // A second instance over the same storage shows that the value was written out, not just held
    // in memory.
    expect(new LocalStoragePreferences(localStorage).getBool('dark_mode')).toBe(true);
    const documents = await sl(FileSystem).appDocumentsDirectory();
    expect(await sl(FileSystem).exists(documents)).toBe(true);
  });

  it('registers the pickers and the share sheet with the code that comes later, off the start path', async () => {
    registerWebPlatform(registry);
    const later: ServiceKey<unknown>[] = [FilePicker, ImagePicker, ShareSheet];
    // Must run before `ready()`: the keys are registered only once their dynamic imports have
    // resolved.
    expect(later.map((key) => registry.isRegistered(key))).toEqual([false, false, false]);
    await registry.ready();
    expect(sl(FilePicker)).toBeInstanceOf(WebFilePicker);
    expect(sl(ImagePicker)).toBeInstanceOf(WebImagePicker);
    expect(sl(ShareSheet)).toBeInstanceOf(WebShareSheet);
  });

  it('reports a step that fails by name and still runs the others', () => {
    // Taking the key first makes the app directory step's own registration throw.
    registry.registerLazySingleton(FileSystem, () => new WebFileSystem());
    const log = captureLog();
    try {
      registerWebPlatform(registry);
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([
      'Failed to register plug-in app directory lookup: ServiceRegistryError: FileSystem is already registered',
    ]);
    // The preferences step comes after the failing one, so resolving it shows that the run went
    // on.
    expect(sl(Preferences)).toBeInstanceOf(LocalStoragePreferences);
  });

  it('names the missing private file system in plain words where the file system is first used', () => {
    const storage = Object.getOwnPropertyDescriptor(Navigator.prototype, 'storage') as PropertyDescriptor;
    // With an empty object, `getDirectory` is undefined and the step registers a factory that
    // throws. `configurable` lets the `finally` block put the saved descriptor back.
    Object.defineProperty(Navigator.prototype, 'storage', { configurable: true, get: () => ({}) });
    const log = captureLog();
    try {
      registerWebPlatform(registry);
    } finally {
      log.stop();
      Object.defineProperty(Navigator.prototype, 'storage', storage);
    }
    // Still throws with `storage` restored, because the error was created during registration.
    expect(() => sl(FileSystem)).toThrow(NO_PRIVATE_FILES);
    expect(NO_PRIVATE_FILES).not.toMatch(/registered|FileSystem|origin-private/);
    expect(log.lines).toContain(
      `Failed to register plug-in app directory lookup: Error: ${NO_PRIVATE_FILES}`,
    );
  });
});
