/// <reference lib="es2024.sharedmemory" />
/**
 * A file worker that answers only `exists` (true for paths ending in "yes"), in the order a busy
 * real one can: the first answer goes by message, and its number appears in the reply counter only
 * once the page has sent its next request. The page must not take that number for the answer to
 * the request it is waiting on.
 */
import {
  ChannelViews,
  isChannelBuffer,
  markReplyByMessage,
  putResult,
  REPLY_SEQ,
  REQUEST_SEQ,
  requestId,
  takeRequest,
} from '../file_channel';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, request } = event.data as { id: number; request: { op: string; buffer?: unknown } };
  if (request.op !== 'share' || !isChannelBuffer(request.buffer)) return;
  const views = new ChannelViews(request.buffer);
  scope.postMessage({ id, ok: true, result: undefined });
  serve(views);
};

function answer(views: ChannelViews): boolean {
  const request = takeRequest(views);
  return request?.op === 'exists' && request.path.endsWith('yes');
}

function serve(views: ChannelViews): void {
  const { words } = views;
  Atomics.wait(words, REQUEST_SEQ, 0);
  const first = Atomics.load(words, REQUEST_SEQ);
  markReplyByMessage(views);
  scope.postMessage({ id: requestId(views), ok: true, result: answer(views) });
  // The page gets the message and sends its next request before the counter moves.
  Atomics.wait(words, REQUEST_SEQ, first);
  const second = Atomics.load(words, REQUEST_SEQ);
  Atomics.store(words, REPLY_SEQ, first);
  Atomics.notify(words, REPLY_SEQ);
  // Time for a page that trusted the stale number to look at the slot before the real answer.
  Atomics.wait(words, REQUEST_SEQ, second, 100);
  putResult(views, answer(views));
  Atomics.store(words, REPLY_SEQ, second);
  Atomics.notify(words, REPLY_SEQ);
}
