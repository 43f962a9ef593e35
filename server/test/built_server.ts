import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
// @ts-expect-error: a plain script without types
import { buildServer, serverBundle } from '../build.mjs';
import { localText } from './harness';
import { startPushService, type PushService } from './push_service';
import { spawnServer, type ServerProcess } from './server_process';
import { freshDatabaseUrl, STORE } from './stores';

export interface BuiltServer {
  readonly bundle: string;
  readonly push: PushService;
  /** A folder of the test's own. */
  readonly work: string;
  /**
   * The built server as its own process, keeping its data under `name` on the store the tests run
   * against: a data directory, or a database of its own. The same name is the same data.
   */
  spawn(name: string, env?: Record<string, string>, onLine?: (line: string) => void): Promise<ServerProcess>;
  /** What `spawn` gives the server for `name`: DATA_DIR or DATABASE_URL. */
  storeEnv(name: string): Promise<Record<string, string>>;
}

/**
 * Builds the server for the test file (in a folder of its own, with its migrations), and starts a
 * local push service that its processes trust.
 */
export function builtServerForTests(): BuiltServer {
  const databases = new Map<string, Promise<string>>();
  let caFile = '';
  const built = {
    bundle: '',
    push: undefined as unknown as PushService,
    work: '',
    async storeEnv(name: string): Promise<Record<string, string>> {
      if (STORE === 'embedded') return { DATA_DIR: join(built.work, name) };
      if (!databases.has(name)) databases.set(name, freshDatabaseUrl());
      return {
        DATA_DIR: join(built.work, name),
        DATABASE_URL: await (databases.get(name) as Promise<string>),
      };
    },
    async spawn(name: string, env: Record<string, string> = {}, onLine?: (line: string) => void) {
      return spawnServer(built.bundle, caFile, { ...(await built.storeEnv(name)), ...env }, onLine);
    },
  };
  beforeAll(async () => {
    built.work = await mkdtemp(join(tmpdir(), 'olvetra-server-process-'));
    built.bundle = await buildServer(
      (serverBundle as string).replace(/main\.mjs$/, `test-${process.pid}-${STORE}/main.mjs`),
    );
    built.push = await startPushService();
    caFile = join(built.work, 'ca.pem');
    await writeFile(caFile, built.push.cert);
  }, 60_000);
  afterAll(async () => {
    await built.push.close();
    await rm(built.work, { recursive: true, force: true });
    await rm(join(built.bundle, '..'), { recursive: true, force: true });
  });
  return built;
}

export async function post(url: string, path: string, body: unknown, secret?: string): Promise<Response> {
  return fetch(`${url}/backend${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(secret === undefined ? {} : { authorization: `Bearer ${secret}` }),
    },
    body: JSON.stringify(body),
  });
}

let sequence = 0;

/** The next sequence of this test process's requests (every installation's grow: one counter serves). */
export const nextSequence = () => ++sequence;

/** Registers the device and asks for the reminders of each task, as the app does; gives its secret. */
export async function registerAndRemind(
  url: string,
  token: string,
  tasks: { id: string; due: number }[],
): Promise<string> {
  const registration = { user_id: 'user_1', device_token: token, platform: 'android', app_version: '1.0.0' };
  const answer = await post(url, '/device/register', registration);
  expect(answer.status).toBe(200);
  const { device_secret: secret } = (await answer.json()) as { device_secret: string };
  for (const task of tasks) {
    const body = {
      user_id: 'user_1',
      task_id: task.id,
      task_title: task.id,
      due_date: localText(task.due),
      sequence: nextSequence(),
    };
    expect((await post(url, '/notification/task-reminder', body, secret)).status).toBe(200);
  }
  return secret;
}
