/*
 * Tests the store with random input against simple models, in memory and on disk. The first suite
 * applies the same commands to a box and to a plain Map and compares contents and key order after
 * each one, then once more after reopening. The second writes encoded frames to a box file,
 * damages the bytes in one way, and works out from the bytes alone how many leading frames
 * survived. Opening must keep just those and put the rest in a copy beside the file. A frame
 * changed and resealed with a matching checksum is judged apart, as only decoding can reject it.
 */
import fc from 'fast-check';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../platform/date_time';
import { captureLog } from '../platform/debug_log';
import { joinPath, type FileSystem } from '../platform/file_system';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { MemoryFileSystem } from '../platform/testing/memory_file_system';
import { BinaryWriterImpl } from './binary_writer';
import type { Box } from './box';
import { Crc32 } from '../platform/crc32';
import { FormatError } from './format_error';
import { Frame } from './frame';
import { StrovaError } from './strova_error';
import { StrovaImpl } from './strova_impl';
import { compareKeys, type StrovaKey } from './strova_key';
import { Note, NoteAdapter } from './testing/test_fixtures';

// Most cases run in memory, where hundreds take a moment; a few run on the real disk, so that what
// holds in memory is seen to hold on node:fs too.
let root: string;
/**
 * Numbers the disk cases, so that each run, also one repeated while fast-check shrinks a failure,
 * starts in a directory of its own.
 */
let runs = 0;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'strova-property-'));
  log = captureLog();
});

afterAll(async () => {
  log.stop();
  // A case cut short by a failure may still be writing; retrying lets the removal win.
  await rm(root, { recursive: true, force: true, maxRetries: 10 }).catch(() => undefined);
});

/** Where one case keeps its boxes. */
interface Place {
  fileSystem: FileSystem;
  directory: string;
}

/**
 * The last element scales the number of runs: 400 in memory becomes 200 for the second place and
 * 20 on disk. Rounding up leaves at least one run.
 */
const places: [name: string, make: () => Place, runsOf: (inMemory: number) => number][] = [
  ['in memory', () => ({ fileSystem: new MemoryFileSystem(), directory: '/documents' }), (n) => n],
  [
    'in memory, its frames checked beside the parse',
    () => ({ fileSystem: new MemoryFileSystem(undefined, '/documents', true), directory: '/documents' }),
    (n) => Math.ceil(n / 2),
  ],
  [
    'on disk',
    () => {
      const directory = join(root, `case-${runs++}`);
      return { fileSystem: new NodeFileSystem(directory), directory };
    },
    (n) => Math.ceil(n / 20),
  ],
];

/**
 * Called again for the same place, it finds the files of the store before it. That store must be
 * closed first, since an open box holds its lock.
 */
function newStore({ fileSystem, directory }: Place): StrovaImpl {
  const store = new StrovaImpl();
  store.registerAdapter(new NoteAdapter());
  store.init(directory, fileSystem);
  return store;
}

/** Texts of every kind: ASCII, any code point beyond the basic plane, whole grapheme clusters. */
const textArb = (maxLength: number) =>
  fc.oneof(
    fc.string({ maxLength }),
    fc.string({ unit: 'binary', maxLength }),
    fc.string({ unit: 'grapheme', maxLength }),
  );

// Few keys, so that commands meet each other's keys; short, so a key stays under 256 UTF-8 bytes.
const keyArb: fc.Arbitrary<StrovaKey> = fc.oneof(
  fc.integer({ min: 0, max: 5 }),
  fc.constant(0xffffffff),
  fc.constantFrom('a', 'b', 'B', 'ab', 'é', '', '𝄞', 'ﬀ'),
  fc.string({ unit: 'binary', maxLength: 2 }),
);
/**
 * The date bounds are the widest range a JavaScript Date can hold.
 */
const valueArb: fc.Arbitrary<unknown> = fc.oneof(
  textArb(20),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.bigInt(),
  fc.array(textArb(6), { maxLength: 3 }),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.array(fc.oneof(textArb(6), fc.constant(null), fc.double()), { maxLength: 3 }),
  fc
    .record({ ms: fc.integer({ min: -8.64e15, max: 8.64e15 }), utc: fc.boolean() })
    .map((d) => new DateTime(d.ms, d.utc)),
);

