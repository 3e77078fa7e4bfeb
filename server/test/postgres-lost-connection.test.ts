import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { inTransaction } from '../src/db/postgres/engine';
import { fileDatabase } from './postgres/file-database';

// A connection lost while a transaction holds it, between two of its statements (the server
// restarted, or a failover cut it): the transaction fails, the node goes on.

let pool: pg.Pool;
let admin: pg.Client;
beforeAll(async () => {
  pool = new pg.Pool({ connectionString: fileDatabase(), max: 2 });
  pool.on('error', () => undefined);
  admin = new pg.Client({ connectionString: fileDatabase() });
  await admin.connect();
});
afterAll(async () => {
  await admin.end();
  await pool.end();
});

it('a session ended between two statements of a transaction fails the transaction, and the pool serves the next one', async () => {
  const transaction = inTransaction(pool, async (client) => {
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    await admin.query('SELECT pg_terminate_backend($1)', [rows[0].pid]);
    // The end reaches the connection while no statement of it runs.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await client.query('SELECT 1');
  });
  await expect(transaction).rejects.toThrow();
  expect(await inTransaction(pool, async (client) => (await client.query<{ one: number }>('SELECT 1 AS one')).rows)).toEqual([{ one: 1 }]);
});
