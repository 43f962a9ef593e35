import { debugPrint } from '../platform/debug_log';
import type { BoxBase } from './box';
import type { BoxEventListener } from './change_notifier';
import type { CompactionStrategy } from './compaction_strategy';
import type { TailRecovery } from './damaged_tail';
import type { Frame } from './frame';
import { Keystore } from './keystore';
import type { StorageBackend } from './storage_backend';
import { StrovaError } from './strova_error';
import type { StrovaKey } from './strova_key';
import type { RecordType } from './type_adapter';
import type { TypeRegistryImpl } from './type_registry';

/** The store object as a box sees it. */
export interface BoxOwner extends TypeRegistryImpl {
  unregisterBox(name: string): void;
}

/** What all boxes share: the open flag, the keystore, compaction and closing. */
export abstract class BoxBaseImpl<E> implements BoxBase<E> {
  readonly keystore: Keystore<E>;
  private _open = true;

  constructor(
    readonly name: string,
    readonly strova: BoxOwner,
    private readonly _compactionStrategy: CompactionStrategy,
    protected readonly backend: StorageBackend,
    readonly recordType: RecordType | undefined,
    random?: () => number,
  ) {
    this.keystore = new Keystore<E>(this, random);
  }

  get isOpen(): boolean {
    return this._open;
  }

  get path(): string | undefined {
    return this.backend.path;
  }

  get keys(): StrovaKey[] {
    this.checkOpen();
    return this.keystore.getKeys();
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  containsKey(key: StrovaKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  keyAt(index: number): StrovaKey | undefined {
    this.checkOpen();
    return this.keystore.keyAt(index);
  }

  get(key: StrovaKey): E | undefined {
    this.checkOpen();
    return this.keystore.get(key)?.value as E | undefined;
  }

  watch(listener: BoxEventListener, key?: StrovaKey): () => void {
    this.checkOpen();
    return this.keystore.watch(listener, key);
  }

  protected checkOpen(): void {
    if (!this._open) throw new StrovaError('Box has already been closed.');
  }

  /** Loads the box file; called once, right after the box is made. Answers the damaged tail it cut. */
  async initialize(): Promise<TailRecovery | null> {
    await this.backend.initialize(this.strova, this.keystore as Keystore<unknown>);
    return this.backend.recovery ?? null;
  }

  /**
   * Applies the batch in memory at once (readers see it before it is on disk), then appends it.
   * A failed write takes the batch back out of memory and reaches the caller.
   *
   * The compaction a write triggers is not part of it: the batch is stored whatever becomes of the
   * compaction, so its failure is logged rather than reported as a failed write (a caller told that
   * would redo a change that was kept). The stale frames stay counted, so the next write that calls
   * for a compaction tries again.
   */
  protected async writeFrames(frames: readonly Frame[], compactAfter = true): Promise<void> {
    this.checkOpen();
    if (!this.keystore.beginTransaction(frames)) return;
    await this.backend.writeFrames(frames, {
      commit: () => this.keystore.commitTransaction(),
      cancel: () => this.keystore.cancelTransaction(),
    });
    if (!compactAfter || !this._compactionStrategy(this.keystore.length, this.keystore.deletedEntries))
      return;
    try {
      await this.compact();
    } catch (error) {
      const next = this._open ? 'it is tried again later' : 'the box is closed';
      debugPrint(`⚠️ Compaction of box "${this.name}" failed; ${next}: ${String(error)}`);
    }
  }

  /**
   * Rewrites the box file with the live frames. Afterwards the stale count is what the new file
   * holds: frames that batches still in flight displace (kept, as a failed write puts them back)
   * and the displacements since the live frames were taken, not 0.
   *
   * When the file was replaced but could not be opened again, the box closes: an open box must
   * never work from a wrong picture of its file. The error says so; opening the box again reads
   * the new file.
   */
  async compact(): Promise<void> {
    this.checkOpen();
    if (!this.backend.supportsCompaction) return;
    if (this.keystore.deletedEntries === 0) return;
    let taken: { stale: number; counted: number } | undefined;
    try {
      await this.backend.compact(() => {
        const displaced = this.keystore.pendingDisplacedFrames;
        taken = { stale: displaced.length, counted: this.keystore.deletedEntries };
        return [...this.keystore.frames, ...displaced];
      });
    } catch (error) {
      if (this.backend.lost) await this.close();
      throw error;
    }
    // Not taken: a compaction already under way answered for this one and counts for itself.
    if (taken) this.keystore.resetDeletedEntries(this.keystore.deletedEntries - taken.counted + taken.stale);
  }

  /** Flushes the box file: every write started before this reaches stable storage. */
  async flush(): Promise<void> {
    this.checkOpen();
    await this.backend.flush();
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    this.keystore.close();
    this.strova.unregisterBox(this.name);
    await this.backend.close();
  }
}
