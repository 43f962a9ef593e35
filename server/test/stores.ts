import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** The store the server's tests run against: their project says which. */
export const STORE: 'embedded' | 'postgres' =
  process.env.OLVETRA_TEST_STORE === 'postgres' ? 'postgres' : 'embedded';

/** The test cluster's database, as the setup of the tests on PostgreSQL made it. */
export function clusterUrl(): string {
  return inject('postgresUrl');
}

/** The test cluster's unix socket, for a proxy in front of it. */
export function clusterSocket(): string {
  return inject('postgresSocket');
}

/** A database URL of its own for one test: a fresh schema in the test cluster. */
export async function freshDatabaseUrl(base = clusterUrl()): Promise<string> {
  const schema = `t_${randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  return withSchema(base, schema);
}

export function withSchema(base: string, schema: string): string {
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.href;
}

/** Runs one statement on `url` with a connection of its own (tests that look behind the storage). */
export async function sql<R extends pg.QueryResultRow>(
  url: string,
  text: string,
  values?: unknown[],
): Promise<R[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<R>(text, values)).rows;
  } finally {
    await client.end();
  }
}
