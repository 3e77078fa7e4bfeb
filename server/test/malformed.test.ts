/*
 * Throws misshapen requests at the service in process and checks that each is turned away cleanly,
 * then checks that Base64 text with a plus sign arrives unchanged. One table of cases drives the
 * first half: it is run once case by case against the exact refusal expected, and once as a single
 * sequence against one app, which must still sign an account in afterwards. The second half signs
 * a company up through the raw query and the form body and reads the stored name back, so damage
 * on the way in shows even when the reply is OK.
 */
import { describe, expect, it } from 'vitest';
import { encodeRecord, decodeRecord } from '../../protocol/envelope';
import { useWorld, type World } from './context';
import { call, clientInfo, signInRecord } from './fixtures';

let w: World;
// The world arrives through this callback, so `w` may be read only inside hooks and tests, not
// while the cases are being declared.
useWorld((world) => (w = world));

const API = '/MorveloWebService';
/**
 * A text payload is injected as it stands, so the cases that mean to be forms have to name the
 * content type themselves.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
/**
 * Encodes text without making a record of it first, for payloads that `encodeRecord` is not meant
 * for: `[1,2]` becomes `WzEsMl0=`, which decodes and parses, and must then be refused for its
 * shape.
 */
const utf8Base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

interface Malformed {
  label: string;
  /**
   * GET when left out; both loops over the cases fill that in.
   */
  method?: 'GET' | 'POST';
  url: string;
  /**
   * Raw text, not an object, so that a body can be broken in itself, as `{"data":` is.
   */
  payload?: string;
  headers?: Record<string, string>;
  /** An HTTP status of 4xx, or the envelope's result code under HTTP 200. */
  expected: number | string;
}

/**
 * The type of `expected` says which layer refuses. A text means the request reached an endpoint,
 * which answers in the envelope; a number means it was stopped at the HTTP level. Size shows both:
 * a body of 9 * 1024 * 1024 = 9,437,184 letters gets 413, while a query of 70 * 1024 = 71,680
 * letters still gets an envelope with INVALID_REQUEST.
 */
const requests: Malformed[] = [
  { label: 'no data', url: `${API}/retailer`, expected: 'INVALID_REQUEST' },
  { label: 'empty data', url: `${API}/retailer?data=`, expected: 'INVALID_REQUEST' },
  { label: 'data that is not Base64', url: `${API}/retailer?data=%%%%`, expected: 'INVALID_REQUEST' },
  { label: 'Base64 of a dangling character', url: `${API}/retailer?data=A`, expected: 'INVALID_REQUEST' },
  { label: 'Base64 of no JSON', url: `${API}/retailer?data=${utf8Base64('not json')}`, expected: 'INVALID_REQUEST' },
  { label: 'Base64 of invalid UTF-8', url: `${API}/retailer?data=${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')}`, expected: 'INVALID_REQUEST' },
  { label: 'a JSON list', url: `${API}/retailer?data=${utf8Base64('[1,2]')}`, expected: 'INVALID_REQUEST' },
  { label: 'a JSON text', url: `${API}/entryLog?data=${utf8Base64('"x"')}`, expected: 'INVALID_REQUEST' },
  { label: 'JSON null', url: `${API}/employeesList?data=${utf8Base64('null')}`, expected: 'INVALID_REQUEST' },
  { label: 'an empty record', url: `${API}/retailer?data=${encodeRecord({})}`, expected: 'INVALID_ACTION' },
  { label: 'RA as text of no number', url: `${API}/retailer?data=${encodeRecord({ RA: 'acht' })}`, expected: 'INVALID_ACTION' },
  { label: 'RT a list', url: `${API}/retailer?data=${encodeRecord({ RA: 8, RT: [] })}`, expected: 'INVALID_REQUEST' },
  { label: 'EM and PW numbers', url: `${API}/retailer?data=${encodeRecord({ RA: 8, RT: { EM: 1, PW: 2 } })}`, expected: 'INVALID_REQUEST' },
  { label: 'RId an object', url: `${API}/employeesList?data=${encodeRecord({ RId: {}, TOKEN: 'x' })}`, expected: 'INVALID_TOKEN' },
  { label: 'RId a huge number', url: `${API}/employeesList?data=${encodeRecord({ RId: 1e300, TOKEN: 'x' })}`, expected: 'INVALID_TOKEN' },
  { label: 'TOKEN a number', url: `${API}/employeesList?data=${encodeRecord({ RId: 1, TOKEN: 5 })}`, expected: 'INVALID_TOKEN' },
  { label: 'a sign-up without RT', url: `${API}/registerRetailer?data=${encodeRecord({ RA: 1 })}`, expected: 'INVALID_REQUEST' },
  { label: 'a sign-up with RT fields of the wrong type', url: `${API}/registerRetailer?data=${encodeRecord({ RA: 1, RT: { EM: 'a@b.de', CN: 7 } })}`, expected: 'INVALID_REQUEST' },
  { label: 'a reset without address', url: `${API}/resetPassword?data=${encodeRecord({ LId: 0 })}`, expected: 'INVALID_REQUEST' },
  { label: 'a reset with an address list', url: `${API}/resetPassword?data=${encodeRecord({ email: ['a@b.de'] })}`, expected: 'INVALID_REQUEST' },
  { label: 'an unknown endpoint', url: `${API}/nothingHere?data=${encodeRecord({})}`, expected: 404 },
  { label: 'a path outside the service', url: '/etc/passwd', expected: 404 },
  { label: 'a path climbing out', url: `${API}/../../etc/passwd`, expected: 404 },
  { label: 'a query of broken percent escapes', url: `${API}/retailer?data=%E0%A4%A`, expected: 'INVALID_REQUEST' },
  { label: 'a form body without data', method: 'POST', url: `${API}/retailerData`, payload: 'other=1', headers: FORM, expected: 'INVALID_REQUEST' },
  { label: 'a form body of garbage', method: 'POST', url: `${API}/retailerData`, payload: '&&==&data', headers: FORM, expected: 'INVALID_REQUEST' },
  { label: 'a JSON body', method: 'POST', url: `${API}/retailerData`, payload: '{"data":', headers: { 'content-type': 'application/json' }, expected: 415 },
  { label: 'an unknown content type', method: 'POST', url: `${API}/retailerData`, payload: 'data=x', headers: { 'content-type': 'image/png' }, expected: 415 },
  { label: 'a body over the limit', method: 'POST', url: `${API}/retailerData`, payload: `data=${'A'.repeat(9 * 1024 * 1024)}`, headers: FORM, expected: 413 },
  { label: 'a query over the limit', url: `${API}/entryLog?data=${'A'.repeat(70 * 1024)}`, expected: 'INVALID_REQUEST' },
  { label: 'a method the service does not offer', method: 'POST', url: `${API}/test`, payload: '', headers: FORM, expected: 404 },
];

