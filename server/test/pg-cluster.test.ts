/*
 * Checks the PostgreSQL server that the tests run against, first the shared one whose URL the test
 * setup provides, then one started here just to be stopped. Both go through one helper that opens
 * a connection, runs some work and closes it again.
 */
import { existsSync, readFileSync } from 'node:fs';
import { Client } from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { startCluster } from '../../scripts/pg-cluster/pg-cluster';

/**
 * Connecting happens outside the `try`, so a refused connection rejects before `work` is called.
 * The inner `await` keeps the connection open until the work has settled.
 */
async function connected<T>(url: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// A wrong password, not none: a client without one leaves its connection half open, which holds up DROP DATABASE.
const withWrongPassword = (url: string) => url.replace(/:[^:@/]+@/, ':wrong@');

describe('the throwaway PostgreSQL cluster', () => {
  it('is PostgreSQL 15 with fsync on, on loopback alone, run by an unprivileged user, and refuses a wrong password', async () => {
    const url = inject('postgresUrl');
    const facts = await connected(url, async (client) => {
      const { rows } = await client.query<{ version: string; fsync: string; listen: string; pid: number }>(
        "SELECT current_setting('server_version_num') AS version, current_setting('fsync') AS fsync, current_setting('listen_addresses') AS listen, pg_backend_pid() AS pid",
      );
      // Read while the session, and so its server process, is still there.
      const uid = /^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${rows[0].pid}/status`, 'utf8'))?.[1];
      return { ...rows[0], uid };
    });
    // The version number comes as text, two digits of major version and four more: 15.4 reads
    // 150004.
    expect(facts.version).toMatch(/^15\d{4}$/);
    expect(facts).toMatchObject({ fsync: 'on', listen: '127.0.0.1' });
    // Needed before the next check, as a missing uid would turn into NaN, which is not 0 either.
    expect(facts.uid).toBeDefined();
    expect(Number(facts.uid)).not.toBe(0);
    await expect(connected(withWrongPassword(url), () => Promise.resolve())).rejects.toThrow(/password authentication failed/);
  });

  // Starts a cluster of its own, because stopping the shared one would take it from the other
  // tests.
  it('is gone once stopped: its port refuses and its folder is removed', async () => {
    const cluster = await startCluster();
    await connected(cluster.url, (client) => client.query('SELECT 1'));
    // Not awaited, so the folder has to be gone by the time the call returns.
    cluster.stop();
    expect(existsSync(cluster.folder)).toBe(false);
    await expect(connected(cluster.url, () => Promise.resolve())).rejects.toThrow(/ECONNREFUSED/);
  });
});
