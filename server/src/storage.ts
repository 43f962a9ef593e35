import type { PushSubscriptionJson } from './validation';
import type { VapidKeys } from './vapid';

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

/** A pending reminder as listed: it stays stored until marked sent. */
export interface DueReminder {
  deviceId: string;
  taskId: string;
  sequence: number;
  kind: ReminderKind;
  fireAt: number;
  dueAt: number;
  title: string;
}

/** A due reminder claimed for delivery, with where to push it. */
export interface ClaimedReminder extends DueReminder {
  subscription: PushSubscriptionJson;
}

/** How long a claim on a due reminder holds unless renewed: past it, another server may deliver it. */
export const CLAIM_LEASE_MS = 60_000;

/**
 * How long a task's sequence is remembered after its last reminder went, and how many such are
 * kept (the embedded store: in all; PostgreSQL: per device). A forgotten one raises its device's
 * floor, below which a request about a task with no entry is stale.
 */
export const TOMBSTONE_TTL_MS = 60 * 60_000;
export const MAX_TOMBSTONES = 10_000;

export interface Caps {
  maxPendingPerDevice: number;
  maxPendingTotal: number;
}

export interface DeviceCaps {
  maxDevices: number;
  maxDevicesPerUser: number;
}

/**
 * `applied`: stored; `tooManyDevices` / `tooManyForUser`: a new device, or one moving to another
 * user id, would pass a cap, and nothing changed; `taken`: the endpoint or secret hash is another
 * device's.
 */
export type DeviceChangeResult = 'applied' | 'tooManyDevices' | 'tooManyForUser' | 'taken';

/**
 * The store cannot be reached for now (a lost database connection). The operation was not applied,
 * or, when the connection went as it was being committed, applied whole: either way the same
 * request may be sent again, since a repeat is applied once.
 */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}

/** `applied`: stored; `superseded`: a newer request for the task came first; `overCap`: nothing changed. */
export type TaskChangeResult = 'applied' | 'superseded' | 'overCap';

/**
 * Where the server keeps devices, secret hashes, each task's reminders and request sequence, and
 * what has been sent. Every change resolves only once it is on stable storage, and is applied whole
 * or not at all; reads see every change that has been asked for. Several servers may share one
 * store: claims keep two of them from delivering the same reminder.
 */
export interface ServerStorage {
  device(id: string): Promise<Device | undefined>;
  deviceBySecretHash(secretHash: string): Promise<Device | undefined>;
  deviceByEndpoint(endpoint: string): Promise<Device | undefined>;
  /** Devices in all, or of one user id. */
  countDevices(userId?: string): Promise<number>;
  /** Every device (tests and migrations). */
  devices(): Promise<Device[]>;
  /**
   * Adds or replaces (by id). A device that is new, or moves to another user id, is checked against
   * the caps in the same step that stores it.
   */
  putDevice(device: Device, caps: DeviceCaps): Promise<DeviceChangeResult>;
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

  /** How long a claim holds unless renewed. */
  readonly leaseMs: number;
  /**
   * When others change the store too (other servers), how often to look for reminders this server
   * was not told of, and for claims that lapsed; undefined when this server is the only one.
   */
  readonly pollMs: number | undefined;
  /** The earliest time a pending reminder can be claimed (its time, or when its claim lapses). */
  nextFireAt(): Promise<number | undefined>;
  /**
   * Claims up to `limit` reminders due by `now`, earliest first, for `leaseMs`: no one claims them
   * again until the claim is released or lapses. Each is then marked sent or released.
   */
  claimDue(now: number, limit: number): Promise<ClaimedReminder[]>;
  /** Every claim of this server still held lasts another `leaseMs` from `now`. */
  renewClaims(now: number): Promise<void>;
  /** Gives claimed reminders back, still pending (their delivery was cut short). */
  release(reminders: readonly DueReminder[]): Promise<void>;
  /** They went out (or were given up on): no longer pending, unless replaced meanwhile. */
  markSent(reminders: readonly DueReminder[], now: number): Promise<void>;
  /** Every pending reminder, earliest first (the test clock lists them). */
  pending(): Promise<DueReminder[]>;

  /** The server's VAPID key pair, kept with the data: made on the first start, shared by every server. */
  vapidKeys(): Promise<VapidKeys>;

  /** Finishes the writes under way and lets go of the storage. */
  close(): Promise<void>;
}
