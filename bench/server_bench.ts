// The notification server on loopback, each figure beside a baseline of the same run:
// - "task-reminder" requests per second beside a bare node:http JSON echo;
// - 10,000 reminders due at once, delivered, beside 10,000 plain HTTPS posts of the same size with
//   the same concurrency to the same local push service (goal: at most 2×);
// - the heap with 100,000 pending reminders beside the same reminders as bare objects;
// - a stop under 8 kept-alive writers (goal: ≤ 5 s), and 50 half-sent heads (goal: closed within
//   the head timeout + 5 s).
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server, Agent as HttpAgent } from 'node:http';
import { Agent, request as httpsRequest } from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_LIMITS, type Limits } from '../server/src/limits';
import { MAX_PUSHES_PER_HOST } from '../server/src/push_sender';
import { ManualClock, remindersFor } from '../server/src/scheduler';
import { startServer, type RunningServer } from '../server/src/server';
import { keptAlivePost } from '../server/test/kept_alive';
import { startPushService, type PushService } from '../server/test/push_service';
import { formatFigure, type Figure } from './measure';

/**
 * Timed requests for each rate; the warm-up requests come on top.
 */
const REQUESTS = 4000;
const CONCURRENCY = 16;
const DUE_AT_ONCE = 10_000;
const PENDING = 100_000;
/**
 * Without node's --expose-gc flag this does nothing, and the heap figures then include uncollected
 * garbage.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const MiB = 1048576;

const work = await mkdtemp(join(tmpdir(), 'olvetra-server-bench-'));
const push = await startPushService();
/**
 * Numbers the data directories (data-0, data-1 and so on), so that no figure starts with the
 * reminders of the one before.
 */
let runs = 0;

/**
 * Starts a server on a free loopback port whose time is the given manual clock. The rate limits
 * are raised to a million so that they don't throttle the bench, and the caller's limits are
 * spread last, so they win over both these and the defaults. The push service's certificate is
 * passed as the CA for the HTTPS pushes.
 */
async function serverFor(limits: Partial<Limits>, clock: ManualClock): Promise<RunningServer> {
  return startServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDirectory: join(work, `data-${runs++}`),
      databaseUrl: undefined,
      trustedProxies: [],
      staticDirectory: undefined,
      allowedOrigins: [],
      publicOrigin: undefined,
      limits: { ...DEFAULT_LIMITS, rateLimit: 1e6, rateBurst: 1e6, ...limits },
      allowLoopbackPush: true,
      testClock: true,
      vapidSubject: 'mailto:bench@example.org',
    },
    { clock, log: () => undefined, push: { ca: push.cert } },
  );
}

/** Registers a device whose pushes go to the push service's bare sink; gives its secret. */
async function register(server: RunningServer, name: string, sink = true): Promise<string> {
  const device = push.device(name);
  // Only the endpoint changes; the subscription keeps its keys. With sink false the push goes to
  // the device's own endpoint, which records what it receives.
  const subscription = sink
    ? { ...device.subscription, endpoint: `${push.origin}/raw/${name}` }
    : device.subscription;
  const answer = await fetch(`${server.url}/backend/device/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_id: 'user_1',
      device_token: JSON.stringify(subscription),
      platform: 'android',
      app_version: '1.0.0',
    }),
  });
  if (answer.status !== 200) throw new Error(`register: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { device_secret: string }).device_secret;
}

/** Requests per second of `count` POSTs, `CONCURRENCY` at a time. */
async function postRate(
  url: string,
  body: (i: number) => string,
  count: number,
  headers: Record<string, string> = {},
): Promise<number> {
  // The workers share this counter. Nothing is awaited between the check and the increment, so
  // each index is sent exactly once.
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: body(i),
      });
      if (response.status !== 200) throw new Error(`${url}: ${response.status} ${await response.text()}`);
      // Reading the body to its end frees the connection for the next request.
      await response.arrayBuffer();
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  // For example, 4000 requests in 2000 ms give 2000 per second.
  return count / ((performance.now() - start) / 1000);
}

/**
 * The baseline does the least a JSON endpoint must: collect the body, parse it and serialize an
 * answer.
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
 * Sends one post of the given size and settles once the answer has been read to its end; a status
 * other than 201 rejects, so failed posts can't pass for fast ones.
 */
