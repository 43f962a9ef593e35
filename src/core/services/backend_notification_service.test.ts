/*
 * Runs the backend notification service against a real HTTP server on the loopback address, so
 * that paths, headers, bodies, retries and deadlines are checked as they travel. A test scripts
 * the server through shared variables, calls the service, then compares the recorded requests and
 * the captured log lines. Registrations draw their answers from a queue of their own; other
 * requests first use up the one-time answers, then get the standing one. The server lives for the
 * whole run, while the script, the log and the preferences are made anew before each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import { captureLog } from '../../platform/debug_log';
import { FetchHttpClient, joinUrl } from '../../platform/http_client';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { BackendNotificationServiceImpl } from './backend_notification_service';

/**
 * One request as it reached the server. The body stays raw text, so a test can check the order of
 * its keys; `authorization` is undefined when the header was not sent.
 */
interface Received {
  path: string;
  contentType: string | undefined;
  authorization: string | undefined;
  body: string;
}

const SECRET = 'Zm9yIHRlc3RzIG9ubHksIG5vdCBhIHJlYWwgc2VjcmV0';

/** A local backend whose answer the test scripts; a status of 0 never answers. */
let server: Server;
let base: string;
let received: Received[] = [];
let answer: { status: number; body: string } = { status: 200, body: '{"status":"ok"}' };
/** Answers given before `answer`, one each, with their headers. */
let answers: { status: number; body: string; headers?: Record<string, string> }[] = [];
/** Answers of registrations, one each; then a registration with a secret. */
let registrations: { status: number; body: string }[] = [];
/**
 * Responses left open on purpose, kept so that they can be destroyed at the end of the run.
 */
