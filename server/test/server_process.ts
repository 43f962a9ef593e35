import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

/** A reminder as the test clock's "pending" lists it. */
export interface PendingReminder {
  taskId: string;
  kind: string;
  fireAt: number;
  dueAt: number;
}

/** The server as its own process, as `npm start` runs it, driven through its test clock. */
export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Sends a line to the test clock and waits for its answer. */
  command(line: string, answer: RegExp): Promise<string>;
  pending(): Promise<PendingReminder[]>;
  /** Moves the clock and waits until the deliveries it causes are done. */
  setClock(time: number): Promise<void>;
  exited: Promise<{ code: number | null; signal: string | null; stderr: string }>;
}

/**
 * Starts the built server `bundle` on a free port with the test clock and loopback push endpoints,
 * trusting the certificate in `caFile`; `env` adds to or overrides that.
 */
export function spawnServer(
  bundle: string,
  caFile: string,
  env: Record<string, string | undefined>,
  onLine?: (line: string) => void,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, [bundle], {
    env: {
      PATH: process.env.PATH,
      TZ: process.env.TZ,
      PORT: '0',
      STATIC_DIR: '',
      ALLOW_LOOPBACK_PUSH: '1',
      TEST_CLOCK: '1',
      NODE_EXTRA_CA_CERTS: caFile,
      ...env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: string | null; stderr: string }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal, stderr })),
  );
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    onLine?.(line);
    const index = waiting.findIndex((w) => w.pattern.test(line));
    if (index >= 0) waiting.splice(index, 1)[0]?.resolve(line);
  });
  const next = (pattern: RegExp) => new Promise<string>((resolve) => waiting.push({ pattern, resolve }));
  const command = (text: string, answer: RegExp) => {
    const reply = next(answer);
    child.stdin.write(`${text}\n`);
    return reply;
  };
  const started = next(/^Olvetra is running at /);
  return Promise.race([
    started.then((line) => ({
      child,
      url: /(http:\/\/\S+?)\/ /.exec(line)?.[1] as string,
      exited,
      command,
      async pending() {
        return JSON.parse(
          (await command('pending', /^PENDING /)).slice('PENDING '.length),
        ) as PendingReminder[];
      },
      async setClock(time: number) {
        await command(`now ${time}`, /^CLOCK /);
      },
    })),
    exited.then(({ code, stderr }) =>
      Promise.reject(Object.assign(new Error(`server exited: ${stderr}`), { exitCode: code })),
    ),
  ]);
}
