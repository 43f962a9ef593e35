/*
 * Tests the store through its public methods: opening, writing, compaction, flushing and relation
 * lists. Each test gets a new temporary directory behind a file system that counts calls and can
 * be made to fail one. The stores that newStore makes are remembered and closed before the
 * directory is removed. Tests of refused operations compare the raw bytes of the box file before
 * and after, and tests of compaction count renames, as a finished compaction renames its file over
 * the box file once.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { FaultFileSystem } from '../platform/testing/fault_file_system';
import { BinaryWriterImpl } from './binary_writer';
import { Frame } from './frame';
import { StrovaError } from './strova_error';
import { StrovaImpl } from './strova_impl';
import { StrovaList } from './strova_list';
import { Note, NoteAdapter } from './testing/test_fixtures';

/**
 * A subclass with no adapter of its own, used to tell an exact type from a compatible one.
 */
class Memo extends Note {}

let directory: string;
let fileSystem: FaultFileSystem;
const stores: StrovaImpl[] = [];

/**
 * Without the note adapter the store can open boxes but cannot decode a stored Note.
 */
function newStore(withNotes = true): StrovaImpl {
  const store = new StrovaImpl();
  if (withNotes) store.registerAdapter(new NoteAdapter());
  store.init(directory, fileSystem);
  stores.push(store);
  return store;
}

/**
 * Reads past the fault file system, so it adds nothing to the call counts. The name must be in
 * lower case, as the store writes it.
 */
const fileOf = (box: string) => readFile(join(directory, `${box}.strova`));

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'strova-impl-'));
  fileSystem = new FaultFileSystem(new NodeFileSystem(directory));
});

afterEach(async () => {
  // Taking the stores out of the list keeps the next test from closing them again. They close
  // first because open boxes still hold handles and lock files in the directory.
  for (const store of stores.splice(0)) await store.close();
  await rm(directory, { recursive: true, force: true });
});

