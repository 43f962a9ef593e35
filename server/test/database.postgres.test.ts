import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { PostgresStorage, CLAIM_SCAN } from '../src/postgres/postgres_storage';
import type { ServerStorage } from '../src/storage';
import { builtServerForTests } from './built_server';
import { localText, MINUTE, START, startHarness, type Harness } from './harness';
import { startCluster } from './postgres_cluster';
import { startPostgresProxy, type PostgresProxy } from './postgres_proxy';
import { device, deviceCaps } from './storage_fixtures';
import { clusterSocket, clusterUrl, freshDatabaseUrl, sql } from './stores';

// What only the store on PostgreSQL has: its migrations, claims of several servers at once, the
// plans of its look-ups, and a database that goes away.

const built = builtServerForTests();
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
});

async function open(url: string): Promise<ServerStorage> {
  const storage = await PostgresStorage.open(url);
  closing.push(() => storage.close());
  return storage;
}

const caps = { maxPendingPerDevice: 100_000, maxPendingTotal: 100_000 };

describe('migrations', () => {
  it('servers starting together migrate once; a schema newer than the server stops it with one line', async () => {
    const url = await freshDatabaseUrl();
    await Promise.all(Array.from({ length: 4 }, () => open(url)));
    expect(await sql(url, 'SELECT version, name FROM schema_version')).toEqual([
      { version: 1, name: '001_schema.sql' },
    ]);
    await open(url);
    await sql(url, "INSERT INTO schema_version (version, name) VALUES (99, '099_later.sql')");
    await expect(PostgresStorage.open(url)).rejects.toThrow(
      /^The database has schema version 99, newer than this server knows \(1\): run the newer server\.$/,
    );
  });
});

describe('claims of several servers', () => {
  it('two servers claiming at once get every due reminder, none twice', async () => {
    const url = await freshDatabaseUrl();
    const [a, b] = [await open(url), await open(url)] as [ServerStorage, ServerStorage];
    await a.putDevice(device('d1'), deviceCaps);
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        a.replaceTask(
          {
            deviceId: 'd1',
            taskId: `t${i}`,
            sequence: i + 1,
            title: `Task ${i}`,
            dueAt: 10_000,
            reminders: [
              { kind: 'reminder', fireAt: 1000 + i },
              { kind: 'critical', fireAt: 2000 + i },
            ],
          },
          caps,
          0,
        ),
      ),
    );
    const claims = { a: [] as string[], b: [] as string[] };
    const drain = async (storage: ServerStorage, into: string[]) => {
      for (;;) {
        const batch = await storage.claimDue(5000, 7);
        if (batch.length === 0) return;
        into.push(...batch.map((r) => `${r.taskId}:${r.kind}`));
      }
    };
    await Promise.all([drain(a, claims.a), drain(b, claims.b)]);
    expect(claims.a.length).toBeGreaterThan(0);
    expect(claims.b.length).toBeGreaterThan(0);
    expect(new Set([...claims.a, ...claims.b]).size).toBe(400);
    expect(claims.a.length + claims.b.length).toBe(400);
  });
});

describe('plans', () => {
  it('the claim and the per-device look-ups read their indexes, whatever waits', async () => {
    const url = await freshDatabaseUrl();
    await open(url);
    // 100,000 reminders of 1,000 devices, a thousandth of them due.
    await sql(
      url,
      `INSERT INTO devices (id, user_id, endpoint, subscription, platform, app_version, registered_at, secret_hash)
       SELECT 'd' || i, 'user_' || i, 'https://push.example.org/' || i, '{}', 'android', '1.0.0', 0, 'h' || i
       FROM generate_series(1, 1000) AS i`,
    );
    await sql(
      url,
      `INSERT INTO tasks (device_id, task_id, sequence, title, due_at, changed_at, reminder_count)
       SELECT 'd' || (i % 1000 + 1), 'task-' || i, 1, 'Task ' || i, 10000000 + i::bigint * 60000, 0, 1
       FROM generate_series(1, 100000) AS i`,
    );
    await sql(
      url,
      `INSERT INTO reminders (task, kind, sequence, fire_at, available_at)
       SELECT id, 'overdue', 1, due_at + 60000, due_at + 60000 FROM tasks`,
    );
    await sql(url, 'ANALYZE');
    const plan = async (query: string) =>
      JSON.stringify((await sql<{ 'QUERY PLAN': unknown }>(url, `EXPLAIN (FORMAT JSON) ${query}`))[0]);
    const now = 10_000_000 + 100 * 60_000;
    const cases: [string, string, string][] = [
      ['the claim', CLAIM_SCAN.replace('$1', String(now)).replace('$2', '500'), 'reminders_available'],
      [
        'a task of a device',
        "SELECT id FROM tasks WHERE device_id = 'd7' AND task_id = 'task-6'",
        'tasks_device_id_task_id_key',
      ],
      [
        'a device by its secret',
        "SELECT id FROM devices WHERE secret_hash = 'h7'",
        'devices_secret_hash_key',
      ],
      [
        'a device by its endpoint',
        "SELECT id FROM devices WHERE endpoint = 'https://push.example.org/7'",
        'devices_endpoint_key',
      ],
      [
        'the next time',
        'SELECT available_at FROM reminders ORDER BY available_at LIMIT 1',
        'reminders_available',
      ],
      ['a task’s reminders', 'SELECT kind FROM reminders WHERE task = 77', 'reminders_pkey'],
    ];
    for (const [name, query, index] of cases) {
      const text = await plan(query);
      expect([name, text]).toEqual([name, expect.stringContaining(`"Index Name":"${index}"`)]);
      expect([name, text]).toEqual([name, expect.not.stringMatching(/Seq Scan|"Sort"/)]);
    }
  });
});

