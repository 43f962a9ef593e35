/*
 * Tests the embedded storage against real files in a temporary directory that is new for each
 * test. Most tests store a device first, then its task entries, and compare what is pending; many
 * close the storage and open it again, because only that shows what reached the disk. Two groups
 * prepare the files themselves: one writes records in an earlier format, the other damages a byte,
 * and both then check what opening makes of them.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { StrovaImpl } from '../../src/store/strova';
import { EmbeddedStorage } from '../src/embedded/embedded_storage';
import type { Device, PendingReminder } from '../src/storage';

let directory: string;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'olvetra-storage-'));
});
afterEach(() => rm(directory, { recursive: true, force: true }));

/**
 * Far above what any test here stores, so no result comes from a cap.
 */
const caps = { maxPendingPerDevice: 1000, maxPendingTotal: 1000 };
/**
 * The endpoint is derived from the id, so devices differ unless a test passes an endpoint to force
 * a clash.
 */
const device = (id: string, endpoint = `https://push.example.org/${id}`): Device => ({
  id,
  userId: 'user_1',
  subscription: { endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } },
  platform: 'android',
  appVersion: '1.0.0',
  registeredAt: 0,
  secretHash: `hash-${id}`,
  sequenceFloor: 0,
});
const three: PendingReminder[] = [
  { kind: 'reminder', fireAt: 1000 },
  { kind: 'critical', fireAt: 2000 },
  { kind: 'overdue', fireAt: 3000 },
];
/**
 * An empty list of reminders stands for a cancel and has no due time. Otherwise the task is due at
 * 2500, between the critical alert at 2000 and the overdue notice at 3000.
 */
const entry = (taskId: string, sequence: number, reminders: PendingReminder[] = three) => ({
  deviceId: 'd1',
  taskId,
  sequence,
  title: 'Call Bob',
  dueAt: reminders.length > 0 ? 2500 : null,
  reminders,
});
const kinds = async (storage: EmbeddedStorage) =>
  (await storage.pending()).map((r) => `${r.taskId}:${r.kind}`);

describe('the order of a task’s requests', () => {
  // The sequence decides, not the order of arrival: 1 after 2 is refused, while 2 after 2 is
  // applied, so a client may repeat a request whose answer got lost. The second case needs a
  // cancelled task to keep its sequence 3; otherwise the late 2 would bring its reminders back.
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
    const storage = await EmbeddedStorage.open(directory);
    await storage.putDevice(device('d1'));
    const results = [];
    // One after the other, since the order of arrival is what the cases vary.
    for (const request of requests) results.push(await storage.replaceTask(request, caps, 0));
    expect(results).toEqual(['applied', last]);
    expect(await kinds(storage)).toEqual(expected);
    await storage.close();
    const reopened = await EmbeddedStorage.open(directory);
    expect(await kinds(reopened)).toEqual(expected);
    await reopened.close();
  });

  it('a late shown-mark does not drop the reminder of a newer request', async () => {
    const storage = await EmbeddedStorage.open(directory);
    await storage.putDevice(device('d1'));
    await storage.replaceTask(entry('t', 5), caps, 0);
    // The stored sequence is 5: a mark with 4 speaks of an older state and is refused, one with 6
    // is newer and takes effect.
    expect(await storage.dropKind('d1', 't', 4, 'overdue', 0)).toBe('superseded');
    expect(await storage.dropKind('d1', 't', 6, 'overdue', 0)).toBe('applied');
    expect(await kinds(storage)).toEqual(['t:reminder', 't:critical']);
    await storage.close();
  });

  it('forgotten sequences raise the floor: a request older than them stays refused', async () => {
    // Room for one cancelled entry, so the second cancel pushes out the first.
    const storage = await EmbeddedStorage.open(directory, { maxTombstones: 1 });
    await storage.putDevice(device('d1'));
    await storage.replaceTask(entry('a', 5, []), caps, 0);
    await storage.replaceTask(entry('b', 6, []), caps, 0); // forgets a's entry
    expect(await storage.task('d1', 'a')).toBeUndefined();
    // Forgetting a's entry with sequence 5 lifts the device's floor to 5. With no entry left, the
    // floor alone refuses 4, while 7 lies above it and passes.
    expect((await storage.device('d1'))?.sequenceFloor).toBe(5);
    expect(await storage.replaceTask(entry('a', 4), caps, 0)).toBe('superseded');
    expect(await storage.replaceTask(entry('a', 7), caps, 0)).toBe('applied');
    await storage.close();
  });
});

