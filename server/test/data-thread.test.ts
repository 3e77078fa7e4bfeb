import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeRecord } from '../../src/app/data/envelope';
import { buildApp } from '../src/app';
import type { DataThreadSettings } from '../src/data-thread';
import { openStore } from '../src/db/store';
import { addAccount, addEmployee, batchRecord, call, entryLog, entryLogRecord, signIn, TEST_SCRYPT, type TestAccount } from './fixtures';

// The service as `npm start` runs it: HTTP on one thread, the database and its rules on another.

let dir: string;
let account: TestAccount;
let employeeId: number;
let log: string[];
let app: FastifyInstance | null;

const settings = (dbPath: string): DataThreadSettings => ({
  dbPath,
  portalUrl: 'https://portal.example',
  mail: { kind: 'outbox', folder: join(dir, 'outbox'), from: 'test@zantiro.example' },
  scrypt: TEST_SCRYPT,
});

async function start(dbPath = join(dir, 'zantiro.sqlite')): Promise<FastifyInstance> {
  app = await buildApp({ dataThread: settings(dbPath), logStream: { write: (line: string) => void log.push(line) } });
  return app;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zantiro-thread-'));
  log = [];
  app = null;
  const store = openStore(join(dir, 'zantiro.sqlite'));
  account = await addAccount(store, 'chef@firma-a.de');
  employeeId = await addEmployee(store, account.RId, '1234', 'Anna', 'Alt');
  store.close();
});

afterEach(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the service with its data on a thread of its own', () => {
  it('answers as on one thread, and every event it confirmed is on disk once it has closed', async () => {
    const service = await start();
    const token = await signIn(service, account);
    const coming = Date.now() - 60 * 60_000;

    const first = await call(service, 'entryLog', entryLogRecord(account.RId, token, entryLog(1, coming, '1234')));
    const repeat = await call(service, 'entryLog', entryLogRecord(account.RId, token, entryLog(1, coming, '1234')));
    const info = await call(service, 'entryLog', entryLogRecord(account.RId, token, entryLog(3, Date.now(), '1234')));
    const unknown = await call(service, 'entryLog', entryLogRecord(account.RId, token, entryLog(1, coming, '9999')));
    const undecodable = await service.inject({ method: 'GET', url: '/MorveloWebService/entryLog?data=%%%' });

    expect([first.reply?.['TR'], first.reply?.['EM']]).toEqual(['OK', expect.objectContaining({ EId: employeeId, FN: 'Anna' })]);
    expect(repeat.reply?.['TR']).toBe('OK');
    expect(info.reply?.['TDH']).toBeGreaterThanOrEqual(60 * 60_000);
    expect(unknown.reply).toEqual({ TR: 'NOK', RD: 'INVALID_USER' });
    expect([undecodable.statusCode, undecodable.body]).toEqual([200, encodeRecord({ TR: 'NOK', RD: 'INVALID_REQUEST' })]);

    await service.close();
    app = null;
    const store = openStore(join(dir, 'zantiro.sqlite'));
    expect(store.events.count(account.RId)).toBe(1);
    store.close();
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

  it('does not start on a database it cannot open, and says why', async () => {
    await expect(start(join(dir, 'no-such-folder', 'zantiro.sqlite'))).rejects.toThrow(/directory does not exist|unable to open/i);
  });
});
