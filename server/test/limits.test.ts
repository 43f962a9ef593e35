/*
 * Checks what the server refuses once a cap or a request budget is used up, and how it works out
 * which client a request counts against. Tests that need a server start one with small limits of
 * their own and leave it in `h`, which is stopped after each test. The cap tests keep the
 * harness's large rate limits, so their 429 answers come from the caps. The address and limiter
 * tests call the classes directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_STORED_TITLE } from '../src/backend_api';
import { TrustedProxies } from '../src/client_address';
import { RateLimiter } from '../src/rate_limiter';
import { localText, MINUTE, START, startHarness, type Harness } from './harness';

let h: Harness;
// Runs after every test, so each one has to set `h`, even if it starts no server.
afterEach(() => h.stop());

const USER = `user_${START}`;
/**
 * Each of these tasks stores three reminders, because its due time is far enough ahead for all of
 * them; the numbers in the cap tests rest on that.
 */
const remind = (secret: string, taskId: string, title = 'Task') =>
  h.call(secret, '/notification/task-reminder', {
    user_id: USER,
    task_id: taskId,
    task_title: title,
    due_date: localText(START + 120 * MINUTE),
  });

describe('caps', () => {
  it('the first reminder past the cap of a device gets 429 and changes nothing; others still pass', async () => {
    h = await startHarness({ limits: { maxPendingPerDevice: 30 } });
    const phone = await h.register(h.push.device('phone'));
    const tablet = await h.register(h.push.device('tablet'));
    // Ten tasks of three reminders fill the cap of 30 exactly, so the next task would make 33.
    for (let i = 0; i < 10; i++) expect((await remind(phone, `t${i}`)).status).toBe(200);
    const before = JSON.stringify(await h.server.scheduler.pending());
    const refused = await remind(phone, 'one-too-many');
    expect(refused.status).toBe(429);
    // A missing header reads as null, which `Number` turns into 0, so this also fails when the
    // header is absent.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(JSON.stringify(await h.server.scheduler.pending())).toBe(before);
    // Replacing a task's reminders adds none; a cancel makes room.
    expect((await remind(phone, 't3', 'Renamed')).status).toBe(200);
    // Same user and a task id the phone uses too, yet it passes: the cap counts by device, not by
    // user.
    expect((await remind(tablet, 't0')).status).toBe(200);
    // Frees the three reminders of the phone's `t0`, just enough for one new task, which brings
    // the count back to 30.
    const cancel = await h.call(phone, '/notification/task-cancel', { user_id: USER, task_id: 't0' });
    expect(cancel.status).toBe(200);
    expect((await remind(phone, 'now-room')).status).toBe(200);
    expect(await h.server.storage.countPending(await deviceId('phone'))).toBe(30);
  });

  it('hammering past the cap keeps what is stored, and so memory, within the cap', async () => {
    h = await startHarness({ limits: { maxPendingPerDevice: 60, maxPending: 90 } });
    const phone = await h.register(h.push.device('phone'));
    const title = 'x'.repeat(4000);
    const statuses = new Set<number>();
    // Twenty tasks fit under the cap of 60 and the other 180 are refused, so both statuses must
    // turn up.
    for (let i = 0; i < 200; i++) statuses.add((await remind(phone, `t${i}`, title)).status);
    expect([...statuses].sort()).toEqual([200, 429]);
    const pending = await h.server.scheduler.pending();
    expect(pending).toHaveLength(60);
    // Each reminder's title is kept at its bounded length, whatever was sent.
    expect(Math.max(...pending.map((r) => r.title.length))).toBe(MAX_STORED_TITLE);
    const other = await h.register(h.push.device('other'));
    // These 20 tasks would fit the second device's own cap of 60, but the total of 90 leaves room
    // for 30 reminders, so ten are stored and the rest refused.
    for (let i = 0; i < 20; i++) await remind(other, `t${i}`);
    expect(await h.server.storage.countPending()).toBe(90);
  });

  it('devices per user id and in all', async () => {
    h = await startHarness({ limits: { maxDevicesPerUser: 2, maxDevices: 3 } });
    await h.register(h.push.device('a'), 'user_1');
    await h.register(h.push.device('b'), 'user_1');
    // Uses `post` because `h.register` throws on any status but 200, and refusals are expected
    // here.
    const register = (name: string, userId: string) =>
      h.post('/device/register', {
        user_id: userId,
        device_token: h.push.device(name).token,
        platform: 'android',
        app_version: '1.0.0',
      });
    const third = await register('c', 'user_1');
    expect(third.status).toBe(429);
    expect(third.headers.get('retry-after')).toMatch(/^\d+$/);
    // The refused `c` took no place: under another user it becomes the third device. That fills
    // the total of 3, so `d` is refused although its user has no device yet.
    expect((await register('c', 'user_2')).status).toBe(200);
    expect((await register('d', 'user_3')).status).toBe(429);
    expect(await h.server.storage.countDevices()).toBe(3);
  });
});

