/*
 * Checks the functions that turn text from outside into values, without starting a server:
 * subscription tokens, due dates, the Accept-Encoding header, start options and VAPID keys. Most
 * tests are tables of an input and its expected result, and refused input is expected to throw.
 * Only the VAPID test touches the disk, in a temporary directory that it removes.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import { describe, expect, it } from 'vitest';
import { OptionsError, parseOptions } from '../src/options';
import { chooseEncoding } from '../src/static_files';
import { parseDateTime, parseSubscription, RequestError } from '../src/validation';
import { fileVapidKeys, loadVapidKeys } from '../src/vapid';

/**
 * A real P-256 public key and 16 random bytes, the form web push gives these two fields, so a
 * refusal in the tests below is due to the endpoint and not to the keys.
 */
const keys = {
  p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
  auth: randomBytes(16).toString('base64url'),
};
const token = (endpoint: string) => JSON.stringify({ endpoint, expirationTime: null, keys });

describe('push endpoints', () => {
  // The refused rows cover loopback in several spellings, private and link-local ranges,
  // credentials in the URL and plain http. The two-part IPv4 form is there because URL parsing
  // expands it to the full loopback address, so a check on the raw text would miss it.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc:def', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAA', true],
    ['https://127.0.0.1:8443/push/x', false],
    ['https://127.1/push/x', false],
    ['https://localhost/push', false],
    ['https://[::1]/push', false],
    ['https://[::ffff:127.0.0.1]/push', false],
    ['https://10.1.2.3/push', false],
    ['https://172.20.0.1/push', false],
    ['https://192.168.0.10/push', false],
    ['https://169.254.169.254/latest', false],
    ['https://[fd00::1]/push', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['http://fcm.googleapis.com/x', false],
  ])('%s accepted: %s (loopback only for tests)', (endpoint, accepted) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const parse = () => parseSubscription(token(endpoint), false);
    if (accepted) expect(parse().endpoint).toBe(endpoint);
    else expect(parse).toThrow(RequestError);
  });

  it('a loopback endpoint passes when the server was told so for tests', () => {
    expect(parseSubscription(token('https://127.0.0.1:8443/push/x'), true).keys).toEqual(keys);
  });
});

describe('due dates', () => {
  // Texts without a zone are expected in local time, those with one in UTC, so the table holds in
  // whatever zone the tests run. Digits past the milliseconds are cut: .123456 gives 123. An
  // offset is subtracted: 10:00 at -0130 is 11:30 UTC.
  it.each([
    ['2026-06-01T10:00:00.000', new Date(2026, 5, 1, 10, 0, 0).getTime()],
    ['2026-06-01T10:00:00.123456', new Date(2026, 5, 1, 10, 0, 0, 123).getTime()],
    ['2026-06-01T10:00', new Date(2026, 5, 1, 10, 0).getTime()],
    ['2026-06-01T10:00:00Z', Date.UTC(2026, 5, 1, 10, 0, 0)],
    ['2026-06-01T10:00:00.500+02:00', Date.UTC(2026, 5, 1, 8, 0, 0, 500)],
    ['2026-06-01T10:00:00-0130', Date.UTC(2026, 5, 1, 11, 30, 0)],
  ])('%s', (text, expected) => expect(parseDateTime(text, 'due_date')).toBe(expected));

  // 31 April matters because a Date built from its parts would roll over to 1 May without an
  // error. A date without a time, hour 24 and a bare number are refused too.
  it.each(['2026-13-01T10:00:00', '2026-04-31T10:00:00', '2026-06-01', '2026-06-01T24:00:00', '1e12', ''])(
    '%s is refused',
    (text) => expect(() => parseDateTime(text, 'due_date')).toThrow(/ISO 8601/),
  );
});

describe('Accept-Encoding', () => {
  // `q=0` rules an encoding out even when it is listed first, `*` leaves the choice to the server,
  // which takes br, and a missing header means no compression.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('%s → %s', (header, expected) => expect(chooseEncoding(header)).toBe(expected));
});

