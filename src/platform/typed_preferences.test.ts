/*
 * Holds the implementations of `Preferences` to one behaviour: the same cases run against the
 * in-memory, JSON file and local storage versions. Each case opens a fresh store, and where the
 * store outlives its object, `reopen` builds a second one on the same storage to show that the
 * values were really written. A last group covers what only the in-memory version offers, namely
 * initial values and forced write errors.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { JsonFilePreferences } from './node/json_file_preferences';
import type { Preferences } from './preferences';
import { MemoryPreferences } from './testing/memory_preferences';
import { MemoryStorage } from './testing/memory_storage';
import { LocalStoragePreferences } from './web/local_storage_preferences';

const temporaryDirectories: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test does not remove the same
  // directories again.
  for (const dir of temporaryDirectories.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * Each call makes its own directory, so tests share no values. The file itself is not created, so
 * opening has to cope with a missing one.
 */
async function preferencesFile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'olvetra-prefs-'));
  temporaryDirectories.push(dir);
  return join(dir, 'preferences.json');
}

/** Each realisation, with a way to open its storage afresh where it has storage. */
interface Realisation {
  open(): Promise<{ preferences: Preferences; reopen?: () => Promise<Preferences> }>;
}

const realisations: Array<[string, Realisation]> = [
  ['in memory', { open: async () => ({ preferences: new MemoryPreferences() }) }],
  [
    'JSON file',
    {
      open: async () => {
        const path = await preferencesFile();
        return {
          preferences: await JsonFilePreferences.open(path),
          reopen: () => JsonFilePreferences.open(path),
        };
      },
    },
  ],
  [
    'local storage',
    {
      open: async () => {
        // Both objects work on this one storage, so the reopened one sees what the first wrote.
        const storage = new MemoryStorage();
        return {
          preferences: new LocalStoragePreferences(storage),
          reopen: async () => new LocalStoragePreferences(storage),
        };
      },
    },
  ],
];

/**
 * The names are the endings of the getters and setters: `read` and `write` put `get` or `set` in
 * front, so `Int` reaches `getInt` and `setInt`.
 */
type Kind = 'Bool' | 'Int' | 'Double' | 'String' | 'StringList';
const KINDS: Kind[] = ['Bool', 'Int', 'Double', 'String', 'StringList'];

function write(preferences: Preferences, kind: Kind, key: string, value: unknown): Promise<boolean> {
  // The cast lets a test pass a value of the wrong type, which the compiler would otherwise
  // refuse. `call` supplies the `this` that the method needs.
  return (preferences[`set${kind}`] as (key: string, value: unknown) => Promise<boolean>).call(
    preferences,
    key,
    value,
  );
}

function read(preferences: Preferences, kind: Kind, key: string): unknown {
  return (preferences[`get${kind}`] as (key: string) => unknown).call(preferences, key);
}

/**
 * Picks values that are easily lost: `false`, 0, the empty string and the empty list could pass
 * for missing, `0xff8b5cf6` turns negative in a signed 32-bit integer, a double of 1 looks like an
 * integer, and JSON has no form for `NaN` or `-Infinity`.
 */
const roundTrips: Array<[Kind, unknown]> = [
  ['Bool', true],
  ['Bool', false],
  ['Int', 0],
  ['Int', -42],
  ['Int', 0xff8b5cf6],
  ['Double', 0.1],
  ['Double', 1],
  ['Double', -0.5],
  ['Double', NaN],
  ['Double', -Infinity],
  ['String', ''],
  ['String', '✅ "quoted" \n text'],
  ['StringList', []],
  ['StringList', ['a', '', 'ü']],
];

