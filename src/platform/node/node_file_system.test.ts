/*
 * Exercises the node file system against a real temporary directory, with real child processes
 * where a lock needs another pid. The first group covers whole-file calls, positioned access
 * through a handle, and directory operations, together with the error code each failure maps to.
 * The second group covers locks: the bound socket decides who holds one, while the content of the
 * lock file decides only whether release deletes that file. Setup makes a new directory and file
 * system object per test; teardown kills any children before removing the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../file_system';
import { NodeFileSystem } from './node_file_system';

let directory: string;
let fs: NodeFileSystem;
const children: ChildProcess[] = [];

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'node-fs-'));
  fs = new NodeFileSystem(directory);
});

afterEach(async () => {
  // splice(0) empties the shared array as it hands out the children, so a later test does not kill
  // them again.
  for (const child of children.splice(0)) child.kill();
  await rm(directory, { recursive: true, force: true });
});

const path = (name: string) => join(directory, name);

/**
 * Gives back the error a promise rejects with. A promise that resolves yields undefined and fails
 * the instance check, so an unexpected success cannot pass.
 */
async function failure(promise: Promise<unknown>): Promise<FileSystemError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  return error as FileSystemError;
}

describe('NodeFileSystem files', () => {
  it('names the documents directory it was given', async () => {
    expect(await fs.appDocumentsDirectory()).toBe(directory);
  });

  it('reads and writes whole files and reports a missing one', async () => {
    await fs.writeFile(path('a.bin'), Uint8Array.from([1, 2, 3]));
    expect(await fs.readFile(path('a.bin'))).toEqual(Uint8Array.from([1, 2, 3]));
    expect((await failure(fs.readFile(path('missing')))).code).toBe('notFound');
    expect((await failure(fs.open(path('missing')))).code).toBe('notFound');
  });

  it('reads and writes at positions through a handle, without truncating on open', async () => {
    await fs.writeFile(path('f'), Uint8Array.from([9, 9, 9, 9]));
    const file = await fs.open(path('f'), { create: true });
    await file.write(Uint8Array.from([1, 2]), 1);
    // Position 6 lies past the four-byte end, so bytes 4 and 5 become a gap that reads as zeros
    // and the length becomes 7.
    await file.write(Uint8Array.from([7]), 6);
    expect(await file.length()).toBe(7);
    expect(await file.read(0, 100)).toEqual(Uint8Array.from([9, 1, 2, 9, 0, 0, 7]));
    expect(await file.read(5, 1)).toEqual(Uint8Array.from([0]));
    expect(await file.read(10, 4)).toEqual(new Uint8Array(0));
    await file.truncate(2);
    await file.flush();
    expect(await file.read(0, 10)).toEqual(Uint8Array.from([9, 1]));
    await file.close();
    // A second close returns without touching the handle; a read after it is refused with 'io'.
    await file.close();
    expect((await failure(file.read(0, 1))).code).toBe('io');
  });

  it('renames over an existing file, deletes quietly, lists and makes directories', async () => {
    await fs.mkdirs(path('x/y/z'));
    await fs.writeFile(path('x/a'), Uint8Array.from([1]));
    await fs.writeFile(path('x/b'), Uint8Array.from([2, 2]));
    await fs.rename(path('x/a'), path('x/b'));
    expect(await fs.readFile(path('x/b'))).toEqual(Uint8Array.from([1]));
    expect(await fs.exists(path('x/a'))).toBe(false);
    // The rename already took x/a away, so this deletes a missing file, which must not throw.
    await fs.delete(path('x/a'));
    // Directory order is not guaranteed, so the entries are sorted before comparing.
    const entries = (await fs.list(path('x'))).sort((p, q) => p.name.localeCompare(q.name));
    expect(entries.map((e) => [e.name, e.isDirectory, e.size])).toEqual([
      ['b', false, 1],
      ['y', true, 0],
    ]);
    expect(entries[0]?.lastModified).toBeInstanceOf(Date);
    expect((await failure(fs.list(path('nope')))).code).toBe('notFound');
    expect((await failure(fs.rename(path('nope'), path('x/c')))).code).toBe('notFound');
  });
});

describe('NodeFileSystem locks', () => {
  const lockPath = () => path('box.lock');

  // Starts an idle node process that outlives the test unless killed. Waiting for 'spawn' ensures
  // that its pid is set.
  async function otherProcess(): Promise<ChildProcess> {
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    children.push(child);
    await new Promise((resolve) => child.once('spawn', resolve));
    return child;
  }

  it('holds a path once per process, across file system objects, until released', async () => {
    const lock = await fs.lock(lockPath());
    expect(existsSync(lockPath())).toBe(true);
    // A new object in the same process shares no state with the first; the clash comes from the
    // socket name both derive from the path.
    const error = await failure(new NodeFileSystem(directory).lock(lockPath()));
    expect(error.code).toBe('locked');
    await lock.release();
    expect(existsSync(lockPath())).toBe(false);
    // Taking the lock again shows that release closed the socket, not just that it removed the
    // file.
    await (await fs.lock(lockPath())).release();
  });

  it.each<[string, () => Promise<string>]>([
    [
      'a process that was killed',
      async () => {
        const child = await otherProcess();
        const pid = child.pid as number;
        // The listener is added before the kill, and the wait lasts until the process has ended,
        // so the pid belongs to no running child.
        await new Promise((resolve) => {
          child.once('exit', resolve);
          child.kill('SIGKILL');
        });
        return `${pid}\n\nold\n`;
      },
    ],
    // What the file says does not make a lock; only a holder does.
    ['a running process that does not hold it', async () => `${(await otherProcess()).pid}\n\nother\n`],
    ['garbage', async () => 'not a lock file'],
    ['an empty file', async () => ''],
  ])('takes a lock whose file was left by %s', async (_, content) => {
    // The content is produced inside the test, so the processes it starts are killed by this
    // test's teardown.
    await writeFile(lockPath(), await content());
    const lock = await fs.lock(lockPath());
    // The first line must now be this process's pid: the leftover content is overwritten, not
    // appended to.
    expect(await readFile(lockPath(), 'utf8')).toMatch(new RegExp(`^${process.pid}\\n`));
    await lock.release();
    expect(existsSync(lockPath())).toBe(false);
  });

  it('is one lock under two spellings of its path', async () => {
    await mkdir(path('real'));
    await symlink(path('real'), path('link'));
    const lock = await fs.lock(path('real/box.lock'));
    // join folds `link/../link` to `link` before lock sees it; realpath then turns `link` into
    // `real`, so both paths give the same socket name.
    expect((await failure(fs.lock(path('link/../link/box.lock')))).code).toBe('locked');
    await lock.release();
  });

  it('reports a lock in a missing directory as notFound', async () => {
    // Resolving the parent directory fails first, before a socket is bound.
    expect((await failure(fs.lock(path('nowhere/box.lock')))).code).toBe('notFound');
  });

  it('does not delete on release a lock file that another holder has put in its place', async () => {
    const lock = await fs.lock(lockPath());
    // The pid is the same as the holder's, so only the token on the third line tells the two
    // apart.
    await writeFile(lockPath(), `${process.pid}\n\nsomeone-else\n`);
    await lock.release();
    expect(await readFile(lockPath(), 'utf8')).toContain('someone-else');
  });
});
