/*
 * Starts the real server in the test process with a temporary data directory, a manual clock and a
 * local push service, and hands all of them to the test. Requests travel over HTTP through post,
 * while time and retry waits stay under the test's control. Whoever starts a harness must call
 * stop to free the ports and the directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerOptions } from '../src/options';
import { ManualClock } from '../src/scheduler';
import { startServer, type RunningServer } from '../src/server';
import { startPushService, type PushService } from './push_service';

export interface Harness {
  server: RunningServer;
  push: PushService;
  clock: ManualClock;
  dataDirectory: string;
  /** Waits asked for between retries, in ms. */
  retryWaits: number[];
  log: string[];
  post(
    path: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: unknown; text: string }>;
  stop(): Promise<void>;
}

/**
 * Months count from zero in Date.UTC, so 5 is June: 1 June 2026, 08:00 UTC.
 */
export const START = Date.UTC(2026, 5, 1, 8, 0, 0);

/**
 * Port 0 lets the system choose a free port, so callers must use the running server's url.
 * Overrides are spread last and win.
 */
export function options(dataDirectory: string, overrides: Partial<ServerOptions> = {}): ServerOptions {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDirectory,
    staticDirectory: undefined,
    allowedOrigins: ['https://tasks.example.org'],
    allowLoopbackPush: true,
    testClock: true,
    vapidSubject: 'mailto:test@example.org',
    ...overrides,
  };
}

/** The server in this process on a manual clock, with a local push service it trusts. */
export async function startHarness(overrides: Partial<ServerOptions> = {}): Promise<Harness> {
  const dataDirectory = await mkdtemp(join(tmpdir(), 'olvetra-server-'));
  // Breaks a circular start: the server needs the push service's certificate, yet the public key
  // exists only once the server is up. The callback reads this holder when called, and it is
  // filled in below.
  const vapid: { publicKey?: string } = {};
  const push = await startPushService({ vapidPublicKey: () => vapid.publicKey });
  const clock = new ManualClock(START);
  const retryWaits: number[] = [];
  const log: string[] = [];
  const server = await startServer(options(dataDirectory, overrides), {
    clock,
    log: (line) => log.push(line),
    push: {
      ca: push.cert,
      // Records the wait and resolves at once, so retries take no real time.
      sleep: async (ms) => {
        retryWaits.push(ms);
      },
    },
  });
  vapid.publicKey = server.publicKey;
  return {
    server,
    push,
    clock,
    dataDirectory,
    retryWaits,
    log,
    // A string is sent unchanged, which lets tests post broken JSON. An answer that is not JSON
    // gives an undefined body, with the raw text still available.
    async post(path, body, headers = {}) {
      const response = await fetch(`${server.url}/backend${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      return { status: response.status, body: parsed, text };
    },
    // The server closes first, while its push service and data directory still exist.
    async stop() {
      await server.close();
      await push.close();
      await rm(dataDirectory, { recursive: true, force: true });
    },
  };
}

/** A local date-time as the app writes it (no zone suffix). */
export function localText(time: number): string {
  // Uses the local getters because parseDateTime reads a text without a zone as local time.
  // Milliseconds are written as zero, so only whole seconds survive the round trip.
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.000`;
}

export const MINUTE = 60_000;
