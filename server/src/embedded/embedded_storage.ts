/*
 * Answers reads from maps in memory and writes every change through to two boxes of JSON texts. A
 * change is checked and cached with no await in between, so concurrent requests see each other's
 * effect; the append and a shared sync follow. Reminders wait in a queue by time, move to the
 * claims when claimDue hands them out, and return on release or lapse. Queue items are not removed
 * when their entry changes: they are compared with the entry as they surface. Instances come from
 * open, which fills the maps, and end with close, which lets running writes finish first.
 */
import { createHash } from 'node:crypto';
import { joinPath, type FileSystem } from '../../../src/platform/file_system';
import { NodeFileSystem } from '../../../src/platform/node/node_file_system';
import { StrovaImpl, type Box } from '../../../src/store/strova';
import {
  CLAIM_LEASE_MS,
  MAX_TOMBSTONES,
  TOMBSTONE_TTL_MS,
  type Caps,
  type ClaimedReminder,
  type Device,
  type DeviceCaps,
  type DeviceChangeResult,
  type DueReminder,
  type ReminderKind,
  type ServerStorage,
  type TaskChangeResult,
  type TaskEntry,
} from '../storage';
import { fileVapidKeys, type VapidKeys } from '../vapid';
import { DueQueue } from './due_queue';
import { DurableFileSystem } from './durable_file_system';
import { GroupSync } from './group_sync';
import { legacyEntries } from './legacy_reminders';
import { damagedCopies, recordsInTail } from './set_aside';

/** What a start found damaged and set aside: `count` records of `what` in `file`. */
export interface SetAside {
  what: 'devices' | 'reminders';
  count: number;
  file: string;
}

export interface EmbeddedStorageOptions {
  /** The file system under the boxes (tests: a fault-injecting one). */
  fileSystem?: FileSystem;
  /** How long a task's sequence is remembered after its last reminder went; then the device's floor. */
  tombstoneTtlMs?: number;
  /** At most this many such remembered sequences in all. */
  maxTombstones?: number;
  /** How long a claim holds unless renewed. */
  leaseMs?: number;
}

/**
 * One reminder as queued: enough to find its entry by key and to tell whether that entry still
 * holds this very reminder. A mismatch in sequence, kind or time makes the item stale.
 */
interface QueueItem {
  fireAt: number;
  key: string;
  sequence: number;
  kind: ReminderKind;
}

const DEVICES = 'devices';
const TASKS = 'task_reminders';
const LEGACY_REMINDERS = 'reminders';

