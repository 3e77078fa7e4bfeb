/*
 * Sends racing requests to service nodes that share one PostgreSQL database and checks both the
 * replies and the stored rows. In the first group the world's own app is one node and otherNode
 * builds the second, on the same database and the same clock; Promise.all sends to both without
 * waiting for either reply. The second group leaves the apps out and opens six ports at once on a
 * database it has just created. Nodes made by otherNode are collected in a list and closed after
 * each test.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../src/app';
import { postgresPort } from '../src/db/postgres/engine';
import { SCHEMA_VERSION } from '../src/db/postgres/sql';
import { useWorld, type World } from './context';
import { batchRecord, call, entryLog, entryLogRecord, START, TEST_SCRYPT } from './fixtures';
import { fileDatabase } from './postgres/file-database';

// Several service nodes on one PostgreSQL database: what each request is answered, and what is stored.

const HOUR = 3_600_000;
const SECOND = 1000;

let w: World;
useWorld((world) => (w = world));

interface Node {
  app: FastifyInstance;
  close(): Promise<void>;
}

const others: Node[] = [];
afterEach(async () => {
  // Splicing from 0 empties the list while handing its nodes over, so each node is closed once and
  // the next test starts with an empty list.
  for (const node of others.splice(0)) await node.close();
});

/** Another node of the service on the world's database, on the world's clock. */
async function otherNode(): Promise<Node> {
  const data = await postgresPort(fileDatabase());
  // The clock is passed as a function that reads the world's value at every call, so moving that
  // value moves the time of all nodes together.
  const app = await buildApp({ data, now: () => w.h.clock.now, scrypt: TEST_SCRYPT, logStream: { write: () => undefined } });
  const node = {
    app,
    // The app goes first because it still uses the port; closing the port under it would cut off
    // requests that are being finished.
    async close() {
      await app.close();
      await data.close();
    },
  };
  others.push(node);
  return node;
}

/**
 * Reduces a reply to 'OK' or its refusal code. A missing reply turns into the text 'undefined',
 * which matches no expected value, so the comparison fails instead of this line throwing.
 */
const outcome = (reply: Record<string, unknown> | null) => (reply?.['TR'] === 'OK' ? 'OK' : String(reply?.['RD']));

