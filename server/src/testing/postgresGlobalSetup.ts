/**
 * Global set-up of the back office's tests on PostgreSQL: a throwaway cluster
 * for the whole run (or the one VELMORA_TEST_DATABASE_URL already names),
 * handed to the test files, and stopped once they are done.
 */
import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgresCluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The maintenance database's URL of the cluster the tests create their databases on. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.VELMORA_TEST_DATABASE_URL?.trim();
  if (given) {
    project.provide('postgresUrl', given);
    return undefined;
  }
  const cluster = await startPostgresCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
