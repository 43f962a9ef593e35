/**
 * Asks the browser to keep the app's storage when space runs low. Without it, a browser may evict
 * the origin's files (tasks and local backups alike) under storage pressure.
 */
export abstract class StoragePersistence {
  /** True when the storage is (now) persistent; asked of the browser at most once per run. */
  abstract persist(): Promise<boolean>;
}

/** Runs `ask` once and hands every caller its answer; a failed ask counts as not persistent. */
export class OnceStoragePersistence extends StoragePersistence {
  private _answer: Promise<boolean> | undefined;

  constructor(private readonly _ask: () => Promise<boolean>) {
    super();
  }

  persist(): Promise<boolean> {
    this._answer ??= this._ask().catch(() => false);
    return this._answer;
  }
}
