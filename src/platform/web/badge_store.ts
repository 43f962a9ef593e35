/**
 * The due instants of the open tasks, kept in IndexedDB for the service worker: it counts the
 * overdue ones for the app badge when a push arrives while no page is open. A database of its own,
 * so it never stands in the way of the notifications' one.
 */
export const BADGE_DB = 'olvetra-badge';
const STORE = 'due';
const KEY = 'open';

export class BadgeStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _factory: IDBFactory) {}

  async put(dueTimes: readonly number[]): Promise<void> {
    await this._run('readwrite', (store) => store.put([...dueTimes], KEY));
  }

  /** The due instants last kept; none when nothing was kept yet or what is kept is not a list. */
  async get(): Promise<number[]> {
    const value: unknown = await this._run('readonly', (store) => store.get(KEY) as IDBRequest<unknown>);
    return Array.isArray(value) ? value.filter((due): due is number => typeof due === 'number') : [];
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const request = this._factory.open(BADGE_DB, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    return this._db;
  }

  private async _run<T>(mode: IDBTransactionMode, operation: (store: IDBObjectStore) => IDBRequest<T>) {
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = operation(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}

/** The Badging API where the browser has it: on a window's or a service worker's navigator. */
export interface BadgingNavigator {
  setAppBadge?(count?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

/** Shows `count` on the installed app's icon, or clears it at 0; nothing where there is no API. */
export async function setBadge(navigator: BadgingNavigator, count: number): Promise<void> {
  if (count > 0) await navigator.setAppBadge?.(count);
  else await navigator.clearAppBadge?.();
}
