/*
 * Posts request bodies to the service and checks which are read and which are refused for their
 * size, their content type or the place of the data field. A table of cases runs against a fresh
 * service with small limits; its records carry an unknown token, so INVALID_TOKEN as the answer
 * shows that the body was accepted and decoded. The other tests send no request: one measures a
 * full batch against HTTP_LIMITS, the rest call the field parser directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeRecord, encodeRecord } from '../../protocol/envelope';
import { EntryLog } from '../../protocol/records/entry-log';
import { EntryMode } from '../../protocol/enums/entry-mode';
import { MAX_FIELDS, parseRawQuery } from '../src/http/envelope-transport';
import { HTTP_LIMITS } from '../src/http/http-limits';
import { batchRecord, entryLogRecord, harness, type Harness } from './fixtures';

const API = '/MorveloWebService';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
/** Small limits, so that the cases stay small: 2 kB for a record, 16 kB for a batch. */
const LIMITS = { bodyLimit: 2048, batchBodyLimit: 16 * 1024 };
/** The most events the app sends in one part (its MAX_LOGS_PER_SEND; its module needs a browser). */
const APP_PART = 5_000;

let h: Harness;
beforeEach(async () => {
  h = await harness({ limits: LIMITS });
});
afterEach(async () => {
  await h.close();
});

/** A form body `data=…` of a record padded to about `size` bytes. */
function formBody(record: Record<string, unknown>, size: number): string {
  // Base64 writes 3 bytes as 4 characters, so the missing length times 3/4 gives the padding: with
  // 300 characters bare and 1500 wanted, 900 x's add 1200. A size below the bare length adds none,
  // as repeat throws on a negative count.
  const bare = `data=${encodeRecord({ ...record, PAD: '' })}`;
  return `data=${encodeRecord({ ...record, PAD: 'x'.repeat(Math.max(0, Math.floor(((size - bare.length) * 3) / 4))) })}`;
}

const event = { EM: 1, EId: 0, ET: 1, PIN: '1234', LCId: 0, PId: 0, LLAT: 0, LLONG: 0 };
const clockEvent = entryLogRecord(1, 'no-such-token', event);
const batch = batchRecord(1, 'no-such-token', [event]);
/**
 * Exactly MAX_FIELDS fields, so data placed behind them is one too many. With the first one cut
 * off, data becomes the last field that is still read.
 */
const filler = Array.from({ length: MAX_FIELDS }, (_, n) => `f${n}=1`).join('&');

interface BodyCase {
  label: string;
  endpoint: string;
  body: string;
  contentType?: string;
  /** An HTTP status, or the envelope's result code under HTTP 200 (the record was read). */
  expected: number | string;
}

/**
 * The sizes lie on either side of 2048 and 16384 bytes: 1500 and 3000 for a record, 12288 and
 * 20480 for a batch. The 10,000 bare separators stay below the batch limit, so that case is
 * refused for its number of fields, not its size.
 */
const cases: BodyCase[] = [
  { label: 'a clock event within the record limit', endpoint: 'entryLog', body: formBody(clockEvent, 1500), expected: 'INVALID_TOKEN' },
  { label: 'a clock event over the record limit', endpoint: 'entryLog', body: formBody(clockEvent, 3000), expected: 413 },
  { label: 'an employee over the record limit', endpoint: 'employee', body: formBody(clockEvent, 3000), expected: 413 },
  { label: 'a batch over the record limit, within the batch limit', endpoint: 'retailerData', body: formBody(batch, 12 * 1024), expected: 'INVALID_TOKEN' },
  { label: 'a batch over the batch limit', endpoint: 'retailerData', body: formBody(batch, 20 * 1024), expected: 413 },
  { label: 'a JSON body', endpoint: 'entryLog', body: JSON.stringify({ data: encodeRecord(clockEvent) }), contentType: 'application/json', expected: 415 },
  { label: 'a JSON body at the batch', endpoint: 'retailerData', body: JSON.stringify({ data: encodeRecord(batch) }), contentType: 'application/json', expected: 415 },
  { label: 'a text body', endpoint: 'entryLog', body: `data=${encodeRecord(clockEvent)}`, contentType: 'text/plain', expected: 415 },
  { label: 'a multipart body', endpoint: 'entryLog', body: '--b\r\n\r\n--b--', contentType: 'multipart/form-data; boundary=b', expected: 415 },
  { label: 'data as the last field read', endpoint: 'entryLog', body: `${filler.split('&').slice(1).join('&')}&data=${encodeRecord(clockEvent)}`, expected: 'INVALID_TOKEN' },
  { label: 'data behind as many fields as are read', endpoint: 'entryLog', body: `${filler}&data=${encodeRecord(clockEvent)}`, expected: 'INVALID_REQUEST' },
  { label: 'data behind thousands of empty fields', endpoint: 'retailerData', body: `${'&'.repeat(10_000)}data=${encodeRecord(batch)}`, expected: 'INVALID_REQUEST' },
  { label: 'a percent-encoded data key', endpoint: 'entryLog', body: `%64ata=${encodeRecord(clockEvent)}`, expected: 'INVALID_TOKEN' },
];

describe('request bodies', () => {
  it.each(cases)('$label: $expected', async ({ endpoint, body, contentType = FORM, expected }) => {
    const response = await h.app.inject({ method: 'POST', url: `${API}/${endpoint}`, payload: body, headers: { 'content-type': contentType } });
    if (typeof expected === 'number') {
      expect(response.statusCode).toBe(expected);
    } else {
      expect(response.statusCode).toBe(200);
      expect(decodeRecord(response.body)).toMatchObject({ TR: 'NOK', RD: expected });
    }
  });

  it("the app's largest batch, a full part of real events, fits the batch limit with room to spare", () => {
    // Long ids, positions with twelve decimals and 13-digit times keep the measured size from
    // coming out too small.
    const logs = Array.from({ length: APP_PART }, (_, n) =>
      Object.assign(new EntryLog(), {
        EM: EntryMode.PAUSE,
        EId: 123_456,
        ET: 1_766_000_000_000 + n,
        PIN: '0042',
        LCId: 98_765,
        PId: 43_210,
        LLAT: 52.520008123456,
        LLONG: 13.404954123456,
      }),
    );
    // Room to spare means that the body takes less than a quarter of the limit. A longer record or
    // a larger part in the app counts against this.
    const body = `data=${encodeRecord(batchRecord(987_654, 'f'.repeat(64), logs, '12345'))}`;
    expect(body.length * 4).toBeLessThan(HTTP_LIMITS.batchBodyLimit);
  });
});

describe('reading the form body', () => {
  // The plus sign must survive, as it is a Base64 character and not a space here. A fully escaped
  // data key has 4 * 3 = 12 characters; the one with %20 has 15, so it cannot be data.
  it.each([
    ['only data is kept', 'x=1&data=ab+c&y=2', { data: 'ab+c' }],
    ['the first data wins', 'data=first&data=second', { data: 'first' }],
    ['a percent-encoded key', '%64%61%74%61=v', { data: 'v' }],
    ['a key of escapes too long to be data', '%64%61%74%61%20=v', {}],
    ['data behind the fields read', `${filler}&data=v`, {}],
    ['no data', 'other=1', {}],
  ])('%s', (_label, text, expected) => {
    expect(parseRawQuery(text, 'data')).toEqual(expected);
  });
});