describe('opening boxes', () => {
  it('needs a home directory', async () => {
    const store = new StrovaImpl();
    await expect(store.openBox('tasks')).rejects.toThrow(
      new StrovaError('You need to initialize Strova or provide a path to store the box.'),
    );
    expect(store.isBoxOpen('tasks')).toBe(false);
  });

  it('puts the box files straight into the app documents directory', async () => {
    const store = new StrovaImpl();
    stores.push(store);
    await store.initForApp(new NodeFileSystem(directory));
    expect(store.homePath).toBe(directory);
    expect((await store.openBox('Tasks')).path).toBe(`${directory}/tasks.strova`);
  });

  it('makes a directory that is not there yet, and only then', async () => {
    const nested = `${directory}/not/yet`;
    const store = new StrovaImpl();
    stores.push(store);
    store.init(nested, fileSystem);
    await store.openBox('first');
    // The count stays at 1 after the second box, since the directory exists by then.
    expect(fileSystem.calls('mkdirs')).toBe(1);
    await store.openBox('second');
    expect(fileSystem.calls('mkdirs')).toBe(1);
    expect(await fileSystem.exists(`${nested}/second.strova`)).toBe(true);
  });

  it('refuses a box that is not open, or open for another record type', async () => {
    const store = newStore();
    expect(() => store.box('notes')).toThrow(
      new StrovaError('Box not found. Did you forget to call Strova.openBox()?'),
    );
    await store.openBox('notes', Memo);
    await store.openBox('plain');
    // Box names ignore case. A box opened for Memo may be asked for as its base class Note, or
    // with no type at all, and is the same object each time.
    expect(store.box('NOTES', Note)).toBe(store.box('notes', Memo));
    expect(store.box('notes')).toBe(store.box('notes', Memo));
    await expect(store.openBox('plain', Note)).rejects.toThrow(
      new StrovaError('The box "plain" is already open and of type Box<dynamic>.'),
    );
    await store.openBox('strict', Note);
    // The other direction is refused: a box of Note may hold notes that are not Memos.
    expect(() => store.box('Strict', Memo)).toThrow(
      new StrovaError('The box "strict" is already open and of type Box<Note>.'),
    );
  });

  it('leaves no trace of a failed open and lets every waiter see its error', async () => {
    // This store only lends its adapters to the writer; it opens no box, so it holds no lock on
    // the file written here.
    const writer = new BinaryWriterImpl(newStore());
    writer.writeFrame(new Frame('n', new Note('stored')));
    await fileSystem.writeFile(`${directory}/notes.strova`, writer.toBytes().slice());

    const store = newStore(false);
    // Both names mean one box, so the second call joins the open already under way and has to fail
    // with the same error.
    const results = await Promise.allSettled([store.openBox('notes'), store.openBox('Notes')]);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      expect((result as PromiseRejectedResult).reason).toEqual(
        new StrovaError('Cannot read, unknown typeId: 39. Did you forget to register an adapter?'),
      );
    }
    expect(store.isBoxOpen('notes')).toBe(false);
    expect(await fileSystem.exists(`${directory}/notes.lock`)).toBe(false);

    // The same store can try again once the adapter is there, which shows that the failed open
    // left nothing behind in it.
    store.registerAdapter(new NoteAdapter());
    const box = await store.openBox<Note>('notes');
    expect(box.values.map((note) => note.title)).toEqual(['stored']);
  });

  it.each<[string, unknown, string]>([
    ['none', null, '"b"'],
    ['a string', 'text', '"b"'],
    ['a record of another class', new Date(0), '"b"'],
  ])('refuses to open a box of records whose file holds %s under a valid checksum', async (_, value, key) => {
    const writer = new BinaryWriterImpl(newStore());
    writer.writeFrame(new Frame('a', new Note('stored')));
    writer.writeFrame(new Frame('b', value));
    // The deletion leaves only "a" in the end, yet opening as Note must still fail: a value is
    // judged when its frame is read, not by what remains after the last frame.
    writer.writeFrame(Frame.deletion('b'));
    const bytes = writer.toBytes().slice();
    await fileSystem.writeFile(`${directory}/notes.strova`, bytes);
    const store = newStore();
    await expect(store.openBox('notes', Note)).rejects.toThrow(
      new StrovaError(
        `The box "notes" holds a value under the key ${key} that is not a Note. The box file may be corrupted.`,
      ),
    );
    expect(store.isBoxOpen('notes')).toBe(false);
    // A value of the wrong type is no checksum damage, so nothing may be cut from the file.
    expect(new Uint8Array(await fileOf('notes'))).toEqual(bytes);
    // Opened for any values, the same file is fine.
    expect((await store.openBox('notes')).keys).toEqual(['a']);
  });

  it('does not touch the lock file of a box another user holds', async () => {
    await newStore().openBox('notes');
    // The second store fails on the lock the first one holds, and its clean-up must not delete a
    // lock file it does not own.
    await expect(newStore().openBox('notes')).rejects.toMatchObject({ code: 'locked' });
    expect(await fileSystem.exists(`${directory}/notes.lock`)).toBe(true);
  });
});

