/*
 * Turns untrusted request input into checked values, throwing a RequestError with status 400 at
 * the first rule that is broken. A body goes through parseJsonObject first, and the field readers
 * then pick single keys out of the resulting object, whose values stay unknown until one of them
 * has tested the type. Date-times and device tokens arrive as plain texts and have parsers of
 * their own. Nothing is stored or shared between calls, so each result depends on the arguments,
 * apart from local times, which also depend on the process's time zone.
 */
import { createPublicKey } from 'node:crypto';
import { hostRefusal } from './push_address';

/** A request the backend refuses; `status` is the HTTP status of the answer. */
export class RequestError extends Error {
  override name = 'RequestError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type JsonObject = Record<string, unknown>;

export function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The body is not valid JSON');
  }
  // JSON.parse also accepts bare values, and typeof gives "object" for null and arrays, so both
  // need their own test before the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError(400, 'The body must be a JSON object');
  }
  return value as JsonObject;
}

/** A required text field of at most `maxLength` UTF-16 units; empty only when `allowEmpty`. */
export function textField(body: JsonObject, key: string, maxLength: number, allowEmpty = false): string {
  const value = body[key];
  if (typeof value !== 'string') throw new RequestError(400, `"${key}" must be a text`);
  // Trimming serves this test alone: a text of spaces counts as empty, but the length limit
  // applies to the untrimmed text, which is also what is returned.
  if (!allowEmpty && value.trim() === '') throw new RequestError(400, `"${key}" must not be empty`);
  if (value.length > maxLength)
    throw new RequestError(400, `"${key}" is longer than ${maxLength} characters`);
  return value;
}

/**
 * Absent and null both give undefined. An empty text that is present is still refused, because
 * allowEmpty keeps its default.
 */
export function optionalTextField(body: JsonObject, key: string, maxLength: number): string | undefined {
  return body[key] === undefined || body[key] === null ? undefined : textField(body, key, maxLength);
}

export function integerField(body: JsonObject, key: string): number {
  const value = body[key];
  // Refuses 1.5 and "5", and also 2 ** 53, since beyond the safe range neighbouring integers can
  // no longer be told apart. Negative values pass.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RequestError(400, `"${key}" must be an integer`);
  }
  return value;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * An ISO 8601 date-time as milliseconds since the epoch. The app writes local times without a
 * zone suffix; those are read in this server's time zone (TZ).
 */
export function parseDateTime(text: string, key: string): number {
  const match = DATE_TIME.exec(text);
  const bad = () =>
    new RequestError(400, `"${key}" must be an ISO 8601 date-time such as 2026-03-01T09:30:00`);
  if (!match) throw bad();
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(match[6] ?? 0);
  // Padding on the right keeps the decimal place: ".5" becomes "500", so 500 ms, while ".123456"
  // is cut to 123 ms.
  const millisecond = Number((match[7] ?? '0').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) throw bad();
  const zone = match[8];
  let time: number;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    // Date rolls an impossible day over instead of failing: 2026-02-30 turns into 2 March, whose
    // day 2 is not 30. This catches what the plain 1 to 31 range lets through.
    if (local.getDate() !== day) throw bad();
    time = local.getTime();
  } else {
    time = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
    if (new Date(time).getUTCDate() !== day) throw bad();
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      const offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60_000;
      // The offset says how far the written time is ahead of UTC, so it is taken away: 09:30+05:30
      // has an offset of 330 minutes and gives 04:00 UTC. A minus sign adds it instead.
      time -= digits[0] === '-' ? -offset : offset;
    }
  }
  return time;
}

/** A browser's PushSubscription as `toJSON()` gives it. */
export interface PushSubscriptionJson {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function decodeBase64Url(text: string, key: string): Buffer {
  if (!BASE64URL.test(text)) throw new RequestError(400, `The device token's "${key}" is not base64url`);
  // Padding is accepted but dropped before decoding, so callers can check the exact byte length.
  return Buffer.from(text.replace(/=+$/, ''), 'base64url');
}

/**
 * The device token: the text of a PushSubscription JSON. Its endpoint is where pushes are sent
 * from this server, so it must be an https URL on a public host (loopback only when the server was
 * told so for tests; a name is checked again when it is connected to); its keys must be a P-256 point and a 16-byte secret.
 */
export function parseSubscription(token: string, allowLoopback: boolean): PushSubscriptionJson {
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    throw new RequestError(400, 'The device token must be a push subscription in JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError(400, 'The device token must be a push subscription in JSON');
  }
  const subscription = value as JsonObject;
  const endpoint = subscription.endpoint;
  // The length is limited before the URL is parsed.
  if (typeof endpoint !== 'string' || endpoint.length > 2048) {
    throw new RequestError(400, 'The device token has no usable "endpoint"');
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new RequestError(400, 'The device token\'s "endpoint" is not a URL');
  }
  if (url.protocol !== 'https:')
    throw new RequestError(400, 'The device token\'s "endpoint" must be an https URL');
  if (url.username !== '' || url.password !== '') {
    throw new RequestError(400, 'The device token\'s "endpoint" must not carry credentials');
  }
  const refusal = hostRefusal(url.hostname, allowLoopback);
  if (refusal !== undefined) {
    throw new RequestError(400, `The device token's "endpoint" must be on a public host: ${refusal}`);
  }
  const keys = subscription.keys;
  if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) {
    throw new RequestError(400, 'The device token has no "keys"');
  }
  const { p256dh, auth } = keys as JsonObject;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') {
    throw new RequestError(400, 'The device token\'s "keys" must have the texts "p256dh" and "auth"');
  }
  const publicKey = decodeBase64Url(p256dh, 'p256dh');
  // An uncompressed point is the byte 0x04 followed by two 32-byte coordinates, 65 bytes in all.
  // The length test comes first so that isP256Point slices full coordinates.
  if (publicKey.length !== 65 || publicKey[0] !== 0x04 || !isP256Point(publicKey)) {
    throw new RequestError(400, 'The device token\'s "p256dh" must be a P-256 public key of 65 bytes');
  }
  if (decodeBase64Url(auth, 'auth').length !== 16) {
    throw new RequestError(400, 'The device token\'s "auth" must be 16 bytes');
  }
  const expirationTime = subscription.expirationTime;
  // The endpoint is returned as the URL parser normalised it, for example with a lower-case host,
  // while the keys keep the text they came with. An expiration time that is not a finite number
  // becomes null rather than an error.
  return {
    endpoint: url.href,
    expirationTime:
      typeof expirationTime === 'number' && Number.isFinite(expirationTime) ? expirationTime : null,
    keys: { p256dh, auth },
  };
}

/**
 * Lets the crypto library judge the point by importing it as a JWK, and takes a throw as "no".
 * Byte 0 is skipped here, so the caller must have checked it.
 */
function isP256Point(bytes: Buffer): boolean {
  try {
    createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: bytes.subarray(1, 33).toString('base64url'),
        y: bytes.subarray(33, 65).toString('base64url'),
      },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}
