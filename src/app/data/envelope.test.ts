/*
 * Pins down the format shared with the service: how a record becomes Base64 text and back, and in
 * which order its fields are written. The first group runs `encodeRecord` and `decodeRecord`
 * against random records, variant spellings and unreadable replies. The second serialises the
 * record classes and the request builders and compares their keys, so moving a field in a class or
 * an object literal fails here.
 */
import fc from 'fast-check';

import { ClientInfo } from './request/client-info';
import { RetailerRequest } from './request/retailer-request';
import { ZantiroRequest } from './request/zantiro-request';
import { accountRequest, employeeLogsRequest, employeeRequest, entryLogRequest, resetPasswordRequest, retailerDataRequest } from './request/requests';
import { Employee, newEmployee } from '../../../protocol/records/employee';
import { EntryLog } from '../../../protocol/records/entry-log';
import { Retailer } from '../../../protocol/records/retailer';
import { RetailerData } from '../../../protocol/records/retailer-data';
import { LogPeriod } from '../../../protocol/enums/log-period';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { decodeRecord, encodeRecord } from '../../../protocol/envelope';

/**
 * NaN and the infinities are left out because JSON writes them as null, and -0 because JSON writes
 * it as 0, which `toEqual` tells apart from -0.
 */
const jsonNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Object.is(x, -0)),
);
/**
 * Draws from the full range of code points except lone surrogates, which UTF-8 cannot represent.
 */
const text = fc.string({ unit: 'binary' });

