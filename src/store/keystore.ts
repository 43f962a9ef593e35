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
  // that reading them all costs a copy rather than a walk of the list.
  private _values: E[] = [];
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

  resetDeletedEntries(): void {
    this._deletedEntries = 0;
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
    return this._values.slice();
  }

  /** Puts `frame` under `key` in the index and the ordered values; returns the frame it replaced. */
  private _put(key: StrovaKey, frame: Frame): Frame | undefined {
    const replaced = this._store.insert(key, frame);
    const index = this._store.lastIndex;
    if (replaced) this._values[index] = frame.value as E;
    else this._values.splice(index, 0, frame.value as E);
    return replaced;
  }

  /** Takes `key` out of the index and the ordered values; returns its frame. */
  private _drop(key: StrovaKey): Frame | undefined {
    const removed = this._store.delete(key);
    if (removed) this._values.splice(this._store.lastIndex, 1);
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
    if (notify && (!frame.deleted || displaced)) this._notifier.notify(frame);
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
    const live = new Map<StrovaKey, Frame>();
    for (const frame of frames) {
      if (!frame.deleted) checkStoredKind(this._box, frame.key, frame.value);
      if (frame.deleted) {
        if (live.delete(frame.key)) this._deletedEntries++;
      } else {
        if (live.has(frame.key)) this._deletedEntries++;
        live.set(frame.key, frame);
      }
    }
    const keys = sortedKeys(live.keys());
    const liveFrames = new Array<Frame>(keys.length);
    const values = new Array<E>(keys.length);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as StrovaKey;
      const frame = live.get(key) as Frame;
      if (frame.value instanceof StrovaObject) this._linkChecked(frame.value, key);
      liveFrames[i] = frame;
      values[i] = frame.value as E;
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
    const applied: [Frame, Frame | undefined][] = [];
    try {
      for (const frame of frames) {
        if (!frame.deleted) transaction.added.add(frame.key);
        const displaced = this.insert(frame);
        applied.push([frame, displaced]);
        // The first frame a batch displaces is what the key held before it.
        if (displaced && !transaction.deleted.has(frame.key)) transaction.deleted.set(frame.key, displaced);
      }
    } catch (error) {
      this._undo(applied);
      throw error;
    }
    if (transaction.added.size === 0 && transaction.deleted.size === 0) return false;
    this.transactions.push(transaction);
    return true;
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
  private _undo(applied: readonly [Frame, Frame | undefined][]): void {
    for (let i = applied.length - 1; i >= 0; i--) {
      const [frame, displaced] = applied[i] as [Frame, Frame | undefined];
      if (displaced) {
        this._deletedEntries--;
        this._restore(frame.key, displaced);
      } else if (!frame.deleted) {
        this._remove(frame.key);
      }
    }
  }

  /** Puts a frame back into the index and links its record again; the value it replaces is unlinked. */
  private _restore(key: StrovaKey, frame: Frame): void {
    const current = this._put(key, frame);
    const currentValue = current?.value;
    if (currentValue instanceof StrovaObject && currentValue !== frame.value) currentValue._unlink();
    if (frame.value instanceof StrovaObject) frame.value._link(this._box, key);
    this._notifier.notify(frame);
  }

  private _remove(key: StrovaKey): void {
    const current = this._drop(key);
    if (current?.value instanceof StrovaObject) current.value._unlink();
    this._notifier.notify(Frame.deletion(key));
  }

  close(): void {
    this._notifier.close();
  }
}

/**
 * Keys in the default key order, sorted by the built-in sorts: integers numerically, then strings,
 * whose default order is that of their code units, as `compareKeys` orders them.
 */
function sortedKeys(keys: Iterable<StrovaKey>): StrovaKey[] {
  const strings: string[] = [];
  const integers: number[] = [];
  for (const key of keys) {
    if (typeof key === 'number') integers.push(key);
    else strings.push(key);
  }
  strings.sort();
  if (integers.length === 0) return strings;
  const sorted: StrovaKey[] = Array.from(Float64Array.from(integers).sort());
  for (const key of strings) sorted.push(key);
  return sorted;
}
