import { createHash } from 'node:crypto';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { StrovaImpl, type Box } from '../../src/store/strova';
import type { PushSubscriptionJson } from './validation';

export type ReminderKind = 'reminder' | 'critical' | 'overdue';

export interface Device {
  /** The user id of the latest registration of this endpoint. */
  userId: string;
  subscription: PushSubscriptionJson;
  platform: string;
  appVersion: string;
  registeredAt: number;
}

export interface Reminder {
  /** Tells this reminder from a later one of the same task and kind. */
  id: string;
  /** Who asked: the installation whose devices get it. */
  userId: string;
  taskId: string;
  kind: ReminderKind;
  title: string;
  body: string;
  /** When it is to be pushed, and the task's due time (ms since the epoch). */
  fireAt: number;
  dueAt: number;
  /** Devices (by key) that have it already, so that a restart part-way through sends it once. */
  deliveredTo: string[];
}

/** Short fixed-length keys: endpoints and task ids can be longer than a record key may be. */
function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

export function deviceKey(endpoint: string): string {
  return digest(endpoint);
}

export function reminderKey(taskId: string, kind: ReminderKind): string {
  return `${digest(taskId)}:${kind}`;
}

/**
 * Devices and pending reminders in the record store, as JSON texts in two boxes. Every change is
 * appended to the box file before its promise settles, so it survives the process being killed.
 */
export class ServerStore {
  private readonly _pending = new Set<Promise<unknown>>();
  // Parsed copies of the boxes' values, kept in step with every change.
  private readonly _deviceCache = new Map<string, Device>();
  private readonly _reminderCache = new Map<string, Reminder>();

  private constructor(
    private readonly _strova: StrovaImpl,
    private readonly _devices: Box<string>,
    private readonly _reminders: Box<string>,
  ) {
    for (const [key, text] of _devices.toMap())
      this._deviceCache.set(String(key), JSON.parse(text) as Device);
    for (const [key, text] of _reminders.toMap())
      this._reminderCache.set(String(key), JSON.parse(text) as Reminder);
  }

  /** Opens (and locks) the store in `directory`; a second server on the same directory is refused. */
  static async open(directory: string): Promise<ServerStore> {
    const strova = new StrovaImpl();
    strova.init(directory, new NodeFileSystem(directory));
    try {
      const devices = await strova.openBox<string>('devices');
      const reminders = await strova.openBox<string>('reminders');
      return new ServerStore(strova, devices, reminders);
    } catch (error) {
      await strova.close().catch(() => undefined);
      throw error;
    }
  }

  devices(): ReadonlyMap<string, Device> {
    return new Map(this._deviceCache);
  }

  hasDevice(key: string): boolean {
    return this._deviceCache.has(key);
  }

  async putDevice(device: Device): Promise<void> {
    const key = deviceKey(device.subscription.endpoint);
    await this._track(this._devices.put(key, JSON.stringify(device)));
    this._deviceCache.set(key, device);
  }

  async deleteDevice(key: string): Promise<void> {
    await this._track(this._devices.delete(key));
    this._deviceCache.delete(key);
  }

  reminders(): Reminder[] {
    return [...this._reminderCache.values()];
  }

  reminder(taskId: string, kind: ReminderKind): Reminder | undefined {
    return this._reminderCache.get(reminderKey(taskId, kind));
  }

  async putReminder(reminder: Reminder): Promise<void> {
    const key = reminderKey(reminder.taskId, reminder.kind);
    this._reminderCache.set(key, reminder);
    try {
      await this._track(this._reminders.put(key, JSON.stringify(reminder)));
    } finally {
      this._syncReminder(key);
    }
  }

  /** Replaces every pending reminder of the task by `reminders`. */
  async replaceReminders(taskId: string, reminders: readonly Reminder[]): Promise<void> {
    const kinds: ReminderKind[] = ['reminder', 'critical', 'overdue'];
    const keep = new Set(reminders.map((reminder) => reminder.kind));
    const stale = kinds.filter((kind) => !keep.has(kind)).map((kind) => reminderKey(taskId, kind));
    const entries: Record<string, string> = {};
    for (const reminder of reminders) {
      const key = reminderKey(taskId, reminder.kind);
      entries[key] = JSON.stringify(reminder);
      this._reminderCache.set(key, reminder);
    }
    const present = stale.filter((key) => this._reminders.containsKey(key));
    for (const key of present) this._reminderCache.delete(key);
    try {
      // New ones first: a crash in between leaves an extra old reminder, never none.
      if (reminders.length > 0) await this._track(this._reminders.putAll(entries));
      if (present.length > 0) await this._track(this._reminders.deleteAll(present));
    } finally {
      for (const key of [...Object.keys(entries), ...present]) this._syncReminder(key);
    }
  }

  /** Removes a reminder; false when there was none. */
  async deleteReminder(taskId: string, kind: ReminderKind): Promise<boolean> {
    const key = reminderKey(taskId, kind);
    if (!this._reminders.containsKey(key)) return false;
    this._reminderCache.delete(key);
    try {
      await this._track(this._reminders.delete(key));
    } finally {
      this._syncReminder(key);
    }
    return true;
  }

  /** Finishes the writes under way, then closes the boxes (and frees the lock). */
  async close(): Promise<void> {
    while (this._pending.size > 0) await Promise.allSettled([...this._pending]);
    await this._strova.close();
  }

  /** After a write, the box is the truth (a failed write leaves the box as it was). */
  private _syncReminder(key: string): void {
    const text = this._reminders.get(key);
    if (text === undefined) this._reminderCache.delete(key);
    else this._reminderCache.set(key, JSON.parse(text) as Reminder);
  }

  private _track<T>(write: Promise<T>): Promise<T> {
    this._pending.add(write);
    const settled = () => this._pending.delete(write);
    write.then(settled, settled);
    return write;
  }
}
