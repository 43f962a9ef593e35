/*
 * Runs the store on real files in a temporary directory through a file system that can be told to
 * fail a chosen operation, then compares the outcome with a model kept in memory. Each test opens
 * a box, applies writes to box and model alike, arms a fault and goes on through compaction or
 * opening. The helpers share the directory, file system and store held in module variables, so a
 * reopen sees the same files through a new store object. The last comparison comes after the
 * faults are cleared.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/debug_log';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { FaultFileSystem } from '../platform/testing/fault_file_system';
import type { Box } from './box';
import { StrovaImpl } from './strova_impl';
import { parseFrames } from './testing/test_fixtures';

/**
 * Faults of the file system at the worst moments, each checked against what the test itself wrote
 * (not against what the store reads back): every record written before the fault is there after a
 * clean open, and the box opens.
 */

let directory: string;
let fileSystem: FaultFileSystem;
let store: StrovaImpl;
let log: ReturnType<typeof captureLog>;

const boxPath = () => join(directory, 'notes.strova');

async function openNotes(): Promise<Box<string>> {
  // Replaces the shared store without closing the earlier one, so a caller that already has the
  // box open must close that store first, as cleanReopen and damagedBox do.
  store = new StrovaImpl();
  store.init(directory, fileSystem);
  return store.openBox<string>('notes');
}

/** A fresh store object on the same files, without faults: what the next start sees. */
async function cleanReopen(): Promise<Map<unknown, unknown>> {
  await store.close();
  fileSystem.clearFaults();
  return (await openNotes()).toMap();
}

/** Deterministic: the same writes in every run. */
function* writes(count: number, seed: number): Generator<[string, string | null]> {
  // Seed 1 gives state 1103527590 first: modulo 7 that is 4 and modulo 5 it is 0, so the first
  // step deletes k4, a key not yet written. Only seven keys exist, so longer runs keep replacing
  // and deleting records, which leaves dead frames for a compaction to drop.
  let state = seed;
  for (let i = 0; i < count; i++) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    const key = `k${state % 7}`;
    yield [key, state % 5 === 0 ? null : `v${seed}-${i}-${'x'.repeat(state % 40)}`];
  }
}

/**
 * The model changes only after the box's promise has resolved, so a rejected write never counts as
 * one that must survive.
 */
async function apply(box: Box<string>, model: Map<string, string>, count: number, seed: number) {
  for (const [key, value] of writes(count, seed)) {
    if (value === null) {
      await box.delete(key);
      model.delete(key);
    } else {
      await box.put(key, value);
      model.set(key, value);
    }
  }
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'strova-faults-'));
  fileSystem = new FaultFileSystem(new NodeFileSystem(directory));
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  await store?.close();
  await rm(directory, { recursive: true, force: true });
});

