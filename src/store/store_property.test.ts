import fc from 'fast-check';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../platform/date_time';
import { captureLog } from '../platform/debug_log';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { BinaryWriterImpl } from './binary_writer';
import type { Box } from './box';
import { Crc32 } from './crc32';
import { FormatError } from './format_error';
import { Frame } from './frame';
import { StrovaError } from './strova_error';
import { StrovaImpl } from './strova_impl';
import { compareKeys, type StrovaKey } from './strova_key';
import { Note, NoteAdapter, parseFrames } from './testing/test_fixtures';

let root: string;
let runs = 0;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'strova-property-'));
  log = captureLog();
});

afterAll(async () => {
  log.stop();
  await rm(root, { recursive: true, force: true });
});

function newStore(directory: string): StrovaImpl {
  const store = new StrovaImpl();
  store.registerAdapter(new NoteAdapter());
  store.init(directory, new NodeFileSystem(directory));
  return store;
}

const keyArb: fc.Arbitrary<StrovaKey> = fc.oneof(
  fc.integer({ min: 0, max: 5 }),
  fc.constant(0xffffffff),
  fc.constantFrom('a', 'b', 'B', 'ab', 'é', ''),
);
const valueArb: fc.Arbitrary<unknown> = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.bigInt(),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.array(fc.oneof(fc.string(), fc.constant(null), fc.double()), { maxLength: 3 }),
  fc
    .record({ ms: fc.integer({ min: -8.64e15, max: 8.64e15 }), utc: fc.boolean() })
    .map((d) => new DateTime(d.ms, d.utc)),
);

type Command =
  | { kind: 'put'; entries: [StrovaKey, unknown][] }
  | { kind: 'delete'; keys: StrovaKey[] }
  | { kind: 'compact' }
  | { kind: 'reopen' };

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

describe('the store against a Map model', () => {
  it('has the same contents and key order after any commands, awaited one by one or overlapping', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(commandArb, { maxLength: 30 }), fc.boolean(), async (commands, overlap) => {
        const directory = join(root, `model-${runs++}`);
        let store = newStore(directory);
        let box: Box<unknown> = await store.openBox('box');
        const model = new Map<StrovaKey, unknown>();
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
                const entries = new Map(command.entries);
                operation = box.putAll(entries);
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
                await settle();
                await store.close();
                store = newStore(directory);
                box = await store.openBox('box');
                break;
            }
            if (operation) inFlight.push(operation);
            if (!overlap) await settle();
            expect(sortedEntries(box.toMap())).toEqual(sortedEntries(model));
            expect(box.keys).toEqual(sortedEntries(model).map(([key]) => key));
          }
          await settle();
          await store.close();
          store = newStore(directory);
          box = await store.openBox('box');
          expect(sortedEntries(box.toMap())).toEqual(sortedEntries(model));
        } finally {
          await settle().catch(() => undefined);
          await store.close();
        }
      }),
      { numRuns: 60 },
    );
  });
});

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

function mutate(file: Uint8Array, frames: Frame[], mutation: Mutation): Uint8Array {
  const copy = file.slice();
  const at = (n: number) => (file.length === 0 ? 0 : n % file.length);
  switch (mutation.kind) {
    case 'flip':
      if (file.length > 0) copy[at(mutation.at)] = (copy[at(mutation.at)] as number) ^ (1 << mutation.bit);
      return copy;
    case 'cut':
      return copy.subarray(0, file.length === 0 ? 0 : mutation.at % (file.length + 1));
    case 'append':
      return Uint8Array.from([...file, ...mutation.bytes]);
    case 'overwrite': {
      const start = at(mutation.at);
      copy.set(mutation.bytes.subarray(0, Math.max(0, file.length - start)), start);
      return copy;
    }
    case 'garbage':
      return mutation.bytes;
    case 'resealed': {
      const frame = frames[frames.length === 0 ? 0 : mutation.frame % frames.length];
      if (!frame || (frame.length as number) <= 8) return copy;
      const length = frame.length as number;
      copy[frame.offset + 4 + (mutation.at % (length - 8))] = mutation.byte;
      new DataView(copy.buffer).setUint32(
        frame.offset + length - 4,
        Crc32.compute(copy, frame.offset, length - 4),
        true,
      );
      return copy;
    }
  }
}

const isAllowedFailure = (error: unknown) =>
  error instanceof StrovaError ||
  error instanceof FormatError ||
  (error instanceof RangeError && error.message === 'Not enough bytes available.') ||
  (error instanceof TypeError && error.message === 'Not a note');

describe('a damaged box file', () => {
  const frameArb = fc.oneof(
    fc.tuple(keyArb, valueArb).map(([key, value]) => new Frame(key, value)),
    fc
      .tuple(keyArb, fc.string(), fc.array(fc.string(), { maxLength: 2 }))
      .map(([key, title, tags]) => new Frame(key, new Note(title, tags))),
    keyArb.map((key) => Frame.deletion(key)),
  );

  it('opens with the frames before the first damage, or fails with a store or format error, changing nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frameArb, { maxLength: 8 }), mutationArb, async (frames, mutation) => {
        const directory = join(root, `damaged-${runs++}`);
        const store = newStore(directory);
        const writer = new BinaryWriterImpl(store);
        let offset = 0;
        for (const frame of frames) {
          frame.offset = offset;
          frame.length = writer.writeFrame(frame);
          offset += frame.length;
        }
        const damaged = mutate(writer.toBytes().slice(), frames, mutation);

        let expected: { contents: Map<StrovaKey, unknown>; file: Uint8Array } | { error: unknown };
        try {
          const { frames: intact, stop } = parseFrames(damaged, store);
          const contents = new Map<StrovaKey, unknown>();
          for (const frame of intact) {
            if (frame.deleted) contents.delete(frame.key);
            else contents.set(frame.key, frame.value);
          }
          expected = { contents, file: stop === -1 ? damaged : damaged.subarray(0, stop) };
        } catch (error) {
          expected = { error };
        }

        await store.openBox('warmup').then((b) => b.close());
        await writeFile(join(directory, 'box.strova'), damaged);
        try {
          const box = await store.openBox('box');
          expect('contents' in expected).toBe(true);
          if ('contents' in expected) {
            expect(sortedEntries(box.toMap())).toEqual(sortedEntries(expected.contents));
            expect(new Uint8Array(await readFile(join(directory, 'box.strova')))).toEqual(expected.file);
          }
        } catch (error) {
          if (!('error' in expected)) throw error;
          expect(isAllowedFailure(error)).toBe(true);
          expect(error).toEqual(expected.error);
          expect(new Uint8Array(await readFile(join(directory, 'box.strova')))).toEqual(damaged);
          expect(store.isBoxOpen('box')).toBe(false);
        } finally {
          await store.close();
        }
      }),
      { numRuns: 400 },
    );
  });
});
