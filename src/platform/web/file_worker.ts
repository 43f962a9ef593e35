/**
 * The file worker: carries out the page's file requests on the origin-private file system with
 * synchronous access handles, which only a dedicated worker may use.
 *
 * An open file holds one exclusive access handle, shared by every handle the page opens on it; a
 * second tab cannot open the file at all while this worker holds it. A lock is the origin's Web
 * Lock named after its file, which is made for a person to see and removed on release: opening an
 * access handle costs several times more, on every box open. Closing the tab or terminating the
 * worker frees both. Requests run one at a time in arrival order, so the bookkeeping below never
 * interleaves.
 *
 * Requests come by message, or, once the page has handed over a shared buffer, through the shared
 * channel (file_channel.ts). On that channel the worker stays awake for a moment after each answer,
 * since the next request of a stream of writes follows within microseconds, and then parks until
 * the page's next request wakes it: an idle app costs nothing.
 */
import { FileSystemError } from '../file_system';
import {
  ChannelViews,
  isChannelBuffer,
  KIND_MESSAGE,
  markReplyByMessage,
  putError,
  putResult,
  REPLY_SEQ,
  REQUEST_SEQ,
  requestId,
  requestKind,
  sharedClock,
  takeRequest,
  watchedUntil,
  type ChannelRequest,
} from './file_channel';
import type { FileReplyMessage, FileRequest, WireError } from './file_protocol';
import { lookingUpAgainWhenStale } from './worker/directories';
import { fileHandlers, type Handlers } from './worker/file_handlers';
import { isMissing, toWireError } from './worker/wire_errors';

const ctx = self as unknown as DedicatedWorkerGlobalScope;

const handlers: Handlers = {
  ...fileHandlers,
  share({ buffer }) {
    if (!isChannelBuffer(buffer)) throw new FileSystemError('io', 'Not a file channel buffer');
    if (channel) throw new FileSystemError('io', 'The file channel is already shared');
    channel = new ChannelViews(buffer);
    void serveChannel(channel);
  },
};

function isRequestMessage(value: unknown): value is { id: number; request: FileRequest } {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as { id?: unknown; request?: unknown };
  if (typeof message.id !== 'number' || typeof message.request !== 'object' || message.request === null)
    return false;
  const request = message.request as { op?: unknown; data?: unknown };
  if (typeof request.op !== 'string' || !Object.hasOwn(handlers, request.op)) return false;
  return !('data' in request) || request.data instanceof ArrayBuffer;
}

type Outcome = { ok: true; result: unknown } | { ok: false; error: WireError };

async function execute(request: ChannelRequest): Promise<Outcome> {
  const handler = handlers[request.op] as (request: ChannelRequest) => Promise<unknown> | unknown;
  try {
    return { ok: true, result: await lookingUpAgainWhenStale(async () => handler(request), isMissing) };
  } catch (error) {
    return { ok: false, error: toWireError(error, request) };
  }
}

function postReply(id: number, outcome: Outcome): void {
  const reply: FileReplyMessage = outcome.ok
    ? { id, ok: true, result: outcome.result }
    : { id, ok: false, error: outcome.error };
  const result = outcome.ok ? outcome.result : undefined;
  ctx.postMessage(reply, result instanceof ArrayBuffer ? [result] : []);
}

async function serve(message: unknown): Promise<void> {
  if (!isRequestMessage(message)) {
    const id = typeof message === 'object' && message !== null ? (message as { id?: unknown }).id : undefined;
    if (typeof id === 'number') {
      ctx.postMessage({
        id,
        ok: false,
        error: { code: 'io', message: 'Malformed file request' },
      } satisfies FileReplyMessage);
    }
    return;
  }
  const { id, request } = message;
  const owned: ChannelRequest =
    'data' in request ? { ...request, data: new Uint8Array(request.data) } : (request as ChannelRequest);
  postReply(id, await execute(owned));
}

let queue: Promise<void> = Promise.resolve();

/** Runs `work` after every request that came before it, by either road. */
function inTurn(work: () => Promise<void>): Promise<void> {
  const turn = queue.then(work);
  queue = turn.catch(() => undefined);
  return turn;
}

ctx.onmessage = (event: MessageEvent<unknown>) => {
  void inTurn(() => serve(event.data));
};

let channel: ChannelViews | undefined;

/**
 * How long the worker stays awake after an answer: first polling (the page's next request of a
 * stream arrives within tens of microseconds, and waking a sleeping thread costs more than that),
 * then asleep in a wait that the next request ends at once. Both are bounded; then it parks.
 */
const POLL_MS = 0.5;
/** The poll also ends after this many looks, in case the clock does not move. */
const POLL_LOOKS = 10_000;
const LINGER_MS = 2;

function nextRequest(words: Int32Array<SharedArrayBuffer>, seen: number): boolean {
  if (Atomics.load(words, REQUEST_SEQ) !== seen) return true;
  const until = performance.now() + POLL_MS;
  for (let looks = 0; looks < POLL_LOOKS && performance.now() < until; looks++) {
    if (Atomics.load(words, REQUEST_SEQ) !== seen) return true;
  }
  Atomics.wait(words, REQUEST_SEQ, seen, LINGER_MS);
  return Atomics.load(words, REQUEST_SEQ) !== seen;
}

async function serveChannel(views: ChannelViews): Promise<void> {
  const { words } = views;
  let seen = Atomics.load(words, REQUEST_SEQ);
  let awake = false;
  for (;;) {
    if (!(awake && nextRequest(words, seen)) && Atomics.load(words, REQUEST_SEQ) === seen) {
      // Parked: the event loop runs (messages come in), and the next request wakes the worker.
      awake = false;
      const parked = Atomics.waitAsync(words, REQUEST_SEQ, seen);
      if (parked.async) await parked.value;
      continue;
    }
    seen = Atomics.load(words, REQUEST_SEQ);
    // A request by message waits in the event loop, which a wait here would hold up.
    awake = requestKind(views) !== KIND_MESSAGE;
    if (!awake) continue;
    const id = requestId(views);
    const request = takeRequest(views);
    const watched = watchedUntil(views);
    await inTurn(async () => {
      const outcome: Outcome = request
        ? await execute(request)
        : { ok: false, error: { code: 'io', message: 'Malformed file request' } };
      // Past the page's watch, a message reaches it sooner than the slot does.
      const late = sharedClock() > watched;
      const inSlot =
        !late && (outcome.ok ? putResult(views, outcome.result) : putError(views, outcome.error));
      if (!inSlot) {
        markReplyByMessage(views);
        postReply(id, outcome);
      }
      Atomics.store(words, REPLY_SEQ, seen);
      Atomics.notify(words, REPLY_SEQ);
    });
  }
}
