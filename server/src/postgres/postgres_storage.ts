/*
 * Keeps devices, their tasks and the tasks' timed reminders in PostgreSQL, along with running
 * totals, so that a cap can be checked without counting every row. A task change locks the device
 * row, compares sequences, rewrites the task and its reminders, settles the device's counts, and
 * touches the server-wide pending total last. A reminder is claimed by moving its availability to
 * the end of a lease, then deleted once sent, handed back, or left to fall due again. A task with
 * no reminders stays for a while as a tombstone, so that late, older changes are still recognised;
 * once it is forgotten, the device's sequence floor takes over that work.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type pg from 'pg';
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
  type PendingReminder,
  type ReminderKind,
  type ServerStorage,
  type TaskChangeResult,
  type TaskEntry,
} from '../storage';
import { checkedVapidKeys, makeVapidKeys, VapidError, type VapidKeys } from '../vapid';
import type { PushSubscriptionJson } from '../validation';
import { Database, DatabaseError, Rollback, type DatabaseOptions } from './database';
import { migrate, MIGRATIONS } from './migrate';

/**
 * One object serves the connection, the migration and the storage's own limits: `open` passes it
 * to each of them.
 */
export interface PostgresStorageOptions extends DatabaseOptions {
  /** How long a claim holds unless renewed. */
  leaseMs?: number;
  /** How often a server looks for reminders it was not told of (other servers', lapsed claims). */
  pollMs?: number;
  /** How long a task's sequence is remembered after its last reminder went; then the device's floor. */
  tombstoneTtlMs?: number;
  /** At most this many remembered sequences per device. */
  maxTombstones?: number;
  /** Where the migrations are (the bench and tests run from elsewhere than the built server). */
  migrations?: string;
}

/**
 * Only a default that the storage exposes as `pollMs`; the class runs no timer of its own.
 */
export const POLL_MS = 2_000;

/** Advisory locks: the additions to the pending count (one key), and each user id's devices (two keys). */
const PENDING_LOCK = 4_107_003_102;
/**
 * The first of two keys, the second being a hash of the user id. PostgreSQL keeps two-key advisory
 * locks apart from one-key ones, so this cannot meet the pending lock. Two user ids with the same
 * hash merely wait for each other.
 */
const USER_LOCK = 41_070;
/** Rows the pending count is spread over (see the schema). */
const COUNT_SHARDS = 16;

/**
 * The order matters: `putDevice` binds $1 to $8 in this order and adds the endpoint as $9.
 */
const DEVICE_COLUMNS =
  'id, user_id, subscription, platform, app_version, registered_at, secret_hash, sequence_floor';

/**
 * A row as selected through `DEVICE_COLUMNS`. The subscription is JSON text, and `sequence_floor`
 * is a sequence at or below which a task with no row counts as already superseded.
 */
interface DeviceRow {
  id: string;
  user_id: string;
  subscription: string;
  platform: string;
  app_version: string;
  registered_at: number;
  secret_hash: string | null;
  sequence_floor: number;
}

/**
 * A reminder joined with its task, the shape that both the claim and `pending` select.
 */
interface ReminderRow {
  kind: ReminderKind;
  sequence: number;
  fire_at: number;
  task_id: string;
  device_id: string;
  title: string;
  due_at: number | null;
}

/**
 * Parses the subscription back from the text that `putDevice` wrote; text that is not JSON makes
 * the read throw.
 */
function deviceOf(row: DeviceRow): Device {
  return {
    id: row.id,
    userId: row.user_id,
    subscription: JSON.parse(row.subscription) as PushSubscriptionJson,
    platform: row.platform,
    appVersion: row.app_version,
    registeredAt: row.registered_at,
    secretHash: row.secret_hash,
    sequenceFloor: row.sequence_floor,
  };
}

/**
 * A task without a due time reports the reminder's own firing time as `dueAt`, so callers always
 * get a number.
 */
function dueOf(row: ReminderRow): DueReminder {
  return {
    deviceId: row.device_id,
    taskId: row.task_id,
    sequence: row.sequence,
    kind: row.kind,
    fireAt: row.fire_at,
    dueAt: row.due_at ?? row.fire_at,
    title: row.title,
  };
}

