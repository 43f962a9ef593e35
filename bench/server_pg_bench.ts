// The notification server on PostgreSQL (npm run bench server pg), each figure beside a baseline
// of the same run:
// - 100,000 reminders falling due within one minute, delivered by 1, 2 and 4 server processes on
//   one database, beside 1 (goal: 4 at least 2.5× one); each counted once at the push sink;
// - kill -9 of one of 4 during that delivery: none lost, repeats under their topic;
// - the claim of 500 due reminders at 10 million pending beside 1 million (goal: within 2×), with
//   its plan;
// - a server process's memory at 10 million pending beside 1 million (goal: within 1.25×).
// Rows are loaded with generate_series, not through the API. The push sink runs in processes of
// its own, so that it is not what limits the rate.
import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { createECDH, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { CLAIM_SCAN, PostgresStorage } from '../server/src/postgres/postgres_storage';
import { CLAIM_LEASE_MS } from '../server/src/storage';
import { makeCertificate } from '../server/test/certificate';
import { startCluster } from '../server/test/postgres_cluster';
import { spawnServer, type ServerProcess } from '../server/test/server_process';
import { formatFigure, type Figure } from './measure';

const DUE = 100_000;
const SINK_WORKERS = 4;
const MINUTE = 60_000;
const DEVICES = 10_000;

// ---- the push sink: HTTPS processes sharing one port, counting each push by endpoint and topic ----
/** A worker of the sink: counts what it is sent, and reports when asked. */
function sinkWorker(): void {
  const counts = new Map<string, number>();
  const server = createServer(
    { cert: process.env.SINK_CERT, key: process.env.SINK_KEY },
    (request, response) => {
      request.resume();
      request.on('end', () => {
        const key = `${request.url} ${String(request.headers.topic)}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
        response.writeHead(201).end();
      });
    },
  );
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () =>
    process.send?.({ listening: (server.address() as { port: number }).port }),
  );
  process.on('message', (message: { report?: boolean; clear?: boolean }) => {
    if (message.clear) counts.clear();
    if (message.report) process.send?.({ counts: [...counts] });
  });
}

interface Sink {
  origin: string;
  caFile: string;
  /** Pushes by endpoint path and topic since the last clear. */
  counts(): Promise<Map<string, number>>;
  clear(): void;
  close(): void;
}

async function startSink(work: string): Promise<Sink> {
  const { cert, key } = makeCertificate();
  const caFile = join(work, 'sink-ca.pem');
  await writeFile(caFile, cert);
  const workers = Array.from({ length: SINK_WORKERS }, () =>
    cluster.fork({ SINK_CERT: cert, SINK_KEY: key }),
  );
  const ports = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<number>((resolve) =>
          worker.on('message', (message: { listening?: number }) => {
            if (message.listening !== undefined) resolve(message.listening);
          }),
        ),
    ),
  );
  return {
    origin: `https://127.0.0.1:${ports[0]}`,
    caFile,
    async counts() {
      const reports = await Promise.all(
        workers.map(
          (worker) =>
            new Promise<[string, number][]>((resolve) => {
              const onMessage = (message: { counts?: [string, number][] }) => {
                if (!message.counts) return;
                worker.off('message', onMessage);
                resolve(message.counts);
              };
              worker.on('message', onMessage);
              worker.send({ report: true });
            }),
        ),
      );
      const all = new Map<string, number>();
      for (const [key, n] of reports.flat()) all.set(key, (all.get(key) ?? 0) + n);
      return all;
    },
    clear() {
      for (const worker of workers) worker.send({ clear: true });
    },
    close() {
      for (const worker of workers) worker.kill();
    },
  };
}

// ---- loading rows with generate_series ----

/** One key pair for every device: the encryption needs a real P-256 point, the sink reads nothing. */
const ecdh = createECDH('prime256v1');
const P256DH = ecdh.generateKeys().toString('base64url');
const AUTH = randomBytes(16).toString('base64url');

async function loadDevices(client: pg.Client, origin: string): Promise<void> {
  await client.query(
    `INSERT INTO devices (id, user_id, endpoint, subscription, platform, app_version, registered_at, secret_hash)
     SELECT 'd' || i, 'user_' || i, $1 || '/raw/d' || i,
            json_build_object('endpoint', $1 || '/raw/d' || i, 'expirationTime', null,
                              'keys', json_build_object('p256dh', $2::text, 'auth', $3::text))::text,
            'android', '1.0.0', 0, md5(i::text)
     FROM generate_series(0, $4 - 1) AS i`,
    [origin, P256DH, AUTH, DEVICES],
  );
  await client.query('UPDATE device_count SET value = $1', [DEVICES]);
}

/**
 * `tasks` tasks numbered from `first`, spread over the devices, with three reminders each: due at
 * `due(i)` (an SQL expression of the task number i), the reminders `offsets` from it.
 */
async function loadTasks(
  client: pg.Client,
  first: number,
  tasks: number,
  due: string,
  offsets: [number, number, number],
): Promise<void> {
  for (let from = first; from < first + tasks; from += 500_000) {
    const to = Math.min(first + tasks, from + 500_000) - 1;
    await client.query(
      `WITH t AS (
         INSERT INTO tasks (device_id, task_id, sequence, title, due_at, changed_at, reminder_count)
         SELECT 'd' || (i % ${DEVICES}), 'task-' || i, 1, 'Task number ' || i, ${due}, 0, 3
         FROM generate_series($1::bigint, $2::bigint) AS i
         RETURNING id, due_at
       )
       INSERT INTO reminders (task, kind, sequence, fire_at, available_at)
       SELECT t.id, k.kind, 1, t.due_at + k.offset_ms, t.due_at + k.offset_ms
       FROM t CROSS JOIN (VALUES ('reminder', $3::bigint), ('critical', $4::bigint), ('overdue', $5::bigint))
         AS k (kind, offset_ms)`,
      [from, to, ...offsets],
    );
  }
}

/** The counts the storage keeps beside the rows, after rows were loaded behind its back. */
async function settleCounts(client: pg.Client): Promise<number> {
  await client.query(
    `UPDATE devices d SET pending = c.n
     FROM (SELECT t.device_id, count(*)::integer AS n FROM reminders r JOIN tasks t ON t.id = r.task GROUP BY 1) c
     WHERE d.id = c.device_id`,
  );
  const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM reminders');
  const total = Number(rows[0]?.n);
  await client.query('UPDATE pending_counts SET value = CASE shard WHEN 0 THEN $1::bigint ELSE 0 END', [
    total,
  ]);
  await client.query('VACUUM ANALYZE');
  return total;
}

/** CPU time a process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  // utime and stime, the 14th and 15th fields, in clock ticks of 1/100 s.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

// ---- the bench ----

async function main(): Promise<void> {
  const root = dirname(process.env.BENCH_DIR ?? join(process.cwd(), 'bench'));
  const migrations = join(root, 'server', 'src', 'postgres', 'migrations');
  const built = spawnSync(process.execPath, [join(root, 'server', 'build.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the server did not build');
  const bundle = join(root, 'server', 'build', 'main.mjs');
  const work = await mkdtemp(join(tmpdir(), 'olvetra-pg-bench-'));
  const database = await startCluster({
    shared_buffers: "'2GB'",
    max_wal_size: "'16GB'",
    checkpoint_timeout: "'30min'",
    maintenance_work_mem: "'1GB'",
  });
  const sink = await startSink(work);
  const figures: Figure[] = [];
  const notes: string[] = [];
  let schemas = 0;

  const freshSchema = async (): Promise<{ url: string; client: pg.Client }> => {
    const schema = `bench_${schemas++}`;
    const admin = new pg.Client({ connectionString: database.url() });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const url = new URL(database.url());
    url.searchParams.set('options', `-c search_path=${schema}`);
    const storage = await PostgresStorage.open(url.href, { migrations });
    await storage.close();
    const client = new pg.Client({ connectionString: url.href });
    // Closed by the cluster's stop when the bench fails: the failure is what is reported.
    client.on('error', () => undefined);
    await client.connect();
    return { url: url.href, client };
  };

  const servers = async (count: number, url: string): Promise<ServerProcess[]> =>
    Promise.all(
      Array.from({ length: count }, () =>
        spawnServer(bundle, sink.caFile, { DATABASE_URL: url, HOST: '127.0.0.1', DATA_DIR: work }),
      ),
    );
  const stopAll = async (list: ServerProcess[]) => {
    for (const server of list) {
      if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGTERM');
      await server.exited;
    }
  };

  /** A database with 100,000 reminders falling due within the minute after `from`. */
  const dueWithinAMinute = async (from: number) => {
    const { url, client } = await freshSchema();
    await loadDevices(client, sink.origin);
    const tasks = Math.ceil(DUE / 3);
    // Due ten minutes after the minute (none late); the three reminders spread over the minute.
    await loadTasks(client, 0, tasks, `${from + 10 * MINUTE} + (i * 7919) % ${MINUTE}`, [
      -10 * MINUTE - 40_000,
      -10 * MINUTE - 20_000,
      -10 * MINUTE,
    ]);
    const total = await settleCounts(client);
    return { url, client, total };
  };

  try {
    // Delivery by 1, 2 and 4 servers.
    const rates = new Map<number, number>();
    for (const count of [1, 2, 4]) {
      const from = Date.now() + 60 * MINUTE;
      const { url, client, total } = await dueWithinAMinute(from);
      sink.clear();
      const list = await servers(count, url);
      const start = performance.now();
      await Promise.all(list.map((server) => server.setClock(from + MINUTE)));
      const ms = performance.now() - start;
      const counts = await sink.counts();
      const repeats = [...counts.values()].filter((n) => n > 1).length;
      const left = Number((await client.query('SELECT count(*) AS n FROM reminders')).rows[0].n);
      if (counts.size !== total || repeats > 0 || left > 0) {
        throw new Error(
          `${count} servers: ${counts.size} of ${total} delivered, ${repeats} twice, ${left} left`,
        );
      }
      rates.set(count, total / (ms / 1000));
      const cpu = list.reduce((sum, server) => sum + cpuSeconds(server.child.pid as number), 0);
      notes.push(
        `${count} server(s): ${total} reminders delivered once each in ${(ms / 1000).toFixed(1)} s, ` +
          `${cpu.toFixed(0)} CPU-s in the servers, load average ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`,
      );
      await stopAll(list);
      await client.end();
    }
    const one = rates.get(1) as number;
    for (const count of [2, 4]) {
      const rate = rates.get(count) as number;
      figures.push({
        name: `${DUE} reminders due within a minute, delivered by ${count} servers on one database`,
        value: rate,
        unit: 'reminders/s',
        baseline: 'the same by 1 server',
        baselineValue: one,
        ratio: rate / one,
        ...(count === 4 ? { goal: '≥ 2.5×', met: rate / one >= 2.5 } : {}),
      });
    }

    // kill -9 of one of four during delivery.
    {
      const from = Date.now() + 60 * MINUTE;
      const { url, client, total } = await dueWithinAMinute(from);
      sink.clear();
      const [victim, ...rest] = await servers(4, url);
      victim!.child.stdin?.write(`now ${from + MINUTE}\n`);
      const surviving = Promise.all(rest.map((server) => server.setClock(from + MINUTE)));
      for (;;) {
        const delivered = [...(await sink.counts()).values()].length;
        if (delivered >= total * 0.3) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      victim!.child.kill('SIGKILL');
      await victim!.exited;
      await surviving;
      const stranded = Number(
        (await client.query('SELECT count(*) AS n FROM reminders WHERE claimed_by IS NOT NULL')).rows[0].n,
      );
      await Promise.all(rest.map((server) => server.setClock(from + MINUTE + CLAIM_LEASE_MS + 1)));
      const counts = await sink.counts();
      const repeats = [...counts.values()].filter((n) => n > 1).length;
      const left = Number((await client.query('SELECT count(*) AS n FROM reminders')).rows[0].n);
      if (counts.size !== total || left > 0) throw new Error(`kill -9: ${counts.size} of ${total} delivered`);
      notes.push(
        `kill -9 of 1 of 4 servers at 30 %: ${counts.size} of ${total} delivered, none lost; ${stranded} of its claims ` +
          `delivered by the others once lapsed; ${repeats} pushed twice (pushed but not yet marked), under the same topic`,
      );
      await stopAll(rest);
      await client.end();
    }

    // Claims and memory at 1 and 10 million pending.
    const { url, client } = await freshSchema();
    await loadDevices(client, sink.origin);
    const storage = await PostgresStorage.open(url, { migrations });
    const claims = new Map<number, number>();
    const memory = new Map<number, number>();
    let next = 0;
    for (const size of [1_000_000, 10_000_000]) {
      const now = Date.now() + 365 * 24 * 60 * MINUTE;
      // What waits: three reminders per task over the ten months to come, and 60,000 due now.
      const due = 60_000;
      const have = Number((await client.query('SELECT count(*) AS n FROM reminders')).rows[0].n);
      const future = Math.round((size - have - due) / 3);
      const loadStart = performance.now();
      await loadTasks(
        client,
        next,
        future,
        `${now + 2 * 60 * MINUTE} + (i * 7919) % (300 * 24 * 3600000::bigint)`,
        [-60 * MINUTE, -5 * MINUTE, MINUTE],
      );
      next += future;
      // Due two hours on, their reminders a little before now: none is late, each is pushed.
      await loadTasks(client, next, due / 3, `${now + 120 * MINUTE} - (i % 50000)`, [
        -120 * MINUTE - 1000,
        -120 * MINUTE - 2000,
        -120 * MINUTE - 3000,
      ]);
      next += due / 3;
      const pending = await settleCounts(client);
      const waiting = async () =>
        Number(
          (await client.query('SELECT count(*) AS n FROM reminders WHERE available_at <= $1', [now])).rows[0]
            .n,
        );
      if ((await waiting()) !== due) throw new Error(`${await waiting()} due, not ${due}`);
      notes.push(
        `${pending} pending reminders loaded in ${((performance.now() - loadStart) / 1000).toFixed(0)} s`,
      );
      const explain = await client.query(
        `EXPLAIN (ANALYZE, BUFFERS, COSTS OFF) ${CLAIM_SCAN.replace('$1', String(now)).replace('$2', '500')}`,
      );
      notes.push(`plan of the claim at ${pending} pending:`);
      for (const row of explain.rows as { 'QUERY PLAN': string }[]) notes.push(`    ${row['QUERY PLAN']}`);
      // 100 claims of 500, each batch marked sent before the next, as a server does.
      const times: number[] = [];
      for (let i = 0; i < 100; i++) {
        const start = performance.now();
        const batch = await storage.claimDue(now, 500);
        times.push(performance.now() - start);
        if (batch.length !== 500) throw new Error(`claimed ${batch.length}`);
        await storage.markSent(batch, now);
      }
      times.sort((a, b) => a - b);
      claims.set(size, times[50] as number);
      notes.push(
        `claims of 500 at ${pending} pending: median ${times[50]!.toFixed(1)} ms, p95 ${times[95]!.toFixed(1)} ms`,
      );
      // One server delivers what is left due (10,000), then its memory is read.
      const [server] = await servers(1, url);
      await server!.setClock(now);
      const status = readFileSync(`/proc/${server!.child.pid}/status`, 'utf8');
      memory.set(size, Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024);
      await stopAll([server!]);
      const left = Number((await client.query('SELECT count(*) AS n FROM reminders')).rows[0].n);
      if ((await waiting()) !== 0 || left !== pending - due) throw new Error(`${left} left of ${pending}`);
    }
    await storage.close();
    await client.end();
    const small = claims.get(1_000_000) as number;
    const large = claims.get(10_000_000) as number;
    figures.push({
      name: 'claim of 500 due reminders at 10,000,000 pending (median of 100)',
      value: large,
      unit: 'ms',
      baseline: 'at 1,000,000 pending',
      baselineValue: small,
      ratio: large / small,
      goal: '≤ 2×',
      met: large / small <= 2,
    });
    const rssSmall = memory.get(1_000_000) as number;
    const rssLarge = memory.get(10_000_000) as number;
    figures.push({
      name: 'a server process after delivering 10,000, at 10,000,000 pending (RSS)',
      value: rssLarge,
      unit: 'MiB',
      baseline: 'at 1,000,000 pending',
      baselineValue: rssSmall,
      ratio: rssLarge / rssSmall,
      goal: '≤ 1.25×',
      met: rssLarge / rssSmall <= 1.25,
    });
    for (const figure of figures) console.log(formatFigure(figure));
    for (const note of notes) console.log(`  ${note}`);
    console.log(`BENCH_RESULT ${JSON.stringify({ figures, notes })}`);
  } finally {
    sink.close();
    await database.stop();
    await rm(work, { recursive: true, force: true });
  }
}

if (cluster.isWorker) sinkWorker();
else await main();
