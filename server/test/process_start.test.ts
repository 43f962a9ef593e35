/*
 * Starts the built server under conditions it must refuse or report, and reads what it prints. A
 * refused start makes `spawn` reject, and the tests take the server's message from that error; a
 * start that succeeds resolves and is then stopped by a signal. Each case has a data directory of
 * its own name under `built.work`, which lets a test put a file there beforehand or damage one
 * between two runs.
 */
import { spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerAndRemind, builtServerForTests } from './built_server';
import { MINUTE } from './harness';

// How the built server with the embedded store starts, and refuses to.

const built = builtServerForTests();

describe('the start of the server process', () => {
  it('refuses a busy port and a data directory in use with one line each', async () => {
    const running = await built.spawn('busy');
    const port = new URL(running.url).port;
    // Each case collides in one way only: `other` has its own directory but the taken port, `busy`
    // lets the system choose a port but shares the directory.
    const cases = [
      {
        name: 'other',
        port,
        message: new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is in use: set PORT`),
      },
      {
        name: 'busy',
        port: '0',
        message: /^The data directory .* is in use by another server: set DATA_DIR/,
      },
    ];
    for (const c of cases) {
      // The prefix is cut off so that the patterns can anchor at the server's own first word. A
      // server that does start gives 'started', which matches neither pattern.
      const result = await built.spawn(c.name, { PORT: c.port }).then(
        () => ({ stderr: 'started' }),
        async (error: Error) => ({ stderr: error.message.replace(/^server exited: /, '') }),
      );
      expect(result.stderr).toMatch(c.message);
      expect(result.stderr.trim().split('\n')).toHaveLength(1);
    }
    running.child.kill('SIGTERM');
    expect(await running.exited).toMatchObject({ code: 0 });
  }, 60_000);

  // The third text is valid JSON, but each key decodes to 3 bytes, where a P-256 public key has 65
  // and a private key 32.
  it.each([
    ['empty', ''],
    ['not JSON', '{"publicKey": "BN'],
    ['keys of the wrong length', '{"publicKey": "AAAA", "privateKey": "BBBB"}'],
  ])('a vapid.json that is %s stops the start with one line naming the file', async (_name, text) => {
    // Spaces are dropped for the folder name: 'not JSON' gives `vapid-notJSON`.
    const name = `vapid-${_name.replace(/\W/g, '')}`;
    const data = join(built.work, name);
    await mkdir(data, { recursive: true });
    await writeFile(join(data, 'vapid.json'), text);
    const error = await built.spawn(name).then(
      () => undefined,
      (e: Error) => e.message.replace(/^server exited: /, ''),
    );
    // Had the server started, this would still be one (empty) line, so it is the pattern below
    // that catches that case.
    const lines = (error ?? '').trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/vapid\.json is damaged: restore it from a backup, or delete it/);
    expect(lines[0]).toContain(join(data, 'vapid.json'));
  });

  it('says at the start how many reminders a damaged file set aside, and where', async () => {
    const data = join(built.work, 'damaged');
    const first = await built.spawn('damaged');
    const now = Date.now();
    const tasks = Array.from({ length: 4 }, (_, i) => ({ id: `task-${i}`, due: now + (120 + i) * MINUTE }));
    await registerAndRemind(first.url, built.push.device('damaged-phone').token, tasks);
    first.child.kill('SIGTERM');
    // The file may be edited only when the process that writes it has gone.
    await first.exited;
    const file = join(data, 'task_reminders.strova');
    const bytes = await readFile(file);
    // Offset 2 from the opening quote is the 'a' of task-1. Flipping its lowest bit turns 0x61
    // into 0x60, a backquote, so the file's length and the quotes around the id stay as they were.
    const second = bytes.indexOf(Buffer.from('"task-1"'));
    bytes[second + 2] = bytes[second + 2]! ^ 0x01;
    await writeFile(file, bytes);

    const lines: string[] = [];
    const again = await built.spawn('damaged', {}, (line) => lines.push(line));
    // The line counts 6, two tasks' worth at three reminders each.
    expect(lines.filter((line) => /set aside/.test(line))).toEqual([
      expect.stringMatching(new RegExp(`^6 reminders set aside in ${file}\\.damaged-\\d+$`)),
    ]);
    // Only what stands before the damage is still pending: task-0's three reminders. The tasks
    // after task-1 are gone from the list too, though their bytes were not touched.
    expect((await again.pending()).map((r) => r.taskId)).toEqual(['task-0', 'task-0', 'task-0']);
    again.child.kill('SIGTERM');
    await again.exited;
  }, 60_000);

  it('explains its options with --help', async () => {
    // Spawned directly, because with --help the process prints and exits instead of serving.
    const child = spawn(process.execPath, [built.bundle, '--help'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(0);
    for (const name of ['PORT', 'HOST', 'DATA_DIR', 'ALLOWED_ORIGINS']) expect(out).toContain(`[${name}]`);
  });
});
