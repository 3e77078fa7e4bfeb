/*
 * The service on several nodes, measured beside pgbench on the same machine in the same run:
 * stored events a second (online clock events, a closed loop of requests in flight) for the
 * embedded database on one node and PostgreSQL on 1, 2 and 3 nodes behind HAProxy; pgbench
 * running the event's whole transaction at the database concurrency of each; a 10,000-event
 * offline batch; and one node's mixed day (bench:service's) on two nodes. Prints figures, asserts
 * nothing. Loopback only; every process it starts is stopped when it ends.
 *
 *   npm run bench:cluster
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { encodeRecord } from '../../protocol/envelope';
import { emailKey } from '../../server/src/db/accounts';
import { postgresPort } from '../../server/src/db/postgres/engine';
import { openStore } from '../../server/src/db/store';
import { hashPassword } from '../../server/src/security/passwords';
import { clientPasswordHash, randomPassword } from '../../server/src/security/random-password';
import { newToken, tokenHash } from '../../server/src/security/tokens';
import { addCompany } from '../bench-service/bench-company';
import {
  ACCOUNTS,
  CONNECTIONS,
  EMPLOYEES_EACH,
  eventPlan,
  EVENTS_PER_SECOND,
  fetchPlan,
  FETCHES_PER_SECOND,
  figures,
  GOAL_P99_MS,
  MEASURED_S,
  NIGHT_SHIFT,
  random,
  report,
  runPaced,
  TERMINALS_EACH,
  TIMEOUT_MS,
  WARM_UP_S,
  type Company,
  type Plan,
} from '../bench-service/mixed-day';
import type { PacedResult } from '../bench-service/paced-load';
import { loadAverage, withService } from '../bench-service/service-process';
import { batchRecord, EnvelopeClient, entryLogRecord, type ClockLog } from '../pg-cluster/envelope-client';
import { startHaproxy, type Balancer } from '../pg-cluster/haproxy';
import { postgresBin, startCluster, type Cluster } from '../pg-cluster/pg-cluster';
import { startNode, type ServiceNode } from '../pg-cluster/service-node';

/** Requests in flight of the clocking load, the same for every setup. */
const IN_FLIGHT = 96;
/** Employees each of those clocks in turn, each event 20 minutes after the employee's last. */
const EMPLOYEES_PER_SENDER = 4;
/**
 * Events sent in this first stretch are not counted, so connections, caches and the nodes' pools
 * have settled before the measured part begins.
 */
const WARM_UP_MS = 2_000;
const MEASURE_MS = 12_000;
/** Connections each node keeps to PostgreSQL (the engine's pool). */
const NODE_POOL = 10;
/**
 * Seconds for each pgbench run; the call that starts it allows 60 more before it gives up.
 */
const PGBENCH_S = 10;
/**
 * Has to stay a multiple of 100: batchLogs spreads the events evenly over 100 employees, and
 * batchLine works out its rate from this number, not from what was built.
 */
const BATCH_EVENTS = 10_000;
const HOUR = 3_600_000;
/**
 * Goes unquoted into CREATE DATABASE and as it stands into pgbench's arguments, so it must be a
 * plain lower-case identifier: PostgreSQL folds an unquoted name to lower case, and pgbench would
 * then ask for another one.
 */
const DATABASE = 'bench';
/** The benchmark's requests all come from one address; behind HAProxy a node sees them as one client. */
const NODE_ENV = { MAX_CONNECTIONS_PER_CLIENT: '100000', LOG_LEVEL: 'warn' };

/**
 * What a load needs to clock for one company: the account id, a session token the service accepts,
 * and the PINs of employees that exist there.
 */
interface Clocking {
  RId: number;
  token: string;
  pins: string[];
}

/**
 * Filled by clockLoad and by pgbench alike, so main can divide the one's rate by the other's. The
 * percentiles are in milliseconds, and NaN if nothing was counted.
 */
interface LoadFigures {
  stored: number;
  perSecond: number;
  p50: number;
  p99: number;
  /**
   * For clockLoad the replies other than "OK" within the measured part, for pgbench the
   * transactions it reports as failed.
   */
  notOk: number;
}

