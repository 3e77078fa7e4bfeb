import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { encodeRecord, decodeRecord, type JsonObject } from '../../protocol/envelope';
import { buildApp, type AppOptions } from '../src/app';
import type { NewClockEvent } from '../src/db/events';
import type { DataPort } from '../src/db/data-port';
import { postgresPort } from '../src/db/postgres/engine';
import { embeddedPort } from '../src/db/sqlite-port';
import { openStore, type Store, type StoreOptions } from '../src/db/store';
import type { MailMessage } from '../src/mail';
import type { DataThreadSettings } from '../src/thread/data-thread';
import { hashPassword, type ScryptParams } from '../src/security/passwords';
import { clientPasswordHash } from '../src/security/random-password';
import { emptyDatabase, engineLook, type Look } from './look';
import { fileDatabase, TEST_ENGINE } from './postgres/file-database';

/** Cheap scrypt for tests only; the service's default stays at OWASP's values. */
export const TEST_SCRYPT: ScryptParams = { N: 2 ** 10, r: 8, p: 1 };

/** Wednesday 12 March 2025, 10:00 in Berlin. */
export const START = Date.UTC(2025, 2, 12, 9, 0);

/** A clock event to store as it stands: of a batch, received at START, without location, project or position unless given. */
export function storedEvent(event: Pick<NewClockEvent, 'accountId' | 'pin' | 'eventTime' | 'employeeId' | 'mode'> & Partial<NewClockEvent>): NewClockEvent {
  return { locationId: null, projectId: null, latitude: 0, longitude: 0, source: 'batch', receivedAt: START, ...event };
}

export interface Harness {
  app: FastifyInstance;
  /** The embedded database's store; on PostgreSQL a test that reaches for it fails. */
  store: Store;
  /** The service's data port. */
  data: DataPort;
  /** What is stored, read the same way on either engine. */
  look: Look;
  clock: { now: number };
  mails: MailMessage[];
  log: string[];
  /** Takes the database away from the service, as a full disk or a broken file would. */
  loseDatabase(): Promise<void>;
  close(): Promise<void>;
}

/** A store that is not there: the test runs on PostgreSQL. */
export const NO_STORE = new Proxy({} as Store, {
  get(_target, name) {
    throw new Error(`the test reads the embedded store (${String(name)}) on PostgreSQL`);
  },
});

/** The test file's PostgreSQL database, emptied, behind the PostgreSQL engine. */
export async function postgresData(): Promise<DataPort> {
  const data = await postgresPort(fileDatabase(), { poolSize: 4 });
  await emptyDatabase(fileDatabase());
  return data;
}

/**
 * A fresh service on a fresh database: on the embedded engine in memory unless `dbPath` names a
 * file (opened with `storeOptions`); in the postgres project, the test file's database emptied.
 */
export async function harness(options: AppOptions = {}, storeOptions: StoreOptions = {}): Promise<Harness> {
  const onPostgres = TEST_ENGINE === 'postgres' && options.dbPath === undefined;
  const store = onPostgres ? NO_STORE : openStore(options.dbPath ?? ':memory:', storeOptions);
  const clock = { now: START };
  const mails: MailMessage[] = [];
  const log: string[] = [];
  const data = onPostgres ? await postgresData() : embeddedPort(store);
  const look = engineLook(onPostgres ? fileDatabase() : store);
  let closed: Promise<void> | undefined;
  const closeData = () => (closed ??= data.close());
  const app = await buildApp({
    data,
    now: () => clock.now,
    scrypt: TEST_SCRYPT,
    mail: { send: async (message) => void mails.push(message) },
    logStream: { write: (line: string) => void log.push(line) },
    ...options,
  });
  return {
    app,
    store,
    data,
    look,
    clock,
    mails,
    log,
    async loseDatabase() {
      // On PostgreSQL the service's pool is ended: every query fails from then on.
      if (onPostgres) await closeData();
      else store.close();
    },
    async close() {
      await app.close();
      await look.close();
      if (onPostgres) await closeData();
      else store.close();
    },
  };
}

/** A second way into the database a data thread works on (another connection, as the command line is): its data port and a look. */
export interface Beside {
  data: DataPort;
  look: Look;
  close(): Promise<void>;
}

/** The database at `dbPath`, or in the postgres project the test file's database (emptied when `empty`). */
export async function beside(dbPath: string, options: { empty?: boolean } = {}): Promise<Beside> {
  if (TEST_ENGINE === 'postgres') {
    const data = await postgresPort(fileDatabase(), { poolSize: 2 });
    if (options.empty === true) await emptyDatabase(fileDatabase());
    const look = engineLook(fileDatabase());
    return {
      data,
      look,
      async close() {
        await look.close();
        await data.close();
      },
    };
  }
  const store = openStore(dbPath);
  return { data: embeddedPort(store), look: engineLook(store), close: async () => store.close() };
}

/** The service as `npm start` runs it: HTTP on this thread, its data on a thread of its own, on a database file. */
export interface RunningService {
  app: FastifyInstance;
  log: string[];
  /** Where its mail goes, a folder beside the database. */
  outbox: string;
  close(): Promise<void>;
}

