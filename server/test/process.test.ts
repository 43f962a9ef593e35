import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without types
import { buildServer, serverBundle } from '../build.mjs';
import { localText, MINUTE } from './harness';
import { keptAlivePost } from './kept_alive';
import { startPushService, type PushService } from './push_service';
import { spawnServer as spawnProcess, type ServerProcess } from './server_process';

let bundle: string;
let push: PushService;
let work: string;
let caFile: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'olvetra-server-process-'));
  bundle = await buildServer(serverBundle.replace(/main\.mjs$/, `test-${process.pid}.mjs`));
  push = await startPushService();
  caFile = join(work, 'ca.pem');
  await writeFile(caFile, push.cert);
}, 60_000);

afterAll(async () => {
  await push.close();
  await rm(work, { recursive: true, force: true });
  await rm(bundle, { force: true });
  await rm(`${bundle}.map`, { force: true });
});

function spawnServer(
  dataDirectory: string,
  env: Record<string, string> = {},
  onLine?: (line: string) => void,
): Promise<ServerProcess> {
  return spawnProcess(bundle, caFile, { DATA_DIR: dataDirectory, ...env }, onLine);
}

async function post(url: string, path: string, body: unknown, secret?: string): Promise<Response> {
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

/** Registers the device and asks for the reminders of each task, as the app does; gives its secret. */
async function registerAndRemind(url: string, token: string, tasks: { id: string; due: number }[]) {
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
      sequence: ++sequence,
    };
    expect((await post(url, '/notification/task-reminder', body, secret)).status).toBe(200);
  }
  return secret;
}

