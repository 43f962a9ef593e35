/*
 * Checks the settings service against an in-memory store that logs its typed writes, so a test
 * sees both the stored value and the kind of write that put it there. Before each test, beforeEach
 * builds an empty store; a test that needs other contents calls stored again, which replaces
 * store, log and service together. The last test uses the process-wide instance instead, which
 * stays bound to its store once made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatError, localMillis } from '../../platform/date_time';
import type { PreferenceValue } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { SettingsServiceImpl, SettingsWriteError } from './settings_service';

/** The memory store, with every typed write it receives listed in order. */
function recordingPreferences(initial: Record<string, PreferenceValue> = {}) {
  // The initial values go in before the methods are wrapped, so they never show up as writes.
  const prefs = new MemoryPreferences(initial);
  const writes: string[] = [];
  for (const kind of ['Bool', 'Int', 'Double', 'String', 'StringList'] as const) {
    const method = `set${kind}` as const;
    // The original method is taken and bound before it is replaced. Looking it up inside the
    // wrapper would find the wrapper itself and recurse without end.
    const write = prefs[method].bind(prefs) as (key: string, value: never) => Promise<boolean>;
    Object.assign(prefs, {
      [method]: (key: string, value: never) => {
        // Only the first letter is lowered: kind 'StringList' with key 'tags' is listed as
        // "stringList tags". The entry is made before the write runs, so a write that then fails
        // is listed too.
        writes.push(`${kind.charAt(0).toLowerCase()}${kind.slice(1)} ${key}`);
        return write(key, value);
      },
    });
  }
  return { prefs, writes };
}