/**
 * Only put and delete touch the model; after a compact or a reopen the box must still equal it
 * unchanged.
 */
type Command =
  | { kind: 'put'; entries: [StrovaKey, unknown][] }
  | { kind: 'delete'; keys: StrovaKey[] }
  | { kind: 'compact' }
  | { kind: 'reopen' };

/**
 * The weights add up to 10, so about half the commands are puts. A list may name one key twice,
 * which a batch has to cope with.
 */
const commandArb: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc
      .array(fc.tuple(keyArb, valueArb), { minLength: 1, maxLength: 3 })
      .map((entries) => ({ kind: 'put' as const, entries })),
  },
  {
    weight: 3,
    arbitrary: fc
      .array(keyArb, { minLength: 1, maxLength: 3 })
      .map((keys) => ({ kind: 'delete' as const, keys })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'compact' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
);

/** Entries in key order; records as their fields, since a stored one is linked to its box. */
function sortedEntries(map: ReadonlyMap<StrovaKey, unknown>): [StrovaKey, unknown][] {
  return [...map]
    .map(([key, value]): [StrovaKey, unknown] => [
      key,
      value instanceof Note ? ['Note', value.title, value.tags] : value,
    ])
    .sort(([a], [b]) => compareKeys(a, b));
}

describe.each(places)('the store %s against a Map model', (_, makePlace, runsOf) => {
  it('has the same contents and key order after any commands, awaited one by one or overlapping', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(commandArb, { maxLength: 30 }), fc.boolean(), async (commands, overlap) => {
        const place = makePlace();
        let store = newStore(place);
        let box: Box<unknown> = await store.openBox('box');
        const model = new Map<StrovaKey, unknown>();
        // With overlap, operations gather here until a reopen or the end; without it, the list is
        // emptied after every command.
        let inFlight: Promise<void>[] = [];
        const settle = async () => {
          await Promise.all(inFlight);
          inFlight = [];
        };
        try {
          for (const command of commands) {
            let operation: Promise<void> | undefined;
            switch (command.kind) {
              case 'put': {
                // The Map drops repeated keys before the box sees them, the last value winning:
                // [a, 1], [a, 2] puts only a = 2.
                const entries = new Map(command.entries);
                operation = box.putAll(entries);
                // The model changes without waiting for the write. In an overlapping run the
                // checks below therefore demand that the box shows a put or delete at once, not
                // when it reaches the file.
                for (const [key, value] of entries) model.set(key, value);
                break;
              }
              case 'delete':
                operation = box.deleteAll(command.keys);
                for (const key of command.keys) model.delete(key);
                break;
              case 'compact':
                operation = box.compact();
                break;
              case 'reopen':
                // The next store reads the same file, so every write has to be finished and the
                // lock released before it opens.
                await settle();
                await store.close();
                store = newStore(place);
                box = await store.openBox('box');
                break;
            }
            if (operation) inFlight.push(operation);
            if (!overlap) await settle();
            expect(sortedEntries(box.toMap())).toEqual(sortedEntries(model));
            expect(box.keys).toEqual(sortedEntries(model).map(([key]) => key));
            // Pairs keys and values by index, so a value listed out of step with its key shows up
            // even when both lists are complete.
            expect(sortedEntries(new Map(box.keys.map((key, i) => [key, box.values[i]])))).toEqual(
              sortedEntries(model),
            );
          }
          // Reading through a new store proves that the contents are in the file and not just in
          // memory.
          await settle();
          await store.close();
          store = newStore(place);
          box = await store.openBox('box');
          expect(sortedEntries(box.toMap())).toEqual(sortedEntries(model));
        } finally {
          // After a rejection the list is not emptied, so settling again rejects again. That error
          // is swallowed to let the first one surface, and the store is closed in any case.
          await settle().catch(() => undefined);
          await store.close();
        }
      }),
      { numRuns: runsOf(100) },
    );
  }, 60_000);
});

/**
 * Positions and frame numbers are any natural number, because the file's size is not known yet;
 * mutate brings them into range by remainder.
 */
type Mutation =
  | { kind: 'flip'; at: number; bit: number }
  | { kind: 'cut'; at: number }
  | { kind: 'append'; bytes: Uint8Array }
  | { kind: 'overwrite'; at: number; bytes: Uint8Array }
  | { kind: 'garbage'; bytes: Uint8Array }
  | { kind: 'resealed'; frame: number; at: number; byte: number };

