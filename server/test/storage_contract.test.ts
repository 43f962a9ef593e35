/*
 * Runs one set of tests against whichever storage `STORE` selects, embedded files or PostgreSQL,
 * so both have to behave alike. Each test gets an empty store of its own; `open` hides which kind
 * it is and notes every instance in `opened`, so that cleanup can close them. Tests mostly begin
 * with `withDevices`, then replace, claim and mark reminders at times they pass in themselves.
 * `reopen` shows what was really stored.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmbeddedStorage } from '../src/embedded/embedded_storage';
import { PostgresStorage } from '../src/postgres/postgres_storage';
import type { ServerStorage } from '../src/storage';
import { freshDatabaseUrl, STORE } from './stores';
import { caps, device, deviceCaps, entry, three } from './storage_fixtures';

// What every realisation of the storage promises, on the store this project runs against.

interface StoreOptions {
  /**
   * How many entries without reminders are kept for their sequence before the oldest are
   * forgotten.
   */
  maxTombstones?: number;
  /**
   * How long a claim holds without being renewed, in milliseconds.
   */
  leaseMs?: number;
}

let directory: string;
let open: (options?: StoreOptions) => Promise<ServerStorage>;
/**
 * Holds instances a test has already closed as well.
 */
const opened: ServerStorage[] = [];

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'olvetra-storage-'));
  // Fetched once per test and not per `open`, so that reopening finds the same data.
  const url = STORE === 'postgres' ? await freshDatabaseUrl() : undefined;
  open = async (options = {}) => {
    const storage =
      url === undefined
        ? await EmbeddedStorage.open(directory, options)
        : await PostgresStorage.open(url, options);
    opened.push(storage);
    return storage;
  };
});
afterEach(async () => {
  // Emptying the list with `splice` leaves nothing for the next test to close again. Errors are
  // ignored because `reopen` may have closed an instance before.
  await Promise.all(opened.splice(0).map((storage) => storage.close().catch(() => undefined)));
  await rm(directory, { recursive: true, force: true });
});

/** Closes and opens it again: what it says then is what was stored. */
async function reopen(storage: ServerStorage, options?: StoreOptions): Promise<ServerStorage> {
  // Options are not carried over from the earlier instance; without new ones the defaults apply.
  await storage.close();
  return open(options);
}

const kinds = async (storage: ServerStorage) => (await storage.pending()).map((r) => `${r.taskId}:${r.kind}`);

/**
 * Opens a storage and registers the given devices, or just d1 when none are named. The check
 * inside makes a refused device fail here rather than in a later, unrelated assertion.
 */
async function withDevices(options?: StoreOptions, ...ids: string[]): Promise<ServerStorage> {
  const storage = await open(options);
  for (const id of ids.length > 0 ? ids : ['d1']) {
    expect(await storage.putDevice(device(id), deviceCaps)).toBe('applied');
  }
  return storage;
}

describe('the order of a task’s requests', () => {
  // Only the sequence counts: a lower one is refused even when the newer request was a cancel that
  // left nothing pending, and an equal one is applied again with the same result.
  it.each([
    [
      'a late cancel',
      [entry('t', 2), entry('t', 1, [])],
      'superseded',
      ['t:reminder', 't:critical', 't:overdue'],
    ],
    ['a late reminder after a cancel', [entry('t', 3, []), entry('t', 2)], 'superseded', []],
    [
      'a repeat of the same request',
      [entry('t', 2), entry('t', 2)],
      'applied',
      ['t:reminder', 't:critical', 't:overdue'],
    ],
  ])('%s never undoes the newer one', async (_name, requests, last, expected) => {
    const storage = await withDevices();
    const results = [];
    for (const request of requests) results.push(await storage.replaceTask(request, caps, 0));
    expect(results).toEqual(['applied', last]);
    expect(await kinds(storage)).toEqual(expected);
    expect(await kinds(await reopen(storage))).toEqual(expected);
  });

  it('a late shown-mark does not drop the reminder of a newer request', async () => {
    const storage = await withDevices();
    await storage.replaceTask(entry('t', 5), caps, 0);
    expect(await storage.dropKind('d1', 't', 4, 'overdue', 0)).toBe('superseded');
    expect(await storage.dropKind('d1', 't', 6, 'overdue', 0)).toBe('applied');
    // The sequence is not older, but the notice is already gone, which is a result of its own.
    expect(await storage.dropKind('d1', 't', 6, 'overdue', 0)).toBe('absent');
    expect(await kinds(storage)).toEqual(['t:reminder', 't:critical']);
    expect(await storage.countPending('d1')).toBe(2);
  });

  it('forgotten sequences raise the floor: a request older than them stays refused', async () => {
    // With room for one emptied entry, cancelling b forgets a and lifts the device's floor to a's
    // sequence 5. Then 4 is refused without any entry to compare with, and 7 is accepted.
    const storage = await withDevices({ maxTombstones: 1 });
    await storage.replaceTask(entry('a', 5, []), caps, 0);
    await storage.replaceTask(entry('b', 6, []), caps, 0); // forgets a's entry
    expect(await storage.task('d1', 'a')).toBeUndefined();
    expect((await storage.device('d1'))?.sequenceFloor).toBe(5);
    expect(await storage.replaceTask(entry('a', 4), caps, 0)).toBe('superseded');
    expect(await storage.replaceTask(entry('a', 7), caps, 0)).toBe('applied');
    expect(await storage.task('d1', 'a')).toMatchObject({ sequence: 7, reminders: three, dueAt: 2500 });
  });
});

