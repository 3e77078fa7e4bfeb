import pg from 'pg';
import { startHaproxy, type Balancer, type Frontend } from '../../../scripts/pg-cluster/haproxy';
import { startCluster, startStandby, type Cluster, type Standby } from '../../../scripts/pg-cluster/pg-cluster';
import { EnvelopeClient } from '../../../scripts/pg-cluster/envelope-client';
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

  line(title: string): string {
    const reasons = [...this.reasons].map(([reason, n]) => `${reason} ${n}`).join(', ');
    return `${title}: events sent ${this.sent}, acknowledged ${this.acknowledged}, stored ${this.stored}, refused ${this.refused}, failed ${this.failed}${reasons === '' ? '' : ` (${reasons})`}`;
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
