import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Limits } from './limits';
import type { PushSender } from './push_sender';
import { remindersFor, type ReminderScheduler } from './scheduler';
import { bearerSecret, hashSecret, makeSecret } from './secrets';
import { StorageUnavailableError, type Device, type DeviceChangeResult, type ServerStorage } from './storage';
import type { VapidKeys } from './vapid';
import {
  integerField,
  optionalTextField,
  parseDateTime,
  parseJsonObject,
  parseSubscription,
  RequestError,
  textField,
  type JsonObject,
} from './validation';

/**
 * Applied to the declared length and again to the bytes that arrive, and reused as the longest
 * device token, which cannot exceed the body that carries it.
 */
export const MAX_BODY_BYTES = 16 * 1024;

/** The longest ids and texts taken; the body limit bounds the rest. */
const MAX_ID = 200;
const MAX_TEXT = 4000;
/**
 * The longest task title kept: a push's payload cannot hold more (it is shortened to fit anyway),
 * and it bounds what each pending reminder costs.
 */
export const MAX_STORED_TITLE = 1000;

/** Seconds a caller over a cap is told to wait: reminders go out and make room, devices rarely do. */
const RETRY_PENDING_S = 60;
const RETRY_DEVICES_S = 3600;
/** Seconds a caller is told to wait while the storage cannot be reached. */
const RETRY_UNAVAILABLE_S = 5;

export interface BackendContext {
  storage: ServerStorage;
  scheduler: ReminderScheduler;
  sender: PushSender;
  vapid: VapidKeys;
  /** Origins other than the request's own host whose pages may call the backend. */
  allowedOrigins: readonly string[];
  allowLoopbackPush: boolean;
  limits: Limits;
  now: () => number;
  log: (line: string) => void;
}

type Answer = { status: number; body: JsonObject; headers?: Record<string, string> };
/** `device` is the caller's, by its secret; a handler that needs one is never called without. */
type Handler = (body: JsonObject, context: BackendContext, device: Device | undefined) => Promise<Answer>;

const ok = (body: JsonObject): Answer => ({ status: 200, body });
const tooMany = (error: string, seconds: number): Answer => ({
  status: 429,
  body: { error },
  headers: { 'retry-after': String(seconds) },
});

/**
 * A request about a task: of the installation's own user id, naming the task, with the app's
 * sequence, which orders its requests.
 */
function taskRequest(body: JsonObject, device: Device): { taskId: string; sequence: number } {
  if (textField(body, 'user_id', MAX_ID) !== device.userId) {
    throw new RequestError(401, 'This installation is registered under another user id');
  }
  const taskId = textField(body, 'task_id', MAX_ID);
  const sequence = integerField(body, 'sequence');
  if (sequence < 1) throw new RequestError(400, '"sequence" must be 1 or more');
  return { taskId, sequence };
}

function storedTitle(title: string): string {
  const chars = Array.from(title);
  return chars.length <= MAX_STORED_TITLE ? title : `${chars.slice(0, MAX_STORED_TITLE - 1).join('')}…`;
}

const mustHave = (device: Device | undefined): Device => {
  if (!device) throw new RequestError(401, 'This installation is not registered');
  return device;
};

const register: Handler = async (body, context, device) => {
  const userId = textField(body, 'user_id', MAX_ID);
  const token = textField(body, 'device_token', MAX_BODY_BYTES);
  const platform = textField(body, 'platform', MAX_ID);
  const appVersion = textField(body, 'app_version', MAX_ID);
  const subscription = parseSubscription(token, context.allowLoopbackPush);
  const { storage, limits } = context;
  const holder = await storage.deviceByEndpoint(subscription.endpoint);
  const details = { userId, subscription, platform, appVersion, registeredAt: context.now() };
  const caps = { maxDevices: limits.maxDevices, maxDevicesPerUser: limits.maxDevicesPerUser };
  if (device) {
    if (holder && holder.id !== device.id) {
      throw new RequestError(401, 'This push subscription belongs to another installation');
    }
    const refused = refusal(await storage.putDevice({ ...device, ...details }, caps), context);
    if (refused) return refused;
    context.log(`📲 Device registered again (${platform} ${appVersion})`);
    return ok({ status: 'registered' });
  }
  if (holder && holder.secretHash !== null) {
    throw new RequestError(401, 'This push subscription belongs to another installation: subscribe anew');
  }
  // New, or registered before there were secrets: the installation holding it gets one now.
  const secret = makeSecret();
  const result = await storage.putDevice(
    {
      id: holder?.id ?? randomBytes(16).toString('base64url'),
      secretHash: hashSecret(secret),
      sequenceFloor: holder?.sequenceFloor ?? 0,
      ...details,
    },
    caps,
  );
  const refused = refusal(result, context);
  if (refused) return refused;
  context.log(`📲 Device registered (${platform} ${appVersion})`);
  return ok({ status: 'registered', device_secret: secret });
};