/** CPU seconds a process has used, all its threads (/proc/PID/stat, in clock ticks of 1/100 s), or one thread's (/proc/PID/task/TID/stat). */
function cpuSeconds(pid: number, thread?: string): number {
  try {
    // The second field is the command name in parentheses, which may itself hold spaces, so the
    // text is cut after ") " first. What remains starts at the state field, which puts user time
    // at index 11 and system time at 12: 250 and 50 ticks make 3 seconds.
    const fields = readFileSync(thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`, 'utf8')
      .split(') ')[1]
      .split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    // A process or thread that has ended has no stat file any more; NaN then shows up in the
    // printed line instead of ending the benchmark.
    return Number.NaN;
  }
}

/** CPU seconds of each thread of a process, by thread id. */
function threadSeconds(pid: number): Map<string, number> {
  try {
    return new Map(readdirSync(`/proc/${pid}/task`).map((task) => [task, cpuSeconds(pid, task)]));
  } catch {
    // With no threads to compare, withCpu's maximum falls back to 0.
    return new Map();
  }
}

/** The machine's busy and total CPU time so far (/proc/stat). */
function machineTimes(): { busy: number; total: number } {
  // The first line adds up all cores; its leading "cpu" label is dropped here. The counters run
  // since boot, so only the difference of two readings says anything.
  const [, ...values] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const numbers = values.map(Number);
  // Columns four and five are idle time and time waiting for I/O; both count as not busy.
  const idle = numbers[3] + numbers[4];
  const total = numbers.reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
}

/** Runs `work` and tells how busy the node processes and the whole machine were meanwhile. */
async function withCpu<T>(nodes: readonly ServiceNode[], work: () => Promise<T>, balancer?: Balancer): Promise<{ result: T; line: string }> {
  // Every counter is read once before and once after the work, and only differences are printed,
  // so what the long-lived nodes and the balancer used in earlier runs does not count.
  const started = performance.now();
  const ownBefore = process.cpuUsage();
  const balancerBefore = balancer === undefined ? 0 : cpuSeconds(balancer.pid);
  const nodesBefore = nodes.map(({ pid }) => cpuSeconds(pid));
  const threadsBefore = nodes.map(({ pid }) => threadSeconds(pid));
  const machineBefore = machineTimes();
  const result = await work();
  // Taken right after the work, before /proc is read again, so the reading does not lengthen the
  // time the shares are divided by.
  const seconds = (performance.now() - started) / 1000;
  const machineAfter = machineTimes();
  // CPU seconds against elapsed seconds, so several threads can go over 100%: 18 CPU seconds in 12
  // seconds give 150%.
  const share = (cpu: number) => `${((100 * cpu) / seconds).toFixed(0)}%`;
  const shares = nodes.map(({ name, pid }, i) => {
    // A Node process runs its JavaScript on one thread, so a busiest thread near 100% means the
    // node is at its limit even if the machine has cores to spare. A thread that began during the
    // work has no earlier reading and counts from 0.
    const busiest = Math.max(0, ...[...threadSeconds(pid)].map(([task, cpu]) => cpu - (threadsBefore[i].get(task) ?? 0)));
    return `${name} ${share(cpuSeconds(pid) - nodesBefore[i])} (busiest thread ${share(busiest)})`;
  });
  // Unlike the shares per process, 100% here means all cores together.
  const busy = (100 * (machineAfter.busy - machineBefore.busy)) / (machineAfter.total - machineBefore.total);
  // Covers this process alone, in microseconds. While pgbench runs, its CPU time is not in this
  // figure but only in the machine's.
  const own = process.cpuUsage(ownBefore);
  const others = `the load's own process ${share((own.user + own.system) / 1e6)}${balancer === undefined ? '' : `, HAProxy ${share(cpuSeconds(balancer.pid) - balancerBefore)}`}`;
  const nodesPart = nodes.length === 0 ? '' : `node processes ${shares.join(', ')}, `;
  return { result, line: `    CPU meanwhile (100% = one core): ${nodesPart}${others}; machine ${busy.toFixed(0)}% busy of ${cpus().length} cores` };
}

/**
 * Needs ascending input. Of 200 values p50 takes index 100 and p99 index 198; the cap keeps a
 * share of 1 inside the array, and an empty array gives NaN.
 */
const quantile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;

/** IN_FLIGHT senders, each sending the next event as soon as the last was answered; counts the measured part. */
async function clockLoad(origin: string, company: Clocking): Promise<LoadFigures> {
  const client = new EnvelopeClient(IN_FLIGHT, 30_000);
  // Begins on a full hour 400 days back. At 20 minutes a step an employee could clock 28,800
  // events before the times reached the present, far more than a run sends.
  const base = Math.floor(Date.now() / HOUR) * HOUR - 400 * 24 * HOUR;
  const started = performance.now();
  const measureFrom = started + WARM_UP_MS;
  const measureTo = measureFrom + MEASURE_MS;
  const latencies: number[] = [];
  let notOk = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async (_, sender) => {
      // Sender 2 gets PINs 8 to 11 of the list, and no employee belongs to two senders. As each
      // sender waits for its reply, an employee's events reach the service one at a time and in
      // time order. The company must have IN_FLIGHT * EMPLOYEES_PER_SENDER employees, 384 here, or
      // the last senders have nobody to clock.
      const pins = company.pins.slice(sender * EMPLOYEES_PER_SENDER, (sender + 1) * EMPLOYEES_PER_SENDER);
      const next = pins.map(() => 0);
      // The time is checked before sending only, so each sender's last reply usually comes after
      // the end; the check on its end time below leaves it out.
      for (let i = 0; performance.now() < measureTo; i++) {
        const e = i % pins.length;
        // Counts the events of this employee, not of the sender: with four employees, i = 0 to 3
        // are their first events and i = 4 is the first one's second.
        const n = next[e]++;
        const sentAt = performance.now();
        // Even numbers send EM 1 and odd ones 2, so modes alternate for each employee. The third
        // event (n = 2) is EM 1 again, 40 minutes after the base.
        const reply = await client.send(origin, 'entryLog', entryLogRecord(company.RId, company.token, { EM: n % 2 === 0 ? 1 : 2, ET: base + n * 20 * 60_000, PIN: pins[e] }));
        const end = performance.now();
        // A request counts only if it was both sent and answered within the measured part; one
        // that crosses either edge is left out, whatever its outcome.
        if (sentAt < measureFrom || end > measureTo) continue;
        if (reply.outcome === 'OK') latencies.push(reply.ms);
        else notOk++;
      }
    }),
  );
  client.close();
  // quantile needs ascending order, and the default sort would compare the numbers as text.
  latencies.sort((a, b) => a - b);
  // The rate divides by the fixed length of the measured part, as nothing outside it was counted:
  // 60,000 stored events in 12 seconds are 5,000 a second.
  return { stored: latencies.length, perSecond: latencies.length / (MEASURE_MS / 1000), p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), notOk };
}

