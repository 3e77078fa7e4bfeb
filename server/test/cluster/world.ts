import pg from 'pg';
import { startHaproxy, type Balancer, type Frontend } from '../../../scripts/pg-cluster/haproxy';
import { startCluster, startStandby, type Cluster, type Standby } from '../../../scripts/pg-cluster/pg-cluster';
import { EnvelopeClient, entryLogRecord } from '../../../scripts/pg-cluster/envelope-client';
import { startNode, type ServiceNode } from '../../../scripts/pg-cluster/service-node';
import { postgresPort } from '../../src/db/postgres/engine';
import { addAccount, addEmployee, signInRecord } from '../fixtures';

// Real service processes on a throwaway PostgreSQL cluster of the file's own, HAProxy where a balancer belongs.

export const DATABASE = 'zantiro';
export const HOUR = 3_600_000;

export interface Employee {
  id: number;
  pin: string;
}

export interface World {
  cluster: Cluster;
  standby: Standby | undefined;
  balancer: Balancer | undefined;
  nodes: ServiceNode[];
  /** Where requests go when any node will do: HAProxy's HTTP port, or the first node. */
  entry: string;
  client: EnvelopeClient;
  RId: number;
  token: string;
  employees: Employee[];
  /** A connection of the test's own to the database (to the write address when there is one). */
  db: pg.Pool;
  stop(): Promise<void>;
}

export interface WorldOptions {
  nodes: number;
  employees: number;
  /** HAProxy in front of the nodes (HTTP). */
  balanceNodes?: boolean;
  /** A synchronous standby, and HAProxy's one write address in front of the two servers, which the nodes use. */
  standby?: boolean;
  settings?: Record<string, string>;
  /** Settings of every node beyond the defaults. */
  nodeEnv?: Record<string, string>;
}

