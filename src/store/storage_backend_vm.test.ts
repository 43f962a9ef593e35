/*
 * Drives a box through failing file work on real files in a temporary directory and checks that
 * memory, the bytes on disk and a fresh open still agree. Faults are armed on the shared
 * FaultFileSystem, whose counts start when failNth is called, so the order of arming and calling
 * decides which operation fails. The first group covers appends and overlapping batches, the
 * second the cutting of damaged tails on open, the third compaction and the writes queued around
 * it. Reopening goes through a new store, so what it shows was read from the file and not left
 * over in memory.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/debug_log';
import { FileSystemError } from '../platform/file_system';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { FaultFileSystem } from '../platform/testing/fault_file_system';
import type { Box } from './box';
import type { BoxImpl } from './box_impl';
import type { Frame } from './frame';
import { StrovaError } from './strova_error';
import { DAMAGED_COPIES_KEPT } from './damaged_tail';
import { StrovaImpl } from './strova_impl';
import { parseFrames } from './testing/test_fixtures';

/**
 * These are shared by the helpers and hooks. openNotes replaces store, so a test that reopens must
 * close the old one first: afterEach closes just the latest.
 */
let directory: string;
let fileSystem: FaultFileSystem;
let store: StrovaImpl;

const boxPath = () => join(directory, 'notes.strova');
/**
 * The copy into a plain Uint8Array matters: slice on a Node Buffer shares its memory, while on a
 * Uint8Array it copies, which flip below relies on.
 */
const fileBytes = async () => new Uint8Array(await readFile(boxPath()));

/**
 * The new store gets the same fileSystem, so a fault armed before a reopen is still waiting when
 * the box is opened again.
 */
async function openNotes(): Promise<Box<string>> {
  store = new StrovaImpl();
  store.init(directory, fileSystem);
  return store.openBox<string>('notes');
}

/**
 * Afterwards store is the new one, and a box taken before this call belongs to a closed store.
 */
async function reopenedContents(): Promise<Map<unknown, unknown>> {
  await store.close();
  return (await openNotes()).toMap();
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'strova-backend-'));
  fileSystem = new FaultFileSystem(new NodeFileSystem(directory));
});

afterEach(async () => {
  // The store is closed before its directory is removed, so that no file is still open there; the
  // optional call covers a failure before the first open.
  await store?.close();
  await rm(directory, { recursive: true, force: true });
});

