/*
 * Defines one test suite that a file system implementation runs on itself by passing a factory for
 * fresh storage. Each test first calls setUp, which makes the subject and a working directory
 * inside its documents directory, and a shared hook disposes of the subject afterwards. The tests
 * then go through whole files, open handles, renaming and deleting, directories and locks, and
 * expect failures to carry a specific error code where callers need to tell them apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileSystem, FileSystemError, joinPath, type FileSystemErrorCode } from '../file_system';

/**
 * What every `FileSystem` realisation must do, as one suite that each realisation runs on itself:
 * the record store and the backups rely on exactly these behaviours.
 */
export interface FileSystemUnderTest {
  /** Over fresh, empty storage. */
  fs: FileSystem;
  /** Another user of the same storage (another process, another tab), for the lock. */
  other(): Promise<FileSystem>;
  /** Frees what the two made; the storage may go. */
  dispose(): Promise<void>;
}

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

/**
 * Turns an expected rejection into a value, so that its code can be compared; an error of another
 * class fails the test here.
 */
async function failureOf(promise: Promise<unknown>): Promise<FileSystemError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(FileSystemError);
    return error as FileSystemError;
  }
  // Stands outside the try, since inside it this error would be caught and reported as having the
  // wrong class.
  throw new Error('expected a FileSystemError, but the operation succeeded');
}

async function expectCode(promise: Promise<unknown>, code: FileSystemErrorCode): Promise<void> {
  expect((await failureOf(promise)).code).toBe(code);
}

/**
 * Registers the suite under the given name. The factory is not called here but once in each test,
 * so it must return storage that earlier tests have not touched.
 */