const loadLine = (label: string, f: LoadFigures) =>
  `${label.padEnd(40)} ${f.perSecond.toFixed(0).padStart(6)} events/s stored   p50 ${f.p50.toFixed(1).padStart(6)} ms   p99 ${f.p99.toFixed(1).padStart(6)} ms   (${f.stored} stored, ${f.notOk} not OK)`;

/** A 10,000-event offline batch: 100 employees, 100 events each an hour apart. */
function batchLogs(pins: string[], from: number): ClockLog[] {
  // The list goes employee by employee, each one's events in time order with alternating modes.
  // The extra e * 1000 shifts each employee by a second: employee 3's event 2 lies two hours and
  // three seconds after `from`. Fewer than 100 PINs would make the batch smaller than
  // BATCH_EVENTS.
  return pins.slice(0, 100).flatMap((PIN, e) => Array.from({ length: BATCH_EVENTS / 100 }, (_, i) => ({ EM: i % 2 === 0 ? 1 : 2, ET: from + i * HOUR + e * 1000, PIN })));
}

/**
 * Sends the whole batch as one request and times it from start to reply. The rate is worked out
 * whatever the outcome, so it means stored events only where the line says "OK".
 */
async function batchLine(label: string, origin: string, company: Clocking): Promise<string> {
  const client = new EnvelopeClient(1, 120_000);
  // The events span about four days, so starting 800 days back keeps all of them in the past.
  const logs = batchLogs(company.pins, Math.floor(Date.now() / HOUR) * HOUR - 800 * 24 * HOUR);
  const reply = await client.send(origin, 'retailerData', batchRecord(company.RId, company.token, logs));
  client.close();
  return `${label.padEnd(40)} ${reply.outcome}, ${(reply.ms / 1000).toFixed(2)} s, ${(BATCH_EVENTS / (reply.ms / 1000)).toFixed(0)} events/s`;
}

/**
 * The random password is not kept: the loads use session tokens and never sign in with it. Hashing
 * is slow on purpose, so callers that create many accounts make one hash and share it.
 */
const passwordHash = () => hashPassword(clientPasswordHash(randomPassword()), { N: 2 ** 14, r: 8, p: 1 });
/**
 * PINs count up from 1000 in the order the employees are created, so an employee's index and PIN
 * can be worked out from each other.
 */
const clockingPins = (count: number) => Array.from({ length: count }, (_, i) => String(1000 + i));

