import { debugPrint } from './debug_log';

/**
 * Whether the platform keeps the app's data under storage pressure. Without persistence a browser
 * may evict the origin's storage, and with it every task.
 */
export abstract class PersistentStorage {
  /** Asks for persistence: true once granted (also when it already was), false when refused, null when the platform cannot tell. */
  abstract persist(): Promise<boolean | null>;
  /** Whether persistence is granted now, without asking; null when the platform cannot tell. */
  abstract isPersisted(): Promise<boolean | null>;
}

/** Asks for persistence and logs the answer; a failure is logged, never thrown. */
export async function requestPersistentStorage(storage: PersistentStorage): Promise<boolean | null> {
  let granted: boolean | null;
  try {
    granted = await storage.persist();
  } catch (error) {
    debugPrint(`⚠️ Persistent storage request failed: ${String(error)}`);
    return null;
  }
  if (granted === true) debugPrint('💾 Persistent storage granted');
  else if (granted === false) debugPrint('⚠️ Persistent storage not granted: the browser may evict the data');
  else debugPrint('⚠️ Persistent storage is not offered on this platform');
  return granted;
}
