/*
 * Checks that the fault-injecting wrapper fails the chosen call and lets the others reach a real
 * Node file system in a temporary directory. Each test gets a new directory and a new wrapper, so
 * counts and armed faults start empty.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../file_system';
import { NodeFileSystem } from '../node/node_file_system';
import { FaultFileSystem } from './fault_file_system';

let directory: string;
let fs: FaultFileSystem;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'fault-fs-'));
  fs = new FaultFileSystem(new NodeFileSystem(directory));
});

afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

describe('FaultFileSystem', () => {
  it('fails the n-th matching call from now and counts every call', async () => {
    const file = await fs.open(join(directory, 'a.strova'), { create: true });
    const other = await fs.open(join(directory, 'b.strovac'), { create: true });
    // A string path matches by ending, so writes to b.strovac do not count towards the 2.
    fs.failNth('write', 2, { path: 'a.strova' });
    await file.write(Uint8Array.from([1]), 0);
    await other.write(Uint8Array.from([1]), 0);
    await expect(file.write(Uint8Array.from([2]), 1)).rejects.toThrow(FileSystemError);
    // A fault is dropped once it fires, so the same kind of write now succeeds at the offset the
    // failed one left empty.
    await file.write(Uint8Array.from([3]), 1);
    expect(await file.read(0, 10)).toEqual(Uint8Array.from([1, 3]));
    // Three writes to a.strova, the failed one included, plus one to b.strovac make 4: the path
    // filter limits faults, not counting.
    expect([fs.calls('write'), fs.pendingFaults]).toEqual([4, 0]);
  });

  it('stores the leading bytes of a short write before failing', async () => {
    const file = await fs.open(join(directory, 'f'), { create: true });
    fs.failNth('write', 1, { shortWrite: 2 });
    await expect(file.write(Uint8Array.from([1, 2, 3, 4]), 0)).rejects.toThrow('Injected fault: write');
    expect(await file.read(0, 10)).toEqual(Uint8Array.from([1, 2]));
  });

  it('returns fewer bytes from a short read, and throws the error it was given', async () => {
    await fs.writeFile(join(directory, 'f'), Uint8Array.from([1, 2, 3]));
    const file = await fs.open(join(directory, 'f'));
    fs.failNth('read', 1, { shortRead: 1 });
    expect(await file.read(0, 3)).toEqual(Uint8Array.from([1]));
    fs.failNth('rename', 1, { error: new Error('disk gone') });
    await expect(fs.rename(join(directory, 'f'), join(directory, 'g'))).rejects.toThrow('disk gone');
    // The fault is thrown before the inner rename runs, so the source is still in place.
    expect(await fs.exists(join(directory, 'f'))).toBe(true);
  });

  it.each(['truncate', 'close', 'length', 'flush'] as const)('can fail a handle %s', async (operation) => {
    const file = await fs.open(join(directory, 'f'), { create: true });
    fs.failNth(operation);
    // Functions delay the calls, so only the operation under test runs and meets the fault.
    const call = {
      truncate: () => file.truncate(0),
      close: () => file.close(),
      length: () => file.length(),
      flush: () => file.flush(),
    };
    await expect(call[operation]()).rejects.toThrow(`Injected fault: ${operation}`);
  });
});
