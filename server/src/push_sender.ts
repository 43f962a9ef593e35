import { createHash } from 'node:crypto';
import { request } from 'node:https';
import webpush from 'web-push';
import { EncryptionPool } from './encryption_pool';
import { CheckedAgent, LOCAL_ADDRESS, type Resolver } from './push_address';
import type { VapidKeys } from './vapid';
import type { PushSubscriptionJson } from './validation';

/** What the app's service worker reads from a push. */
export interface PushMessage {
  title: string;
  body: string;
  type: string;
  taskId?: string;
  priority: 'normal' | 'high';
}

export interface DeliveryOptions {
  ttlSeconds: number;
  urgency: 'normal' | 'high';
  /** The push service keeps only the latest undelivered message of a topic. */
  topic?: string;
}

/** `sent`: accepted; `gone`: the subscription no longer exists; `failed`: given up on this one. */
export type DeliveryOutcome = { result: 'sent' } | { result: 'gone' } | { result: 'failed'; reason: string };

/** Pushes in flight to one push service. */
export const MAX_PUSHES_PER_HOST = 16;

/** Push services refuse more than 4,096 bytes of encrypted body; this leaves room for the framing. */
export const MAX_PAYLOAD_BYTES = 3000;

export interface PushSenderOptions {
  vapid: VapidKeys;
  vapidSubject: string;
  /** Loopback addresses may be push endpoints (a local push service in tests). */
  allowLoopback: boolean;
  /** How names are resolved before their addresses are checked (tests: a name of their own). */
  resolve?: Resolver;
  /** Connections to one push service at a time. */
  maxSocketsPerHost?: number;
  /** Threads that encrypt pushes (0: on the event loop). */
  encryptionThreads?: number;
  /** Extra certificate authorities for the push service (tests). */
  ca?: string | Buffer;
  /** Attempts per message on 429, 5xx and network errors, and the first wait between them. */
  maxAttempts?: number;
  firstRetryDelayMs?: number;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

const encoder = new TextEncoder();

/** The payload JSON; a long body, then a long title, is shortened until it fits. */
export function payloadFor(message: PushMessage): string {
  const data = {
    type: message.type,
    ...(message.taskId === undefined ? {} : { taskId: message.taskId }),
    priority: message.priority,
  };
  const build = (title: string, body: string) => JSON.stringify({ notification: { title, body }, data });
  let title = message.title;
  let body = message.body;
  let payload = build(title, body);
  while (encoder.encode(payload).length > MAX_PAYLOAD_BYTES) {
    if (body !== '') body = shorten(body);
    else title = shorten(title);
    payload = build(title, body);
  }
  return payload;
}

/** About a tenth shorter, whole code points, with an ellipsis; empty once nearly nothing is left. */
function shorten(text: string): string {
  const chars = Array.from(text.endsWith('…') ? text.slice(0, -1) : text);
  if (chars.length <= 8) return '';
  return chars.slice(0, Math.floor(chars.length * 0.9)).join('') + '…';
}

/** A topic (at most 32 base64url characters) for one kind of message about one task. */
export function topicFor(taskId: string, kind: string): string {
  return createHash('sha256').update(`${taskId}\u0000${kind}`).digest('base64url').slice(0, 32);
}

/** Sends Web Push messages (VAPID, aes128gcm), retrying what may pass later a bounded number of times. */
export class PushSender {
  private readonly _agent: CheckedAgent;
  private readonly _encryption: EncryptionPool;
  private readonly _maxAttempts: number;
  private readonly _firstDelay: number;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _log: (line: string) => void;
  private readonly _vapidHeaders = new Map<string, { header: string; expires: number }>();
  private _stopping = false;
  private _stop: () => void = () => undefined;
  private readonly _stopped = new Promise<void>((resolve) => (this._stop = resolve));

