/*
 * Runs an HTTPS server that plays the receiving end of Web Push. Each request is read whole and
 * then passes checks in a fixed order: path, authorisation, encoding, TTL, decryption. The first
 * that fails answers with a 4xx and leaves its reason in `rejected`. A push that passes takes its
 * status from the device's script, is added to `received` and wakes the waiting tests. The handler
 * and the returned object share this state, and a device must be made with `device` before a push
 * to it can be accepted.
 */
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { makeCertificate } from './certificate';

/**
 * A push service on loopback for tests: it checks each message's VAPID authorisation (ES256
 * signature, audience, expiry, key) and decrypts its aes128gcm body with its own code, keeps what
 * arrived, and answers as the test tells it (201 unless scripted otherwise).
 */

export interface ReceivedPush {
  device: string;
  /**
   * The decrypted body, parsed as JSON.
   */
  payload: unknown;
  ttl: number;
  /**
   * Kept as sent, undefined without the header; neither this nor the topic is checked.
   */
  urgency: string | undefined;
  topic: string | undefined;
  /**
   * Size of the encrypted body, so larger than the payload itself.
   */
  bodyBytes: number;
  /** The answer given to it. */
  status: number;
}

export interface TestDevice {
  name: string;
  /** The subscription as `PushSubscription.toJSON()` gives it. */
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /**
   * The subscription as a JSON string, the form in which a device registers it.
   */
  token: string;
}