const hanging = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      // Recorded once the whole body is in and before any answer goes out, so a request whose call
      // has returned an answer is already in the list, in order of arrival.
      received.push({
        path: request.url ?? '',
        contentType: request.headers['content-type'],
        authorization: request.headers.authorization,
        body,
      });
      // Registrations are answered apart from the rest, so a scripted refusal in `answers` can't
      // be used up by a registration that happens in between.
      if (request.url?.endsWith('/device/register')) {
        const registration = registrations.shift() ?? {
          status: 200,
          body: JSON.stringify({ status: 'registered', device_secret: SECRET }),
        };
        response
          .writeHead(registration.status, { 'content-type': 'application/json' })
          .end(registration.body);
        return;
      }
      const next = answers.shift();
      if (next) {
        response
          .writeHead(next.status, { 'content-type': 'application/json', ...next.headers })
          .end(next.body);
        return;
      }
      // The request is recorded but gets no answer, so the client's own deadline has to end the
      // call.
      if (answer.status === 0) {
        hanging.add(response);
        return;
      }
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; `base`
  // is therefore built afterwards. Its `/backend` part shows up in each recorded path.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/backend`;
});
afterAll(async () => {
  // These go first: `server.close` calls back only when its connections have ended, so an open
  // response could hold up the end of the run.
  for (const response of hanging) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

let log: ReturnType<typeof captureLog>;
let preferences: MemoryPreferences;
// The server's handler reads these variables at the time of a request, so assigning new values
// here is enough to reset it without a restart.
beforeEach(() => {
  received = [];
  registrations = [];
  answers = [];
  answer = { status: 200, body: '{"status":"ok"}' };
  log = captureLog();
  preferences = new MemoryPreferences();
});
afterEach(() => log.stop());

/**
 * Each call makes a new service over the test's same preferences, which is how a later start of
 * the app is played. Without `renewDeviceToken` a 401 can't be recovered from, as there is no new
 * token to register with.
 */
function service(baseUrl = base, timeoutMs = 5_000, renewDeviceToken?: () => Promise<string | null>) {
  return new BackendNotificationServiceImpl(
    new FetchHttpClient({ baseUrl, fetch, timeoutMs }),
    preferences,
    renewDeviceToken ? { renewDeviceToken } : {},
  );
}

/** An installation that registered in an earlier run. */
const registered = () => preferences.setString('backend_device_secret', SECRET);

/**
 * Months count from 0, so 4 is May. Built in UTC, the date gives `2026-05-04T08:40:00.000Z` in the
 * reminder's body whatever the zone of the machine.
 */
const due = new Date(Date.UTC(2026, 4, 4, 8, 40));
const task = sampleTask('t1', { title: 'Call Bob', dueDate: due });

describe('the backend requests', () => {
  it('registers, keeps its secret, and sends every endpoint its body in order with it', async () => {
    const backend = service();
    await backend.initializeBackendNotifications('{"endpoint":"https://push.example/x"}');
    await backend.sendTaskNotification(task, 'reminder');
    await backend.sendTaskNotification(task, 'overdue');
    await backend.sendTaskNotification(sampleTask('t2', { title: 'No date' }), 'critical');
    await backend.sendTaskCancel('t1');
    await backend.testNotification({
      deviceToken: 'tok',
      title: '🗑️ Task Deleted',
      body: 'Task has been removed from your list',
    });
    // An unknown kind returns before anything is sent or numbered, which is why the list below has
    // six requests and the next sequence number is still 5.
    await backend.sendTaskNotification(task, 'other');
    // The id is made from the clock at first use, so the expected bodies take it from the
    // preferences.
    const userId = preferences.getString('backend_user_id');
    expect(userId).toMatch(/^user_\d+$/);
    // Bodies are compared as text, so the order of the keys counts too. The test notification
    // draws no sequence number; the four task requests take 1 to 4. A critical notice without a
    // due date sends 0 minutes.
    expect(received.map((r) => [r.path, r.body])).toEqual([
      [
        '/backend/device/register',
        `{"user_id":"${userId}","device_token":"{\\"endpoint\\":\\"https://push.example/x\\"}","platform":"android","app_version":"1.0.0"}`,
      ],
      [
        '/backend/notification/task-reminder',
        `{"user_id":"${userId}","task_id":"t1","task_title":"Call Bob","due_date":"2026-05-04T08:40:00.000Z","sequence":1}`,
      ],
      [
        '/backend/notification/task-overdue',
        `{"user_id":"${userId}","task_id":"t1","task_title":"Call Bob","sequence":2}`,
      ],
      [
        '/backend/notification/task-critical',
        `{"user_id":"${userId}","task_id":"t2","task_title":"No date","minutes_until_due":0,"sequence":3}`,
      ],
      ['/backend/notification/task-cancel', `{"user_id":"${userId}","task_id":"t1","sequence":4}`],
      [
        '/backend/test',
        '{"device_token":"tok","title":"🗑️ Task Deleted","body":"Task has been removed from your list"}',
      ],
    ]);
    expect(new Set(received.map((r) => r.contentType))).toEqual(new Set(['application/json']));
    // The registration goes out before there is a secret; the five requests after it carry the one
    // it returned.
    expect(received.map((r) => r.authorization)).toEqual([undefined, ...Array(5).fill(`Bearer ${SECRET}`)]);
    expect(preferences.getString('backend_device_secret')).toBe(SECRET);
    expect(log.lines.join('\n')).not.toContain('push.example');
    expect(log.lines.join('\n')).not.toContain(SECRET);
    expect(log.lines[0]).toBe('✅ Device registered successfully: {"status":"registered"}');
    // A later start reads the same user id, secret and numbering back.
    await service().sendTaskCancel('t1');
    // The new service has no number in memory and goes on from the stored 4, giving 5.
    expect(received.at(-1)).toMatchObject({
      body: `{"user_id":"${userId}","task_id":"t1","sequence":5}`,
      authorization: `Bearer ${SECRET}`,
    });
  });

  it('numbers requests in the order they are made: a cancel then a reminder of an edit', async () => {
    await registered();
    const backend = service();
    // The cancel takes its number before it waits for the user id, the reminder after, so the
    // cancel gets 1. Numbers are looked up by path below because the two may arrive in either
    // order.
    await Promise.all([backend.sendTaskCancel('t1'), backend.sendTaskNotification(task, 'reminder')]);
    const sequences = Object.fromEntries(
      received.map((r) => [r.path, (JSON.parse(r.body) as { sequence: number }).sequence]),
    );
    expect(sequences).toEqual({
      '/backend/notification/task-cancel': 1,
      '/backend/notification/task-reminder': 2,
    });
  });

  it('a request waits for the registration under way; without a secret none is sent', async () => {
    const backend = service();
    // With no registration under way and no stored secret, the request is dropped with a log line;
    // it isn't kept for later.
    await backend.sendTaskNotification(task, 'overdue');
    expect(received).toEqual([]);
    expect(log.lines).toEqual([
      '🔑 Not registered with the notification backend - overdue notification not sent',
    ]);
    const registering = backend.initializeBackendNotifications('{"endpoint":"https://push.example/x"}');
    // Not awaiting the registration first is the point: the notice must find it under way, wait
    // for it, and then read the secret it stored.
    await backend.sendTaskNotification(task, 'overdue');
    await registering;
    expect(received.map((r) => [r.path, r.authorization])).toEqual([
      ['/backend/device/register', undefined],
      ['/backend/notification/task-overdue', `Bearer ${SECRET}`],
    ]);
  });

  it('a refused registration is made again with a new subscription, once', async () => {
    await registered();
    registrations = [
      { status: 401, body: '{"error":"This installation is not registered: register it anew"}' },
    ];
    const renewed: string[] = [];
    const backend = service(base, 5_000, async () => {
      renewed.push('renewed');
      return '{"endpoint":"https://push.example/new"}';
    });
    await backend.initializeBackendNotifications('{"endpoint":"https://push.example/old"}');
    expect(renewed).toEqual(['renewed']);
    // The first try carries the old secret. The 401 removes it, so the second goes without a
    // header and with the renewed token, and the default answer hands out a secret again.
    expect(
      received.map((r) => [r.authorization, (JSON.parse(r.body) as { device_token: string }).device_token]),
    ).toEqual([
      [`Bearer ${SECRET}`, '{"endpoint":"https://push.example/old"}'],
      [undefined, '{"endpoint":"https://push.example/new"}'],
    ]);
    expect(preferences.getString('backend_device_secret')).toBe(SECRET);
  });

  it('a request refused for its secret registers anew and is sent once more', async () => {
    await preferences.setString('backend_device_secret', 'forgotten-by-the-backend');
    // This standing 401 lasts until the renewal callback replaces it, so the second send succeeds
    // only if the renewal came before it.
    answer = { status: 401, body: '{"error":"This installation is not registered: register it anew"}' };
    const backend = service(base, 5_000, async () => {
      answer = { status: 200, body: '{"status":"scheduled"}' };
      return '{"endpoint":"https://push.example/new"}';
    });
    await backend.sendTaskNotification(task, 'reminder');
    expect(received.map((r) => [r.path, r.authorization])).toEqual([
      ['/backend/notification/task-reminder', 'Bearer forgotten-by-the-backend'],
      ['/backend/device/register', undefined],
      ['/backend/notification/task-reminder', `Bearer ${SECRET}`],
    ]);
    expect(log.lines.at(-1)).toBe('✅ Task reminder sent: {"status":"scheduled"}');
  });

  // A 201 counts as an answer, but only 200 gets the success line. The 404 arrives as an error and
  // logs two lines, the failure and its cause; not being a 401, it starts no new registration.
  it.each<[string, { status: number; body: string }, string[]]>([
    [
      '200',
      { status: 200, body: '{"status":"scheduled"}' },
      ['✅ Task reminder sent: {"status":"scheduled"}'],
    ],
    [
      '201',
      { status: 201, body: '{"status":"queued"}' },
      ['\u26a0\ufe0f Task reminder warning: {"status":"queued"}'],
    ],
    [
      '404 with a body',
      { status: 404, body: '{"error":"No such backend endpoint"}' },
      [
        '❌ Failed to send task reminder: HttpClientError [badResponse]: Status 404',
        '🚫 Server error for task reminder: 404 - {"error":"No such backend endpoint"}',
      ],
    ],
  ])('an answer of %s', async (_name, scripted, lines) => {
    await registered();
    answer = scripted;
    await service().sendTaskReminder('user_1', 't1', 'Call Bob', null);
    expect(log.lines).toEqual(lines);
  });

  it('a refusal for too many requests holds every request for the wait asked, then sends it again', async () => {
    await registered();
    const busy = { status: 429, body: '{"error":"Too many requests"}', headers: { 'retry-after': '1' } };
    answers = [busy];
    const backend = service();
    const first = backend.sendTaskOverdue('user_1', 't1', 'Call Bob');
    // Waits until the refusal has been handled, so that the second notice is made while the hold
    // is on.
    await expect.poll(() => log.lines).toEqual(['⏳ The notification backend is busy: requests wait 1 s']);
    const asked = Date.now();
    await Promise.all([first, backend.sendTaskOverdue('user_1', 't2', 'Pay rent')]);
    // t1 is there twice, refused and then sent again; t2 once, because it was held back and never
    // refused.
    expect(received.map((r) => JSON.parse(r.body).task_id)).toEqual(['t1', 't1', 't2']);
    // The clock is read a little after the one-second wait began, so slightly less than 1000 ms
    // may remain.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(900);
    expect(log.lines.slice(1)).toEqual([
      '✅ Overdue notification sent: {"status":"ok"}',
      '✅ Overdue notification sent: {"status":"ok"}',
    ]);
  });

  it('a request refused for too many requests on every try fails as any refusal does', async () => {
    await registered();
    const busy = { status: 429, body: '{"error":"Too many requests"}', headers: { 'retry-after': '0' } };
    // Three refusals match `BUSY_ATTEMPTS`. A fourth try would get the standing 200 and log a
    // success.
    answers = [busy, busy, busy];
    await service().sendTaskOverdue('user_1', 't1', 'Call Bob');
    expect(received).toHaveLength(3);
    // Just the last two lines are compared: with a wait of 0 s, the second refusal logs its busy
    // line only if the clock has moved on since the first.
    expect(log.lines.slice(-2)).toEqual([
      '❌ Failed to send overdue notification: HttpClientError [badResponse]: Status 429',
      '🚫 Server error for overdue notification: 429 - {"error":"Too many requests"}',
    ]);
  });

  it('a closed port is a network error', async () => {
    await registered();
    const closed = createServer();
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await service(`http://127.0.0.1:${port}/backend`).sendTaskOverdue('user_1', 't1', 'Call Bob');
    expect(log.lines[0]).toMatch(
      /^❌ Failed to send overdue notification: HttpClientError \[connectionError\]/,
    );
    expect(log.lines[1]).toBe('🌐 Network error for overdue notification - check internet connection');
  });

  it('a backend that accepts and never answers runs into the deadline', async () => {
    await registered();
    answer = { status: 0, body: '' };
    // A deadline of 200 ms keeps the test short, and the same number appears in the error text.
    await service(base, 200).sendTaskCritical('user_1', 't1', 'Call Bob', 3);
    expect(log.lines).toEqual([
      '❌ Failed to send critical notification: HttpClientError [connectionTimeout]: No answer within 200 ms',
      '⏰ Backend timeout for critical notification - server might be slow',
    ]);
  });

  it('a failed registration logs its one line', async () => {
    registrations = [{ status: 500, body: '{"error":"down"}' }];
    await service().initializeBackendNotifications('token');
    // The register endpoint has no context, so the line naming the cause is left out; a 500 also
    // leads to no second try.
    expect(log.lines).toEqual(['❌ Failed to register device: HttpClientError [badResponse]: Status 500']);
  });

  it('without a configured backend nothing is sent, one line each', async () => {
    // A null client stands for a relay that is turned off. The registration has no context either,
    // so its line falls back to "device registration".
    const off = new BackendNotificationServiceImpl(null, preferences);
    await off.initializeBackendNotifications('token');
    await off.sendTaskNotification(task, 'reminder');
    await off.sendTaskCancel('t1');
    expect(received).toEqual([]);
    expect(log.lines).toEqual([
      '🔕 No notification backend configured - device registration not sent',
      '🔕 No notification backend configured - task reminder not sent',
      '🔕 No notification backend configured - task cancel not sent',
    ]);
  });

  // Whatever slashes the base ends with or the path begins with, one is left between them.
  it.each([
    ['https://host/backend', '/test', 'https://host/backend/test'],
    ['https://host/backend/', '/test', 'https://host/backend/test'],
    ['http://127.0.0.1:1/', '//x', 'http://127.0.0.1:1/x'],
  ])('%s + %s is %s', (baseUrl, path, url) => {
    expect(joinUrl(baseUrl, path)).toBe(url);
  });
});