describe('options', () => {
  it('takes the environment, and the command line over it', () => {
    const env = {
      PORT: '5000',
      HOST: '0.0.0.0',
      DATA_DIR: 'data',
      ALLOWED_ORIGINS: 'https://a.example, http://b.example:8080',
      DATABASE_URL: 'postgres://olvetra@db.example.org/olvetra',
      TRUSTED_PROXIES: '10.0.0.0/8, 192.0.2.7',
    };
    // The port is given twice and the argument wins: 6000, not 5000. The relative `data` is
    // resolved against the directory passed last, and the comma-separated lists lose their spaces.
    const options = parseOptions(['--port', '6000'], env, '/srv');
    expect(options).toMatchObject({
      port: 6000,
      host: '0.0.0.0',
      dataDirectory: '/srv/data',
      databaseUrl: 'postgres://olvetra@db.example.org/olvetra',
      trustedProxies: ['10.0.0.0/8', '192.0.2.7'],
      allowedOrigins: ['https://a.example', 'http://b.example:8080'],
      allowLoopbackPush: false,
      testClock: false,
    });
    // Help is answered with a plain string instead of options, so a caller has to check for it
    // before reading any field.
    expect(parseOptions(['--help'], env, '/srv')).toBe('help');
  });

  // The numeric rows lie just outside what is possible or well beyond it: ports end at 65535 and
  // an IPv4 prefix at 32. A proxy has to be an address or a range, so a host name is refused.
  it.each([
    [['--port', 'eighty'], {}, /PORT/],
    [[], { PORT: '70000' }, /PORT/],
    [[], { ALLOWED_ORIGINS: 'https://a.example/path' }, /ALLOWED_ORIGINS/],
    [['--verbose'], {}, /Unknown option/],
    [['--host'], {}, /needs a value/],
    [[], { DATABASE_URL: 'mysql://db/olvetra' }, /DATABASE_URL must be a postgres/],
    [[], { TRUSTED_PROXIES: '10.0.0.0/33' }, /TRUSTED_PROXIES/],
    [[], { TRUSTED_PROXIES: 'balancer.internal' }, /TRUSTED_PROXIES/],
  ])('%j %j is refused', (argv, env, message) => {
    // Parsed twice because one `toThrow` checks either the error's class or its message.
    expect(() => parseOptions(argv, env, '/srv')).toThrow(OptionsError);
    expect(() => parseOptions(argv, env, '/srv')).toThrow(message);
  });
});

describe('VAPID keys', () => {
  it('are made once in the data directory, readable by this user only, or taken from the environment', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'olvetra-vapid-'));
    try {
      const load = (env: Record<string, string>) => loadVapidKeys(env, () => fileVapidKeys(directory));
      const made = await load({});
      // The second load must give the first pair again: push subscriptions are bound to the public
      // key, so a new pair at each start would cut off every registered device.
      expect(await load({})).toEqual(made);
      // The mask drops the file type bits from `mode` and leaves the permissions, here read and
      // write for the owner alone.
      expect((await stat(join(directory, 'vapid.json'))).mode & 0o777).toBe(0o600);
      const other = webpush.generateVAPIDKeys();
      const env = { VAPID_PUBLIC_KEY: other.publicKey, VAPID_PRIVATE_KEY: other.privateKey };
      // The key file exists by now, so this also shows that the environment wins over it.
      expect(await load(env)).toEqual(other);
      // Half a pair is an error and does not fall back to the file, which would hide a mistake in
      // the settings.
      await expect(load({ VAPID_PUBLIC_KEY: other.publicKey })).rejects.toThrow(/both/);
      await expect(load({ ...env, VAPID_PRIVATE_KEY: 'short' })).rejects.toThrow(/P-256/);
    } finally {
      await rm(directory, { recursive: true, force: true });
    }
  });
});