describe('delivery marks', () => {
  it('a taken reminder is not taken twice; marked sent, it is gone after a restart; released, it comes back', async () => {
    const storage = await EmbeddedStorage.open(directory);
    await storage.putDevice(device('d1'));
    await storage.replaceTask(entry('t', 1), caps, 0);
    // Both the reminder at 1000 and the critical alert at 2000 are taken here; the slice only
    // drops the second from the result. That is why the next call finds nothing and the next time
    // is 3000.
    const [first] = await storage.takeDue(2000, 10).then((all) => all.slice(0, 1));
    const [second] = await storage.takeDue(2000, 10);
    expect(second).toBeUndefined();
    expect(await storage.nextFireAt()).toBe(3000);
    await storage.markSent(first!, 0);
    await storage.close();
    const reopened = await EmbeddedStorage.open(directory);
    // The critical alert was taken but neither marked nor released. Being taken is not kept across
    // a restart, so it is pending again and cannot get lost.
    expect(await kinds(reopened)).toEqual(['t:critical', 't:overdue']);
    const [critical] = await reopened.takeDue(2000, 10);
    reopened.release(critical!);
    // Released, it counts for the next time again, without a restart.
    expect(await reopened.nextFireAt()).toBe(2000);
    await reopened.close();
  });

  it('a device goes with everything pending for it', async () => {
    const storage = await EmbeddedStorage.open(directory);
    await storage.putDevice(device('d1'));
    await storage.putDevice(device('d2'));
    await storage.replaceTask(entry('t', 1), caps, 0);
    // The same task id under another device is an entry of its own.
    await storage.replaceTask({ ...entry('t', 1), deviceId: 'd2' }, caps, 0);
    await storage.deleteDevice('d1');
    expect((await storage.pending()).map((r) => r.deviceId)).toEqual(['d2', 'd2', 'd2']);
    expect(await storage.countPending()).toBe(3);
    // The endpoint still belongs to d2, and no two devices may share one.
    await expect(storage.putDevice(device('d3', 'https://push.example.org/d2'))).rejects.toThrow(/endpoint/);
    await storage.close();
  });
});

/** Writes records as the version before secrets did: devices by endpoint digest, reminders per user. */
async function writeEarlierVersion(): Promise<void> {
  const strova = new StrovaImpl();
  // Writes through the store directly, since the storage class would write its current format.
  strova.init(directory, new NodeFileSystem(directory));
  const endpoint = 'https://push.example.org/old-phone';
  const key = createHash('sha256').update(endpoint).digest('base64url');
  const devices = await strova.openBox<string>('devices');
  await devices.put(
    key,
    JSON.stringify({
      userId: 'user_1',
      subscription: { endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } },
      platform: 'android',
      appVersion: '1.0.0',
      registeredAt: 5,
    }),
  );
  const reminders = await strova.openBox<string>('reminders');
  // The title is set to 'x' on purpose while the body holds the real text, so a test can tell
  // which of the two the conversion reads.
  const old = (kind: string, body: string, fireAt: number, userId = 'user_1') =>
    JSON.stringify({
      id: kind,
      userId,
      taskId: 'task-a',
      kind,
      title: 'x',
      body,
      fireAt,
      dueAt: 2500,
      deliveredTo: [],
    });
  // No device is stored for user_9, so the last reminder has nobody to go to and disappears in the
  // conversion.
  await reminders.putAll({
    a: old('reminder', "Don't forget: Call Bob", 1000),
    b: old('overdue', 'Call Bob is past its due date!', 3000),
    c: old('critical', 'Not mine is due very soon - Act now!', 2000, 'user_9'),
  });
  await strova.close();
}

describe('records of the version before secrets', () => {
  it('devices wait to be claimed; their reminders go to them alone, never to every device', async () => {
    await writeEarlierVersion();
    const storage = await EmbeddedStorage.open(directory);
    const [legacy] = await storage.devices();
    expect(legacy).toMatchObject({ userId: 'user_1', secretHash: null, sequenceFloor: 0 });
    // 'Call Bob' was recovered from bodies such as "Don't forget: Call Bob"; the stored title was
    // 'x'.
    expect((await storage.pending()).map((r) => [r.deviceId, r.kind, r.title])).toEqual([
      [legacy!.id, 'reminder', 'Call Bob'],
      [legacy!.id, 'overdue', 'Call Bob'],
    ]);
    // Any request of the app supersedes what was taken over.
    expect(await storage.replaceTask({ ...entry('task-a', 1, []), deviceId: legacy!.id }, caps, 0)).toBe(
      'applied',
    );
    await storage.close();
    const reopened = await EmbeddedStorage.open(directory);
    // The old records are not converted a second time, or the cancelled reminders would return
    // here.
    expect(await reopened.pending()).toEqual([]);
    await reopened.close();
  });
});

describe('damage', () => {
  it('counts the reminders a damaged record sets aside, naming the file', async () => {
    const storage = await EmbeddedStorage.open(directory);
    await storage.putDevice(device('d1'));
    // Six tasks with three reminders each make 18.
    for (let i = 0; i < 6; i++) await storage.replaceTask(entry(`t${i}`, i + 1), caps, 0);
    await storage.close();
    const file = join(directory, 'task_reminders.strova');
    const bytes = await readFile(file);
    // A flipped byte in the middle of the third record.
    const third = bytes.indexOf(Buffer.from('"t2"'));
    // The offset skips the opening quote and hits the letter t. Inverting all bits is certain to
    // change the byte.
    bytes[third + 1] = bytes[third + 1]! ^ 0xff;
    await writeFile(file, bytes);
    const reopened = await EmbeddedStorage.open(directory);
    expect(reopened.setAside).toEqual([
      { what: 'reminders', count: 9, file: expect.stringMatching(/task_reminders\.strova\.damaged-\d+$/) },
    ]);
    // Six pending are the two tasks before the damage, and nine set aside are the three after it.
    // The damaged record's own three are in neither number.
    expect(await reopened.countPending()).toBe(6);
    await reopened.close();
  });
});
