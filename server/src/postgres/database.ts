import pg from 'pg';
import { StorageUnavailableError } from '../storage';

/** The database could not be used at the start; the message is one line that says why. */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
}

/** Thrown inside a transaction to roll it back and give `value` as its result. */
export class Rollback<T> {
  constructor(readonly value: T) {}
}

export interface DatabaseOptions {
  /** Connections this server keeps at most. */
  poolSize?: number;
  log?: (line: string) => void;
}

/** Connections of one server: a few, each busy for one statement or transaction at a time. */
export const POOL_SIZE = 10;
const CONNECT_TIMEOUT_MS = 5_000;
/** A statement that has no answer by then counts as a lost connection. */
const QUERY_TIMEOUT_MS = 30_000;
/** The waits between tries to reach a database that was lost: doubling, up to the last. */
const RECONNECT_FIRST_MS = 250;
const RECONNECT_MAX_MS = 10_000;

/** Socket errors, and SQLSTATEs of the classes that mean the server went, not that a statement failed. */
const LOST_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENOENT', // no server at the unix socket
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting, or in recovery)
]);
const LOST_MESSAGES =
  /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect|Query read timeout/i;

export function isLostConnection(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (LOST_CODES.has(code) || code.startsWith('08'))) return true;
  return error instanceof Error && LOST_MESSAGES.test(error.message);
}

/** 64-bit integers as numbers: every one stored here (times in ms, sequences, counts) is safe. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Where the URL points, for messages: host (or the socket's folder that `?host=` names), port and
 * database, never the password.
 */
function describe(url: string): string {
  try {
    const parsed = new URL(url);
    const host = parsed.searchParams.get('host') || parsed.hostname || 'localhost';
    return `${host}:${parsed.port || '5432'}${parsed.pathname || '/'}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/** The URL with a server option added to those it has. */
function withOption(url: string, option: string): string {
  const parsed = new URL(url);
  const options = parsed.searchParams.get('options');
  parsed.searchParams.set('options', options ? `${options} ${option}` : option);
  return parsed.href;
}

/**
 * A pool of connections to PostgreSQL. When the database is lost, every call fails at once with
 * `StorageUnavailableError` while it is tried again in the background, with waits that double, until
 * it answers.
 */
export class Database {
  private _lost: Promise<void> | undefined;
  private _closed = false;
  private _stopWaiting: () => void = () => undefined;

  private constructor(
    private readonly _pool: pg.Pool,
    private readonly _where: string,
    private readonly _log: (line: string) => void,
  ) {
    // An idle connection that breaks (closed by the server or on the way) must not take the
    // process with it; the pool drops it, and the next call that cannot connect says so.
    _pool.on('error', () => undefined);
  }

  /** Connects once to see that the database is there; a `DatabaseError` says why it is not. */
  static async open(url: string, options: DatabaseOptions = {}): Promise<Database> {
    const where = describe(url);
    const log = options.log ?? (() => undefined);
    let settings: { fsync: string; synchronous_commit: string } | undefined;
    const probe = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    try {
      await probe.connect();
      const { rows } = await probe.query<{ fsync: string; synchronous_commit: string }>(
        "SELECT current_setting('fsync') AS fsync, current_setting('synchronous_commit') AS synchronous_commit",
      );
      settings = rows[0];
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseError(
        isLostConnection(error)
          ? `Cannot reach the database at ${where} (${reason}): check DATABASE_URL and that PostgreSQL runs.`
          : `The database at ${where} refused the connection (${reason}): check DATABASE_URL.`,
      );
    } finally {
      await probe.end().catch(() => undefined);
    }
    if (settings?.fsync === 'off') {
      log(`⚠️ The database at ${where} runs with fsync off: a power cut there can lose answered writes`);
    }
    // An answer is sent once its write is on disk: never with commits that only may last.
    const connectionString =
      settings?.synchronous_commit === 'off' ? withOption(url, '-c synchronous_commit=on') : url;
    const pool = new pg.Pool({
      connectionString,
      max: options.poolSize ?? POOL_SIZE,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: QUERY_TIMEOUT_MS,
      idleTimeoutMillis: 30_000,
      keepAlive: true,
      types: TYPES,
      application_name: 'olvetra',
    });
    return new Database(pool, where, log);
  }

  /** One statement on its own (committed when it returns). */
  async query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>> {
    this._check();
    try {
      return await this._pool.query<R>(text, values);
    } catch (error) {
      throw this._classify(error);
    }
  }

  /**
   * Runs `work` in one transaction on one connection and commits it. It is rolled back when `work`
   * throws; a thrown `Rollback` gives its value as the result.
   */
  async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    this._check();
    let client: pg.PoolClient;
    try {
      client = await this._pool.connect();
    } catch (error) {
      throw this._classify(error);
    }
    let broken: Error | undefined;
    // A connection that breaks while checked out says so here, not as an uncaught event.
    const onError = (error: Error) => {
      broken = error;
      this._markLost(error);
    };
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      if (isLostConnection(error)) {
        broken = error as Error;
        throw this._classify(error);
      }
      await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
      if (error instanceof Rollback) return error.value as T;
      throw error;
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  /** Uses one connection outside a transaction (the migrations, under their lock). */
  async withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this._pool.connect();
    let broken: Error | undefined;
    const onError = (error: Error) => (broken = error);
    client.on('error', onError);
    try {
      return await work(client);
    } catch (error) {
      if (isLostConnection(error)) broken = error as Error;
      throw error;
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    this._closed = true;
    this._stopWaiting();
    await this._pool.end();
  }

  private _check(): void {
    if (this._lost) throw new StorageUnavailableError(`The database at ${this._where} cannot be reached`);
  }

  private _classify(error: unknown): unknown {
    if (!isLostConnection(error)) return error;
    this._markLost(error);
    return new StorageUnavailableError(`The database at ${this._where} cannot be reached`);
  }

  /** The database went: calls fail at once until a try to reach it again succeeds. */
  private _markLost(error: unknown): void {
    if (this._lost || this._closed) return;
    const reason = error instanceof Error ? error.message : String(error);
    this._log(`❌ Lost the database at ${this._where} (${reason}): answering 503 until it is back`);
    this._lost = (async () => {
      for (let wait = RECONNECT_FIRST_MS; !this._closed; wait = Math.min(2 * wait, RECONNECT_MAX_MS)) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, wait);
          this._stopWaiting = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        if (this._closed) return;
        try {
          await this._pool.query('SELECT 1');
          this._log(`✅ The database at ${this._where} is back`);
          return;
        } catch {
          // tried again after a longer wait
        }
      }
    })().finally(() => {
      this._lost = undefined;
    });
  }
}