/** The reminders named, as columns of arrays for `unnest`. */
function columns(reminders: readonly DueReminder[]): [string[], string[], string[], number[]] {
  // The same index in all four arrays means the same reminder, and the array order must match the
  // parameters of `NAMED`.
  return [
    reminders.map((r) => r.deviceId),
    reminders.map((r) => r.taskId),
    reminders.map((r) => r.kind),
    reminders.map((r) => r.sequence),
  ];
}

/**
 * Takes up $1 to $4, so a statement using it numbers its own parameters from $5.
 */
const NAMED = `unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) AS named (device_id, task_id, kind, sequence)`;

/**
 * Picks 0 to 15 at random, so that concurrent transactions seldom wait for the same count row. An
 * addition and its later removal may land on different rows, so only the sum over all rows has a
 * meaning.
 */
const shard = () => randomInt(COUNT_SHARDS);

/**
 * The server's storage in PostgreSQL, shared by every server given the same database. Each change
 * is one transaction, answered once committed. A device's changes take its row's lock, so they
 * apply one at a time; due reminders are claimed with `FOR UPDATE SKIP LOCKED` under a lease, so
 * servers never wait for each other's claims, and nothing is held in memory but what was claimed.
 */
export class PostgresStorage implements ServerStorage {
  readonly leaseMs: number;
  readonly pollMs: number;
  /** What this server's claims carry: its renewals and releases touch only its own. */
  private readonly _instance = randomUUID();
  private readonly _tombstoneTtlMs: number;
  private readonly _maxTombstones: number;

  /**
   * Private so that an instance comes only from `open`, after the schema has been migrated.
   */
  private constructor(
    private readonly _db: Database,
    options: PostgresStorageOptions,
  ) {
    this.leaseMs = options.leaseMs ?? CLAIM_LEASE_MS;
    this.pollMs = options.pollMs ?? POLL_MS;
    this._tombstoneTtlMs = options.tombstoneTtlMs ?? TOMBSTONE_TTL_MS;
    this._maxTombstones = options.maxTombstones ?? MAX_TOMBSTONES;
  }

  /** Connects and migrates the schema; a `DatabaseError` says in one line why it could not. */
  static async open(url: string, options: PostgresStorageOptions = {}): Promise<PostgresStorage> {
    const db = await Database.open(url, options);
    try {
      await db.withClient((client) =>
        migrate(client, options.migrations ?? MIGRATIONS, options.log ?? (() => undefined)),
      );
    } catch (error) {
      // The connections are already open here, so they are closed before the error leaves. A
      // failure to close is swallowed, so that it does not hide the reason the migration failed.
      await db.close().catch(() => undefined);
      if (error instanceof DatabaseError) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseError(`The database schema could not be brought up to date (${reason}).`);
    }
    return new PostgresStorage(db, options);
  }

  /**
   * `where` becomes part of the SQL text, so it must be a fixed column name from this class; only
   * `value` is bound as a parameter.
   */
  private async _device(where: string, value: string): Promise<Device | undefined> {
    const { rows } = await this._db.query<DeviceRow>(
      `SELECT ${DEVICE_COLUMNS} FROM devices WHERE ${where} = $1`,
      [value],
    );
    return rows[0] && deviceOf(rows[0]);
  }

  device(id: string): Promise<Device | undefined> {
    return this._device('id', id);
  }

  deviceBySecretHash(secretHash: string): Promise<Device | undefined> {
    return this._device('secret_hash', secretHash);
  }

  /**
   * Looks in the separate `endpoint` column, which `putDevice` fills from the subscription, since
   * the subscription itself is stored as plain text.
   */
  deviceByEndpoint(endpoint: string): Promise<Device | undefined> {
    return this._device('endpoint', endpoint);
  }

  /**
   * The total comes from the counter that `putDevice` and `deleteDevice` maintain; one user's
   * devices are counted from the rows.
   */
  async countDevices(userId?: string): Promise<number> {
    const { rows } =
      userId === undefined
        ? await this._db.query<{ n: number }>('SELECT value AS n FROM device_count')
        : await this._db.query<{ n: number }>('SELECT count(*) AS n FROM devices WHERE user_id = $1', [
            userId,
          ]);
    return rows[0]?.n ?? 0;
  }

  async devices(): Promise<Device[]> {
    const { rows } = await this._db.query<DeviceRow>(
      `SELECT ${DEVICE_COLUMNS} FROM devices ORDER BY registered_at, id`,
    );
    return rows.map(deviceOf);
  }