describe('malformed requests', () => {
  it.each(requests)('$label: $expected', async ({ method = 'GET', url, payload, headers, expected }) => {
    const response = await w.h.app.inject({ method, url, payload, headers });
    // For an HTTP refusal the status alone counts; its body is not looked at.
    if (typeof expected === 'number') {
      expect(response.statusCode).toBe(expected);
    } else {
      expect(response.statusCode).toBe(200);
      // `toEqual` allows no further fields, so a refusal that also carried details of the failure
      // would not pass.
      expect(decodeRecord(response.body)).toEqual({ TR: 'NOK', RD: expected });
    }
  });

  // Sends the whole table to one app in order, which the separate cases do not show: a request
  // that is refused properly but leaves something broken behind would be noticed here.
  it('leaves the service answering after every one of them', async () => {
    for (const { method = 'GET', url, payload, headers } of requests) {
      const response = await w.h.app.inject({ method, url, payload, headers });
      // The exact refusal is checked above; here it matters only that none ends in a server error.
      expect(response.statusCode).toBeLessThan(500);
    }
    expect((await w.h.app.inject({ url: `${API}/test` })).body).toBe('200');
    // A real sign-in goes further than the test endpoint: it needs the account and its password
    // check to work after all the refused requests.
    expect((await call(w.h.app, 'retailer', signInRecord(w.a.email, w.a.hash))).reply?.['TR']).toBe('OK');
  });
});

describe('"+" in the raw request', () => {
  // A company name whose record encodes with "+" and "/": a URL decoder would make the plus a space.
  const company = '~~~>>>???';
  // In Base64 the low six bits of every third byte become one character of their own: `~` and `>`
  // give 62, the plus, and `?` gives 63, the slash. With three of each in a row, one of each kind
  // falls on that place whatever length of text comes before the company name.
  const signUp = {
    RId: 0,
    LId: 0,
    CI: clientInfo(),
    TOKEN: '',
    RA: 1,
    RT: { RId: 0, GEND: 'Frau', FN: 'Plus', LN: 'Zeichen', CN: company, EM: 'plus@zeichen.de', STRT: '', PLZ: '', TN: 'Jena', PW: 'd'.repeat(64) },
  };

  // Guards the tests below: if the encoded record held no plus, they would pass without having
  // tried anything.
  it('the test record really carries a plus sign', () => {
    expect(encodeRecord(signUp)).toMatch(/\+.*\//);
  });

  it.each(['GET', 'POST'] as const)('reads "+" as a plus in the %s %s', async (method) => {
    expect((await call(w.h.app, 'registerRetailer', signUp, method)).reply?.['TR']).toBe('OK');
    // The stored name is compared because an OK by itself does not tell whether the text came
    // through unaltered.
    expect((await w.h.look.accountByEmail('plus@zeichen.de'))?.company).toBe(company);
  });

  it('reads a percent-encoded plus as a plus too', async () => {
    // The escapes must be decoded exactly once: keeping a bare plus must not cost the service its
    // reading of `%2B`.
    const data = encodeRecord(signUp).replace(/\+/g, '%2B').replace(/\//g, '%2F');
    const response = await w.h.app.inject({ url: `${API}/registerRetailer?data=${data}` });
    expect(decodeRecord(response.body)).toEqual({ TR: 'OK', RD: 'OK' });
    expect((await w.h.look.accountByEmail('plus@zeichen.de'))?.company).toBe(company);
  });
});