  constructor(private readonly _options: PushSenderOptions) {
    this._maxAttempts = _options.maxAttempts ?? 4;
    this._firstDelay = _options.firstRetryDelayMs ?? 1000;
    this._sleep = _options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()));
    this._log = _options.log ?? (() => undefined);
    // A subscription must not lead this server to a machine of its own network.
    this._agent = new CheckedAgent(
      {
        keepAlive: true,
        maxSockets: _options.maxSocketsPerHost ?? MAX_PUSHES_PER_HOST,
        ...(_options.ca === undefined ? {} : { ca: _options.ca }),
      },
      _options.allowLoopback,
      _options.resolve,
    );
    this._encryption = new EncryptionPool(_options.encryptionThreads);
  }

  async send(
    subscription: PushSubscriptionJson,
    message: PushMessage,
    options: DeliveryOptions,
  ): Promise<DeliveryOutcome> {
    const payload = payloadFor(message);
    let delay = this._firstDelay;
    for (let attempt = 1; ; attempt++) {
      let retryAfterMs: number | undefined;
      let reason: string;
      try {
        const push = await this._encryption.encrypt(subscription, payload, {
          // null, not undefined: web-push then sends the Authorization header given here.
          vapidDetails: null as unknown as undefined,
          headers: { Authorization: this._authorization(subscription.endpoint) },
          contentEncoding: 'aes128gcm',
          TTL: Math.max(0, Math.floor(options.ttlSeconds)),
          urgency: options.urgency,
          ...(options.topic === undefined ? {} : { topic: options.topic }),
        });
        const answer = await this._post(subscription.endpoint, push);
        const status = answer.status;
        if (status >= 200 && status <= 299) return { result: 'sent' };
        if (status === 404 || status === 410) return { result: 'gone' };
        reason = `push service answered ${status}`;
        if (status !== 429 && status < 500) return { result: 'failed', reason };
        retryAfterMs = retryAfter(answer.retryAfter);
      } catch (error) {
        reason = error instanceof Error ? error.message : String(error);
        if ((error as NodeJS.ErrnoException).code === LOCAL_ADDRESS) return { result: 'failed', reason };
      }
      if (attempt >= this._maxAttempts)
        return { result: 'failed', reason: `${reason} (${attempt} attempts)` };
      if (this._stopping) return { result: 'failed', reason: `${reason} (stopping)` };
      this._log(`🔁 Push attempt ${attempt} failed (${reason}); retrying`);
      // The push service's own wish, within reason, else doubling waits; a stop cuts the wait short.
      await Promise.race([this._sleep(Math.min(retryAfterMs ?? delay, 60_000)), this._stopped]);
      if (this._stopping) return { result: 'failed', reason: `${reason} (stopping)` };
      delay *= 2;
    }
  }

  /**
   * The VAPID header for the endpoint's push service. Signing one costs more than the rest of a
   * push, so each audience's token is kept for most of its 12-hour life.
   */
  private _authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const now = Math.floor(Date.now() / 1000);
    const cached = this._vapidHeaders.get(audience);
    if (cached && cached.expires - now > 60 * 60) return cached.header;
    const expires = now + 12 * 60 * 60;
    const { Authorization: header } = webpush.getVapidHeaders(
      audience,
      this._options.vapidSubject,
      this._options.vapid.publicKey,
      this._options.vapid.privateKey,
      'aes128gcm',
      expires,
    );
    this._vapidHeaders.set(audience, { header, expires });
    return header;
  }

  /** One POST of an encrypted push through the checked agent. */
  private _post(endpoint: string, push: { headers: Record<string, string>; body: Buffer }) {
    return new Promise<{ status: number; retryAfter: string | string[] | undefined }>((resolve, reject) => {
      const url = new URL(endpoint);
      const req = request(
        {
          hostname: url.hostname.replace(/^\[|\]$/g, ''),
          port: url.port,
          path: `${url.pathname}${url.search}`,
          method: 'POST',
          headers: { ...push.headers, 'Content-Length': push.body.length },
          agent: this._agent,
          timeout: 15_000,
        },
        (response) => {
          response.resume();
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'] }),
          );
          response.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('Socket timeout')));
      req.on('error', reject);
      req.end(push.body);
    });
  }

  /** Messages under way get no further attempts (the server is stopping). */
  stopRetrying(): void {
    this._stopping = true;
    this._stop();
  }

  close(): void {
    this.stopRetrying();
    this._agent.destroy();
    this._encryption.close();
  }
}

function retryAfter(header: string | string[] | undefined): number | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined) return undefined;
  const seconds = Number(text);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - Date.now());
}