describe('caps', () => {
  it('a change past a pending cap changes nothing; replacing adds none, a cancel makes room', async () => {
    const storage = await withDevices(undefined, 'd1', 'd2');
    // Device d1 reaches its 6 with a and b, so c would make 9. Replacing a by two reminders lowers
    // it to 5; the three of d2 then fill the total of 8, and one more is refused although d2
    // itself has room.
    const tight = { maxPendingPerDevice: 6, maxPendingTotal: 8 };
    expect(await storage.replaceTask(entry('a', 1), tight, 0)).toBe('applied');
    expect(await storage.replaceTask(entry('b', 2), tight, 0)).toBe('applied');
    expect(await storage.replaceTask(entry('c', 3), tight, 0)).toBe('overCap'); // the device's
    expect(await storage.replaceTask(entry('a', 4, three.slice(0, 2)), tight, 0)).toBe('applied');
    expect(await storage.replaceTask(entry('x', 1, three, 'd2'), tight, 0)).toBe('applied');
    expect(await storage.replaceTask(entry('y', 2, three.slice(0, 1), 'd2'), tight, 0)).toBe('overCap'); // all
    // The refused request leaves no entry, so its sequence is not remembered either.
    expect(await storage.task('d2', 'y')).toBeUndefined();
    expect([await storage.countPending('d1'), await storage.countPending()]).toEqual([5, 8]);
    // Cancelling b takes the total from 8 to 5, and the reminder refused before now fits, giving
    // 6.
    expect(await storage.replaceTask(entry('b', 5, []), tight, 0)).toBe('applied');
    expect(await storage.replaceTask(entry('y', 3, three.slice(0, 1), 'd2'), tight, 0)).toBe('applied');
    expect([await storage.countPending('d1'), await storage.countPending()]).toEqual([2, 6]);
  });

  it.each([
    ['a new device past the cap in all', device('d3'), 'tooManyDevices'],
    ['a new device past its user id’s cap', device('d3', undefined, 'user_2'), 'tooManyForUser'],
    ['a device moving to a full user id', device('d1', undefined, 'user_2'), 'tooManyForUser'],
    ['another device’s endpoint', device('d3', 'https://push.example.org/d1', 'user_3'), 'taken'],
  ])('%s is refused and nothing changes', async (_name, change, result) => {
    const storage = await open();
    const devices = [device('d1'), device('d2', undefined, 'user_2')];
    for (const d of devices) await storage.putDevice(d, deviceCaps);
    // The two devices stored above already fill both limits.
    const full = { maxDevices: 2, maxDevicesPerUser: 1 };
    // A new device would hit the total first, so that limit is raised to 3 where another refusal
    // is expected. Moving d1 adds no device and can keep the 2.
    const roomy = change.id === 'd3' && result !== 'tooManyDevices' ? { ...full, maxDevices: 3 } : full;
    expect(await storage.putDevice(change, roomy)).toBe(result);
    expect(await storage.devices()).toEqual(devices);
    expect(await storage.countDevices()).toBe(2);
    // A device that stays under its user id is stored again whatever the caps.
    expect(await storage.putDevice({ ...device('d1'), appVersion: '1.0.1' }, full)).toBe('applied');
    expect((await storage.deviceBySecretHash('hash-d1'))?.appVersion).toBe('1.0.1');
  });
});

