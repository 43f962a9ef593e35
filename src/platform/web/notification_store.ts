/**
 * Pending notifications in IndexedDB, where the page and the service worker both reach them.
 * Never among the preferences: a backup exports every preference key.
 */
export const NOTIFICATION_DB = 'olvetra-notifications';
const STORE = 'pending';
/** What a tap left for the next page to read: the push message that launched the app. */
const LAUNCH = 'launch';
const LAUNCH_KEY = 'initial-push';

/** What the service worker needs to show a notification: its title and options as given. */
export interface StoredNotification {
  readonly title: string;
  readonly options: WebNotificationOptions;
}

/** The options `showNotification` takes, with the members the DOM typings leave out. */
export interface WebNotificationOptions extends NotificationOptions {
  actions?: { action: string; title: string; icon?: string }[];
  renotify?: boolean;
  vibrate?: number[];
  timestamp?: number;
}

export interface PendingEntry {
  readonly key: string;
  /** Milliseconds since the epoch. */
  readonly fireAt: number;
  readonly repeatDaily: boolean;
  readonly notification: StoredNotification;
  /** What the facility reports back as pending. */
  readonly request: unknown;
}

export class NotificationStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _factory: IDBFactory,
    private readonly _name: string = NOTIFICATION_DB,
  ) {}

  all(): Promise<PendingEntry[]> {
    return this._run('readonly', (store) => store.getAll() as IDBRequest<PendingEntry[]>);
  }

  async put(entry: PendingEntry): Promise<void> {
    await this._run('readwrite', (store) => store.put(entry));
  }

  async delete(key: string): Promise<void> {
    await this._run('readwrite', (store) => store.delete(key));
  }

  /** Keeps the message that launches the app, for the page that starts. */
  async putLaunchMessage(message: unknown): Promise<void> {
    await this._run('readwrite', (store) => store.put(message, LAUNCH_KEY), LAUNCH);
  }

  /** The message that launched the app, once. */
  async takeLaunchMessage(): Promise<unknown> {
    const message = await this._run(
      'readonly',
      (store) => store.get(LAUNCH_KEY) as IDBRequest<unknown>,
      LAUNCH,
    );
    if (message !== undefined) await this._run('readwrite', (store) => store.delete(LAUNCH_KEY), LAUNCH);
    return message ?? null;
  }

  close(): void {
    void this._db?.then((db) => db.close());
    this._db = null;
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const request = this._factory.open(this._name, 2);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'key' });
        if (!db.objectStoreNames.contains(LAUNCH)) db.createObjectStore(LAUNCH);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    return this._db;
  }

  private async _run<T>(
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
    storeName = STORE,
  ): Promise<T> {
    const db = await this._open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = operation(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}
