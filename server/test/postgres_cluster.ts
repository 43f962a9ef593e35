import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { appendFile, chown, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/**
 * A PostgreSQL server of its own in a temporary folder. It listens on a unix socket in that folder
 * only: no port to find free, none another program can take while it is down after `crash`.
 */
export interface PostgresCluster {
  /** The socket's path (for a proxy in front of it). */
  readonly socket: string;
  /** A connection URL for `database` (by default the one made for the tests). */
  url(database?: string): string;
  /** Stops at once, as a crash would: no checkpoint, what was committed comes back from the log. */
  crash(): Promise<void>;
  /** Starts it again, after `crash`. */
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  stop(): Promise<void>;
}

export const DATABASE = 'olvetra';
const USER = 'olvetra';

/** Names the socket's file: the folder is the cluster's own, so no other server shares it. */
const SOCKET_PORT = 5432;

/**
 * PostgreSQL's server programs: PG_BIN when set, else the first folder on PATH with initdb, else
 * pg_config's, else the newest of those Debian's packages install (which are not on PATH).
 */
export async function postgresBin(): Promise<string> {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  candidates.push(...(process.env.PATH ?? '').split(delimiter).filter((dir) => dir !== ''));
  try {
    candidates.push((await run('pg_config', ['--bindir'])).stdout.trim());
  } catch {
    // not on PATH
  }
  const versions = await readdir('/usr/lib/postgresql').catch(() => [] as string[]);
  for (const version of versions.filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))) {
    candidates.push(`/usr/lib/postgresql/${version}/bin`);
  }
  const found = candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
  if (!found) {
    throw new Error(
      'PostgreSQL is not installed (no initdb found): apt-get install postgresql, or set PG_BIN to its bin folder',
    );
  }
  return found;
}

/** PostgreSQL refuses to run as root: as root it runs as the postgres user, else as nobody. */
async function unprivilegedUser(): Promise<{ name: string; uid: number; gid: number }> {
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number((await run('id', ['-u', name])).stdout.trim());
      const gid = Number((await run('id', ['-g', name])).stdout.trim());
      return { name, uid, gid };
    } catch {
      // no such user
    }
  }
  throw new Error('Running as root, and there is neither a postgres nor a nobody user to run PostgreSQL as');
}

/**
 * Makes and starts a cluster; `settings` go into its postgresql.conf. Fails (never skips) when
 * PostgreSQL cannot be started, with its log in the message.
 */
export async function startCluster(settings: Record<string, string | number> = {}): Promise<PostgresCluster> {
  const bin = await postgresBin();
  const folder = await mkdtemp(join(tmpdir(), 'olvetra-pg-'));
  const data = join(folder, 'data');
  const log = join(folder, 'log');
  const user = process.getuid?.() === 0 ? await unprivilegedUser() : undefined;
  if (user) await chown(folder, user.uid, user.gid);
  // Not from the caller's folder, which the unprivileged user may not be allowed to enter.
  const as = (program: string, args: string[]) =>
    user
      ? run('runuser', ['-u', user.name, '--', join(bin, program), ...args], { cwd: folder })
      : run(join(bin, program), args, { cwd: folder });
  const fail = async (what: string, error: unknown): Promise<never> => {
    const text = await readFile(log, 'utf8').catch(() => '');
    await rm(folder, { recursive: true, force: true });
    throw new Error(`PostgreSQL could not ${what}: ${(error as Error).message}\n${text}`);
  };
  try {
    await as('initdb', ['-D', data, '-U', USER, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  } catch (error) {
    return fail('be set up', error);
  }
  const conf = {
    listen_addresses: "''",
    unix_socket_directories: `'${folder}'`,
    port: SOCKET_PORT,
    max_connections: 300,
    fsync: 'on',
    synchronous_commit: 'on',
    ...settings,
  };
  await appendFile(
    join(data, 'postgresql.conf'),
    Object.entries(conf)
      .map(([key, value]) => `${key} = ${value}\n`)
      .join(''),
  );
  const url = (database = DATABASE) => {
    const address = new URL(`postgres://${USER}@localhost:${SOCKET_PORT}/${database}`);
    address.searchParams.set('host', folder);
    return address.href;
  };
  const start = async () => {
    await as('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '120', 'start']);
  };
  try {
    await start();
  } catch (error) {
    return fail('start', error);
  }
  const stop = (mode: 'fast' | 'immediate') => as('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  try {
    const admin = new pg.Client({ connectionString: url('postgres') });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${DATABASE}`).finally(() => admin.end());
  } catch (error) {
    await stop('immediate').catch(() => undefined);
    return fail('make its database', error);
  }
  return {
    socket: join(folder, `.s.PGSQL.${SOCKET_PORT}`),
    url,
    async crash() {
      await stop('immediate');
    },
    start,
    async stop() {
      await stop('fast').catch(() => undefined);
      await rm(folder, { recursive: true, force: true });
    },
  };
}
