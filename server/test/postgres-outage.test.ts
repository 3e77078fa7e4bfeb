/*
 * Stops a PostgreSQL server under a running app, sends an event while it is down, starts it again
 * and sends the same event once more. One cluster and one database serve both stop modes in turn,
 * so each run has to leave the server up, and the mode in the e-mail address keeps the two
 * accounts apart.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../scripts/pg-cluster/pg-cluster';
import { buildApp } from '../src/app';
import { postgresPort } from '../src/db/postgres/engine';
import { addAccount, addEmployee, call, entryLog, entryLogRecord, signIn, START, TEST_SCRYPT } from './fixtures';
import { engineLook } from './look';

// PostgreSQL stopped under a running node, and started again: a cluster of this file's own, as the others share theirs.

const HOUR = 3_600_000;
let cluster: Cluster;
let url: string;

beforeAll(async () => {
  cluster = await startCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE zantiro');
  await admin.end();
  url = cluster.urlOf('zantiro');
}, 60_000);

afterAll(() => cluster.stop());

describe('a PostgreSQL server that stops under the node and starts again', () => {
  it.each(['fast', 'immediate'] as const)(
    '(-m %s): its events are refused meanwhile, the node goes on, and takes them once it is back',
    async (mode) => {
      const data = await postgresPort(url);
      const look = engineLook(url);
      const app = await buildApp({ data, now: () => START, scrypt: TEST_SCRYPT, logStream: { write: () => undefined } });
      try {
        const account = await addAccount(data, `chef-${mode}@firma.de`);
        const employee = await addEmployee(data, account.RId, '1234');
        const token = await signIn(app, account);
        // The parameter hides the outer `mode`: here it is the event's mode, 1 for Coming and 2
        // for Leaving, not the way the server is stopped.
        const clock = (mode: number, at: number) => call(app, 'entryLog', entryLogRecord(account.RId, token, entryLog(mode, at, '1234')));
        expect((await clock(1, START - 2 * HOUR)).reply?.['TR']).toBe('OK');

        cluster.halt(mode);
        const during = await clock(2, START - HOUR);
        cluster.resume();
        // The device kept the refused event and sends it again; the pool makes new connections.
        const after = await clock(2, START - HOUR);

        // The outage is told in the reply's body under status 200, not as an HTTP error. This is
        // checked only after the server is back, so a failure here does not leave it stopped for
        // the next mode.
        expect([during.status, during.reply]).toEqual([200, { TR: 'NOK', RD: 'SERVER_BUSY' }]);
        expect(after.reply?.['TR']).toBe('OK');
        // The Leaving appears once: the refused attempt left no row that the repeat would have
        // doubled.
        expect(await look.events(employee)).toEqual([
          [1, START - 2 * HOUR],
          [2, START - HOUR],
        ]);
      } finally {
        await app.close();
        await look.close();
        await data.close();
      }
    },
    60_000,
  );
});