describe('the server process', () => {
  it('keeps pending reminders across kill -9 and a restart, and sends each once', async () => {
    const data = join(work, 'restart');
    const phone = push.device('restart-phone');
    const first = await spawnServer(data);
    const now = Date.now();
    const tasks = [
      { id: 'task-a', due: now + 120 * MINUTE },
      { id: 'task-b', due: now + 180 * MINUTE },
    ];
    await registerAndRemind(first.url, phone.token, tasks);
    const [a, b] = tasks as [{ id: string; due: number }, { id: string; due: number }];
    await first.setClock(a.due - 60 * MINUTE);
    expect(push.received.filter((p) => p.device === phone.name)).toHaveLength(1);
    first.child.kill('SIGKILL');
    expect((await first.exited).signal).toBe('SIGKILL');

    const second = await spawnServer(data);
    const pending = await second.pending();
    expect(pending.map((r) => `${r.taskId}:${r.kind}`)).toEqual([
      'task-a:critical',
      'task-b:reminder', // one hour before b is a's due time, before a's overdue notice
      'task-a:overdue',
      'task-b:critical',
      'task-b:overdue',
    ]);
    // One reminder falls due at each step: reminders due together go out in parallel, in no order.
    const times = [
      a.due - 60 * MINUTE,
      a.due - 5 * MINUTE,
      b.due - 60 * MINUTE,
      a.due + MINUTE,
      b.due - 5 * MINUTE,
      b.due + MINUTE,
    ];
    for (const time of times) await second.setClock(time);
    const sent = push.received
      .filter((p) => p.device === phone.name)
      .map((p) => {
        const data = (p.payload as { data: { taskId: string; type: string } }).data;
        return `${data.taskId}:${data.type}`;
      });
    expect(sent).toEqual([
      'task-a:task_reminder',
      'task-a:task_critical',
      'task-b:task_reminder',
      'task-a:task_overdue',
      'task-b:task_critical',
      'task-b:task_overdue',
    ]);

    second.child.kill('SIGTERM');
    expect(await second.exited).toMatchObject({ code: 0 });
    // The lock went with the clean stop: the next server opens the same directory at once.
    const third = await spawnServer(data);
    expect(await third.pending()).toEqual([]);
    third.child.kill('SIGINT');
    expect(await third.exited).toMatchObject({ code: 0 });
    expect((await stat(join(data, 'vapid.json'))).mode & 0o777).toBe(0o600);
  }, 60_000);

  it('stops at once on SIGTERM while a push waits to be retried, and sends it after the restart', async () => {
    const data = join(work, 'stop');
    const phone = push.device('stop-phone');
    const mine = () => push.received.filter((p) => p.device === phone.name);
    push.script(phone.name, 500, 500, 500, 500);
    const first = await spawnServer(data);
    const due = Date.now() + 120 * MINUTE;
    await registerAndRemind(first.url, phone.token, [{ id: 'task-s', due }]);
    first.child.stdin!.write(`now ${due - 60 * MINUTE}\n`);
    await push.waitFor(() => mine().length > 0);
    first.child.kill('SIGTERM'); // during the wait before the second attempt
    expect(await first.exited).toMatchObject({ code: 0 });
    expect(mine().map((p) => p.status)).toEqual([500]);

    push.unscript(phone.name);
    const second = await spawnServer(data);
    const pending = await second.pending();
    expect(pending.map((r) => r.kind)).toEqual(['reminder', 'critical', 'overdue']);
    await second.setClock(due - 60 * MINUTE);
    expect(mine().map((p) => p.status)).toEqual([500, 201]);
    second.child.kill('SIGTERM');
    expect(await second.exited).toMatchObject({ code: 0 });
  }, 60_000);

  it('refuses a busy port and a data directory in use with one line each', async () => {
    const data = join(work, 'busy');
    const running = await spawnServer(data);
    const port = new URL(running.url).port;
    const cases = [
      {
        data: join(work, 'other'),
        port,
        message: new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is in use: set PORT`),
      },
      { data, port: '0', message: /^The data directory .* is in use by another server: set DATA_DIR/ },
    ];
    for (const c of cases) {
      const result = await spawnServer(c.data, { PORT: c.port }).then(
        () => ({ stderr: 'started' }),
        async (error: Error) => ({ stderr: error.message.replace(/^server exited: /, '') }),
      );
      expect(result.stderr).toMatch(c.message);
      expect(result.stderr.trim().split('\n')).toHaveLength(1);
    }
    running.child.kill('SIGTERM');
    expect(await running.exited).toMatchObject({ code: 0 });
  }, 60_000);

  it('SIGTERM while 8 writers keep calling on kept-alive connections: it exits, and every answered write is kept', async () => {
    const data = join(work, 'writers');
    const first = await spawnServer(data, { SHUTDOWN_GRACE_MS: '1000' });
    const secret = await registerAndRemind(first.url, push.device('writers-phone').token, []);
    const { port } = new URL(first.url);
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    const answered: string[] = [];
    let stop = false;
    const once = (taskId: string) =>
      keptAlivePost(
        Number(port),
        agent,
        '/notification/task-reminder',
        secret,
        JSON.stringify({
          user_id: 'user_1',
          task_id: taskId,
          task_title: taskId,
          due_date: localText(Date.now() + 120 * MINUTE),
          sequence: ++sequence,
        }),
      );
    let count = 0;
    const writer = async (w: number) => {
      while (!stop) {
        const taskId = `w${w}-${count++}`;
        const status = await once(taskId);
        if (status === 200) answered.push(taskId);
        else if (status === 0) return; // the server has gone
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    await expect.poll(() => answered.length, { timeout: 20_000 }).toBeGreaterThan(80);
    first.child.kill('SIGTERM');
    const exit = await first.exited;
    stop = true;
    await Promise.all(writers);
    agent.destroy();
    expect(exit).toMatchObject({ code: 0, signal: null });

    const second = await spawnServer(data);
    const kept = new Set((await second.pending()).map((r) => r.taskId));
    expect(answered.filter((taskId) => !kept.has(taskId))).toEqual([]);
    second.child.kill('SIGTERM');
    expect(await second.exited).toMatchObject({ code: 0 });
  }, 60_000);

  it.each([
    ['empty', ''],
    ['not JSON', '{"publicKey": "BN'],
    ['keys of the wrong length', '{"publicKey": "AAAA", "privateKey": "BBBB"}'],
  ])('a vapid.json that is %s stops the start with one line naming the file', async (_name, text) => {
    const data = join(work, `vapid-${_name.replace(/\W/g, '')}`);
    await mkdir(data, { recursive: true });
    await writeFile(join(data, 'vapid.json'), text);
    const error = await spawnServer(data).then(
      () => undefined,
      (e: Error) => e.message.replace(/^server exited: /, ''),
    );
    const lines = (error ?? '').trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/vapid\.json is damaged: restore it from a backup, or delete it/);
    expect(lines[0]).toContain(join(data, 'vapid.json'));
  });

  it('says at the start how many reminders a damaged file set aside, and where', async () => {
    const data = join(work, 'damaged');
    const first = await spawnServer(data);
    const now = Date.now();
    const tasks = Array.from({ length: 4 }, (_, i) => ({ id: `task-${i}`, due: now + (120 + i) * MINUTE }));
    await registerAndRemind(first.url, push.device('damaged-phone').token, tasks);
    first.child.kill('SIGTERM');
    await first.exited;
    const file = join(data, 'task_reminders.strova');
    const bytes = await readFile(file);
    const second = bytes.indexOf(Buffer.from('"task-1"'));
    bytes[second + 2] = bytes[second + 2]! ^ 0x01;
    await writeFile(file, bytes);

    const lines: string[] = [];
    const again = await spawnServer(data, {}, (line) => lines.push(line));
    expect(lines.filter((line) => /set aside/.test(line))).toEqual([
      expect.stringMatching(new RegExp(`^6 reminders set aside in ${file}\\.damaged-\\d+$`)),
    ]);
    expect((await again.pending()).map((r) => r.taskId)).toEqual(['task-0', 'task-0', 'task-0']);
    again.child.kill('SIGTERM');
    await again.exited;
  }, 60_000);

  it('explains its options with --help', async () => {
    const child = spawn(process.execPath, [bundle, '--help'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(0);
    for (const name of ['PORT', 'HOST', 'DATA_DIR', 'ALLOWED_ORIGINS']) expect(out).toContain(`[${name}]`);
  });
});