describe('envelope', () => {
  it('any record of Unicode texts and numbers survives encode and decode', () => {
    const record = fc.dictionary(text, fc.oneof(text, jsonNumber, fc.array(fc.oneof(text, jsonNumber), { maxLength: 4 })));
    fc.assert(
      fc.property(record, (r) => {
        expect(decodeRecord(encodeRecord(r))).toEqual(r);
      }),
      { numRuns: 300 },
    );
  });

  it('writes umlauts and sharp s as raw UTF-8, not as JSON escapes', () => {
    const req = { FN: 'Müller', STRT: 'Straße 5', X: 'ß' };
    const bytes = Buffer.from(encodeRecord(req), 'base64');
    expect(bytes.toString('utf8')).toBe('{"FN":"Müller","STRT":"Straße 5","X":"ß"}');
    expect(bytes.equals(Buffer.from(JSON.stringify(req), 'utf8'))).toBe(true);
    expect(bytes.toString('latin1')).not.toContain('\\u');
  });

  it('encodes standard padded Base64 on one line', () => {
    // The text is chosen to hit both special characters: the bytes of `">>` encode to "Ij4+" and
    // those of `>??` to "Pj8/".
    const b64 = encodeRecord({ CN: '>>>???', PW: 'ÿÿÿ' });
    expect(b64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(b64).toContain('+');
    expect(b64).toContain('/');
    expect(b64.length % 4).toBe(0);
  });

  const sample = { TR: 'OK', RD: 'Straße ?>' };
  // The bytes of ` ?>` encode to "ID8+", so the URL-safe case has a character to swap. The JSON is
  // 29 bytes long, which leaves one "=" for the last case to strip.
  const b64 = Buffer.from(JSON.stringify(sample), 'utf8').toString('base64');
  it.each([
    ['as it is', b64],
    ['with line breaks', b64.replace(/(.{8})/g, '$1\r\n')],
    ['in the URL-safe alphabet', b64.replace(/\+/g, '-').replace(/\//g, '_')],
    ['with stray "=" inside and no padding', b64.replace(/=+$/, '').replace(/(.{5})/, '$1==')],
  ])('decodes a reply %s', (_, reply) => {
    expect(decodeRecord(reply)).toEqual(sample);
  });

  // Each of these must come back as null rather than throw. Number, array and null are valid JSON
  // but no record; the byte 0xff never occurs in UTF-8; a single Base64 character holds six bits,
  // less than one byte.
  it.each([
    ['empty text', ''],
    ['a JSON number', Buffer.from('200').toString('base64')],
    ['a JSON array', Buffer.from('[1]').toString('base64')],
    ['a JSON null', Buffer.from('null').toString('base64')],
    ['not JSON', Buffer.from('<html>').toString('base64')],
    ['broken UTF-8', Buffer.from([0x7b, 0xff, 0x7d]).toString('base64')],
    ['one dangling character', 'e'],
  ])('refuses %s', (_, reply) => {
    expect(decodeRecord(reply)).toBeNull();
  });
});

describe('wire field order', () => {
  const ci = new ClientInfo();
  const log = new EntryLog();
  const head = accountRequest(7, 3, ci, RequestActions.ALL_DATA, 'tok');
  // The token's place differs by shape: `ZantiroRequest` has it before the action, the account
  // requests after it, and the logs and data requests at the very end. The new employee is passed
  // in scrambled order to show that `newEmployee` sets the order itself.
  it.each<[string, object, string[]]>([
    ['ClientInfo', ci, ['OS', 'AV', 'AID', 'LG', 'TZ', 'AK', 'CT']],
    ['ZantiroRequest', new ZantiroRequest(), ['RId', 'LId', 'CI', 'TOKEN']],
    ['RetailerRequest', new RetailerRequest(), ['RId', 'LId', 'CI', 'TOKEN', 'RA', 'RT']],
    ['Retailer', new Retailer(), ['RId', 'GEND', 'FN', 'LN', 'CN', 'EM', 'STRT', 'PLZ', 'TN', 'PW', 'VN', 'ST', 'PH', 'PWC', 'CAT', 'CBY', 'LCH', 'LCBY']],
    ['RetailerData', new RetailerData(), ['RId', 'CN', 'EM', 'ISM']],
    ['EntryLog', log, ['EM', 'EId', 'ET', 'PIN', 'LCId', 'PId', 'LLAT', 'LLONG']],
    ['Employee', new Employee(), ['EId', 'GEND', 'FN', 'LN', 'PN', 'EM', 'PIN', 'ST', 'IH', 'CLCId', 'CAT', 'CBY', 'LCH', 'LCBY', 'CLCV', 'CPId', 'CPV']],
    ['new employee', newEmployee({ CBY: 'a@b.de', PN: '', GEND: 'Frau', LN: 'L', FN: 'F', EM: '', PIN: '0042' }), ['PIN', 'EM', 'FN', 'LN', 'GEND', 'PN', 'CBY']],
    ['entryLog request', entryLogRequest(head, log), ['RId', 'LId', 'CI', 'RA', 'TOKEN', 'LOG']],
    ['employee request', employeeRequest(head, newEmployee({ PIN: '1', EM: '', FN: '', LN: '', GEND: '', PN: '', CBY: '' })), ['RId', 'LId', 'CI', 'RA', 'TOKEN', 'EMP']],
    ['employeeLogs request', employeeLogsRequest(7, 3, ci, LogPeriod.WEEK, new Employee(), 'tok'), ['RId', 'LId', 'CI', 'RA', 'LP', 'EMP', 'TOKEN']],
    ['retailerData request', retailerDataRequest(7, null, ci, [], 'tok'), ['RId', 'LId', 'CI', 'RA', 'LOGS', 'TOKEN']],
    ['resetPassword request', resetPasswordRequest('a@b.de', ci), ['email', 'LId', 'CI']],
  ])('%s', (_, record, fields) => {
    // Compares arrays of keys, because `toEqual` on objects ignores their order. The JSON round
    // trip also drops undefined fields, so only what is really sent counts.
    expect(Object.keys(JSON.parse(JSON.stringify(record)))).toEqual(fields);
  });

  // The codes go out as plain numbers in `RA`, so closing a gap would change the action a request
  // names.
  it('keeps the gaps of the action codes', () => {
    expect([RequestActions.AUTHENTICATE, RequestActions.ALL_DATA, RequestActions.PROJECTS, RequestActions.SET_STATUS, RequestActions.LOGOUT]).toEqual([8, 12, 19, 26, 27]);
  });

  // As a number, 0042 would go out as 42 and no longer be the same PIN.
  it('keeps a PIN with leading zeros as text and a missing position as 0', () => {
    const entry = Object.assign(new EntryLog(), { PIN: '0042' });
    expect(JSON.stringify(entry)).toBe('{"EM":0,"EId":0,"ET":0,"PIN":"0042","LCId":0,"PId":0,"LLAT":0,"LLONG":0}');
  });
});
