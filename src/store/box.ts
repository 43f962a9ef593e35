import type { BoxEventListener } from './change_notifier';
import type { StrovaKey } from './strova_key';
import type { RecordType } from './type_adapter';

/** What every box offers, whatever its record type. */
export interface BoxBase<E> {
  readonly name: string;
  readonly isOpen: boolean;
  /** The box file, when the box has one. */
  readonly path: string | undefined;
  /** The record class the box was opened for; none for a box of any values. */
  readonly recordType: RecordType | undefined;
  readonly keys: StrovaKey[];
  readonly length: number;
  readonly isEmpty: boolean;
  readonly isNotEmpty: boolean;
  containsKey(key: StrovaKey): boolean;
  keyAt(index: number): StrovaKey | undefined;
  get(key: StrovaKey): E | undefined;
  watch(listener: BoxEventListener, key?: StrovaKey): () => void;
  compact(): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** A box: all records in memory, every change appended to the box file. */
export interface Box<E> extends BoxBase<E> {
  /** The live records in key order. */
  readonly values: E[];
  getAt(index: number): E | undefined;
  toMap(): Map<StrovaKey, E>;
  put(key: StrovaKey, value: E): Promise<void>;
  /**
   * One batch. With `compactAfter` false the compaction it may call for waits for a later write:
   * the batches of one long import call for it once, after the last.
   */
  putAll(
    entries: ReadonlyMap<StrovaKey, E> | Readonly<Record<string, E>>,
    options?: { compactAfter?: boolean },
  ): Promise<void>;
  delete(key: StrovaKey): Promise<void>;
  deleteAll(keys: Iterable<StrovaKey>): Promise<void>;
}