describe('the reopen after a compaction has renamed its file fails once', () => {
  it.each([5, 30, 35, 40, 45])('then %i more writes are made and compacted', async (more) => {
    const model = new Map<string, string>();
    const box = await openNotes();
    await apply(box, model, 50, 1);
    // The open of the box file itself, not of the compaction file ("notes.strovac").
    fileSystem.failNth('open', 1, { path: 'notes.strova' });
    // The put starts while the compaction is pending, so its append waits behind it and then meets
    // the error the backend stored when its reopen failed.
    const [compacted, queuedBehind] = await Promise.allSettled([box.compact(), box.put('late', 'never')]);
    expect(compacted).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringMatching(/was compacted but could not be opened again, so the box/) },
    });
    expect(queuedBehind).toMatchObject({
      status: 'rejected',
      reason: { message: expect.stringMatching(/could not be opened again/) },
    });
    expect(fileSystem.pendingFaults).toBe(0);

    // Closed, never open with a wrong picture of its file; the file is the compacted one.
    expect(box.isOpen).toBe(false);
    expect(store.isBoxOpen('notes')).toBe(false);
    await expect(box.put('k1', 'lost')).rejects.toThrow('Box has already been closed.');
    // Read straight from disk before any reopen, so the store cannot repair or hide anything
    // first. The rejected "late" is not in the model, so finding it here would fail the
    // comparison.
    const onDisk = parseFrames(new Uint8Array(await readFile(boxPath())), store);
    expect(onDisk.stop).toBe(-1);
    expect(new Map(onDisk.frames.map((frame) => [frame.key, frame.value]))).toEqual(model);

    const reopened = await store.openBox<string>('notes');
    expect(reopened.toMap()).toEqual(model);
    await apply(reopened, model, more, more);
    await reopened.compact();
    // Another seed gives other writes, and the second compaction relies on the frame offsets that
    // the first one assigned.
    await apply(reopened, model, more, more + 1);
    await reopened.compact();
    expect(await cleanReopen()).toEqual(model);
  });

  it('when its writes trigger the compaction, keeps every write and closes the box', async () => {
    const model = new Map<string, string>();
    const box = await openNotes();
    // Armed once the box is open: the compaction copies through the handle it already holds, so
    // the next open of this path is the one after the rename.
    fileSystem.failNth('open', 1, { path: 'notes.strova' });
    // Replacements of few keys pass the compaction threshold on their own.
    for (let i = 0; i < 200 && box.isOpen; i++) {
      await box.put(`k${i % 3}`, `v${i}`);
      model.set(`k${i % 3}`, `v${i}`);
    }
    expect(box.isOpen).toBe(false);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^⚠️ Compaction of box "notes" failed; the box is closed: StrovaError: /),
    );
    expect(await cleanReopen()).toEqual(model);
  });
});

describe('a full disk while a damaged tail is copied', () => {
  async function damagedBox(model: Map<string, string>): Promise<Uint8Array> {
    const box = await openNotes();
    await apply(box, model, 20, 3);
    await store.close();
    const whole = new Uint8Array(await readFile(boxPath()));
    // A write cut short by a crash: half a frame after the last whole one.
    const damaged = Uint8Array.from([...whole, 40, 0, 0, 0, 1, 1, 0x6b, 4, 9, 9]);
    await writeFile(boxPath(), damaged);
    // The undamaged bytes are returned because their length is the offset where the cut must fall;
    // the ten bytes added behind them are the expected cutBytes.
    return whole;
  }

  // The faults are functions because this table is built before beforeEach has assigned
  // fileSystem.
  it.each<[string, () => void, number]>([
    ['the copy cannot be written', () => fileSystem.failNth('writeFile', 1, { path: /\.damaged-\d+$/ }), 1],
    [
      'nor can the tail be cut until later',
      () => {
        fileSystem.failNth('writeFile', 1, { path: /\.damaged-\d+$/ });
        // With the truncate failing too, the open only marks the tail as dirty, and the put
        // further down has to cut it before appending.
        fileSystem.failNth('truncate', 1, { path: 'notes.strova' });
      },
      1,
    ],
    ['the old copies cannot be looked at', () => fileSystem.failNth('list', 1), 1],
  ])('%s: the box opens with every record before the damage', async (_, fault) => {
    const model = new Map<string, string>();
    const whole = await damagedBox(model);
    fault();
    const box = await openNotes();
    expect(box.toMap()).toEqual(model);
    const [recovery] = store.recoveries;
    expect(recovery).toMatchObject({ file: boxPath(), offset: whole.length, cutBytes: 10 });
    if (recovery?.copy === null) {
      expect(log.lines).toContain(
        `⚠️ Could not keep a copy of the damaged end of ${boxPath()}: FileSystemError: Injected fault: ` +
          `writeFile ${boxPath()}.damaged-1. Cut without a copy: 10 bytes from offset ${whole.length}.`,
      );
    }
    await box.put('after', 'the damage');
    model.set('after', 'the damage');
    expect(await cleanReopen()).toEqual(model);
    // This is the store made by cleanReopen, so an empty list means the second open found no
    // damage left to cut.
    expect(store.recoveries).toEqual([]);
  });
});
