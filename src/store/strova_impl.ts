import type { FileSystem } from '../platform/file_system';
import { BackendManager } from './backend_manager';
import type { Box } from './box';
import type { BoxBaseImpl } from './box_base_impl';
import { BoxImpl } from './box_impl';
import { defaultCompactionStrategy } from './compaction_strategy';
import type { TailRecovery } from './damaged_tail';
import { StrovaError } from './strova_error';
import type { BoxLookup } from './strova_list';
import type { RecordType } from './type_adapter';
import { TypeRegistryImpl } from './type_registry';

/**
 * The store object: the type registry, the directory of the box files and the open boxes.
 *
 * Durability: a write is complete once its frames are handed to the file system in one write; it
 * is not flushed to stable storage each time (nor does IndexedDB in Chromium by default), which
 * keeps a single put cheap. What a write has stored therefore survives the tab or the browser
 * ending, however it ends, but a crash of the whole device or a power cut can lose the writes since
 * the last flush. `flush()` narrows that window at no cost per write: the app flushes every open box
 * file when its page is hidden or unloaded (on a phone, leaving the app), and whatever must be on
 * disk at a moment of its own, such as a backup just made, calls it too.
 * A frame cut short by such a loss is recovered as a damaged tail on the next open.
 *
 * Record types are erased at run time, so a box remembers the record class it was opened for (the
 * optional `recordType` of `openBox`); `box` with another class is refused. A box opened without one
 * holds any values and can be asked for without one.
 */
export class StrovaImpl extends TypeRegistryImpl implements BoxLookup {
  private readonly _boxes = new Map<string, BoxBaseImpl<unknown>>();
  private readonly _openingBoxes = new Map<string, Promise<void>>();
  private _homePath: string | undefined;
  private _manager = BackendManager.select();
  private readonly _recoveries: TailRecovery[] = [];

  get homePath(): string | undefined {
    return this._homePath;
  }

  /** The damaged tails cut off box files by the opens of this run, oldest first. */
  get recoveries(): readonly TailRecovery[] {
    return this._recoveries;
  }

  /** Box files go to `path` on `fileSystem`. */
  init(path: string, fileSystem: FileSystem): void {
    this._homePath = path;
    this._manager = BackendManager.select(fileSystem);
  }

  /** Box files go straight into the app documents directory. */
  async initForApp(fileSystem: FileSystem): Promise<void> {
    this.init(await fileSystem.appDocumentsDirectory(), fileSystem);
  }

  override get boxLookup(): BoxLookup {
    return this;
  }

  async openBox<E = unknown>(name: string, recordType?: RecordType): Promise<Box<E>> {
    const lowerCaseName = name.toLowerCase();
    if (this.isBoxOpen(lowerCaseName)) return this.box<E>(lowerCaseName, recordType);
    const opening = this._openingBoxes.get(lowerCaseName);
    if (opening) {
      await opening;
      return this.box<E>(lowerCaseName, recordType);
    }

    let settle!: { resolve: () => void; reject: (error: unknown) => void };
    const pending = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    pending.catch(() => undefined); // nobody may be waiting
    this._openingBoxes.set(lowerCaseName, pending);
    let box: BoxImpl<E> | undefined;
    try {
      const backend = await this._manager.open(lowerCaseName, this._homePath, true);
      box = new BoxImpl<E>(lowerCaseName, this, defaultCompactionStrategy, backend, recordType);
      const recovery = await box.initialize();
      if (recovery) this._recoveries.push(recovery);
      this._boxes.set(lowerCaseName, box as BoxBaseImpl<unknown>);
      settle.resolve();
      return box;
    } catch (error) {
      await box?.close().catch(() => undefined);
      settle.reject(error);
      throw error;
    } finally {
      this._openingBoxes.delete(lowerCaseName);
    }
  }

  box<E = unknown>(name: string, recordType?: RecordType): Box<E> {
    const lowerCaseName = name.toLowerCase();
    const box = this._boxes.get(lowerCaseName);
    if (!box) throw new StrovaError('Box not found. Did you forget to call Strova.openBox()?');
    if (!recordTypeFits(box.recordType, recordType)) {
      throw new StrovaError(
        `The box "${lowerCaseName}" is already open and of type Box<${box.recordType?.name ?? 'dynamic'}>.`,
      );
    }
    return box as unknown as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.has(name.toLowerCase());
  }

  unregisterBox(name: string): void {
    const lowerCaseName = name.toLowerCase();
    this._boxes.delete(lowerCaseName);
    this._openingBoxes.delete(lowerCaseName);
  }

  /**
   * Flushes the file of every open box; each one is tried, and the first failure is passed on.
   * The app calls it when the page is hidden or goes away (see the durability note above).
   */
  async flush(): Promise<void> {
    const results = await Promise.allSettled([...this._boxes.values()].map((box) => box.flush()));
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this._boxes.values()].map((box) => box.close()));
  }
}

/** A box of records of class `opened` can be used as one of `requested`, or of any values. */
function recordTypeFits(opened: RecordType | undefined, requested: RecordType | undefined): boolean {
  if (requested === undefined || opened === requested) return true;
  return opened !== undefined && Object.prototype.isPrototypeOf.call(requested.prototype, opened.prototype);
}

/** The process-wide store object. */
export const Strova = new StrovaImpl();