  /**
   * Registers a new device or updates a known one. The user's lock is held until the transaction
   * ends, so two registrations for one user cannot both see the last free place.
   */
  putDevice(device: Device, caps: DeviceCaps): Promise<DeviceChangeResult> {
    return this._db.transaction(async (client) => {
      // A user id's devices are counted and added one registration at a time.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [USER_LOCK, device.userId]);
      const { rows } = await client.query<{ user_id: string }>(
        'SELECT user_id FROM devices WHERE id = $1 FOR UPDATE',
        [device.id],
      );
      const current = rows[0];
      // Only a new id raises the total. Check and increment are one statement: at the cap no row
      // matches, nothing has been written, and a plain return is enough.
      if (!current) {
        const counted = await client.query(
          'UPDATE device_count SET value = value + 1 WHERE value < $1 RETURNING value',
          [caps.maxDevices],
        );
        if (counted.rowCount === 0) return 'tooManyDevices';
      }
      // True for a new device and for one moving to another user; in both cases the count does not
      // yet include it. With a cap of 5, a user with 4 devices gets a fifth and a user with 5 is
      // refused. Registering again under the same user skips the check, even at the cap.
      if (current?.user_id !== device.userId) {
        const { rows: users } = await client.query<{ n: number }>(
          'SELECT count(*) AS n FROM devices WHERE user_id = $1',
          [device.userId],
        );
        // Thrown, not returned, because the device total may already have been raised in this
        // transaction and must go back.
        if ((users[0]?.n ?? 0) >= caps.maxDevicesPerUser) throw new Rollback('tooManyForUser' as const);
      }
      try {
        // A known device keeps its `pending` and `tombstones`, which are not in the column list.
        // Its floor never goes down: a stored 40 survives an incoming 0, so superseded changes
        // stay superseded.
        await client.query(
          `INSERT INTO devices (${DEVICE_COLUMNS}, endpoint) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
           ON CONFLICT (id) DO UPDATE SET
             user_id = EXCLUDED.user_id, subscription = EXCLUDED.subscription,
             endpoint = EXCLUDED.endpoint, platform = EXCLUDED.platform,
             app_version = EXCLUDED.app_version, registered_at = EXCLUDED.registered_at,
             secret_hash = EXCLUDED.secret_hash,
             sequence_floor = GREATEST(devices.sequence_floor, EXCLUDED.sequence_floor)`,
          [
            device.id,
            device.userId,
            JSON.stringify(device.subscription),
            device.platform,
            device.appVersion,
            device.registeredAt,
            device.secretHash,
            device.sequenceFloor,
            device.subscription.endpoint,
          ],
        );
      } catch (error) {
        // The endpoint or secret hash is another device's.
        if ((error as { code?: string }).code === '23505') throw new Rollback('taken' as const);
        throw error;
      }
      return 'applied';
    });
  }

  /**
   * The deleted row gives back its own pending count, which is then taken off the server-wide
   * total. An unknown id changes no count.
   */
  async deleteDevice(id: string): Promise<void> {
    await this._db.transaction(async (client) => {
      const { rows } = await client.query<{ pending: number }>(
        'DELETE FROM devices WHERE id = $1 RETURNING pending',
        [id],
      );
      if (!rows[0]) return;
      await client.query('UPDATE device_count SET value = value - 1');
      await this._removePending(client, rows[0].pending);
    });
  }

  /**
   * The left join also finds a task that has no reminders; the filter drops the null row this
   * produces, so `reminders` is then an empty list.
   */
  async task(deviceId: string, taskId: string): Promise<TaskEntry | undefined> {
    const { rows } = await this._db.query<{
      sequence: number;
      title: string;
      due_at: number | null;
      changed_at: number;
      reminders: PendingReminder[];
    }>(
      `SELECT t.sequence, t.title, t.due_at, t.changed_at,
              coalesce(json_agg(json_build_object('kind', r.kind, 'fireAt', r.fire_at) ORDER BY r.fire_at)
                FILTER (WHERE r.kind IS NOT NULL), '[]') AS reminders
       FROM tasks t LEFT JOIN reminders r ON r.task = t.id
       WHERE t.device_id = $1 AND t.task_id = $2
       GROUP BY t.id`,
      [deviceId, taskId],
    );
    const row = rows[0];
    if (!row) return undefined;
    return {
      deviceId,
      taskId,
      sequence: row.sequence,
      title: row.title,
      dueAt: row.due_at,
      reminders: row.reminders,
      changedAt: row.changed_at,
    };
  }

