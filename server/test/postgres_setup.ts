// Before the server's tests on PostgreSQL: one cluster for them all, made and removed here. If it
// cannot start, the run fails.
import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
    postgresSocket: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url());
  project.provide('postgresSocket', cluster.socket);
  return () => cluster.stop();
}
