import type { Pool, PoolClient } from 'pg';
import { META_GET, META_LOCK, META_SET, META_TABLE, MIGRATIONS, SCHEMA_VERSION } from './sql';
import { errorCode } from './pg-errors';

/** Two nodes making the meta table at once: one of them meets the other's table, or its row type (as a key or as an object that exists). */
const RACED_CREATE = new Set(['42P07', '23505', '42710']);

async function createMeta(client: PoolClient): Promise<void> {
  try {
    await client.query(META_TABLE);
  } catch (error) {
    if (!RACED_CREATE.has(errorCode(error) ?? '')) throw error;
  }
}

/**
 * Brings the database up to this engine's layout. Nodes that start together all come here: the
 * first to lock the meta table migrates, in one transaction with setting the new version; the
 * others wait for its lock, then find the layout up to date. A lock on a table, held by the
 * transaction that changes the layout, and so released by its COMMIT or by the end of its
 * connection, never one held aside. A database of a later version is left alone.
 */
export async function migrate(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await createMeta(client);
    await client.query('BEGIN');
    try {
      await client.query(META_LOCK);
      const stored = (await client.query<{ value: string }>(META_GET, ['schema_version'])).rows[0]?.value;
      const version = stored === undefined ? 0 : Number(stored);
      if (version > SCHEMA_VERSION) {
        throw new Error(`The database has layout version ${version}; this service knows versions up to ${SCHEMA_VERSION}.`);
      }
      for (let at = version + 1; at <= SCHEMA_VERSION; at++) {
        const step = MIGRATIONS[at];
        if (step === undefined) throw new Error(`The database has layout version ${at - 1}, which cannot be brought up to date.`);
        await client.query(step);
        await client.query(META_SET, ['schema_version', String(at)]);
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    }
  } finally {
    client.release();
  }
}
