import { connect, createServer, type Server, type Socket } from 'node:net';

/** What the proxy does with the next COMMIT a client sends. */
export type CommitFault =
  /** The connection goes before the COMMIT reaches the database: the transaction is rolled back. */
  | 'drop'
  /** The database commits, and the connection goes before its answer reaches the client. */
  | 'loseAnswer'
  /** The answer is held back until `releaseHeld`. */
  | 'hold';

/**
 * A TCP proxy in front of PostgreSQL that can cut the line: all of it, or at a client's COMMIT. It
 * reads the messages clients send (the simple query protocol, as the storage commits) to find it.
 */
export interface PostgresProxy {
  /** `url` pointing at the proxy instead of the database. */
  url(url: string): string;
  /** Every connection is closed, and new ones refused, until `restore`. */
  cut(): void;
  restore(): void;
  /** Resolves once the next COMMIT has arrived and `fault` was done to it. */
  nextCommit(fault: CommitFault): Promise<void>;
  releaseHeld(): void;
  close(): Promise<void>;
}

interface Pair {
  client: Socket;
  server: Socket;
}

/** A proxy on a loopback port of the system's choosing, to the database's unix socket `socket`. */
export async function startPostgresProxy(socket: string): Promise<PostgresProxy> {
  const pairs = new Set<Pair>();
  let refusing = false;
  let fault: { kind: CommitFault; done: () => void } | undefined;
  let held: { pair: Pair; chunks: Buffer[] } | undefined;

  const end = (pair: Pair) => {
    pair.client.destroy();
    pair.server.destroy();
    pairs.delete(pair);
  };

  const proxy: Server = createServer((client) => {
    if (refusing) {
      client.destroy();
      return;
    }
    const server = connect(socket);
    const pair = { client, server };
    pairs.add(pair);
    client.on('error', () => end(pair));
    server.on('error', () => end(pair));
    client.on('close', () => end(pair));
    server.on('close', () => end(pair));
    let pending = Buffer.alloc(0);
    let started = false;
    let answer: 'lose' | 'hold' | undefined;
    client.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      // Whole messages only: a type byte and a length (the first, the startup, has no type).
      for (;;) {
        const header = started ? 5 : 4;
        if (pending.length < header) return;
        const length = pending.readUInt32BE(started ? 1 : 0) + (started ? 1 : 0);
        if (pending.length < length) return;
        const message = pending.subarray(0, length);
        pending = pending.subarray(length);
        const isCommit =
          started && message[0] === 0x51 && /^\s*COMMIT\s*;?\s*$/i.test(message.subarray(5, -1).toString());
        started = true;
        if (isCommit && fault) {
          const { kind, done } = fault;
          fault = undefined;
          if (kind === 'drop') {
            end(pair);
            done();
            return;
          }
          answer = kind === 'loseAnswer' ? 'lose' : 'hold';
          if (kind === 'hold') held = { pair, chunks: [] };
          server.write(message);
          done();
          continue;
        }
        server.write(message);
      }
    });
    server.on('data', (chunk: Buffer) => {
      if (answer === 'lose') {
        end(pair);
        return;
      }
      if (answer === 'hold' && held?.pair === pair) {
        held.chunks.push(chunk);
        return;
      }
      client.write(chunk);
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const proxyPort = (proxy.address() as { port: number }).port;

  return {
    url(url) {
      const parsed = new URL(url);
      parsed.searchParams.delete('host');
      parsed.hostname = '127.0.0.1';
      parsed.port = String(proxyPort);
      return parsed.href;
    },
    cut() {
      refusing = true;
      for (const pair of [...pairs]) end(pair);
    },
    restore() {
      refusing = false;
    },
    nextCommit(kind) {
      return new Promise((done) => (fault = { kind, done }));
    },
    releaseHeld() {
      if (!held) return;
      const { pair, chunks } = held;
      held = undefined;
      for (const chunk of chunks) pair.client.write(chunk);
      // What comes after goes straight through.
      pair.server.removeAllListeners('data');
      pair.server.on('data', (chunk: Buffer) => pair.client.write(chunk));
    },
    async close() {
      for (const pair of [...pairs]) end(pair);
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}
