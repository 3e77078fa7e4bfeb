/*
 * The one fixture of the browser tests: `import { test, expect } from './fixture'`.
 *
 * Each test file gets its own Zantiro service (the code `npm start` runs) on a free port with a
 * fresh database and mail outbox; the tests of a file share it, and each test still starts on a
 * fresh device (a new browser context). `baseURL` points at that service, so `page.goto('/')`
 * opens the app it serves.
 *
 *   const company = await service.createCompany({ locations: ['Lager'], employees: 2 });
 *   await signIn(page, company);                  // through the login screen, waits for /home
 *   const events = service.storedEvents(company.RId);
 *   await service.stop(); ... await service.start();   // same database, same port
 *
 * Timers: the app checks the connection every 10 s and fetches data every 65 s. Install
 * Playwright's clock before the first `goto` and move it on by hand:
 *
 *   await page.clock.install();
 *   await page.goto('/');
 *   await advanceClock(page, FETCH_INTERVAL_MS);  // one data fetch
 *
 * `advanceClock` moves the clock in steps and lets each connection probe answer; a single
 * `page.clock.runFor(65_000)` would time the probes out and leave the app offline.
 *
 * Going offline: `goOffline(page)` blocks the service's address for this page (`goOnline`
 * lifts it); the app notices at its next connection checks, which `waitForConnection(page,
 * 'Offline')` ticks through with the clock until the menu's indicator says so. Stopping the
 * service does the same for every page.
 *
 * Find elements by role, label or visible text; wait on visible state, never on time.
 */
import { execFile } from 'node:child_process';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, request as httpRequest, type ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { expect, type Page, type Request, test as base } from '@playwright/test';
import Database from 'better-sqlite3';

const run = promisify(execFile);
const root = resolve(__dirname, '..');
const tsx = join(root, 'node_modules/.bin/tsx');

export const CONNECTION_CHECK_MS = 10_000;
export const FETCH_INTERVAL_MS = 65_000;
export const SERVICE_PATH = '/MorveloWebService/';

export interface CompanyLocation {
  LId: number;
  LN: string;
}

export interface CompanyEmployee {
  EId: number;
  PIN: string;
  firstName: string;
  lastName: string;
}

export interface CompanyProject {
  PId: number;
  PN: string;
  /** The location it is offered at; null for every location. */
  LId: number | null;
}

export interface Company {
  RId: number;
  email: string;
  password: string;
  name: string;
  /** Every location in creation order: the account's first (named after the company), then the ones asked for. */
  locations: CompanyLocation[];
  projects: CompanyProject[];
  employees: CompanyEmployee[];
}

export interface EmployeeSpec {
  pin?: string;
  firstName?: string;
  lastName?: string;
  gender?: 'Herr' | 'Frau';
  email?: string;
}

export interface ProjectSpec {
  name: string;
  /** Index into the company's `locations` (0 is the first); without it the project is offered everywhere. */
  location?: number;
  inactive?: boolean;
}

export interface CompanySpec {
  /** The company name, also the name of its first location. */
  name?: string;
  email?: string;
  town?: string;
  /** Locations besides the first one every account has: names, or opening hours too ("mon-fri 07:00-19:00"). */
  locations?: (string | { name: string; town?: string; hours?: string })[];
  projects?: (string | ProjectSpec)[];
  /** A number of employees with PINs 1001, 1002, ...; or each one described. */
  employees?: number | EmployeeSpec[];
  /** A master account (the default) sees PINs and may add employees. */
  master?: boolean;
}

/** One clock event as the service stores it. */
export interface StoredEvent {
  employee_id: number;
  pin: string;
  event_time: number;
  mode: number;
  location_id: number | null;
  project_id: number | null;
  source: 'online' | 'batch';
}

export interface OutboxMail {
  name: string;
  text: string;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

let companies = 0;

/** Every process below `pid` (Linux: read from /proc), children before their parents. */
function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name in parentheses may hold spaces; the parent's pid is the second field after it.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Ended while read.
    }
  }
  const below = (parent: number): number[] =>
    [...parents].filter(([, ppid]) => ppid === parent).flatMap(([child]) => [...below(child), child]);
  return below(pid);
}