async function sqliteFigures(print: (line: string) => void): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zantiro-bench-cluster-'));
  try {
    const dbPath = join(dir, 'bench.sqlite');
    const hash = await passwordHash();
    const store = openStore(dbPath);
    const employees = IN_FLIGHT * EMPLOYEES_PER_SENDER;
    // The two loads get a company each, so the batch does not meet events the clocking has already
    // stored.
    const clocking = addCompany(store, 'clocking@zantiro.example', hash, employees, Date.now());
    const batch = addCompany(store, 'batch@zantiro.example', hash, 100, Date.now());
    // Closed before the service starts, which then opens the same file in its own process.
    store.close();
    await withService(dbPath, async ({ url }) => {
      // The PINs are not taken from addCompany's result but worked out again, so they have to
      // match the ones it gives its employees.
      print(loadLine('embedded database, 1 node', await clockLoad(url, { ...clocking, pins: clockingPins(employees) })));
      print(await batchLine('10,000-event batch, embedded, 1 node', url, { ...batch, pins: clockingPins(100) }));
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A company on PostgreSQL with `employees` employees (PINs 1000 on) and a session of its terminals. */
async function pgCompany(url: string, db: pg.Pool, email: string, employees: number): Promise<Clocking & { employeeIds: number[] }> {
  // A small pool of its own for the setup, closed at the end; `db` belongs to the caller and stays
  // open.
  const data = await postgresPort(url, { poolSize: 2 });
  try {
    const RId = await data.registerAccount(
      {
        email,
        gender: '',
        firstName: '',
        lastName: '',
        company: 'Bench',
        street: '',
        postalCode: '',
        town: 'Berlin',
        vatNumber: '',
        phone: '',
        isMaster: true,
        createdBy: 'bench',
      },
      await passwordHash(),
      new Date().toISOString(),
    );
    // Anything but a number means that no account was made; going on would clock for a company
    // that does not exist.
    if (typeof RId !== 'number') throw new Error(`${email} is taken`);
    const employeeIds: number[] = [];
    // Added one after another. pgbenchScript draws employee ids between the smallest and the
    // largest one returned here, so ids of other accounts in between would make it run
    // transactions for employees this account does not have.
    for (const pin of clockingPins(employees)) {
      const id = await data.addEmployee(
        { accountId: RId, pin, gender: '', firstName: 'E', lastName: pin, personnelNumber: '', email: '', createdBy: 'bench' },
        new Date().toISOString(),
      );
      if (typeof id !== 'number') throw new Error(String(id));
      employeeIds.push(id);
    }
    const token = newToken();
    // The session is written straight into the table, without a sign-in. The table holds the
    // token's hash as bytes, while the plain token goes back to the caller for its requests; $3
    // fills both times.
    await db.query('INSERT INTO account_sessions (token_hash, account_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)', [
      Buffer.from(tokenHash(token), 'base64'),
      RId,
      Date.now(),
    ]);
    return { RId, token, pins: clockingPins(employees), employeeIds };
  } finally {
    await data.close();
  }
}

/** The event's whole transaction as a node runs it for an online Coming or Leaving, for pgbench. */
function pgbenchScript(accountId: number, firstEmployee: number, lastEmployee: number): string {
  // The account id and the id range are written into the text, while pgbench draws :eid and :t
  // anew for each transaction. Times are in milliseconds: the day window reaches 12 hours either
  // way, the month window 31 days back. FOR UPDATE makes transactions for the same employee wait
  // for each other, and ON CONFLICT lets a time drawn twice pass without an error.
  return [
    `\\set eid random(${firstEmployee}, ${lastEmployee})`,
    '\\set t random(946684800000, 1600000000000)',
    '\\set dayfrom :t - 43200000',
    '\\set dayto :t + 43200000',
    '\\set month :t - 2678400000',
    'BEGIN;',
    `SELECT id, account_id, pin, gender, first_name, last_name, personnel_number, email, active, created_at, created_by, changed_at, changed_by FROM employees WHERE account_id = ${accountId} AND id = :eid ORDER BY id FOR UPDATE;`,
    `SELECT (SELECT mode FROM clock_events WHERE employee_id = :eid AND event_time = :t) AS mode_at, b.mode, b.event_time, a.mode, a.event_time, (SELECT COUNT(*) FROM (SELECT 1 FROM clock_events WHERE employee_id = :eid AND event_time >= :dayfrom AND event_time < :dayto LIMIT 100) d) FROM (SELECT 1) one LEFT JOIN LATERAL (SELECT mode, event_time FROM clock_events WHERE employee_id = :eid AND event_time < :t ORDER BY event_time DESC LIMIT 1) b ON TRUE LEFT JOIN LATERAL (SELECT mode, event_time FROM clock_events WHERE employee_id = :eid AND event_time > :t ORDER BY event_time LIMIT 1) a ON TRUE;`,
    `INSERT INTO clock_events (employee_id, event_time, account_id, pin, mode, location_id, project_id, latitude, longitude, source, received_at) VALUES (:eid, :t, ${accountId}, '1000', 1, NULL, NULL, 0, 0, 'online', :t) ON CONFLICT (employee_id, event_time) DO NOTHING RETURNING event_time;`,
    `SELECT flag FROM report_settings WHERE account_id = ${accountId} AND key = 'auto_pause';`,
    'SELECT mode, event_time FROM clock_events WHERE employee_id = :eid AND event_time < :month ORDER BY event_time DESC LIMIT 1;',
    'SELECT mode, event_time FROM clock_events WHERE employee_id = :eid AND event_time >= :month AND event_time <= :t ORDER BY event_time;',
    'COMMIT;',
    '',
  ].join('\n');
}

/** pgbench at `clients` connections for PGBENCH_S seconds: transactions a second, p50 and p99 from its per-transaction log. */
function pgbench(cluster: Cluster, script: string, clients: number): LoadFigures {
  // pgbench writes its transaction logs to its working directory, so each run gets an empty one
  // and reads back no other run's files.
  const dir = mkdtempSync(join(tmpdir(), 'zantiro-pgbench-'));
  try {
    writeFileSync(join(dir, 'event.sql'), script);
    // pgbench takes the connection in parts. The password is percent-encoded in the URL and has to
    // be decoded before it goes into PGPASSWORD.
    const url = new URL(cluster.url);
    const args = [
      '-h',
      '127.0.0.1',
      '-p',
      String(cluster.port),
      '-U',
      url.username,
      '-n',
      '-M',
      'prepared',
      '-f',
      'event.sql',
      '-c',
      String(clients),
      '-j',
      String(Math.min(clients, 8)),
      '-T',
      String(PGBENCH_S),
      '-l',
      '--log-prefix=tx',
      DATABASE,
    ];
    // Blocks this process until pgbench ends, so nothing else here runs beside it. On a timeout
    // the child is killed and its status is null, which the check below turns into an error.
    const result = spawnSync(join(postgresBin(), 'pgbench'), args, {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, PGPASSWORD: decodeURIComponent(url.password) },
      timeout: (PGBENCH_S + 60) * 1000,
    });
    if (result.status !== 0) throw new Error(`pgbench failed: ${result.stderr || result.stdout}`);
    // Takes the rate that leaves out the time for opening connections; if the output has no such
    // line, the figure is NaN.
    const tps = Number(/tps = ([\d.]+) \(without initial connection time\)/.exec(result.stdout)?.[1] ?? Number.NaN);
    // Each pgbench thread writes its own log file, so all files with the prefix are read and
    // sorted together. The third column is the transaction's time in microseconds: 2500 becomes
    // 2.5 ms.
    const latencies = readdirSync(dir)
      .filter((name) => name.startsWith('tx'))
      .flatMap((name) =>
        readFileSync(join(dir, name), 'utf8')
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => Number(line.split(' ')[2]) / 1000),
      )
      .sort((a, b) => a - b);
    const failed = Number(/number of failed transactions: (\d+)/.exec(result.stdout)?.[1] ?? 0);
    return { stored: latencies.length, perSecond: tps, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), notOk: failed };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** bench:service's companies of the mixed day, on PostgreSQL: accounts through the engine, the rest in bulk. */
async function mixedDayCompanies(url: string, db: pg.Pool, now: number): Promise<Company[]> {
  const data = await postgresPort(url, { poolSize: 10 });
  // One hash for all accounts; a hash for each would make the setup much longer and change nothing
  // in the load.
  const hash = await passwordHash();
  const at = new Date(now).toISOString();
  const ids: number[] = new Array(ACCOUNTS);
  try {
    // Fifty registrations at a time over ten connections; the last round is shorter if ACCOUNTS is
    // no multiple of 50.
    for (let c = 0; c < ACCOUNTS; c += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, ACCOUNTS - c) }, async (_, k) => {
          const email = `day-${c + k}@zantiro.example`;
          const id = await data.registerAccount(
            {
              email,
              gender: '',
              firstName: '',
              lastName: '',
              company: `Day ${c + k}`,
              street: '',
              postalCode: '',
              town: 'Berlin',
              vatNumber: '',
              phone: '',
              isMaster: true,
              createdBy: 'bench',
            },
            hash,
            at,
          );
          if (typeof id !== 'number') throw new Error(`${emailKey(email)} is taken`);
          // Stored by index, so the order of the companies does not depend on which registration
          // ends first.
          ids[c + k] = id;
        }),
      );
    }
  } finally {
    await data.close();
  }
  const companies: Company[] = ids.map((RId) => ({ RId, tokens: Array.from({ length: TERMINALS_EACH }, () => newToken()), employees: [] }));
  // Rows go in as arrays through unnest, so a statement for 1,000 companies needs no more
  // parameters than one for a single company.
  for (let c = 0; c < ACCOUNTS; c += 1000) {
    const some = companies.slice(c, c + 1000);
    const sessions = some.flatMap((company) => company.tokens.map((token) => [Buffer.from(tokenHash(token), 'base64'), company.RId] as const));
    await db.query('INSERT INTO account_sessions (token_hash, account_id, created_at, last_used_at) SELECT t, a, $3, $3 FROM unnest($1::bytea[], $2::int[]) AS s(t, a)', [
      sessions.map(([t]) => t),
      sessions.map(([, a]) => a),
      now,
    ]);
    // One row for each pair of account and e, with PIN 1000 + e; e is worked back from the PIN so
    // the new ids can be matched to their place.
    const { rows } = await db.query<{ id: number; account_id: number; e: number }>(
      `INSERT INTO employees (account_id, pin, first_name, last_name, created_at, created_by)
       SELECT a, (1000 + e)::text, 'D' || e, 'Day', $2, 'bench' FROM unnest($1::int[]) AS s(a), generate_series(0, ${EMPLOYEES_EACH - 1}) AS e ORDER BY a, e
       RETURNING id, account_id, (pin::int - 1000) AS e`,
      [some.map((company) => company.RId), at],
    );
    const byAccount = new Map(some.map((company) => [company.RId, company]));
    // RETURNING promises no order, so the rows are sorted first. Afterwards employees[e] is the
    // one with PIN 1000 + e, which the night shift below relies on.
    for (const row of rows.sort((x, y) => x.account_id - y.account_id || x.e - y.e)) byAccount.get(row.account_id)?.employees.push(row.id);
    // The first NIGHT_SHIFT employees of each company get an event of mode 1 eight hours ago and
    // none after it, so they are still clocked in when the day begins.
    const night = some.flatMap((company) => company.employees.slice(0, NIGHT_SHIFT).map((id, e) => [id, company.RId, String(1000 + e)] as const));
    await db.query(
      `INSERT INTO clock_events (employee_id, event_time, account_id, pin, mode, latitude, longitude, source, received_at)
       SELECT i, $4, a, p, 1, 0, 0, 'batch', $5 FROM unnest($1::int[], $2::int[], $3::text[]) AS s(i, a, p)`,
      [night.map(([id]) => id), night.map(([, a]) => a), night.map(([, , p]) => p), now - 8 * HOUR, now],
    );
  }
  return companies;
}

