import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { DatabaseError } from './database';

/** Held while migrating: servers that start together migrate once, one after the other. */
const MIGRATION_LOCK = 4_107_003_101;

/**
 * The migrations beside this module: in the sources, and copied beside the built server by its
 * build.
 */
export const MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url));

interface Migration {
  version: number;
  name: string;
  path: string;
}

/** The SQL files of `directory`, named `<version>_<what>.sql`, in order. */
async function migrations(directory: string): Promise<Migration[]> {
  let names: string[];
  try {
    names = await fs.readdir(directory);
  } catch {
    throw new DatabaseError(`The database migrations are missing: ${directory} cannot be read.`);
  }
  return names
    .map((name) => ({ name, match: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((entry) => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match?.[1]), name, path: join(directory, name) }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Brings the schema to the newest version: each migration not yet applied, in order, each in a
 * transaction of its own together with its row in `schema_version`, under an advisory lock. Gives
 * the versions applied.
 */
export async function migrate(
  client: pg.PoolClient,
  directory: string,
  log: (line: string) => void,
): Promise<number[]> {
  const known = await migrations(directory);
  const newest = known.at(-1)?.version ?? 0;
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_version (
         version integer PRIMARY KEY,
         name text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number }>(
      'SELECT coalesce(max(version), 0)::integer AS version FROM schema_version',
    );
    const current = rows[0]?.version ?? 0;
    if (current > newest) {
      throw new DatabaseError(
        `The database has schema version ${current}, newer than this server knows (${newest}): run the newer server.`,
      );
    }
    const applied: number[] = [];
    for (const migration of known.filter((m) => m.version > current)) {
      const sql = await fs.readFile(migration.path, 'utf8');
      try {
        await client.query('BEGIN');
        await client.query(sql);
        await client.query('INSERT INTO schema_version (version, name) VALUES ($1, $2)', [
          migration.version,
          migration.name,
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        const reason = error instanceof Error ? error.message : String(error);
        throw new DatabaseError(`The database migration ${migration.name} failed: ${reason}`);
      }
      applied.push(migration.version);
      log(`🗄️ Database schema at version ${migration.version} (${migration.name})`);
    }
    return applied;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
  }
}
