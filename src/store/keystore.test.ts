/*
 * Drives a box's in-memory records through single inserts, batches that are later committed or
 * cancelled, and the loading of whole frame lists. Each batch shows at once when it begins;
 * committing or cancelling then settles the oldest open one, and a cancel must take back that
 * batch alone, even with younger ones on top. The random properties compare the keystore with a
 * simple model or with a second keystore fed one frame at a time. The rest checks the links
 * between record objects and their box, and the events that listeners receive.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BoxBase } from './box';
import { BoxEvent } from './change_notifier';
import { Frame } from './frame';
import { Keystore } from './keystore';
import { StrovaError } from './strova_error';
import type { StrovaKey } from './strova_key';
import { Note } from './testing/test_fixtures';

/**
 * Bare objects with a name are enough here: the tests only need two different boxes for records to
 * be linked to.
 */
const boxA = { name: 'a' } as BoxBase<unknown>;
const boxB = { name: 'b' } as BoxBase<unknown>;

const put = (key: StrovaKey, value: unknown) => new Frame(key, value);
const del = (key: StrovaKey) => Frame.deletion(key);

/**
 * Fills without announcing and sets the stale count back to zero, so that a test counts only what
 * it displaces itself. The keys are strings, since they come from the properties of an object.
 */
function keystoreWith(entries: Record<string, unknown>): Keystore {
  const keystore = new Keystore(boxA);
  for (const [key, value] of Object.entries(entries)) keystore.insert(put(key, value), false);
  keystore.resetDeletedEntries();
  return keystore;
}

/** The contents; the values kept in key order must be those of the index, whatever happened. */
const asMap = (keystore: Keystore) => {
  expect(keystore.getValues()).toEqual(keystore.frames.map((f) => f.value));
  return new Map(keystore.frames.map((f) => [f.key, f.value]));
};
/**
 * Turns keys into strings so that the cases can be written as object literals. `asMap` keeps the
 * integer 1 apart from '1' and also checks the list of values.
 */
const contents = (keystore: Keystore) => Object.fromEntries(keystore.frames.map((f) => [f.key, f.value]));

