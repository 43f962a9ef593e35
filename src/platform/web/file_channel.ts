/// <reference lib="es2024.sharedmemory" />
/**
 * The shared-memory channel between the page's `WebFileSystem` and the file worker: one request
 * slot in a `SharedArrayBuffer`, used by one request at a time. The page writes a request and bumps
 * the request counter; the worker answers in the same slot and sets the reply counter to the
 * request's number. Neither side posts a message, which is what makes a stream of small writes
 * cheap. What does not fit the slot (large bytes, long texts) travels by message instead, and a
 * flag in the slot says so. Shared by both builds, so it may only use what the DOM and WebWorker
 * libs have in common.
 */
import type { FileOp, FileRequest, WireError } from './file_protocol';

// Int32 words at the start of the buffer.
/** Number of the latest request; the worker waits on it. */
export const REQUEST_SEQ = 0;
/** Number of the request last answered; the page waits on it. */
export const REPLY_SEQ = 1;
/** How the latest request travels: in the slot, or by message (the worker should go and read it). */
const KIND = 2;
/** The page's id of the request, which a reply by message carries. */
const ID = 3;
const OP = 4;
const FIRST_TEXT = 5;
const SECOND_TEXT = 6;
const DATA_LENGTH = 7;
const STATUS = 8;
const RESULT = 9;
const WORDS = 16;

export const KIND_SHARED = 1;
export const KIND_MESSAGE = 2;

const STATUS_OK = 1;
const STATUS_ERROR = 2;
/** The answer was too large for the slot and comes by message, its bytes transferred. */
const STATUS_BY_MESSAGE = 3;

const RESULT_VOID = 0;
const RESULT_NUMBER = 1;
const RESULT_BOOLEAN = 2;
const RESULT_BYTES = 3;
/** A list as JSON: a listing, or an opened file's handle and size. */
const RESULT_LIST = 4;

const NUMBERS = 5;
/** Until when the page watches the slot for the answer, in milliseconds since the epoch. */
const WATCHED_UNTIL = 4;
const NUMBERS_AT = WORDS * 4;
const TEXT_AT = NUMBERS_AT + NUMBERS * 8;
/** UTF-16 code units for the paths of a request, or an error or a list (a listing) in a reply. */
export const TEXT_CAPACITY = 32 * 1024;
const DATA_AT = TEXT_AT + TEXT_CAPACITY * 2;
/**
 * Bytes of one write or one read answered in the slot. Beyond this a transferred buffer costs less
 * than the copies into and out of shared memory.
 */
export const DATA_CAPACITY = 1024 * 1024;
export const CHANNEL_BYTES = DATA_AT + DATA_CAPACITY;

/** The slot's op codes; 'share', which sets the channel up, is not among them. */
const OPS = [
  'readFile',
  'writeFile',
  'open',
  'read',
  'write',
  'length',
  'truncate',
  'flush',
  'close',
  'lock',
  'unlock',
  'rename',
  'delete',
  'exists',
  'list',
  'mkdirs',
  'firstDamagedFrame',
] as const satisfies readonly FileOp[];

const OP_CODES = new Map<string, number>(OPS.map((op, i) => [op, i]));

/** Views of one channel buffer; both sides make their own over the same memory. */
export class ChannelViews {
  readonly words: Int32Array<SharedArrayBuffer>;
  readonly numbers: Float64Array<SharedArrayBuffer>;
  readonly text: Uint16Array<SharedArrayBuffer>;
  readonly data: Uint8Array<SharedArrayBuffer>;

  constructor(readonly buffer: SharedArrayBuffer) {
    if (buffer.byteLength !== CHANNEL_BYTES) throw new RangeError('Not a file channel buffer');
    this.words = new Int32Array(buffer, 0, WORDS);
    this.numbers = new Float64Array(buffer, NUMBERS_AT, NUMBERS);
    this.text = new Uint16Array(buffer, TEXT_AT, TEXT_CAPACITY);
    this.data = new Uint8Array(buffer, DATA_AT, DATA_CAPACITY);
  }
}