/** Starts the world; everything started so far is stopped again when a step fails. */
export async function startWorld(options: WorldOptions): Promise<World> {
  const started: (() => Promise<void> | void)[] = [];
  const stop = async () => {
    for (const end of started.splice(0).reverse()) await Promise.resolve(end()).catch(() => undefined);
  };
  try {
    const cluster = await startCluster({ settings: options.settings });
    started.push(() => cluster.stop());
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${DATABASE}`);
    await admin.end();
    let standby: Standby | undefined;
    let databaseUrl = cluster.urlOf(DATABASE);
    let dbBalancer: Balancer | undefined;
    if (options.standby === true) {
      standby = await startStandby(cluster, { synchronous: true });
      started.push(() => standby?.stop());
      const servers = [cluster, standby].map(({ port }) => ({ host: '127.0.0.1', port }));
      dbBalancer = await startHaproxy([{ name: 'primary', kind: 'postgres', servers }]);
      started.push(() => dbBalancer?.stop());
      const write = new URL(databaseUrl);
      write.port = String(dbBalancer.ports['primary']);
      databaseUrl = write.toString();
    }
    // The layout is made by the first node to open the database; the company by the operator.
    const setup = await postgresPort(databaseUrl, { poolSize: 2 });
    const account = await addAccount(setup, 'chef@firma.de');
    const employees: Employee[] = [];
    for (let i = 0; i < options.employees; i++) {
      const pin = String(1000 + i);
      employees.push({ id: await addEmployee(setup, account.RId, pin), pin });
    }
    await setup.close();
    const nodes = await Promise.all(Array.from({ length: options.nodes }, (_, i) => startNode(String.fromCharCode(65 + i), databaseUrl, options.nodeEnv)));
    started.push(() => Promise.all(nodes.map((node) => node.stop())).then(() => undefined));
    let balancer: Balancer | undefined;
    if (options.balanceNodes === true) {
      const frontend: Frontend = { name: 'nodes', kind: 'http', servers: nodes.map(({ port }) => ({ host: '127.0.0.1', port })) };
      balancer = await startHaproxy([frontend]);
      started.push(() => balancer?.stop());
    }
    const client = new EnvelopeClient(96);
    started.push(() => client.close());
    const entry = balancer === undefined ? nodes[0].url : `http://127.0.0.1:${balancer.ports['nodes']}`;
    const signIn = await client.send(nodes[0].url, 'retailer', signInRecord(account.email, account.hash));
    const token = signIn.record?.['TOKEN'];
    if (signIn.outcome !== 'OK' || typeof token !== 'string') throw new Error(`sign-in failed: ${signIn.outcome}`);
    const db = new pg.Pool({ connectionString: databaseUrl, max: 4, connectionTimeoutMillis: 5_000 });
    db.on('error', () => undefined);
    started.push(() => db.end());
    return { cluster, standby, balancer, nodes, entry, client, RId: account.RId, token, employees, db, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** What a test sent and what came of it, printed at its end. */
export class Tally {
  sent = 0;
  acknowledged = 0;
  refused = 0;
  /** Requests that got no envelope back (connection lost, time-out, HTTP error). */
  failed = 0;
  stored = 0;
  readonly reasons = new Map<string, number>();

  count(outcome: string, events = 1): void {
    this.sent += events;
    if (outcome === 'OK') this.acknowledged += events;
    else if (/^(HTTP|NETWORK|TIMEOUT|UNREADABLE)/.test(outcome)) this.failed += events;
    else this.refused += events;
    if (outcome !== 'OK') this.reasons.set(outcome, (this.reasons.get(outcome) ?? 0) + events);
  }

  line(title: string, withStored = true): string {
    const reasons = [...this.reasons].map(([reason, n]) => `${reason} ${n}`).join(', ');
    const stored = withStored ? `, stored ${this.stored}` : '';
    return `${title}: events sent ${this.sent}, acknowledged ${this.acknowledged}${stored}, refused ${this.refused}, failed ${this.failed}${reasons === '' ? '' : ` (${reasons})`}`;
  }
}

/** The stored events of the employees, as [employee, time, mode]. */
export async function storedEvents(db: pg.Pool, employeeIds: readonly number[]): Promise<{ employee_id: number; event_time: string; mode: number }[]> {
  const { rows } = await db.query<{ employee_id: number; event_time: string; mode: number }>(
    'SELECT employee_id, event_time, mode FROM clock_events WHERE employee_id = ANY($1) ORDER BY employee_id, event_time',
    [employeeIds],
  );
  return rows;
}

export const keyOf = (employeeId: number, time: number | string) => `${employeeId}@${time}`;

export interface DeviceEvent {
  employee: number;
  mode: number;
  time: number;
}

/** What the devices of `runDevices` sent and how each request came out, by phase. */
export interface DeviceRun {
  tally: Tally;
  /** Events answered "OK". */
  acknowledged: DeviceEvent[];
  /** Each device's event still queued when the run ended (sent at least once, never answered "OK"). */
  pending: DeviceEvent[];
  /** Outcomes of requests by the phase they were sent in. */
  byPhase: Map<string, Tally>;
  /** The longest a request waited for its answer, ms. */
  longestMs: number;
  /** The first few answers that were no envelope, for the report. */
  samples: string[];
}

/**
 * Terminals clocking their employees online through `origin`, one employee each, Coming and
 * Leaving 20 minutes apart, as a device does: an event not answered "OK" stays queued and is sent
 * again 100 ms later, the next only after it. Runs until `done` resolves; `phase()` names the
 * phase each request is counted in.
 */
export async function runDevices(w: World, origin: string, employees: readonly Employee[], done: Promise<void>, phase: () => string): Promise<DeviceRun> {
  const run: DeviceRun = { tally: new Tally(), acknowledged: [], pending: [], byPhase: new Map(), longestMs: 0, samples: [] };
  let over = false;
  void done.then(() => (over = true));
  // Room for some 4,000 events a device before its events would lie in the future.
  const from = Math.floor(Date.now() / HOUR) * HOUR - 60 * 24 * HOUR;
  await Promise.all(
    employees.map(async ({ id, pin }) => {
      for (let n = 0; !over; n++) {
        const event = { employee: id, mode: n % 2 === 0 ? 1 : 2, time: from + n * 20 * 60_000 };
        for (;;) {
          const at = phase();
          const reply = await w.client.send(origin, 'entryLog', entryLogRecord(w.RId, w.token, { EM: event.mode, ET: event.time, PIN: pin }));
          run.longestMs = Math.max(run.longestMs, reply.ms);
          run.tally.count(reply.outcome);
          if (reply.outcome.startsWith('HTTP') && run.samples.length < 3) run.samples.push(`${reply.outcome} after ${reply.ms.toFixed(0)} ms: ${String(reply.record?.['body'])}`);
          const inPhase = run.byPhase.get(at) ?? new Tally();
          inPhase.count(reply.outcome);
          run.byPhase.set(at, inPhase);
          if (reply.outcome === 'OK') {
            run.acknowledged.push(event);
            break;
          }
          if (over) {
            run.pending.push(event);
            return;
          }
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }),
  );
  return run;
}

/** The phases' tallies, one a line. */
export const phaseLines = (run: DeviceRun) => [...[...run.byPhase].map(([name, tally]) => tally.line(name, false)), ...run.samples].map((line) => `  ${line}`).join('\n');

/**
 * Checks a run against what is stored: every acknowledged event stored with its mode, and
 * nothing stored that was not sent (an event stored but not acknowledged is one still queued
 * on its device, whose answer was lost). Returns the faults found.
 */
export async function checkRun(db: pg.Pool, run: DeviceRun, employees: readonly Employee[]): Promise<string[]> {
  const stored = await storedEvents(
    db,
    employees.map(({ id }) => id),
  );
  run.tally.stored = stored.length;
  const storedMode = new Map(stored.map((row) => [keyOf(row.employee_id, row.event_time), row.mode]));
  const faults: string[] = [];
  for (const event of run.acknowledged) {
    if (storedMode.get(keyOf(event.employee, event.time)) !== event.mode) faults.push(`acknowledged but not stored: ${keyOf(event.employee, event.time)}`);
  }
  const sent = new Set([...run.acknowledged, ...run.pending].map((event) => keyOf(event.employee, event.time)));
  for (const key of storedMode.keys()) if (!sent.has(key)) faults.push(`stored but never sent: ${key}`);
  return faults;
}

/** The last output of every node that has exited, for the report of a failing test. */
export const exitedNodes = (w: World) =>
  w.nodes
    .filter((node) => node.exit() !== null)
    .map((node) => `node ${node.name} exited (${node.exit()}):\n${node.output()}`)
    .join('\n');