export interface PushService {
  readonly origin: string;
  readonly cert: string;
  /** Accepted (and refused) pushes, in arrival order. */
  readonly received: ReceivedPush[];
  /** Pushes that failed the checks, with why. */
  readonly rejected: string[];
  /** Posts to the bare sink (`/raw` and below), which checks nothing. */
  readonly rawCount: number;
  /**
   * Makes the device's keys on the first call; later calls with the same name give the same
   * subscription.
   */
  device(name: string): TestDevice;
  /** The next answers for a device, used one per push; then 201 again. */
  script(name: string, ...statuses: number[]): void;
  /** Drops what is left of a device's script. */
  unscript(name: string): void;
  /** Resolves once what has arrived satisfies `condition`. */
  waitFor(condition: (received: readonly ReceivedPush[]) => boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * The receiving side's secrets. `ecdh` holds the private key, which never leaves this module.
 */
interface DeviceKeys {
  ecdh: ReturnType<typeof createECDH>;
  publicKey: Buffer;
  auth: Buffer;
}

/**
 * `vapidPublicKey` is a function called at each push, so the server's key may become known after
 * this service has started. While it gives undefined, any key with a valid signature is accepted.
 */
export async function startPushService(
  options: { vapidPublicKey?: () => string | undefined } = {},
): Promise<PushService> {
  const { cert, key } = makeCertificate();
  const devices = new Map<string, DeviceKeys>();
  const scripts = new Map<string, number[]>();
  const received: ReceivedPush[] = [];
  const rejected: string[] = [];
  const waiters: { condition: (received: readonly ReceivedPush[]) => boolean; resolve: () => void }[] = [];
  // Set once the port is known. The handler reads it at each request, as the audience a JWT must
  // name.
  let origin = '';
  let rawCount = 0;

  const notify = () => {
    // Goes through a copy, since resolved waiters are removed from the list during the loop.
    for (const waiter of [...waiters]) {
      if (waiter.condition(received)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };

  const server: Server = createServer({ cert, key }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const answer = (status: number, why?: string) => {
        if (why) rejected.push(why);
        response.writeHead(status).end();
      };
      // A bare sink for baselines: no checks, no decryption.
      if (request.url === '/raw' || request.url?.startsWith('/raw/')) {
        // Counted apart: these posts appear neither in `received` nor in `rejected`.
        rawCount++;
        return answer(201);
      }
      const name = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1];
      const device = name === undefined ? undefined : devices.get(name);
      if (!name || !device) return answer(404, `unknown endpoint ${request.url}`);
      const auth = checkVapid(request.headers.authorization, origin, options.vapidPublicKey?.());
      if (auth) return answer(401, auth);
      if (request.headers['content-encoding'] !== 'aes128gcm') return answer(400, 'not aes128gcm');
      // A missing header gives NaN and is refused; 0 is allowed.
      const ttl = Number(request.headers.ttl);
      if (!Number.isInteger(ttl) || ttl < 0) return answer(400, 'no TTL');
      const body = Buffer.concat(chunks);
      let payload: unknown;
      try {
        payload = JSON.parse(decrypt(body, device).toString('utf8'));
      } catch (error) {
        return answer(400, `cannot decrypt: ${(error as Error).message}`);
      }
      // A scripted status wins over the size check. With the script used up, `shift` gives
      // undefined and the default applies: 413 above 4096 bytes, else 201.
      const status = scripts.get(name)?.shift() ?? (body.length > 4096 ? 413 : 201);
      // Recorded whatever the status, so a push answered 500 and its retry are two entries.
      received.push({
        device: name,
        payload,
        ttl,
        urgency: request.headers.urgency as string | undefined,
        topic: request.headers.topic as string | undefined,
        bodyBytes: body.length,
        status,
      });
      // A 429 asks for a wait of 0 seconds, to keep tests of it short.
      response.writeHead(status, status === 429 ? { 'retry-after': '0' } : {}).end();
      notify();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    cert,
    received,
    rejected,
    // A getter, because a plain property would keep the number it had when the object was made.
    get rawCount() {
      return rawCount;
    },
    device(name) {
      let keys = devices.get(name);
      if (!keys) {
        const ecdh = createECDH('prime256v1');
        keys = { ecdh, publicKey: ecdh.generateKeys(), auth: randomBytes(16) };
        devices.set(name, keys);
      }
      const subscription = {
        endpoint: `${origin}/push/${name}`,
        expirationTime: null,
        keys: { p256dh: keys.publicKey.toString('base64url'), auth: keys.auth.toString('base64url') },
      };
      return { name, subscription, token: JSON.stringify(subscription) };
    },
    script(name, ...statuses) {
      // Adds to what is left of an earlier script instead of replacing it.
      scripts.set(name, [...(scripts.get(name) ?? []), ...statuses]);
    },
    unscript(name) {
      scripts.delete(name);
    },
    waitFor(condition) {
      return new Promise((resolve) => {
        waiters.push({ condition, resolve });
        // Checks at once, so a condition that already holds does not wait for another push.
        notify();
      });
    },
    close() {
      // Kept-alive connections would otherwise hold up `close`.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Why the Authorization header is not a valid VAPID one for this service; none when it is. */
function checkVapid(
  header: string | undefined,
  audience: string,
  expectedKey: string | undefined,
): string | undefined {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) return `no VAPID authorization: ${header}`;
  const [jwt, k] = [match[1] as string, match[2] as string];
  if (expectedKey !== undefined && k !== expectedKey) return "VAPID key is not the server's";
  const [head, claims, signature] = jwt.split('.') as [string, string, string];
  const header64 = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string };
  if (header64.alg !== 'ES256') return 'JWT is not ES256';
  const raw = Buffer.from(k, 'base64url');
  // An uncompressed point: one prefix byte, then 32 bytes each for x and y, which are cut out
  // below to build a JWK.
  if (raw.length !== 65) return 'VAPID key is not a P-256 point';
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // A JWT carries an ES256 signature as r and s side by side, not in the DER form that `verify`
  // expects by default.
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) return 'JWT signature does not verify';
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud?: string;
    exp?: number;
    sub?: string;
  };
  if (body.aud !== audience) return `JWT audience ${body.aud} is not ${audience}`;
  // `exp` counts seconds, `Date.now()` milliseconds. An expiry exactly 24 hours ahead still
  // passes.
  const now = Date.now() / 1000;
  if (typeof body.exp !== 'number' || body.exp <= now || body.exp > now + 24 * 3600)
    return 'JWT expiry is not within 24 hours';
  if (typeof body.sub !== 'string' || !/^(mailto:|https:)/.test(body.sub))
    return 'JWT has no contact subject';
  return undefined;
}

/** RFC 8291 message encryption on an RFC 8188 aes128gcm body, read from the receiving side. */
function decrypt(body: Buffer, device: DeviceKeys): Buffer {
  // The header is 16 bytes of salt, 4 of record size, 1 of key length and the sender's public key.
  // With a 65-byte key the ciphertext starts at byte 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20] as number;
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const secret = device.ecdh.computeSecret(senderKey);
  // The receiver's key comes first, then the sender's; in another order the derived keys would
  // differ and decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.publicKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, device.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const plain: Buffer[] = [];
  // `recordSize` counts the encrypted record with its 16-byte tag, so it is also the step from one
  // record to the next. The last may be shorter.
  for (let offset = 0, seq = 0; offset < ciphertext.length; offset += recordSize, seq++) {
    const record = ciphertext.subarray(offset, offset + recordSize);
    const iv = Buffer.from(nonce);
    // Each record has its own nonce: its number is XORed into the last 4 of the 12 bytes. `^`
    // gives a signed number, and `>>> 0` makes it unsigned, as `writeUInt32BE` refuses negative
    // ones.
    iv.writeUInt32BE((iv.readUInt32BE(8) ^ seq) >>> 0, 8); // records are few: the low 32 bits suffice
    const decipher = createDecipheriv('aes-128-gcm', cek, iv);
    decipher.setAuthTag(record.subarray(record.length - 16));
    // `final` throws when the tag does not match, which the handler turns into a 400.
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // Padding is zeros after a delimiter byte, so the search runs backwards: 7b 7d 02 00 00 gives
    // `end` 2, and the content is 7b 7d.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end--;
    const delimiter = padded[end];
    const last = offset + recordSize >= ciphertext.length;
    // 2 marks the last record and 1 the ones before it, so a body cut off at a record's end is
    // noticed. A record of zeros only leaves `end` at -1 and fails here too.
    if (delimiter !== (last ? 2 : 1)) throw new Error('bad record delimiter');
    plain.push(padded.subarray(0, end));
  }
  return Buffer.concat(plain);
}
