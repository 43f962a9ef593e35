import type { BoxBase } from './box';
import { ChangeNotifier, type BoxEventListener } from './change_notifier';
import { Frame } from './frame';
import { IndexableSkipList } from './indexable_skip_list';
import { KeyTransaction } from './key_transaction';
import { checkStoredKind } from './record_kind';
import { StrovaError } from './strova_error';
import { compareKeys, type StrovaKey } from './strova_key';
import { StrovaObject } from './strova_object';

/**
 * The in-memory index of one box: the live frames in key order, the batches whose file write has
 * not finished yet (oldest first), and the count of stale frames in the file.
 */
export class Keystore<E = unknown> {
  private readonly _store: IndexableSkipList<StrovaKey, Frame>;
  // The live values in key order, kept in step with the index (which knows each key's rank), so
  // that reading them all costs a copy rather than a walk of the list. None after a large batch,
  // until they are next read: several large batches in a row make them once.
  private _values: E[] | null = [];
  private readonly _notifier = new ChangeNotifier();
  readonly transactions: KeyTransaction[] = [];
  private _deletedEntries = 0;

  constructor(
    private readonly _box: BoxBase<unknown>,
    random?: () => number,
  ) {
    this._store = new IndexableSkipList<StrovaKey, Frame>(compareKeys, random);
  }

  get length(): number {
    return this._store.length;
  }

  get deletedEntries(): number {
    return this._deletedEntries;
  }

  /** After a compaction: the stale frames the new file holds. */
  resetDeletedEntries(to = 0): void {
    this._deletedEntries = to;
  }

  containsKey(key: StrovaKey): boolean {
    return this._store.has(key);
  }

  get(key: StrovaKey): Frame | undefined {
    return this._store.get(key);
  }

  getAt(index: number): Frame | undefined {
    return this._store.getAt(index);
  }

  keyAt(index: number): StrovaKey | undefined {
    return this._store.getKeyAt(index);
  }

  getKeys(): StrovaKey[] {
    return [...this._store.keys()];
  }

  getValues(): E[] {
    this._values ??= this._store.valuesArray().map((frame) => frame.value as E);
    return this._values.slice();
  }

  /** Puts `frame` under `key` in the index and the ordered values; returns the frame it replaced. */
  private _put(key: StrovaKey, frame: Frame): Frame | undefined {
    const replaced = this._store.insert(key, frame);
    if (this._values === null) return replaced;
    const index = this._store.lastIndex;
    if (replaced) this._values[index] = frame.value as E;
    else this._values.splice(index, 0, frame.value as E);
    return replaced;
  }

  /** Takes `key` out of the index and the ordered values; returns its frame. */
  private _drop(key: StrovaKey): Frame | undefined {
    const removed = this._store.delete(key);
    if (removed) this._values?.splice(this._store.lastIndex, 1);
    return removed;
  }

  /** The live frames, in key order. */
  get frames(): Frame[] {
    return this._store.valuesArray();
  }

  /**
   * The frames that batches still waiting for their write have displaced: a failed write puts them
   * back, so a compaction in between must keep them in the file.
   */
  get pendingDisplacedFrames(): Frame[] {
    const frames = new Set<Frame>();
    for (const transaction of this.transactions)
      for (const frame of transaction.deleted.values()) frames.add(frame);
    return [...frames];
  }

  watch(listener: BoxEventListener, key?: StrovaKey): () => void {
    return this._notifier.watch(listener, key);
  }

  /** Applies one frame; returns the frame it displaced. */
  insert(frame: Frame, notify = true): Frame | undefined {
    const displaced = this._apply(frame);
    if (notify) this._announce(frame, displaced);
    return displaced;
  }

  private _announce(frame: Frame, displaced: Frame | undefined): void {
    if (!frame.deleted || displaced) this._notifier.notify(frame);
  }

  private _apply(frame: Frame): Frame | undefined {
    const value = frame.value;
    let displaced: Frame | undefined;
    if (frame.deleted) {
      displaced = this._drop(frame.key);
    } else {
      if (value instanceof StrovaObject) this._linkChecked(value, frame.key);
      displaced = this._put(frame.key, frame);
    }
    if (displaced) {
      this._deletedEntries++;
      const old = displaced.value;
      if (old instanceof StrovaObject && old !== value) old._unlink();
    }
    return displaced;
  }

  private _linkChecked(object: StrovaObject, key: StrovaKey): void {
    if (object.isInBox) {
      if (object.box !== this._box) {
        throw new StrovaError(
          'The same instance of an StrovaObject cannot be stored in two different boxes.',
        );
      }
      if (object.key !== key) {
        throw new StrovaError(
          `The same instance of an StrovaObject cannot be stored with two different keys ("${String(object.key)}" and "${key}").`,
        );
      }
    }
    object._link(this._box, key);
  }