describe('a database that goes away', () => {
  let h: Harness;
  let proxy: PostgresProxy;
  let secret: string;
  let url: string;
  let sequence = 0;

  const remind = (taskId: string, at = ++sequence) =>
    h.call(secret, '/notification/task-reminder', {
      user_id: `user_${START}`,
      task_id: taskId,
      task_title: 'Call Bob',
      due_date: localText(START + 120 * MINUTE),
      sequence: at,
    });
  const stored = async () =>
    (
      await sql<{ task_id: string; n: number }>(
        url,
        `SELECT t.task_id, count(r.kind)::integer AS n FROM tasks t LEFT JOIN reminders r ON r.task = t.id
         GROUP BY t.task_id ORDER BY t.task_id`,
      )
    ).map((row) => `${row.task_id}:${row.n}`);
  const back = () =>
    expect
      .poll(() => h.log.some((line) => /^✅ The database .* is back$/.test(line)), { timeout: 15_000 })
      .toBe(true);

  async function start(): Promise<void> {
    url = await freshDatabaseUrl();
    proxy = await startPostgresProxy(clusterSocket());
    h = await startHarness({ databaseUrl: proxy.url(url) });
    closing.push(
      () => proxy.close(),
      () => h.stop(),
    );
    secret = await h.register(h.push.device('phone'));
    expect((await remind('t1')).status).toBe(200);
  }

  it('while it is out of reach requests get 503 and change nothing; once it is back they pass again', async () => {
    await start();
    proxy.cut();
    for (const answer of [
      await remind('t2'),
      await h.call(secret, '/notification/task-cancel', { user_id: `user_${START}`, task_id: 't1' }),
    ]) {
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
    }
    expect(h.log.filter((line) => /Lost the database/.test(line))).toHaveLength(1);
    proxy.restore();
    await back();
    expect(await stored()).toEqual(['t1:3']);
    expect((await remind('t2')).status).toBe(200);
    expect(await stored()).toEqual(['t1:3', 't2:3']);
  });

  it('a connection lost at the commit leaves nothing half-applied; a commit whose answer was lost is applied once', async () => {
    await start();
    const dropped = proxy.nextCommit('drop');
    expect((await remind('t3')).status).toBe(503);
    await dropped;
    await back();
    expect(await stored()).toEqual(['t1:3']);

    h.log.length = 0;
    const lost = proxy.nextCommit('loseAnswer');
    const sequenceOfT4 = ++sequence;
    expect((await remind('t4', sequenceOfT4)).status).toBe(503);
    await lost;
    await back();
    expect(await stored()).toEqual(['t1:3', 't4:3']);
    // The app sends it again: the repeat changes nothing.
    expect((await remind('t4', sequenceOfT4)).status).toBe(200);
    expect(await stored()).toEqual(['t1:3', 't4:3']);
    expect(await h.server.storage.countPending()).toBe(6);
  });

  it('no answer leaves before the database has answered the commit', async () => {
    await start();
    const held = proxy.nextCommit('hold');
    let answered = false;
    const answer = remind('t5').then((a) => {
      answered = true;
      return a;
    });
    await held;
    expect(answered).toBe(false);
    proxy.releaseHeld();
    expect((await answer).status).toBe(200);
  });
});

describe('a crash of the database', () => {
  it('keeps every answered write', async () => {
    const cluster = await startCluster();
    closing.push(() => cluster.stop());
    const url = await freshDatabaseUrl(cluster.url());
    const h = await startHarness({ databaseUrl: url });
    closing.push(() => h.stop());
    const secret = await h.register(h.push.device('phone'));
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        h.call(secret, '/notification/task-reminder', {
          user_id: `user_${START}`,
          task_id: `t${i}`,
          task_title: 'Call Bob',
          due_date: localText(START + 120 * MINUTE),
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
    await cluster.crash();
    await cluster.start();
    const after = await open(url);
    expect(await after.countPending()).toBe(120);
    expect(new Set((await after.pending()).map((r) => r.taskId)).size).toBe(40);
  }, 60_000);
});

describe('the start', () => {
  const closedPort = () =>
    new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });

  it.each([
    [
      'an unreachable database',
      async () => `postgres://olvetra:s3cret@127.0.0.1:${await closedPort()}/olvetra`,
      /^Cannot reach the database at 127\.0\.0\.1:\d+\/olvetra \(.*ECONNREFUSED.*\): check DATABASE_URL and that PostgreSQL runs\.$/,
    ],
    [
      'a unix socket with no database behind it',
      async () => `postgres://olvetra:s3cret@localhost/olvetra?host=${encodeURIComponent(built.work)}`,
      /^Cannot reach the database at \/\S+:5432\/olvetra \(.*ENOENT.*\): check DATABASE_URL and that PostgreSQL runs\.$/,
    ],
    [
      'a database that does not exist',
      async () => {
        const url = new URL(clusterUrl());
        url.pathname = '/nowhere';
        return url.href;
      },
      /^The database at \/\S+:5432\/nowhere refused the connection \(database "nowhere" does not exist\): check DATABASE_URL\.$/,
    ],
  ])('%s stops it with one clear line and a non-zero exit', async (_name, databaseUrl, message) => {
    const failure = await built.spawn('start', { DATABASE_URL: await databaseUrl() }).then(
      () => ({ exitCode: 0, stderr: 'started' }),
      (e: Error & { exitCode: number }) => ({
        exitCode: e.exitCode,
        stderr: e.message.replace(/^server exited: /, ''),
      }),
    );
    expect(failure.exitCode).toBe(1);
    expect(failure.stderr.trim().split('\n')).toEqual([expect.stringMatching(message)]);
    expect(failure.stderr).not.toContain('s3cret');
  });
});
