import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError } from '../file_system';
import { defineFileSystemContract } from '../testing/file_system_contract';
import { WEB_DOCUMENTS_DIRECTORY, WebFileSystem, type WebFileSystemOptions } from './web_file_system';

/** File systems over one fresh OPFS directory, standing in for two tabs of one origin. */
function tabs(options: Omit<WebFileSystemOptions, 'root'> = {}) {
  const root = `test-${crypto.randomUUID()}`;
  const made: WebFileSystem[] = [];
  const open = () => {
    const fs = new WebFileSystem({ ...options, root });
    made.push(fs);
    return fs;
  };
  const dispose = async () => {
    for (const fs of made) fs.terminate();
    const opfs = await navigator.storage.getDirectory();
    // Handles of a terminated worker go away a moment later; leftovers die with the test browser.
    await opfs.removeEntry(root, { recursive: true }).catch(() => undefined);
  };
  return { open, dispose, root };
}

defineFileSystemContract('OPFS through the file worker', async () => {
  const { open, dispose } = tabs();
  return { fs: open(), other: async () => open(), dispose };
});

function workerFrom(source: string): () => Worker {
  return () => new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}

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
    dispose = undefined;
  });

  function twoTabs() {
    const made = tabs();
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
    const documentsHandle = await base.getDirectoryHandle(documents.replace(/^\/+/, ''));
    await documentsHandle.removeEntry('notes', { recursive: true });
    expect(await fs.exists(`${documents}/notes/a`)).toBe(false);
    expect(await codeOf(fs.writeFile(`${documents}/notes/b`, Uint8Array.of(2)))).toBe('notFound');
    // Made again under the same name: a new directory, which the worker must use, not the old one.
    await documentsHandle.getDirectoryHandle('notes', { create: true });
    await fs.writeFile(`${documents}/notes/c`, Uint8Array.of(3));
    expect(await fs.readFile(`${documents}/notes/c`)).toEqual(Uint8Array.of(3));
    expect((await fs.list(`${documents}/notes`)).map((entry) => entry.name)).toEqual(['c']);
    await fs.delete(`${documents}/notes/c`);
    expect(await fs.exists(`${documents}/notes/c`)).toBe(false);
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