  async countPending(deviceId?: string): Promise<number> {
    const { rows } =
      deviceId === undefined
        ? await this._db.query<{ n: number }>('SELECT sum(value)::bigint AS n FROM pending_counts')
        : await this._db.query<{ n: number }>('SELECT pending AS n FROM devices WHERE id = $1', [deviceId]);
    return rows[0]?.n ?? 0;
  }

  /**
   * Replaces a task and all its reminders if the sequence is newer. The refusals that return early
   * come before the first write, so they leave the database as it was.
   */
  replaceTask(entry: Omit<TaskEntry, 'changedAt'>, caps: Caps, now: number): Promise<TaskChangeResult> {
    return this._db.transaction(async (client) => {
      const device = await lockDevice(client, entry.deviceId);
      // An unknown device is an error of the call, not one of the results.
      if (!device) throw new Error('No such device');
      const { rows } = await client.query<{ id: number; sequence: number; reminder_count: number }>(
        'SELECT id, sequence, reminder_count FROM tasks WHERE device_id = $1 AND task_id = $2',
        [entry.deviceId, entry.taskId],
      );
      const current = rows[0];
      // A known task is compared with its own sequence, an unknown one with the floor, since its
      // row may have been forgotten. With a floor of 12, an unknown task at 12 is superseded and
      // one at 13 goes on; a known task at 12 refuses 11 but lets 12 through to the repeat check
      // below.
      if (current ? entry.sequence < current.sequence : entry.sequence <= device.sequence_floor) {
        return 'superseded';
      }
      if (current && entry.sequence === current.sequence) return 'applied'; // a repeat
      const before = current?.reminder_count ?? 0;
      // The net change, which may be negative: going from 3 reminders to 1 gives -2.
      const added = entry.reminders.length - before;
      // Only growth is held to the cap, so a device already above it can still shrink or keep its
      // number of reminders.
      if (added > 0 && device.pending + added > caps.maxPendingPerDevice) return 'overCap';

      const { rows: written } = await client.query<{ id: number }>(
        `INSERT INTO tasks (device_id, task_id, sequence, title, due_at, changed_at, reminder_count)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (device_id, task_id) DO UPDATE SET
           sequence = EXCLUDED.sequence, title = EXCLUDED.title, due_at = EXCLUDED.due_at,
           changed_at = EXCLUDED.changed_at, reminder_count = EXCLUDED.reminder_count
         RETURNING id`,
        [entry.deviceId, entry.taskId, entry.sequence, entry.title, entry.dueAt, now, entry.reminders.length],
      );
      const task = (written[0] as { id: number }).id;
      // Claimed reminders go as well. The new ones carry the new sequence, so a later `markSent`
      // or `release` for the old ones does not match them.
      if (before > 0) await client.query('DELETE FROM reminders WHERE task = $1', [task]);
      if (entry.reminders.length > 0) {
        // `available_at` starts equal to `fire_at`; a claim moves it later on.
        await client.query(
          `INSERT INTO reminders (task, kind, sequence, fire_at, available_at)
           SELECT $1, kind, $2, fire_at, fire_at FROM unnest($3::text[], $4::bigint[]) AS r (kind, fire_at)`,
          [task, entry.sequence, entry.reminders.map((r) => r.kind), entry.reminders.map((r) => r.fireAt)],
        );
      }
      // An emptied or new empty task adds one tombstone, a tombstone that gets reminders again
      // removes one, and an empty task replaced by another empty one gives 1 - 1, no change.
      const tombstone = entry.reminders.length === 0 ? 1 : 0;
      const wasTombstone = current && before === 0 ? 1 : 0;
      await this._settleDevice(
        client,
        entry.deviceId,
        device.tombstones + tombstone - wasTombstone,
        added,
        now,
      );
      // Last, since additions to the count go one at a time across every server.
      if (added > 0 && !(await this._addPending(client, added, caps.maxPendingTotal))) {
        // The task, its reminders and the device's counts are already written, so this refusal has
        // to undo them.
        throw new Rollback('overCap' as const);
      }
      if (added < 0) await this._removePending(client, -added);
      return 'applied';
    });
  }

