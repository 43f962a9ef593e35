/*
 * Tries to make the server push to loopback and other non-public addresses, written in many ways,
 * and checks that no connection is made. Each host goes through registration first; the one that
 * passes there goes on through a scheduled reminder, and then every host is sent to directly with
 * a `PushSender`. All endpoints carry the port of one sink, whose connection count is shared by
 * the cases and never reset. The last tests call the address and host checks on their own.
 */
import { createECDH, randomBytes } from 'node:crypto';
import type { LookupAddress } from 'node:dns';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostRefusal, isAllowedAddress, type Resolver } from '../src/push_address';
import { PushSender } from '../src/push_sender';
import { localText, MINUTE, START, startHarness, type Harness } from './harness';

// Push endpoints that would lead the server into its own machine or network. A sink listens on
// every loopback address of this machine and counts the connections that reach it: none may.

const LOOPBACK_NAME = 'push.loopback.example';
/** Resolves the test's name to loopback, and everything else as the system does not (no network here). */
const resolve: Resolver = (hostname, _options, callback) => {
  // The name looks harmless as text and turns into loopback only when it is resolved, so
  // registration cannot catch it.
  if (hostname === LOOPBACK_NAME) callback(null, [{ address: '127.0.0.1', family: 4 } as LookupAddress]);
  else callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }), []);
};

let sink: Server;
/**
 * One leaked connection makes the case that caused it fail, and all later ones with it.
 */
let connections = 0;
let port: number;
let h: Harness;

beforeAll(async () => {
  sink = createServer((socket) => {
    connections++;
    socket.destroy();
  });
  // '::' takes IPv4 too: a v4-mapped address would reach it.
  await new Promise<void>((done) => sink.listen(0, '::', done));
  port = (sink.address() as AddressInfo).port;
  // The harness takes the same resolver as the direct sender below, so both see the test's name as
  // loopback.
  h = await startHarness({ allowLoopbackPush: false }, { push: { resolve } });
});
afterAll(async () => {
  await h.stop();
  await new Promise((done) => sink.close(done));
});

/**
 * A real P-256 point and a 16-byte secret, so that a refusal is due to the host and not to
 * malformed keys.
 */
const keys = {
  p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
  auth: randomBytes(16).toString('base64url'),
};
/**
 * `port` is known only after `beforeAll`, so this is a function to be called inside a test.
 */
const subscription = (host: string) => ({
  endpoint: `https://${host}:${port}/push/x`,
  expirationTime: null,
  keys,
});

const hosts: [string, 'registration' | 'connect'][] = [
  ['[::127.0.0.1]', 'registration'],
  ['[::ffff:127.0.0.1]', 'registration'],
  ['[64:ff9b::7f00:1]', 'registration'],
  ['[2002:7f00:1::1]', 'registration'],
  ['[2001:0:4136:e378:8000:63bf:80ff:fffe]', 'registration'], // Teredo for 127.0.0.1
  ['[::1]', 'registration'],
  ['127.0.0.1', 'registration'],
  ['198.18.0.1', 'registration'],
  ['100.64.0.1', 'registration'],
  ['0.0.0.0', 'registration'],
  ['224.0.0.1', 'registration'],
  ['255.255.255.255', 'registration'],
  ['localhost', 'registration'],
  [LOOPBACK_NAME, 'connect'],
];

describe('push addresses', () => {
  it.each(hosts)('%s is refused at %s, and never connected to', async (host, where) => {
    const token = JSON.stringify(subscription(host));
    const answer = await h.post('/device/register', {
      user_id: 'user_1',
      device_token: token,
      platform: 'android',
      app_version: '1.0.0',
    });
    // The name is accepted with 200 here and must be stopped later, at the connection.
    expect(answer.status).toBe(where === 'registration' ? 400 : 200);

    if (where === 'connect') {
      const secret = (answer.body as { device_secret: string }).device_secret;
      const reminder = await h.call(secret, '/notification/task-reminder', {
        user_id: 'user_1',
        task_id: 't1',
        task_title: 'Call Bob',
        due_date: localText(START + 120 * MINUTE),
      });
      expect(reminder.status).toBe(200);
      // The task is due at START + 120 minutes and its reminder one hour before, so this makes it
      // due. `idle` is awaited before the log is read.
      h.clock.set(START + 60 * MINUTE);
      await h.server.scheduler.idle();
      expect(h.log.some((line) => line.includes('not a public address'))).toBe(true);
    }

    // Sent directly, as a subscription stored before this check existed would be.
    const sender = new PushSender({
      vapid: { publicKey: h.server.publicKey, privateKey: Buffer.alloc(32, 1).toString('base64url') },
      vapidSubject: 'mailto:test@example.org',
      allowLoopback: false,
      resolve,
      // Waits between attempts end at once, so retries would not slow the test.
      sleep: async () => undefined,
    });
    const outcome = await sender.send(
      subscription(host),
      { title: 'T', body: 'B', type: 'test', priority: 'normal' },
      { ttlSeconds: 60, urgency: 'normal' },
    );
    sender.close();
    // A failed result alone proves little: the sink speaks no TLS, so a push that did reach it
    // would fail as well. The count is what shows that nothing connected.
    expect(outcome).toMatchObject({ result: 'failed' });
    expect(connections).toBe(0);
  });

  it.each([
    ['8.8.8.8', true],
    ['2607:f8b0:4005:80a::200a', true],
    ['10.0.0.1', false],
    ['169.254.169.254', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['192.0.2.1', false],
    ['2001:db8::1', false],
  ])('%s may be connected to: %s', (address, allowed) => {
    // The second argument is the loopback permission, off here.
    expect(isAllowedAddress(address, false)).toBe(allowed);
  });

  // The permission covers plain loopback only: the v4-mapped spelling of the same address is
  // refused even with it. An undefined result means no refusal.
  it('loopback passes only when the server is told so for tests', () => {
    expect(hostRefusal('127.0.0.1', true)).toBeUndefined();
    expect(hostRefusal('localhost', true)).toBeUndefined();
    expect(hostRefusal('[::ffff:127.0.0.1]', true)).toMatch(/not a public address/);
    expect(hostRefusal('127.0.0.1', false)).toMatch(/not a public address/);
    expect(hostRefusal('fcm.googleapis.com', false)).toBeUndefined();
  });
});