describe('several nodes on one PostgreSQL database', () => {
  it('the same batch sent to two nodes at once, then again to the first: every reply OK, each event stored once, nothing set aside', async () => {
    const pins = Array.from({ length: 10 }, (_, i) => String(2000 + i));
    for (const pin of pins)
      await w.h.data.addEmployee({ accountId: w.a.RId, pin, gender: '', firstName: 'N', lastName: pin, personnelNumber: '', email: '', createdBy: 'test' }, 'now');
    // Each employee Coming and Leaving an hour apart, 60 events, over some three days.
    const from = START - 4 * 24 * HOUR;
    // The e seconds keep the employees' events off the same instant. Ten employees with 60 events
    // make 600, the last one 59 hours and 9 seconds after `from`, which is still more than a day
    // before START.
    const logs = pins.flatMap((pin, e) => Array.from({ length: 60 }, (_, i) => entryLog(i % 2 === 0 ? 1 : 2, from + i * HOUR + e * SECOND, pin)));
    const b = await otherNode();
    const send = (app: FastifyInstance) => call(app, 'retailerData', batchRecord(w.a.RId, w.tokenA, logs), 'POST').then(({ reply }) => outcome(reply));
    const atOnce = await Promise.all([send(w.h.app), send(b.app)]);
    const again = await send(w.h.app);
    expect([...atOnce, again]).toEqual(['OK', 'OK', 'OK']);
    // The count must be 600 and not 1200 or 1800: a repeated event is answered as accepted but
    // adds no row, and the next check shows that it is not listed as rejected either.
    expect(await w.h.look.eventCount(w.a.RId)).toBe(logs.length);
    expect(await w.h.look.rejected(w.a.RId)).toEqual([]);
  });

  it('racing Comings of one employee on two nodes: one is stored, the other refused for it, and the stored day alternates', async () => {
    const b = await otherNode();
    const clock = (app: FastifyInstance, mode: number, at: number) =>
      call(app, 'entryLog', entryLogRecord(w.a.RId, w.tokenA, entryLog(mode, at, '1234'))).then(({ reply }) => outcome(reply));
    const rounds = 40;
    const from = START - 3 * 24 * HOUR;
    for (let round = 0; round < rounds; round++) {
      const t = from + round * 2 * HOUR;
      // The two Comings differ by a second, so they are two events in conflict and not one sent
      // twice. Both lie before the Leaving at t + 3 s, so whichever wins, the round ends with the
      // employee gone and the next can begin.
      const comings = await Promise.all([clock(w.h.app, 1, t + SECOND), clock(b.app, 1, t + 2 * SECOND)]);
      // Either node may win the race, hence the sorting.
      expect(comings.sort()).toEqual(['ENTRY_MISMATCH', 'OK']);
      // The Leaving goes to the second node in even rounds and to the first in odd ones, so a node
      // often has to accept a Leaving whose Coming was stored through the other.
      expect(await clock(round % 2 === 0 ? b.app : w.h.app, 2, t + 3 * SECOND)).toBe('OK');
    }
    const stored = await w.h.look.events(w.employeeA);
    expect(stored.map(([mode]) => mode)).toEqual(Array.from({ length: 2 * rounds }, (_, i) => (i % 2 === 0 ? 1 : 2)));
  });

  it.each([
    ['the same PIN', (n: number) => ({ pin: '4321', email: `n${n}@firma.de` }), 'PIN_EXISTS'],
    ['the same e-mail address', (n: number) => ({ pin: String(4000 + n), email: 'gleich@firma.de' }), 'INVALID_EMAIL'],
  ])('an employee of %s added on two nodes at once: one is added, the other refused as on one node', async (_, fields, refusal) => {
    const b = await otherNode();
    const add = (app: FastifyInstance, n: number) =>
      call(app, 'employee', {
        RId: w.a.RId,
        LId: 0,
        CI: {},
        RA: 1,
        TOKEN: w.tokenA,
        EMP: { PIN: fields(n).pin, EM: fields(n).email, FN: 'Neu', LN: `Nummer ${n}`, GEND: '', PN: '', CBY: '' },
      }).then(({ reply }) => outcome(reply));
    // Both sides are sorted, as the winner is open and the refusal codes fall on different sides
    // of 'OK': INVALID_EMAIL before it, PIN_EXISTS after it.
    expect((await Promise.all([add(w.h.app, 1), add(b.app, 2)])).sort()).toEqual(['OK', refusal].sort());
  });
});

describe('nodes starting together on a new database', () => {
  it('all start: one makes the layout, the others wait for it and find it made', async () => {
    const admin = new pg.Client({ connectionString: inject('postgresUrl') });
    await admin.connect();
    const name = `zantiro_start_${randomBytes(6).toString('hex')}`;
    // A database name cannot be a bound parameter, so it is part of the statement's text; the
    // random part is hex digits only and needs no quoting.
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(fileDatabase());
    url.pathname = `/${name}`;
    try {
      const ports = await Promise.all(Array.from({ length: 6 }, () => postgresPort(url.toString(), { poolSize: 1 })));
      // Each port has to read an account count of 0, so each of the six found usable tables,
      // whichever of them made the layout.
      expect(await Promise.all(ports.map((port) => port.countAccounts()))).toEqual([0, 0, 0, 0, 0, 0]);
      await Promise.all(ports.map((port) => port.close()));
      const check = new pg.Client({ connectionString: url.toString() });
      await check.connect();
      const { rows } = await check.query<{ key: string; value: string }>('SELECT key, value FROM meta');
      await check.end();
      // Exactly one row: a second node repeating the set-up must not leave another entry.
      expect(rows).toEqual([{ key: 'schema_version', value: String(SCHEMA_VERSION) }]);
    } finally {
      // FORCE ends sessions still connected, as after a failed check above that left ports open;
      // without it PostgreSQL refuses to drop the database. The admin client is connected to a
      // different database, since a session cannot drop its own.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  });
});
