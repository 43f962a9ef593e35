/*
 * Defines a suite of record store tests that a caller runs by passing in a maker of test
 * directories. Before a test, a fresh directory and store are made; the test acts through a box,
 * then checks both what the box reports and the frames or length of the file beneath it. To prove
 * that data came from the file and not from memory, tests close the store and open the box again
 * through a new one. That order matters, because an open box holds a lock that refuses a second
 * store. Stores made along the way are collected and closed before the directory is disposed of.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/date_time';
import { captureLog } from '../../platform/debug_log';
import { FileSystemError, type FileSystem } from '../../platform/file_system';
import { BinaryWriterImpl } from '../binary_writer';
import type { Box } from '../box';
import { Frame } from '../frame';
import { StrovaImpl } from '../strova_impl';
import { Note, NoteAdapter, parseFrames } from './test_fixtures';

/** One test's place to keep boxes. */
export interface StoreTestDirectory {
  fileSystem: FileSystem;
  /** An empty directory, or one that does not exist yet. */
  directory: string;
  /** Another user of the same files, such as a second page; the same file system when not given. */
  secondFileSystem?: FileSystem;
  /**
   * Called after a test, once the stores made by newStore are closed, so no box is still open on
   * the files it clears away.
   */
  dispose?: () => Promise<void>;
}

/**
 * The engine's core behaviour against a real file system: opening, putting, deleting, reopening,
 * compacting, recovering and locking. Runs on node:fs in the unit tests and on OPFS in Chromium.
 */
