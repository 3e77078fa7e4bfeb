import type { TestProject } from 'vitest/node';
import { startCluster } from '../../../scripts/pg-cluster/pg-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The superuser URL of the suite's throwaway PostgreSQL cluster. */
    postgresUrl: string;
  }
}

/** One real PostgreSQL cluster for the whole run; each test file makes a database of its own in it. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