describe('claims', () => {
  it('a claimed reminder is not claimed twice; marked sent it is gone for good, released it comes back', async () => {
    const storage = await withDevices();
    await storage.replaceTask(entry('t', 1), caps, 0);
    // Two reminders are due at 2000, but the limit of 1 yields the earlier. The next claim gets
    // the other, and after that only the one at 3000 is left.
    const first = await storage.claimDue(2000, 1);
    expect(first.map((r) => [r.kind, r.subscription.endpoint])).toEqual([
      ['reminder', 'https://push.example.org/d1'],
    ]);
    const second = await storage.claimDue(2000, 10);
    expect(second.map((r) => r.kind)).toEqual(['critical']);
    expect(await storage.claimDue(2000, 10)).toEqual([]);
    expect(await storage.nextFireAt()).toBe(3000);
    await storage.markSent(first, 2000);
    // Releasing makes the critical alert available at its own time again, so the next time falls
    // back from 3000 to 2000.
    await storage.release(second);
    expect(await storage.nextFireAt()).toBe(2000);
    const reopened = await reopen(storage);
    expect(await kinds(reopened)).toEqual(['t:critical', 't:overdue']);
    expect(await reopened.countPending('d1')).toBe(2);
    expect((await reopened.claimDue(2000, 10)).map((r) => r.kind)).toEqual(['critical']);
  });

  it('a claim that is not renewed lapses, and the reminder can be claimed again', async () => {
    const storage = await withDevices({ leaseMs: 100 });
    await storage.replaceTask(entry('t', 1), caps, 0);
    expect(await storage.claimDue(1000, 1)).toHaveLength(1);
    // The claim made at 1000 lapses at 1100, and that moment is reported ahead of the critical
    // alert at 2000. A scheduler that waits for this time can thus pick up work that was
    // abandoned.
    expect(await storage.nextFireAt()).toBe(1100);
    // Renewing counts from the time given: 1050 + 100 is 1150, so the claim still holds at 1149
    // and is free at 1150.
    await storage.renewClaims(1050);
    expect(await storage.claimDue(1149, 1)).toEqual([]);
    const [lapsed] = await storage.claimDue(1150, 1);
    expect(lapsed).toMatchObject({ taskId: 't', kind: 'reminder', sequence: 1 });
  });

  it('a mark of a replaced reminder leaves the new one pending', async () => {
    const storage = await withDevices();
    await storage.replaceTask(entry('t', 1), caps, 0);
    const claimed = await storage.claimDue(1000, 10);
    // The replacement arrives while the old reminders are being delivered. The claimed ones carry
    // sequence 1, so marking or releasing them must not touch the entry that now has sequence 2.
    await storage.replaceTask({ ...entry('t', 2), title: 'Call Bob at six' }, caps, 500);
    await storage.markSent(claimed, 1000);
    await storage.release(claimed);
    expect((await storage.pending()).map((r) => [r.kind, r.sequence, r.title])).toEqual([
      ['reminder', 2, 'Call Bob at six'],
      ['critical', 2, 'Call Bob at six'],
      ['overdue', 2, 'Call Bob at six'],
    ]);
    // The new reminder starts unclaimed; the claim on its predecessor does not pass to it.
    expect(await storage.claimDue(1000, 10)).toHaveLength(1);
  });

  it('several reminders of one task marked sent at once leave an entry that remembers its sequence', async () => {
    const storage = await withDevices();
    await storage.replaceTask(entry('t', 3), caps, 0);
    // All three belong to one entry and are marked in a single call, so each removal has to build
    // on the one before.
    await storage.markSent(await storage.claimDue(3000, 10), 3000);
    expect(await storage.pending()).toEqual([]);
    expect(await storage.countPending()).toBe(0);
    // The emptied entry stays for its sequence; without it the late request with 2 would be
    // accepted and notify again.
    expect(await storage.task('d1', 't')).toMatchObject({ sequence: 3, reminders: [] });
    expect(await storage.replaceTask(entry('t', 2), caps, 3000)).toBe('superseded');
  });

  it('a device goes with everything pending for it', async () => {
    const storage = await withDevices(undefined, 'd1', 'd2');
    await storage.replaceTask(entry('t', 1), caps, 0);
    await storage.replaceTask(entry('t', 1, three, 'd2'), caps, 0);
    await storage.deleteDevice('d1');
    expect((await storage.pending()).map((r) => r.deviceId)).toEqual(['d2', 'd2', 'd2']);
    expect([await storage.countPending(), await storage.countDevices()]).toEqual([3, 1]);
    // At 5000 everything left is due, so a leftover of d1 would show up in this claim.
    expect((await storage.claimDue(5000, 10)).map((r) => r.deviceId)).toEqual(['d2', 'd2', 'd2']);
  });
});

describe('VAPID keys', () => {
  it('are made once and kept with the data', async () => {
    const storage = await open();
    const keys = await storage.vapidKeys();
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes.
    expect(Buffer.from(keys.publicKey, 'base64url')).toHaveLength(65);
    // Browsers tie a subscription to the public key it was made with, so new keys after a restart
    // would make the existing subscriptions useless.
    expect(await (await reopen(storage)).vapidKeys()).toEqual(keys);
  });
});
