import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../debug_log';
import { FileSystem } from '../file_system';
import { Preferences } from '../preferences';
import { ServiceRegistry, type ServiceKey } from '../service_registry';
import { LocalStoragePreferences, PREFERENCES_PREFIX } from './local_storage_preferences';
import { WebFileSystem } from './web_file_system';
import { registerWebPlatform } from './web_platform';

describe('registerWebPlatform', () => {
  let registry = new ServiceRegistry();
  const sl = <T>(key: ServiceKey<T>): T => registry.get(key);

  afterEach(() => {
    const fs = registry.isRegistered(FileSystem) ? sl(FileSystem) : undefined;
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
    expect(new LocalStoragePreferences(localStorage).getBool('dark_mode')).toBe(true);
    const documents = await sl(FileSystem).appDocumentsDirectory();
    expect(await sl(FileSystem).exists(documents)).toBe(true);
  });

  it('reports a step that fails by name and still runs the others', () => {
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
    expect(sl(Preferences)).toBeInstanceOf(LocalStoragePreferences);
  });
});
