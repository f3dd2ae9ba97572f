import type { TestProject } from 'vitest/node';
import { findPostgresPrograms, startPostgresCluster } from './postgres_cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/** One PostgreSQL server for the whole run; every test server makes its own database on it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const programs = findPostgresPrograms();
  if (programs === undefined) throw new Error('No pg_ctl found for the PostgreSQL tests');
  const cluster = await startPostgresCluster(programs);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