/** Every event of a request answered "OK" must be stored with its mode. */
async function checkMixedDay(db: pg.Pool, plans: { plan: Plan; result: PacedResult }[]): Promise<string> {
  // ok[i] belongs to the request that carried plan.events[i]. Events of a request without an "OK"
  // are left out, as they may or may not have been stored.
  const confirmed = plans.flatMap(({ plan, result }) => plan.events.flatMap((events, i) => (result.ok[i] === 1 ? events : [])));
  let missing = 0;
  for (let i = 0; i < confirmed.length; i += 20_000) {
    const some = confirmed.slice(i, i + 20_000);
    // Counts the events with no matching row. A row with the right employee and time but another
    // mode counts as missing too.
    const { rows } = await db.query<{ n: string }>(
      'SELECT count(*) AS n FROM unnest($1::int[], $2::bigint[], $3::int[]) AS s(i, t, m) WHERE NOT EXISTS (SELECT 1 FROM clock_events c WHERE c.employee_id = s.i AND c.event_time = s.t AND c.mode = s.m)',
      [some.map((e) => e.employeeId), some.map((e) => e.ET), some.map((e) => e.mode)],
    );
    // count(*) is a bigint, which pg hands over as text; without Number the sum would become a
    // string.
    missing += Number(rows[0].n);
  }
  return `mixed day, database check: ${missing === 0 ? 'passed' : 'FAILED'}, ${confirmed.length - missing} of ${confirmed.length} events answered "OK" (online and in fetches) are stored`;
}