describe('writing', () => {
  it('refuses a key that cannot be stored, before changing anything', async () => {
    const box = await newStore().openBox('notes');
    await box.put('ok', 1);
    const before = await fileOf('notes');
    // Each key is just outside a rule: 256 bytes is one too long, -1 and 2 ** 32 lie on either
    // side of the range 0 to 4294967295, and 0.5 and NaN are no integers.
    for (const key of ['x'.repeat(256), -1, 2 ** 32, 0.5, NaN]) {
      await expect(box.put(key, 2)).rejects.toThrow(StrovaError);
    }
    // One bad key refuses the whole batch, including the valid entry before it.
    await expect(
      box.putAll(
        new Map<string | number, number>([
          ['fine', 1],
          [-5, 2],
        ]),
      ),
    ).rejects.toThrow(StrovaError);
    expect(box.keys).toEqual(['ok']);
    expect(await fileOf('notes')).toEqual(before);
  });

  it('refuses to put into a box of records a value of another kind, before changing anything', async () => {
    // The type argument unknown lets wrong values past the compiler, so the check at run time is
    // what gets tested.
    const box = await newStore().openBox<unknown>('notes', Note);
    await box.put('a', new Memo('fine: a kind of note'));
    const before = await fileOf('notes');
    // The last value has the right field but the wrong class; looking like a note is not enough.
    for (const value of [null, undefined, 'text', { title: 'like a note' }]) {
      await expect(
        box.putAll(
          new Map<string, unknown>([
            ['b', new Note('b')],
            ['c', value],
          ]),
        ),
      ).rejects.toThrow(
        new StrovaError('Cannot put a value that is not a Note into the box "notes" (key "c").'),
      );
    }
    expect(box.keys).toEqual(['a']);
    expect(await fileOf('notes')).toEqual(before);
  });

  it('takes back a put whose value cannot be encoded, and writes the next one at the old end', async () => {
    const box = await newStore().openBox('notes');
    await box.put('k', 'w');
    const before = await fileOf('notes');
    class Unknown {}
    // The entry for "k" can be encoded and comes first, but the batch is written only once all its
    // frames are encoded. So no bytes reach the file, and "k" goes back to "w" in memory.
    await expect(box.putAll({ k: 'v', n: new Unknown() })).rejects.toThrow(
      'Cannot write, unknown type: Unknown.',
    );
    expect(box.toMap()).toEqual(new Map([['k', 'w']]));
    expect(await fileOf('notes')).toEqual(before);
    await box.put('n', 1);
    const after = await fileOf('notes');
    // The old bytes are still the start of the file, so the new frame was appended and overwrote
    // nothing.
    expect(after.subarray(0, before.length)).toEqual(before);
  });

  it('accepts a plain object of entries and writes them in its order', async () => {
    const store = newStore();
    const box = await store.openBox('notes');
    // An undefined value is stored as null, and its key is kept.
    await box.putAll({ b: 1, a: 2, c: undefined });
    expect(box.toMap()).toEqual(
      new Map<string, unknown>([
        ['a', 2],
        ['b', 1],
        ['c', null],
      ]),
    );
    // Comparing maps ignores order, so positions are checked apart: sorted by key, "b" is at 1 and
    // "c" at 2.
    expect(box.getAt(1)).toBe(1);
    expect(box.keyAt(2)).toBe('c');
  });

  it('refuses one record object in two boxes, or under two keys', async () => {
    const store = newStore();
    const notes = await store.openBox<Note>('notes');
    const other = await store.openBox<Note>('other');
    const note = new Note('n');
    await notes.put('a', note);
    await expect(other.put('a', note)).rejects.toThrow(
      'The same instance of an StrovaObject cannot be stored in two different boxes.',
    );
    await expect(notes.put('b', note)).rejects.toThrow(
      'The same instance of an StrovaObject cannot be stored with two different keys ("a" and "b").',
    );
    expect([other.length, notes.keys]).toEqual([0, ['a']]);
    // Deleting a record unties it from its box, after which another box may take it.
    await notes.delete('a');
    await other.put('a', note);
    expect(note.box).toBe(other);
  });
});