const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('append' as const), bytes: fc.uint8Array({ minLength: 1, maxLength: 20 }) }),
  fc.record({
    kind: fc.constant('overwrite' as const),
    at: fc.nat(),
    bytes: fc.uint8Array({ minLength: 1, maxLength: 8 }),
  }),
  fc.record({ kind: fc.constant('garbage' as const), bytes: fc.uint8Array({ maxLength: 64 }) }),
  // A change inside a frame with its checksum made to match again: only the decoder can notice.
  fc.record({
    kind: fc.constant('resealed' as const),
    frame: fc.nat(),
    at: fc.nat(),
    byte: fc.integer({ min: 0, max: 255 }),
  }),
);

/** The damaged copy of `file`, whose frames are `frames`. */
function mutate(file: Uint8Array, frames: Frame[], mutation: Mutation): Uint8Array {
  // The original must stay as it was: the intact frames are found by comparing the two.
  const copy = file.slice();
  const at = (n: number) => (file.length === 0 ? 0 : n % file.length);
  switch (mutation.kind) {
    case 'flip':
      if (file.length > 0) copy[at(mutation.at)] = (copy[at(mutation.at)] as number) ^ (1 << mutation.bit);
      return copy;
    case 'cut':
      // The remainder is by length + 1 so that keeping the whole file is possible too: of 10
      // bytes, 21 keeps 10 and 11 keeps none.
      return copy.subarray(0, file.length === 0 ? 0 : mutation.at % (file.length + 1));
    case 'append':
      return Uint8Array.from([...file, ...mutation.bytes]);
    case 'overwrite': {
      const start = at(mutation.at);
      // Clipped at the end of the file, since set throws when the bytes do not fit: in a file of
      // 10 bytes, 8 bytes from position 7 shrink to 3.
      copy.set(mutation.bytes.subarray(0, Math.max(0, file.length - start)), start);
      return copy;
    }
    case 'garbage':
      return mutation.bytes;
    case 'resealed': {
      const frame = frames[resealedIndex(frames, mutation)];
      // The first four bytes and the checksum in the last four are left alone, so a frame of 8
      // bytes or fewer has nothing to change. In a frame of 20, at = 25 gives 25 % 12 = 1 and
      // changes the byte at offset + 5.
      if (!frame || (frame.length as number) <= 8) return copy;
      const length = frame.length as number;
      copy[frame.offset + 4 + (mutation.at % (length - 8))] = mutation.byte;
      // The checksum covers the frame up to its own four bytes and is stored little-endian. Frame
      // offsets count from the start of the buffer because slice gave the copy a buffer of its
      // own.
      new DataView(copy.buffer).setUint32(
        frame.offset + length - 4,
        Crc32.compute(copy, frame.offset, length - 4),
        true,
      );
      return copy;
    }
  }
}

/**
 * Shared by mutate and the test, so that both mean the same frame. Without frames it gives 0,
 * where the remainder would be NaN.
 */
const resealedIndex = (frames: Frame[], mutation: { frame: number }) =>
  frames.length === 0 ? 0 : mutation.frame % frames.length;

/**
 * What decoding changed bytes may raise. Any other error fails the test, even for a resealed
 * frame.
 */
const isAllowedFailure = (error: unknown) =>
  error instanceof StrovaError ||
  error instanceof FormatError ||
  (error instanceof RangeError && error.message === 'Not enough bytes available.') ||
  (error instanceof TypeError && error.message === 'Not a note');

/** Applies frames to a map of contents, as the box does; the independent model of a box file. */
function contentsOf(frames: readonly Frame[]): Map<StrovaKey, unknown> {
  const contents = new Map<StrovaKey, unknown>();
  for (const frame of frames) {
    if (frame.deleted) contents.delete(frame.key);
    else contents.set(frame.key, frame.value);
  }
  return contents;
}