async function mixedDayOnTwo(url: string, db: pg.Pool, origin: string, lines: string[]): Promise<void> {
  const started = Date.now();
  const companies = await mixedDayCompanies(url, db, started);
  // After the bulk inserts the planner would otherwise work with statistics from nearly empty
  // tables. It runs before the start time is set, so it takes nothing from the load's time.
  await db.query('VACUUM ANALYZE');
  const total = WARM_UP_S + MEASURED_S;
  // Both plans draw from this one generator, so swapping the two calls below would change both of
  // them.
  const next = random(13);
  // Two seconds ahead, which leaves time to build the plans and lets both streams start at the
  // same moment. The printed setup time takes these two seconds off again.
  const startAt = Date.now() + 2000;
  const events = eventPlan(companies, startAt, EVENTS_PER_SECOND * total, next);
  const fetches = fetchPlan(companies, startAt, FETCHES_PER_SECOND * total, next);
  lines.push(
    `mixed day on 2 nodes behind HAProxy: ${ACCOUNTS.toLocaleString('en')} companies, ${(ACCOUNTS * TERMINALS_EACH).toLocaleString('en')} terminals added in ${((startAt - 2000 - started) / 1000).toFixed(1)} s; ${WARM_UP_S} s warm-up, ${MEASURED_S} s measured, open loop, ${CONNECTIONS} connections a stream`,
  );
  const common = { origin, startAt, connections: CONNECTIONS, timeoutMs: TIMEOUT_MS, okPrefix: encodeRecord({ TR: 'OK' }).slice(0, 12) };
  // Both streams run at once, so each is measured under the load of the other.
  const [eventResult, fetchResult] = await Promise.all([
    runPaced({ ...common, ...events.load, perSecond: EVENTS_PER_SECOND }),
    runPaced({ ...common, ...fetches.load, perSecond: FETCHES_PER_SECOND }),
  ]);
  // The second argument is the number of requests that fall into the warm-up: the stream's rate
  // times its seconds.
  const eventFigures = figures(eventResult, EVENTS_PER_SECOND * WARM_UP_S);
  const fetchFigures = figures(fetchResult, FETCHES_PER_SECOND * WARM_UP_S);
  lines.push(report('retailerData fetches', FETCHES_PER_SECOND, fetchFigures), report('entryLog clock events', EVENTS_PER_SECOND, eventFigures));
  for (const failure of [...fetchResult.failures, ...eventResult.failures].slice(0, 5)) lines.push(`  not OK: ${failure}`);
  lines.push(
    await checkMixedDay(db, [
      { plan: events, result: eventResult },
      { plan: fetches, result: fetchResult },
    ]),
  );
  // The goal looks at refused and failed requests and at p99 only; the database check has its own
  // line and does not change this verdict.
  const clean = [eventFigures, fetchFigures].every((f) => f.refused === 0 && f.failed === 0);
  const fast = [eventFigures, fetchFigures].every((f) => f.p99 <= GOAL_P99_MS);
  lines.push(`mixed day on 2 nodes, goal (p99 <= ${GOAL_P99_MS} ms for both streams, no error): ${clean && fast ? 'met' : 'not met'}`);
}