export function isChannelBuffer(value: unknown): value is SharedArrayBuffer {
  return (
    typeof SharedArrayBuffer === 'function' &&
    value instanceof SharedArrayBuffer &&
    value.byteLength === CHANNEL_BYTES
  );
}

function putText(views: ChannelViews, at: number, value: string): void {
  const { text } = views;
  for (let i = 0; i < value.length; i++) text[at + i] = value.charCodeAt(i);
}

function takeText(views: ChannelViews, at: number, length: number): string {
  // Paths are short; building them from their code units beats a decoder call.
  let value = '';
  const { text } = views;
  for (let i = 0; i < length; i += 4096) {
    value += String.fromCharCode.apply(null, text.subarray(at + i, at + Math.min(length, i + 4096)) as never);
  }
  return value;
}

/** A request as either side sees it; bytes are a view, not yet owned. */
export type ChannelRequest = FileRequest<Uint8Array>;

function texts(request: ChannelRequest): [string, string] {
  if ('path' in request) return [request.path, ''];
  if (request.op === 'rename') return [request.from, request.to];
  return ['', ''];
}

/**
 * Writes a request into the slot (the page side), without publishing it. False when it does not
 * fit; the slot is then untouched in the parts that matter and the request goes by message.
 */
export function putRequest(views: ChannelViews, id: number, request: ChannelRequest): boolean {
  const code = OP_CODES.get(request.op);
  if (code === undefined) return false;
  const [first, second] = texts(request);
  if (first.length + second.length > TEXT_CAPACITY) return false;
  const data = 'data' in request ? request.data : undefined;
  if (data && data.byteLength > DATA_CAPACITY) return false;
  const { words, numbers } = views;
  words[KIND] = KIND_SHARED;
  words[ID] = id;
  words[OP] = code;
  words[FIRST_TEXT] = first.length;
  words[SECOND_TEXT] = second.length;
  putText(views, 0, first);
  putText(views, first.length, second);
  words[DATA_LENGTH] = data ? data.byteLength : 0;
  if (data) views.data.set(data);
  numbers[0] = 'handle' in request ? request.handle : 'lock' in request ? request.lock : 0;
  numbers[1] = 'position' in request ? request.position : 0;
  numbers[2] = 'length' in request ? request.length : 0;
  numbers[3] = 'create' in request && request.create ? 1 : 0;
  return true;
}

