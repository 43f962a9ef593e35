/**
 * Pending notifications in IndexedDB, where the page and the service worker both reach them.
 * Never among the preferences: a backup exports every preference key.
 */
export const NOTIFICATION_DB = 'olvetra-notifications';
const STORE = 'pending';
/** What a tap left for the next page to read: the push message that launched the app. */
const LAUNCH = 'launch';
const LAUNCH_KEY = 'initial-push';
/** The notices shown, by tag: the moment each marked, so the same notice is not shown twice. */
const SHOWN = 'shown';
/** Action buttons pressed, in order, for the app to carry out when it next runs. */
const ACTIONS = 'actions';
/** Small values this device keeps for itself (never among the preferences, which backups export). */
const STATE = 'state';
const VERSION = 3;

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

/** A notice that was shown: its tag, the moment it marked and whose it is. */
export interface ShownRecord {
  readonly tag: string;
  /** Milliseconds since the epoch. */
  readonly moment: number;
  readonly group: string | null;
}

/** An action button pressed on a notification of `group`. */
export interface RecordedAction {
  readonly group: string;
  readonly actionId: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** For a snooze: the notice to show again, and after how long. */
  readonly snooze?: SnoozedNotice;
}

/** A notice snoozed: shown again `ms` after the press, as the entry `key` with `request`. */
export interface SnoozedNotice {
  readonly ms: number;
  readonly key: string;
  readonly notification: StoredNotification;
  readonly request: unknown;
}

/** A recorded press with the number the store keeps it under. */
export interface KeptAction {
  readonly id: number;
  readonly action: RecordedAction;
}

export interface PendingEntry {
  readonly key: string;
  /** Whose entry it is (a task id); absent in entries stored before groups were kept. */
  readonly group?: string | null;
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

  /** Puts `put` and deletes `remove`, in one transaction. */
  async change(put: readonly PendingEntry[], remove: readonly string[]): Promise<void> {
    if (put.length === 0 && remove.length === 0) return;
    await this._run('readwrite', (store) => {
      for (const key of remove) store.delete(key);
      let last: IDBRequest = store.count();
      for (const entry of put) last = store.put(entry);
      return last;
    });
  }

  shownRecords(): Promise<ShownRecord[]> {
    return this._run('readonly', (store) => store.getAll() as IDBRequest<ShownRecord[]>, SHOWN);
  }

  shownRecord(tag: string): Promise<ShownRecord | undefined> {
    return this._run('readonly', (store) => store.get(tag) as IDBRequest<ShownRecord | undefined>, SHOWN);
  }

  /** Notes the notices shown and forgets those of `forgetTags`, in one transaction. */
  async noteShown(shown: readonly ShownRecord[], forgetTags: readonly string[] = []): Promise<void> {
    if (shown.length === 0 && forgetTags.length === 0) return;
    await this._run(
      'readwrite',
      (store) => {
        for (const tag of forgetTags) store.delete(tag);
        let last: IDBRequest = store.count();
        for (const record of shown) last = store.put(record);
        return last;
      },
      SHOWN,
    );
  }

  async recordAction(action: RecordedAction): Promise<void> {
    await this._run('readwrite', (store) => store.add(action), ACTIONS);
  }

  /** The actions recorded so far, oldest first; they stay until `forgetActions`. */
  async recordedActions(): Promise<KeptAction[]> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(ACTIONS, 'readonly');
      const store = transaction.objectStore(ACTIONS);
      const keys = store.getAllKeys() as IDBRequest<number[]>;
      const values = store.getAll() as IDBRequest<RecordedAction[]>;
      transaction.oncomplete = () =>
        resolve(values.result.map((action, i) => ({ id: keys.result[i]!, action })));
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  /** Removes the recorded actions carried out, and puts the entries that carrying them out made, together. */
  async forgetActions(ids: readonly number[], put: readonly PendingEntry[] = []): Promise<void> {
    if (ids.length === 0 && put.length === 0) return;
    const db = await this._open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction([ACTIONS, STORE], 'readwrite');
      const actions = transaction.objectStore(ACTIONS);
      for (const id of ids) actions.delete(id);
      const pending = transaction.objectStore(STORE);
      for (const entry of put) pending.put(entry);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  getState(key: string): Promise<unknown> {
    return this._run('readonly', (store) => store.get(key) as IDBRequest<unknown>, STATE);
  }

  async setState(key: string, value: unknown): Promise<void> {
    await this._run('readwrite', (store) => store.put(value, key), STATE);
  }

  async deleteState(key: string): Promise<void> {
    await this._run('readwrite', (store) => store.delete(key), STATE);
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
      const request = this._factory.open(this._name, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'key' });
        if (!db.objectStoreNames.contains(LAUNCH)) db.createObjectStore(LAUNCH);
        if (!db.objectStoreNames.contains(SHOWN)) db.createObjectStore(SHOWN, { keyPath: 'tag' });
        if (!db.objectStoreNames.contains(ACTIONS)) db.createObjectStore(ACTIONS, { autoIncrement: true });
        if (!db.objectStoreNames.contains(STATE)) db.createObjectStore(STATE);
      };
      // A page or worker of an older build holding the database open must let the upgrade through.
      request.onblocked = () => undefined;
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this._db = null;
        };
        resolve(db);
      };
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