  /**
   * Loads the frames of a box file, oldest first, into an empty keystore without announcing them.
   * Every value must be a record of the box's class, superseded ones too: a file holding anything
   * else is not this box's.
   * The result, stale count included, is that of inserting them one by one; collecting them by key
   * and building the index in key order is several times faster than inserting in file order.
   */
  load(frames: Iterable<Frame>): void {
    if (this._store.length !== 0) {
      for (const frame of frames) {
        if (!frame.deleted) checkStoredKind(this._box, frame.key, frame.value);
        this.insert(frame, false);
      }
      return;
    }
    const frameList = Array.isArray(frames) ? (frames as Frame[]) : [...frames];
    for (const frame of frameList) if (!frame.deleted) checkStoredKind(this._box, frame.key, frame.value);
    const ordered = framesInKeyOrder(frameList);
    const keys: StrovaKey[] = [];
    const liveFrames: Frame[] = [];
    const values: E[] = [];
    // Replays each key's frames, which `ordered` holds together and in file order.
    let i = 0;
    while (i < ordered.length) {
      const key = (ordered[i] as Frame).key;
      let last: Frame | undefined;
      for (; i < ordered.length && (ordered[i] as Frame).key === key; i++) {
        const frame = ordered[i] as Frame;
        if (last !== undefined) this._deletedEntries++;
        last = frame.deleted ? undefined : frame;
      }
      if (last === undefined) continue;
      if (last.value instanceof StrovaObject) this._linkChecked(last.value, key);
      keys.push(key);
      liveFrames.push(last);
      values.push(last.value as E);
    }
    this._store.loadSorted(keys, liveFrames);
    this._values = values;
  }

  /**
   * Applies a batch in memory and queues it; false when it changed nothing. A frame that cannot be
   * applied (a record object of another box or key) undoes the frames before it, so a batch is
   * applied whole or not at all.
   */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    for (const frame of frames) if (!frame.deleted) transaction.added.add(frame.key);
    const applied = frames.length >= LARGE_BATCH ? this._applyLarge(frames) : this._applyEach(frames);
    for (const [frame, displaced] of applied) {
      // The first frame a batch displaces is what the key held before it.
      if (displaced && !transaction.deleted.has(frame.key)) transaction.deleted.set(frame.key, displaced);
    }
    if (transaction.added.size === 0 && transaction.deleted.size === 0) return false;
    this.transactions.push(transaction);
    return true;
  }

  /** The frames applied one by one, in batch order, each announced; answers what each displaced. */
  private _applyEach(frames: readonly Frame[]): [Frame, Frame | undefined][] {
    const applied: [Frame, Frame | undefined][] = [];
    try {
      for (const frame of frames) applied.push([frame, this.insert(frame)]);
    } catch (error) {
      this._undo(applied);
      throw error;
    }
    return applied;
  }

  /**
   * A large batch, with the result of applying it frame by frame: the frames are applied in key
   * order (each key's in batch order), every search going on from the last, and the values made
   * afresh once at the end; the changes are announced, and answered, in batch order. A batch that
   * fails is taken back without announcing anything, as nothing of it was announced.
   */
  private _applyLarge(frames: readonly Frame[]): [Frame, Frame | undefined][] {
    const order = keyOrder(frames);
    const displaced = new Array<Frame | undefined>(frames.length);
    let applied = 0;
    this._values = null;
    this._store.beginAscending();
    try {
      for (; applied < order.length; applied++) {
        const i = order[applied] as number;
        displaced[i] = this._apply(frames[i] as Frame);
      }
    } catch (error) {
      this._store.endAscending();
      const undone = order
        .slice(0, applied)
        .map((i): [Frame, Frame | undefined] => [frames[i] as Frame, displaced[i]]);
      this._undo(undone, false);
      throw error;
    }
    this._store.endAscending();
    return frames.map((frame, i) => {
      this._announce(frame, displaced[i]);
      return [frame, displaced[i]];
    });
  }

  /** The oldest batch has been written. */
  commitTransaction(): void {
    this.transactions.shift();
  }

  /**
   * The oldest batch could not be written: put back what it displaced, unless a younger batch has
   * changed the key since; then that batch takes over what the failed one would have restored.
   */
  cancelTransaction(): void {
    const canceled = this.transactions.shift();
    if (!canceled) return;
    for (const [key, frame] of canceled.deleted) {
      const younger = this.transactions.find((t) => t.deleted.has(key) || t.added.has(key));
      if (younger) younger.deleted.set(key, frame);
      else this._restore(key, frame);
    }
    for (const key of canceled.added) {
      if (canceled.deleted.has(key)) continue;
      const younger = this.transactions.find((t) => t.deleted.has(key) || t.added.has(key));
      if (younger) {
        // There was nothing before the failed batch, so the younger one has nothing to restore.
        younger.deleted.delete(key);
      } else {
        this._remove(key);
      }
    }
  }

  /** Undoes a batch that was never queued; it displaced nothing that another batch relies on. */
  private _undo(applied: readonly [Frame, Frame | undefined][], announce = true): void {
    for (let i = applied.length - 1; i >= 0; i--) {
      const [frame, displaced] = applied[i] as [Frame, Frame | undefined];
      if (displaced) {
        this._deletedEntries--;
        this._restore(frame.key, displaced, announce);
      } else if (!frame.deleted) {
        this._remove(frame.key, announce);
      }
    }
  }

  /** Puts a frame back into the index and links its record again; the value it replaces is unlinked. */
  private _restore(key: StrovaKey, frame: Frame, announce = true): void {
    const current = this._put(key, frame);
    const currentValue = current?.value;
    if (currentValue instanceof StrovaObject && currentValue !== frame.value) currentValue._unlink();
    if (frame.value instanceof StrovaObject) frame.value._link(this._box, key);
    if (announce) this._notifier.notify(frame);
  }

  private _remove(key: StrovaKey, announce = true): void {
    const current = this._drop(key);
    if (current?.value instanceof StrovaObject) current.value._unlink();
    if (announce) this._notifier.notify(Frame.deletion(key));
  }

  close(): void {
    this._notifier.close();
  }
}

