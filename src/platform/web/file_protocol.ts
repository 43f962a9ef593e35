import type { FileSystemErrorCode } from '../file_system';

/**
 * Messages between the page's `WebFileSystem` and the file worker. Byte payloads are
 * `ArrayBuffer`s handed over as transferables (`Bytes` names another form of them where a request
 * is not a message); handles and locks are numbers the worker issues. Shared by both builds, so it
 * may only use what the DOM and WebWorker libs have in common.
 */
export type FileRequest<Bytes = ArrayBuffer> =
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; data: Bytes }
  | { op: 'open'; path: string; create: boolean }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; position: number; data: Bytes }
  | { op: 'length'; handle: number }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'lock'; path: string }
  | { op: 'unlock'; lock: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'list'; path: string }
  | { op: 'mkdirs'; path: string }
  /** `firstDamagedFrame` (frame_check.ts) of the first `length` bytes of an open file. */
  | { op: 'firstDamagedFrame'; handle: number; length: number }
  /** Hands the worker the buffer of the shared channel (file_channel.ts); the first request. */
  | { op: 'share'; buffer: SharedArrayBuffer };

export type FileOp = FileRequest['op'];

export interface WireDirectoryEntry {
  name: string;
  isDirectory: boolean;
  /** Milliseconds since the epoch. */
  lastModified: number;
  size: number;
}

/** What each operation answers. */
export interface FileResults {
  readFile: ArrayBuffer;
  writeFile: void;
  /** The handle, and the file's size when it was opened: the first thing a caller asks. */
  open: [handle: number, size: number];
  read: ArrayBuffer;
  write: void;
  length: number;
  truncate: void;
  flush: void;
  close: void;
  lock: number;
  unlock: void;
  rename: void;
  delete: void;
  exists: boolean;
  list: WireDirectoryEntry[];
  mkdirs: void;
  firstDamagedFrame: number;
  share: void;
}

export interface FileRequestMessage {
  id: number;
  request: FileRequest;
}

export interface WireError {
  code: FileSystemErrorCode;
  message: string;
  path?: string | undefined;
}

export type FileReplyMessage =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WireError };

const CODES: ReadonlySet<string> = new Set<FileSystemErrorCode>(['notFound', 'locked', 'exists', 'io']);

/** Guards the page against a malformed reply; the worker is ours, but a reply crosses a boundary. */
export function isFileReply(value: unknown): value is FileReplyMessage {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  if (typeof reply.id !== 'number') return false;
  if (reply.ok === true) return 'result' in reply;
  return reply.ok === false && isWireError(reply.error);
}

export function isWireError(value: unknown): value is WireError {
  if (typeof value !== 'object' || value === null) return false;
  const error = value as Record<string, unknown>;
  return (
    typeof error.code === 'string' &&
    CODES.has(error.code) &&
    typeof error.message === 'string' &&
    (error.path === undefined || typeof error.path === 'string')
  );
}

/** The answer to `open`: the handle and the size of the file. */
export function isOpenedFile(value: unknown): value is [handle: number, size: number] {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    Number.isSafeInteger(value[0]) &&
    Number.isSafeInteger(value[1]) &&
    (value[1] as number) >= 0
  );
}

/** A copy in a buffer of its own, which can be transferred without touching the caller's bytes. */
function ownBuffer(data: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(data.byteLength);
  copy.set(data);
  return copy.buffer;
}

/** The request as a message: bytes copied into a buffer that is then transferred. */
export function asMessage(request: FileRequest<Uint8Array>): {
  request: FileRequest;
  transfer: Transferable[];
} {
  if (!('data' in request)) return { request, transfer: [] };
  const data = ownBuffer(request.data);
  return { request: { ...request, data }, transfer: [data] };
}