/** How many of the written frames, from the first, are still there byte for byte. */
function intactFrames(original: Uint8Array, damaged: Uint8Array, frames: readonly Frame[]): number {
  // Counting stops at the first frame that differs or runs past the end, as later ones are lost
  // with it. With frames ending at 10, 25 and 40, a change at byte 12 gives 1.
  let count = 0;
  for (const frame of frames) {
    const end = frame.offset + (frame.length as number);
    if (end > damaged.length) break;
    let same = true;
    for (let i = frame.offset; i < end && same; i++) same = damaged[i] === original[i];
    if (!same) break;
    count++;
  }
  return count;
}

const frameArb = fc.oneof(
  fc.tuple(keyArb, valueArb).map(([key, value]) => new Frame(key, value)),
  fc
    .tuple(keyArb, textArb(12), fc.array(textArb(6), { maxLength: 2 }))
    .map(([key, title, tags]) => new Frame(key, new Note(title, tags))),
  keyArb.map((key) => Frame.deletion(key)),
);

describe.each(places)('a damaged box file %s', (_, makePlace, runsOf) => {
  it('opens with the records of the longest intact run of frames, keeping the cut tail beside it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frameArb, { maxLength: 8 }), mutationArb, async (frames, mutation) => {
        const place = makePlace();
        const { fileSystem, directory } = place;
        const store = newStore(place);
        const writer = new BinaryWriterImpl(store);
        // One writer encodes the frames back to back, so their offsets are running sums of the
        // lengths. Damaging and comparing both rely on them.
        let offset = 0;
        for (const frame of frames) {
          frame.offset = offset;
          frame.length = writer.writeFrame(frame);
          offset += frame.length;
        }
        const original = writer.toBytes().slice();
        const damaged = mutate(original, frames, mutation);
        const file = joinPath(directory, 'box.strova');
        await fileSystem.mkdirs(directory);
        await fileSystem.writeFile(file, damaged);

        const intact = intactFrames(original, damaged, frames);
        // Where the file should end after opening. With frames at 0, 10 and 25 and one intact,
        // that is 10; with all intact it is the original length, so appended bytes are cut.
        const end = intact === frames.length ? original.length : (frames[intact] as Frame).offset;
        // A frame changed and sealed again is intact to the reader; only its decoding can fail.
        const resealed = mutation.kind === 'resealed' && intact < frames.length;
        const copies = async () =>
          (await fileSystem.list(directory)).filter((entry) => entry.name.startsWith('box.strova.damaged-'));
        try {
          let box: Box<unknown>;
          try {
            box = await store.openBox('box');
          } catch (error) {
            // Ordinary damage has to be recovered from, so only a resealed frame may make the open
            // fail, and then the file must be untouched and the box not open.
            if (!resealed || !isAllowedFailure(error)) throw error;
            expect(await fileSystem.readFile(file)).toEqual(damaged);
            expect(store.isBoxOpen('box')).toBe(false);
            return;
          }
          if (resealed) {
            // Whatever the changed frame now says, the frames after it say what they said.
            expect(await fileSystem.readFile(file)).toEqual(damaged);
            // The changed frame may now carry another key or value, so only keys written or
            // deleted after it have a known outcome.
            const index = resealedIndex(frames, mutation);
            const later = contentsOf(frames.slice(index + 1));
            // A key deleted and then put again among the later frames is present, so it is left
            // out here.
            const deletedLater = frames.slice(index + 1).filter((f) => f.deleted && !later.has(f.key));
            for (const [key, value] of sortedEntries(later))
              expect(sortedEntries(new Map([[key, box.get(key)]]))).toEqual([[key, value]]);
            for (const frame of deletedLater) expect(box.containsKey(frame.key)).toBe(false);
            return;
          }
          expect(sortedEntries(box.toMap())).toEqual(sortedEntries(contentsOf(frames.slice(0, intact))));
          expect(await fileSystem.readFile(file)).toEqual(damaged.subarray(0, end));
          const kept = await copies();
          // A cut exactly between two frames loses records but leaves no damaged bytes, so no copy
          // is expected then either.
          if (end === damaged.length) {
            expect(kept).toEqual([]);
          } else {
            expect(kept).toHaveLength(1);
            const copy = joinPath(directory, (kept[0] as { name: string }).name);
            expect(await fileSystem.readFile(copy)).toEqual(damaged.subarray(end));
          }
        } finally {
          await store.close();
        }
      }),
      { numRuns: runsOf(400) },
    );
  }, 60_000);
});
