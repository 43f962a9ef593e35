// The server's command: options, start, the test clock, and a clean stop on SIGINT and SIGTERM.
import { createInterface } from 'node:readline';
import { FileSystemError } from '../../src/platform/file_system';
import { HELP, OptionsError, parseOptions } from './options';
import { ManualClock } from './scheduler';
import { DatabaseError } from './postgres/database';
import { ListenError, startServer } from './server';
import { VapidError } from './vapid';

async function main(): Promise<void> {
  let options;
  try {
    options = parseOptions(process.argv.slice(2), process.env, process.cwd());
  } catch (error) {
    if (error instanceof OptionsError) fail(error.message);
    throw error;
  }
  if (options === 'help') {
    console.log(HELP);
    return;
  }
  // The test clock starts at the current time in milliseconds. Without it, no clock key is passed
  // to the server and standard input is never read.
  const clock = options.testClock ? new ManualClock(Date.now()) : undefined;
  let server;
  try {
    server = await startServer(options, { env: process.env, ...(clock ? { clock } : {}) });
  } catch (error) {
    // Errors of these kinds end the process with their message alone; any other error is rethrown
    // and printed with its stack by the handler on main.
    if (error instanceof ListenError || error instanceof VapidError || error instanceof DatabaseError) {
      fail(error.message);
    }
    if (error instanceof FileSystemError && error.code === 'locked') {
      fail(
        `The data directory ${options.dataDirectory} is in use by another server: set DATA_DIR (or --data-dir).`,
      );
    }
    throw error;
  }
  for (const { what, count, file } of server.setAside) console.log(`${count} ${what} set aside in ${file}`);
  console.log(`Olvetra is running at ${server.url}/ (backend at ${server.url}/backend)`);

  // Set by the first signal, so that a second one, of either kind, does not call close again while
  // the first close is running.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing and closing…`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  if (clock) {
    // Lines "now <ms>" move the clock; "pending" lists the reminders. Each is answered once done.
    const lines = createInterface({ input: process.stdin });
    // Each line is chained onto the one before it. The handlers are asynchronous, so without the
    // chain a "pending" could be answered before an earlier "now" had taken effect.
    let queue = Promise.resolve();
    lines.on('line', (line) => {
      queue = queue.then(async () => {
        const [command, value] = line.trim().split(/\s+/);
        // Only plain digits move the clock; a line that fits neither command gets no answer.
        if (command === 'now' && value !== undefined && /^\d+$/.test(value)) {
          // The timer being set (the store is asked when the next reminder is) must be there first.
          await server.scheduler.idle();
          clock.set(Number(value));
          // The second wait holds back the CLOCK line until the scheduler has settled at the new
          // time.
          await server.scheduler.idle();
          console.log(`CLOCK ${clock.now()}`);
        } else if (command === 'pending') {
          console.log(`PENDING ${JSON.stringify(await server.scheduler.pending())}`);
        }
      });
    });
  }
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

// Whatever main rethrows ends here, with exit status 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
