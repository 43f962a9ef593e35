import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { FileSystem } from '../../src/platform/file_system';
import { handleBackend, type BackendContext } from './backend_api';
import { TrustedProxies } from './client_address';
import { EmbeddedStorage, type SetAside } from './embedded/embedded_storage';
import { HostCheck } from './hosts';
import type { ServerOptions } from './options';
import { PostgresStorage, type PostgresStorageOptions } from './postgres/postgres_storage';
import { PushSender } from './push_sender';
import { RateLimiter } from './rate_limiter';
import { ReminderScheduler, systemClock, type Clock, type SchedulerOptions } from './scheduler';
import type { ServerStorage } from './storage';
import { StaticFiles } from './static_files';
import { loadVapidKeys, type VapidKeys } from './vapid';

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly storage: ServerStorage;
  readonly scheduler: ReminderScheduler;
  readonly publicKey: string;
  /** Records found damaged at the start and set aside. */
  readonly setAside: readonly SetAside[];
  /**
   * Stops taking connections, answers the requests under way (each with `Connection: close`),
   * closes every connection after the grace, finishes the writes and closes the storage.
   */
  close(): Promise<void>;
}

export interface ServerDependencies {
  clock?: Clock;
  env?: Readonly<Record<string, string | undefined>>;
  log?: (line: string) => void;
  /** Passed to the push sender (tests: a certificate authority, quick retries, a resolver). */
  push?: Partial<ConstructorParameters<typeof PushSender>[0]>;
  scheduler?: SchedulerOptions;
  /** The file system under the embedded storage (tests: a fault-injecting one). */
  fileSystem?: FileSystem;
  /** Passed to the PostgreSQL storage (tests and benches: the migrations' folder, a short lease). */
  postgres?: Omit<PostgresStorageOptions, 'log'>;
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
  const { limits } = options;
  const storage = await openStorage(options, dependencies, log);
  let vapid: VapidKeys;
  try {
    vapid = await loadVapidKeys(dependencies.env ?? {}, () => storage.vapidKeys());
  } catch (error) {
    await storage.close();
    throw error;
  }
  const sender = new PushSender({
    vapid,
    vapidSubject: options.vapidSubject,
    allowLoopback: options.allowLoopbackPush,
    log,
    ...dependencies.push,
  });
  const scheduler = new ReminderScheduler(storage, sender, clock, log, dependencies.scheduler);
  const origins = [...(options.publicOrigin ? [options.publicOrigin] : []), ...options.allowedOrigins];
  const context: BackendContext = {
    storage,
    scheduler,
    sender,
    vapid,
    allowedOrigins: origins,
    allowLoopbackPush: options.allowLoopbackPush,
    limits,
    now: () => clock.now(),
    log,
  };
  const staticFiles =
    options.staticDirectory === undefined ? undefined : new StaticFiles(options.staticDirectory);
  const hosts = new HostCheck(options.host, origins);
  const proxies = new TrustedProxies(options.trustedProxies);
  const limiter = new RateLimiter(limits.rateLimit, limits.rateBurst);
  const responses = new Set<ServerResponse>();
  let closing = false;

  const refuse = (
    response: ServerResponse,
    status: number,
    error: string,
    extra: Record<string, string> = {},
  ): void => {
    response
      .writeHead(status, { 'content-type': 'application/json; charset=utf-8', connection: 'close', ...extra })
      .end(JSON.stringify({ error }));
  };

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    if (closing) return refuse(response, 503, 'The server is stopping', { 'retry-after': '5' });
    // Before any route: a name this server does not serve is a page of someone else's (DNS rebinding).
    if (!hosts.allows(request.headers.host))
      return refuse(response, 421, 'This server does not serve that host');
    const path = (request.url ?? '/').split('?')[0] as string;
    const backend = path === '/backend' || path.startsWith('/backend/');
    if (backend) {
      const client = proxies.clientAddress(request.socket.remoteAddress, request.headers['x-forwarded-for']);
      const wait = limiter.take(client, Date.now());
      if (wait > 0) return refuse(response, 429, 'Too many requests', { 'retry-after': String(wait) });
    }
    responses.add(response);
    response.on('close', () => responses.delete(response));
    const work = backend
      ? handleBackend(request, response, path.slice('/backend'.length), context)
      : staticFiles
        ? staticFiles.handle(request, response)
        : Promise.resolve(void response.writeHead(404).end());
    work.catch((error: unknown) => {
      log(`❌ Request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  };

  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const server = createServer(
    {
      headersTimeout,
      requestTimeout: limits.requestTimeoutMs,
      // How often those two are looked at: Node's default of 30 s would let a slow head stay far longer.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, headersTimeout / 4)),
      keepAliveTimeout: 5_000,
    },
    handle,
  );
  // A connection that sends nothing at all has no request to time: it gets as long as a head.
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), headersTimeout);
    timer.unref();
    socket.once('data', () => clearTimeout(timer));
    socket.once('close', () => clearTimeout(timer));
  });

  try {
    await listen(server, options.port, options.host);
  } catch (error) {
    sender.close();
    await storage.close();
    throw error;
  }
  scheduler.start();
  void staticFiles?.warm();
  const port = (server.address() as AddressInfo).port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  let stopping: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    storage,
    scheduler,
    publicKey: vapid.publicKey,
    setAside: storage instanceof EmbeddedStorage ? storage.setAside : [],
    close() {
      stopping ??= (async () => {
        closing = true;
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        // Answers still to come close their connections; idle ones go now, the rest at the grace.
        for (const response of responses) if (!response.headersSent) response.shouldKeepAlive = false;
        server.closeIdleConnections();
        const grace = setTimeout(() => {
          server.closeAllConnections();
          sender.close();
        }, limits.shutdownGraceMs);
        try {
          await Promise.all([scheduler.stop(), stopped]);
        } finally {
          clearTimeout(grace);
        }
        sender.close();
        await storage.close();
      })();
      return stopping;
    },
  };
}

/** PostgreSQL when the options name a database, else the embedded store in the data directory. */
async function openStorage(
  options: ServerOptions,
  dependencies: ServerDependencies,
  log: (line: string) => void,
): Promise<ServerStorage> {
  if (options.databaseUrl !== undefined) {
    return PostgresStorage.open(options.databaseUrl, { log, ...dependencies.postgres });
  }
  await fs.mkdir(options.dataDirectory, { recursive: true, mode: 0o700 });
  return EmbeddedStorage.open(
    options.dataDirectory,
    dependencies.fileSystem ? { fileSystem: dependencies.fileSystem } : {},
  );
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
