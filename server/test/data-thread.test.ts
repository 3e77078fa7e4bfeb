import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeRecord } from '../../protocol/envelope';
import { buildApp } from '../src/app';
import { dayWindow } from '../src/clock/berlin-calendar';
import { fileDatabase, TEST_ENGINE } from './postgres/file-database';
import { addAccount, addEmployee, batchRecord, beside, call, dataThreadSettings, entryLog, entryLogRecord, signIn, type TestAccount } from './fixtures';

// The service as `npm start` runs it: HTTP on one thread, the database and its rules on another.

const HOUR = 3_600_000;

/** The workers this thread starts, so that a test can end one as a crash would. */
const workers = vi.hoisted(() => [] as Worker[]);
vi.mock('node:worker_threads', async (original) => {
  const actual = await original<typeof import('node:worker_threads')>();
  class TrackedWorker extends actual.Worker {
    constructor(...args: ConstructorParameters<typeof actual.Worker>) {
      super(...args);
      workers.push(this);
    }
  }
  return { ...actual, Worker: TrackedWorker };
});

let dir: string;
let account: TestAccount;
let employeeId: number;
let log: string[];
let app: FastifyInstance | null;

async function start(dbPath = join(dir, 'zantiro.sqlite'), onDataThreadFailure?: (error: Error) => void, databaseUrl?: string): Promise<FastifyInstance> {
  const settings = dataThreadSettings(dbPath, databaseUrl === undefined ? {} : { databaseUrl });
  app = await buildApp({ dataThread: settings, logStream: { write: (line: string) => void log.push(line) }, onDataThreadFailure });
  return app;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zantiro-thread-'));
  log = [];
  app = null;
  const setUp = await beside(join(dir, 'zantiro.sqlite'), { empty: true });
  account = await addAccount(setUp.data, 'chef@firma-a.de');
  employeeId = await addEmployee(setUp.data, account.RId, '1234', 'Anna', 'Alt');
  await setUp.close();
});

afterEach(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the service with its data on a thread of its own', () => {
  it('answers as on one thread, and every event it confirmed is on disk once it has closed', async () => {
    const service = await start();
    const token = await signIn(service, account);
    // The thread runs on the real clock: an hour of today's, also in the hour after Berlin's
    // midnight, the Info answered as of its own time.
    const coming = Math.max(Date.now() - HOUR, dayWindow(Date.now()).start);

    const first = await call(service, 'entryLog', entryLogRecord(account.RId, token, entryLog(1, coming, '1234')));
    const repeat = await call(service, 'entryLog', entryLogRecord(account.RId, token, entryLog(1, coming, '1234')));
    const info = await call(service, 'entryLog', entryLogRecord(account.RId, token, entryLog(3, coming + HOUR, '1234')));
    const unknown = await call(service, 'entryLog', entryLogRecord(account.RId, token, entryLog(1, coming, '9999')));
    const undecodable = await service.inject({ method: 'GET', url: '/MorveloWebService/entryLog?data=%%%' });

    expect([first.reply?.['TR'], first.reply?.['EM']]).toEqual(['OK', expect.objectContaining({ EId: employeeId, FN: 'Anna' })]);
    expect(repeat.reply?.['TR']).toBe('OK');
    expect(info.reply?.['TDH']).toBe(HOUR);
    expect(unknown.reply).toEqual({ TR: 'NOK', RD: 'INVALID_USER' });
    expect([undecodable.statusCode, undecodable.body]).toEqual([200, encodeRecord({ TR: 'NOK', RD: 'INVALID_REQUEST' })]);

    await service.close();
    app = null;
    const check = await beside(join(dir, 'zantiro.sqlite'));
    expect(await check.look.eventCount(account.RId)).toBe(1);
    await check.close();
  });

  it('logs what the data thread reports, through the service log and its redaction', async () => {
    const service = await start();
    const token = await signIn(service, account);
    const batch = await call(service, 'retailerData', batchRecord(account.RId, token, [entryLog(1, Date.now() - 1000, '1234')]), 'POST');

    expect(batch.reply?.['TR']).toBe('OK');
    const taken = log.map((line) => JSON.parse(line) as Record<string, unknown>).find((entry) => entry['msg'] === 'offline events taken');
    expect(taken).toMatchObject({ account: account.RId });
    expect(log.join('\n')).not.toContain(token);
  });

  it('refuses every request once its data thread has died, confirming nothing it did not store, and still closes', async () => {
    const failures: Error[] = [];
    const service = await start(undefined, (error) => failures.push(error));
    const token = await signIn(service, account);
    const thread = workers.at(-1);
    if (thread === undefined) throw new Error('no data thread was started');
    const coming = Date.now() - 60 * 60_000;

    // The thread dies once the first of them is answered: each is either confirmed and stored, or
    // refused as a server fault, whether it was still waiting for its commit or not yet taken.
    const underWay = Array.from({ length: 40 }, (_, i) =>
      call(service, 'entryLog', entryLogRecord(account.RId, token, entryLog(i % 2 === 0 ? 1 : 2, coming + i * 60_000, '1234'))),
    );
    await Promise.race(underWay);
    await thread.terminate();
    const answers = await Promise.all(underWay);
    const after = await call(service, 'entryLog', entryLogRecord(account.RId, token, entryLog(3, Date.now(), '1234')));

    // On PostgreSQL requests sent at once reach the employee's turn in the order their token
    // checks (reads of the database) end, not the order sent: one of these alternating events may
    // then come before the one it follows, and is refused for it. Nothing refused is confirmed.
    const answered = TEST_ENGINE === 'postgres' ? ['SERVER_BUSY', 'ENTRY_MISMATCH'] : ['SERVER_BUSY'];
    expect(answers.filter(({ status, reply }) => !(status === 200 && (reply?.['TR'] === 'OK' || answered.includes(String(reply?.['RD'])))))).toEqual([]);
    expect([after.status, after.reply]).toEqual([200, { TR: 'NOK', RD: 'SERVER_BUSY' }]);
    expect(failures.map((error) => error.message)).toEqual(['the data thread stopped (exit code 1)']);
    expect(log.some((line) => line.includes('the data thread failed'))).toBe(true);

    await service.close();
    app = null;
    const check = await beside(join(dir, 'zantiro.sqlite'));
    const confirmed = answers.flatMap(({ reply }, i) => (reply?.['TR'] === 'OK' ? [coming + i * 60_000] : []));
    const stored = new Set((await check.look.events(employeeId)).map(([, time]) => time));
    expect(confirmed.filter((time) => !stored.has(time))).toEqual([]);
    await check.close();
  });

  it('does not start on a database it cannot open, and says why', async () => {
    if (TEST_ENGINE === 'postgres') {
      const missing = new URL(fileDatabase());
      missing.pathname = '/no_such_database';
      await expect(start(undefined, undefined, missing.toString())).rejects.toThrow(/database "no_such_database" does not exist/);
    } else {
      await expect(start(join(dir, 'no-such-folder', 'zantiro.sqlite'))).rejects.toThrow(/directory does not exist|unable to open/i);
    }
  });
});