/** The answer to a registration that was not stored; undefined when it was. */
function refusal(result: DeviceChangeResult, context: BackendContext): Answer | undefined {
  const { limits } = context;
  switch (result) {
    case 'applied':
      return undefined;
    case 'tooManyDevices':
      return tooMany(`At most ${limits.maxDevices} devices`, RETRY_DEVICES_S);
    case 'tooManyForUser':
      return tooMany(`At most ${limits.maxDevicesPerUser} devices per user`, RETRY_DEVICES_S);
    case 'taken':
      // Another registration took the subscription in the meantime.
      throw new RequestError(401, 'This push subscription belongs to another installation: subscribe anew');
  }
}

const POST: Record<string, Handler> = {
  '/device/register': register,

  '/notification/task-reminder': async (body, context, device) => {
    const own = mustHave(device);
    const deviceId = own.id;
    const { taskId, sequence } = taskRequest(body, own);
    const title = textField(body, 'task_title', MAX_TEXT, true);
    const dueText = optionalTextField(body, 'due_date', 64);
    const dueAt = dueText === undefined ? null : parseDateTime(dueText, 'due_date');
    const now = context.now();
    const reminders = remindersFor(dueAt, now);
    const result = await context.storage.replaceTask(
      { deviceId, taskId, sequence, title: storedTitle(title), dueAt, reminders },
      { maxPendingPerDevice: context.limits.maxPendingPerDevice, maxPendingTotal: context.limits.maxPending },
      now,
    );
    if (result === 'overCap') return tooMany('Too many pending reminders', RETRY_PENDING_S);
    if (result === 'superseded') return ok({ status: 'superseded', task_id: taskId });
    context.scheduler.added(reminders);
    for (const reminder of reminders) {
      context.log(
        `⏰ Scheduled ${reminder.kind} for task ${taskId} at ${new Date(reminder.fireAt).toISOString()}`,
      );
    }
    return ok({
      status: 'scheduled',
      task_id: taskId,
      reminders: reminders.map((r) => ({ kind: r.kind, at: new Date(r.fireAt).toISOString() })),
    });
  },

  '/notification/task-overdue': async (body, context, device) => shown(body, context, device, 'overdue'),

  '/notification/task-critical': async (body, context, device) => {
    integerField(body, 'minutes_until_due');
    return shown(body, context, device, 'critical');
  },

  '/notification/task-cancel': async (body, context, device) => {
    const own = mustHave(device);
    const deviceId = own.id;
    const { taskId, sequence } = taskRequest(body, own);
    const before = (await context.storage.task(deviceId, taskId))?.reminders.length ?? 0;
    const result = await context.storage.replaceTask(
      { deviceId, taskId, sequence, title: '', dueAt: null, reminders: [] },
      { maxPendingPerDevice: context.limits.maxPendingPerDevice, maxPendingTotal: context.limits.maxPending },
      context.now(),
    );
    if (result === 'superseded') return ok({ status: 'superseded', task_id: taskId });
    if (before > 0) context.log(`🔕 Cancelled ${before} reminders for task ${taskId}`);
    return ok({ status: 'cancelled', task_id: taskId, removed: before });
  },

  '/test': async (body, context, device) => {
    const own = mustHave(device);
    // Only to the caller's own subscription: a token of another is refused, not pushed to.
    const named = parseSubscription(
      textField(body, 'device_token', MAX_BODY_BYTES),
      context.allowLoopbackPush,
    );
    if (named.endpoint !== own.subscription.endpoint) {
      throw new RequestError(401, "The device token is not this installation's");
    }
    const title = textField(body, 'title', MAX_TEXT);
    const text = textField(body, 'body', MAX_TEXT, true);
    const outcome = await context.sender.send(
      own.subscription,
      { title, body: text, type: 'test', priority: 'normal' },
      { ttlSeconds: 60 * 60, urgency: 'normal' },
    );
    if (outcome.result === 'sent') return ok({ status: 'sent' });
    if (outcome.result === 'gone') {
      await context.storage.deleteDevice(own.id);
      return { status: 410, body: { error: 'The push subscription has expired' } };
    }
    context.log(`❌ Test push failed: ${outcome.reason}`);
    return { status: 502, body: { error: 'The push service did not take the message' } };
  },
};

/** The app showed this notice itself while open: the pending push of that kind is not sent. */
async function shown(
  body: JsonObject,
  context: BackendContext,
  device: Device | undefined,
  kind: 'overdue' | 'critical',
): Promise<Answer> {
  const own = mustHave(device);
  const { taskId, sequence } = taskRequest(body, own);
  textField(body, 'task_title', MAX_TEXT, true);
  const result = await context.storage.dropKind(own.id, taskId, sequence, kind, context.now());
  return ok({ status: 'noted', task_id: taskId, suppressed: result === 'applied' });
}

/**
 * Serves `/backend` + `path`. Pages of other origins than this server's own and the allowed ones
 * are refused; requests without an Origin (not from a page) are not cross-site and pass. Every
 * endpoint but registration needs the caller's secret; registration takes one when given.
 */