/** A clock both sides read alike, in milliseconds since the epoch. */
export function sharedClock(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * Says how long the page watches the slot. An answer that comes later is better sent by message:
 * the page then waits with `Atomics.waitAsync`, whose wake-up is slower than a message.
 */
export function setWatchedUntil(views: ChannelViews, until: number): void {
  views.numbers[WATCHED_UNTIL] = until;
}

export function watchedUntil(views: ChannelViews): number {
  return views.numbers[WATCHED_UNTIL] ?? 0;
}

export function markByMessage(views: ChannelViews, id: number): void {
  views.words[KIND] = KIND_MESSAGE;
  views.words[ID] = id;
}

export function requestKind(views: ChannelViews): number {
  return views.words[KIND] ?? 0;
}

export function requestId(views: ChannelViews): number {
  return views.words[ID] ?? 0;
}

/**
 * The request in the slot (the worker side). Its bytes are a view of the slot, valid until the
 * reply is published. Undefined for an op code the worker does not know.
 */
export function takeRequest(views: ChannelViews): ChannelRequest | undefined {
  const { words, numbers } = views;
  const op = OPS[words[OP] ?? -1];
  const firstLength = words[FIRST_TEXT] ?? 0;
  const secondLength = words[SECOND_TEXT] ?? 0;
  if (op === undefined || firstLength + secondLength > TEXT_CAPACITY) return undefined;
  const path = takeText(views, 0, firstLength);
  const handle = numbers[0] ?? 0;
  const position = numbers[1] ?? 0;
  const length = numbers[2] ?? 0;
  const dataLength = Math.min(words[DATA_LENGTH] ?? 0, DATA_CAPACITY);
  const data = () => views.data.subarray(0, dataLength);
  switch (op) {
    case 'readFile':
    case 'lock':
    case 'delete':
    case 'exists':
    case 'list':
    case 'mkdirs':
      return { op, path };
    case 'writeFile':
      return { op, path, data: data() };
    case 'open':
      return { op, path, create: numbers[3] === 1 };
    case 'read':
      return { op, handle, position, length };
    case 'write':
      return { op, handle, position, data: data() };
    case 'length':
    case 'flush':
    case 'close':
      return { op, handle };
    case 'truncate':
    case 'firstDamagedFrame':
      return { op, handle, length };
    case 'unlock':
      return { op, lock: handle };
    case 'rename':
      return { op, from: path, to: takeText(views, firstLength, secondLength) };
  }
}

/**
 * Writes the answer into the slot (the worker side), without publishing it. False when it does not
 * fit, and it must go by message.
 */
export function putResult(views: ChannelViews, result: unknown): boolean {
  const { words, numbers } = views;
  let kind: number;
  if (result === undefined) {
    kind = RESULT_VOID;
  } else if (typeof result === 'number') {
    kind = RESULT_NUMBER;
    numbers[0] = result;
  } else if (typeof result === 'boolean') {
    kind = RESULT_BOOLEAN;
    numbers[0] = result ? 1 : 0;
  } else if (result instanceof ArrayBuffer) {
    if (result.byteLength > DATA_CAPACITY) return false;
    kind = RESULT_BYTES;
    views.data.set(new Uint8Array(result));
    words[DATA_LENGTH] = result.byteLength;
  } else if (Array.isArray(result)) {
    const json = JSON.stringify(result);
    if (json.length > TEXT_CAPACITY) return false;
    kind = RESULT_LIST;
    putText(views, 0, json);
    words[FIRST_TEXT] = json.length;
  } else {
    return false;
  }
  words[RESULT] = kind;
  words[STATUS] = STATUS_OK;
  return true;
}

/** Writes a failure into the slot; false when its texts are too long for it. */
export function putError(views: ChannelViews, error: WireError): boolean {
  const json = JSON.stringify(error);
  if (json.length > TEXT_CAPACITY) return false;
  putText(views, 0, json);
  views.words[FIRST_TEXT] = json.length;
  views.words[STATUS] = STATUS_ERROR;
  return true;
}

/** Says in the slot that the answer comes by message. */
export function markReplyByMessage(views: ChannelViews): void {
  views.words[STATUS] = STATUS_BY_MESSAGE;
}

export type ChannelReply =
  | { kind: 'ok'; result: unknown }
  | { kind: 'error'; error: unknown }
  | { kind: 'byMessage' }
  | { kind: 'malformed' };

/** The answer in the slot (the page side); bytes are copied out into a buffer of their own. */
export function takeReply(views: ChannelViews): ChannelReply {
  const { words, numbers } = views;
  switch (words[STATUS]) {
    case STATUS_BY_MESSAGE:
      return { kind: 'byMessage' };
    case STATUS_ERROR:
      return { kind: 'error', error: parse(takeText(views, 0, words[FIRST_TEXT] ?? 0)) };
    case STATUS_OK:
      break;
    default:
      return { kind: 'malformed' };
  }
  switch (words[RESULT]) {
    case RESULT_VOID:
      return { kind: 'ok', result: undefined };
    case RESULT_NUMBER:
      return { kind: 'ok', result: numbers[0] };
    case RESULT_BOOLEAN:
      return { kind: 'ok', result: numbers[0] === 1 };
    case RESULT_BYTES: {
      const length = words[DATA_LENGTH] ?? 0;
      if (length < 0 || length > DATA_CAPACITY) return { kind: 'malformed' };
      // slice() copies into an ordinary ArrayBuffer, which decoders and transfers accept.
      return { kind: 'ok', result: views.data.slice(0, length).buffer };
    }
    case RESULT_LIST: {
      const entries = parse(takeText(views, 0, words[FIRST_TEXT] ?? 0));
      return Array.isArray(entries) ? { kind: 'ok', result: entries as unknown[] } : { kind: 'malformed' };
    }
    default:
      return { kind: 'malformed' };
  }
}

function parse(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return undefined;
  }
}