  /**
   * Removes one kind of reminder from a task without changing the task's sequence. The given
   * sequence must be at least the stored one.
   */
  dropKind(
    deviceId: string,
    taskId: string,
    sequence: number,
    kind: ReminderKind,
    now: number,
  ): Promise<'applied' | 'superseded' | 'absent'> {
    return this._db.transaction(async (client) => {
      const device = await lockDevice(client, deviceId);
      const { rows } = await client.query<{ id: number; sequence: number }>(
        'SELECT id, sequence FROM tasks WHERE device_id = $1 AND task_id = $2',
        [deviceId, taskId],
      );
      const current = rows[0];
      // For a missing device the floor counts as 0, so a positive sequence goes on to be answered
      // with `absent`.
      if (current ? sequence < current.sequence : sequence <= (device?.sequence_floor ?? 0)) {
        return 'superseded';
      }
      if (!current || !device) return 'absent';
      const dropped = await client.query('DELETE FROM reminders WHERE task = $1 AND kind = $2', [
        current.id,
        kind,
      ]);
      // Returning here keeps the counts right when the kind was already sent or dropped. The fixed
      // step of one below relies on a task having at most one reminder of a kind.
      if (dropped.rowCount === 0) return 'absent';
      const { rows: left } = await client.query<{ reminder_count: number }>(
        `UPDATE tasks SET reminder_count = reminder_count - 1, changed_at = $2 WHERE id = $1
         RETURNING reminder_count`,
        [current.id, now],
      );
      // A reminder was just removed, so reaching zero means the task has become a tombstone in
      // this very change.
      const emptied = left[0]?.reminder_count === 0 ? 1 : 0;
      await this._settleDevice(client, deviceId, device.tombstones + emptied, -1, now);
      await this._removePending(client, 1);
      return 'applied';
    });
  }

  /**
   * Leased reminders are included at the end of their lease, so the answer also tells when a
   * lapsed claim can be taken up. The time may already have passed.
   */
  async nextFireAt(): Promise<number | undefined> {
    const { rows } = await this._db.query<{ at: number }>(
      'SELECT available_at AS at FROM reminders ORDER BY available_at LIMIT 1',
    );
    return rows[0]?.at;
  }

  /**
   * Takes up to `limit` reminders and sets their availability to the end of the lease. With a
   * lease of 60,000, a claim at 1,000,000 hides the reminder until 1,060,000; if it is neither
   * sent, released nor renewed by then, any server may claim it.
   */
  async claimDue(now: number, limit: number): Promise<ClaimedReminder[]> {
    const { rows } = await this._db.query<ReminderRow & { subscription: string }>(CLAIM, [
      now,
      limit,
      now + this.leaseMs,
      this._instance,
    ]);
    return rows.map((row) => ({
      ...dueOf(row),
      subscription: JSON.parse(row.subscription) as PushSubscriptionJson,
    }));
  }

  /**
   * Must be called before the lease runs out, as nothing here does so by itself. A reminder
   * claimed by another server in the meantime carries that server's id and is left alone.
   */
  async renewClaims(now: number): Promise<void> {
    await this._db.query('UPDATE reminders SET available_at = $1 WHERE claimed_by = $2', [
      now + this.leaseMs,
      this._instance,
    ]);
  }

  /**
   * Makes claimed reminders due at their original time again, which for a past `fire_at` means at
   * once. Those replaced since, or claimed by another server, do not match.
   */
  async release(reminders: readonly DueReminder[]): Promise<void> {
    if (reminders.length === 0) return;
    await this._db.query(
      `UPDATE reminders r SET available_at = r.fire_at, claimed_by = NULL
       FROM tasks t, ${NAMED}
       WHERE t.device_id = named.device_id AND t.task_id = named.task_id AND r.task = t.id
         AND r.kind = named.kind AND r.sequence = named.sequence AND r.claimed_by = $5`,
      [...columns(reminders), this._instance],
    );
  }