/** Short fixed-length keys: task ids can be longer than a record key may be. */
function digest(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/**
 * The same device and task give the same key, so a newer entry overwrites the older one in the
 * box.
 */
function taskKey(deviceId: string, taskId: string): string {
  return `${deviceId}/${digest(taskId)}`;
}

/**
 * The sequence is part of the id, so a claim on a replaced entry does not block the reminders of
 * the entry that took its place.
 */
function claimKey(key: string, kind: ReminderKind, sequence: number): string {
  return `${key}\u0000${kind}\u0000${sequence}`;
}

/**
 * The server's storage in the record store on node:fs: devices and task entries as JSON texts in
 * two boxes, every change appended to its box file and synced (in groups) before it resolves.
 * Everything is also held in memory, with a queue of pending reminders by time; a claimed reminder
 * leaves the queue until it is marked sent, released, or its claim lapses.
 */
export class EmbeddedStorage implements ServerStorage {
  private readonly _devices = new Map<string, Device>();
  /**
   * Device ids by secret hash and, below, by endpoint. Both must change together with _devices, so
   * devices go in and out through _cacheDevice and _uncacheDevice.
   */
  private readonly _bySecret = new Map<string, string>();
  private readonly _byEndpoint = new Map<string, string>();
  private readonly _userCounts = new Map<string, number>();
  private readonly _tasks = new Map<string, TaskEntry>();
  /**
   * The keys of each device's entries, so that deleting a device needs no walk over all tasks.
   */
  private readonly _deviceTasks = new Map<string, Set<string>>();
  /**
   * Counts the reminders in the entries, claimed ones included: a claim frees no room under the
   * caps, only a changed entry does.
   */
  private readonly _pendingByDevice = new Map<string, number>();
  private _pendingTotal = 0;
  private readonly _queue = new DueQueue<QueueItem>();
  /**
   * Held in memory only. After a restart the constructor queues every stored reminder again, so
   * one that was claimed but not marked sent is delivered anew.
   */
  private readonly _claims = new Map<string, { item: QueueItem; until: number }>();
  /** Entries without reminders, oldest change first. */
  private readonly _tombstones = new Map<string, number>();
  /**
   * Writes that have not settled yet; close waits until there are none.
   */
  private readonly _writes = new Set<Promise<unknown>>();
  /**
   * Entry texts gathered for the next append, by key; undefined when no batch is open.
   */
  private _batch: Map<string, string> | undefined;
  private _batchWritten: Promise<void> | undefined;
  /**
   * Boxes with appends that no finished sync is known to cover.
   */
  private readonly _dirty = new Set<Box<string>>();
  private readonly _sync: GroupSync;
  private readonly _tombstoneTtlMs: number;
  private readonly _maxTombstones: number;
  readonly leaseMs: number;
  readonly pollMs = undefined;

  private constructor(
    private readonly _directory: string,
    private readonly _strova: StrovaImpl,
    private readonly _deviceBox: Box<string>,
    private readonly _taskBox: Box<string>,
    fileSystem: FileSystem,
    readonly setAside: readonly SetAside[],
    options: EmbeddedStorageOptions,
  ) {
    this._tombstoneTtlMs = options.tombstoneTtlMs ?? TOMBSTONE_TTL_MS;
    this._maxTombstones = options.maxTombstones ?? MAX_TOMBSTONES;
    this.leaseMs = options.leaseMs ?? CLAIM_LEASE_MS;
    // Through a handle of its own: the box's handle would hold its next appends behind the sync.
    this._sync = new GroupSync(async () => {
      // The set is emptied before the files are synced, not after: a write that settles meanwhile
      // adds its box again, and that mark must survive for the next sync.
      const boxes = [...this._dirty];
      this._dirty.clear();
      try {
        await Promise.all(boxes.map((box) => syncFile(fileSystem, box.path as string)));
      } catch (error) {
        // A failed sync proves nothing about these boxes, so they stay marked and the next sync
        // tries them again.
        for (const box of boxes) this._dirty.add(box);
        throw error;
      }
    });
    // Devices come first, because the loop over the entries below tells orphans by looking their
    // device up in _devices.
    for (const [key, text] of _deviceBox.toMap()) this._cacheDevice(readDevice(String(key), text));
    const orphans: string[] = [];
    // Sorted by change time because _tombstones relies on insertion order: pruning starts at its
    // front and stops at the first entry that may stay.
    const entries = [..._taskBox.toMap()]
      .map(([key, text]) => [String(key), JSON.parse(text) as TaskEntry] as const)
      .sort((a, b) => a[1].changedAt - b[1].changedAt);
    for (const [key, entry] of entries) {
      if (this._devices.has(entry.deviceId)) this._cacheTask(key, entry);
      else orphans.push(key);
    }
    // A device removed by a run that stopped before its entries went.
    if (orphans.length > 0) void this._write(_taskBox, _taskBox.deleteAll(orphans));
  }

  /** Opens (and locks) the storage in `directory`; a second server on it is refused. */
  static async open(directory: string, options: EmbeddedStorageOptions = {}): Promise<EmbeddedStorage> {
    const fileSystem = options.fileSystem ?? new DurableFileSystem(new NodeFileSystem(directory));
    const strova = new StrovaImpl();
    strova.init(directory, fileSystem);
    const setAside: SetAside[] = [];
    // Opens a box and reports what that opening set aside. The damaged copies are listed before
    // and after, so copies left by earlier starts are not reported again.
    const open = async (name: string, what: SetAside['what'], count: (value: unknown) => number) => {
      await fileSystem.mkdirs(directory);
      const before = await damagedCopies(fileSystem, directory, name);
      const box = await strova.openBox<string>(name);
      for (const copy of await damagedCopies(fileSystem, directory, name)) {
        if (before.has(copy)) continue;
        const file = joinPath(directory, copy);
        const records = await recordsInTail(await fileSystem.readFile(file));
        setAside.push({ what, file, count: records.reduce<number>((sum, value) => sum + count(value), 0) });
      }
      return box;
    };
    try {
      const devices = await open(DEVICES, 'devices', () => 1);
      // Counts reminders rather than records: an entry with three reminders adds 3. A record that
      // does not parse, or has no list of reminders, adds 1.
      const tasks = await open(TASKS, 'reminders', (value) => {
        try {
          return (JSON.parse(String(value)) as TaskEntry).reminders.length;
        } catch {
          return 1;
        }
      });
      const storage = new EmbeddedStorage(directory, strova, devices, tasks, fileSystem, setAside, options);
      const legacyFile = joinPath(directory, `${LEGACY_REMINDERS}.strova`);
      if (await fileSystem.exists(legacyFile)) {
        // Reminders of the version before secrets: taken over by their devices, then the box goes.
        const legacy = await open(LEGACY_REMINDERS, 'reminders', () => 1);
        // The import is synced before the old file is deleted. A stop in between leaves both, and
        // the next start imports the same entries again under the same keys, which replaces them
        // instead of doubling them.
        await storage._importEntries(legacyEntries(legacy.toMap(), await storage.devices()));
        await legacy.close();
        await fileSystem.delete(legacyFile);
      }
      return storage;
    } catch (error) {
      // An error while closing is dropped so that the caller gets the one that made the start
      // fail.
      await strova.close().catch(() => undefined);
      throw error;
    }
  }

  /** Syncs made so far (grouped: fewer than the writes they cover). */
  get syncCount(): number {
    return this._sync.count;
  }

  async device(id: string): Promise<Device | undefined> {
    return this._devices.get(id);
  }

  async deviceBySecretHash(secretHash: string): Promise<Device | undefined> {
    const id = this._bySecret.get(secretHash);
    return id === undefined ? undefined : this._devices.get(id);
  }

  async deviceByEndpoint(endpoint: string): Promise<Device | undefined> {
    const id = this._byEndpoint.get(endpoint);
    return id === undefined ? undefined : this._devices.get(id);
  }

  async countDevices(userId?: string): Promise<number> {
    return userId === undefined ? this._devices.size : (this._userCounts.get(userId) ?? 0);
  }

  async devices(): Promise<Device[]> {
    return [...this._devices.values()];
  }

  /**
   * Checks and cache update run without an await, so two requests at once cannot both take the
   * last free place or the same endpoint. The promise resolves after the sync.
   */
  async putDevice(device: Device, caps: DeviceCaps): Promise<DeviceChangeResult> {
    // True when an index points to a different device; a device may keep its own endpoint and
    // secret when it is put again.
    const other = (id: string | undefined) => id !== undefined && id !== device.id;
    if (other(this._byEndpoint.get(device.subscription.endpoint))) return 'taken';
    if (device.secretHash !== null && other(this._bySecret.get(device.secretHash))) return 'taken';
    const current = this._devices.get(device.id);
    if (!current && this._devices.size >= caps.maxDevices) return 'tooManyDevices';
    // The user's cap matters only when the device is new or changes its user. One that stays with
    // its user adds nothing to the count and passes even at the cap.
    if (
      current?.userId !== device.userId &&
      (this._userCounts.get(device.userId) ?? 0) >= caps.maxDevicesPerUser
    ) {
      return 'tooManyForUser';
    }
    // The old record goes first, so that a changed endpoint, secret or user leaves no index entry
    // or count behind.
    this._uncacheDevice(device.id);
    this._cacheDevice(device);
    await this._commit(this._deviceBox, this._deviceBox.put(device.id, JSON.stringify(device)));
    return 'applied';
  }

  async deleteDevice(id: string): Promise<void> {
    if (!this._devices.has(id)) return;
    this._uncacheDevice(id);
    // Copied before the loop, since _uncacheTask removes each key from the set and the list is
    // still needed for the box.
    const keys = [...(this._deviceTasks.get(id) ?? [])];
    for (const key of keys) this._uncacheTask(key);
    this._deviceTasks.delete(id);
    // Both writes are started before either is awaited. If the process stops with only the device
    // gone, the next start finds its entries without a device and deletes them.
    const device = this._write(this._deviceBox, this._deviceBox.delete(id));
    const tasks = keys.length > 0 ? this._write(this._taskBox, this._taskBox.deleteAll(keys)) : undefined;
    await device;
    await tasks;
    await this._sync.sync();
  }

  async task(deviceId: string, taskId: string): Promise<TaskEntry | undefined> {
    return this._tasks.get(taskKey(deviceId, taskId));
  }

  async countPending(deviceId?: string): Promise<number> {
    return deviceId === undefined ? this._pendingTotal : (this._pendingByDevice.get(deviceId) ?? 0);
  }

  /**
   * Stores a task's new set of reminders if its sequence is newer than what is known. The result
   * is decided before the first await, so of two racing requests the later one is judged against
   * the earlier one's entry.
   */
  async replaceTask(entry: Omit<TaskEntry, 'changedAt'>, caps: Caps, now: number): Promise<TaskChangeResult> {
    const device = this._devices.get(entry.deviceId);
    if (!device) throw new Error('No such device');
    const key = taskKey(entry.deviceId, entry.taskId);
    const current = this._tasks.get(key);
    // With an entry present, only a lower sequence is refused here, and an equal one counts as a
    // repeat below. Without one, the device's floor decides, and equality is refused too: at floor
    // 7, sequence 7 is superseded and 8 goes through.
    if (current ? entry.sequence < current.sequence : entry.sequence <= device.sequenceFloor) {
      return 'superseded';
    }
    if (current && entry.sequence === current.sequence) return 'applied'; // a repeat
    // Only growth is held against the caps. Going from 2 reminders to 3 adds 1, which fits a cap
    // of 100 when 99 are pending; a change that keeps or lowers the number passes even over the
    // cap.
    const added = entry.reminders.length - (current?.reminders.length ?? 0);
    if (
      added > 0 &&
      ((this._pendingByDevice.get(entry.deviceId) ?? 0) + added > caps.maxPendingPerDevice ||
        this._pendingTotal + added > caps.maxPendingTotal)
    ) {
      return 'overCap';
    }
    // Copies the list of reminders, so that later changes to the caller's array do not reach the
    // cached entry.
    await this._putTask(key, { ...entry, reminders: [...entry.reminders], changedAt: now }, now, true);
    return 'applied';
  }

  /**
   * Removes one kind of reminder and keeps the entry's sequence, so the queued items and claims of
   * its other kinds stay valid. An entry left with no reminders remains as a tombstone that still
   * refuses older sequences.
   */
  async dropKind(
    deviceId: string,
    taskId: string,
    sequence: number,
    kind: ReminderKind,
    now: number,
  ): Promise<'applied' | 'superseded' | 'absent'> {
    const key = taskKey(deviceId, taskId);
    const current = this._tasks.get(key);
    const floor = this._devices.get(deviceId)?.sequenceFloor ?? 0;
    if (current ? sequence < current.sequence : sequence <= floor) return 'superseded';
    if (!current || !current.reminders.some((r) => r.kind === kind)) return 'absent';
    const reminders = current.reminders.filter((r) => r.kind !== kind);
    await this._putTask(key, { ...current, reminders, changedAt: now }, now);
    return 'applied';
  }

  /**
   * The time at which claimDue next has something to do: the earliest unclaimed reminder or the
   * earliest end of a claim, whichever comes first. With a reminder at 5000 and a claim held until
   * 4000 it gives 4000; with neither, undefined.
   */
  async nextFireAt(): Promise<number | undefined> {
    let next: number | undefined;
    for (let item = this._queue.peek(); item !== undefined; item = this._queue.peek()) {
      if (this._valid(item) && !this._claims.has(claimKey(item.key, item.kind, item.sequence))) {
        next = item.fireAt;
        break;
      }
      // Stale items and second copies of claimed reminders can go for good, because a claim keeps
      // its own item and puts that back if needed.
      this._queue.pop();
    }
    for (const claim of this._claims.values()) {
      if (next === undefined || claim.until < next) next = claim.until;
    }
    return next;
  }

  async claimDue(now: number, limit: number): Promise<ClaimedReminder[]> {
    // Lapsed claims return to the queue first, so this same call can hand them out again. A claim
    // whose end equals now has lapsed.
    for (const [id, claim] of this._claims) {
      if (claim.until > now) continue;
      this._claims.delete(id);
      if (this._valid(claim.item)) this._queue.push(claim.item);
    }
    const claimed: ClaimedReminder[] = [];
    while (claimed.length < limit) {
      const item = this._queue.peek();
      if (item === undefined || item.fireAt > now) break;
      this._queue.pop();
      const entry = this._valid(item);
      const id = claimKey(item.key, item.kind, item.sequence);
      const device = entry && this._devices.get(entry.deviceId);
      // A reminder queued twice (after a failed write) is claimed once.
      if (!entry || !device || this._claims.has(id)) continue;
      // The item has left the queue, so the claim is now its only holder. Claimed at 1000 with a
      // lease of 500, it is held until 1500 unless renewed.
      this._claims.set(id, { item, until: now + this.leaseMs });
      claimed.push({ ...dueOf(entry, item), subscription: device.subscription });
    }
    return claimed;
  }

  /**
   * Extends every claim held, not just those of one caller, counting from now rather than from the
   * old end.
   */
  async renewClaims(now: number): Promise<void> {
    for (const claim of this._claims.values()) claim.until = now + this.leaseMs;
  }

  async release(reminders: readonly DueReminder[]): Promise<void> {
    for (const reminder of reminders) {
      const key = taskKey(reminder.deviceId, reminder.taskId);
      const id = claimKey(key, reminder.kind, reminder.sequence);
      const claim = this._claims.get(id);
      // Without a claim there is nothing to give back: the reminder was marked sent, or its claim
      // lapsed and it is queued already. Pushing it here would queue it twice.
      if (!claim) continue;
      this._claims.delete(id);
      if (this._valid(claim.item)) this._queue.push(claim.item);
    }
  }

  async markSent(reminders: readonly DueReminder[], now: number): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const reminder of reminders) {
      const key = taskKey(reminder.deviceId, reminder.taskId);
      // The claim ends even if the entry was replaced meanwhile; the new entry's reminders are
      // claimed under their own sequence.
      this._claims.delete(claimKey(key, reminder.kind, reminder.sequence));
      const current = this._tasks.get(key);
      if (!current || current.sequence !== reminder.sequence) continue; // replaced meanwhile
      const left = current.reminders.filter((r) => r.kind !== reminder.kind);
      // This kind is gone already, so a second report of the same delivery costs no write.
      if (left.length === current.reminders.length) continue;
      // Several of one task in one call: each sees the entry the one before left.
      writes.push(this._putTask(key, { ...current, reminders: left, changedAt: now }, now));
    }
    await Promise.all(writes);
  }

  /**
   * Built from the entries and not the queue, so claimed reminders are included and stale queue
   * items are not.
   */
  async pending(): Promise<DueReminder[]> {
    const all: DueReminder[] = [];
    for (const [key, entry] of this._tasks) {
      for (const reminder of entry.reminders) {
        all.push(
          dueOf(entry, { key, fireAt: reminder.fireAt, kind: reminder.kind, sequence: entry.sequence }),
        );
      }
    }
    return all.sort((a, b) => a.fireAt - b.fireAt);
  }

  vapidKeys(): Promise<VapidKeys> {
    return fileVapidKeys(this._directory);
  }

  async close(): Promise<void> {
    // Repeated until the set is empty, because a write that settles can lead to another: a batch
    // starts its append only after a wait, and pruning deletes entries after raising floors.
    while (this._writes.size > 0) await Promise.allSettled([...this._writes]);
    await this._sync.sync().catch(() => undefined);
    await this._strova.close();
  }

  /** For the migration of records of an earlier version: puts entries without a request behind them. */
  async _importEntries(entries: readonly TaskEntry[]): Promise<void> {
    const values: Record<string, string> = {};
    for (const entry of entries) {
      if (!this._devices.has(entry.deviceId)) continue;
      const key = taskKey(entry.deviceId, entry.taskId);
      // Taken out first, so that an entry already there is not counted twice in the pending
      // totals.
      this._uncacheTask(key);
      this._cacheTask(key, entry);
      values[key] = JSON.stringify(entry);
    }
    if (Object.keys(values).length > 0) await this._commit(this._taskBox, this._taskBox.putAll(values));
  }

  /**
   * The entry an item belongs to, or undefined if the item is stale: the entry is gone, has
   * another sequence, or no longer has this kind at this time.
   */
  private _valid(item: QueueItem): TaskEntry | undefined {
    const entry = this._tasks.get(item.key);
    if (!entry || entry.sequence !== item.sequence) return undefined;
    return entry.reminders.some((r) => r.kind === item.kind && r.fireAt === item.fireAt) ? entry : undefined;
  }

  /** Stores the entry; `queue` puts its reminders in the queue (a new sequence: not there yet). */
  private async _putTask(key: string, entry: TaskEntry, now: number, queue = false): Promise<void> {
    // Up to the await below all of this is synchronous, so a caller storing several entries of one
    // task in a loop builds each on the one before.
    this._uncacheTask(key);
    this._cacheTask(key, entry, queue);
    const write = this._batchedPut(key, JSON.stringify(entry));
    const pruned = this._pruneTombstones(now);
    try {
      await write;
    } catch (error) {
      // The change did not reach the box, so memory goes back to the entry the box holds.
      this._reloadTask(key);
      throw error;
    }
    await pruned;
    await this._sync.sync();
  }

  /**
   * Entries changed in the same turn of the event loop go to the box file in one append: many
   * deliveries or requests at once cost one write, and then share one sync.
   */
  private _batchedPut(key: string, text: string): Promise<void> {
    // The first change of a turn opens the batch and schedules its append; later ones only add to
    // the map and share its promise.
    if (this._batch === undefined) {
      const batch = new Map<string, string>();
      this._batch = batch;
      this._batchWritten = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        // Closed before the append starts, so that a change arriving during it opens a new batch
        // instead of joining a map already handed over.
        this._batch = undefined;
        return this._write(this._taskBox, this._taskBox.putAll(batch));
      });
      this._writes.add(this._batchWritten);
      const settled = this._batchWritten;
      settled.then(
        () => this._writes.delete(settled),
        () => this._writes.delete(settled),
      );
    }
    // A later text for the same key replaces the earlier one. When two reminders of one task are
    // marked sent together, only the entry without both is written.
    this._batch.set(key, text);
    return this._batchWritten as Promise<void>;
  }

  /** Forgets the oldest remembered sequences past their time or their number; their devices' floors rise. */
  private async _pruneTombstones(now: number): Promise<void> {
    const dropped: string[] = [];
    const floors = new Map<string, number>();
    for (const [key, changedAt] of this._tombstones) {
      // Stops at the first tombstone that may stay, as those behind it changed later. With a
      // maximum of 3 and five remembered, two are dropped for number; the third goes only if its
      // time is up.
      if (
        this._tombstones.size - dropped.length <= this._maxTombstones &&
        changedAt > now - this._tombstoneTtlMs
      )
        break;
      const entry = this._tasks.get(key);
      dropped.push(key);
      if (entry) floors.set(entry.deviceId, Math.max(floors.get(entry.deviceId) ?? 0, entry.sequence));
      // Bounds the work of one change; what is left over is pruned with the next ones.
      if (dropped.length >= 1000) break;
    }
    if (dropped.length === 0) return;
    const devices: Record<string, string> = {};
    for (const [id, floor] of floors) {
      const device = this._devices.get(id);
      // A floor only rises. Lowering it would let through sequences that were superseded before.
      if (!device || device.sequenceFloor >= floor) continue;
      const raised = { ...device, sequenceFloor: floor };
      // Set directly, since endpoint, secret and user are unchanged; _cacheDevice would count the
      // device for its user a second time.
      this._devices.set(id, raised);
      devices[id] = JSON.stringify(raised);
    }
    for (const key of dropped) this._uncacheTask(key);
    // The floors first: a stop in between leaves an entry too many, never a floor too low.
    if (Object.keys(devices).length > 0) await this._write(this._deviceBox, this._deviceBox.putAll(devices));
    await this._write(this._taskBox, this._taskBox.deleteAll(dropped));
  }

  private _reloadTask(key: string): void {
    this._uncacheTask(key);
    const text = this._taskBox.get(key);
    // Its reminders may be queued twice now; a delivery marks the second one stale.
    if (text !== undefined) this._cacheTask(key, JSON.parse(text) as TaskEntry);
  }

  private _cacheDevice(device: Device): void {
    this._devices.set(device.id, device);
    this._byEndpoint.set(device.subscription.endpoint, device.id);
    if (device.secretHash !== null) this._bySecret.set(device.secretHash, device.id);
    this._userCounts.set(device.userId, (this._userCounts.get(device.userId) ?? 0) + 1);
  }

  private _uncacheDevice(id: string): void {
    const device = this._devices.get(id);
    if (!device) return;
    this._devices.delete(id);
    this._byEndpoint.delete(device.subscription.endpoint);
    if (device.secretHash !== null) this._bySecret.delete(device.secretHash);
    const users = (this._userCounts.get(device.userId) ?? 1) - 1;
    if (users > 0) this._userCounts.set(device.userId, users);
    else this._userCounts.delete(device.userId);
  }

  /**
   * Adds an entry to all maps and counts. A previous entry under the key must be uncached first,
   * or its reminders stay in the totals.
   */
  private _cacheTask(key: string, entry: TaskEntry, queue = true): void {
    this._tasks.set(key, entry);
    let keys = this._deviceTasks.get(entry.deviceId);
    if (!keys) this._deviceTasks.set(entry.deviceId, (keys = new Set()));
    keys.add(key);
    const count = entry.reminders.length;
    this._pendingByDevice.set(entry.deviceId, (this._pendingByDevice.get(entry.deviceId) ?? 0) + count);
    this._pendingTotal += count;
    if (count === 0) this._tombstones.set(key, entry.changedAt);
    if (!queue) return;
    for (const reminder of entry.reminders) {
      this._queue.push({ fireAt: reminder.fireAt, key, sequence: entry.sequence, kind: reminder.kind });
    }
    // Replaced reminders stay queued until they surface; past twice the live ones, they are dropped.
    if (this._queue.size > 2 * this._pendingTotal + 1024) this._queue.retain((item) => !!this._valid(item));
  }

  private _uncacheTask(key: string): void {
    const entry = this._tasks.get(key);
    if (!entry) return;
    this._tasks.delete(key);
    this._deviceTasks.get(entry.deviceId)?.delete(key);
    // Deleted rather than overwritten: a Map keeps the old position of a key that is set again,
    // and a changed tombstone has to move to the end.
    this._tombstones.delete(key);
    const count = entry.reminders.length;
    this._pendingByDevice.set(entry.deviceId, (this._pendingByDevice.get(entry.deviceId) ?? 0) - count);
    this._pendingTotal -= count;
  }

  /** A write, and the sync that makes it last. */
  private async _commit(box: Box<string>, write: Promise<void>): Promise<void> {
    await this._write(box, write);
    await this._sync.sync();
  }

  private _write<T>(box: Box<string>, write: Promise<T>): Promise<T> {
    // Marked both now and when the write settles. A sync that starts in between clears the first
    // mark but may miss the appended bytes, so the second one makes the next sync cover them.
    this._dirty.add(box);
    this._writes.add(write);
    const settled = () => {
      this._writes.delete(write);
      this._dirty.add(box);
    };
    // Registered before the caller can await the write, so the box is marked again by the time the
    // caller asks for its sync. Handling both outcomes keeps this side chain from rejecting.
    write.then(settled, settled);
    return write;
  }
}

