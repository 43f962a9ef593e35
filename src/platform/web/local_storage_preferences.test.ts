/*
 * Runs the preferences against an in-memory storage and looks at the results from two sides. Raw
 * entries are read straight from the storage, while getters answer from what the instance loaded
 * at construction. A second instance built on the same storage therefore shows what was really
 * written, not what the first one remembers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../testing/memory_storage';
import { LocalStoragePreferences, PREFERENCES_PREFIX } from './local_storage_preferences';

describe('LocalStoragePreferences', () => {
  it('keeps one entry per key with its type, among entries that are not its own', async () => {
    const storage = new MemoryStorage();
    storage.setItem('other-app', 'untouched');
    const preferences = new LocalStoragePreferences(storage);
    // The value is above 2^31 - 1, so a conversion to a signed 32-bit integer would turn it
    // negative and fail the check below.
    await preferences.setInt('primary_color', 0xff8b5cf6);
    // JSON has no infinity and `JSON.stringify` would write null, so the entry must hold it as
    // text.
    await preferences.setDouble('ratio', Infinity);
    expect(JSON.parse(storage.getItem(`${PREFERENCES_PREFIX}primary_color`)!)).toEqual({
      type: 'int',
      value: 4287323382,
    });
    expect(JSON.parse(storage.getItem(`${PREFERENCES_PREFIX}ratio`)!)).toEqual({
      type: 'double',
      value: 'Infinity',
    });
    expect([...preferences.getKeys()]).toEqual(['primary_color', 'ratio']);
    await preferences.clear();
    expect(storage.length).toBe(1);
    expect(storage.getItem('other-app')).toBe('untouched');
  });

  it.each([
    ['text that is not JSON', '{"type":"bool",'],
    ['JSON that is not an entry', '[1,2]'],
    ['JSON null', 'null'],
    ['an unknown type', '{"type":"map","value":{}}'],
    ['a value of the wrong type', '{"type":"bool","value":"yes"}'],
    ['an integer with a fraction', '{"type":"int","value":1.5}'],
    ['a list with a number in it', '{"type":"stringList","value":["a",2]}'],
    ['a double in text that is not a special value', '{"type":"double","value":"1.5"}'],
  ])('ignores an entry holding %s, without removing it', async (_, text) => {
    const storage = new MemoryStorage();
    storage.setItem(`${PREFERENCES_PREFIX}broken`, text);
    storage.setItem(`${PREFERENCES_PREFIX}dark_mode`, '{"type":"bool","value":true}');
    const preferences = new LocalStoragePreferences(storage);
    expect([...preferences.getKeys()]).toEqual(['dark_mode']);
    expect(preferences.get('broken')).toBeNull();
    expect(preferences.getBool('dark_mode')).toBe(true);
    // Writing one key must not touch the unreadable text under another; only setting `broken`
    // itself replaces it.
    await preferences.setBool('dark_mode', false);
    expect(storage.getItem(`${PREFERENCES_PREFIX}broken`)).toBe(text);
    await preferences.setString('broken', 'fixed');
    expect(new LocalStoragePreferences(storage).getString('broken')).toBe('fixed');
  });

  it('fails a write that storage refuses, and keeps the value it had', async () => {
    const storage = new MemoryStorage(120);
    const preferences = new LocalStoragePreferences(storage);
    await preferences.setString('app_notifications', '[]');
    // The caught error becomes the result; had the write succeeded, `error` would be true and the
    // match would fail.
    const error = await preferences.setString('app_notifications', 'x'.repeat(200)).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'QuotaExceededError' });
    expect(preferences.getString('app_notifications')).toBe('[]');
    expect(new LocalStoragePreferences(storage).getString('app_notifications')).toBe('[]');
    expect(await preferences.setString('app_version', '1.0.1')).toBe(true);
  });
});