export function defineFileSystemContract(name: string, make: () => Promise<FileSystemUnderTest>): void {
  describe(`FileSystem contract: ${name}`, () => {
    // Stays undefined when the factory itself fails, which is why the clean-up below uses optional
    // access.
    let subject: FileSystemUnderTest | undefined;
    let fs: FileSystem;
    let dir: string;

    // Must be awaited before a test uses fs or at, because both depend on values assigned here.
    async function setUp(): Promise<void> {
      subject = await make();
      fs = subject.fs;
      dir = joinPath(await fs.appDocumentsDirectory(), 'contract');
      // Writing into a missing directory is an error under this contract, so the working directory
      // has to exist first.
      await fs.mkdirs(dir);
    }

    afterEach(async () => {
      await subject?.dispose();
      // Cleared so that a later test whose factory fails does not dispose of this subject a second
      // time.
      subject = undefined;
    });

    const at = (...names: string[]) => joinPath(dir, ...names);

    describe('whole files', () => {
      it('reads back what was written, and a second write replaces all of it', async () => {
        await setUp();
        await fs.writeFile(at('a.json'), text('{"long": "content"}'));
        // Two bytes over nineteen: an implementation that overwrites without truncating would
        // leave the old tail and fail the comparison.
        await fs.writeFile(at('a.json'), text('[]'));
        expect(new TextDecoder().decode(await fs.readFile(at('a.json')))).toBe('[]');
        await fs.writeFile(at('empty'), new Uint8Array(0));
        expect(await fs.readFile(at('empty'))).toEqual(new Uint8Array(0));
      });

      it('keeps its own copy of the bytes it was given', async () => {
        await setUp();
        const data = bytes(1, 2, 3);
        await fs.writeFile(at('copy'), data);
        // Both directions are tried: changing the array passed in, then the array returned.
        // Storage that shares either buffer would show 99 or 98 in the last read.
        data[0] = 99;
        const read = await fs.readFile(at('copy'));
        read[1] = 98;
        expect(await fs.readFile(at('copy'))).toEqual(bytes(1, 2, 3));
      });

      // Both rows receive the same missing path. The first reads it as a file, the second uses it
      // as the parent directory of x.
      it.each([
        ['reading', (f: FileSystem, p: string) => f.readFile(p)],
        [
          'writing into a missing directory',
          (f: FileSystem, p: string) => f.writeFile(joinPath(p, 'x'), bytes(1)),
        ],
      ])('reports a missing file as notFound when %s', async (_, operation) => {
        await setUp();
        await expectCode(operation(fs, at('missing')), 'notFound');
      });
    });

    describe('random access', () => {
      it('writes and reads at offsets, fills a gap with zeros and reads short at the end', async () => {
        await setUp();
        const file = await fs.open(at('box'), { create: true });
        expect(await file.length()).toBe(0);
        await file.write(bytes(1, 2, 3, 4), 0);
        await file.write(bytes(9, 9), 1);
        // The content was 1, 9, 9, 4 with length 4, so writing at 6 skips offsets 4 and 5. They
        // must read as zeros, and the length becomes 6 + 1 = 7.
        await file.write(bytes(7), 6);
        expect(await file.length()).toBe(7);
        expect(await file.read(0, 7)).toEqual(bytes(1, 9, 9, 4, 0, 0, 7));
        // Ten bytes are asked for at 5 but only two remain. Reading at or beyond the end gives an
        // empty array, not an error.
        expect(await file.read(5, 10)).toEqual(bytes(0, 7));
        expect(await file.read(7, 4)).toEqual(new Uint8Array(0));
        expect(await file.read(100, 4)).toEqual(new Uint8Array(0));
        await file.flush();
        await file.close();
        expect(await fs.readFile(at('box'))).toEqual(bytes(1, 9, 9, 4, 0, 0, 7));
      });

      it('truncates to a shorter length and grows with zeros', async () => {
        await setUp();
        const file = await fs.open(at('t'), { create: true });
        await file.write(bytes(1, 2, 3, 4, 5), 0);
        await file.truncate(2);
        expect(await file.length()).toBe(2);
        expect(await file.read(0, 5)).toEqual(bytes(1, 2));
        // The bytes cut off were 3, 4 and 5. Growing again must show zeros in their place, not
        // bring the old values back.
        await file.truncate(4);
        expect(await file.read(0, 5)).toEqual(bytes(1, 2, 0, 0));
        // Appending is a write at the current length, here 4, so the length must already reflect
        // the growth.
        await file.write(bytes(8), await file.length());
        expect(await file.read(0, 5)).toEqual(bytes(1, 2, 0, 0, 8));
        await file.close();
      });

      it('opens an existing file with its content, and without create refuses a missing one', async () => {
        await setUp();
        await fs.writeFile(at('old'), bytes(5, 6));
        const file = await fs.open(at('old'));
        expect(await file.length()).toBe(2);
        expect(await file.read(0, 2)).toEqual(bytes(5, 6));
        await file.close();
        await expectCode(fs.open(at('never')), 'notFound');
        // A refused open must not leave an empty file behind.
        expect(await fs.exists(at('never'))).toBe(false);
      });

      it('lets two handles on one file see each other’s writes, and readFile sees them too', async () => {
        await setUp();
        const writer = await fs.open(at('shared'), { create: true });
        // Opened while the file is still empty, so a length remembered from opening would fail the
        // checks below.
        const reader = await fs.open(at('shared'));
        await writer.write(bytes(4, 5, 6), 0);
        expect(await reader.length()).toBe(3);
        expect(await reader.read(0, 3)).toEqual(bytes(4, 5, 6));
        // Replaces the whole file while two handles are open; both must go on working with the new
        // content rather than a detached old one.
        await fs.writeFile(at('shared'), bytes(4, 5, 6, 0, 0));
        expect(await reader.length()).toBe(5);
        await writer.truncate(3);
        expect(await reader.length()).toBe(3);
        expect(await fs.readFile(at('shared'))).toEqual(bytes(4, 5, 6));
        await reader.close();
        // Closing the reader must not affect the writer, even though both handles belong to the
        // same file.
        await writer.write(bytes(7), 3);
        expect(await writer.length()).toBe(4);
        await writer.close();
        expect(await fs.readFile(at('shared'))).toEqual(bytes(4, 5, 6, 7));
      });

      it('gives a handle the length of a write sent while it was being opened', async () => {
        await setUp();
        const writer = await fs.open(at('grow'), { create: true });
        // Deliberately not awaited, so that the open and the write overlap. Whichever finishes
        // first, the reader must report 3 and not the 0 it may have seen on the way.
        const opening = fs.open(at('grow'));
        await writer.write(bytes(1, 2, 3), 0);
        const reader = await opening;
        expect(await reader.length()).toBe(3);
        await reader.close();
        await writer.close();
      });

      it('does not let the caller’s buffer change what was written', async () => {
        await setUp();
        const file = await fs.open(at('w'), { create: true });
        const data = bytes(1, 2);
        await file.write(data, 0);
        // Changed after the write has resolved, so a handle that merely kept a reference to the
        // array would read back 50.
        data[0] = 50;
        expect(await file.read(0, 2)).toEqual(bytes(1, 2));
        await file.close();
      });

      it('refuses work on a closed handle', async () => {
        await setUp();
        const file = await fs.open(at('c'), { create: true });
        await file.close();
        // No error class or code is required here, only that the call rejects.
        await expect(file.read(0, 1)).rejects.toThrow();
        await expect(file.write(bytes(1), 0)).rejects.toThrow();
        await expect(file.length()).rejects.toThrow();
      });
    });

    describe('rename, delete, exists', () => {
      it('renames a file, replacing an existing target', async () => {
        await setUp();
        await fs.writeFile(at('tasks.strovac'), bytes(1, 2));
        await fs.writeFile(at('tasks.strova'), bytes(3, 3, 3));
        // The old target is the longer file, so reading back just 1, 2 proves it was replaced and
        // not partly overwritten.
        await fs.rename(at('tasks.strovac'), at('tasks.strova'));
        expect(await fs.exists(at('tasks.strovac'))).toBe(false);
        expect(await fs.readFile(at('tasks.strova'))).toEqual(bytes(1, 2));
      });

      it('moves a file into another directory', async () => {
        await setUp();
        await fs.mkdirs(at('sub'));
        await fs.writeFile(at('a'), bytes(1));
        await fs.rename(at('a'), at('sub', 'b'));
        expect(await fs.readFile(at('sub', 'b'))).toEqual(bytes(1));
        expect(await fs.exists(at('a'))).toBe(false);
      });

      it('reports renaming a missing file as notFound', async () => {
        await setUp();
        await expectCode(fs.rename(at('missing'), at('b')), 'notFound');
      });

      it('deletes a file, and deleting a missing one is no error', async () => {
        await setUp();
        await fs.writeFile(at('gone'), bytes(1));
        expect(await fs.exists(at('gone'))).toBe(true);
        await fs.delete(at('gone'));
        expect(await fs.exists(at('gone'))).toBe(false);
        await fs.delete(at('gone'));
        // Here the parent directory is missing as well, and deleting still counts as done.
        await fs.delete(at('no-dir', 'no-file'));
      });
    });

    describe('directories', () => {
      it('creates missing parents, again without complaint, and exists sees directories', async () => {
        await setUp();
        await fs.mkdirs(at('a', 'b', 'c'));
        await fs.mkdirs(at('a', 'b', 'c'));
        expect(await fs.exists(at('a', 'b', 'c'))).toBe(true);
        expect(await fs.exists(at('a', 'b', 'x'))).toBe(false);
      });

      it('lists files with size and modification time, and subdirectories', async () => {
        await setUp();
        const before = Date.now();
        await fs.mkdirs(at('backups'));
        await fs.writeFile(at('backups', 'one.json'), bytes(1, 2, 3));
        const file = await fs.open(at('backups', 'two.json'), { create: true });
        await file.write(bytes(1), 0);
        await file.close();
        await fs.mkdirs(at('backups', 'old'));
        const entries = await fs.list(at('backups'));
        // The contract promises no order for list, so entries are looked up by name and the names
        // sorted before comparing.
        const byName = new Map(entries.map((entry) => [entry.name, entry]));
        expect([...byName.keys()].sort()).toEqual(['old', 'one.json', 'two.json']);
        expect(byName.get('one.json')).toMatchObject({ isDirectory: false, size: 3 });
        expect(byName.get('two.json')).toMatchObject({ isDirectory: false, size: 1 });
        // Only the kind is checked, as the size of a directory is left open.
        expect(byName.get('old')).toMatchObject({ isDirectory: true });
        // A real clock reading, not a placeholder: generous bounds, as file clocks are coarse.
        const modified = byName.get('one.json')?.lastModified.getTime() ?? NaN;
        // If the entry were missing, the value would be NaN, which fails this comparison instead
        // of passing unnoticed.
        expect(modified).toBeGreaterThan(before - 60_000);
        expect(modified).toBeLessThan(Date.now() + 60_000);
      });

      it('reports listing a missing directory as notFound', async () => {
        await setUp();
        await expectCode(fs.list(at('nowhere')), 'notFound');
      });
    });

    describe('the exclusive lock', () => {
      it('makes a second lock of the same file fail until it is released', async () => {
        await setUp();
        const lock = await fs.lock(at('tasks.lock'));
        // The lock is visible as a file while it is held and gone after release.
        expect(await fs.exists(at('tasks.lock'))).toBe(true);
        await expectCode(fs.lock(at('tasks.lock')), 'locked');
        await lock.release();
        expect(await fs.exists(at('tasks.lock'))).toBe(false);
        // Releasing twice must be harmless.
        await lock.release();
        const again = await fs.lock(at('tasks.lock'));
        await again.release();
      });

      it('keeps another user of the same storage out until it is released', async () => {
        await setUp();
        const other = await subject!.other();
        const lock = await fs.lock(at('tasks.lock'));
        await expectCode(other.lock(at('tasks.lock')), 'locked');
        // Locks exclude each other by path, so the other user can still take a different one.
        const unrelated = await other.lock(at('categories.lock'));
        await unrelated.release();
        await lock.release();
        const theirs = await other.lock(at('tasks.lock'));
        // The roles are now swapped: the first user must be kept out just as the second was.
        await expectCode(fs.lock(at('tasks.lock')), 'locked');
        // A late second release of the old lock must not take the file from its new holder.
        await lock.release();
        expect(await fs.exists(at('tasks.lock'))).toBe(true);
        await theirs.release();
      });

      it('reports a lock in a missing directory as notFound, and holds nothing', async () => {
        await setUp();
        await expectCode(fs.lock(at('nowhere/tasks.lock')), 'notFound');
        await fs.mkdirs(at('nowhere'));
        // Succeeds only if the failed attempt left no claim on the path, otherwise this would be
        // reported as locked.
        const lock = await fs.lock(at('nowhere/tasks.lock'));
        await lock.release();
      });

      it('lets the lock file be deleted once released', async () => {
        await setUp();
        const lock = await fs.lock(at('box.lock'));
        await lock.release();
        // Release has already removed the file, so this delete may find nothing and must still
        // succeed.
        await fs.delete(at('box.lock'));
        expect(await fs.exists(at('box.lock'))).toBe(false);
      });
    });
  });
}
