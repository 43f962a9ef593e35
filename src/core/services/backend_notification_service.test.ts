/*
 * Drives the backend notification service over real HTTP: a local server records each request and
 * replies with whatever `answer` holds at that moment. The service reports failures in the log
 * instead of throwing, so the tests check the recorded bodies and the captured log lines. One
 * server serves the whole file, while the records, the scripted answer, the log and the
 * preferences are renewed before each test; tests sharing this state must therefore run one after
 * another.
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
 * `body` stays raw text, so expectations also cover field order and escaping.
 */
interface Received {
  path: string;
  contentType: string | undefined;
  body: string;
}

/** A local backend whose answer the test scripts; a status of 0 never answers. */
let server: Server;
/**
 * Known only once the server listens. Its `/backend` part lets the tests show that a path in the
 * base URL is kept.
 */
let base: string;
let received: Received[] = [];
let answer: { status: number; body: string } = { status: 200, body: '{"status":"ok"}' };
/**
 * Responses left open on purpose, held here so that `afterAll` can destroy them.
 */
const hanging = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // Recorded before the reply goes out, so once a service call has been answered its request is
    // already in `received`.
    request.on('end', () => {
      received.push({ path: request.url ?? '', contentType: request.headers['content-type'], body });
      if (answer.status === 0) {
        hanging.add(response);
        return;
      }
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is why `base` is built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/backend`;
});
// `server.close` waits for open connections, so the unanswered responses are destroyed first;
// otherwise one could hold up the end of the run.
afterAll(async () => {
  for (const response of hanging) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

let log: ReturnType<typeof captureLog>;
let preferences: MemoryPreferences;
beforeEach(() => {
  received = [];
  answer = { status: 200, body: '{"status":"ok"}' };
  log = captureLog();
  preferences = new MemoryPreferences();
});
afterEach(() => log.stop());

/**
 * Each call makes a new service on the same preferences. The default of `base` is evaluated at the
 * call, after `beforeAll` has set it.
 */
function service(baseUrl = base, timeoutMs = 5_000) {
  return new BackendNotificationServiceImpl(new FetchHttpClient({ baseUrl, fetch, timeoutMs }), preferences);
}

/**
 * Months count from 0, so 4 is May and the reminder body carries `2026-05-04T08:40:00.000Z`.
 */
const due = new Date(Date.UTC(2026, 4, 4, 8, 40));
const task = sampleTask('t1', { title: 'Call Bob', dueDate: due });

describe('the backend requests', () => {
  it('sends every endpoint its body in order, with one user id kept across requests', async () => {
    const backend = service();
    // A token that is itself JSON shows that it travels as an escaped string, and its host is easy
    // to look for in the log.
    await backend.initializeBackendNotifications('{"endpoint":"https://push.example/x"}');
    await backend.sendTaskNotification(task, 'reminder');
    await backend.sendTaskNotification(task, 'overdue');
    // Without a due date the service sends 0 as `minutes_until_due`, which keeps this body
    // independent of the clock.
    await backend.sendTaskNotification(sampleTask('t2', { title: 'No date' }), 'critical');
    await backend.sendTaskCancel('t1');
    await backend.testNotification({
      deviceToken: 'tok',
      title: '🗑️ Task Deleted',
      body: 'Task has been removed from your list',
    });
    // An unknown kind returns before anything is posted, so seven calls leave six requests.
    await backend.sendTaskNotification(task, 'other');
    // The id contains the time of its making, so it is read back from the preferences instead of
    // being fixed in the test.
    const userId = preferences.getString('backend_user_id');
    expect(userId).toMatch(/^user_\d+$/);
    expect(received.map((r) => [r.path, r.body])).toEqual([
      [
        '/backend/device/register',
        `{"user_id":"${userId}","device_token":"{\\"endpoint\\":\\"https://push.example/x\\"}","platform":"android","app_version":"1.0.0"}`,
      ],
      [
        '/backend/notification/task-reminder',
        `{"user_id":"${userId}","task_id":"t1","task_title":"Call Bob","due_date":"2026-05-04T08:40:00.000Z"}`,
      ],
      [
        '/backend/notification/task-overdue',
        `{"user_id":"${userId}","task_id":"t1","task_title":"Call Bob"}`,
      ],
      [
        '/backend/notification/task-critical',
        `{"user_id":"${userId}","task_id":"t2","task_title":"No date","minutes_until_due":0}`,
      ],
      ['/backend/notification/task-cancel', `{"user_id":"${userId}","task_id":"t1"}`],
      [
        '/backend/test',
        '{"device_token":"tok","title":"🗑️ Task Deleted","body":"Task has been removed from your list"}',
      ],
    ]);
    expect(new Set(received.map((r) => r.contentType))).toEqual(new Set(['application/json']));
    // The token was sent, but success lines print only the backend's answer.
    expect(log.lines.join('\n')).not.toContain('push.example');
    // A later start reads the same user id back.
    await new BackendNotificationServiceImpl(
      new FetchHttpClient({ baseUrl: base, fetch, timeoutMs: 5_000 }),
      preferences,
    ).sendTaskCancel('t1');
    expect(received.at(-1)?.body).toContain(`"user_id":"${userId}"`);
  });

  // Only a status of exactly 200 gives the success line, so 201 is logged as a warning. A 404
  // arrives as a thrown `HttpClientError` and leaves two lines: the failure itself, then the one
  // chosen by its kind.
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
    answer = scripted;
    await service().sendTaskReminder('user_1', 't1', 'Call Bob', null);
    expect(log.lines).toEqual(lines);
  });

  it('a closed port is a network error', async () => {
    const closed = createServer();
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await service(`http://127.0.0.1:${port}/backend`).sendTaskOverdue('user_1', 't1', 'Call Bob');
    // Matched by its beginning only, since the rest of the message comes from the lower layers.
    expect(log.lines[0]).toMatch(
      /^❌ Failed to send overdue notification: HttpClientError \[connectionError\]/,
    );
    expect(log.lines[1]).toBe('🌐 Network error for overdue notification - check internet connection');
  });

  it('a backend that accepts and never answers runs into the deadline', async () => {
    // Status 0 makes the server accept the request and stay silent. The 200 ms deadline then ends
    // the wait, and the error has the kind `connectionTimeout` although a connection was made.
    answer = { status: 0, body: '' };
    await service(base, 200).sendTaskCritical('user_1', 't1', 'Call Bob', 3);
    expect(log.lines).toEqual([
      '❌ Failed to send critical notification: HttpClientError [connectionTimeout]: No answer within 200 ms',
      '⏰ Backend timeout for critical notification - server might be slow',
    ]);
  });

  it('a failed registration logs its one line', async () => {
    // Registration has a null `context`, so the second line that other endpoints log on failure is
    // left out.
    answer = { status: 500, body: '{"error":"down"}' };
    await service().initializeBackendNotifications('token');
    expect(log.lines).toEqual(['❌ Failed to register device: HttpClientError [badResponse]: Status 500']);
  });

  it('without a configured backend nothing is sent, one line each', async () => {
    // A null client stands for no configured backend. Registration and reminder get as far as
    // `_post` before stopping, while cancel stops before it looks up a user id; all three leave
    // the same form of line.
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

  // Exactly one slash joins the two parts, whether the base ends in one or the path starts with
  // two.
  it.each([
    ['https://host/backend', '/test', 'https://host/backend/test'],
    ['https://host/backend/', '/test', 'https://host/backend/test'],
    ['http://127.0.0.1:1/', '//x', 'http://127.0.0.1:1/x'],
  ])('%s + %s is %s', (baseUrl, path, url) => {
    expect(joinUrl(baseUrl, path)).toBe(url);
  });
});