function rawPost(service: PushService, agent: Agent, bytes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = new URL('/raw/baseline', service.origin);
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
        // Without this the response would stay paused and its end event would not come.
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

const reminderBody = (i: number, due: Date, sequence: number) =>
  JSON.stringify({
    user_id: 'user_1',
    task_id: `task-${i}`,
    task_title: `Task number ${i}`,
    due_date: due.toISOString(),
    sequence,
  });

const figures: Figure[] = [];
const notes: string[] = [];

/**
 * Measures accepting reminders, not sending them: the clock stays where it was set, two hours
 * before the due date.
 */
async function requestsFigure(): Promise<void> {
  const clock = new ManualClock(Date.now());
  const server = await serverFor({}, clock);
  const secret = await register(server, 'requests');
  const due = new Date(clock.now() + 2 * 3600_000);
  const echo = await echoServer();
  const echoUrl = `http://127.0.0.1:${(echo.address() as AddressInfo).port}/`;
  const url = `${server.url}/backend/notification/task-reminder`;
  const auth = { authorization: `Bearer ${secret}` };
  let sequence = 0;
  // Both servers get 200 untimed requests first, so that neither rate includes its cold start.
  await postRate(echoUrl, (i) => reminderBody(i, due, 1), 200);
  // The warm-up uses task numbers from 4000 on, apart from the timed tasks 0 to 3999. The sequence
  // keeps rising through both rounds.
  await postRate(url, (i) => reminderBody(REQUESTS + i, due, ++sequence), 200, auth);
  const echoRate = await postRate(echoUrl, (i) => reminderBody(i, due, 1), REQUESTS);
  const rate = await postRate(url, (i) => reminderBody(i, due, ++sequence), REQUESTS, auth);
  // More requests per second is better, so the ratio is baseline over value: 8000 against 4000
  // gives 2.00×, and lower is better as in the other figures.
  figures.push({
    name: '"task-reminder" requests (3 reminders each, synced before the answer)',
    value: rate,
    unit: 'req/s',
    baseline: 'node:http JSON echo',
    baselineValue: echoRate,
    ratio: echoRate / rate,
  });
  echo.close();
  await server.close();
}

/**
 * Fills the storage with reminders for one moment, moves the clock there and times the server
 * until it is idle. Then it sends as many plain posts of the same size for comparison.
 */
async function deliveryFigure(): Promise<void> {
  const clock = new ManualClock(Date.now());
  const server = await serverFor({}, clock);
  const secret = await register(server, 'due-at-once');
  const device = await server.storage.deviceByEndpoint(`${push.origin}/raw/due-at-once`);
  const now = clock.now();
  const fireAt = now + 3600_000;
  // Only the one-hour reminder of each task: all 10,000 fall due at the same moment.
  const caps = { maxPendingPerDevice: 1e6, maxPendingTotal: 1e6 };
  // Twenty batches of 500 tasks are written straight to the storage, so the HTTP path plays no
  // part in this figure.
  for (let i = 0; i < DUE_AT_ONCE; i += 500) {
    await Promise.all(
      Array.from({ length: 500 }, (_, j) =>
        server.storage.replaceTask(
          {
            deviceId: device!.id,
            taskId: `task-${i + j}`,
            sequence: 1,
            title: `Task number ${i + j}`,
            dueAt: fireAt + 3600_000,
            reminders: [{ kind: 'reminder', fireAt }],
          },
          caps,
          now,
        ),
      ),
    );
  }
  // The rows bypassed the request path, so the scheduler is told of them here. One entry is enough
  // because all of them share the same fire time.
  server.scheduler.added([{ kind: 'reminder', fireAt }]);
  // One push to a decrypting endpoint tells how large a reminder's push is.
  const sizer = await register(server, 'size', false);
  await fetch(`${server.url}/backend/test`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${sizer}` },
    body: JSON.stringify({
      device_token: push.device('size').token,
      title: '📅 Task Reminder',
      body: "Don't forget: Task number 1234",
    }),
  });
  // The sizer's push is the latest one received, and its body length becomes the size of the
  // baseline posts. Zero means none arrived, and the comparison would be meaningless.
  const size = push.received.at(-1)?.bodyBytes ?? 0;
  if (size === 0) throw new Error('no push to size');
  void secret;
  // Counters are read just before the start, so only this delivery is counted in the differences
  // below.
  const before = push.rawCount;
  const syncs = (server.storage as { syncCount?: number }).syncCount ?? 0;
  const start = performance.now();
  // Setting the clock makes everything due at once; idle() then marks the end of the timed span.
  clock.set(fireAt);
  await server.scheduler.idle();
  const deliverMs = performance.now() - start;
  const delivered = push.rawCount - before;
  // A fast time counts only if the work was done: every push must have arrived and nothing may
  // still be pending.
  if (delivered !== DUE_AT_ONCE) throw new Error(`delivered ${delivered} of ${DUE_AT_ONCE}`);
  if ((await server.storage.countPending()) !== 0) throw new Error('reminders left pending');
  // A storage without a sync counter yields 0 here.
  const marks = ((server.storage as { syncCount?: number }).syncCount ?? 0) - syncs;

  // The same number of posts of the size of a push, as many at once, to the same service.
  const agent = new Agent({ keepAlive: true, ca: push.cert, maxSockets: MAX_PUSHES_PER_HOST });
  let next = 0;
  const rawStart = performance.now();
  await Promise.all(
    Array.from({ length: MAX_PUSHES_PER_HOST }, async () => {
      // The check and the increment are one expression, so the workers together send exactly
      // 10,000 posts. The counter ends above that, because each worker increments it once more
      // before stopping.
      while (next++ < DUE_AT_ONCE) await rawPost(push, agent, size);
    }),
  );
  const rawMs = performance.now() - rawStart;
  agent.destroy();
  figures.push({
    name: `${DUE_AT_ONCE} reminders due at once, pushed (VAPID + aes128gcm) and marked sent`,
    value: deliverMs,
    unit: 'ms',
    baseline: `${DUE_AT_ONCE} plain HTTPS posts, ${MAX_PUSHES_PER_HOST} at a time`,
    baselineValue: rawMs,
    ratio: deliverMs / rawMs,
    goal: '≤ 2×',
    met: deliverMs / rawMs <= 2,
  });
  notes.push(`sent marks of ${DUE_AT_ONCE} pushes took ${marks} syncs`);
  await server.close();
}

/**
 * Compares heap growth, not totals: the server and its device exist before the first reading, so
 * their cost is left out.
 */
async function memoryFigure(): Promise<void> {
  const clock = new ManualClock(Date.now());
  const server = await serverFor({ maxPending: PENDING + 10, maxPendingPerDevice: PENDING + 10 }, clock);
  await register(server, 'memory');
  const device = await server.storage.deviceByEndpoint(`${push.origin}/raw/memory`);
  gc();
  const heapEmpty = process.memoryUsage().heapUsed;
  const now = clock.now();
  // Three reminders per task round up to 33,334 tasks, or 100,002 reminders; the 10 spare places
  // in the limits make room for the excess.
  const tasks = Math.ceil(PENDING / 3);
  const caps = { maxPendingPerDevice: PENDING + 10, maxPendingTotal: PENDING + 10 };
  for (let i = 0; i < tasks; i += 500) {
    // The last batch is shorter: from 33,000 on, 334 tasks remain.
    await Promise.all(
      Array.from({ length: Math.min(500, tasks - i) }, (_, j) => {
        // Due times lie a second apart, starting two hours ahead, so nothing fires while the heap
        // is measured.
        const due = now + 2 * 3600_000 + (i + j) * 1000;
        return server.storage.replaceTask(
          {
            deviceId: device!.id,
            taskId: crypto.randomUUID(),
            sequence: 1,
            title: `Task number ${i + j} with a title of usual length`,
            dueAt: due,
            reminders: remindersFor(due, now),
          },
          caps,
          now,
        );
      }),
    );
  }
  gc();
  const pending = await server.storage.countPending();
  const heapFull = process.memoryUsage().heapUsed - heapEmpty;
  // Closed and collected before the baseline's first reading; memory released between its two
  // readings would make the bare objects look smaller.
  await server.close();
  gc();
  // The same reminders as bare objects in an array: the least any in-memory server would hold.
  const heapBare = process.memoryUsage().heapUsed;
  const bare = Array.from({ length: pending }, (_, i) => ({
    taskId: crypto.randomUUID(),
    kind: 'reminder',
    fireAt: now + i,
    title: `Task number ${i} with a title of usual length`,
  }));
  gc();
  const bareBytes = process.memoryUsage().heapUsed - heapBare;
  figures.push({
    name: `server heap with ${pending} pending reminders`,
    value: heapFull / MiB,
    unit: 'MiB',
    baseline: 'the same reminders as bare objects',
    baselineValue: bareBytes / MiB,
    ratio: heapFull / bareBytes,
  });
  // Reading bare.length here also keeps the array reachable through the collection above, so its
  // objects are still there to be measured.
  notes.push(
    `${Math.round(heapFull / pending)} B per pending reminder (${bare.length} bare objects measured)`,
  );
}

/**
 * Stops the server while eight clients keep posting over reused connections, and times how long
 * close() takes.
 */
async function stopFigure(): Promise<void> {
  const clock = new ManualClock(Date.now());
  const server = await serverFor({}, clock);
  const secret = await register(server, 'stop');
  const due = new Date(clock.now() + 2 * 3600_000);
  const agent = new HttpAgent({ keepAlive: true, maxSockets: 8 });
  let sequence = 0;
  let answered = 0;
  // Each writer posts until it gets status 0; any other answer, even an error status, leads to
  // another post. Arguments are evaluated left to right, so the first call sends task-0 with
  // sequence 1.
  const writer = async () => {
    for (;;) {
      const status = await keptAlivePost(
        server.port,
        agent,
        '/notification/task-reminder',
        secret,
        reminderBody(sequence, due, ++sequence),
      );
      if (status === 200) answered++;
      else if (status === 0) return;
    }
  };
  const writers = Array.from({ length: 8 }, writer);
  // Waits for 500 successful answers, so that the stop meets connections in full use.
  while (answered < 500) await new Promise((resolve) => setTimeout(resolve, 10));
  const start = performance.now();
  await server.close();
  const stopMs = performance.now() - start;
  await Promise.all(writers);
  agent.destroy();
  // The baseline is the configured grace period, not a measurement; the goal is the fixed 5000 ms.
  figures.push({
    name: 'stop under 8 kept-alive writers',
    value: stopMs,
    unit: 'ms',
    baseline: `the grace for requests under way`,
    baselineValue: DEFAULT_LIMITS.shutdownGraceMs,
    ratio: stopMs / DEFAULT_LIMITS.shutdownGraceMs,
    goal: '≤ 5000 ms',
    met: stopMs <= 5000,
  });
}

/**
 * Opens 50 connections that send part of a request head and then fall silent, and measures when
 * the server has closed the last one.
 */
async function slowHeadsFigure(): Promise<void> {
  const headTimeout = 5000;
  const server = await serverFor(
    { headersTimeoutMs: headTimeout, requestTimeoutMs: 10_000 },
    new ManualClock(0),
  );
  const start = performance.now();
  const closed = await Promise.all(
    Array.from(
      { length: 50 },
      (_, i) =>
        new Promise<number>((resolve) => {
          // Each socket cuts the text elsewhere: the first sends 10 characters, "POST /back", the
          // last 59. None reaches the blank line that ends a head.
          const socket = connect(server.port, '127.0.0.1', () =>
            socket.write(
              `POST /backend/device/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Le`.slice(0, 10 + i),
            ),
          );
          // Incoming data must be consumed, or the socket would not get to its close event.
          socket.resume();
          // A reset by the server is an acceptable way to be closed. Without a listener the error
          // event would end the process; close still follows it.
          socket.on('error', () => undefined);
          socket.on('close', () => resolve(performance.now() - start));
        }),
    ),
  );
  // The slowest socket decides: with a 5000 ms timeout it may take up to 10,000 ms, counted from
  // before the connections were opened.
  const lastMs = Math.max(...closed);
  figures.push({
    name: '50 half-sent request heads, the last one closed',
    value: lastMs,
    unit: 'ms',
    baseline: 'the head timeout',
    baselineValue: headTimeout,
    ratio: lastMs / headTimeout,
    goal: `≤ ${headTimeout + 5000} ms`,
    met: lastMs <= headTimeout + 5000,
  });
  await server.close();
}

// The figures are taken one after another, so none loads the machine while another is timed. If
// one throws, nothing is printed, but the finally block still closes the push service and removes
// the data.
try {
  await requestsFigure();
  await deliveryFigure();
  await memoryFigure();
  await stopFigure();
  await slowHeadsFigure();
  for (const figure of figures) console.log(formatFigure(figure));
  for (const note of notes) console.log(`  ${note}`);
  // The same results on one line as JSON, after a fixed prefix that a program can search for.
  console.log(`BENCH_RESULT ${JSON.stringify({ figures, notes })}`);
} finally {
  await push.close();
  await rm(work, { recursive: true, force: true });
}