  /**
   * Deletes what was sent, whoever holds the claim now, and lowers the task, device and server
   * counts to match. A reminder replaced in the meantime has another sequence and stays.
   */
  async markSent(reminders: readonly DueReminder[], now: number): Promise<void> {
    if (reminders.length === 0) return;
    await this._db.transaction(async (client) => {
      // The devices first, in one order, as every change of a device takes its row first.
      await client.query('SELECT 1 FROM devices WHERE id = ANY($1) ORDER BY id FOR UPDATE', [
        [...new Set(reminders.map((r) => r.deviceId))],
      ]);
      // The removals are summed per task first, because an update joined to several rows changes
      // its target only once: two reminders gone from one task must take 2 off in one step. The
      // counts come from the returned rows, since the parts of one statement do not see each
      // other's changes in the tables.
      const { rows } = await client.query<{ device_id: string; removed: number; emptied: number }>(
        `WITH gone AS (
           DELETE FROM reminders r USING tasks t, ${NAMED}
           WHERE t.device_id = named.device_id AND t.task_id = named.task_id AND r.task = t.id
             AND r.kind = named.kind AND r.sequence = named.sequence
           RETURNING r.task
         ), per_task AS (
           SELECT task, count(*)::integer AS n FROM gone GROUP BY task
         ), settled AS (
           UPDATE tasks t SET reminder_count = t.reminder_count - p.n, changed_at = $5
           FROM per_task p WHERE t.id = p.task
           RETURNING t.device_id, p.n, t.reminder_count = 0 AS emptied
         )
         SELECT device_id, sum(n)::integer AS removed, count(*) FILTER (WHERE emptied)::integer AS emptied
         FROM settled GROUP BY device_id`,
        [...columns(reminders), now],
      );
      if (rows.length === 0) return;
      // Tasks left empty become tombstones here; their age and number are checked at the device's
      // next task change, in `_settleDevice`.
      await client.query(
        `UPDATE devices d SET pending = d.pending - s.removed, tombstones = d.tombstones + s.emptied
         FROM unnest($1::text[], $2::integer[], $3::integer[]) AS s (id, removed, emptied)
         WHERE d.id = s.id`,
        [rows.map((r) => r.device_id), rows.map((r) => r.removed), rows.map((r) => r.emptied)],
      );
      await this._removePending(
        client,
        rows.reduce((sum, r) => sum + r.removed, 0),
      );
    });
  }

  async pending(): Promise<DueReminder[]> {
    const { rows } = await this._db.query<ReminderRow>(
      `SELECT r.kind, r.sequence, r.fire_at, t.task_id, t.device_id, t.title, t.due_at
       FROM reminders r JOIN tasks t ON t.id = r.task
       ORDER BY r.fire_at, t.id, r.kind`,
    );
    return rows.map(dueOf);
  }

  /**
   * Makes a pair on each call, but returns what the table holds, so servers sharing the database
   * sign with the same keys.
   */
  async vapidKeys(): Promise<VapidKeys> {
    const made = makeVapidKeys();
    // The first server to start makes them; every other takes those.
    await this._db.query(
      'INSERT INTO vapid_keys (public_key, private_key) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [made.publicKey, made.privateKey],
    );
    const { rows } = await this._db.query<{ public_key: string; private_key: string }>(
      'SELECT public_key, private_key FROM vapid_keys',
    );
    try {
      return checkedVapidKeys(
        { publicKey: rows[0]?.public_key, privateKey: rows[0]?.private_key },
        'the database',
      );
    } catch {
      throw new VapidError(
        'The VAPID keys in the database (table vapid_keys) are damaged: restore them from a backup, or delete the row to make new ones (every phone must then subscribe again).',
      );
    }
  }

  /**
   * Claims still held are not released here; they become claimable again when their lease ends.
   */
  async close(): Promise<void> {
    await this._db.close();
  }

