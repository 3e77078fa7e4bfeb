/*
 * Fills an embedded database with one company, copies it with the command and compares what the
 * service answers before and after. The same list of requests is sent to an app on each engine, so
 * the comparison runs through the service's replies and not through table contents. Each test
 * starts with a new temporary folder and an emptied PostgreSQL database. The embedded store is
 * closed before the copy, which opens the file by its path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { copyCommand } from '../src/cli/commands';
import type { DataPort } from '../src/db/data-port';
import { postgresPort } from '../src/db/postgres/engine';
import { embeddedPort } from '../src/db/sqlite-port';
import { openStore } from '../src/db/store';
import { newToken, tokenHash } from '../src/security/tokens';
import { addAccount, addEmployee, call, clientInfo, entryLog, entryLogRecord, postgresData, START, storedEvent, TEST_SCRYPT } from './fixtures';
import { engineLook } from './look';
import { fileDatabase } from './postgres/file-database';

// An embedded database moved into PostgreSQL by the command line's copy-to-postgres.

const HOUR = 3_600_000;
let dir: string;
let path: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zantiro-copy-'));
  path = join(dir, 'zantiro.sqlite');
  // The test file's database, migrated and emptied.
  await (await postgresData()).close();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Swallows what the command prints, leaving its exit code or its error to be checked.
 */
const quiet = { out: () => undefined, err: () => undefined };

/** A company on the embedded database: employees (one deactivated), a location with hours, projects, events, events set aside, a session. */
async function embeddedCompany(): Promise<{ RId: number; token: string; employee: number }> {
  const store = openStore(path);
  try {
    const data = embeddedPort(store);
    const look = engineLook(store);
    const { RId } = await addAccount(data, 'chef@firma.de');
    const employee = await addEmployee(data, RId, '1234', 'Anna', 'Alt');
    await addEmployee(data, RId, '5678', 'Dora', 'Deaktiviert');
    await data.setEmployeeActive(RId, '5678', false, 'then', 'test');
    const workshop = await data.addLocation(RId, 'Werkstatt', 'Potsdam', [{ weekday: 3, opens_minute: 420, closes_minute: 1140 }]);
    const project = await data.addProject(RId, workshop, 'Auftrag', true);
    // The six events lie two hours apart, from START - 24 h to START - 14 h, as i = 5 gives 24 -
    // 10 = 14. The correction below names that last time and mode 2, so the two must be changed
    // together.
    await look.insertEvents(
      [1, 2, 1, 5, 1, 2].map((mode, i) =>
        storedEvent({
          accountId: RId,
          pin: '1234',
          employeeId: employee,
          mode: mode as 1 | 2 | 5,
          eventTime: START - (24 - 2 * i) * HOUR,
          locationId: workshop,
          projectId: project,
        }),
      ),
    );
    // The last Leaving voided by a correction.
    const voided = await data.addCorrection(
      {
        account_id: RId,
        employee_id: employee,
        request_key: 'copied-correction',
        kind: 'void',
        event_time: START - 14 * HOUR,
        mode: 2,
        reason: 'falsch gestempelt',
        made_at: START,
        made_by: 'chef@firma.de',
        device: '{}',
        location_id: null,
        latitude: 0,
        longitude: 0,
      },
      START,
    );
    // Stops here if the correction was not taken: the comparison could still succeed, but without
    // a voided event in the copied data.
    if (voided.kind !== 'stored') throw new Error(`the correction was ${voided.kind}`);
    // Two unlike rows for the copy to carry: one with a mode and a short payload, one with a null
    // mode, time 0 and 2,000 characters. Both have the same `receivedAt`, so time alone does not
    // order them.
    await look.setAside([
      { accountId: RId, pin: '9999', eventTime: START - HOUR, mode: 1, reason: 'INVALID_USER', payload: '{"PIN":"9999"}', receivedAt: START - HOUR },
      { accountId: RId, pin: '', eventTime: 0, mode: null, reason: 'INVALID_EVENT', payload: 'x'.repeat(2000), receivedAt: START - HOUR },
    ]);
    const token = newToken();
    // Only the hash is stored; the plain token goes back to the caller, who needs it for the
    // requests.
    await look.insertSession(tokenHash(token), RId, START);
    await data.noteClient(RId, '192.0.2.1', START);
    return { RId, token, employee };
  } finally {
    store.close();
  }
}

