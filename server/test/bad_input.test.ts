import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localText, MINUTE, START, startHarness, type Harness } from './harness';

let h: Harness;
let secret: string;
beforeAll(async () => {
  h = await startHarness();
  secret = await h.register(h.push.device('phone'), 'user_1');
});

/** As the registered installation would send it (registration of a new subscription needs no secret). */
const send = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  h.post(
    path,
    body,
    path === '/device/register' ? headers : { authorization: `Bearer ${secret}`, ...headers },
  );
afterAll(() => h.stop());

const good = () => {
  const token = h.push.device('phone').token;
  return {
    '/device/register': {
      user_id: 'user_1',
      device_token: h.push.device('new').token,
      platform: 'android',
      app_version: '1.0.0',
    },
    '/notification/task-reminder': {
      user_id: 'user_1',
      task_id: 't1',
      task_title: 'Call Bob',
      due_date: localText(START + 120 * MINUTE),
      sequence: 10,
    },
    '/notification/task-overdue': { user_id: 'user_1', task_id: 't1', task_title: 'Call Bob', sequence: 10 },
    '/notification/task-critical': {
      user_id: 'user_1',
      task_id: 't1',
      task_title: 'Call Bob',
      minutes_until_due: 3,
      sequence: 10,
    },
    '/notification/task-cancel': { user_id: 'user_1', task_id: 't1', sequence: 10 },
    '/test': { device_token: token, title: 'T', body: 'B' },
  } as Record<string, Record<string, unknown>>;
};

const subscription = () => h.push.device('phone').subscription;
/**
 * Makes a device token with one defect. The change is applied to a deep copy, since altering the
 * push service's own subscription, including its nested keys, would spoil the cases that follow.
 */
const token = (change: (s: Record<string, unknown>) => void) => {
  const s = structuredClone(subscription()) as unknown as Record<string, unknown>;
  change(s);
  return JSON.stringify(s);
};
const keys = (s: Record<string, unknown>) => s.keys as Record<string, unknown>;

/** What is stored: nothing a refused request may change. */
const snapshot = async () =>
  JSON.stringify([await h.server.storage.devices(), await h.server.scheduler.pending()]);

const cases: [string, string, (body: Record<string, unknown>) => unknown, number, RegExp][] = [
  [
    'a user id that is a number',
    '/device/register',
    (b) => ({ ...b, user_id: 7 }),
    400,
    /"user_id" must be a text/,
  ],
  ['no device token', '/device/register', (b) => ({ ...b, device_token: undefined }), 400, /"device_token"/],
  [
    'a token that is not JSON',
    '/device/register',
    (b) => ({ ...b, device_token: 'fcm:abc' }),
    400,
    /push subscription in JSON/,
  ],
  [
    'an http endpoint',
    '/device/register',
    (b) => ({ ...b, device_token: token((s) => (s.endpoint = 'http://push.example.org/x')) }),
    400,
    /https/,
  ],
  [
    'a short p256dh',
    '/device/register',
    (b) => ({ ...b, device_token: token((s) => (keys(s).p256dh = 'BAAA')) }),
    400,
    /65 bytes/,
  ],
  [
    'a p256dh off the curve',
    '/device/register',
    (b) => ({
      ...b,
      device_token: token((s) => (keys(s).p256dh = Buffer.alloc(65, 4).toString('base64url'))),
    }),
    400,
    /P-256/,
  ],
  [
    'an auth of 15 bytes',
    '/device/register',
    (b) => ({ ...b, device_token: token((s) => (keys(s).auth = Buffer.alloc(15).toString('base64url'))) }),
    400,
    /16 bytes/,
  ],
  [
    'keys that are not base64url',
    '/device/register',
    (b) => ({ ...b, device_token: token((s) => (keys(s).auth = 'a+b/c')) }),
    400,
    /base64url/,
  ],
  [
    'no keys',
    '/device/register',
    (b) => ({ ...b, device_token: token((s) => delete s.keys) }),
    400,
    /"keys"/,
  ],
  [
    'a platform that is a list',
    '/device/register',
    (b) => ({ ...b, platform: ['android'] }),
    400,
    /"platform"/,
  ],
  [
    'an empty task id',
    '/notification/task-reminder',
    (b) => ({ ...b, task_id: '' }),
    400,
    /"task_id" must not be empty/,
  ],
  [
    'a due date that is a number',
    '/notification/task-reminder',
    (b) => ({ ...b, due_date: START }),
    400,
    /"due_date" must be a text/,
  ],
  [
    'a due date that is no date',
    '/notification/task-reminder',
    (b) => ({ ...b, due_date: 'tomorrow' }),
    400,
    /ISO 8601/,
  ],
  [
    'a 31st of February',
    '/notification/task-reminder',
    (b) => ({ ...b, due_date: '2026-02-31T10:00:00' }),
    400,
    /ISO 8601/,
  ],
  [
    'a title that is an object',
    '/notification/task-overdue',
    (b) => ({ ...b, task_title: {} }),
    400,
    /"task_title"/,
  ],
  [
    'minutes as a text',
    '/notification/task-critical',
    (b) => ({ ...b, minutes_until_due: '3' }),
    400,
    /"minutes_until_due" must be an integer/,
  ],
  [
    'minutes with a fraction',
    '/notification/task-critical',
    (b) => ({ ...b, minutes_until_due: 2.5 }),
    400,
    /integer/,
  ],
  ['no task id', '/notification/task-cancel', (b) => ({ ...b, task_id: undefined }), 400, /"task_id"/],
  [
    'no sequence',
    '/notification/task-reminder',
    (b) => ({ ...b, sequence: undefined }),
    400,
    /"sequence" must be an integer/,
  ],
  ['a sequence of 0', '/notification/task-cancel', (b) => ({ ...b, sequence: 0 }), 400, /"sequence"/],
  ['a sequence as a text', '/notification/task-overdue', (b) => ({ ...b, sequence: '4' }), 400, /"sequence"/],
  ['a device token of null', '/test', (b) => ({ ...b, device_token: null }), 400, /"device_token"/],
  ['a title of null', '/test', (b) => ({ ...b, title: null }), 400, /"title"/],
  ['a body that is an array', '/notification/task-cancel', () => [], 400, /JSON object/],
  ['a body that is not JSON', '/notification/task-reminder', () => '{"user_id": ', 400, /not valid JSON/],
  [
    'a huge body',
    '/notification/task-reminder',
    (b) => ({ ...b, task_title: 'x'.repeat(40_000) }),
    413,
    /larger than 16384 bytes/,
  ],
  ['a megabyte', '/device/register', () => 'x'.repeat(1024 * 1024), 413, /larger than/],
];

