/*
 * Runs the server inside the test process and hands a test one object to drive it with.
 * `startHarness` makes a data directory, then the push service, then the server, because the
 * server is given the directory and the push service's certificate. Requests go through `post`;
 * `register` gives back the secret that `call` then sends as a bearer token. Time is the manual
 * clock's, so a test moves it itself. The caller owns the result and has to call `stop`, which
 * closes both services and removes the directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_LIMITS, type Limits } from '../src/limits';
import type { ServerOptions } from '../src/options';
import { ManualClock } from '../src/scheduler';
import { startServer, type RunningServer, type ServerDependencies } from '../src/server';
import { startPushService, type PushService, type TestDevice } from './push_service';
import { freshDatabaseUrl, STORE } from './stores';

export interface Answer {
  status: number;
  /**
   * The parsed JSON, or undefined when the response text is not JSON; `text` holds what came in
   * either case.
   */
  body: unknown;
  text: string;
  headers: Headers;
}

export interface Harness {
  server: RunningServer;
  push: PushService;
  clock: ManualClock;
  dataDirectory: string;
  /** Waits asked for between retries, in ms. */
  retryWaits: number[];
  log: string[];
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** Registers the device and gives the secret it was handed. */
  register(device: TestDevice, userId?: string): Promise<string>;
  /**
   * A request of the installation holding `secret`; requests about a task get the next sequence
   * unless the body has one.
   */
  call(secret: string, path: string, body: Record<string, unknown>): Promise<Answer>;
  stop(): Promise<void>;
}

/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
export const START = Date.UTC(2026, 5, 1, 8, 0, 0);

export function options(
  dataDirectory: string,
  overrides: Partial<Omit<ServerOptions, 'limits'>> & { limits?: Partial<Limits> } = {},
): ServerOptions {
  // `limits` is taken out so that it can be merged field by field: `{ limits: { maxPending: 90 }
  // }` changes that one cap and keeps the others. The large rate values stop ordinary tests from
  // running into the rate limit; a test about it passes its own.
  const { limits, ...rest } = overrides;
  return {
    port: 0,
    host: '127.0.0.1',
    dataDirectory,
    databaseUrl: undefined,
    trustedProxies: [],
    staticDirectory: undefined,
    allowedOrigins: ['https://tasks.example.org'],
    allowLoopbackPush: true,
    testClock: true,
    vapidSubject: 'mailto:test@example.org',
    publicOrigin: undefined,
    ...rest,
    limits: { ...DEFAULT_LIMITS, rateLimit: 10_000, rateBurst: 10_000, ...limits },
  };
}

/**
 * The server in this process on a manual clock, with a local push service it trusts; on the store
 * the tests run against (on PostgreSQL, a database of its own).
 */
export async function startHarness(
  overrides: Parameters<typeof options>[1] = {},
  dependencies: ServerDependencies = {},
): Promise<Harness> {
  const dataDirectory = await mkdtemp(join(tmpdir(), 'olvetra-server-'));
  // A URL given by the test wins, so a test can choose which database the server opens.
  if (STORE === 'postgres' && overrides.databaseUrl === undefined) {
    overrides = { ...overrides, databaseUrl: await freshDatabaseUrl() };
  }
  // Breaks a circle: the server needs the push service's certificate to start, while the push
  // service needs the server's public key. The callback reads this holder when it is called, and
  // the key is filled in once the server is up.
  const vapid: { publicKey?: string } = {};
  const push = await startPushService({ vapidPublicKey: () => vapid.publicKey });
  const clock = new ManualClock(START);
  const retryWaits: number[] = [];
  const log: string[] = [];
  const server = await startServer(options(dataDirectory, overrides), {
    clock,
    log: (line) => log.push(line),
    ...dependencies,
    push: {
      ca: push.cert,
      // Resolves at once, so retries run without real waiting and the test reads the waits from
      // `retryWaits`. A test's own `push` dependencies are spread after it and can replace it
      // while keeping `ca`.
      sleep: async (ms) => {
        retryWaits.push(ms);
      },
      ...dependencies.push,
    },
  });
  vapid.publicKey = server.publicKey;
  // One counter for the whole harness, shared by its devices, so numbers rise across secrets as
  // well.
  let sequence = 0;
  // A string body is sent as it stands, which lets a test send malformed JSON; other values are
  // serialised.
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> => {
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
    return { status: response.status, body: parsed, text, headers: response.headers };
  };
  return {
    server,
    push,
    clock,
    dataDirectory,
    retryWaits,
    log,
    post,
    async register(device, userId = `user_${START}`) {
      const answer = await post('/device/register', {
        user_id: userId,
        device_token: device.token,
        platform: 'android',
        app_version: '1.0.0',
      });
      const secret = (answer.body as { device_secret?: unknown } | undefined)?.device_secret;
      // Throws instead of returning the answer, so a test that expects a refused registration has
      // to use `post`.
      if (answer.status !== 200 || typeof secret !== 'string') {
        throw new Error(`registration: ${answer.status} ${answer.text}`);
      }
      return secret;
    },
    call(secret, path, body) {
      // An explicit sequence leaves the counter alone: after a first call numbered 1, a body with
      // 1_000 goes out unchanged and the next unnumbered one gets 2.
      const numbered =
        path.startsWith('/notification/') && body.sequence === undefined
          ? { ...body, sequence: ++sequence }
          : body;
      return post(path, numbered, { authorization: `Bearer ${secret}` });
    },
    async stop() {
      await server.close();
      await push.close();
      await rm(dataDirectory, { recursive: true, force: true });
    },
  };
}

/** A local date-time as the app writes it (no zone suffix). */
export function localText(time: number): string {
  // The local getters make the text depend on the process's time zone, matching how
  // `parseDateTime` reads a text without a zone. Milliseconds are written as zeros, so only times
  // on a whole second survive the round trip.
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.000`;
}

export const MINUTE = 60_000;
