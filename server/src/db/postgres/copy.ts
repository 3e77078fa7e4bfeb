import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Db } from '../durability/database';
import { migrate } from './migrate';

/**
 * The tables copied from an embedded database, parents first, each with the columns both layouts
 * share (the PostgreSQL one adds the key of what a set-aside event said). Ids are kept, so every
 * reference stays as it was; the identities then go on after the highest.
 */
const TABLES: readonly { name: string; columns: readonly string[]; identity?: boolean }[] = [
  {
    name: 'accounts',
    identity: true,
    columns: [
      'id',
      'email',
      'email_key',
      'gender',
      'first_name',
      'last_name',
      'company',
      'street',
      'postal_code',
      'town',
      'vat_number',
      'phone',
      'status',
      'password_changed',
      'is_master',
      'created_at',
      'created_by',
      'changed_at',
      'changed_by',
      'password_hash',
      'pending_password_hash',
      'pending_password_at',
    ],
  },
  { name: 'account_sessions', columns: ['token_hash', 'account_id', 'created_at', 'last_used_at'] },
  { name: 'sign_in_clients', columns: ['account_id', 'client_key', 'signed_in_at'] },
  { name: 'locations', identity: true, columns: ['id', 'account_id', 'name', 'town'] },
  { name: 'opening_hours', columns: ['location_id', 'weekday', 'opens_minute', 'closes_minute'] },
  { name: 'projects', identity: true, columns: ['id', 'account_id', 'location_id', 'name', 'active'] },
  { name: 'report_settings', identity: true, columns: ['id', 'account_id', 'key', 'name_de', 'name_en', 'type', 'flag', 'value'] },
  {
    name: 'employees',
    identity: true,
    columns: [
      'id',
      'account_id',
      'pin',
      'gender',
      'first_name',
      'last_name',
      'personnel_number',
      'email',
      'email_key',
      'active',
      'created_at',
      'created_by',
      'changed_at',
      'changed_by',
    ],
  },
  {
    name: 'clock_events',
    columns: ['employee_id', 'event_time', 'account_id', 'pin', 'mode', 'location_id', 'project_id', 'latitude', 'longitude', 'source', 'received_at'],
  },
  { name: 'rejected_events', identity: true, columns: ['id', 'account_id', 'pin', 'event_time', 'mode', 'reason', 'payload', 'received_at'] },
  {
    name: 'corrections',
    identity: true,
    columns: ['id', 'account_id', 'employee_id', 'request_key', 'kind', 'event_time', 'mode', 'reason', 'made_at', 'made_by', 'device', 'location_id', 'latitude', 'longitude'],
  },
];

/** Rows sent in one INSERT: some thousands of parameters, far below PostgreSQL's bound of 65,535. */
const ROWS_PER_INSERT = 500;

export type CopyCounts = Record<string, number>;

/** PostgreSQL keeps no NUL in a text; the embedded database may hold one in a set-aside event's PIN. */
const storable = (value: unknown) => (typeof value === 'string' ? value.replaceAll('\0', '\uFFFD') : value);

function insertText(table: string, columns: readonly string[], rows: number): string {
  const values = Array.from({ length: rows }, (_, row) => `(${columns.map((_, column) => `$${row * columns.length + column + 1}`).join(', ')})`);
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values.join(', ')}`;
}

/**
 * Copies an embedded database into an empty PostgreSQL database, in one transaction: a target
 * that holds any account is refused, and the copy is committed only when every table holds as
 * many rows as the embedded one. The tables are locked for the copy, so no node writes to them
 * meanwhile. What a set-aside event said is keyed by its SHA-256, as the engine keys it.
 */
export async function copyToPostgres(db: Db, url: string): Promise<CopyCounts> {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  pool.on('error', () => undefined);
  const client = await (async () => {
    await migrate(pool);
    return pool.connect();
  })().catch(async (error: unknown) => {
    await pool.end();
    throw error;
  });
  try {
    await client.query('BEGIN');
    await client.query(`LOCK TABLE ${TABLES.map((table) => table.name).join(', ')} IN EXCLUSIVE MODE`);
    const held = await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM accounts');
    if (Number(held.rows[0].n) > 0) throw new Error('The PostgreSQL database already holds accounts; the copy goes into an empty one only.');
    const counts: CopyCounts = {};
    for (const { name, columns, identity } of TABLES) {
      const target = name === 'rejected_events' ? [...columns, 'payload_key'] : columns;
      let batch: unknown[][] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        await client.query(insertText(name, target, batch.length), batch.flat());
        batch = [];
      };
      for (const row of db
        .prepare(`SELECT ${columns.join(', ')} FROM ${name}`)
        .raw()
        .iterate() as Iterable<unknown[]>) {
        const values = row.map(storable);
        if (name === 'rejected_events')
          values.push(
            createHash('sha256')
              .update(String(row[columns.indexOf('payload')]))
              .digest(),
          );
        batch.push(values);
        if (batch.length >= ROWS_PER_INSERT) await flush();
      }
      await flush();
      if (identity === true) await client.query(`SELECT setval(pg_get_serial_sequence('${name}', 'id'), COALESCE((SELECT MAX(id) FROM ${name}), 0) + 1, false)`);
      const embedded = (db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n;
      const copied = Number((await client.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${name}`)).rows[0].n);
      if (copied !== embedded) throw new Error(`${name}: ${copied} rows copied of ${embedded}; nothing is kept.`);
      counts[name] = copied;
    }
    await client.query('COMMIT');
    return counts;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
    await pool.end();
  }
}