  /**
   * The device's counts after a change of its tasks, and what it forgets: its remembered sequences
   * past their time or their number, whose highest becomes its floor.
   */
  private async _settleDevice(
    client: pg.PoolClient,
    deviceId: string,
    tombstones: number,
    pendingChange: number,
    now: number,
  ): Promise<void> {
    // Forgets expired tombstones, oldest first and at most 1,000 in one pass; any left wait for a
    // later change.
    const { rows } = await client.query<{ sequence: number }>(
      `DELETE FROM tasks WHERE id IN (
         SELECT id FROM tasks WHERE device_id = $1 AND reminder_count = 0 AND changed_at <= $2
         ORDER BY changed_at, id LIMIT 1000
       ) RETURNING sequence`,
      [deviceId, now - this._tombstoneTtlMs],
    );
    const forgotten = rows.map((row) => row.sequence);
    // With 6 tombstones, 2 of them expired and a maximum of 3, the excess is 6 - 2 - 3 = 1, so one
    // more goes and 3 are stored.
    const excess = tombstones - forgotten.length - this._maxTombstones;
    if (excess > 0) {
      const { rows: oldest } = await client.query<{ sequence: number }>(
        `DELETE FROM tasks WHERE id IN (
           SELECT id FROM tasks WHERE device_id = $1 AND reminder_count = 0
           ORDER BY changed_at, id LIMIT $2
         ) RETURNING sequence`,
        [deviceId, excess],
      );
      forgotten.push(...oldest.map((row) => row.sequence));
    }
    // `pending` is adjusted while `tombstones` is overwritten, which is correct only because the
    // caller has held the device's row lock since reading the old value. When nothing was
    // forgotten the maximum is 0 and the floor stays.
    await client.query(
      `UPDATE devices SET pending = pending + $2, tombstones = $3,
         sequence_floor = GREATEST(sequence_floor, $4)
       WHERE id = $1`,
      [deviceId, pendingChange, tombstones - forgotten.length, Math.max(0, ...forgotten)],
    );
  }

  /** Adds to the pending count unless that passes `cap`; false when it would. */
  private async _addPending(client: pg.PoolClient, added: number, cap: number): Promise<boolean> {
    // One addition at a time sees every one committed before it: the cap holds across servers.
    await client.query('SELECT pg_advisory_xact_lock($1)', [PENDING_LOCK]);
    // With a cap of 100 and a sum of 98, adding 2 succeeds; adding 3 matches no row and gives
    // false. A removal not yet committed is still counted, so the check may refuse early but does
    // not overshoot.
    const counted = await client.query(
      `UPDATE pending_counts SET value = value + $1
       WHERE shard = $2 AND (SELECT sum(value) FROM pending_counts) + $1 <= $3`,
      [added, shard(), cap],
    );
    return counted.rowCount === 1;
  }

  /** Removals need no turn: they only make room. */
  private async _removePending(client: pg.PoolClient, removed: number): Promise<void> {
    // Deleting a device without pending reminders comes through here with 0 and needs no update.
    if (removed <= 0) return;
    await client.query('UPDATE pending_counts SET value = value - $1 WHERE shard = $2', [removed, shard()]);
  }
}

/** The device's row, locked for the rest of the transaction: its changes apply one at a time. */
async function lockDevice(
  client: pg.PoolClient,
  deviceId: string,
): Promise<{ sequence_floor: number; pending: number; tombstones: number } | undefined> {
  // The counts read here stay valid until the transaction ends, so callers can compute new values
  // from them. An unknown id locks nothing and gives undefined.
  const { rows } = await client.query<{ sequence_floor: number; pending: number; tombstones: number }>(
    'SELECT sequence_floor, pending, tombstones FROM devices WHERE id = $1 FOR UPDATE',
    [deviceId],
  );
  return rows[0];
}

/**
 * The claim: the earliest reminders that may be claimed, read from the start of their index and
 * skipping those another server is claiming right now, leased to this server; with what their
 * pushes need.
 */
export const CLAIM = `
WITH due AS (
  SELECT task, kind FROM reminders
  WHERE available_at <= $1
  ORDER BY available_at
  LIMIT $2
  FOR UPDATE SKIP LOCKED
), claimed AS (
  UPDATE reminders r SET available_at = $3, claimed_by = $4
  FROM due WHERE r.task = due.task AND r.kind = due.kind
  RETURNING r.task, r.kind, r.sequence, r.fire_at
)
SELECT c.kind, c.sequence, c.fire_at, t.task_id, t.device_id, t.title, t.due_at, d.subscription
FROM claimed c JOIN tasks t ON t.id = c.task JOIN devices d ON d.id = t.device_id
ORDER BY c.fire_at`;

/** The part of the claim that finds the reminders, for its plan. */
export const CLAIM_SCAN = `
SELECT task, kind FROM reminders
WHERE available_at <= $1
ORDER BY available_at
LIMIT $2
FOR UPDATE SKIP LOCKED`;
