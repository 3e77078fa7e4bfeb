import pg, { type Pool, type PoolClient } from 'pg';
import { defaultReportSettings } from '../../accounts/accounts';
import { employeeFieldsRefusal } from '../../accounts/employees';
import { SetAsideQuota, type BatchResult, type SetAsideLimits } from '../../clock/ingest';
import { isPin, type EntryInput } from '../../wire/entry-input';
import { emailKey, type AccountRow, type AccountSummary, type NewAccount } from '../accounts';
import { PRUNED_PER_SIGN_IN, samePasswords, type ClockEventOutcome, type DataPort } from '../data-port';
import type { EmployeeRow, EmployeeWithLastEvent, NewEmployeeRow } from '../employees';
import type { RecentRejectedRow, RejectedEventRow } from '../events';
import type { LocationRow, OpeningSpan } from '../locations';
import type { ProjectRow } from '../projects';
import type { ReportSettingRow } from '../report-settings';
import { postgresAttemptLedger } from './attempts';
import { BatchUnit, judge, periods, storeEvent, totals } from './clock-units';
import { addCorrection, correctedWindow } from './corrections';
import { REPORT_EMPLOYEES } from './corrections-sql';
import { migrate } from './migrate';
import { adminPeopleMethods } from './admin-people';
import { errorCode, violatedUnique } from './pg-errors';
import {
  ACCOUNT_BY_EMAIL_KEY,
  ACCOUNT_BY_ID,
  ACCOUNT_BY_ID_LOCKED,
  ACCOUNT_COUNT,
  ACCOUNT_INSERT,
  ACCOUNT_LIST,
  ACCOUNT_PROMOTE_PENDING,
  ACCOUNT_SET_PASSWORD,
  ACCOUNT_SET_PENDING_PASSWORD,
  ACTIVE_EMPLOYEE_PINS,
  ACTIVE_PROJECTS_OF_LOCATION,
  EMPLOYEE_BY_ID,
  EMPLOYEE_BY_PIN,
  EMPLOYEE_COUNT,
  EMPLOYEE_EMAIL_TAKEN,
  EMPLOYEE_INSERT,
  EMPLOYEE_SET_ACTIVE,
  EMPLOYEES_BY_PIN_LOCKED,
  EMPLOYEES_WITH_LAST_EVENT,
  LOCATION_INSERT,
  LOCATION_OF_ACCOUNT,
  LOCATIONS_OF_ACCOUNT,
  OPENING_HOURS_INSERT,
  PROJECT_INSERT,
  PROJECTS_OF_ACCOUNT,
  REJECTED_LIST,
  REJECTED_RECENT,
  SESSION_DELETE,
  SESSION_FIND,
  SESSION_INSERT,
  SESSION_TOUCH,
  SESSIONS_OF_ACCOUNT_DELETE,
  SESSIONS_UNUSED_DELETE,
  SETTING_INSERT,
  SETTINGS_OF_ACCOUNT,
  SIGN_IN_CLIENT_KNOWN,
  SIGN_IN_CLIENT_NOTE,
  SIGN_IN_CLIENTS_OF_ACCOUNT_DELETE,
  SIGN_IN_CLIENTS_PRUNE,
} from './sql';

export interface PostgresOptions {
  /** Connections this node keeps to the database. */
  poolSize?: number;
  /** The bound of each account's set-aside events a day; the service's unless a test sets a small one. */
  setAside?: SetAsideLimits;
}

/** Events of a batch taken in one transaction: their employees stay locked until it commits. */
const UNIT_EVENTS = 200;
const POOL_SIZE = 10;
/**
 * A database that is down, failing over or stuck gives a request a refusal the device retries
 * (its event stays queued on it), never an answer that waits past the app's 30 s. A connection is
 * waited for 5 s at most; a statement runs 10 s at most and waits 5 s at most for a lock; the
 * client gives up on a query after 15 s (a server gone without a word); and a transaction left
 * idle (its node stopped in the middle) is ended by the server after 10 s, with its locks.
 */
const TIMEOUTS = {
  connectionTimeoutMillis: 5_000,
  statement_timeout: 10_000,
  lock_timeout: 5_000,
  query_timeout: 15_000,
  idle_in_transaction_session_timeout: 10_000,
  keepAlive: true,
};
/** Client keys kept an account, as on the embedded database. */
const KEPT_CLIENTS = 32;

/** BIGINT (times in ms, counts) read as numbers: every value the service keeps is a safe integer. */
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** An address with a NUL cannot be stored in a PostgreSQL text, so none is held. */
const storable = (text: string) => !text.includes('\0');

