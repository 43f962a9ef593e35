import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { StrovaImpl } from '../../src/store/strova';
import { EmbeddedStorage } from '../src/embedded/embedded_storage';
import { caps, device, entry } from './storage_fixtures';

let directory: string;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'olvetra-storage-'));
});
afterEach(() => rm(directory, { recursive: true, force: true }));

/** Writes records as the version before secrets did: devices by endpoint digest, reminders per user. */
async function writeEarlierVersion(): Promise<void> {
  const strova = new StrovaImpl();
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
    expect(await reopened.pending()).toEqual([]);
    await reopened.close();
  });
});

describe('damage', () => {
  it('counts the reminders a damaged record sets aside, naming the file', async () => {
    const storage = await EmbeddedStorage.open(directory);
    await storage.putDevice(device('d1'), { maxDevices: 10, maxDevicesPerUser: 10 });
    for (let i = 0; i < 6; i++) await storage.replaceTask(entry(`t${i}`, i + 1), caps, 0);
    await storage.close();
    const file = join(directory, 'task_reminders.strova');
    const bytes = await readFile(file);
    // A flipped byte in the middle of the third record.
    const third = bytes.indexOf(Buffer.from('"t2"'));
    bytes[third + 1] = bytes[third + 1]! ^ 0xff;
    await writeFile(file, bytes);
    const reopened = await EmbeddedStorage.open(directory);
    expect(reopened.setAside).toEqual([
      { what: 'reminders', count: 9, file: expect.stringMatching(/task_reminders\.strova\.damaged-\d+$/) },
    ]);
    expect(await reopened.countPending()).toBe(6);
    await reopened.close();
  });
});