export function defineStoreCoreSuite(name: string, makeDirectory: () => Promise<StoreTestDirectory>): void {
  describe(`record store on ${name}`, () => {
    let env: StoreTestDirectory;
    let strova: StrovaImpl;
    const others: StrovaImpl[] = [];

    // The default file system is read from env at call time, so this works only after beforeEach
    // has set env. Adapters belong to one store, hence the NoteAdapter is registered anew here;
    // without it a new store could not read notes back.
    function newStore(fileSystem = env.fileSystem): StrovaImpl {
      const store = new StrovaImpl();
      store.registerAdapter(new NoteAdapter());
      store.init(env.directory, fileSystem);
      // Kept even after strova is reassigned, so that afterEach can close stores a failed test
      // left open.
      others.push(store);
      return store;
    }

    // Closes first, since the old store's lock would make the new open fail with "locked". The new
    // store starts with no boxes in memory, so what it returns was read from the file. Boxes
    // obtained earlier are closed afterwards and must not be used.
    async function reopen(boxName = 'notes'): Promise<Box<unknown>> {
      await strova.close();
      strova = newStore();
      return strova.openBox(boxName);
    }

    // Pass the name in lower case: openBox lower-cases names before opening the file, this helper
    // does not.
    const boxFile = (boxName = 'notes') => `${env.directory}/${boxName}.strova`;
    const fileBytes = (boxName?: string) => env.fileSystem.readFile(boxFile(boxName));

    beforeEach(async () => {
      env = await makeDirectory();
      strova = newStore();
    });

    afterEach(async () => {
      // splice(0) empties the list while handing over its stores, so the next test starts with
      // none.
      for (const store of others.splice(0)) await store.close();
      await env.dispose?.();
    });

    it('opens a box in a missing directory as an empty box file', async () => {
      // boxFile and newStore read env.directory when called, so they follow this change; the
      // existing store has to be pointed there by init.
      env.directory = `${env.directory}/deeper/still`;
      strova.init(env.directory, env.fileSystem);
      const box = await strova.openBox('notes');
      expect(box.length).toBe(0);
      expect(box.isEmpty).toBe(true);
      expect(await env.fileSystem.exists(boxFile())).toBe(true);
      expect((await fileBytes()).length).toBe(0);
      expect(await env.fileSystem.exists(`${env.directory}/notes.lock`)).toBe(true);
    });

    it('shares one box between names that differ in case and between overlapping opens', async () => {
      // The first call records its pending open before its first await, so the second finds it
      // under the same lower-case name, waits, and gets the same box instead of competing for the
      // lock.
      const [a, b] = await Promise.all([strova.openBox('Notes'), strova.openBox('notes')]);
      expect(a).toBe(b);
      expect(await strova.openBox('NOTES')).toBe(a);
      expect(strova.isBoxOpen('nOtEs')).toBe(true);
      expect(a.name).toBe('notes');
    });

    it('keeps records in key order, integers first, and reads them back after reopening', async () => {
      const box = await strova.openBox('notes');
      const when = new DateTime(Date.UTC(2026, 2, 29, 1, 30), true);
      await box.put('b', new Note('second', ['x']));
      await box.put('a', { when, local: new DateTime(1_700_000_000_123) });
      await box.put(3, [1, 2.5, null, 'x']);
      // A Map keeps the key 1 a number; a plain object would hold it as the string "1", which
      // sorts after the integers.
      await box.putAll(new Map<number, unknown>([[1, 12345678901234n]]));
      expect(box.keys).toEqual([1, 3, 'a', 'b']);
      expect(box.values.slice(0, 2)).toEqual([12345678901234n, [1, 2.5, null, 'x']]);

      const again = await reopen();
      expect(again.keys).toEqual([1, 3, 'a', 'b']);
      // Values come in key order 1, 3, "a", "b". The plain object stored under "a" is read back as
      // a Map, hence the get calls below.
      const [big, list, map, note] = again.values as [bigint, unknown[], Map<string, DateTime>, Note];
      expect(big).toBe(12345678901234n);
      expect(list).toEqual([1, 2.5, null, 'x']);
      expect(map.get('when')?.equals(when)).toBe(true);
      expect(map.get('local')?.equals(new DateTime(1_700_000_000_123, false))).toBe(true);
      expect(note).toBeInstanceOf(Note);
      expect([note.title, note.tags, note.key, note.box]).toEqual(['second', ['x'], 'b', again]);
    });

    it('counts a replaced record as stale and keeps only the newest value', async () => {
      const box = await strova.openBox<string>('notes');
      await box.put('a', 'x');
      await box.put('a', 'y');
      expect(box.length).toBe(1);
      expect(box.values).toEqual(['y']);
      // Replacing appends: the frame with "x" stays in the file beside the one with "y" until a
      // compaction.
      expect(parseFrames(await fileBytes(), strova).frames).toHaveLength(2);
      expect((await reopen()).values).toEqual(['y']);
    });

    it('writes a deletion frame only for a present key', async () => {
      const box = await strova.openBox<string>('notes');
      await box.put('key', 'value');
      const before = (await fileBytes()).length;
      await box.delete('absent');
      expect((await fileBytes()).length).toBe(before);
      await box.delete('key');
      // The terms add up to 13 bytes, of which 3 are the text of "key"; no value is stored.
      expect((await fileBytes()).length).toBe(before + 4 + 1 + 1 + 3 + 4);
      expect(box.containsKey('key')).toBe(false);
      // By now both keys are absent, so the file must stay at before + 13.
      await box.deleteAll(['key', 'absent']);
      expect((await fileBytes()).length).toBe(before + 13);
      expect((await reopen()).length).toBe(0);
    });

    it('compacts to one frame per live key in the order of their old offsets', async () => {
      const box = await strova.openBox<string>('notes');
      for (const key of ['c', 'a', 'b', 'd']) await box.put(key, `${key}1`);
      await box.put('a', 'a2');
      await box.delete('d');
      await box.put('c', 'c2');
      await box.compact();
      const { frames, stop } = parseFrames(await fileBytes(), strova);
      expect(stop).toBe(-1);
      // Written in turn were c1, a1, b1, d1, a2, the deletion of d, and c2. The live frames among
      // them are b1, a2 and c2, in that order, whereas key order would give a, b, c.
      expect(frames.map((f) => [f.key, f.value])).toEqual([
        ['b', 'b1'],
        ['a', 'a2'],
        ['c', 'c2'],
      ]);
      expect(await env.fileSystem.exists(`${env.directory}/notes.strovac`)).toBe(false);
      // Checks that appending goes on correctly in the compacted file; a stale offset or file
      // handle would lose this record or damage the others.
      await box.put('e', 'e1');
      const again = await reopen();
      expect(again.toMap()).toEqual(
        new Map([
          ['a', 'a2'],
          ['b', 'b1'],
          ['c', 'c2'],
          ['e', 'e1'],
        ]),
      );
    });

    it('compacts by itself once more than 60 stale frames exceed 15 % of the live ones', async () => {
      const box = await strova.openBox<number>('notes');
      await box.putAll(new Map(Array.from({ length: 100 }, (_, i) => [i, i] as const)));
      // Leaves 60 stale frames beside 100 live ones, 160 in all. That is over 15 % but not more
      // than 60, so nothing is compacted until the 61st replacement.
      for (let i = 0; i < 60; i++) await box.put(i, -i);
      const beforeLast = parseFrames(await fileBytes(), strova).frames.length;
      await box.put(60, -60);
      expect(beforeLast).toBe(160);
      expect(parseFrames(await fileBytes(), strova).frames).toHaveLength(100);
      // The expected values use the same -i, because key 0 holds -0 and toEqual tells -0 from 0.
      expect((await reopen()).values).toEqual(Array.from({ length: 100 }, (_, i) => (i <= 60 ? -i : i)));
    });

    it('leaves the compaction a batch calls for to the next write when told to', async () => {
      const box = await strova.openBox<number>('notes');
      await box.putAll(new Map(Array.from({ length: 100 }, (_, i) => [i, i] as const)));
      // Makes 70 stale frames, enough to compact, yet 170 must remain. The put of key 99 brings
      // the 71st and triggers the postponed compaction down to 100.
      await box.putAll(new Map(Array.from({ length: 70 }, (_, i) => [i, -i] as const)), {
        compactAfter: false,
      });
      expect(parseFrames(await fileBytes(), strova).frames).toHaveLength(170);
      await box.put(99, -99);
      expect(parseFrames(await fileBytes(), strova).frames).toHaveLength(100);
    });

    it('recovers from a cut last frame: earlier records stay and the next append starts there', async () => {
      const box = await strova.openBox<string>('notes');
      await box.put('a', 'first');
      const goodLength = (await fileBytes()).length;
      await box.put('b', 'second');
      await strova.close();
      const bytes = await fileBytes();
      // Losing 3 bytes cuts into the frame of "b" and leaves that of "a" whole. The store is
      // closed beforehand so that it neither holds the lock nor writes to the file.
      await env.fileSystem.writeFile(boxFile(), bytes.subarray(0, bytes.length - 3));

      const log = captureLog();
      try {
        strova = newStore();
        const again = await strova.openBox<string>('notes');
        expect(again.toMap()).toEqual(new Map([['a', 'first']]));
        expect(log.lines.filter((line) => line === 'Recovering corrupted box.')).toHaveLength(1);
        // Opening must shorten the file to the end of the last intact frame. Were the remains of
        // "b" left in place, "c" would land behind them, out of reach of the next open.
        expect((await fileBytes()).length).toBe(goodLength);
        await again.put('c', 'third');
        expect(parseFrames(await fileBytes(), strova).frames.map((f) => f.offset)).toEqual([0, goodLength]);
      } finally {
        log.stop();
      }
    });

    // Each row gives the title, whether the box file is kept, and the keys expected after opening:
    // "a" exists only in the box file, "z" only in the compaction file, so the keys show which one
    // was used.
    it.each([
      ['box file present: the compaction file is dropped', true, ['a']],
      ['box file missing: the compaction file becomes the box file', false, ['z']],
    ])('cleans up a leftover compaction file (%s)', async (_, keepBoxFile, keys) => {
      const box = await strova.openBox<string>('notes');
      await box.put('a', 'kept');
      await strova.close();
      // What a compaction that got as far as writing its file would have left.
      const writer = new BinaryWriterImpl(strova);
      writer.writeFrame(new Frame('z', 'compacted'));
      await env.fileSystem.writeFile(`${env.directory}/notes.strovac`, writer.toBytes().slice());
      if (!keepBoxFile) await env.fileSystem.delete(boxFile());
      const before = keepBoxFile ? await fileBytes() : undefined;

      const log = captureLog();
      try {
        strova = newStore();
        const again = await strova.openBox<string>('notes');
        expect(again.keys).toEqual(keys);
        // Gone before anything more is written.
        await again.flush();
        expect(await env.fileSystem.exists(`${env.directory}/notes.strovac`)).toBe(false);
        expect(log.lines.includes('Restoring compacted file.')).toBe(!keepBoxFile);
        if (before) expect(await fileBytes()).toEqual(before);
      } finally {
        log.stop();
      }
    });

    it('refuses a box that another user holds, and frees it on close', async () => {
      await strova.openBox('notes');
      const second = newStore(env.secondFileSystem ?? env.fileSystem);
      // A successful open yields undefined, so the instance check below fails plainly if the lock
      // did not hold.
      const failure = await second.openBox('notes').then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(FileSystemError);
      expect((failure as FileSystemError).code).toBe('locked');
      // The failed open must leave neither a box nor a pending entry behind, or the second attempt
      // below could not start afresh.
      expect(second.isBoxOpen('notes')).toBe(false);

      await strova.close();
      expect(await env.fileSystem.exists(`${env.directory}/notes.lock`)).toBe(false);
      const box = await second.openBox<string>('notes');
      await box.put('k', 'v');
      expect(box.values).toEqual(['v']);
    });

    it('fails every operation of a closed box', async () => {
      const box = await strova.openBox<string>('notes');
      await box.close();
      // Closing twice must be harmless.
      await box.close();
      expect(strova.isBoxOpen('notes')).toBe(false);
      const operations: [string, () => unknown][] = [
        ['put', () => box.put('a', 'b')],
        ['putAll', () => box.putAll({ a: 'b' })],
        ['delete', () => box.delete('a')],
        ['deleteAll', () => box.deleteAll(['a'])],
        ['values', () => box.values],
        ['length', () => box.length],
        ['isEmpty', () => box.isEmpty],
        ['compact', () => box.compact()],
      ];
      for (const [, operation] of operations) {
        // Some operations are getters that throw at once, others may return a rejected promise;
        // running them inside then turns both into a rejection.
        await expect(Promise.resolve().then(operation)).rejects.toThrow('Box has already been closed.');
      }
    });
  });
}