/**
 * The positions of the frames, each key's together in file order, the keys in the default key
 * order: integers numerically, then strings by their code units, as `compareKeys` orders them.
 *
 * Sorting thousands of objects by a comparator is slow, so string keys are ranked first by their
 * first four code units packed into a number beside the frame's index, which the built-in numeric
 * sort orders; only frames whose four first units agree are then compared whole. Keys whose first
 * units do not fit a byte, integer keys and files too large to pack go the plain way.
 */
function keyOrder(frames: readonly Frame[]): number[] {
  const n = frames.length;
  if (n >= PACKED_INDEXES) return sortedPlainly(frames);
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const key = (frames[i] as Frame).key;
    if (typeof key !== 'string') return sortedPlainly(frames);
    const prefix = prefixOf(key);
    if (prefix < 0) return sortedPlainly(frames);
    packed[i] = prefix * PACKED_INDEXES + i;
  }
  packed.sort();
  const ordered = new Array<number>(n);
  const prefixes = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = packed[i] as number;
    const index = p % PACKED_INDEXES;
    ordered[i] = index;
    prefixes[i] = (p - index) / PACKED_INDEXES;
  }
  // Runs of one prefix, sorted whole; the sort is stable and the run in file order, so each key's
  // frames stay in file order.
  const byKey = (a: number, b: number) => compareKeys((frames[a] as Frame).key, (frames[b] as Frame).key);
  let start = 0;
  for (let i = 1; i <= n; i++) {
    if (i < n && prefixes[i] === prefixes[start]) continue;
    if (i - start > 1) {
      const run = ordered.slice(start, i).sort(byKey);
      for (let k = start; k < i; k++) ordered[k] = run[k - start] as number;
    }
    start = i;
  }
  return ordered;
}

/** The frames in the order of `keyOrder`. */
export function framesInKeyOrder(frames: readonly Frame[]): Frame[] {
  return keyOrder(frames).map((i) => frames[i] as Frame);
}

/** From this many frames on a batch is applied in key order. */
const LARGE_BATCH = 64;

// The index takes the low 21 bits beside the 32-bit prefix: 53 bits, a double's exact integers.
const PACKED_INDEXES = 2 ** 21;

/** The first four code units as one number, missing ones as 0; -1 when one does not fit a byte. */
function prefixOf(key: string): number {
  let prefix = 0;
  for (let k = 0; k < 4; k++) {
    const unit = k < key.length ? key.charCodeAt(k) : 0;
    if (unit > 0xff) return -1;
    prefix = prefix * 256 + unit;
  }
  return prefix;
}

function sortedPlainly(frames: readonly Frame[]): number[] {
  return frames
    .map((_, i) => i)
    .sort((a, b) => compareKeys((frames[a] as Frame).key, (frames[b] as Frame).key));
}