async function syncFile(fileSystem: FileSystem, path: string): Promise<void> {
  const file = await fileSystem.open(path);
  try {
    await file.flush();
  } finally {
    await file.close();
  }
}

/**
 * Joins the entry's texts with the item's kind and time. An entry without a due time reports the
 * reminder's own time instead.
 */
function dueOf(entry: TaskEntry, item: QueueItem): DueReminder {
  return {
    deviceId: entry.deviceId,
    taskId: entry.taskId,
    sequence: entry.sequence,
    kind: item.kind,
    fireAt: item.fireAt,
    dueAt: entry.dueAt ?? item.fireAt,
    title: entry.title,
  };
}

/** A device record; one written before there were secrets is keyed by its endpoint's digest. */
function readDevice(key: string, text: string): Device {
  // Fields that older records lack get defaults. A floor of 0 refuses only sequences up to 0, and
  // a null secret keeps the device out of the index by secret.
  const value = JSON.parse(text) as Partial<Device> & Pick<Device, 'userId' | 'subscription'>;
  return {
    id: value.id ?? key,
    userId: value.userId,
    subscription: value.subscription,
    platform: value.platform ?? '',
    appVersion: value.appVersion ?? '',
    registeredAt: value.registeredAt ?? 0,
    secretHash: value.secretHash ?? null,
    sequenceFloor: value.sequenceFloor ?? 0,
  };
}
