import { PersistentStorage } from '../persistent_storage';

/** The part of the browser's `StorageManager` this uses; absent where the browser has none. */
export type StorageManagerPort = Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

/** `navigator.storage.persist()`; Chromium grants it to an installed app or a site the user engages with. */
export class WebPersistentStorage extends PersistentStorage {
  constructor(private readonly _storage: StorageManagerPort | undefined) {
    super();
  }

  override async persist(): Promise<boolean | null> {
    if (typeof this._storage?.persist !== 'function') return null;
    return this._storage.persist();
  }

  override async isPersisted(): Promise<boolean | null> {
    if (typeof this._storage?.persisted !== 'function') return null;
    return this._storage.persisted();
  }
}
