import { afterEach, describe, expect, it } from 'vitest';
import { PostgresStorage } from '../src/postgres/postgres_storage';
import { CLAIM_LEASE_MS, type ReminderKind } from '../src/storage';
import { builtServerForTests } from './built_server';
import { MINUTE } from './harness';
import type { ReceivedPush } from './push_service';
import type { ServerProcess } from './server_process';
import { freshDatabaseUrl, sql } from './stores';

// Several server processes on one database: each reminder goes out once, and what a killed one
// had claimed is delivered by another once its claims lapse.

const built = builtServerForTests();
const running: ServerProcess[] = [];
afterEach(async () => {
  for (const server of running.splice(0)) {
    if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
    await server.exited;
  }
});

const DEVICES = 20;
const TASKS_PER_DEVICE = 50;
const KINDS: ReminderKind[] = ['reminder', 'critical', 'overdue'];
const TOTAL = DEVICES * TASKS_PER_DEVICE * KINDS.length;

/**
 * A database whose devices (each a device of the local push service) have 3,000 reminders falling
 * due within one minute from `from`; gives its URL.
 */
async function seeded(from: number, prefix: string): Promise<string> {
  const url = await freshDatabaseUrl();
  const storage = await PostgresStorage.open(url);
  const caps = { maxPendingPerDevice: 1e6, maxPendingTotal: 1e6 };
  try {
    for (let d = 0; d < DEVICES; d++) {
      const name = `${prefix}-${d}`;
      await storage.putDevice(
        {
          id: name,
          userId: `user_${d}`,
          subscription: built.push.device(name).subscription,
          platform: 'android',
          appVersion: '1.0.0',
          registeredAt: 0,
          secretHash: `hash-${name}`,
          sequenceFloor: 0,
        },
        { maxDevices: 1000, maxDevicesPerUser: 10 },
      );
      await Promise.all(
        Array.from({ length: TASKS_PER_DEVICE }, (_, t) =>
          storage.replaceTask(
            {
              deviceId: name,
              taskId: `task-${t}`,
              sequence: 1,
              title: `Task ${t}`,
              // Due after the minute: none of them is late.
              dueAt: from + 10 * MINUTE,
              reminders: KINDS.map((kind, k) => ({
                kind,
                fireAt: from + (((t * KINDS.length + k) * 997 + d * 31) % MINUTE),
              })),
            },
            caps,
            from - MINUTE,
          ),
        ),
      );
    }
  } finally {
    await storage.close();
  }
  return url;
}

/** What arrived for the devices of `prefix`, counted by device, task and kind. */
function counted(prefix: string): Map<string, ReceivedPush[]> {
  const counts = new Map<string, ReceivedPush[]>();
  for (const push of built.push.received) {
    if (!push.device.startsWith(`${prefix}-`)) continue;
    const data = (push.payload as { data: { taskId: string; type: string } }).data;
    const key = `${push.device}/${data.taskId}/${data.type}`;
    counts.set(key, [...(counts.get(key) ?? []), push]);
  }
  return counts;
}

async function instances(count: number, url: string): Promise<ServerProcess[]> {
  const servers = await Promise.all(
    Array.from({ length: count }, () => built.spawn('unused', { DATABASE_URL: url })),
  );
  running.push(...servers);
  const keys = await Promise.all(
    servers.map(
      async (server) =>
        ((await (await fetch(`${server.url}/backend/vapid-public-key`)).json()) as { publicKey: string })
          .publicKey,
    ),
  );
  // Every server signs with the one key pair that the subscriptions are bound to.
  expect(new Set(keys).size).toBe(1);
  return servers;
}

describe('several servers on one database', () => {
  it.each([2, 4])(
    '%i servers deliver 3,000 reminders falling due within a minute, each once',
    async (count) => {
      const from = Date.now() + 60 * MINUTE;
      const prefix = `once${count}`;
      const url = await seeded(from, prefix);
      const servers = await instances(count, url);
      await Promise.all(servers.map((server) => server.setClock(from + MINUTE)));
      const pushes = counted(prefix);
      expect(pushes.size).toBe(TOTAL);
      expect([...pushes.values()].filter((list) => list.length !== 1)).toEqual([]);
      expect(await sql(url, 'SELECT count(*)::integer AS n FROM reminders')).toEqual([{ n: 0 }]);
    },
    60_000,
  );

  it('kill -9 of one during delivery loses none: another delivers its claims once they lapse', async () => {
    const from = Date.now() + 60 * MINUTE;
    const prefix = 'killed';
    const url = await seeded(from, prefix);
    const [victim, survivor] = (await instances(2, url)) as [ServerProcess, ServerProcess];
    const arrived = () => built.push.received.filter((push) => push.device.startsWith(`${prefix}-`)).length;
    victim.child.stdin?.write(`now ${from + MINUTE}\n`);
    const surviving = survivor.setClock(from + MINUTE);
    await built.push.waitFor(() => arrived() >= TOTAL / 5);
    victim.child.kill('SIGKILL');
    await victim.exited;
    await surviving;
    // What the killed server held is still claimed by it: the test saw its claims stranded.
    const [stranded] = await sql<{ n: number }>(
      url,
      'SELECT count(*)::integer AS n FROM reminders WHERE claimed_by IS NOT NULL',
    );
    expect(stranded?.n).toBeGreaterThan(0);
    await survivor.setClock(from + MINUTE + CLAIM_LEASE_MS + 1);
    const pushes = counted(prefix);
    expect(pushes.size).toBe(TOTAL);
    // At least once: a push the killed server made but had not marked goes again, under its topic.
    const repeated = [...pushes.values()].filter((list) => list.length > 1);
    expect(repeated.filter((list) => new Set(list.map((push) => push.topic)).size !== 1)).toEqual([]);
    expect(await sql(url, 'SELECT count(*)::integer AS n FROM reminders')).toEqual([{ n: 0 }]);
  }, 60_000);
});
