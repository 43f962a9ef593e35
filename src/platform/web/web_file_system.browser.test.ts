/*
 * Exercises the browser file system in a real browser, against real OPFS and real workers. A
 * shared contract suite runs once for each channel, and the tests after it cover what is
 * particular to the web: the shared slot and its fallback to messages, locks between tabs, paths
 * in errors, and workers that break. Tests that need a second tab open several instances over one
 * randomly named root, so they meet each other but no other test. A test that opens one stores its
 * clean-up in a variable that runs and is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError } from '../file_system';
import { defineFileSystemContract } from '../testing/file_system_contract';
import { Crc32 } from '../crc32';
import { firstDamagedFrame } from '../frame_check';
import { DATA_CAPACITY, TEXT_CAPACITY } from './file_channel';
import {
  WEB_DOCUMENTS_DIRECTORY,
  WebFileSystem,
  type FileChannel,
  type WebFileSystemOptions,
} from './web_file_system';

const CHANNELS: readonly FileChannel[] = ['shared', 'message'];

/** File systems over one fresh OPFS directory, standing in for two tabs of one origin. */
function tabs(options: Omit<WebFileSystemOptions, 'root'> = {}) {
  // A root with a new random name keeps files and locks of one test out of the next, even when
  // removing the directory fails.
  const root = `test-${crypto.randomUUID()}`;
  const made: WebFileSystem[] = [];
  // Instances from one call share the root but each starts a worker of its own, so a lock held by
  // one is foreign to the other. The worker starts with the first call, not here.
  const open = () => {
    const fs = new WebFileSystem({ ...options, root });
    made.push(fs);
    return fs;
  };
  const dispose = async () => {
    // Workers go first, because the handles they hold would keep the directory from being removed.
    for (const fs of made) fs.terminate();
    const opfs = await navigator.storage.getDirectory();
    // Handles of a terminated worker go away a moment later; leftovers die with the test browser.
    await opfs.removeEntry(root, { recursive: true }).catch(() => undefined);
  };
  return { open, dispose, root };
}

for (const channel of CHANNELS) {
  defineFileSystemContract(`OPFS through the file worker, ${channel} channel`, async () => {
    const { open, dispose } = tabs({ channel });
    return { fs: open(), other: async () => open(), dispose };
  });
}

/**
 * Gives a factory rather than a worker, so the script does not run until the file system makes its
 * first call.
 */
function workerFrom(source: string): () => Worker {
  return () => new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}