/** Our service with a database of its own, for one test file. */
export class ZantiroService {
  /** The built app it serves at "/": the app's build unless a test file names another (`staticRoot` option). */
  constructor(readonly staticRoot?: string) {}

  readonly dataDir = mkdtempSync(join(tmpdir(), 'zantiro-e2e-'));
  readonly dbPath = join(this.dataDir, 'zantiro.sqlite');
  readonly outboxDir = join(this.dataDir, 'outbox');
  /** The demo company the service seeds on its first start, as it printed it. */
  demo: { email: string; password: string } | null = null;
  private process: ChildProcess | null = null;
  private port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.process !== null;
  }

  async start(): Promise<void> {
    if (this.process) return;
    if (this.port === 0) this.port = await freePort();
    const child = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
      cwd: root,
      env: {
        ...process.env,
        SKIP_APP_BUILD: '1',
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DB_PATH: this.dbPath,
        OUTBOX_DIR: this.outboxDir,
        ...(this.staticRoot ? { STATIC_ROOT: this.staticRoot } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    let output = '';
    await new Promise<void>((ready, fail) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const demo = /e-mail:\s+(\S+)\s+password:\s+(\S+)/.exec(output);
        if (demo) this.demo = { email: demo[1], password: demo[2] };
        if (output.includes('Zantiro is running at') && (this.demo !== null || !output.includes('demo company'))) {
          child.stdout?.off('data', onData);
          ready();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => {
        this.process = null;
        fail(new Error(`The service stopped (code ${code}) before it was ready:\n${output}`));
      });
    });
    child.stdout?.resume();
  }

  /** Stops the service; its database and port stay for `start()`. */
  async stop(): Promise<void> {
    await this.end('SIGTERM');
  }

  /**
   * Kills the service at once, as a crash or a power cut would: the start script and the
   * service it runs, with no chance to finish anything. `start()` brings it back on its database.
   */
  async kill(): Promise<void> {
    await this.armKill()();
  }

  /**
   * Readies a kill that strikes the moment it is called (the processes are looked up now), so
   * it can land in the middle of a request; the promise settles once the service is gone.
   */
  armKill(): () => Promise<void> {
    const child = this.process;
    if (!child?.pid) return async () => undefined;
    const pids = [...descendantsOf(child.pid), child.pid];
    return () => {
      this.process = null;
      const exited = new Promise<void>((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())));
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
      return exited;
    };
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.process;
    if (!child) return;
    this.process = null;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill(signal);
    await exited;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Runs a command of the service's CLI (`npm run service -- help`) on this database; yields its output. */
  async cli(...args: string[]): Promise<string> {
    const { stdout } = await run(tsx, [join(root, 'server/src/cli.ts'), ...args, '--db', this.dbPath], { cwd: root });
    return stdout;
  }

  async createCompany(spec: CompanySpec = {}): Promise<Company> {
    const n = ++companies;
    const name = spec.name ?? `Firma ${n}`;
    const email = spec.email ?? `firma${n}.${process.pid}.${Date.now()}@example.com`;
    const created = await this.cli(
      'create-account',
      '--email',
      email,
      '--company',
      name,
      '--town',
      spec.town ?? 'Berlin',
      '--first-name',
      'Eva',
      '--last-name',
      'Chefin',
      '--gender',
      'Frau',
      ...(spec.master === false ? ['--not-master'] : []),
    );
    const account = /account (\d+) created/.exec(created);
    const password = /password: (\S+)/.exec(created);
    if (!account || !password) throw new Error(`create-account said: ${created}`);
    const RId = Number(account[1]);

    for (const location of spec.locations ?? []) {
      const { name: locationName, town, hours } = typeof location === 'string' ? { name: location, town: undefined, hours: undefined } : location;
      await this.cli(
        'add-location',
        '--account',
        String(RId),
        '--name',
        locationName,
        ...(town ? ['--town', town] : []),
        ...(hours ? ['--hours', hours] : []),
      );
    }
    const locations = this.read<{ LId: number; LN: string }>('SELECT id AS LId, name AS LN FROM locations WHERE account_id = ? ORDER BY id', RId);

    const projects: CompanyProject[] = [];
    for (const project of spec.projects ?? []) {
      const { name: projectName, location, inactive } = typeof project === 'string' ? { name: project, location: undefined, inactive: false } : project;
      const LId = location === undefined ? null : locations[location].LId;
      const out = await this.cli(
        'add-project',
        '--account',
        String(RId),
        '--name',
        projectName,
        ...(LId === null ? [] : ['--location', String(LId)]),
        ...(inactive ? ['--inactive'] : []),
      );
      projects.push({ PId: Number(/project (\d+)/.exec(out)?.[1]), PN: projectName, LId });
    }

    const wanted: EmployeeSpec[] =
      typeof spec.employees === 'number' ? Array.from({ length: spec.employees }, () => ({})) : (spec.employees ?? []);
    const employees: CompanyEmployee[] = [];
    for (const [i, employee] of wanted.entries()) {
      const PIN = employee.pin ?? String(1001 + i);
      const firstName = employee.firstName ?? `Mitarbeiter${i + 1}`;
      const lastName = employee.lastName ?? name.replace(/\s+/g, '');
      const out = await this.cli(
        'add-employee',
        '--account',
        String(RId),
        '--pin',
        PIN,
        '--first-name',
        firstName,
        '--last-name',
        lastName,
        ...(employee.gender ? ['--gender', employee.gender] : []),
        ...(employee.email ? ['--email', employee.email] : []),
      );
      employees.push({ EId: Number(/employee (\d+)/.exec(out)?.[1]), PIN, firstName, lastName });
    }
    return { RId, email, password: password[1], name, locations, projects, employees };
  }

  /** Gives the account a new random password (as the web portal would; it ends the account's sign-ins) and yields it. */
  async setPassword(email: string): Promise<string> {
    const out = await this.cli('set-password', '--email', email);
    const found = /: (\S+)\s*$/.exec(out);
    if (!found) throw new Error(`set-password said: ${out}`);
    return found[1];
  }

  /** The clock events the service holds for the account, oldest first. */
  storedEvents(RId: number): StoredEvent[] {
    return this.read<StoredEvent>(
      'SELECT employee_id, pin, event_time, mode, location_id, project_id, source FROM clock_events WHERE account_id = ? ORDER BY event_time, pin',
      RId,
    );
  }

  /** A read-only SQL query on the service's database. */
  read<T>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(this.dbPath, { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  /** The mails the service has sent (it writes them to its outbox), oldest first. */
  outbox(): OutboxMail[] {
    if (!existsSync(this.outboxDir)) return [];
    return readdirSync(this.outboxDir)
      .sort()
      .map((name) => ({ name, text: readFileSync(join(this.outboxDir, name), 'utf8') }));
  }

  /** Sends one request as the app does (Base64 JSON) and yields the decoded reply. */
  async call(endpoint: string, record: unknown, method: 'GET' | 'POST' = 'GET'): Promise<Record<string, unknown>> {
    const data = Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
    const url = `${this.url}${SERVICE_PATH}${endpoint}`;
    const response =
      method === 'GET'
        ? await fetch(`${url}?data=${data}`)
        : await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
            body: `data=${data}`,
          });
    return decodeReply(await response.text());
  }

  /** Whether the service takes `token` for the account (a data fetch with no events). */
  async tokenAccepted(RId: number, token: string): Promise<boolean> {
    const CI = { OS: 3, AV: '2.2', AID: 'ZANTIROAPP', LG: 'DE', TZ: 'europe/berlin', AK: '', CT: Date.now() };
    const reply = await this.call('retailerData', { RId, LId: null, CI, RA: 12, LOGS: [], TOKEN: token }, 'POST');
    return reply['TR'] === 'OK';
  }
}

