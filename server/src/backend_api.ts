/*
 * Answers the notification backend's HTTP requests: device registration, task reminders, notices
 * already shown, a test push and the public VAPID key. A request passes the origin check, then the
 * preflight and key branches, then a lookup in the table of POST handlers; only after that is its
 * body read and parsed. Handlers validate their fields, act through the store, scheduler and
 * sender in the context, and return a status with a JSON body. Bad input travels as a thrown
 * RequestError, which becomes the reply in one place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PushSender } from './push_sender';
import type { ReminderScheduler } from './scheduler';
import { deviceKey, type ServerStore } from './server_store';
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
 * What the handlers work with, passed in on each call so that this module keeps no state of its
 * own.
 */
export interface BackendContext {
  store: ServerStore;
  scheduler: ReminderScheduler;
  sender: PushSender;
  vapid: VapidKeys;
  allowedOrigins: readonly string[];
  allowLoopbackPush: boolean;
  now: () => number;
  log: (line: string) => void;
}

type Answer = { status: number; body: JsonObject };
type Handler = (body: JsonObject, context: BackendContext) => Promise<Answer>;

const ok = (body: JsonObject): Answer => ({ status: 200, body });

/**
 * Keyed by the exact path after the backend prefix. Handlers need no error handling for bad
 * fields: what the validators throw is turned into a reply by handleBackend.
 */
const POST: Record<string, Handler> = {
  '/device/register': async (body, context) => {
    const userId = textField(body, 'user_id', MAX_ID);
    const token = textField(body, 'device_token', MAX_BODY_BYTES);
    const platform = textField(body, 'platform', MAX_ID);
    const appVersion = textField(body, 'app_version', MAX_ID);
    // The token is text that holds the whole push subscription; it is parsed before anything is
    // stored, so a bad one leaves no device behind.
    const subscription = parseSubscription(token, context.allowLoopbackPush);
    await context.store.putDevice({
      userId,
      subscription,
      platform,
      appVersion,
      registeredAt: context.now(),
    });
    context.log(`📲 Device registered (${platform} ${appVersion})`);
    return ok({ status: 'registered' });
  },

  '/notification/task-reminder': async (body, context) => {
    const userId = textField(body, 'user_id', MAX_ID);
    const taskId = textField(body, 'task_id', MAX_ID);
    const title = textField(body, 'task_title', MAX_TEXT, true);
    const dueText = optionalTextField(body, 'due_date', 64);
    // A task without a due date still reaches the scheduler, with undefined as its time; a date
    // that is present must parse.
    const dueAt = dueText === undefined ? undefined : parseDateTime(dueText, 'due_date');
    const reminders = await context.scheduler.scheduleTask(userId, taskId, title, dueAt);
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

  '/notification/task-overdue': async (body, context) => shown(body, context, 'overdue'),

  '/notification/task-critical': async (body, context) => {
    // Checked but not passed on: marking the notice as shown needs just the task and the kind.
    integerField(body, 'minutes_until_due');
    return shown(body, context, 'critical');
  },

  '/notification/task-cancel': async (body, context) => {
    textField(body, 'user_id', MAX_ID);
    const taskId = textField(body, 'task_id', MAX_ID);
    const removed = await context.scheduler.cancelTask(taskId);
    if (removed > 0) context.log(`🔕 Cancelled ${removed} reminders for task ${taskId}`);
    return ok({ status: 'cancelled', task_id: taskId, removed });
  },

  '/test': async (body, context) => {
    const token = textField(body, 'device_token', MAX_BODY_BYTES);
    const title = textField(body, 'title', MAX_TEXT);
    const text = textField(body, 'body', MAX_TEXT, true);
    const subscription = parseSubscription(token, context.allowLoopbackPush);
    const outcome = await context.sender.send(
      subscription,
      { title, body: text, type: 'test', priority: 'normal' },
      { ttlSeconds: 60 * 60, urgency: 'normal' },
    );
    if (outcome.result === 'sent') return ok({ status: 'sent' });
    // The push service no longer knows this subscription, so a stored device for it is dropped.
    // The test may use a token that was never registered, hence the check before deleting.
    if (outcome.result === 'gone') {
      const key = deviceKey(subscription.endpoint);
      if (context.store.hasDevice(key)) await context.store.deleteDevice(key);
      return { status: 410, body: { error: 'The push subscription has expired' } };
    }
    context.log(`❌ Test push failed: ${outcome.reason}`);
    // 502 tells the app that the push service failed, not this server; the detailed reason goes to
    // the log alone.
    return { status: 502, body: { error: 'The push service did not take the message' } };
  },
};

/** The app showed this notice itself while open: the pending push of that kind is not sent. */
async function shown(
  body: JsonObject,
  context: BackendContext,
  kind: 'overdue' | 'critical',
): Promise<Answer> {
  textField(body, 'user_id', MAX_ID);
  const taskId = textField(body, 'task_id', MAX_ID);
  textField(body, 'task_title', MAX_TEXT, true);
  // The scheduler's result goes back to the app as "suppressed".
  const suppressed = await context.scheduler.markShown(taskId, kind);
  return ok({ status: 'noted', task_id: taskId, suppressed });
}

/**
 * Serves `/backend` + `path`. Pages of other origins than this server's own and the allowed ones
 * are refused; requests without an Origin (not from a page) are not cross-site and pass.
 */
export async function handleBackend(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  context: BackendContext,
): Promise<void> {
  const origin = request.headers.origin;
  // Shared by the replies below and extended on the way, so a header must be added before the
  // reply is sent. The allowed origin is echoed per request, which is why caches are told that the
  // answer varies with Origin.
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    vary: 'Origin',
  };
  const send = (status: number, body: JsonObject | undefined) => {
    // The stream counts as ended only once its body has been read through, so a refusal sent
    // before or during reading takes the other branch.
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
    // The refusal goes out before the allow-origin header is set, so the calling page cannot read
    // it.
    if (!originAllowed(origin, request.headers.host, context.allowedOrigins)) {
      send(403, { error: 'This origin may not use the backend' });
      return;
    }
    headers['access-control-allow-origin'] = origin;
  }
  // Browsers send this preflight before a cross-origin POST of JSON. It is answered before the
  // path is looked up, so an unknown path passes here and gets its 404 on the real request.
  if (request.method === 'OPTIONS') {
    const method = request.headers['access-control-request-method'];
    if (origin === undefined || (method !== 'POST' && method !== 'GET')) {
      send(400, { error: 'Not a CORS preflight request' });
      return;
    }
    headers['access-control-allow-methods'] = 'GET, POST, OPTIONS';
    headers['access-control-allow-headers'] = 'Content-Type, Accept';
    headers['access-control-max-age'] = '600';
    response.writeHead(204, headers).end();
    return;
  }
  if (path === '/vapid-public-key') {
    // HEAD goes the same way as GET; Node leaves the body out of the reply.
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(405, { error: 'Use GET' });
      return;
    }
    send(200, { publicKey: context.vapid.publicKey });
    return;
  }
  // Own keys only, so a name inherited from Object.prototype is not taken for a handler.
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
    // Parameters are cut off and case is ignored: "Application/JSON; charset=utf-8" compares as
    // "application/json".
    const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') throw new RequestError(415, 'The body must be application/json');
    const body = parseJsonObject(await readBody(request));
    const answer = await handler(body, context);
    send(answer.status, answer.body);
  } catch (error) {
    // The message of a RequestError is written for the client and sent as it is. Any other error
    // is logged, and the client gets a general text that reveals nothing of the cause.
    if (error instanceof RequestError) {
      send(error.status, { error: error.message });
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