describe('a failed append', () => {
  it.each([
    ['fails outright', 0],
    ['stores 5 bytes first', 5],
    ['stores all but the last bytes', 1010],
  ])(
    'that %s leaves memory and file as before; the next append starts at the old end',
    async (_, shortWrite) => {
      const box = await openNotes();
      await box.putAll({ k: 'w', j: 'x' });
      const before = await fileBytes();
      // The frame of "k" takes 4 + 3 + (1 + 4 + 1000) + 4 = 1016 bytes, so the 1010 of the last
      // case stop two bytes short of the end of its value. The three cases thus leave nothing, a
      // torn start or a nearly whole frame to be cut off.
      fileSystem.failNth('write', 1, { shortWrite });
      await expect(box.putAll({ k: 'v'.repeat(1000), n: 'new' })).rejects.toThrow(FileSystemError);
      // "k" had a value before the batch, so its displaced frame is put back; "n" had none, so it
      // is removed.
      expect(box.toMap()).toEqual(
        new Map([
          ['j', 'x'],
          ['k', 'w'],
        ]),
      );
      expect(await fileBytes()).toEqual(before);

      await box.put('m', 'later');
      const { frames } = parseFrames(await fileBytes(), store);
      // The frame of "k" → "w" is 17 bytes: length 4, key 1 + 1 + 1, value 1 + 4 + 1, checksum 4.
      expect(frames.map((f) => [f.key, f.offset])).toEqual([
        ['k', 0],
        ['j', 17],
        ['m', before.length],
      ]);
      expect(await reopenedContents()).toEqual(
        new Map([
          ['j', 'x'],
          ['k', 'w'],
          ['m', 'later'],
        ]),
      );
    },
  );

  // With the truncate failing too, 20 bytes of the lost frame stay behind "k". Appending "m" after
  // them would put it behind damage, where the next open would cut it off together with them.
  it('whose bytes cannot be cut off is cut before the next append', async () => {
    const box = await openNotes();
    await box.put('k', 'w');
    fileSystem.failNth('write', 1, { shortWrite: 20 });
    fileSystem.failNth('truncate', 1);
    await expect(box.put('gone', 'x'.repeat(60))).rejects.toThrow(FileSystemError);
    await box.put('m', '1');
    expect(parseFrames(await fileBytes(), store)).toMatchObject({
      stop: -1,
      frames: [{ key: 'k' }, { key: 'm' }],
    });
  });

  // The booleans say which of the two writes succeed. When the older fails, the younger batch
  // takes over "w" as the value to restore, so its own failure then brings back "w" and not "v1",
  // which never reached the file.
  it.each<[string, boolean[], Record<string, string>]>([
    ['the older of two overlapping puts of a key fails: the younger value stays', [false, true], { k: 'v2' }],
    ['both fail: the value from before both comes back', [false, false], { k: 'w' }],
    ['only the younger fails: the older value stays', [true, false], { k: 'v1' }],
  ])('%s', async (_, succeeds, expected) => {
    const box = await openNotes();
    await box.put('k', 'w');
    succeeds.forEach((ok, i) => {
      if (!ok) fileSystem.failNth('write', i + 1);
    });
    // Both puts are called before either is awaited, so the second displaces "v1" while the first
    // write is still pending. Awaiting them in turn would leave no overlap to test.
    const results = await Promise.allSettled([box.put('k', 'v1'), box.put('k', 'v2')]);
    expect(results.map((r) => r.status === 'fulfilled')).toEqual(succeeds);
    expect(Object.fromEntries(box.toMap())).toEqual(expected);
    expect(Object.fromEntries(await reopenedContents())).toEqual(expected);
  });

  it('shows a batch to readers while its write is under way', async () => {
    const box = await openNotes();
    const writing = box.put('k', 'v');
    // Read before the write is awaited: a batch enters the index first and is taken back if its
    // write fails.
    expect(box.values).toEqual(['v']);
    await writing;
  });
});