/** The data thread's settings for the database file `dbPath`, with cheap scrypt and mail to a folder beside it. */
export function dataThreadSettings(dbPath: string, extra: Partial<DataThreadSettings> = {}): DataThreadSettings {
  return {
    dbPath,
    portalUrl: 'https://portal.example',
    mail: { kind: 'outbox', folder: join(dirname(dbPath), 'outbox'), from: 'test@zantiro.example' },
    scrypt: TEST_SCRYPT,
    ...(TEST_ENGINE === 'postgres' ? { databaseUrl: fileDatabase() } : {}),
    ...extra,
  };
}

/** Starts the service on the database file `dbPath`; `settings` change the data thread's. */
export async function runningService(
  dbPath: string,
  options: { settings?: Partial<DataThreadSettings>; onDataThreadFailure?: (error: Error) => void } = {},
): Promise<RunningService> {
  const log: string[] = [];
  const settings = dataThreadSettings(dbPath, options.settings);
  const app = await buildApp({ dataThread: settings, logStream: { write: (line: string) => void log.push(line) }, onDataThreadFailure: options.onDataThreadFailure });
  const outbox = settings.mail.kind === 'outbox' ? settings.mail.folder : '';
  return { app, log, outbox, close: () => app.close() };
}

export interface Answer {
  status: number;
  body: string;
  reply: JsonObject | null;
}

/**
 * Sends `record` as the app does: Base64 in `data`, raw in the query (GET) or the form body
 * (POST); from the client address `from` (light-my-request's own, 127.0.0.1, unless given).
 */
export async function call(app: FastifyInstance, endpoint: string, record: unknown, method: 'GET' | 'POST' = 'GET', from?: string): Promise<Answer> {
  const data = encodeRecord(record);
  const url = `/MorveloWebService/${endpoint}`;
  const client = from === undefined ? {} : { remoteAddress: from };
  const response =
    method === 'GET'
      ? await app.inject({ method, url: `${url}?data=${data}`, ...client })
      : await app.inject({
          method,
          url,
          payload: `data=${data}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          ...client,
        });
  return { status: response.statusCode, body: response.body, reply: decodeRecord(response.body) };
}

export interface TestAccount {
  RId: number;
  email: string;
  password: string;
  hash: string;
  locationId: number;
}

export async function addAccount(data: DataPort, email: string, options: { master?: boolean; password?: string } = {}): Promise<TestAccount> {
  const password = options.password ?? `secret-${email}`;
  const hash = clientPasswordHash(password);
  const stored = await hashPassword(hash, TEST_SCRYPT);
  const RId = await data.registerAccount(
    {
      email,
      gender: 'Frau',
      firstName: 'Erika',
      lastName: 'Muster',
      company: `Firma ${email}`,
      street: '',
      postalCode: '',
      town: 'Berlin',
      vatNumber: '',
      phone: '',
      isMaster: options.master ?? true,
      createdBy: 'test',
    },
    stored,
    new Date(START).toISOString(),
  );
  if (RId === 'EMAIL_TAKEN') throw new Error(`${email} is taken`);
  const locationId = (await data.signInData(RId)).locations[0].id;
  return { RId, email, password, hash, locationId };
}

export async function addEmployee(data: DataPort, accountId: number, pin: string, firstName = 'Max', lastName = 'Muster'): Promise<number> {
  const id = await data.addEmployee({ accountId, pin, gender: 'Herr', firstName, lastName, personnelNumber: '', email: '', createdBy: 'test' }, new Date(START).toISOString());
  if (typeof id !== 'number') throw new Error(id);
  return id;
}

export const clientInfo = (CT = START) => ({ OS: 3, AV: '2.2', AID: 'ZANTIROAPP', LG: 'DE', TZ: 'europe/berlin', AK: '', CT });

export function signInRecord(email: string, hash: string) {
  return { RId: 0, LId: 0, CI: clientInfo(0), TOKEN: '', RA: 8, RT: { RId: 0, EM: email, PW: hash } };
}

/** A sign-up of the company "Neu GmbH" (neu@kunde.de), `fields` replacing any of its own. */
export function registrationRecord(fields: Record<string, unknown> = {}) {
  return {
    RId: 0,
    LId: 0,
    CI: clientInfo(),
    TOKEN: '',
    RA: 1,
    RT: { RId: 0, GEND: 'Herr', FN: 'Neu', LN: 'Kunde', CN: 'Neu GmbH', EM: 'neu@kunde.de', STRT: '', PLZ: '', TN: 'Köln', PW: 'a'.repeat(64), ...fields },
  };
}

/** Signs in through the endpoint and returns the session token. */
export async function signIn(app: FastifyInstance, account: TestAccount): Promise<string> {
  const { reply } = await call(app, 'retailer', signInRecord(account.email, account.hash));
  if (reply?.['TR'] !== 'OK' || typeof reply['TOKEN'] !== 'string') throw new Error(`sign-in failed: ${String(reply?.['RD'])}`);
  return reply['TOKEN'];
}

export function entryLog(EM: number, ET: number, PIN: string, extra: Record<string, unknown> = {}) {
  return { EM, EId: 0, ET, PIN, LCId: 0, PId: 0, LLAT: 0, LLONG: 0, ...extra };
}

export function entryLogRecord(RId: number, TOKEN: string, log: unknown, LId = 0) {
  return { RId, LId, CI: clientInfo(), RA: 12, TOKEN, LOG: log };
}

export function batchRecord(RId: number, TOKEN: string, LOGS: unknown, LId: string | null = null) {
  return { RId, LId, CI: clientInfo(), RA: 12, LOGS, TOKEN };
}
