/*
 * Runs the service at its most verbose log level through registration, sign-in, clock events,
 * employee calls, a password reset and malformed requests, then searches the whole log for
 * anything confidential. Each value that must stay out is added to one list as the run goes on.
 * The search comes last, after the service has closed, so it covers every line against every
 * secret, including those known only late in the run.
 */
import { describe, expect, it } from 'vitest';
import { encodeRecord } from '../../protocol/envelope';
import { clientPasswordHash } from '../src/security/random-password';
import { addAccount, addEmployee, batchRecord, call, clientInfo, entryLog, entryLogRecord, harness, signIn, signInRecord, START } from './fixtures';

// pino's own numbers (time, process id, response time) may hold a four-digit PIN by chance.
const withoutLogNumbers = (line: string) => line.replace(/"(time|pid|responseTime)":[\d.e+-]+/g, '');

/**
 * Collects string values at any depth, but neither keys nor numbers: { a: 'x', b: [1, { c: 'y' }]
 * } gives ['x', 'y'].
 */
function strings(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(strings);
  return [];
}

describe('the log of a full run', () => {
  it('holds no query string, body, token, hash, password or PIN', async () => {
    const h = await harness({ logLevel: 'trace' });
    const secrets: string[] = [];
    // The sign-in through signIn and the three requests sent by hand at the end.
    let requests = 4;
    // Requests must go through here to be counted and to have their encoded record searched for;
    // one sent another way has to be added to the starting count above.
    const sent = async (endpoint: string, record: unknown, method: 'GET' | 'POST' = 'GET') => {
      requests++;
      secrets.push(encodeRecord(record));
      return call(h.app, endpoint, record, method);
    };

    const password = 'Sommer+Sonne/2025';
    const hash = clientPasswordHash(password);
    secrets.push(password, hash);
    await sent('registerRetailer', { RId: 0, LId: 0, CI: clientInfo(), TOKEN: '', RA: 1, RT: { EM: 'log@scan.de', PW: hash, CN: 'Scan AG', TN: 'Ulm' } });
    // The account made here only supplies the object's shape: its e-mail, password, hash and RId
    // are replaced by those of the company registered above, which signIn then uses.
    const account = { ...(await addAccount(h.data, 'zweite@scan.de')), email: 'log@scan.de', hash, password };
    account.RId = (await h.look.accountByEmail('log@scan.de'))?.id ?? 0;
    await addEmployee(h.data, account.RId, '7319');
    secrets.push('7319', '8642');

    await sent('retailer', signInRecord(account.email, 'f'.repeat(64)));
    secrets.push('f'.repeat(64));
    const token = await signIn(h.app, account);
    secrets.push(token);
    await sent('entryLog', entryLogRecord(account.RId, token, entryLog(1, START, '7319')));
    await sent('entryLog', entryLogRecord(account.RId, token, entryLog(1, START, '8642')));
    // The password hash stands in the token's place, so a rejected token that is itself a secret
    // is covered too.
    await sent('entryLog', entryLogRecord(account.RId, hash, entryLog(3, START, '7319')));
    await sent('retailerData', batchRecord(account.RId, token, [entryLog(2, START + 60_000, '7319'), entryLog(1, START, '8642')]), 'POST');
    await sent(
      'employee',
      { RId: account.RId, LId: 0, CI: clientInfo(), RA: 1, TOKEN: token, EMP: { PIN: '8642', EM: '', FN: 'A', LN: 'B', GEND: 'Herr', PN: '', CBY: '' } },
      'POST',
    );
    await sent('employeesList', { RId: account.RId, LId: 0, CI: clientInfo(), RA: 12, TOKEN: token });
    await sent('employeeLogs', { RId: account.RId, LId: 0, CI: clientInfo(), RA: 12, LP: 3, EMP: { EId: '1' }, TOKEN: token });
    await sent('resetPassword', { email: account.email, LId: 0, CI: clientInfo() });
    // The new password is taken from the mail as the line indented by four spaces; without such a
    // line the test stops at the next check.
    const mailed = /^ {4}(\S+)$/m.exec(h.mails[0]?.text ?? '')?.[1];
    expect(mailed).toBeDefined();
    secrets.push(mailed ?? '', clientPasswordHash(mailed ?? ''));
    await sent('retailer', { RId: account.RId, LId: 0, CI: clientInfo(), RA: 27, TOKEN: token });
    // Broken percent escapes, cut-off JSON and a body of over 9 MiB each carry the token, since
    // error messages may quote their input.
    await h.app.inject({ url: `/MorveloWebService/retailer?data=${'%'.repeat(3)}${token}` });
    await h.app.inject({ method: 'POST', url: '/MorveloWebService/entryLog', payload: `{"TOKEN":"${token}"`, headers: { 'content-type': 'application/json' } });
    await h.app.inject({
      method: 'POST',
      url: '/MorveloWebService/retailerData',
      payload: `data=${token}${'A'.repeat(9 * 1024 * 1024)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await h.close();

    const entries = h.log.map((line) => JSON.parse(line) as unknown);
    // One line per request.
    expect(entries.filter((entry) => (entry as { msg?: string }).msg === 'request completed')).toHaveLength(requests);
    const logged = entries.flatMap(strings);
    expect(logged.filter((text) => text.includes('?'))).toEqual([]);
    for (const secret of secrets) {
      // The raw line also shows keys and numbers, such as a PIN logged as a number; the parsed
      // strings below show text that JSON escaping would disguise.
      expect(h.log.map(withoutLogNumbers).filter((line) => line.includes(secret))).toEqual([]);
      expect(logged.filter((text) => text.includes(secret))).toEqual([]);
    }
    // Shows that the search had something to find: paths are logged, without their query.
    expect(logged).toContain('/MorveloWebService/entryLog');
  });
});
