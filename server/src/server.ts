/*
 * Builds the push server from its options and ties its lifetime to one HTTP listener. Keys and
 * store are loaded first, then the sender, the scheduler and the request context are built around
 * the same store and clock, so a request and a timed delivery see the same reminders. Requests
 * under /backend go to the API and the rest to the static files, if a directory is set. Closing
 * runs the other way round, with the store last.
 */
import { promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleBackend, type BackendContext } from './backend_api';
import type { ServerOptions } from './options';
import { PushSender } from './push_sender';
import { ReminderScheduler, systemClock, type Clock } from './scheduler';
import { ServerStore } from './server_store';
import { StaticFiles } from './static_files';
import { loadVapidKeys } from './vapid';

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly store: ServerStore;
  readonly scheduler: ReminderScheduler;
  readonly publicKey: string;
  /** Stops taking requests, lets those under way and the delivery under way finish, closes the store. */
  close(): Promise<void>;
}

export interface ServerDependencies {
  clock?: Clock;
  env?: Readonly<Record<string, string | undefined>>;
  log?: (line: string) => void;
  /** Passed to the push sender (tests: a certificate authority, quick retries). */
  push?: Partial<ConstructorParameters<typeof PushSender>[0]>;
}

/** The server could not listen on its port; the message names the setting to change. */
export class ListenError extends Error {
  override name = 'ListenError';
}

export async function startServer(
  options: ServerOptions,
  dependencies: ServerDependencies = {},
): Promise<RunningServer> {
  const log = dependencies.log ?? ((line: string) => console.log(line));
  const clock = dependencies.clock ?? systemClock;
  await fs.mkdir(options.dataDirectory, { recursive: true, mode: 0o700 });
  const vapid = await loadVapidKeys(options.dataDirectory, dependencies.env ?? {});
  const store = await ServerStore.open(options.dataDirectory);
  // The injected push settings are spread last, so they override the values from the options.
  const sender = new PushSender({
    vapid,
    vapidSubject: options.vapidSubject,
    allowLoopback: options.allowLoopbackPush,
    log,
    ...dependencies.push,
  });
  const scheduler = new ReminderScheduler(store, sender, clock, log);
  const context: BackendContext = {
    store,
    scheduler,
    sender,
    vapid,
    allowedOrigins: options.allowedOrigins,
    allowLoopbackPush: options.allowLoopbackPush,
    // The arrow keeps `this` bound to the clock; ManualClock reads its time from a field.
    now: () => clock.now(),
    log,
  };
  const staticFiles =
    options.staticDirectory === undefined ? undefined : new StaticFiles(options.staticDirectory);

  const server = createServer((request, response) => {
    // The query is cut off before matching: "/backend/a?b=1" reaches the API as "/a", while
    // "/backendx" does not match and counts as a static path.
    const path = (request.url ?? '/').split('?')[0] as string;
    const work =
      path === '/backend' || path.startsWith('/backend/')
        ? handleBackend(request, response, path.slice('/backend'.length), context)
        : staticFiles
          ? staticFiles.handle(request, response)
          : Promise.resolve(void response.writeHead(404).end());
    // Once headers are out the status can't change, so the connection is broken off instead of
    // letting a partial body pass as complete.
    work.catch((error: unknown) => {
      log(`❌ Request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });
  server.headersTimeout = 20_000;
  server.requestTimeout = 30_000;

  // Reminders start only after listening succeeds, so a failed start has pushed nothing and has
  // just the sender and the store to release.
  try {
    await listen(server, options.port, options.host);
  } catch (error) {
    sender.close();
    await store.close();
    throw error;
  }
  scheduler.start();
  void staticFiles?.warm();
  // Read back from the socket, since port 0 makes the system pick a free one.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    store,
    scheduler,
    publicKey: vapid.publicKey,
    close() {
      // Repeated calls share one shutdown and its promise.
      closing ??= (async () => {
        // New connections are refused first, but the wait comes after the scheduler has stopped.
        // Requests and deliveries both use the sender and the store, so these close only when both
        // have finished.
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeIdleConnections();
        await scheduler.stop();
        await stopped;
        sender.close();
        await store.close();
      })();
      return closing;
    },
  };
}

/**
 * Settles on whichever event comes first and removes the other's listener.
 */
function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') {
        reject(new ListenError(`Port ${port} on ${host} is in use: set PORT to another port (or --port).`));
      } else if (error.code === 'EACCES') {
        reject(
          new ListenError(
            `Port ${port} on ${host} may not be used by this user: set PORT to a port above 1023.`,
          ),
        );
      } else if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND') {
        reject(new ListenError(`${host} is not an address of this machine: set HOST (or --host).`));
      } else {
        reject(error);
      }
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}