describe('recovery on open', () => {
  /** The copies of cut tails beside the box file, as paths. */
  const damagedCopies = async () =>
    (await readdir(directory))
      .filter((name) => /^notes\.strova\.damaged-\d+$/.test(name))
      .map((name) => join(directory, name));

  // Single puts give one frame per entry in the order given, and the store is closed so that the
  // test can overwrite the file before the next open.
  async function boxFileOf(entries: [string, string][]): Promise<{ bytes: Uint8Array; offsets: number[] }> {
    const box = await openNotes();
    for (const [key, value] of entries) await box.put(key, value);
    await store.close();
    const bytes = await fileBytes();
    return { bytes, offsets: parseFrames(bytes, store).frames.map((f) => f.offset) };
  }

  // One flipped bit leaves the length of the file as it was, so the damage has to be noticed from
  // the content. It works on a copy, leaving the caller's bytes intact.
  const flip = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice();
    copy[at] = (copy[at] as number) ^ 1;
    return copy;
  };

  // Each frame here is 17 bytes, so they start at 0, 17 and 34 in a file of 51. Byte 46 is the
  // character of the last value, and byte 24 the first byte of the value of "b". Damage in "b"
  // costs the intact "c" as well, since the file is cut at 17, where the damaged frame starts.
  it.each<[string, (b: Uint8Array, offsets: number[]) => Uint8Array, string[], (o: number[]) => number]>([
    ['a cut tail', (b) => b.subarray(0, b.length - 2), ['a', 'b'], (o) => o[2] as number],
    ['a flipped byte in the last frame', (b) => flip(b, b.length - 5), ['a', 'b'], (o) => o[2] as number],
    [
      'a flipped byte in a middle frame',
      (b, o) => flip(b, (o[1] as number) + 7),
      ['a'],
      (o) => o[1] as number,
    ],
    ['garbage', () => Uint8Array.from([0xff, 0xff, 0xff, 0xff, 1, 2, 3, 4, 5]), [], () => 0],
  ])('%s: keeps the frames before the damage and cuts the file there', async (_, damage, keys, cut) => {
    const { bytes, offsets } = await boxFileOf([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
    ]);
    const damaged = damage(bytes, offsets);
    await writeFile(boxPath(), damaged);
    const log = captureLog();
    try {
      const box = await openNotes();
      expect(box.keys).toEqual(keys);
      // The tail runs from the start of the first bad frame, not from the bad byte: 15, 17, 34 and
      // 9 bytes in the four cases.
      const tail = damaged.subarray(cut(offsets));
      const copies = await damagedCopies();
      expect(copies).toHaveLength(1);
      expect(log.lines).toEqual([
        'Recovering corrupted box.',
        `💾 Kept the ${tail.length} damaged bytes cut from the end of ${boxPath()} in ${copies[0]}`,
      ]);
      expect(await fileBytes()).toEqual(damaged.subarray(0, cut(offsets)));
      expect(new Uint8Array(await readFile(copies[0] as string))).toEqual(tail);
    } finally {
      log.stop();
    }
  });

  it(`keeps only the newest ${DAMAGED_COPIES_KEPT} copies of cut tails, and other files beside them`, async () => {
    const { bytes } = await boxFileOf([['a', '1']]);
    const old = [1000, 2000, 3000].map((ms) => `${boxPath()}.damaged-${ms}`);
    for (const file of old) await writeFile(file, Uint8Array.of(1));
    // This name does not end in digits, so it is neither counted as a copy nor may be cleaned up
    // as one.
    await writeFile(`${boxPath()}.damaged-notes`, Uint8Array.of(1));
    // Three extra bytes are too few even for the 4-byte length of a frame, so the open has a tail
    // to cut and adds a copy to the three old ones.
    await writeFile(boxPath(), Uint8Array.from([...bytes, 9, 9, 9]));
    const log = captureLog();
    try {
      await openNotes();
    } finally {
      log.stop();
    }
    const copies = await damagedCopies();
    expect(copies).toHaveLength(DAMAGED_COPIES_KEPT);
    expect(copies).not.toContain(old[0]);
    expect(copies).toEqual(expect.arrayContaining([old[1], old[2]]));
    expect(existsSync(`${boxPath()}.damaged-notes`)).toBe(true);
  });

  it('opens the box when a leftover compaction file cannot be removed, and drops it at the next open', async () => {
    const leftover = join(directory, 'notes.strovac');
    await (await openNotes()).putAll({ a: '1', b: '2' });
    await store.close();
    await writeFile(leftover, Uint8Array.from([1, 2, 3]));
    fileSystem.failNth('delete', 1, { path: /\.strovac$/ });
    const log = captureLog();
    try {
      const box = await openNotes();
      await box.put('c', '3');
      expect(log.lines).toEqual([expect.stringContaining('Could not remove the leftover compaction file')]);
      expect(existsSync(leftover)).toBe(true);
      // A compaction writes its file afresh, whatever was there.
      await box.put('a', '1');
      await box.compact();
      expect(existsSync(leftover)).toBe(false);
      await writeFile(leftover, Uint8Array.from([1, 2, 3]));
      expect(Object.fromEntries(await reopenedContents())).toEqual({ a: '1', b: '2', c: '3' });
      // The box is fetched from store again because reopenedContents has closed the one that box
      // belongs to.
      await store.box('notes').flush();
      expect(existsSync(leftover)).toBe(false);
    } finally {
      log.stop();
    }
  });

  it('opens an empty file without recovering anything', async () => {
    await writeFile(boxPath(), new Uint8Array(0));
    const log = captureLog();
    try {
      expect((await openNotes()).length).toBe(0);
      expect(log.lines).toEqual([]);
    } finally {
      log.stop();
    }
  });
});