/** What the service answers a terminal of the company, on one engine. */
async function answers(data: DataPort, company: { RId: number; token: string; employee: number }): Promise<unknown[]> {
  // The clock stands at START for both runs, so replies that depend on the time can be compared.
  const app: FastifyInstance = await buildApp({ data, now: () => START, scrypt: TEST_SCRYPT, logStream: { write: () => undefined } });
  try {
    const record = (fields: Record<string, unknown>) => ({ RId: company.RId, LId: 0, CI: clientInfo(), RA: 12, TOKEN: company.token, ...fields });
    // The order is part of the test, since `entryLog` sends an event and the requests after it may
    // report it. It is sent in both runs, the second time to a database copied after the first,
    // and the repeat must get the same reply.
    return [
      (await call(app, 'retailer', record({}))).reply,
      (await call(app, 'employeesList', record({}))).reply,
      (await call(app, 'entryLog', entryLogRecord(company.RId, company.token, entryLog(3, START, '1234')))).reply,
      (await call(app, 'employeeLogs', record({ LP: 2, EMP: { EId: String(company.employee) } }))).reply,
      (await call(app, 'retailerRejectedLogs', record({}))).reply,
      (await call(app, 'dayPunches', record({ EId: company.employee, DAY: '2025-03-11' }))).reply,
      (await call(app, 'retailerData', record({ LOGS: [] }), 'POST')).reply,
    ];
  } finally {
    // Closes the app only; the data port belongs to the caller, who goes on using it.
    await app.close();
  }
}

describe('copy-to-postgres', () => {
  // Besides the replies, this checks the numbering of new rows: the company has two employees, so
  // the one added after the copy must get 3. Numbering that started again at 1 would run into the
  // copied rows.
  it('moves a company so that the service answers its terminal on PostgreSQL as it did on the embedded database', async () => {
    const company = await embeddedCompany();
    const store = openStore(path);
    const before = await answers(embeddedPort(store), company);
    store.close();
    // Without this, two runs refused in the same way would count as equal.
    expect(before.every((reply) => (reply as { TR?: string }).TR === 'OK')).toBe(true);

    expect(await copyCommand(path, fileDatabase(), quiet)).toBe(0);
    const data = await postgresPort(fileDatabase());
    try {
      expect(await answers(data, company)).toEqual(before);
      // New rows are numbered after the copied ones.
      expect(
        await data.addEmployee({ accountId: company.RId, pin: '4321', gender: '', firstName: 'Neu', lastName: 'Neu', personnelNumber: '', email: '', createdBy: 'test' }, 'now'),
      ).toBe(3);
    } finally {
      await data.close();
    }
  });

  it('refuses a database that holds accounts already, and leaves it as it was', async () => {
    await embeddedCompany();
    expect(await copyCommand(path, fileDatabase(), quiet)).toBe(0);
    const look = engineLook(fileDatabase());
    try {
      // Counts taken after the first, successful copy: accounts, events of account 1, which is the
      // first of a new embedded database, and all events set aside.
      const held = [await look.accountCount(), await look.eventCount(1), (await look.rejected(null)).length];
      await expect(copyCommand(path, fileDatabase(), quiet)).rejects.toThrow(/already holds accounts/);
      // Rows left behind by the refused second copy would raise one of these counts.
      expect([await look.accountCount(), await look.eventCount(1), (await look.rejected(null)).length]).toEqual(held);
    } finally {
      await look.close();
    }
  });
});
