import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeRecord, encodeRecord } from '../../protocol/envelope';
import { call, entryLogRecord, harness, signInRecord, type Harness } from './fixtures';

/*
 * A fault of the service itself, here its database gone (as a full disk or a broken file would
 * leave it): the request is not to blame, so the client is asked to try again later, and the
 * operator reads one warning, never the request's data.
 */

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.close();
});

const levels = () => h.log.map((line) => JSON.parse(line) as { level: number; msg: string });

const requests = [
  { label: 'a sign-in', endpoint: 'retailer', record: signInRecord('chef@firma.de', 'a'.repeat(64)), method: 'GET' as const },
  {
    label: 'a clock event',
    endpoint: 'entryLog',
    record: entryLogRecord(1, 'c'.repeat(64), { EM: 1, EId: 0, ET: 1, PIN: '1234', LCId: 0, PId: 0, LLAT: 0, LLONG: 0 }),
    method: 'POST' as const,
  },
];

describe('a fault of the service', () => {
  it.each(requests)('$label is answered SERVER_BUSY, with one warning line and none of its data', async ({ endpoint, record, method }) => {
    await h.loseDatabase();
    const answer = await call(h.app, endpoint, record, method);
    expect(answer.status).toBe(200);
    expect(answer.reply).toEqual({ TR: 'NOK', RD: 'SERVER_BUSY' });
    expect(levels().filter((line) => line.level >= 40)).toEqual([expect.objectContaining({ level: 40, msg: 'request failed: a fault of the service' })]);
    const written = h.log.join('\n');
    for (const secret of [encodeRecord(record), 'chef@firma.de', 'c'.repeat(64), 'a'.repeat(64)]) expect(written).not.toContain(secret);
  });

  it('outside the envelope endpoints is answered 503', async () => {
    h.app.get('/broken', async () => {
      throw new Error('ENOSPC: no space left on device');
    });
    const response = await h.app.inject({ url: '/broken' });
    expect(response.statusCode).toBe(503);
    expect(response.headers['retry-after']).toBe('10');
    expect(decodeRecord(response.body)).toBeNull();
    expect(levels().filter((line) => line.level >= 40)).toHaveLength(1);
  });
});