/** Starts a fresh service when a worker moves on to another test file. */
class ServicePerFile {
  private current: { file: string; service: ZantiroService } | null = null;

  async forFile(file: string, staticRoot?: string): Promise<ZantiroService> {
    if (this.current?.file === file) {
      await this.current.service.start();
      return this.current.service;
    }
    await this.current?.service.dispose();
    const service = new ZantiroService(staticRoot);
    this.current = { file, service };
    await service.start();
    return service;
  }

  async dispose(): Promise<void> {
    await this.current?.service.dispose();
    this.current = null;
  }
}

export const test = base.extend<{ service: ZantiroService; staticRoot: string | undefined }, { servicePerFile: ServicePerFile }>({
  /** A folder with a build of the app for this file's service to serve instead of the app's build (`test.use` at the file's top). */
  staticRoot: [undefined, { option: true }],
  servicePerFile: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const services = new ServicePerFile();
      await use(services);
      await services.dispose();
    },
    { scope: 'worker' },
  ],
  service: async ({ servicePerFile, staticRoot }, use, testInfo) => {
    await use(await servicePerFile.forFile(testInfo.file, staticRoot));
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect };

const EMAIL_LABEL = /^(Ihre E-Mail|Your Email)/;
const PASSWORD_LABEL = /^(Ihr Zantiro Passwort|Your Zantiro Password)/;

