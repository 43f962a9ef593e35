import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/debug_log';
import { FileSystemError } from '../platform/file_system';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { FaultFileSystem } from '../platform/testing/fault_file_system';
import type { Box } from './box';
import { StrovaError } from './strova_error';
import { StrovaImpl } from './strova_impl';
import { parseFrames } from './testing/test_fixtures';

let directory: string;
let fileSystem: FaultFileSystem;
let store: StrovaImpl;

const boxPath = () => join(directory, 'notes.strova');
const fileBytes = async () => new Uint8Array(await readFile(boxPath()));

async function openNotes(): Promise<Box<string>> {
  store = new StrovaImpl();
  store.init(directory, fileSystem);
  return store.openBox<string>('notes');
}

async function reopenedContents(): Promise<Map<unknown, unknown>> {
  await store.close();
  return (await openNotes()).toMap();
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'strova-backend-'));
  fileSystem = new FaultFileSystem(new NodeFileSystem(directory));
});

afterEach(async () => {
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
      fileSystem.failNth('write', 1, { shortWrite });
      await expect(box.putAll({ k: 'v'.repeat(1000), n: 'new' })).rejects.toThrow(FileSystemError);
      expect(box.toMap()).toEqual(
        new Map([
          ['j', 'x'],
          ['k', 'w'],
        ]),
      );
      expect(await fileBytes()).toEqual(before);

      await box.put('m', 'later');
      const { frames } = parseFrames(await fileBytes(), store);
      expect(frames.map((f) => [f.key, f.offset])).toEqual([
        ['k', 0],
        ['j', frames[1]?.offset],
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
    const results = await Promise.allSettled([box.put('k', 'v1'), box.put('k', 'v2')]);
    expect(results.map((r) => r.status === 'fulfilled')).toEqual(succeeds);
    expect(Object.fromEntries(box.toMap())).toEqual(expected);
    expect(Object.fromEntries(await reopenedContents())).toEqual(expected);
  });

  it('shows a batch to readers while its write is under way', async () => {
    const box = await openNotes();
    const writing = box.put('k', 'v');
    expect(box.values).toEqual(['v']);
    await writing;
  });
});

describe('recovery on open', () => {
  async function boxFileOf(entries: [string, string][]): Promise<{ bytes: Uint8Array; offsets: number[] }> {
    const box = await openNotes();
    for (const [key, value] of entries) await box.put(key, value);
    await store.close();
    const bytes = await fileBytes();
    return { bytes, offsets: parseFrames(bytes, store).frames.map((f) => f.offset) };
  }

  const flip = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice();
    copy[at] = (copy[at] as number) ^ 1;
    return copy;
  };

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
      expect(log.lines).toEqual(['Recovering corrupted box.']);
      expect(await fileBytes()).toEqual(damaged.subarray(0, cut(offsets)));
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
    fileSystem.failNth('read', 2, { path: 'notes.strova', shortRead: 0 });
    await expect(box.compact()).rejects.toThrow(new StrovaError('Could not compact box: Unexpected EOF.'));
    expect(await fileBytes()).toEqual(before);
    expect(box.toMap()).toEqual(
      new Map([
        ['a', '2'],
        ['c', '1'],
      ]),
    );
    expect(await fileSystem.exists(join(directory, 'notes.strovac'))).toBe(true);

    await box.put('d', '1');
    await box.compact();
    expect(fileSystem.calls('rename')).toBe(0);
    expect(await reopenedContents()).toEqual(
      new Map([
        ['a', '2'],
        ['c', '1'],
        ['d', '1'],
      ]),
    );
    expect(await fileSystem.exists(join(directory, 'notes.strovac'))).toBe(false);
  });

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
    await box.compact();
    expect(await reopenedContents()).toEqual(expected);
  });

  it('lets writes queued behind it land in the new file', async () => {
    const box = await boxWithStaleFrames();
    const compacting = box.compact();
    const writing = box.put('z', 'after');
    await Promise.all([compacting, writing]);
    expect(parseFrames(await fileBytes(), store).frames.map((f) => f.key)).toEqual(['c', 'a', 'z']);
  });
});
