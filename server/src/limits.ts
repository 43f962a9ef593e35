/** What one server keeps and takes at most; each is set by an option of the same name. */
export interface Limits {
  /** Pending reminders of one device (a task has up to three). */
  maxPendingPerDevice: number;
  /** Pending reminders in all: with the longest titles, these bound the memory the server needs. */
  maxPending: number;
  /** Devices registered under one user id, and in all. */
  maxDevicesPerUser: number;
  maxDevices: number;
  /** Requests per second per client, and how many it may make at once after a pause. */
  rateLimit: number;
  rateBurst: number;
  /** A request head, and a whole request, must arrive within these. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long a stop lets requests under way finish before closing their connections. */
  shutdownGraceMs: number;
}

/** 10,000 tasks with three reminders each. */
export const MAX_PENDING_PER_DEVICE = 30_000;
export const MAX_PENDING = 100_000;
export const MAX_DEVICES_PER_USER = 5;
export const MAX_DEVICES = 50;
export const RATE_LIMIT = 20;
export const RATE_BURST = 200;
export const HEADERS_TIMEOUT_MS = 20_000;
export const REQUEST_TIMEOUT_MS = 30_000;
export const SHUTDOWN_GRACE_MS = 3_000;

export const DEFAULT_LIMITS: Limits = {
  maxPendingPerDevice: MAX_PENDING_PER_DEVICE,
  maxPending: MAX_PENDING,
  maxDevicesPerUser: MAX_DEVICES_PER_USER,
  maxDevices: MAX_DEVICES,
  rateLimit: RATE_LIMIT,
  rateBurst: RATE_BURST,
  headersTimeoutMs: HEADERS_TIMEOUT_MS,
  requestTimeoutMs: REQUEST_TIMEOUT_MS,
  shutdownGraceMs: SHUTDOWN_GRACE_MS,
};

/** Option and environment names of each limit. */
export const LIMIT_OPTIONS: Record<keyof Limits, { option: string; variable: string; help: string }> = {
  maxPendingPerDevice: {
    option: 'max-pending-per-device',
    variable: 'MAX_PENDING_PER_DEVICE',
    help: 'pending reminders of one device',
  },
  maxPending: { option: 'max-pending', variable: 'MAX_PENDING', help: 'pending reminders in all' },
  maxDevicesPerUser: {
    option: 'max-devices-per-user',
    variable: 'MAX_DEVICES_PER_USER',
    help: 'devices of one user id',
  },
  maxDevices: { option: 'max-devices', variable: 'MAX_DEVICES', help: 'devices in all' },
  rateLimit: { option: 'rate-limit', variable: 'RATE_LIMIT', help: 'requests per second per client' },
  rateBurst: { option: 'rate-burst', variable: 'RATE_BURST', help: 'requests at once per client' },
  headersTimeoutMs: {
    option: 'headers-timeout-ms',
    variable: 'HEADERS_TIMEOUT_MS',
    help: 'ms for a request head to arrive',
  },
  requestTimeoutMs: {
    option: 'request-timeout-ms',
    variable: 'REQUEST_TIMEOUT_MS',
    help: 'ms for a whole request to arrive',
  },
  shutdownGraceMs: {
    option: 'shutdown-grace-ms',
    variable: 'SHUTDOWN_GRACE_MS',
    help: 'ms a stop waits for requests under way',
  },
};