/**
 * The server ended the session (it shut down or restarted, or the session was terminated): what
 * the session was running was rolled back, so it may be run again on another connection. After a
 * restart each connection the pool still holds fails so once.
 */
const ENDED_BY_SERVER = new Set(['57P01', '57P02', '57P03']);

/** Whether the server ended the session, as above. */
const endedByServer = (error: unknown) => ENDED_BY_SERVER.has(errorCode(error) ?? '');
/** The connection is gone, whatever was on it: a stale one the pool still held, or one lost under a statement. */
const connectionLost = (error: unknown) =>
  endedByServer(error) || (error instanceof Error && (/^Connection terminated/.test(error.message) || ['ECONNRESET', 'EPIPE'].includes(errorCode(error) ?? '')));

/**
 * One statement on a connection of the pool, run again on another while `again` says the failure
 * left nothing done: for a read any lost connection, for a write only a session the server ended.
 */
async function query<R extends object>(pool: Pool, retries: number, again: (error: unknown) => boolean, text: string, values: unknown[]): Promise<pg.QueryResult<R>> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await pool.query<R>(text, values);
    } catch (error) {
      // The pool has let the failed connection go.
      if (attempt >= retries || !again(error)) throw error;
    }
  }
}

/**
 * A connection lost while a transaction holds it, between its statements, is told by an event of
 * the connection: the pool listens only while the connection is idle, and an event nobody listens
 * to would end the node. The transaction's next statement fails, and the transaction with it.
 */
const lostWhileHeld = () => undefined;

/** A connection with a transaction begun: one whose BEGIN fails has done nothing, and is let go for another. */
async function begun(pool: Pool, retries: number): Promise<PoolClient> {
  for (let attempt = 0; ; attempt++) {
    const client = await pool.connect();
    client.on('error', lostWhileHeld);
    try {
      await client.query('BEGIN');
      return client;
    } catch (error) {
      client.off('error', lostWhileHeld);
      client.release(error instanceof Error ? error : new Error(String(error)));
      if (attempt >= retries) throw error;
    }
  }
}

export async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await begun(pool, pool.options.max);
  let broken: Error | undefined;
  try {
    const result = await work(client);
    // "OK" leaves only once COMMIT has returned; a connection lost here is a failure, and the device sends again.
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch((lost: unknown) => {
      broken = lost instanceof Error ? lost : new Error(String(lost));
    });
    throw error;
  } finally {
    // A connection whose ROLLBACK failed is not handed out again.
    client.off('error', lostWhileHeld);
    client.release(broken);
  }
}

/**
 * Work of one key begun in the order it came, each once the one before has settled. The data
 * thread begins several requests at once; on the embedded engine each is judged and written as it
 * begins, so a terminal's events of one employee are decided in the order they came. Here they
 * would be decided in the order their transactions got the employee's lock: this keeps the order
 * of one node's events of an employee as on the embedded engine. Between nodes the lock decides.
 */