describe('SettingsServiceImpl', () => {
  let prefs: MemoryPreferences;
  let writes: string[];
  let service: SettingsServiceImpl;

  // All three change together because a service keeps the store it first looked up; an older
  // service would go on reading the previous one.
  const stored = (initial: Record<string, PreferenceValue>) => {
    ({ prefs, writes } = recordingPreferences(initial));
    service = new SettingsServiceImpl(() => prefs);
  };

  beforeEach(() => stored({}));

  it('answers with the defaults on a fresh store and writes nothing', async () => {
    expect({
      darkMode: await service.getDarkMode(),
      primary: await service.getPrimaryColor(),
      accent: await service.getAccentColor(),
      autoBackup: await service.getAutoBackupEnabled(),
      lastBackup: await service.getLastBackupTime(),
      version: await service.getAppVersion(),
      all: await service.getAllSettings(),
    }).toEqual({
      darkMode: false,
      primary: 0xff8b5cf6,
      accent: 0xffec4899,
      autoBackup: false,
      lastBackup: null,
      version: '1.0.0',
      all: new Map(),
    });
    // Reading a default must not store it, or a value nobody chose would look like a chosen one
    // and show up in getAllSettings.
    expect(writes).toEqual([]);
  });

  it('looks the store up once, on first use', async () => {
    let lookups = 0;
    const lazy = new SettingsServiceImpl(() => {
      lookups += 1;
      return prefs;
    });
    // Building the service must not touch the store; the first read looks it up and the later
    // write reuses it, so the count ends at one.
    expect(lookups).toBe(0);
    await lazy.getDarkMode();
    await lazy.setAppVersion('2.0.0');
    expect(lookups).toBe(1);
  });

  // 4287323382 is 0xff8b5cf6 in decimal. JavaScript's bitwise operators give signed 32-bit
  // results, so a colour with alpha of 0x80 or more turns negative unless it is converted back;
  // the rows cover both ends of the range and that top bit.
  it.each([
    ['an opaque colour', 0xff8b5cf6, 4287323382],
    ['a colour with alpha below 0xFF', 0x80123456, 0x80123456],
    ['fully transparent black', 0x00000000, 0],
    ['white', 0xffffffff, 4294967295],
  ])('stores %s as a non-negative integer and reads it back', async (_name, color, stored) => {
    await service.setPrimaryColor(color);
    await service.setAccentColor(color);
    // The raw store is checked besides the getters, since a setter and a getter with matching
    // mistakes would still round-trip.
    expect(prefs.get('primary_color')).toBe(stored);
    expect(prefs.get('accent_color')).toBe(stored);
    expect(await service.getPrimaryColor()).toBe(color);
    expect(await service.getAccentColor()).toBe(color);
    expect(writes).toEqual(['int primary_color', 'int accent_color']);
  });

  it('reads a colour stored in signed form as the same four bytes', async () => {
    // "| 0" keeps the 32 bits but reads them as signed: 4287323382 - 4294967296 = -7643914. The
    // getter has to undo that.
    stored({ primary_color: 0xff8b5cf6 | 0 }); // -7643914
    expect(await service.getPrimaryColor()).toBe(0xff8b5cf6);
  });

  it('round-trips the typed values under their keys', async () => {
    await service.setDarkMode(true);
    await service.setAutoBackupEnabled(true);
    await service.setAutoBackupIntervalHours(24);
    await service.setAppVersion('2.3.4');
    expect(await service.getDarkMode()).toBe(true);
    expect(await service.getAutoBackupEnabled()).toBe(true);
    expect(await service.getAppVersion()).toBe('2.3.4');
    expect(writes).toEqual([
      'bool dark_mode',
      'bool auto_backup_enabled',
      'int auto_backup_interval_hours',
      'string app_version',
    ]);
    // The service has no getter for the interval, so the store is read directly.
    expect(prefs.get('auto_backup_interval_hours')).toBe(24);
  });

  // The last row expects 12:00 UTC to be written as 13:00, so these tests need a time zone one
  // hour ahead of UTC in January. In the second row 999 ms and 123 µs join to the fraction
  // .999123, while the others have no microseconds and end after three digits.
  it.each([
    ['a Date (local)', new Date(localMillis(2024, 3, 31, 4, 30, 5, 7)), '2024-03-31T04:30:05.007'],
    [
      'a local DateTime with microseconds',
      new DateTime(localMillis(2024, 10, 27, 2, 59, 59, 999), false, 123),
      '2024-10-27T02:59:59.999123',
    ],
    [
      'a UTC DateTime, written as local time',
      new DateTime(Date.UTC(2024, 0, 1, 12, 0, 0, 0), true),
      '2024-01-01T13:00:00.000',
    ],
  ])('writes the last backup time from %s as local date-time text', async (_name, time, text) => {
    await service.setLastBackupTime(time);
    expect(prefs.get('last_backup_time')).toBe(text);
    const read = await service.getLastBackupTime();
    // The text carries no zone mark, so it has to be read back as local time for the round trip to
    // hold.
    expect(read?.isUtc).toBe(false);
    expect(read?.toString()).toBe(text);
  });

  it('fails with a format error on a stored last backup time that is not date-time text', async () => {
    stored({ last_backup_time: 'yesterday' });
    // A value of another type counts as absent, but text that cannot be parsed is not swallowed:
    // the parser's error reaches the caller.
    await expect(service.getLastBackupTime()).rejects.toBeInstanceOf(DateTimeFormatError);
  });

  // Nothing is converted: text that looks like a colour is still text, 1 is not true, and 1.5 is a
  // number but fails the integer test. Each read falls back to its default, or to null for the
  // backup time.
  it.each([
    ['dark_mode', 'yes', () => service.getDarkMode(), false],
    ['primary_color', '0xFF000000', () => service.getPrimaryColor(), 0xff8b5cf6],
    ['accent_color', 1.5, () => service.getAccentColor(), 0xffec4899],
    ['auto_backup_enabled', 1, () => service.getAutoBackupEnabled(), false],
    ['app_version', ['1.0.0'], () => service.getAppVersion(), '1.0.0'],
    ['last_backup_time', 12, () => service.getLastBackupTime(), null],
  ])('treats %s holding a value of another type (%j) as absent', async (key, value, read, expected) => {
    stored({ [key]: value as PreferenceValue });
    expect(await read()).toEqual(expected);
  });

  it('reports a write the store refused instead of completing', async () => {
    const refuse = async () => false;
    // A store refuses by answering false, not by throwing. The replacements sit on this test's
    // store only, as beforeEach builds a new one.
    Object.assign(prefs, { setBool: refuse, setString: refuse });
    await expect(service.setDarkMode(true)).rejects.toBeInstanceOf(SettingsWriteError);
    await expect(service.restoreSettings({ a: 'x' })).rejects.toBeInstanceOf(SettingsWriteError);
  });

  it('passes store errors to the caller', async () => {
    // A thrown store error arrives unchanged; only a false answer becomes a SettingsWriteError.
    prefs.writeError = new Error('disk full');
    await expect(service.setDarkMode(true)).rejects.toThrow('disk full');
  });

  it('rejects an interval that is not a whole number of hours without writing', async () => {
    // The interval is checked before the store is called, so 1.5 is neither rounded nor written.
    await expect(service.setAutoBackupIntervalHours(1.5)).rejects.toBeInstanceOf(RangeError);
    expect(writes).toEqual([]);
  });

  it("returns every key of the store, those of other services as stored, in the store's order", async () => {
    const notifications = JSON.stringify([{ id: 'n1', title: 'Due soon' }]);
    // Written one by one: the store keeps its keys in the order they came, integer-like ones too.
    await prefs.setString('app_notifications', notifications);
    await prefs.setBool('dark_mode', true);
    await prefs.setString('10', 'ten');
    await prefs.setString('scheduled_notifications', '[]');
    await prefs.setString('2', 'two');
    await prefs.setDouble('ratio', 0.25);
    await prefs.setStringList('tags', ['a', 'b']);
    // On a plain object, assigning this key would set the prototype instead of adding an entry; a
    // Map keeps it like any other key.
    await prefs.setString('__proto__', 'a plain key');
    const all = await service.getAllSettings();
    expect([...all]).toEqual([
      ['app_notifications', notifications],
      ['dark_mode', true],
      ['10', 'ten'],
      ['scheduled_notifications', '[]'],
      ['2', 'two'],
      ['ratio', 0.25],
      ['tags', ['a', 'b']],
      ['__proto__', 'a plain key'],
    ]);
    // Lists are copied on the way out, so changing the returned one must not reach the store.
    (all.get('tags') as string[]).push('c');
    expect(prefs.get('tags')).toEqual(['a', 'b']);
  });

  it('restores a map of settings in its order, integer-like keys included', async () => {
    // Only a Map can carry this order; a plain object would list '10' before 'b' and 'a'.
    await service.restoreSettings(
      new Map<string, unknown>([
        ['b', 'x'],
        ['10', 'y'],
        ['a', true],
      ]),
    );
    expect(writes).toEqual(['string b', 'string 10', 'bool a']);
    expect([...(await service.getAllSettings()).keys()]).toEqual(['b', '10', 'a']);
  });

  it('restores each value with the write of its type, in order, skipping maps, nulls and other lists', async () => {
    // Restoring adds and overwrites but does not clear, so a key missing from the restored
    // settings keeps its value.
    stored({ untouched: 'kept' });
    // Numbers are split by value: 4287323382 is whole and goes to setInt, 0.5 to setDouble. The
    // empty list counts as a list of strings because every() is true on an empty array, while
    // ["a",1] and [1,2] fail that test and are skipped.
    const restored = JSON.parse(
      '{"dark_mode":true,"nested":{"a":1},"primary_color":4287323382,"nothing":null,"ratio":0.5,' +
        '"mixed":["a",1],"tags":["x","y"],"app_notifications":"[]","empty":[],"numbers":[1,2]}',
    ) as Record<string, unknown>;
    await service.restoreSettings(restored);
    expect(writes).toEqual([
      'bool dark_mode',
      'int primary_color',
      'double ratio',
      'stringList tags',
      'string app_notifications',
      'stringList empty',
    ]);
    expect(Object.fromEntries(await service.getAllSettings())).toEqual({
      untouched: 'kept',
      dark_mode: true,
      primary_color: 4287323382,
      ratio: 0.5,
      tags: ['x', 'y'],
      app_notifications: '[]',
      empty: [],
    });
    expect([prefs.getInt('primary_color'), prefs.getDouble('ratio'), prefs.getStringList('empty')]).toEqual([
      4287323382,
      0.5,
      [],
    ]);
  });

  // NaN and infinity are neither whole nor finite, so no write fits them. Null and arrays both
  // have typeof 'object' and need their own tests: without the one for arrays, ['a'] would be
  // stored as 'a' under the key "0".
  it.each([
    ['numbers that are not finite', { a: Number.NaN, b: Number.POSITIVE_INFINITY, c: 3 }, ['int c']],
    ['something that is not a map', null, []],
    ['a list in place of the map', ['a'], []],
  ])('skips %s', async (_name, settings, expected) => {
    await service.restoreSettings(settings as unknown as Record<string, unknown>);
    expect(writes).toEqual(expected);
  });

  it('gives one instance through _instance, reading the store the composition root gave it once', async () => {
    const stored = new MemoryPreferences({ dark_mode: true });
    const lookup = () => stored;
    // The lookup must be given before _instance is first read.
    SettingsServiceImpl.providePreferences(lookup);
    expect(SettingsServiceImpl._instance).toBe(SettingsServiceImpl._instance);
    expect(await SettingsServiceImpl._instance.getDarkMode()).toBe(true);
    // A new function is accepted here because the stores that the lookups return are compared, not
    // the functions; the next call returns another store and throws.
    SettingsServiceImpl.providePreferences(() => stored);
    expect(() => SettingsServiceImpl.providePreferences(() => new MemoryPreferences())).toThrow(
      'SettingsServiceImpl: the instance is made; what it uses cannot change',
    );
  });
});