describe('Keystore transactions', () => {
  // A commit or cancel names no batch, because it settles the oldest open one. With k put as 1 and
  // then as 2, cancel followed by commit fails the 1 and keeps the 2.
  type Step = ['begin', Frame[]] | ['commit'] | ['cancel'];
  it.each<[string, Record<string, unknown>, Step[], Record<string, unknown>]>([
    [
      'a failed put puts the old value back',
      { k: 'w' },
      [['begin', [put('k', 'v')]], ['cancel']],
      { k: 'w' },
    ],
    ['a failed put of a new key removes it', {}, [['begin', [put('k', 'v')]], ['cancel']], {}],
    ['a failed delete restores the record', { k: 'w' }, [['begin', [del('k')]], ['cancel']], { k: 'w' }],
    [
      'a failed batch hands its old value to a younger put of the key, which keeps showing',
      { k: 'w' },
      [['begin', [put('k', 1)]], ['begin', [put('k', 2)]], ['cancel'], ['commit']],
      { k: 2 },
    ],
    [
      'then the younger one failing too restores the value from before both',
      { k: 'w' },
      [['begin', [put('k', 1)]], ['begin', [put('k', 2)]], ['cancel'], ['cancel']],
      { k: 'w' },
    ],
    [
      'a failed new key stays when a younger batch put it, and goes when that fails too',
      {},
      [['begin', [put('k', 1)]], ['begin', [put('k', 2)]], ['cancel'], ['cancel']],
      {},
    ],
    [
      'a failed new key that a younger batch deleted stays deleted and is not brought back',
      {},
      [['begin', [put('k', 1)]], ['begin', [del('k')]], ['cancel'], ['cancel']],
      {},
    ],
    [
      'a failed delete followed by a younger put: that put failing restores the first value',
      { k: 'w' },
      [['begin', [del('k')]], ['begin', [put('k', 2)]], ['cancel'], ['cancel']],
      { k: 'w' },
    ],
    [
      'the younger batch writing after the older failed keeps its value',
      { k: 'w', j: 'x' },
      [['begin', [put('k', 1), put('j', 1)]], ['begin', [put('k', 2)]], ['cancel'], ['commit']],
      { k: 2, j: 'x' },
    ],
  ])('%s', (_, initial, steps, expected) => {
    const keystore = keystoreWith(initial);
    for (const step of steps) {
      // True means that the batch changed something and is now open, so a later step has to settle
      // it.
      if (step[0] === 'begin') expect(keystore.beginTransaction(step[1])).toBe(true);
      else if (step[0] === 'commit') keystore.commitTransaction();
      else keystore.cancelTransaction();
    }
    expect(contents(keystore)).toEqual(expected);
    expect(keystore.transactions).toHaveLength(0);
  });

  it('reports a batch that changes nothing and queues nothing for it', () => {
    const keystore = keystoreWith({});
    // Nothing is put and nothing displaced, so there would be nothing to roll back.
    expect(keystore.beginTransaction([del('absent')])).toBe(false);
    expect(keystore.transactions).toHaveLength(0);
    expect(keystore.deletedEntries).toBe(0);
  });

  it('counts displaced frames and does not lower the count on rollback', () => {
    const keystore = keystoreWith({ a: 1, b: 2 });
    keystore.beginTransaction([put('a', 3), del('b'), put('c', 4)]);
    // The put of 'a' and the deletion of 'b' each displace a frame, while 'c' is new: two in all,
    // not three.
    expect(keystore.deletedEntries).toBe(2);
    keystore.cancelTransaction();
    expect(keystore.deletedEntries).toBe(2);
  });

  /** Batches of puts and deletes over a few keys, each later written or failed, oldest first. */
  const batch = fc.array(
    fc.tuple(
      fc.constantFrom('a', 'b', 'c', 1),
      fc.option(fc.integer({ min: 0, max: 9 }), { nil: undefined }),
    ),
    { minLength: 1, maxLength: 3 },
  );

  it('always shows the start state with every batch applied that has not failed, in order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(batch, fc.boolean()), { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        (batches, interleave) => {
          const keystore = keystoreWith({ a: 'a0', b: 'b0' });
          // `fails` is drawn in advance, but `failed` is set only when the batch is settled. Until
          // then a batch bound to fail must show like the others.
          const queued: { frames: Frame[]; fails: boolean; failed: boolean }[] = [];
          // Replays the batches from the start state instead of undoing anything, so a failed
          // batch simply drops out of the middle. With 'a' put as 1 and then as 2, failing the
          // first leaves 2, and failing both brings back 'a0'.
          const model = () => {
            const state = new Map<StrovaKey, unknown>([
              ['a', 'a0'],
              ['b', 'b0'],
            ]);
            for (const entry of queued.filter((q) => !q.failed)) {
              for (const f of entry.frames) {
                if (f.deleted) state.delete(f.key);
                else state.set(f.key, f.value);
              }
            }
            return state;
          };
          let settled = 0;
          const settleOldest = () => {
            // Batches that changed nothing were recorded without frames and are passed over, since
            // the keystore holds no transaction for them. Otherwise the model would settle a
            // different batch from the one the keystore does.
            const pending = queued.slice(settled).find((q) => q.frames.length > 0);
            if (!pending) return;
            settled = queued.indexOf(pending) + 1;
            if (pending.fails) {
              pending.failed = true;
              keystore.cancelTransaction();
            } else keystore.commitTransaction();
          };
          batches.forEach(([pairs, fails], i) => {
            // As a box builds batches: a deletion only for a key that is there.
            const byKey = new Map(pairs);
            // The Map keeps the last value drawn for a key, so each key gets one frame: 'a' as 1
            // and then as 2 becomes a single put of 2. An undefined value means deletion and is
            // dropped when the key is absent, which can leave the batch empty.
            const frames = [...byKey]
              .filter(([k, v]) => v !== undefined || keystore.containsKey(k))
              .map(([k, v]) => (v === undefined ? del(k) : put(k, v)));
            const started = keystore.beginTransaction(frames);
            queued.push({ frames: started ? frames : [], fails, failed: false });
            // Settles up to two batches after each new one, none where no number was drawn; 5
            // gives 5 % 3 = 2. Several batches can thus be open at once, over the same few keys.
            for (let n = (interleave[i] ?? 0) % 3; n > 0; n--) settleOldest();
            expect(asMap(keystore)).toEqual(model());
          });
          // Settles what is still open one batch at a time, so that each state in between is
          // compared as well.
          while (keystore.transactions.length > 0) {
            settleOldest();
            expect(asMap(keystore)).toEqual(model());
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('Keystore large batches', () => {
  // Every fifth key is an integer, which makes 24 integers and 96 strings, so a large batch mixes
  // both kinds.
  const keys: StrovaKey[] = Array.from({ length: 120 }, (_, i) => (i % 5 === 0 ? i : `k${i}`));
  const entry = fc.tuple(fc.constantFrom(...keys), fc.option(fc.integer(), { nil: undefined }));
  // Unlike a batch, this may name a key several times or delete one that is absent, as a box's
  // history can.
  const initialEntries = fc.array(entry, { maxLength: 150 });
  // As a box builds a batch: one frame per key.
  const batchEntries = fc.uniqueArray(entry, { selector: ([k]) => k, minLength: 64, maxLength: 120 });

  it('applies a large batch as applying each frame in turn does: contents, stale count, announcements, rollback', async () => {
    await fc.assert(
      fc.asyncProperty(initialEntries, batchEntries, async (initial, batch) => {
        // Builds the same start state anew on each call: for the batch, for the single inserts,
        // and once more as what the rollback must restore.
        const start = () => {
          const keystore = new Keystore(boxA);
          for (const [k, v] of initial) keystore.insert(v === undefined ? del(k) : put(k, v), false);
          keystore.resetDeletedEntries();
          return keystore;
        };
        const large = start();
        const oneByOne = start();
        const events: [BoxEvent[], BoxEvent[]] = [[], []];
        large.watch((event) => events[0].push(event));
        oneByOne.watch((event) => events[1].push(event));
        const frames = batch.map(([k, v]) => (v === undefined ? del(k) : put(k, v)));
        const started = large.beginTransaction(frames);
        // `insert` hands back the frame it displaced, if any. These results give the frames that
        // the transaction should have kept for a rollback.
        const displaced = frames.map((frame) => oneByOne.insert(frame));
        // The notifier calls listeners in microtasks queued during the changes. The continuation
        // of this await is queued behind them, so all events have arrived by the next line.
        await Promise.resolve();
        expect(large.getKeys()).toEqual(oneByOne.getKeys());
        expect(asMap(large)).toEqual(asMap(oneByOne));
        expect(large.deletedEntries).toBe(oneByOne.deletedEntries);
        expect(events[0]).toEqual(events[1]);
        // Keys in the order of their puts, whether or not they replaced something.
        const added = [...new Set(frames.filter((f) => !f.deleted).map((f) => f.key))];
        const first = new Map<StrovaKey, Frame>();
        frames.forEach((frame, i) => {
          const was = displaced[i];
          if (was && !first.has(frame.key)) first.set(frame.key, was);
        });
        // A batch made up of deletions of absent keys changes nothing. It opens no transaction, so
        // there is none to look at or cancel below.
        expect(started).toBe(added.length > 0 || first.size > 0);
        if (!started) return;
        const [transaction] = large.transactions;
        expect([...(transaction?.added ?? [])]).toEqual(added);
        expect([...(transaction?.deleted ?? [])]).toEqual([...first]);
        large.cancelTransaction();
        expect(asMap(large)).toEqual(asMap(start()));
      }),
      { numRuns: 150 },
    );
  });

  it('applies a large batch with a refused record not at all, and announces none of it', async () => {
    const keystore = keystoreWith({ a: 'old' });
    const events: BoxEvent[] = [];
    keystore.watch((event) => events.push(event));
    const fresh = new Note('fresh');
    const elsewhere = new Note('elsewhere');
    elsewhere._link(boxB, 'x');
    // The refused record comes last of 122 frames. Changes made before the whole batch had been
    // checked would show as a linked `fresh`, a replaced 'a' or new keys.
    const frames = [put('a', fresh), ...keys.map((k) => put(k, 1)), put('zz', elsewhere)];
    expect(() => keystore.beginTransaction(frames)).toThrow(StrovaError);
    await Promise.resolve();
    expect(contents(keystore)).toEqual({ a: 'old' });
    expect(asMap(keystore).size).toBe(1);
    expect([fresh.isInBox, keystore.transactions.length, keystore.deletedEntries, events]).toEqual([
      false,
      0,
      0,
      [],
    ]);
  });
});

describe('Keystore loading a box file', () => {
  // Keys that share their first units, are shorter than four, or hold units beyond a byte; and
  // integer keys, which take another way.
  it.each<{ keys: StrovaKey[] }>([
    { keys: ['a', 'b', 'c', 0, 7] },
    { keys: ['', 'a', 'ab', 'abcd', 'abcde', 'abcd\u0000', 'abc\u00ff', 'abce', 'b\u0000', 'zzzz9'] },
    { keys: ['abcd', 'abcdé', 'ab\u0100', 'ab\u00ff', 'ab', 'a\u0200', 'b'] },
  ])(
    'ends as inserting the frames one by one would, keys $keys: same index, same stale count',
    ({ keys }) => {
      // Up to 40 frames over at most ten keys, so that many keys are put again or deleted later in
      // the same list.
      const frameArb = fc.tuple(fc.constantFrom(...keys), fc.option(fc.integer(), { nil: undefined }));
      fc.assert(
        fc.property(fc.array(frameArb, { maxLength: 40 }), (pairs) => {
          // Makes new frames for each keystore, so that the two share no frame objects.
          const frames = () => pairs.map(([k, v]) => (v === undefined ? del(k) : put(k, v)));
          const loaded = new Keystore(boxA);
          loaded.load(frames());
          const inserted = new Keystore(boxA);
          for (const frame of frames()) inserted.insert(frame, false);
          expect(loaded.frames.map((f) => [f.key, f.value])).toEqual(
            inserted.frames.map((f) => [f.key, f.value]),
          );
          expect(loaded.deletedEntries).toBe(inserted.deletedEntries);
          expect(loaded.getValues()).toEqual(inserted.getValues());
          expect(asMap(loaded)).toEqual(asMap(inserted));
        }),
      );
    },
  );

  it('links the records that survive, and only those', () => {
    const keystore = new Keystore(boxA);
    const [gone, kept] = [new Note('gone'), new Note('kept')];
    // Two frames of one key, as when a record was overwritten: the later one wins, and the record
    // of the earlier one must not end up linked.
    keystore.load([put('k', gone), put('k', kept)]);
    expect([gone.isInBox, kept.key]).toEqual([false, 'k']);
  });
});

describe('Keystore and record objects', () => {
  it('links a record when put and unlinks it when replaced or deleted', () => {
    const keystore = keystoreWith({});
    const first = new Note('1');
    const second = new Note('2');
    keystore.insert(put('k', first));
    expect([first.box, first.key]).toEqual([boxA, 'k']);
    // The displaced value and the new one are the same object here. Unlinking the old value after
    // linking the new one would leave a stored record without its box.
    keystore.insert(put('k', first));
    expect(first.isInBox).toBe(true);
    keystore.insert(put('k', second));
    expect([first.isInBox, second.key]).toEqual([false, 'k']);
    keystore.insert(del('k'));
    expect(second.isInBox).toBe(false);
  });

  it.each<[string, BoxBase<unknown>, StrovaKey, string]>([
    [
      'another box',
      boxB,
      'k',
      'The same instance of an StrovaObject cannot be stored in two different boxes.',
    ],
    [
      'another key',
      boxA,
      'old',
      'The same instance of an StrovaObject cannot be stored with two different keys ("old" and "k").',
    ],
  ])('refuses a record stored under %s', (_, box, key, message) => {
    const note = new Note('n');
    // Linking by hand gives the record a place beforehand. In the second case the box is the
    // keystore's own, so only the key is at odds.
    note._link(box, key);
    // Given an error object, `toThrow` compares the message, so the wording with both keys is
    // checked too.
    expect(() => keystoreWith({}).insert(put('k', note))).toThrow(new StrovaError(message));
  });

  it('applies a batch with a refused record not at all, links included', () => {
    const keystore = keystoreWith({});
    const old = new Note('old');
    keystore.insert(put('a', old), false);
    const fresh = new Note('fresh');
    const elsewhere = new Note('elsewhere');
    elsewhere._link(boxB, 'x');
    // The refused record stands behind a replacement and a new key, so both would show if frames
    // were applied as they were checked.
    expect(() => keystore.beginTransaction([put('a', fresh), put('b', 1), put('c', elsewhere)])).toThrow(
      StrovaError,
    );
    expect(contents(keystore)).toEqual({ a: old });
    // `old` must still be linked under 'a' as well: restoring the contents alone would not be
    // enough.
    expect([old.key, fresh.isInBox, keystore.transactions.length, keystore.deletedEntries]).toEqual([
      'a',
      false,
      0,
      0,
    ]);
  });

  it('links the restored record again after a failed write and unlinks the failed one', () => {
    const keystore = keystoreWith({});
    const old = new Note('old');
    keystore.insert(put('a', old), false);
    const failed = new Note('new');
    keystore.beginTransaction([put('a', failed)]);
    // The displaced record loses its link as soon as the batch begins, not when its write is known
    // to have succeeded. The cancel therefore has to link it again, to the same box and key.
    expect(old.isInBox).toBe(false);
    keystore.cancelTransaction();
    expect([old.box, old.key, failed.isInBox]).toEqual([boxA, 'a', false]);
  });
});

describe('Keystore notifications', () => {
  it('announces changes but not the deletion of an absent key, nor while loading', async () => {
    const keystore = keystoreWith({});
    const events: BoxEvent[] = [];
    keystore.watch((event) => events.push(event));
    keystore.insert(put('quiet', 1), false);
    keystore.insert(put('a', 1));
    keystore.insert(del('absent'));
    keystore.insert(del('a'));
    keystore.beginTransaction([put('b', 2)]);
    // A rollback is announced like any other change. Listeners have been told of the put of 'b',
    // so they also get a deletion once it is taken back.
    keystore.cancelTransaction();
    await Promise.resolve();
    // The silent insert and the deletion of the absent key leave no trace, and the events come in
    // the order of the changes. A deletion carries no value.
    expect(events).toEqual([
      new BoxEvent('a', 1, false),
      new BoxEvent('a', undefined, true),
      new BoxEvent('b', 2, false),
      new BoxEvent('b', undefined, true),
    ]);
  });
});