describe.each(realisations)('Preferences %s', (_, realisation) => {
  it.each(roundTrips)('reads back a %s %j as written, and as that type only', async (kind, value) => {
    const { preferences, reopen } = await realisation.open();
    expect(await write(preferences, kind, 'k', value)).toBe(true);
    // The in-memory version has nothing to reopen, so only the first object is checked there.
    const stores = reopen ? [preferences, await reopen()] : [preferences];
    for (const store of stores) {
      expect(read(store, kind, 'k')).toEqual(value);
      expect(store.get('k')).toEqual(value);
      for (const other of KINDS.filter((k) => k !== kind)) {
        // A whole double comes back from JSON (a restored backup) as an integer; it still reads as a double.
        expect(read(store, other, 'k')).toEqual(kind === 'Int' && other === 'Double' ? value : null);
      }
    }
  });

  it('reads as a double a whole number that a JSON round trip stored as an integer', async () => {
    const { preferences } = await realisation.open();
    await preferences.setDouble('ratio', 2.0);
    // A double of 2 is written to JSON as `2`, which no longer tells that it was a double.
    const restored = JSON.parse(JSON.stringify({ ratio: preferences.getDouble('ratio') })) as {
      ratio: number;
    };
    // Storing it as an integer plays the restored backup; after that both getters must answer 2.
    await preferences.setInt('ratio', restored.ratio);
    expect([preferences.getDouble('ratio'), preferences.getInt('ratio')]).toEqual([2, 2]);
  });

  it('lists its keys in the order they were first set, and forgets removed and cleared ones', async () => {
    const { preferences, reopen } = await realisation.open();
    await preferences.setBool('dark_mode', true);
    await preferences.setInt('primary_color', 1);
    await preferences.setString('app_version', '1.0.0');
    // Setting a key again must not move it: `dark_mode` stays first in the list below.
    await preferences.setBool('dark_mode', false);
    expect([...preferences.getKeys()]).toEqual(['dark_mode', 'primary_color', 'app_version']);
    await preferences.remove('primary_color');
    // Removing a key that was never set must neither fail nor touch the others.
    await preferences.remove('never_set');
    expect([...preferences.getKeys()]).toEqual(['dark_mode', 'app_version']);
    expect(preferences.get('primary_color')).toBeNull();
    // Sorted, because the order of keys is not checked after reopening.
    if (reopen) expect([...(await reopen()).getKeys()].sort()).toEqual(['app_version', 'dark_mode']);
    await preferences.clear();
    expect(preferences.getKeys().size).toBe(0);
    if (reopen) expect((await reopen()).getKeys().size).toBe(0);
  });

  // `2 ** 53` is a whole number but one past the largest safe integer, so `setInt` has to refuse
  // it as it does 1.5 and `NaN`.
  it.each([
    ['Int', 1.5],
    ['Int', NaN],
    ['Int', 2 ** 53],
    ['Bool', 'true'],
    ['Double', '1'],
    ['String', 5],
    ['StringList', ['a', 1]],
    ['StringList', 'a'],
  ] as Array<[Kind, unknown]>)('refuses a %s of %j and keeps the value it had', async (kind, value) => {
    const { preferences } = await realisation.open();
    await preferences.setString('k', 'before');
    // The refusal must arrive as a rejected promise; an error thrown directly would end the test
    // before `rejects` sees it.
    await expect(write(preferences, kind, 'k', value)).rejects.toBeInstanceOf(TypeError);
    expect(preferences.getString('k')).toBe('before');
  });

  it('hands out and keeps copies of string lists', async () => {
    const { preferences } = await realisation.open();
    const tags = ['work'];
    await preferences.setStringList('tags', tags);
    // Tries three ways in: through the array that was passed, the one from `getStringList` and the
    // one from `get`. None may change the stored list.
    tags.push('changed');
    preferences.getStringList('tags')?.push('changed');
    (preferences.get('tags') as string[]).push('changed');
    expect(preferences.getStringList('tags')).toEqual(['work']);
  });

  it('stores writes that were not awaited in the order they were made', async () => {
    const { preferences, reopen } = await realisation.open();
    // No write waits for the one before, so the second `n` must win both in memory and, after
    // reopening, in storage.
    const writes = [preferences.setInt('n', 1), preferences.setInt('n', 2), preferences.setString('s', 'x')];
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect(preferences.getInt('n')).toBe(2);
    if (reopen) {
      const again = await reopen();
      expect([again.getInt('n'), again.getString('s')]).toEqual([2, 'x']);
    }
  });
});

describe('MemoryPreferences', () => {
  it('types initial values from their form, and fails writes while told to', async () => {
    const preferences = new MemoryPreferences({ count: 3, ratio: 0.5, on: true, tags: ['a'] });
    expect([preferences.getInt('count'), preferences.getDouble('ratio'), preferences.getBool('on')]).toEqual([
      3,
      0.5,
      true,
    ]);
    expect(preferences.getStringList('tags')).toEqual(['a']);
    // `typed` keeps the 2 as a double, where the constructor would infer an integer from it.
    expect(MemoryPreferences.typed([['whole', { type: 'double', value: 2 }]]).getDouble('whole')).toBe(2);
    preferences.writeError = new Error('disk full');
    await expect(preferences.setInt('count', 4)).rejects.toThrow('disk full');
    // A failed write must leave the readable value as it was, so memory does not run ahead of the
    // store.
    expect(preferences.getInt('count')).toBe(3);
    // The error stays in force until cleared; afterwards the same write goes through.
    preferences.writeError = null;
    await preferences.setInt('count', 4);
    expect(preferences.getInt('count')).toBe(4);
  });
});
