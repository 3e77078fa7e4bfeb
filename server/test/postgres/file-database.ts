import { randomBytes } from 'node:crypto';
import { Client } from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';

/** Which engine this run of the service tests is on: the postgres project sets ZANTIRO_TEST_ENGINE. */
export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env['ZANTIRO_TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

let current: string | undefined;

/** The URL of this test file's own PostgreSQL database. */
export function fileDatabase(): string {
  if (current === undefined) throw new Error('this test file has no PostgreSQL database: it runs in the postgres project only');
  return current;
}

async function asAdmin(work: (client: Client) => Promise<unknown>): Promise<void> {
  const client = new Client({ connectionString: inject('postgresUrl') });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh database in the run's cluster for each test file of the postgres project, dropped after it. */
export function useFileDatabase(): void {
  const name = `zantiro_test_${randomBytes(6).toString('hex')}`;
  beforeAll(async () => {
    await asAdmin((client) => client.query(`CREATE DATABASE ${name}`));
    current = new URL(name, `${inject('postgresUrl').replace(/\/[^/]*$/, '')}/`).toString();
  });
  afterAll(async () => {
    current = undefined;
    await asAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  });
}
