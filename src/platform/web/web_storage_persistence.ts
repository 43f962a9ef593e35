import { OnceStoragePersistence } from '../storage_persistence';

/** `navigator.storage.persist()`, asked once; a browser without it answers false. */
export function webStoragePersistence(storage: StorageManager | undefined): OnceStoragePersistence {
  return new OnceStoragePersistence(async () =>
    typeof storage?.persist === 'function' ? storage.persist() : false,
  );
}