describe('bad input', () => {
  it.each(cases)('%s to %s: a clear 4xx, nothing stored', async (_name, path, change, status, message) => {
    const before = await snapshot();
    const answer = await send(path, change(good()[path] as Record<string, unknown>));
    expect(answer.status).toBe(status);
    expect((answer.body as { error: string }).error).toMatch(message);
    expect(await snapshot()).toBe(before);
    expect(answer.text).not.toContain(subscription().keys.auth);
  });

  it('a page of another origin is refused at every endpoint, and its preflight too', async () => {
    const before = await snapshot();
    for (const [path, body] of Object.entries(good())) {
      const answer = await send(path, body, { origin: 'https://evil.example.com' });
      expect(answer.status).toBe(403);
    }
    const preflight = await fetch(`${h.server.url}/backend/device/register`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example.com', 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(await snapshot()).toBe(before);
  });

  it.each([
    ['a text/plain body', { 'content-type': 'text/plain' }, 415],
    ['a GET of a POST endpoint', { method: 'GET' }, 405],
    ['an unknown endpoint', { path: '/notification/task-delete' }, 404],
  ])('%s is refused', async (_name, change, status) => {
    const {
      method = 'POST',
      path = '/notification/task-cancel',
      ...headers
    } = change as Record<string, string>;
    const response = await fetch(`${h.server.url}/backend${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}`, ...headers },
      ...(method === 'POST' ? { body: JSON.stringify(good()['/notification/task-cancel']) } : {}),
    });
    expect(response.status).toBe(status);
  });

  it('after all of that the server still serves, and unknown keys are ignored', async () => {
    for (const [path, body] of Object.entries(good())) {
      const answer = await send(path, { ...body, extra: { nested: [1, 2] }, __proto__: 'x' });
      expect([path, answer.status]).toEqual([path, 200]);
    }
    expect(await h.server.storage.countDevices()).toBe(2);
  });
});

describe('CORS', () => {
  it('an allowed origin gets its preflight and its answers, without the token echoed', async () => {
    const origin = 'https://tasks.example.org';
    const preflight = await fetch(`${h.server.url}/backend/device/register`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const registration = { ...good()['/device/register'], device_token: h.push.device('cors').token };
    const answer = await send('/device/register', registration, { origin });
    expect(answer.status).toBe(200);
    expect(answer.text).not.toContain(subscription().endpoint);
    expect(answer.text).not.toContain(subscription().keys.p256dh);
  });

  // The server's own URL is not in the harness's allowedOrigins, so this request passes only if
  // the server accepts its own origin separately.
  it("the server's own origin may call it; the VAPID key is there to GET", async () => {
    const response = await fetch(`${h.server.url}/backend/vapid-public-key`, {
      headers: { origin: h.server.url },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ publicKey: h.server.publicKey });
    // The length is that of an uncompressed P-256 point, one marker byte and two coordinates of 32
    // bytes.
    expect(Buffer.from(h.server.publicKey, 'base64url')).toHaveLength(65);
  });
});
