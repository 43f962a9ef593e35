// The notification server: "task-reminder" requests per second beside a bare node:http JSON echo,
// and pushes sent per second beside plain HTTPS posts of the same size to the same local push
// service, with the server's heap. Everything on loopback, in bounded loops.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ManualClock } from '../server/src/scheduler';
import { startServer } from '../server/src/server';
import { startPushService } from '../server/test/push_service';
import { formatFigure, type Figure } from './measure';

const REQUESTS = 4000;
const CONCURRENCY = 16;
const PUSHES = 1000;
/**
 * Without an exposed gc this does nothing, and the heap figures then include garbage not yet
 * collected.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Requests per second of `count` POSTs, `CONCURRENCY` at a time. */
async function postRate(url: string, body: (i: number) => string, count: number): Promise<number> {
  // The workers share this counter. No await stands between the check and the increment, so no two
  // of them take the same index and exactly count requests are sent.
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: body(i),
      });
      // One wrong status rejects the whole Promise.all, so a rate is never reported for requests
      // that failed.
      if (response.status !== 200) throw new Error(`${url}: ${response.status} ${await response.text()}`);
      // Reading the body to its end frees the connection for the next request.
      await response.arrayBuffer();
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return count / ((performance.now() - start) / 1000);
}

/**
 * Parses and serialises the JSON body as a real handler must, so the baseline covers HTTP and JSON
 * work but no storage.
 */
function echoServer(): Promise<Server> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString()) as unknown;
      response
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ status: 'ok', body }));
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Sends one POST of the given size and settles when the answer has ended. Only status 201 counts
 * as success, the same status by which delivered pushes are counted.
 */
function rawPost(origin: string, agent: Agent, bytes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = new URL('/raw', origin);
    const req = httpsRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: { ttl: '60' },
      },
      (res) => {
        // The response must be consumed, or its end event does not fire and the promise stays
        // pending.
        res.resume();
        res.on('end', () =>
          res.statusCode === 201 ? resolve() : reject(new Error(`raw ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(Buffer.alloc(bytes, 1));
  });
}

const work = await mkdtemp(join(tmpdir(), 'olvetra-server-bench-'));
const push = await startPushService();
const echo = await echoServer();
/**
 * Time on this clock moves only when the bench sets it, so no reminder falls due while requests
 * are being measured.
 */
const clock = new ManualClock(Date.now());
try {
  gc();
  // Taken before the server starts, so the later difference holds the server itself as well as its
  // reminders.
  const heapBefore = process.memoryUsage().heapUsed;
  const server = await startServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDirectory: work,
      staticDirectory: undefined,
      allowedOrigins: [],
      allowLoopbackPush: true,
      testClock: true,
      vapidSubject: 'mailto:bench@example.org',
    },
    { clock, log: () => undefined, push: { ca: push.cert } },
  );
  const phone = push.device('bench');
  const registered = await fetch(`${server.url}/backend/device/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_id: 'user_1',
      device_token: phone.token,
      platform: 'android',
      app_version: '1.0.0',
    }),
  });
  if (registered.status !== 200) throw new Error(`register: ${registered.status}`);

  // Two hours ahead of the bench clock, which leaves room for a reminder one hour before the due
  // time.
  const due = new Date(clock.now() + 2 * 3600_000);
  const reminder = (i: number) =>
    JSON.stringify({
      user_id: `user_${i}`,
      task_id: `task-${i}`,
      task_title: `Task number ${i}`,
      due_date: due.toISOString(),
    });
  const echoUrl = `http://127.0.0.1:${(echo.address() as AddressInfo).port}/`;
  await postRate(echoUrl, reminder, 200); // warm-up of both
  // The warm-up ids start at REQUESTS, so they run from 4000 to 4199 and do not collide with the
  // measured tasks 0 to 3999. They remain stored, which is why the cancelling loop below runs up
  // to REQUESTS + 200.
  await postRate(`${server.url}/backend/notification/task-reminder`, (i) => reminder(REQUESTS + i), 200);
  const echoRate = await postRate(echoUrl, reminder, REQUESTS);
  const reminderRate = await postRate(`${server.url}/backend/notification/task-reminder`, reminder, REQUESTS);

  // Collected and counted while the reminders of all 4,200 tasks are still pending; after the
  // cancelling below, the bytes per reminder could no longer be worked out.
  gc();
  const pendingCount = server.scheduler.pending().length;
  const heapPending = process.memoryUsage().heapUsed - heapBefore;

  // Only the first PUSHES tasks keep their reminders; their one-hour reminders all fall due at once.
  for (let i = PUSHES; i < REQUESTS + 200; i++) await server.scheduler.cancelTask(`task-${i}`);
  const pushStart = performance.now();
  clock.set(due.getTime() - 3600_000);
  // Setting the clock makes the reminders due, and the time is read only after the scheduler has
  // gone idle, so the sending itself is inside the measurement.
  await server.scheduler.idle();
  const pushRate = PUSHES / ((performance.now() - pushStart) / 1000);
  // The rate above assumes PUSHES deliveries. Any other number of accepted pushes stops the bench
  // before a figure is printed.
  const delivered = push.received.filter((p) => p.status === 201).length;
  if (delivered !== PUSHES) throw new Error(`delivered ${delivered} of ${PUSHES}`);

  // Keep-alive reuses the TLS connection, so the baseline does not pay for a handshake on each
  // post. The local service's own certificate has to be given as a trusted authority.
  const agent = new Agent({ keepAlive: true, ca: push.cert });
  // The baseline posts carry as many bytes as the first push received, and go out one at a time
  // like the pushes.
  const size = push.received[0]?.bodyBytes ?? 200;
  const rawStart = performance.now();
  for (let i = 0; i < PUSHES; i++) await rawPost(push.origin, agent, size);
  const rawRate = PUSHES / ((performance.now() - rawStart) / 1000);
  agent.destroy();

  // Both ratios are baseline rate over own rate: 10,000 echoes/s against 5,000 reminders/s gives
  // 2.00, meaning a reminder costs twice as much as an echo. Lower is better here.
  const figures: Figure[] = [
    {
      name: '"task-reminder" requests (3 reminders stored each)',
      value: reminderRate,
      unit: 'req/s',
      baseline: 'node:http JSON echo',
      baselineValue: echoRate,
      ratio: echoRate / reminderRate,
    },
    {
      name: 'pushes sent (VAPID + aes128gcm, one at a time)',
      value: pushRate,
      unit: 'push/s',
      baseline: 'plain HTTPS posts of the same size',
      baselineValue: rawRate,
      ratio: rawRate / pushRate,
    },
  ];
  for (const figure of figures) console.log(formatFigure(figure));
  console.log(
    `server heap with ${pendingCount} pending reminders: ${(heapPending / 1048576).toFixed(1)} MiB ` +
      `(${Math.round(heapPending / pendingCount)} B per reminder); process RSS ${(process.memoryUsage().rss / 1048576).toFixed(0)} MiB`,
  );
  // The server is closed before the finally block deletes the data directory it writes to.
  await server.close();
  // The same results again as one line of JSON behind a fixed prefix, which a calling script can
  // pick out of the readable output.
  console.log(`BENCH_RESULT ${JSON.stringify({ figures, heapPending, pendingCount })}`);
} finally {
  echo.close();
  await push.close();
  await rm(work, { recursive: true, force: true });
}