/**
 * A promise that resolves yields undefined here and fails the instance check, so an operation that
 * should have been refused cannot pass unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  return (error as FileSystemError).code;
}

describe('WebFileSystem', () => {
  let dispose: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await dispose?.();
    // Cleared so that a following test which opens nothing does not run this clean-up again.
    dispose = undefined;
  });

  function twoTabs() {
    const made = tabs();
    // Stored before any test step runs, so the directory is cleaned up even when an assertion
    // fails half-way.
    dispose = made.dispose;
    return [made.open(), made.open()] as const;
  }

  it('finds its way again after a directory it has used was removed behind its back', async () => {
    const made = tabs();
    dispose = made.dispose;
    const fs = made.open();
    const documents = await fs.appDocumentsDirectory();
    await fs.mkdirs(`${documents}/notes`);
    await fs.writeFile(`${documents}/notes/a`, Uint8Array.of(1));
    expect(await fs.exists(`${documents}/notes/a`)).toBe(true);
    // As clearing the site's data would, while the worker still knows the directory.
    const opfs = await navigator.storage.getDirectory();
    const base = await opfs.getDirectoryHandle(made.root);
    // OPFS takes one name at a time and refuses slashes, so '/documents' has to become
    // 'documents'.
    const documentsHandle = await base.getDirectoryHandle(documents.replace(/^\/+/, ''));
    await documentsHandle.removeEntry('notes', { recursive: true });
    expect(await fs.exists(`${documents}/notes/a`)).toBe(false);
    // Writing does not bring a missing parent directory back; that takes an explicit mkdirs.
    expect(await codeOf(fs.writeFile(`${documents}/notes/b`, Uint8Array.of(2)))).toBe('notFound');
    // Made again under the same name: a new directory, which the worker must use, not the old one.
    await documentsHandle.getDirectoryHandle('notes', { create: true });
    await fs.writeFile(`${documents}/notes/c`, Uint8Array.of(3));
    expect(await fs.readFile(`${documents}/notes/c`)).toEqual(Uint8Array.of(3));
    // Only 'c' may show: 'a' went with the old directory and the write of 'b' was refused.
    expect((await fs.list(`${documents}/notes`)).map((entry) => entry.name)).toEqual(['c']);
    await fs.delete(`${documents}/notes/c`);
    expect(await fs.exists(`${documents}/notes/c`)).toBe(false);
  });

  it('talks to its worker through shared memory on this cross-origin isolated page', async () => {
    expect(crossOriginIsolated).toBe(true);
    const { open, dispose: done } = tabs();
    dispose = done;
    const fs = open();
    // Still 'message', because no worker exists yet. The first call starts one and offers it the
    // shared buffer; that call waits in the queue until the worker has accepted, so the channel
    // reads 'shared' once mkdirs resolves.
    expect(fs.channel).toBe('message');
    await fs.mkdirs('/documents');
    expect(fs.channel).toBe('shared');
    // This instance makes no call, so it starts no worker and needs no clean-up.
    expect(new WebFileSystem({ channel: 'message' }).channel).toBe('message');
  });

  describe.each(CHANNELS)('on the %s channel', (channel) => {
    function fileSystem(): WebFileSystem {
      const made = tabs({ channel });
      dispose = made.dispose;
      return made.open();
    }

    /** Bytes that differ at every position that matters, for files larger than the shared slot. */
    function pattern(length: number): Uint8Array {
      const data = new Uint8Array(length);
      // The factor 7 alone repeats every 256 bytes; the shifted term adds one more for each 2048.
      // Index 0 and 256 both give 0, but index 2048 gives 1, so a chunk of 2048 bytes put in its
      // neighbour's place shows up.
      for (let i = 0; i < length; i++) data[i] = (i * 7 + (i >> 11)) & 0xff;
      return data;
    }

    // Answers with one boolean, so a mismatch among millions of bytes does not print both arrays.
    function sameBytes(actual: Uint8Array, expected: Uint8Array): boolean {
      if (actual.length !== expected.length) return false;
      for (let i = 0; i < actual.length; i++) if (actual[i] !== expected[i]) return false;
      return true;
    }

    it('moves a file larger than the shared slot both ways, whole and at an offset', async () => {
      const fs = fileSystem();
      await fs.mkdirs('/documents');
      // As large as a box of ten thousand tasks.
      const big = pattern(Math.floor(3.5 * 1024 * 1024));
      // Guards the premise: if the slot grew beyond this size, the test would pass without ever
      // leaving it.
      expect(big.length).toBeGreaterThan(DATA_CAPACITY);
      await fs.writeFile('/documents/big.strova', big);
      expect(sameBytes(await fs.readFile('/documents/big.strova'), big)).toBe(true);
      const file = await fs.open('/documents/big.strova');
      // Writing the same bytes ten further on leaves the first ten as they were and makes the file
      // ten bytes longer. The write also ends the use of the size remembered at opening, so
      // length() has to ask the worker.
      await file.write(big, 10);
      expect(await file.length()).toBe(big.length + 10);
      expect(sameBytes(await file.read(10, big.length), big)).toBe(true);
      // A small read right after a large one comes back through the slot again.
      expect(await file.read(10, 3)).toEqual(big.subarray(0, 3));
      await file.close();
      expect(sameBytes((await fs.readFile('/documents/big.strova')).subarray(10), big)).toBe(true);
    });

    it('finds the first damaged frame of an open file, as the page would itself', async () => {
      // Builds a little-endian length, the payload, and a CRC-32 over all that precedes it. The
      // length counts the whole frame, its own four bytes and the checksum included: a payload of
      // 3 bytes gives a frame of 11.
      const frame = (payload: number[]) => {
        const bytes = new Uint8Array(payload.length + 8);
        const view = new DataView(bytes.buffer);
        view.setUint32(0, bytes.length, true);
        bytes.set(payload, 4);
        view.setUint32(bytes.length - 4, Crc32.compute(bytes, 0, bytes.length - 4), true);
        return [...bytes];
      };
      const whole = [...frame([1, 2, 3]), ...frame([4]), ...frame([5, 6])];
      const second = frame([1, 2, 3]).length;
      // The frames take 11, 9 and 10 bytes, so they start at 0, 11 and 20. Changing byte 15 hits
      // the payload of the second frame, hence 11; without its last byte the third frame has 9 of
      // its 10 bytes, hence 20. With no damage, or no frames, the answer is -1.
      const cases: [string, number[], number][] = [
        ['intact', whole, -1],
        ['a byte changed in the second frame', whole.with(second + 4, 9), second],
        ['the last frame cut short', whole.slice(0, -1), second + frame([4]).length],
        ['empty', [], -1],
      ];
      const fs = fileSystem();
      await fs.mkdirs('/documents');
      for (const [name, bytes, expected] of cases) {
        await fs.writeFile(`/documents/${name}`, Uint8Array.from(bytes));
        const file = await fs.open(`/documents/${name}`);
        // Neither call is awaited before the other is made, so the check is requested while the
        // read is still under way.
        const read = file.read(0, bytes.length);
        const found = file.findDamagedFrame?.(bytes.length);
        // The name is part of the comparison so that a failure tells which case it was. The
        // worker's answer and the page's own check must both give the expected offset.
        expect([name, await found, firstDamagedFrame(await read)]).toEqual([name, expected, expected]);
        await file.close();
      }
    });

    it('carries out calls that are not awaited in call order, each with the bytes of its call', async () => {
      const fs = fileSystem();
      await fs.mkdirs('/documents');
      const file = await fs.open('/documents/f', { create: true });
      const data = new Uint8Array([1, 2]);
      // Traced through: the write gives [1, 2], truncating leaves [1], and the second write puts
      // [9, 2] at position 1, which makes [1, 9, 2]. Any other order ends differently.
      const calls = [file.write(data, 0), file.truncate(1)];
      // The first write must already have taken its bytes; otherwise a 9 would end up at position
      // 0.
      data[0] = 9;
      calls.push(
        file.write(data, 1),
        file.length().then((length) => expect(length).toBe(3)),
      );
      // On the shared channel the second write is still queued at this point, so it needs the copy
      // made when it was called. Without that copy the file would end in 8.
      data[1] = 8;
      // Asks for 8 bytes of a file that has 3; a read stops at the end of the file and returns
      // what is there.
      const read = file.read(0, 8);
      await Promise.all(calls);
      expect(await read).toEqual(new Uint8Array([1, 9, 2]));
      await file.close();
    });

    it('lists a directory whose listing is larger than the shared slot', async () => {
      const fs = fileSystem();
      const directory = '/documents/attachments';
      // Each name has 244 characters, 34,160 in all. Padding the numbers to three digits makes
      // name order the same as numeric order, which the comparison below relies on.
      const names = Array.from({ length: 140 }, (_, i) => `${String(i).padStart(3, '0')}_${'x'.repeat(240)}`);
      expect(names.join('').length).toBeGreaterThan(TEXT_CAPACITY);
      // The parent directory is not made beforehand; the first of these calls creates it on the
      // way.
      for (const name of names) await fs.mkdirs(`${directory}/${name}`);
      await fs.writeFile(`${directory}/photo.jpg`, new Uint8Array([1, 2]));
      const entries = await fs.list(directory);
      expect(entries.map((entry) => [entry.name, entry.isDirectory])).toEqual([
        ...names.map((name) => [name, true]),
        ['photo.jpg', false],
      ]);
      expect(entries.at(-1)?.size).toBe(2);
    });

    it.each([
      [
        'at once',
        (fs: WebFileSystem) => fs._call({ op: 'length', handle: 12345 }),
        { code: 'io', message: 'File is closed' },
      ],
      [
        'after looking for the file',
        (fs: WebFileSystem) => fs.readFile('/documents/missing'),
        {
          code: 'notFound',
          message: 'No such file or directory: /documents/missing',
          path: '/documents/missing',
        },
      ],
      [
        'after trying the lock',
        async (fs: WebFileSystem) => {
          await fs.lock('/documents/tasks.lock');
          return fs.lock('/documents/tasks.lock');
        },
        { code: 'locked', message: 'File is locked: /documents/tasks.lock', path: '/documents/tasks.lock' },
      ],
    ])('passes on a failure the worker finds %s as it stands', async (_, operation, expected) => {
      const fs = fileSystem();
      await fs.mkdirs('/documents');
      const error = await operation(fs).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FileSystemError);
      expect({ ...(error as FileSystemError), message: (error as FileSystemError).message }).toEqual({
        name: 'FileSystemError',
        path: undefined,
        ...expected,
      });
    });

    it('reports a failure with a message too long for the shared slot, as it does any other', async () => {
      const fs = fileSystem();
      await fs.mkdirs('/documents');
      // Deeper than OPFS goes, in names long enough to overflow the slot's text.
      const path = `/documents/${Array.from({ length: 140 }, (_, i) => `${i}${'d'.repeat(240)}`).join('/')}`;
      expect(path.length).toBeGreaterThan(TEXT_CAPACITY);
      const error = await fs.readFile(path).catch((e: unknown) => e as FileSystemError);
      expect(error).toMatchObject({ code: 'notFound', path });
      expect(await fs.exists('/documents')).toBe(true);
    });
  });

  it('keeps the documents in a directory of their own that exists from the first look-up', async () => {
    const [fs] = twoTabs();
    expect(await fs.appDocumentsDirectory()).toBe(WEB_DOCUMENTS_DIRECTORY);
    expect(await fs.exists(WEB_DOCUMENTS_DIRECTORY)).toBe(true);
    expect(await fs.list(WEB_DOCUMENTS_DIRECTORY)).toEqual([]);
  });

  it('names the app’s own path in an error, not the directory standing in for the root', async () => {
    const [fs] = twoTabs();
    const error = await fs.readFile('/documents/missing.json').catch((e: unknown) => e as FileSystemError);
    expect(error).toMatchObject({ code: 'notFound', path: '/documents/missing.json' });
    expect((error as FileSystemError).message).toBe('No such file or directory: /documents/missing.json');
  });

  it('frees a lock when its tab goes away, and the closed tab refuses further work', async () => {
    const [first, second] = twoTabs();
    await first.mkdirs('/documents');
    await first.lock('/documents/tasks.lock');
    expect(await codeOf(second.lock('/documents/tasks.lock'))).toBe('locked');
    first.terminate();
    // The browser drops a terminated worker's handles shortly after, not at once.
    const lock = await vi.waitFor(() => second.lock('/documents/tasks.lock'), {
      timeout: 5000,
      interval: 50,
    });
    await lock.release();
    expect(await codeOf(first.exists('/documents'))).toBe('io');
  });

  it('keeps a file that one tab has open away from another tab', async () => {
    const [first, second] = twoTabs();
    await first.mkdirs('/documents');
    const file = await first.open('/documents/tasks.strova', { create: true });
    await file.write(new Uint8Array([1, 2]), 0);
    expect(await codeOf(second.open('/documents/tasks.strova'))).toBe('locked');
    expect(await codeOf(second.writeFile('/documents/tasks.strova', new Uint8Array([9])))).toBe('locked');
    expect(await second.readFile('/documents/tasks.strova')).toEqual(new Uint8Array([1, 2]));
    await file.close();
    expect(await second.readFile('/documents/tasks.strova')).toEqual(new Uint8Array([1, 2]));
  });

  it.each([
    ['renaming it', (fs: WebFileSystem) => fs.rename('/documents/open.strova', '/documents/new.strova')],
    ['renaming onto it', (fs: WebFileSystem) => fs.rename('/documents/other', '/documents/open.strova')],
    ['deleting it', (fs: WebFileSystem) => fs.delete('/documents/open.strova')],
    ['deleting its directory', (fs: WebFileSystem) => fs.delete('/documents')],
  ])('refuses %s while the file is open, and leaves it whole', async (_, operation) => {
    const [fs] = twoTabs();
    await fs.mkdirs('/documents');
    await fs.writeFile('/documents/other', new Uint8Array([7]));
    const file = await fs.open('/documents/open.strova', { create: true });
    await file.write(new Uint8Array([3]), 0);
    expect(await codeOf(operation(fs))).toBe('locked');
    expect(await file.read(0, 1)).toEqual(new Uint8Array([3]));
    await file.close();
    expect(await fs.readFile('/documents/open.strova')).toEqual(new Uint8Array([3]));
  });

  it('hides the browser’s swap files from a listing', async () => {
    const [fs] = twoTabs();
    await fs.mkdirs('/documents/backups');
    await fs.writeFile('/documents/backups/olvetra_backup_1.json', new TextEncoder().encode('{}'));
    await fs.writeFile('/documents/backups/olvetra_backup_1.json.crswap', new Uint8Array([0]));
    expect((await fs.list('/documents/backups')).map((e) => e.name)).toEqual(['olvetra_backup_1.json']);
  });

  it('waits for its own answer in the slot, not for the late number of an answer sent by message', async () => {
    const fs = new WebFileSystem({
      createWorker: () =>
        new Worker(new URL('./testing/late_publishing_worker.ts', import.meta.url), { type: 'module' }),
    });
    dispose = async () => fs.terminate();
    expect(await fs.exists('/first/yes')).toBe(true);
    expect(fs.channel).toBe('shared');
    expect(await fs.exists('/second/no')).toBe(false);
  });

  it.each([
    [
      'cannot be loaded',
      () => new Worker(new URL('./no_such_worker.js', import.meta.url), { type: 'module' }),
    ],
    ['throws while starting', workerFrom('throw new Error("broken worker");')],
    ['answers nonsense', workerFrom('onmessage = () => postMessage({ nonsense: true });')],
  ])(
    'fails every call with an io error, instead of waiting for ever, when the worker %s',
    async (_, createWorker) => {
      const fs = new WebFileSystem({ createWorker });
      dispose = async () => fs.terminate();
      const results = await Promise.all([codeOf(fs.exists('/a')), codeOf(fs.readFile('/b'))]);
      expect(results).toEqual(['io', 'io']);
      expect(await codeOf(fs.mkdirs('/c'))).toBe('io');
    },
  );

  it.each([
    ['a negative position', (f: { read: (p: number, l: number) => Promise<unknown> }) => f.read(-1, 1)],
    ['a fractional length', (f: { read: (p: number, l: number) => Promise<unknown> }) => f.read(0, 1.5)],
  ])('rejects %s without reaching the worker', async (_, operation) => {
    const [fs] = twoTabs();
    await fs.mkdirs('/documents');
    const file = await fs.open('/documents/f', { create: true });
    await expect(operation(file)).rejects.toBeInstanceOf(RangeError);
    await file.close();
  });
});