class InOrder {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(work);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

async function insertAccount(client: PoolClient, account: NewAccount, createdAt: string): Promise<number> {
  const { email, gender, firstName, lastName, company, street, postalCode, town, vatNumber, phone, isMaster, createdBy, passwordHash } = account;
  const { rows } = await client.query<{ id: number }>(ACCOUNT_INSERT, [
    email,
    emailKey(email),
    gender,
    firstName,
    lastName,
    company,
    street,
    postalCode,
    town,
    vatNumber,
    phone,
    isMaster ? 1 : 0,
    createdAt,
    createdBy,
    passwordHash,
  ]);
  const id = rows[0].id;
  await client.query(LOCATION_INSERT, [id, company, town]);
  for (const setting of defaultReportSettings(email)) {
    await client.query(SETTING_INSERT, [id, setting.key, setting.name_de, setting.name_en, setting.type, setting.flag, setting.value]);
  }
  return id;
}

async function insertLocation(client: PoolClient, accountId: number, name: string, town: string, hours: readonly OpeningSpan[]): Promise<number> {
  const { rows } = await client.query<{ id: number }>(LOCATION_INSERT, [accountId, name, town]);
  for (const span of hours) await client.query(OPENING_HOURS_INSERT, [rows[0].id, span.weekday, span.opens_minute, span.closes_minute]);
  return rows[0].id;
}

async function insertEmployee(client: PoolClient, fields: NewEmployeeRow, createdAt: string): Promise<number> {
  const { accountId, pin, gender, firstName, lastName, personnelNumber, email, createdBy } = fields;
  const { rows } = await client.query<{ id: number }>(EMPLOYEE_INSERT, [
    accountId,
    pin,
    gender,
    firstName,
    lastName,
    personnelNumber,
    email,
    emailKey(email),
    createdAt,
    createdBy,
  ]);
  return rows[0].id;
}

async function endSessionsOf(client: PoolClient, accountId: number): Promise<void> {
  await client.query(SIGN_IN_CLIENTS_OF_ACCOUNT_DELETE, [accountId]);
  await client.query(SESSIONS_OF_ACCOUNT_DELETE, [accountId]);
}

async function noteClient(client: PoolClient, accountId: number, clientKey: string, at: number): Promise<void> {
  await client.query(SIGN_IN_CLIENT_NOTE, [accountId, clientKey, at]);
  await client.query(SIGN_IN_CLIENTS_PRUNE, [accountId, KEPT_CLIENTS]);
}

/** Opens the pool and brings the layout up to date; nodes starting together wait for the one migrating. */
export async function postgresPort(url: string, options: PostgresOptions = {}): Promise<DataPort> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? POOL_SIZE, types, ...TIMEOUTS });
  // A connection that breaks (the server restarted) is dropped by the pool, which makes new ones as
  // they are needed: the node goes on, and takes requests again once the database is back.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const quota = new SetAsideQuota(() => {
    throw new Error('the day’s set-aside events are read before a unit of the batch');
  }, options.setAside);
  const retries = options.poolSize ?? POOL_SIZE;
  const employeeOrder = new InOrder();
  const ledger = postgresAttemptLedger(pool, (work) => inTransaction(pool, work), Date.now);
  const rows = async <R extends object>(text: string, values: unknown[] = []): Promise<R[]> => (await query<R>(pool, retries, connectionLost, text, values)).rows;
  const run = async (text: string, values: unknown[]) => (await query(pool, retries, endedByServer, text, values)).rowCount ?? 0;
  const first = async <R extends object>(text: string, values: unknown[] = []): Promise<R | undefined> => (await rows<R>(text, values))[0];
  const count = async (text: string, values: unknown[]) => (await first<{ n: number }>(text, values))?.n ?? 0;
  const tokenKey = (tokenHash: string) => Buffer.from(tokenHash, 'base64');
  const settingsOf = (accountId: number) => rows<ReportSettingRow>(SETTINGS_OF_ACCOUNT, [accountId]);
  const pauseOf = async (accountId: number) => ((await settingsOf(accountId)).find((setting) => setting.key === 'auto_pause')?.flag === 1 ? 1 : 0);

  /** One online event, decided under the employee's lock and stored, in one transaction. */
  const clockUnit = (accountId: number, input: EntryInput, requestLocation: number | null, now: number): Promise<ClockEventOutcome> =>
    inTransaction(pool, async (client) => {
      if (!isPin(input.PIN)) return { kind: 'unknown-employee' } as const;
      // The employee's row is locked before their events are read: another node's event of theirs waits until this one commits.
      const employee = (await client.query<EmployeeRow>(EMPLOYEES_BY_PIN_LOCKED, [accountId, [input.PIN]])).rows[0];
      if (employee === undefined) return { kind: 'unknown-employee' } as const;
      const verdict = await judge(client, employee, input, requestLocation, 'online', now);
      if (verdict.kind === 'refuse') return { kind: 'refused', reason: verdict.reason } as const;
      if (verdict.kind === 'store' && (await storeEvent(client, verdict.event)) === 'mismatch') return { kind: 'refused', reason: 'ENTRY_MISMATCH' } as const;
      return { kind: 'accepted', employee, totals: await totals(client, accountId, employee.id, input.ET) } as const;
    });

  return {
    revalidate: () => undefined,

    account: (id) => first<AccountRow>(ACCOUNT_BY_ID, [id]),
    accountByEmail: async (email) => (storable(email) ? first<AccountRow>(ACCOUNT_BY_EMAIL_KEY, [emailKey(email)]) : undefined),
    listAccounts: () => rows<AccountSummary>(ACCOUNT_LIST),
    countAccounts: () => count(ACCOUNT_COUNT, []),
    async registerAccount(fields, passwordHash, createdAt) {
      try {
        return await inTransaction(pool, (client) => insertAccount(client, { ...fields, passwordHash }, createdAt));
      } catch (error) {
        if (violatedUnique(error) === 'accounts_email_key') return 'EMAIL_TAKEN';
        throw error;
      }
    },
    addCompany: ({ account, passwordHash, createdAt, locations, projects, employees }) =>
      inTransaction(pool, async (client) => {
        const id = await insertAccount(client, { ...account, passwordHash }, createdAt);
        const locationIds: number[] = [];
        for (const { name, town, hours } of locations) locationIds.push(await insertLocation(client, id, name, town, hours));
        for (const project of projects) {
          await client.query(PROJECT_INSERT, [id, project.location === null ? null : locationIds[project.location], project.name, project.active ? 1 : 0]);
        }
        for (const { active, ...employee } of employees) {
          await insertEmployee(client, { ...employee, accountId: id }, createdAt);
          if (!active) await client.query(EMPLOYEE_SET_ACTIVE, [0, createdAt, employee.createdBy, id, employee.pin]);
        }
        return id;
      }),
    async setPendingPassword(accountId, pending) {
      await run(ACCOUNT_SET_PENDING_PASSWORD, [pending?.hash ?? null, pending?.at ?? null, accountId]);
    },
    changePassword: (accountId, passwordHash, at) =>
      inTransaction(pool, async (client) => {
        await client.query(ACCOUNT_SET_PASSWORD, [passwordHash, at, accountId]);
        await endSessionsOf(client, accountId);
      }),

    async session(tokenHash) {
      const row = await first<{ account_id: number; last_used_at: number }>(SESSION_FIND, [tokenKey(tokenHash)]);
      return row === undefined ? undefined : { accountId: row.account_id, lastUsedAt: row.last_used_at };
    },
    openSession: ({ checked, promote, tokenHash, clientKey, at, idleBefore }) =>
      inTransaction(pool, async (client) => {
        // Locked: a new password committed meanwhile is seen here, and one being set waits for this session, then ends it.
        const current = (await client.query<AccountRow>(ACCOUNT_BY_ID_LOCKED, [checked.id])).rows[0];
        if (current === undefined || current.status !== 1 || !samePasswords(current, checked)) return null;
        if (promote !== null && (await client.query(ACCOUNT_PROMOTE_PENDING, [new Date(at).toISOString(), checked.id, promote])).rowCount === 1) {
          await endSessionsOf(client, checked.id);
        }
        await client.query(SESSION_INSERT, [tokenKey(tokenHash), checked.id, at, at]);
        await client.query(SESSIONS_UNUSED_DELETE, [idleBefore, PRUNED_PER_SIGN_IN]);
        await noteClient(client, checked.id, clientKey, at);
        return (await client.query<AccountRow>(ACCOUNT_BY_ID, [checked.id])).rows[0] ?? current;
      }),
    async touchSession(tokenHash, at) {
      await run(SESSION_TOUCH, [at, tokenKey(tokenHash), at]);
    },
    async endSession(tokenHash, accountId) {
      await run(SESSION_DELETE, [tokenKey(tokenHash), accountId]);
    },
    knowsClient: async (accountId, clientKey) => (await first(SIGN_IN_CLIENT_KNOWN, [accountId, clientKey])) !== undefined,
    noteClient: (accountId, clientKey, at) => inTransaction(pool, (client) => noteClient(client, accountId, clientKey, at)),

    async signInData(accountId) {
      const [autoPause, employeeCount, locations] = await Promise.all([
        pauseOf(accountId),
        count(EMPLOYEE_COUNT, [accountId]),
        rows<LocationRow>(LOCATIONS_OF_ACCOUNT, [accountId]),
      ]);
      return { autoPause, employeeCount, locations };
    },
    async accountData(accountId) {
      const [locations, projects, settings] = await Promise.all([
        rows<LocationRow>(LOCATIONS_OF_ACCOUNT, [accountId]),
        rows<ProjectRow>(PROJECTS_OF_ACCOUNT, [accountId]),
        settingsOf(accountId),
      ]);
      return { locations, projects, settings, autoPause: settings.find((setting) => setting.key === 'auto_pause')?.flag === 1 ? 1 : 0 };
    },
    activeProjects: (accountId, locationId) => rows<ProjectRow>(ACTIVE_PROJECTS_OF_LOCATION, [accountId, locationId]),
    async fetchData(accountId, locationId) {
      const [projects, pins, employeeCount, autoPause] = await Promise.all([
        rows<ProjectRow>(ACTIVE_PROJECTS_OF_LOCATION, [accountId, locationId]),
        rows<{ pin: string }>(ACTIVE_EMPLOYEE_PINS, [accountId]),
        count(EMPLOYEE_COUNT, [accountId]),
        pauseOf(accountId),
      ]);
      return { projects, pins: pins.map((row) => row.pin), employeeCount, autoPause };
    },

    employeeById: (accountId, id) => first<EmployeeRow>(EMPLOYEE_BY_ID, [accountId, id]),
    employeesWithLastEvent: (accountId) => rows<EmployeeWithLastEvent>(EMPLOYEES_WITH_LAST_EVENT, [accountId]),
    async addEmployee(fields, createdAt) {
      const refusal = employeeFieldsRefusal(fields);
      if (refusal !== null) return refusal;
      // Checked first in the order the embedded engine checks; the unique indexes hold between nodes.
      if (fields.email !== '' && (await first(EMPLOYEE_EMAIL_TAKEN, [fields.accountId, emailKey(fields.email)])) !== undefined) return 'INVALID_EMAIL';
      if ((await first(EMPLOYEE_BY_PIN, [fields.accountId, fields.pin])) !== undefined) return 'PIN_EXISTS';
      try {
        return await inTransaction(pool, (client) => insertEmployee(client, fields, createdAt));
      } catch (error) {
        const index = violatedUnique(error);
        if (index === 'employees_pin_key') return 'PIN_EXISTS';
        if (index === 'employees_email_key') return 'INVALID_EMAIL';
        throw error;
      }
    },
    async setEmployeeActive(accountId, pin, active, at, by) {
      return (await run(EMPLOYEE_SET_ACTIVE, [active ? 1 : 0, at, by, accountId, pin])) === 1;
    },
    addLocation: (accountId, name, town, hours) => inTransaction(pool, (client) => insertLocation(client, accountId, name, town, hours)),
    location: (accountId, locationId) => first<LocationRow>(LOCATION_OF_ACCOUNT, [locationId, accountId]),
    addProject: (accountId, locationId, name, active) =>
      inTransaction(pool, async (client) => (await client.query<{ id: number }>(PROJECT_INSERT, [accountId, locationId, name, active ? 1 : 0])).rows[0].id),

    clockEvent: (accountId, input, requestLocation, now, admitted) =>
      employeeOrder.run(`${accountId}:${input.PIN}`, async () => ((await admitted()) ? clockUnit(accountId, input, requestLocation, now) : ({ kind: 'not-admitted' } as const))),
    async clockBatch(accountId, requestLocation, batch, now, turns) {
      const result: BatchResult = { stored: 0, repeated: 0, setAside: 0, overQuota: 0, reasons: new Map() };
      for (let next = 0; next < batch.length; next += UNIT_EVENTS) {
        // Between units other requests have their turn; stopped, the units committed so far stand.
        if (next > 0 && !(await turns.next())) return { whole: false, result };
        const events = Array.from({ length: Math.min(UNIT_EVENTS, batch.length - next) }, (_, i) => batch.at(next + i));
        const pins = [...new Set(events.flatMap((event) => (event.kind === 'event' && isPin(event.input.PIN) ? [event.input.PIN] : [])))];
        await inTransaction(pool, async (client) => {
          const employees = new Map((await client.query<EmployeeRow>(EMPLOYEES_BY_PIN_LOCKED, [accountId, pins])).rows.map((row) => [row.pin, row]));
          await BatchUnit.knowQuota(client, quota, accountId, now);
          const unit = new BatchUnit(client, result, quota, accountId, requestLocation, employees, now);
          for (const event of events) await unit.take(event);
        });
      }
      return { whole: true, result };
    },
    employeePeriods: (employeeId, period, now) => inTransaction(pool, (client) => periods(client, employeeId, period, now)),
    recentlyRejected: (accountId, from, limit) => rows<RecentRejectedRow>(REJECTED_RECENT, [accountId, from, limit]),
    rejectedEvents: (accountId) => rows<RejectedEventRow>(REJECTED_LIST, [accountId]),

    attemptLedger: () => ledger,

    close: () => pool.end(),

    ...adminPeopleMethods(pool, rows),
    effectivePunches: async (employeeId, from, until) => (await inTransaction(pool, (client) => correctedWindow(client, employeeId, from, until))).punches,
    effectiveWindow: (employeeId, from, until) => inTransaction(pool, (client) => correctedWindow(client, employeeId, from, until)),
    lastEffectivePunch: async (employeeId, at) => (await inTransaction(pool, (client) => correctedWindow(client, employeeId, at + 1, at))).lead,
    addCorrection: (correction, now, back) => inTransaction(pool, (client) => addCorrection(client, correction, now, back)),
    reportEmployees: (accountId) => rows<EmployeeRow>(REPORT_EMPLOYEES, [accountId]),
    autoPauseOf: async (accountId) => (await pauseOf(accountId)) === 1,
  };
}