describe('compaction', () => {
  // The file then holds "a" → "1", "b", "c", "a" → "2" and the deletion of "b", in that order.
  // Live are "c" and the second "a", which is why the tests below expect "c" before "a":
  // compaction keeps file order, not key order.
  async function boxWithStaleFrames(): Promise<Box<string>> {
    const box = await openNotes();
    await box.putAll({ a: '1', b: '1', c: '1' });
    await box.put('a', '2');
    await box.delete('b');
    return box;
  }

  it('that meets an early end leaves the box file, its handles and the box untouched', async () => {
    const box = await boxWithStaleFrames();
    const before = await fileBytes();
    // The file seems to end after 10 bytes.
    fileSystem.failNth('read', 1, { path: 'notes.strova', shortRead: 10 });
    // A short read alone may be followed by more bytes; a read that returns none is what marks the
    // end.
    fileSystem.failNth('read', 2, { path: 'notes.strova', shortRead: 0 });
    await expect(box.compact()).rejects.toThrow(new StrovaError('Could not compact box: Unexpected EOF.'));
    expect(await fileBytes()).toEqual(before);
    expect(box.toMap()).toEqual(
      new Map([
        ['a', '2'],
        ['c', '1'],
      ]),
    );
    // The unfinished compaction file stays behind, and the next compaction has to cope with it.
    expect(await fileSystem.exists(join(directory, 'notes.strovac'))).toBe(true);

    await box.put('d', '1');
    await box.compact();
    expect(fileSystem.calls('rename')).toBe(1);
    expect(await reopenedContents()).toEqual(
      new Map([
        ['a', '2'],
        ['c', '1'],
        ['d', '1'],
      ]),
    );
    expect(await fileSystem.exists(join(directory, 'notes.strovac'))).toBe(false);
  });

  // The faults are functions because fileSystem is made in beforeEach, after this table is built,
  // and because they must be armed after the 61 preparing puts.
  it.each<[string, () => void]>([
    ['cannot rename', () => fileSystem.failNth('rename', 1)],
    ['meets an early end', () => fileSystem.failNth('read', 1, { path: 'notes.strova', shortRead: 0 })],
  ])(
    'triggered by a write that %s does not fail the write, is logged, and runs at the next trigger',
    async (_, fault) => {
      const box = await openNotes();
      // 61 puts of one key leave 60 stale frames; the next put makes 61 and triggers compaction.
      for (let i = 0; i < 61; i++) await box.put('k', `v${i}`);
      fault();
      const log = captureLog();
      try {
        await box.put('k', 'kept');
        expect(log.lines).toEqual([expect.stringMatching(/^⚠️ Compaction of box "notes" failed; .*Error/)]);
      } finally {
        log.stop();
      }
      // The 61 puts and "kept" make 62 frames, so the failed compaction dropped none. The stale
      // count stays past the trigger, and the next put tries again.
      expect(parseFrames(await fileBytes(), store).frames).toHaveLength(62);
      await box.put('k', 'last');
      expect(parseFrames(await fileBytes(), store).frames.map((f) => f.value)).toEqual(['last']);
      expect(await reopenedContents()).toEqual(new Map([['k', 'last']]));
    },
  );

  it('that cannot rename keeps appending to the old box file', async () => {
    const box = await boxWithStaleFrames();
    fileSystem.failNth('rename', 1);
    await expect(box.compact()).rejects.toThrow(FileSystemError);
    await box.put('e', '1');
    expect(await reopenedContents()).toEqual(
      new Map([
        ['a', '2'],
        ['c', '1'],
        ['e', '1'],
      ]),
    );
  });

  it('copies the frames that are live once earlier writes have settled, not when it was asked', async () => {
    const box = await boxWithStaleFrames();
    fileSystem.failNth('write', 1, { path: 'notes.strova' });
    // Memory holds "lost" when the compaction is requested. Had the live frames been picked then,
    // the new file would be built from a frame whose write failed.
    const failing = box.put('c', 'lost');
    const compacting = box.compact();
    await expect(failing).rejects.toThrow(FileSystemError);
    await compacting;
    expect(parseFrames(await fileBytes(), store).frames.map((f) => [f.key, f.value])).toEqual([
      ['c', '1'],
      ['a', '2'],
    ]);
    expect(await reopenedContents()).toEqual(
      new Map([
        ['a', '2'],
        ['c', '1'],
      ]),
    );
  });

  it.each<[string, (box: Box<string>) => Promise<void>]>([
    ['a put', (box) => box.put('a', '3')],
    ['a delete', (box) => box.delete('a')],
  ])('keeps what %s queued behind it displaced, should that write fail', async (_, change) => {
    const box = await boxWithStaleFrames();
    const compacting = box.compact();
    // The path confines the fault to the box file, so the compaction's writes to its own file
    // succeed and the queued change is what fails.
    fileSystem.failNth('write', 1, { path: 'notes.strova' });
    const failing = change(box);
    await compacting;
    await expect(failing).rejects.toThrow(FileSystemError);
    await box.put('d', '1');
    const expected = new Map([
      ['a', '2'],
      ['c', '1'],
      ['d', '1'],
    ]);
    expect(box.toMap()).toEqual(expected);
    // The second compaction reads "a" → "2" from the file the first one wrote, so it works only if
    // the first copied that frame although it was displaced in memory at the time.
    await box.compact();
    expect(await reopenedContents()).toEqual(expected);
  });

  // The two stale frames from before are dropped by the rewrite, so each case ends at 1: the
  // displaced "a" → "2", the deleted "c", or the first "n".
  it.each<[string, (box: Box<string>) => Promise<void>, number]>([
    ['a put that replaces a copied frame', (box) => box.put('a', '3'), 1],
    ['a delete of a copied frame', (box) => box.delete('c'), 1],
    ['two puts of one new key', (box) => Promise.all([box.put('n', '1'), box.put('n', '2')]).then(), 1],
  ])('counts the stale frames that %s in flight adds', async (_, change, stale) => {
    const box = await boxWithStaleFrames();
    await Promise.all([box.compact(), change(box)]);
    const counted = (box as BoxImpl<string>).keystore.deletedEntries;
    // What an open of the file counts is the truth.
    await store.close();
    const reopened = (await openNotes()) as BoxImpl<string>;
    expect([counted, reopened.keystore.deletedEntries]).toEqual([stale, stale]);
  });

  it.each<[string, (frames: Map<unknown, Frame>, stale: number) => void]>([
    ['another frame of the same length', (frames, stale) => ((frames.get('c') as Frame).offset = stale)],
    ['the middle of a frame', (frames) => ((frames.get('c') as Frame).offset += 2)],
  ])('stops before copying %s, and leaves the box file as it was', async (_, misplace) => {
    const box = await openNotes();
    await box.putAll({ a: '1', c: '1' });
    await box.put('a', '2');
    const before = await fileBytes();
    // These are the frame objects the keystore itself uses, so a changed offset misleads the
    // compaction. The frame of "c" really lies at 17; offset 0 holds a whole frame with a valid
    // checksum, which only its key gives away.
    const frames = new Map((box as BoxImpl<string>).keystore.frames.map((frame) => [frame.key, frame]));
    // The frame of "a" → "1", now stale, lies at 0 and is as long as that of "c".
    misplace(frames, 0);
    await expect(box.compact()).rejects.toThrow(
      /^Could not compact box: the bytes at offset \d+ are not the frame of key "c"/,
    );
    expect(await fileBytes()).toEqual(before);
    expect(fileSystem.calls('rename')).toBe(0);
  });

  // A put still bound to the old file would vanish with it at the rename, so "z" has to follow the
  // copied frames.
  it('lets writes queued behind it land in the new file', async () => {
    const box = await boxWithStaleFrames();
    const compacting = box.compact();
    const writing = box.put('z', 'after');
    await Promise.all([compacting, writing]);
    expect(parseFrames(await fileBytes(), store).frames.map((f) => f.key)).toEqual(['c', 'a', 'z']);
  });
});