async function main(): Promise<void> {
  const print = (line: string) => console.log(line);
  print(`bench:cluster on ${cpus().length} cores, load average ${loadAverage()} at the start (the machine may be shared)`);
  // Each stop is added once its part is running, so a failure halfway still ends what was started
  // before it.
  const stops: (() => Promise<void> | void)[] = [];
  try {
    // Runs before PostgreSQL and the nodes are started, so they take no CPU from the embedded
    // database's figures.
    await sqliteFigures(print);
    const cluster = await startCluster();
    stops.push(() => cluster.stop());
    // A database cannot be created from inside itself, so a short connection to the cluster's own
    // one does it.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${DATABASE}`);
    await admin.end();
    const url = cluster.urlOf(DATABASE);
    const db = new pg.Pool({ connectionString: url, max: 4 });
    stops.push(() => db.end());
    const nodes: ServiceNode[] = [];
    // Registered while the list is still empty; the function reads it only at the end and so stops
    // the nodes added below.
    stops.push(() => Promise.all(nodes.map((node) => node.stop())).then(() => undefined));
    // The first node makes the layout; the others find it made.
    nodes.push(await startNode('A', url, NODE_ENV));
    nodes.push(...(await Promise.all(['B', 'C'].map((name) => startNode(name, url, NODE_ENV)))));
    const servers = nodes.map(({ port }) => ({ host: '127.0.0.1', port }));
    // Three frontends over the same nodes: a setup is chosen by its port, and nothing has to be
    // restarted between runs.
    const balancer: Balancer = await startHaproxy([
      { name: 'one', kind: 'http', servers: servers.slice(0, 1) },
      { name: 'two', kind: 'http', servers: servers.slice(0, 2) },
      { name: 'three', kind: 'http', servers },
    ]);
    stops.push(() => balancer.stop());
    const origin = (frontend: string) => `http://127.0.0.1:${balancer.ports[frontend]}`;
    print(`PostgreSQL 15 (fsync on, synchronous_commit on) and the nodes on this machine; each node keeps ${NODE_POOL} connections; ${IN_FLIGHT} requests in flight`);
    const perNodes: LoadFigures[] = [];
    for (const [n, frontend] of [
      [1, 'one'],
      [2, 'two'],
      [3, 'three'],
    ] as const) {
      // A new company for each setup: clockLoad uses the same PINs and normally the same base time
      // again, so a shared company would get events at times it already has.
      const company = await pgCompany(url, db, `clocking-${n}@zantiro.example`, IN_FLIGHT * EMPLOYEES_PER_SENDER);
      const waits = new Map<string, number>();
      // What the database's sessions of the nodes are doing, sampled every 20 ms: waiting for a lock, for the WAL, or for the node's next statement.
      let sampling = true;
      // Not awaited here, so it runs beside the load until the flag is cleared.
      const sampler = (async () => {
        while (sampling) {
          const { rows } = await db.query<{ w: string }>(
            "SELECT coalesce(wait_event_type || ':' || wait_event, state) AS w FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'",
          );
          // Adds one for each session in each sample, so the printed numbers are counts to compare
          // with each other, not times.
          for (const { w } of rows) waits.set(w, (waits.get(w) ?? 0) + 1);
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      // The first n nodes are the very servers behind this frontend, so the CPU line covers those
      // that took the load.
      const { result: figures, line } = await withCpu(nodes.slice(0, n), () => clockLoad(origin(frontend), company), balancer);
      sampling = false;
      // Waits for the last query to end, so `waits` no longer changes when it is printed.
      await sampler;
      perNodes.push(figures);
      print(loadLine(`PostgreSQL, ${n} node${n > 1 ? 's' : ''} behind HAProxy`, figures));
      print(line);
      const sampled = [...waits].sort((a, b) => b[1] - a[1]).slice(0, 6);
      print(
        `    the nodes' database sessions, sampled (Client:ClientRead = waiting for the node's next statement, Lock:… = for a lock): ${sampled.map(([k, v]) => `${k} ${v}`).join(', ')}`,
      );
    }
    // With 1,000 employees to draw from, two of at most 30 clients seldom want the same employee's
    // row lock.
    const bench = await pgCompany(url, db, 'pgbench@zantiro.example', 1000);
    const script = pgbenchScript(bench.RId, Math.min(...bench.employeeIds), Math.max(...bench.employeeIds));
    const pgbenchFigures: LoadFigures[] = [];
    for (const n of [1, 2, 3]) {
      // No nodes and no balancer are passed, as pgbench talks to the database directly. Its 10, 20
      // and 30 clients equal the connections that one, two and three nodes keep.
      const { result: figures, line } = await withCpu([], async () => pgbench(cluster, script, n * NODE_POOL));
      pgbenchFigures.push(figures);
      print(loadLine(`pgbench, event transaction, ${n * NODE_POOL} clients`, figures));
      print(line);
    }
    // Throughput against the one-node run: 4,000 events a second on one node and 7,200 on two give
    // 1.80.
    const ratio = (n: number) => perNodes[n - 1].perSecond / perNodes[0].perSecond;
    const ofPgbench = (n: number) => perNodes[n - 1].perSecond / pgbenchFigures[n - 1].perSecond;
    print(`2 nodes: ${ratio(2).toFixed(2)}x one node (goal 1.8x); 3 nodes: ${ratio(3).toFixed(2)}x (goal 2.5x)`);
    print(
      `share of pgbench's event transaction at the same database concurrency: 1 node ${ofPgbench(1).toFixed(2)}, 2 nodes ${ofPgbench(2).toFixed(2)}, 3 nodes ${ofPgbench(3).toFixed(2)} (goal where the database is the limit: 0.6)`,
    );
    const batchCompany = await pgCompany(url, db, 'batch@zantiro.example', 100);
    print(await batchLine('10,000-event batch, PostgreSQL, 3 nodes', origin('three'), batchCompany));
    const dayLines: string[] = [];
    await mixedDayOnTwo(url, db, origin('two'), dayLines);
    for (const line of dayLines) print(line);
    print(`load average at the end: ${loadAverage()}`);
  } finally {
    // Last started, first stopped: the balancer, the nodes, the pool, then the cluster they all
    // depend on. A stop that rejects is passed over, so the remaining ones still run.
    for (const stop of stops.reverse()) await Promise.resolve(stop()).catch(() => undefined);
  }
}

// Sets the exit code without forcing an exit; by then the finally block in main has already run
// its stops.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
