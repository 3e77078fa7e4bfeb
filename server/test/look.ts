import pg from 'pg';
import { emailKey, type AccountRow } from '../src/db/accounts';
import type { EmployeeWithLastEvent } from '../src/db/employees';
import { createHash } from 'node:crypto';
import type { NewClockEvent, NewRejectedEvent, RejectedEventRow, StoredEvent } from '../src/db/events';
import type { Session } from '../src/db/sessions';
import type { Store } from '../src/db/store';

/** What a test reads of the stored data, the same on either engine, beside the service it drives. */
export interface Look {
  /** The employee's stored events, [mode, time], by time. */
  events(employeeId: number): Promise<[number, number][]>;
  /** Events from `from` to `until`, both included, ascending, led by the last one before `from`. */
  window(employeeId: number, from: number, until: number): Promise<StoredEvent[]>;
  /** Stores events as they stand, in one unit, as data from before the rules about them. */
  insertEvents(events: NewClockEvent[]): Promise<void>;
  /** Sets events aside as they stand, in one unit. */
  setAside(events: NewRejectedEvent[]): Promise<void>;
  /** The account's stored events. */
  eventCount(accountId: number): Promise<number>;
  /** The events set aside, of one account or (null) of all, oldest first. */
  rejected(accountId: number | null): Promise<RejectedEventRow[]>;
  accountByEmail(email: string): Promise<AccountRow | undefined>;
  accountCount(): Promise<number>;
  employeesWithLastEvent(accountId: number): Promise<EmployeeWithLastEvent[]>;
  /** A session as it stands, made at `createdAt` and not used since. */
  insertSession(tokenHash: string, accountId: number, createdAt: number): Promise<void>;
  /** The session of a token hash as now stored (another connection's writes included). */
  session(tokenHash: string): Promise<Session | undefined>;
  sessionCount(accountId: number): Promise<number>;
  /** Every text the service stores from requests, with where it is kept. */
  storedTexts(): Promise<[string, string][]>;
  /** From now on the database refuses to store an event of `mode`, as a failing disk would (a trigger). */
  refuseEvents(mode: number): Promise<void>;
  /** Undoes `refuseEvents`. */
  takeEvents(): Promise<void>;
  /** Sets the account's status as the portal would (1 active); the service reads it at the next request. */
  setAccountStatus(accountId: number, status: number): Promise<void>;
  close(): Promise<void>;
}

/** The same on both engines: `||` joins texts in each. */
const STORED_TEXTS = `SELECT 'account' AS kind, email || first_name || last_name || company || street || postal_code || town || vat_number || phone || gender || created_by AS text FROM accounts
  UNION ALL SELECT 'employee', pin || first_name || last_name || email || gender || personnel_number || created_by FROM employees
  UNION ALL SELECT 'set aside', pin || payload FROM rejected_events`;

/** Every table of the PostgreSQL layout that holds data; the layout's version stays. */
const DATA_TABLES = [
  'attempt_failures',
  'rejected_events',
  'clock_events',
  'employees',
  'report_settings',
  'projects',
  'opening_hours',
  'locations',
  'sign_in_clients',
  'account_sessions',
  'accounts',
];

/** Empties a migrated PostgreSQL database, its ids starting again at 1, as a new embedded database's do. */
export async function emptyDatabase(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`TRUNCATE ${DATA_TABLES.join(', ')} RESTART IDENTITY CASCADE`);
  } finally {
    await client.end();
  }
}

