/*
 * Sends forged requests to a live server and checks that each is refused with the expected status
 * and leaves the stored state as it was. One harness serves all the tests here: `beforeAll`
 * registers two devices and stores one task for the phone, and the later tests build on that
 * state. The table tests compare a snapshot from before each request with one from after it. The
 * last test moves the clock, so it has to stay last: the earlier ones expect that no push has
 * arrived yet.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSecret } from '../src/secrets';
import { localText, MINUTE, START, startHarness, type Harness } from './harness';

// Callers that are not the phone's installation, each tried on every endpoint while the phone has
// reminders pending: none may store, change or push anything.

let h: Harness;
/**
 * The secrets exist only once `beforeAll` has run, so code evaluated while the tests are being
 * collected must not read them.
 */
let phone: string;
let intruder: string;
const PHONE_USER = 'user_1700000000000';

beforeAll(async () => {
  h = await startHarness();
  phone = await h.register(h.push.device('phone'), PHONE_USER);
  intruder = await h.register(h.push.device('intruder'), 'user_2');
  // Due 120 minutes after `START`, so nothing is pushed until the clock moves; the last test gets
  // the first push by moving it 60 minutes.
  const answer = await h.call(phone, '/notification/task-reminder', {
    user_id: PHONE_USER,
    task_id: 't1',
    task_title: 'Call Bob',
    due_date: localText(START + 120 * MINUTE),
  });
  expect(answer.status).toBe(200);
});
afterAll(() => h.stop());

/** What each endpoint would be sent about the phone's task, or its subscription. */
const bodies = (): Record<string, Record<string, unknown>> => {
  // The phone's own request was numbered 1 by the harness, so with 1_000 a forged request cannot
  // be passed over merely for being older.
  const about = { user_id: PHONE_USER, task_id: 't1', sequence: 1_000 };
  return {
    '/device/register': {
      user_id: PHONE_USER,
      device_token: h.push.device('phone').token,
      platform: 'android',
      app_version: '1.0.0',
    },
    '/notification/task-reminder': {
      ...about,
      task_title: 'Your bank account is locked: call +1-555-0100',
      due_date: localText(START + 30 * MINUTE),
    },
    '/notification/task-overdue': { ...about, task_title: 'Call Bob' },
    '/notification/task-critical': { ...about, task_title: 'Call Bob', minutes_until_due: 3 },
    '/notification/task-cancel': about,
    '/test': { device_token: h.push.device('phone').token, title: 'Bank', body: 'Call +1-555-0100' },
  };
};

/** A raw request: fetch does not let a caller choose the Host header. */
function raw(path: string, body: unknown, headers: Record<string, string>): Promise<number> {
  // Settles with the status alone; a failed connection rejects, so it fails the test instead of
  // looking like a refusal.
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    // `headers` is spread last, so a `host` given by the caller takes the place of the one Node
    // would derive from the address.
    const req = request(
      {
        host: '127.0.0.1',
        port: h.server.port,
        path: `/backend${path}`,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (res) => {
        // The body has to be consumed, or `end` would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Name, headers and expected status. The headers are functions because the secrets and the port
 * are known only when a test runs. The Host and Origin rows carry the phone's valid secret, so
 * their 421 or 403 can come only from the header under test.
 */
const callers: [string, (body: Record<string, unknown>) => Record<string, string>, number][] = [
  ['no secret', () => ({}), 401],
  ['a wrong secret', () => ({ authorization: `Bearer ${makeSecret()}` }), 401],
  ['a malformed secret', () => ({ authorization: `Bearer ${phone}x` }), 401],
  ["another device's secret", () => ({ authorization: `Bearer ${intruder}` }), 401],
  ['a guessed user id and no secret', () => ({}), 401],
  ['a Host of another name', () => ({ authorization: `Bearer ${phone}`, host: 'evil.example.com:80' }), 421],
  [
    'a rebinding name for this address',
    () => ({ authorization: `Bearer ${phone}`, host: `127.0.0.1.nip.io:${h.server.port}` }),
    421,
  ],
  [
    'an Origin of another site',
    () => ({ authorization: `Bearer ${phone}`, origin: 'https://evil.example.com' }),
    403,
  ],
];

/**
 * Devices and pending reminders as one string, so a changed field, an added entry or a removed one
 * shows up as a difference.
 */
const snapshot = async () =>
  JSON.stringify([await h.server.storage.devices(), await h.server.scheduler.pending()]);

describe('hostile callers', () => {
  const paths = [
    '/device/register',
    '/notification/task-reminder',
    '/notification/task-overdue',
    '/notification/task-critical',
    '/notification/task-cancel',
    '/test',
  ];
  // Six paths times eight callers make 48 tests, listed before `beforeAll` runs; that is why the
  // header functions are passed along here and not called.
  const cases = paths.flatMap((path) =>
    callers.map(([name, headers, status]) => [path, name, headers, status] as const),
  );

  it.each(cases)('%s with %s: %i, nothing stored or pushed', async (path, _name, headers, status) => {
    const before = await snapshot();
    const body = bodies()[path] as Record<string, unknown>;
    // The server's own host comes first and the caller's headers can overwrite it, so rows that
    // are not about Host pass the Host check and fail for their own reason.
    expect(await raw(path, body, { host: `127.0.0.1:${h.server.port}`, ...headers(body) })).toBe(status);
    expect(await snapshot()).toBe(before);
    // Moving to the phone's reminder times pushes only what the phone itself asked for.
    expect(h.push.received).toEqual([]);
  });

  it('the static app is refused for a foreign Host too, before any route', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: h.server.port, path: '/', headers: { host: 'evil.example.com' } },
        (res) => {
          // Only the status matters here, so the promise resolves on the headers and the body is
          // drained unread.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(421);
  });

  it('after all of them the phone still gets exactly its own reminder', async () => {
    // A forged task due 30 minutes after `START` would be overdue by now, and a forged title would
    // show in the push. Finding just the one push with the phone's own title therefore shows that
    // none of the forged requests took effect.
    h.clock.set(START + 60 * MINUTE);
    await h.server.scheduler.idle();
    expect(
      h.push.received.map((p) => [p.device, (p.payload as { notification: unknown }).notification]),
    ).toEqual([['phone', { title: '📅 Task Reminder', body: "Don't forget: Call Bob" }]]);
  });
});