export async function handleBackend(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  context: BackendContext,
): Promise<void> {
  const origin = request.headers.origin;
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    vary: 'Origin',
  };
  const send = (status: number, body: JsonObject | undefined) => {
    if (request.readableEnded || request.destroyed) {
      response.writeHead(status, headers).end(body === undefined ? undefined : JSON.stringify(body));
    } else {
      // Answer without reading the rest of an unwanted body, and close the connection after it.
      response
        .writeHead(status, { ...headers, connection: 'close' })
        .end(body === undefined ? undefined : JSON.stringify(body));
      discardRest(request);
    }
  };
  if (origin !== undefined) {
    if (!originAllowed(origin, request.headers.host, context.allowedOrigins)) {
      send(403, { error: 'This origin may not use the backend' });
      return;
    }
    headers['access-control-allow-origin'] = origin;
  }
  if (request.method === 'OPTIONS') {
    const method = request.headers['access-control-request-method'];
    if (origin === undefined || (method !== 'POST' && method !== 'GET')) {
      send(400, { error: 'Not a CORS preflight request' });
      return;
    }
    headers['access-control-allow-methods'] = 'GET, POST, OPTIONS';
    headers['access-control-allow-headers'] = 'Content-Type, Accept, Authorization';
    headers['access-control-max-age'] = '600';
    response.writeHead(204, headers).end();
    return;
  }
  if (path === '/vapid-public-key') {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(405, { error: 'Use GET' });
      return;
    }
    send(200, { publicKey: context.vapid.publicKey });
    return;
  }
  const handler = Object.hasOwn(POST, path) ? POST[path] : undefined;
  if (!handler) {
    send(404, { error: 'No such backend endpoint' });
    return;
  }
  if (request.method !== 'POST') {
    headers.allow = 'POST';
    send(405, { error: 'Use POST' });
    return;
  }
  try {
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') throw new RequestError(415, 'The body must be application/json');
    // Who calls is known before the body is read: a caller without a secret learns nothing more.
    const header = request.headers.authorization;
    let device: Device | undefined;
    if (header !== undefined || path !== '/device/register') {
      const secret = bearerSecret(header);
      device =
        secret === undefined ? undefined : await context.storage.deviceBySecretHash(hashSecret(secret));
      if (!device) throw new RequestError(401, 'This installation is not registered: register it anew');
    }
    const body = parseJsonObject(await readBody(request));
    const answer = await handler(body, context, device);
    Object.assign(headers, answer.headers);
    send(answer.status, answer.body);
  } catch (error) {
    if (error instanceof RequestError) {
      if (error.status === 401) headers['www-authenticate'] = 'Bearer';
      send(error.status, { error: error.message });
    } else if (error instanceof StorageUnavailableError) {
      // Not applied, or applied whole: the same request may be sent again either way.
      headers['retry-after'] = String(RETRY_UNAVAILABLE_S);
      send(503, { error: 'The server cannot reach its storage for now: try again shortly' });
    } else {
      context.log(`❌ Backend ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
      send(500, { error: 'The server could not do that' });
    }
  }
}

/** Reads and drops what is left of a refused body; past a megabyte the connection is cut. */
function discardRest(request: IncomingMessage): void {
  let dropped = 0;
  // Removes the reader's listener, if one is still attached, so that the remaining chunks are
  // counted and not kept.
  request.removeAllListeners('data');
  request.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > 1024 * 1024) request.socket.destroy();
  });
  // The stream may be paused or not yet started; without this the rest would never flow.
  request.resume();
}

/**
 * Accepts a listed origin by exact text, or one whose host and port equal the Host header. An
 * Origin of "null", as sandboxed pages send, does not parse as a URL and is refused unless listed.
 */
function originAllowed(origin: string, host: string | undefined, allowed: readonly string[]): boolean {
  if (allowed.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && host !== undefined && url.host === host;
  } catch {
    return false;
  }
}

/** The body as UTF-8 text, refused past the limit without reading it all. */
function readBody(request: IncomingMessage): Promise<string> {
  const declared = Number(request.headers['content-length']);
  // Refuses early on the declared size. Without the header the number is NaN, so a chunked body
  // goes on to the counting below.
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    return Promise.reject(new RequestError(413, `The body is larger than ${MAX_BODY_BYTES} bytes`));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // The declared length may be absent, so the bytes are counted too. 16,384 bytes still pass;
      // the next one rejects and stops the collecting.
      if (size > MAX_BODY_BYTES) {
        request.off('data', onData);
        reject(new RequestError(413, `The body is larger than ${MAX_BODY_BYTES} bytes`));
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    // This also fires after a refused body has drained; the promise is settled by then, so
    // resolving it again does nothing.
    request.on('end', () => {
      try {
        // Decoded in one piece, because a character may be split between two chunks; "fatal" makes
        // invalid bytes throw instead of turning into replacement characters.
        resolve(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks)));
      } catch {
        reject(new RequestError(400, 'The body is not UTF-8 text'));
      }
    });
    request.on('error', reject);
  });
}