function embeddedLook(store: Store): Look {
  return {
    events: async (employeeId) => store.events.window(employeeId, 0, Number.MAX_SAFE_INTEGER).map((e) => [e.EM, e.ET]),
    window: async (employeeId, from, until) => store.events.window(employeeId, from, until),
    insertEvents: (events) =>
      store.write(() => {
        for (const event of events) store.events.insert(event);
      }),
    setAside: (events) =>
      store.write(() => {
        for (const event of events) store.events.reject(event);
      }),
    eventCount: async (accountId) => store.events.count(accountId),
    rejected: async (accountId) => store.events.rejected(accountId),
    accountByEmail: async (email) => store.accounts.byEmail(email),
    accountCount: async () => store.accounts.count(),
    employeesWithLastEvent: async (accountId) => store.employees.withLastEvent(accountId),
    insertSession: (tokenHash, accountId, createdAt) => store.write(() => store.sessions.insert(tokenHash, accountId, createdAt)),
    async session(tokenHash) {
      store.revalidate();
      return store.sessions.find(tokenHash);
    },
    sessionCount: async (accountId) => store.sessions.count(accountId),
    storedTexts: async () => (store.db.prepare(STORED_TEXTS).all() as { kind: string; text: string }[]).map(({ kind, text }) => [kind, text]),
    async refuseEvents(mode) {
      store.db.exec(`CREATE TRIGGER refuse_events BEFORE INSERT ON clock_events WHEN NEW.mode = ${Number(mode)}
        BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    },
    async takeEvents() {
      store.db.exec('DROP TRIGGER refuse_events');
    },
    async setAccountStatus(accountId, status) {
      store.db.prepare('UPDATE accounts SET status = ? WHERE id = ?').run(status, accountId);
    },
    close: async () => undefined,
  };
}

/** BIGINT read as numbers, as the engine reads them. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === 20 ? Number : pg.types.getTypeParser(oid, format ?? 'text'))) as typeof pg.types.getTypeParser,
};

/** One statement for each item, in one transaction. */
async function inUnit<T>(pool: pg.Pool, items: T[], statement: (item: T) => [string, unknown[]]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    for (const item of items) await client.query(...statement(item));
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  } finally {
    client.release();
  }
}

function postgresLook(url: string): Look {
  const pool = new pg.Pool({ connectionString: url, max: 2, types });
  const rows = async <R extends object>(text: string, values: unknown[]) => (await pool.query<R>(text, values)).rows;
  return {
    events: async (employeeId) =>
      (await rows<{ mode: number; event_time: number }>('SELECT mode, event_time FROM clock_events WHERE employee_id = $1 ORDER BY event_time', [employeeId])).map((row) => [
        row.mode,
        row.event_time,
      ]),
    async window(employeeId, from, until) {
      const lead = await rows<{ mode: number; event_time: number }>(
        'SELECT mode, event_time FROM clock_events WHERE employee_id = $1 AND event_time < $2 ORDER BY event_time DESC LIMIT 1',
        [employeeId, from],
      );
      const rest = await rows<{ mode: number; event_time: number }>(
        'SELECT mode, event_time FROM clock_events WHERE employee_id = $1 AND event_time BETWEEN $2 AND $3 ORDER BY event_time',
        [employeeId, from, until],
      );
      return [...lead, ...rest].map((row) => ({ EM: row.mode, ET: row.event_time }));
    },
    insertEvents: (events) =>
      inUnit(pool, events, (event) => [
        `INSERT INTO clock_events (employee_id, event_time, account_id, pin, mode, location_id, project_id, latitude, longitude, source, received_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
        [
          event.employeeId,
          event.eventTime,
          event.accountId,
          event.pin,
          event.mode,
          event.locationId,
          event.projectId,
          event.latitude,
          event.longitude,
          event.source,
          event.receivedAt,
        ],
      ]),
    setAside: (events) =>
      inUnit(pool, events, (event) => [
        `INSERT INTO rejected_events (account_id, pin, event_time, mode, reason, payload, payload_key, received_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT DO NOTHING`,
        [event.accountId, event.pin, event.eventTime, event.mode, event.reason, event.payload, createHash('sha256').update(event.payload).digest(), event.receivedAt],
      ]),
    eventCount: async (accountId) => (await rows<{ n: number }>('SELECT COUNT(*) AS n FROM clock_events WHERE account_id = $1', [accountId]))[0].n,
    rejected: (accountId) =>
      rows<RejectedEventRow>(
        'SELECT id, account_id, pin, event_time, mode, reason, payload, received_at FROM rejected_events WHERE ($1::integer IS NULL OR account_id = $1) ORDER BY received_at, id',
        [accountId],
      ),
    accountByEmail: async (email) => (await rows<AccountRow>('SELECT * FROM accounts WHERE email_key = $1', [emailKey(email)]))[0],
    accountCount: async () => (await rows<{ n: number }>('SELECT COUNT(*) AS n FROM accounts', []))[0].n,
    employeesWithLastEvent: (accountId) =>
      rows<EmployeeWithLastEvent>(
        `SELECT e.*, (SELECT mode FROM clock_events c WHERE c.employee_id = e.id ORDER BY event_time DESC LIMIT 1) AS last_mode
         FROM employees e WHERE account_id = $1 ORDER BY last_name COLLATE "C", first_name COLLATE "C", id`,
        [accountId],
      ),
    async insertSession(tokenHash, accountId, createdAt) {
      await pool.query('INSERT INTO account_sessions (token_hash, account_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)', [
        Buffer.from(tokenHash, 'base64'),
        accountId,
        createdAt,
      ]);
    },
    async session(tokenHash) {
      const [row] = await rows<{ account_id: number; last_used_at: number }>('SELECT account_id, last_used_at FROM account_sessions WHERE token_hash = $1', [
        Buffer.from(tokenHash, 'base64'),
      ]);
      return row === undefined ? undefined : { accountId: row.account_id, lastUsedAt: row.last_used_at };
    },
    sessionCount: async (accountId) => (await rows<{ n: number }>('SELECT COUNT(*) AS n FROM account_sessions WHERE account_id = $1', [accountId]))[0].n,
    storedTexts: async () => (await rows<{ kind: string; text: string }>(STORED_TEXTS, [])).map(({ kind, text }) => [kind, text]),
    async refuseEvents(mode) {
      await pool.query(`CREATE FUNCTION refuse_events() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'disk trouble'; END $$`);
      await pool.query(`CREATE TRIGGER refuse_events BEFORE INSERT ON clock_events FOR EACH ROW
        WHEN (NEW.mode = ${Number(mode)}) EXECUTE FUNCTION refuse_events()`);
    },
    async takeEvents() {
      await pool.query('DROP TRIGGER refuse_events ON clock_events');
      await pool.query('DROP FUNCTION refuse_events');
    },
    async setAccountStatus(accountId, status) {
      await pool.query('UPDATE accounts SET status = $1 WHERE id = $2', [status, accountId]);
    },
    close: () => pool.end(),
  };
}

/** The look at the embedded store, or (a URL) at a PostgreSQL database. */
export function engineLook(where: Store | string): Look {
  return typeof where === 'string' ? postgresLook(where) : embeddedLook(where);
}