describe('rate limit', () => {
  it('a client past its burst gets 429 with Retry-After', async () => {
    h = await startHarness({ limits: { rateLimit: 1, rateBurst: 5 } });
    const answers: Response[] = [];
    for (let i = 0; i < 20; i++) answers.push(await fetch(`${h.server.url}/backend/vapid-public-key`));
    expect(answers.slice(0, 5).map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    // If no request was refused this is undefined, the number below becomes NaN and the comparison
    // fails.
    const refused = answers.find((a) => a.status === 429);
    expect(Number(refused?.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it.each([
    ['without trusted proxies, the connection, not a header the client sent', [], 1],
    ['behind the trusted balancer, the address it forwards', ['127.0.0.1'], 5],
  ])('%s decides whose budget a request takes', async (_name, trustedProxies, passed) => {
    // With a burst of 1, the number of requests that pass shows how many clients the server saw:
    // one when all five count as the same connection, five when each forwarded address has its own
    // budget.
    h = await startHarness({ trustedProxies, limits: { rateLimit: 1, rateBurst: 1 } });
    const statuses: number[] = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4', '203.0.113.5']) {
      const answer = await fetch(`${h.server.url}/backend/vapid-public-key`, {
        headers: { 'x-forwarded-for': client },
      });
      statuses.push(answer.status);
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(passed);
  });

  it.each([
    [
      'an untrusted peer: itself, whatever it forwards',
      ['10.0.0.0/8'],
      '198.51.100.7',
      '1.2.3.4',
      '198.51.100.7',
    ],
    ['a trusted peer: the address it forwards', ['10.0.0.0/8'], '10.1.2.3', '1.2.3.4', '1.2.3.4'],
    [
      'two trusted hops: the first untrusted from the right',
      ['10.0.0.0/8'],
      '10.1.2.3',
      '6.6.6.6, 1.2.3.4, 10.9.9.9',
      '1.2.3.4',
    ],
    ['a trusted peer forwarding nothing: itself', ['10.0.0.0/8'], '10.1.2.3', undefined, '10.1.2.3'],
    [
      'a forwarded value that is no address: the last trusted hop',
      ['10.0.0.0/8'],
      '10.1.2.3',
      'unknown',
      '10.1.2.3',
    ],
    ['an IPv4-mapped peer', ['127.0.0.1'], '::ffff:127.0.0.1', '2001:db8::9', '2001:db8::9'],
  ])('the client behind %s', (_name, trusted, peer, forwarded, client) => {
    // Stands in for a harness, because `afterEach` calls `stop` and this test starts no server.
    h = { stop: async () => undefined } as Harness;
    // In the row with two hops the list is read from the right: the last entry lies in the trusted
    // range and is skipped, and the next one is the client. What stands further left is ignored,
    // since a client can write anything there.
    expect(new TrustedProxies(trusted).clientAddress(peer, forwarded)).toBe(client);
  });

  it('the budget is per client: an IPv6 client is its /64', () => {
    h = { stop: async () => undefined } as Harness;
    const limiter = new RateLimiter(1, 2);
    // Fixes the time at 0 so that nothing refills between calls, and takes one parameter so that
    // the index `map` passes is dropped. The result is 0 when the request may pass, otherwise the
    // wait.
    const take = (address: string) => limiter.take(address, 0);
    expect(['10.0.0.1', '10.0.0.1', '10.0.0.1'].map(take)).toEqual([0, 0, 1]);
    expect(take('10.0.0.2')).toBe(0);
    // The IPv4-mapped form shares the budget of the plain address: this is its second request,
    // which uses up the burst of 2, and the next has to wait.
    expect(take('::ffff:10.0.0.2')).toBe(0);
    expect(take('::ffff:10.0.0.2')).toBe(1);
    expect(['2001:db8::1', '2001:db8::2', '2001:db8::3'].map(take)).toEqual([0, 0, 1]);
    // Differs in the fourth group, so it lies in another /64 and starts with a full budget.
    expect(take('2001:db8:0:1::1')).toBe(0);
  });
});

async function deviceId(name: string): Promise<string> {
  // The endpoint is what a test device and its stored record have in common. The device must be
  // registered first, or there is no id to give.
  const device = await h.server.storage.deviceByEndpoint(h.push.device(name).subscription.endpoint);
  return device?.id as string;
}
