/*
 * Runs the JSON preferences store against real files, in a temporary directory made for each test
 * and removed afterwards. A test opens a store on a path, changes it through the setters, and then
 * checks the disk by parsing the file or by opening a second store on it. The cases cover the
 * stored format, content that cannot be read, and a write that fails.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../debug_log';
import { JsonFilePreferences } from './json_file_preferences';

describe('JsonFilePreferences', () => {
  let dir: string;
  let path: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'olvetra-json-prefs-'));
    path = join(dir, 'preferences.json');
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('starts empty without a file, and creates the file and its directory on the first write', async () => {
    const nested = join(dir, 'a', 'b', 'prefs.json');
    const preferences = await JsonFilePreferences.open(nested);
    expect(preferences.getKeys().size).toBe(0);
    await preferences.setInt('auto_backup_interval_hours', 24);
    expect(JSON.parse(await readFile(nested, 'utf8'))).toEqual([
      { key: 'auto_backup_interval_hours', type: 'int', value: 24 },
    ]);
    // The write goes to prefs.json.tmp first; the rename onto prefs.json must leave no temporary
    // file behind.
    expect(await readdir(join(dir, 'a', 'b'))).toEqual(['prefs.json']);
  });

  it('moves a file that is not a list of entries aside, keeping its content, and starts empty', async () => {
    // Cut off inside `true`, so JSON.parse throws; the store handles that like valid JSON that is
    // not an array.
    await writeFile(path, '{"dark_mode": tr');
    const log = captureLog();
    const preferences = await JsonFilePreferences.open(path).finally(log.stop);
    expect(preferences.getKeys().size).toBe(0);
    // The name ends in the time of the move, so only its prefix can be matched.
    const aside = (await readdir(dir)).filter((name) => name.startsWith('preferences.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dir, aside[0]!), 'utf8')).toBe('{"dark_mode": tr');
    expect(log.lines).toEqual([`Preferences file could not be read; kept as ${join(dir, aside[0]!)}`]);
  });

  it('ignores entries it cannot read but writes them back, until their key is written', async () => {
    // The first two have a string key, so a later change to that key drops them. The bare string
    // has none, so only clear() does.
    const broken = [
      { key: 'future', type: 'map', value: { a: 1 } },
      { key: 'bad_int', type: 'int', value: 1.5 },
      'not an entry',
    ];
    await writeFile(path, JSON.stringify([{ key: 'dark_mode', type: 'bool', value: true }, ...broken]));
    const preferences = await JsonFilePreferences.open(path);
    expect([...preferences.getKeys()]).toEqual(['dark_mode']);
    await preferences.setString('app_version', '2.0.0');
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual([
      { key: 'dark_mode', type: 'bool', value: true },
      { key: 'app_version', type: 'string', value: '2.0.0' },
      ...broken,
    ]);
    await preferences.setInt('bad_int', 2);
    // getKeys() does not report this key, yet its removal must still rewrite the file to drop the
    // raw entry.
    await preferences.remove('future');
    const stored = JSON.parse(await readFile(path, 'utf8')) as unknown[];
    expect(stored).toContainEqual({ key: 'bad_int', type: 'int', value: 2 });
    expect(stored).not.toContainEqual(broken[0]);
    expect(stored).toContainEqual('not an entry');
    await preferences.clear();
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual([]);
  });

  it('fails a write it cannot store and keeps the old value in memory and on disk', async () => {
    const preferences = await JsonFilePreferences.open(path);
    await preferences.setBool('dark_mode', false);
    // A directory where the temporary file must go makes the write fail.
    await mkdir(`${path}.tmp`);
    // Writing the temporary file fails before the rename, so preferences.json is never touched.
    await expect(preferences.setBool('dark_mode', true)).rejects.toThrow();
    expect(preferences.getBool('dark_mode')).toBe(false);
    // A second store reads from disk, so this checks the file and not the first store's memory.
    expect((await JsonFilePreferences.open(path)).getBool('dark_mode')).toBe(false);
    await rm(`${path}.tmp`, { recursive: true });
    await preferences.setBool('dark_mode', true);
    expect((await JsonFilePreferences.open(path)).getBool('dark_mode')).toBe(true);
  });
});