/** Fills the login form and taps Login (no waiting for the outcome). */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  const screen = page.locator('app-login');
  await screen.getByLabel(EMAIL_LABEL).fill(email);
  await screen.getByLabel(PASSWORD_LABEL).fill(password);
  await screen.getByRole('button', { name: /^(Anmelden|Login)$/ }).click();
}

/** Decodes a reply body of the service (Base64 of JSON). */
export function decodeReply(body: string): Record<string, unknown> {
  const text = body.replace(/-/g, '+').replace(/_/g, '/').replace(/[^A-Za-z0-9+/=]/g, '');
  return JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Record<string, unknown>;
}

/**
 * Signs the device in through the login screen and waits for the time clock. With several
 * locations it picks `location` (an index into `company.locations`, the first by default).
 * Yields the sign-in token the service gave the device.
 */
export async function signIn(
  page: Page,
  company: Pick<Company, 'email' | 'password' | 'locations'> & Partial<Pick<Company, 'employees'>>,
  options: { location?: number; keepNotice?: boolean } = {},
): Promise<string> {
  if (!/\/login$/.test(page.url())) await page.goto('/login');
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(`${SERVICE_PATH}retailer`));
  await submitLogin(page, company.email, company.password);
  const token = decodeReply(await (await reply).text())['TOKEN'];
  if (company.locations.length > 1) {
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('radio', { name: company.locations[options.location ?? 0].LN, exact: true }).click();
    await dialog.getByRole('button', { name: 'Ok' }).click();
  }
  await expect(page).toHaveURL(/\/home$/);
  // A company without employees is asked to add some each time the time clock opens; the notice
  // is closed here unless the test asks to keep it.
  if (company.employees?.length === 0 && !options.keepNotice) await closeNoEmployeesNotice(page);
  return String(token);
}

/** Blocks every request of this page to the service, as a lost network would. */
export async function goOffline(page: Page): Promise<void> {
  await page.route(`**${SERVICE_PATH}**`, (route) => route.abort('internetdisconnected'));
}

export async function goOnline(page: Page): Promise<void> {
  await page.unroute(`**${SERVICE_PATH}**`);
}

/** The menu's online indicator ("Online" / "Offline"), present whether or not the menu is open. */
export function connectionIndicator(page: Page) {
  return page.getByRole('status', { includeHidden: true }).filter({ hasText: /^\s*(Online|Offline)\s*$/ });
}

const pendingProbes = new WeakMap<Page, Set<Request>>();

/** The connection probes of this page that have not ended yet (watched from the first call on). */
function probesOf(page: Page): Set<Request> {
  let pending = pendingProbes.get(page);
  if (!pending) {
    const probes = new Set<Request>();
    const isProbe = (request: Request) => new URL(request.url()).pathname.endsWith(`${SERVICE_PATH}test`);
    page.on('request', (request) => isProbe(request) && probes.add(request));
    page.on('requestfinished', (request) => probes.delete(request));
    page.on('requestfailed', (request) => probes.delete(request));
    pendingProbes.set(page, probes);
    pending = probes;
  }
  return pending;
}

/**
 * Moves Playwright's clock (installed before `goto`) on by `ms` in one-second steps, letting
 * each connection probe answer before the clock moves further: one big jump would run the
 * probe's 5 s time-out before any real reply could arrive, and the app would think itself
 * offline. Use this instead of `page.clock.runFor` whenever the service should be reachable.
 */
export async function advanceClock(page: Page, ms: number): Promise<void> {
  const probes = probesOf(page);
  for (let left = ms; left > 0; left -= 1000) {
    await page.clock.runFor(Math.min(1000, left));
    if (probes.size > 0) await expect.poll(() => probes.size, { timeout: 10_000 }).toBe(0);
  }
}

