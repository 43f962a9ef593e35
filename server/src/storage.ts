import type { PushSubscriptionJson } from './validation';

export type ReminderKind = 'reminder' | 'critical' | 'overdue';

export const REMINDER_KINDS: readonly ReminderKind[] = ['reminder', 'critical', 'overdue'];

/** One installation of the app: its push subscription and the hash of the secret it was given. */
export interface Device {
  /** Random and stable; the subscription may change under it. */
  id: string;
  userId: string;
  subscription: PushSubscriptionJson;
  platform: string;
  appVersion: string;
  registeredAt: number;
  /**
   * SHA-256 of the installation's secret (base64url). Null for a device registered before there
   * were secrets: the installation holding the subscription claims it at its next registration.
   */
  secretHash: string | null;
  /**
   * A request about a task this device has no entry for is stale at or below this sequence: the
   * entries that would have told were dropped to bound what is kept.
   */
  sequenceFloor: number;
}

export interface PendingReminder {
  kind: ReminderKind;
  /** When it is to be pushed (ms since the epoch). */
  fireAt: number;
}

/**
 * What a device asked for one task: its pending reminders and the sequence of the request that set
 * them. With no reminders left it still remembers the sequence, so a late request cannot undo a
 * newer one.
 */
export interface TaskEntry {
  deviceId: string;
  taskId: string;
  sequence: number;
  title: string;
  /** The task's due time; null once cancelled. */
  dueAt: number | null;
  reminders: PendingReminder[];
  /** Server time of the last change. */
  changedAt: number;
}

/** A pending reminder taken for delivery; it stays stored until marked sent. */
export interface DueReminder {
  deviceId: string;
  taskId: string;
  sequence: number;
  kind: ReminderKind;
  fireAt: number;
  dueAt: number;
  title: string;
}

export interface Caps {
  maxPendingPerDevice: number;
  maxPendingTotal: number;
}

/** `applied`: stored; `superseded`: a newer request for the task came first; `overCap`: nothing changed. */
export type TaskChangeResult = 'applied' | 'superseded' | 'overCap';

/**
 * Where the server keeps devices, secret hashes, each task's reminders and request sequence, and
 * what has been sent. Every change resolves only once it is on stable storage; reads see every
 * change that has been asked for.
 */
export interface ServerStorage {
  device(id: string): Promise<Device | undefined>;
  deviceBySecretHash(secretHash: string): Promise<Device | undefined>;
  deviceByEndpoint(endpoint: string): Promise<Device | undefined>;
  /** Devices in all, or of one user id. */
  countDevices(userId?: string): Promise<number>;
  devices(): Promise<Device[]>;
  /** Adds or replaces (by id); the endpoint and secret hash must not be another device's. */
  putDevice(device: Device): Promise<void>;
  /** The device and everything pending for it. */
  deleteDevice(id: string): Promise<void>;

  task(deviceId: string, taskId: string): Promise<TaskEntry | undefined>;
  /** Pending reminders in all, or of one device. */
  countPending(deviceId?: string): Promise<number>;
  /**
   * Replaces the task's pending reminders (none cancels) when `sequence` is newer than what the
   * device last asked about the task and the caps allow it; a repeat of the same sequence is
   * applied again with the same outcome.
   */
  replaceTask(entry: Omit<TaskEntry, 'changedAt'>, caps: Caps, now: number): Promise<TaskChangeResult>;
  /** The app showed this one itself: drops the pending reminder of `kind`, unless superseded. */
  dropKind(
    deviceId: string,
    taskId: string,
    sequence: number,
    kind: ReminderKind,
    now: number,
  ): Promise<'applied' | 'superseded' | 'absent'>;

  /** The earliest time a pending reminder not taken for delivery falls due. */
  nextFireAt(): Promise<number | undefined>;
  /** Takes up to `limit` reminders due by `now`, earliest first; each is marked sent or released. */
  takeDue(now: number, limit: number): Promise<DueReminder[]>;
  /** Gives a taken reminder back, still pending (its delivery was cut short). */
  release(reminder: DueReminder): void;
  /** The reminder went out (or was given up on): it is no longer pending, unless replaced meanwhile. */
  markSent(reminder: DueReminder, now: number): Promise<void>;
  /** Every pending reminder, earliest first (the test clock lists them). */
  pending(): Promise<DueReminder[]>;

  /** Finishes the writes under way and lets go of the storage. */
  close(): Promise<void>;
}