describe('compaction by the default strategy', () => {
  it('waits for more than 15 % stale frames in a box of 1000 records', async () => {
    const box = await newStore().openBox<number>('notes');
    await box.putAll(new Map(Array.from({ length: 1000 }, (_, i) => [i, 0])));
    // Every overwrite leaves one stale frame. 150 of 1000 is exactly 15 %, which is not enough;
    // the next put makes it 151 and starts the compaction.
    for (let i = 0; i < 150; i++) await box.put(i, 1);
    expect(fileSystem.calls('rename')).toBe(0);
    await box.put(150, 1);
    expect(fileSystem.calls('rename')).toBe(1);
  });

  it('compacts a box without live records once more than 60 frames are stale', async () => {
    const box = await newStore().openBox<number>('notes');
    // A round writes two frames but counts as one stale: the single rename and the empty file show
    // that compaction came only after the last delete, at 61.
    for (let i = 0; i < 61; i++) {
      await box.put('k', i);
      await box.delete('k');
    }
    expect(fileSystem.calls('rename')).toBe(1);
    expect((await fileOf('notes')).length).toBe(0);
  });

  it('runs two compactions requested back to back once', async () => {
    const box = await newStore().openBox<number>('notes');
    await box.put('k', 1);
    await box.put('k', 2);
    // The backend answers a request at once while another compaction is scheduled or running.
    await Promise.all([box.compact(), box.compact()]);
    expect(fileSystem.calls('rename')).toBe(1);
    // By now no frame is stale, so a further request does not rewrite the file.
    await box.compact();
    expect(fileSystem.calls('rename')).toBe(1);
  });
});

describe('flushing', () => {
  it('flushes every open box after the writes started before it, and passes a failure on', async () => {
    const store = newStore();
    const notes = await store.openBox<string>('notes');
    await store.openBox<string>('other');
    await (await store.openBox('closed')).close();
    const writing = notes.put('a', '1');
    let written = false;
    void writing.then(() => (written = true));
    // Reads the flag at the moment the flush ends; it is true only if the earlier put has finished
    // by then.
    const flushing = store.flush().then(() => written);
    expect(await flushing).toBe(true);
    // One flush for each of the two open boxes; the closed one is left out.
    expect(fileSystem.calls('flush')).toBe(2);

    fileSystem.failNth('flush', 1, { path: 'notes.strova' });
    await expect(store.flush()).rejects.toThrow('Injected fault: flush');
    // The count goes from 2 to 4, so the other box was flushed although this one failed.
    expect(fileSystem.calls('flush')).toBe(4);
    await notes.put('b', '2');
    expect(notes.keys).toEqual(['a', 'b']);
  });
});

describe('relation lists', () => {
  it('stores box name and keys and resolves them against the open box', async () => {
    const store = newStore();
    const notes = await store.openBox<Note>('notes');
    const lists = await store.openBox<StrovaList<Note>>('lists');
    const [a, b] = [new Note('a'), new Note('b')];
    await notes.putAll(
      new Map<string | number, Note>([
        ['a', a],
        [7, b],
      ]),
    );
    // Holds one integer key and one string key, in an order that differs from key order.
    await lists.put('l', new StrovaList(notes, [b, a]));
    await notes.delete('a');
    await store.close();

    const again = newStore();
    // Opened before the notes box: a list can be read from its file on its own, and its elements
    // are looked up only on use.
    const reread = await again.openBox<StrovaList<Note>>('lists');
    const list = reread.get('l') as StrovaList<Note>;
    expect(list.boxName).toBe('notes');
    expect(() => list.length).toThrow(
      new StrovaError('To use this list, you have to open the box "notes" first.'),
    );
    const reopenedNotes = await again.openBox<Note>('notes');
    // The key of the note deleted after the list was stored no longer resolves and is skipped
    // without an error.
    expect(list.toArray().map((note) => note.title)).toEqual(['b']);
    expect(list.box).toBe(reopenedNotes);
  });

  it('refuses an element that is not stored in a box', async () => {
    const store = newStore();
    const notes = await store.openBox<Note>('notes');
    const lists = await store.openBox('lists');
    // A list is stored as keys, and a note in no box has none, so the put is refused and leaves
    // the box empty.
    await expect(lists.put('l', new StrovaList(notes, [new Note('loose')]))).rejects.toThrow(
      new StrovaError('This object is currently not in a box.'),
    );
    expect(lists.isEmpty).toBe(true);
  });
});