/**
 * Ticks the connection check until the menu shows `state`: the indicator follows the probe
 * one tick late.
 */
export async function waitForConnection(page: Page, state: 'Online' | 'Offline'): Promise<void> {
  await expect
    .poll(
      async () => {
        await advanceClock(page, CONNECTION_CHECK_MS);
        return (await connectionIndicator(page).textContent())?.trim();
      },
      { timeout: 30_000 },
    )
    .toBe(state);
}

const GATE_PASSWORD_LABEL = /^(Ihr Zantiro Passwort|Your Zantiro Password)/;

/**
 * Opens an administrator's screen as a user does: the side menu's entry (its visible text,
 * e.g. "Mitarbeiter"), then the account password at the confirmation gate.
 */
export async function openThroughGate(page: Page, entry: string, password: string): Promise<void> {
  await openMenuEntry(page, entry);
  const gate = page.locator('app-confirmpassword');
  await gate.getByLabel(GATE_PASSWORD_LABEL).fill(password);
  await gate.getByRole('button', { name: /^(Bestätigen|Confirm)$/ }).click();
}

/** A value the app keeps in its key-value store "zantirodb" on this device, as stored (credentials stay sealed). */
export async function deviceStoreValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (wanted) =>
      new Promise<unknown>((resolveValue, reject) => {
        const open = indexedDB.open('zantirodb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('_ionickv').objectStore('_ionickv').get(wanted);
          read.onsuccess = () => {
            db.close();
            resolveValue(read.result ?? null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}

/** A text of the app's synchronous settings store on this device (not for the sealed token). */
export async function deviceSetting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((wanted) => localStorage.getItem(`zantiro.settings.${wanted}`), key);
}

/** Moves Playwright's clock (installed before `goto`) on by one fetch period; yields the data fetch it sent. */
export async function tickToDataFetch(page: Page): Promise<Request> {
  const fetch = page.waitForRequest((request) => new URL(request.url()).pathname === `${SERVICE_PATH}retailerData`, { timeout: 30_000 });
  await advanceClock(page, FETCH_INTERVAL_MS);
  return fetch;
}

/** Opens the side menu from the screen's title bar and chooses the entry with this label. */
export async function openMenuEntry(page: Page, label: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  const menu = page.locator('ion-menu');
  // A tap while the menu still slides in opens the screen but leaves the menu open over it.
  await expect.poll(() => menu.evaluate((element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  await menu.locator('ion-label').getByText(label, { exact: true }).click();
  await expect(menu).toBeHidden();
}


/** One clock event as the app queues it offline (field order as the app writes it). */
export interface QueuedEvent {
  EM: 1 | 2 | 5;
  EId?: number;
  ET: number;
  PIN: string;
  LCId?: number;
  PId?: number;
}

/**
 * Puts events at the end of the signed-in account's offline queue on this device, as the time
 * clock does while offline (the account must have signed in on this page: it owns the queue).
 */
export async function queueOnDevice(page: Page, events: QueuedEvent[]): Promise<void> {
  const logs = events.map(({ EM, EId = 0, ET, PIN, LCId = 0, PId = 0 }) => ({ EM, EId, ET, PIN, LCId, PId, LLAT: 0, LLONG: 0 }));
  await page.evaluate(
    (added) =>
      new Promise<void>((done, reject) => {
        const open = indexedDB.open('zantirodb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          const store = tx.objectStore('_ionickv');
          const read = store.get('entry_logs');
          read.onsuccess = () => store.put([...((read.result as unknown[] | undefined) ?? []), ...added], 'entry_logs');
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    logs,
  );
}

/** One clock event to book through the service: the employee's PIN, the mode (1 coming, 2 leaving, 5 break), the time. */
export interface BookedEvent {
  pin: string;
  mode: 1 | 2 | 5;
  at: number;
}

/**
 * Books past clock events for a company as a device's offline batch would: signs in to the
 * service as the app does and sends them to "retailerData". Fails unless the service accepts.
 */
export async function bookEvents(service: ZantiroService, company: Pick<Company, 'email' | 'password'>, events: BookedEvent[]): Promise<void> {
  const { createHash } = await import('node:crypto');
  const CI = { OS: 3, AV: '2.2', AID: 'ZANTIROAPP', LG: 'DE', TZ: 'europe/berlin', AK: '', CT: Date.now() };
  const PW = createHash('sha256').update(company.password, 'utf8').digest('hex');
  const signedIn = await service.call('retailer', { RId: 0, LId: 0, CI, TOKEN: '', RA: 8, RT: { EM: company.email, PW } });
  const account = signedIn['RT'] as { RId: number } | undefined;
  if (signedIn['TR'] !== 'OK' || !account) throw new Error(`sign-in for booking said ${JSON.stringify(signedIn)}`);
  const LOGS = events.map(({ pin, mode, at }) => ({ EM: mode, EId: 0, ET: at, PIN: pin, LCId: 0, PId: 0, LLAT: 0, LLONG: 0 }));
  const reply = await service.call('retailerData', { RId: account.RId, LId: null, CI, RA: 12, LOGS, TOKEN: signedIn['TOKEN'] }, 'POST');
  if (reply['TR'] !== 'OK') throw new Error(`booking said ${JSON.stringify(reply)}`);
  const stored = service.storedEvents(account.RId);
  for (const event of events) {
    if (!stored.some((row) => row.pin === event.pin && row.event_time === event.at)) throw new Error(`the service set aside ${JSON.stringify(event)}`);
  }
}

/**
 * Waits, in the clock's natural flow, until a connection probe sent from now on has been
 * answered, so the connection flag is on. After a `runFor` jump the probe sent during it may
 * have timed out inside the jump, leaving the app offline while the indicator still says
 * "Online"; its late answer does not count.
 */
export async function nextProbeAnswered(page: Page): Promise<void> {
  const from = Date.now();
  await page.waitForEvent('requestfinished', {
    predicate: (request) => new URL(request.url()).pathname === `${SERVICE_PATH}test` && request.timing().startTime >= from,
    timeout: 2 * CONNECTION_CHECK_MS + 5_000,
  });
}

/** Closes the time clock's notice that the account has no employees yet. */
export async function closeNoEmployeesNotice(page: Page): Promise<void> {
  const notice = page.getByRole('alertdialog', { name: /^(Mitarbeiter anlegen|Add Employee)$/ });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
}

/**
 * Answers this page's requests to the service's `endpoint` with `reply` (an envelope record) in
 * place of the service, for refusals a test cannot bring about for real (a service too busy to
 * hash a password, say). Yields the function that lets the requests through again.
 */
export async function answerInstead(page: Page, endpoint: string, reply: Record<string, unknown>): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.pathname === `${SERVICE_PATH}${endpoint}`;
  const body = Buffer.from(JSON.stringify(reply), 'utf8').toString('base64');
  await page.route(matches, (route) => route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body }));
  return () => page.unroute(matches);
}

/**
 * Clocks on the time clock as an employee does: the action's button by its visible text
 * ("Kommen", "Pause", "Gehen"; null keeps the chosen one), then the PIN on the pad.
 */
export async function clockOnPad(page: Page, action: string | null, pin: string): Promise<void> {
  if (action) await page.getByRole('button', { name: action, exact: true }).click();
  const pad = page.getByRole('group', { name: /^(PIN-Tastatur|PIN pad)$/ });
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * Clocks one event on the time clock while the app is offline (see `goOffline`): it goes to the
 * offline queue, and the success alert is closed. Needs Playwright's clock, which moves on a
 * second so that the next event gets a later time.
 */
export async function clockOffline(page: Page, action: string, pin: string): Promise<void> {
  await clockOnPad(page, action, pin);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(/Arbeitszeit wurde gespeichert|Working Time has been saved/);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await page.clock.runFor(1_000);
}

/** One clock event a request carried, as the proxy read it. */
export interface CarriedEvent {
  PIN: string;
  ET: number;
  EM: number;
}

/** One request to the service through the proxy. */
export interface ProxiedCall {
  endpoint: string;
  /** The clock events it carried: a batch's `LOGS`, or an online event's `LOG`. */
  events: CarriedEvent[];
  /** answered: the reply reached the page; dropped: the service answered, the page never heard; failed: the service was not reached or died. */
  outcome: 'answered' | 'dropped' | 'failed' | 'refused';
  /** The service's answer as "TR/RD", when it gave one. */
  reply?: string;
}

/**
 * A proxy of ours between the page and the service, for faults of the way between them: the
 * page opens the app at `url`, and every request goes on to the service. While `down`, requests
 * to the service are cut off (a lost network; the app's own files still come); a batch of
 * offline events can have its reply dropped after the service answered (it stored the events),
 * or kill the service while it takes the batch in.
 */
export class FaultProxy {
  /** Cuts requests to the service off, as a lost network would. */
  down = false;
  /** Replies to this many coming batches are dropped once the service has answered them. */
  dropBatchReplies = 0;
  /** Called as the next batch reaches the service (once), e.g. to kill it. */
  onNextBatch: (() => void) | null = null;
  readonly calls: ProxiedCall[] = [];
  private readonly server = createHttpServer((request, response) => void this.pass(request, response));

  private constructor(private readonly service: ZantiroService) {}

  static async start(service: ZantiroService): Promise<FaultProxy> {
    const proxy = new FaultProxy(service);
    await new Promise<void>((listening) => proxy.server.listen(0, '127.0.0.1', () => listening()));
    return proxy;
  }

  get url(): string {
    const address = this.server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((closed) => this.server.close(() => closed()));
  }

  private async pass(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const path = (request.url ?? '/').split('?')[0];
    const toService = path.startsWith(SERVICE_PATH);
    const call: ProxiedCall = { endpoint: path.slice(SERVICE_PATH.length), events: toService ? carriedEvents(request.url ?? '', body) : [], outcome: 'failed' };
    if (toService) this.calls.push(call);
    if (toService && this.down) {
      call.outcome = 'refused';
      request.socket.destroy();
      return;
    }
    const isBatch = call.endpoint === 'retailerData' && call.events.length > 0;
    const dropReply = isBatch && this.dropBatchReplies > 0;
    if (dropReply) this.dropBatchReplies--;
    const onBatch = isBatch ? this.onNextBatch : null;
    if (onBatch) this.onNextBatch = null;
    const upstream = httpRequest(`${this.service.url}${request.url}`, { method: request.method, headers: { ...request.headers, host: new URL(this.service.url).host } });
    upstream.on('error', () => request.socket.destroy());
    upstream.on('response', (reply) => {
      const parts: Buffer[] = [];
      reply.on('data', (part: Buffer) => parts.push(part));
      reply.on('error', () => request.socket.destroy());
      reply.on('end', () => {
        call.reply = replyCode(Buffer.concat(parts));
        if (dropReply) {
          call.outcome = 'dropped';
          request.socket.destroy();
          return;
        }
        call.outcome = 'answered';
        response.writeHead(reply.statusCode ?? 502, reply.headers).end(Buffer.concat(parts));
      });
    });
    upstream.end(body, () => onBatch?.());
  }
}

/** "TR/RD" of an envelope reply (Base64 JSON), or what could not be read. */
function replyCode(body: Buffer): string {
  try {
    const record = JSON.parse(Buffer.from(body.toString('utf8'), 'base64').toString('utf8')) as { TR?: unknown; RD?: unknown };
    return `${String(record.TR)}/${String(record.RD)}`;
  } catch {
    return `unreadable: ${body.toString('utf8').slice(0, 80)}`;
  }
}

/** The clock events in a request's `data` (query or form body), if any. */
function carriedEvents(url: string, body: Buffer): CarriedEvent[] {
  const query = url.includes('?') ? new URLSearchParams(url.slice(url.indexOf('?') + 1).replace(/\+/g, '%2B')).get('data') : null;
  const form = body.length > 0 ? /(?:^|&)data=([^&]*)/.exec(body.toString('utf8'))?.[1] ?? null : null;
  const data = query ?? form;
  if (!data) return [];
  try {
    const record = JSON.parse(Buffer.from(data, 'base64').toString('utf8')) as { LOGS?: unknown; LOG?: unknown };
    const list = Array.isArray(record.LOGS) ? record.LOGS : record.LOG ? [record.LOG] : [];
    return list.filter((e): e is CarriedEvent => typeof e === 'object' && e !== null).map(({ PIN, ET, EM }) => ({ PIN, ET, EM }));
  } catch {
    return [];
  }
}
