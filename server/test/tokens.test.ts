/*
 * Sends each account-scoped request with each kind of token and checks which are let through, then
 * follows single sessions through sign-out and a password reset. The two token tables are crossed
 * with the endpoint table, so a new row in one is tried against the whole of the other. The tables
 * hold functions of the world `w`, not values: ids, hashes and tokens are read when a case runs,
 * from the world that useWorld has put there by then.
 */
import { describe, expect, it } from 'vitest';
import { useWorld, type World } from './context';
import { batchRecord, call, clientInfo, entryLog, entryLogRecord, signIn, START } from './fixtures';

let w: World;
useWorld((world) => (w = world));

type Token = string | null | undefined;

/** Every account-scoped request of account A, carrying `TOKEN` where the app puts it. */
const endpoints: { name: string; method: 'GET' | 'POST'; record: (w: World, TOKEN: Token) => Record<string, unknown> }[] = [
  { name: 'retailer', method: 'GET', record: ({ a }, TOKEN) => ({ RId: a.RId, LId: 0, CI: clientInfo(), RA: 12, TOKEN }) },
  { name: 'retailerData', method: 'POST', record: ({ a }, TOKEN) => batchRecord(a.RId, TOKEN as string, [entryLog(1, START, '1234')]) },
  { name: 'retailerProject', method: 'GET', record: ({ a }, TOKEN) => ({ RId: a.RId, LId: String(a.locationId), CI: clientInfo(), RA: 6, TOKEN }) },
  { name: 'entryLog', method: 'GET', record: ({ a }, TOKEN) => entryLogRecord(a.RId, TOKEN as string, entryLog(3, START, '1234')) },
  { name: 'employeesList', method: 'GET', record: ({ a }, TOKEN) => ({ RId: a.RId, LId: 0, CI: clientInfo(), RA: 12, TOKEN }) },
  {
    name: 'employee',
    method: 'POST',
    record: ({ a }, TOKEN) => ({ RId: a.RId, LId: 0, CI: clientInfo(), RA: 1, TOKEN, EMP: { PIN: '4444', EM: '', FN: 'N', LN: 'M', GEND: 'Frau', PN: '', CBY: a.email } }),
  },
  {
    name: 'employeeLogs',
    method: 'GET',
    record: (w, TOKEN) => ({ RId: w.a.RId, LId: 0, CI: clientInfo(), RA: 12, LP: 1, EMP: { EId: String(w.employeeA) }, TOKEN }),
  },
];

const refused: { label: string; token: (w: World) => Promise<Token> }[] = [
  { label: 'no token member', token: async () => undefined },
  { label: 'a null token', token: async () => null },
  { label: 'an empty token', token: async () => '' },
  { label: "another account's token", token: async (w) => w.tokenB },
  { label: "another account's password hash", token: async (w) => w.b.hash },
  { label: 'a wrong password hash', token: async () => 'c'.repeat(64) },
  { label: 'a made-up token', token: async () => 'A'.repeat(43) },
  {
    label: 'a revoked token',
    // Signs in and out again first. The check for OK matters: without it a failed sign-out would
    // leave a live token, and the cases would fail for a misleading reason.
    token: async (w) => {
      const token = await signIn(w.h.app, w.a);
      const out = await call(w.h.app, 'retailer', { RId: w.a.RId, LId: 0, CI: clientInfo(), RA: 27, TOKEN: token });
      expect(out.reply?.['TR']).toBe('OK');
      return token;
    },
  },
];

const accepted: { label: string; token: (w: World) => Promise<Token> }[] = [
  { label: 'a valid session token', token: async (w) => w.tokenA },
  { label: 'the password hash (offline sign-in)', token: async (w) => w.a.hash },
  { label: 'the password hash in upper case', token: async (w) => w.a.hash.toUpperCase() },
];

/**
 * Seven endpoints by eight refused tokens make 56 cases, by three accepted ones 21. The two
 * spreads share no key, so neither overwrites a field of the other.
 */
const matrix = (rows: typeof refused) => endpoints.flatMap((endpoint) => rows.map((row) => ({ ...endpoint, ...row })));

describe('the token of account-scoped requests', () => {
  it.each(matrix(refused))('$name refuses $label', async ({ name, method, record, token }) => {
    // Counted before and after, because some of these requests carry a clock entry: a reply of NOK
    // is not enough if the entry was stored all the same.
    const events = await w.h.look.eventCount(w.a.RId);
    const { status, reply } = await call(w.h.app, name, record(w, await token(w)), method);
    // A refusal still travels with status 200; the app reads the outcome from TR and RD.
    expect(status).toBe(200);
    expect(reply).toEqual({ TR: 'NOK', RD: 'INVALID_TOKEN' });
    expect(await w.h.look.eventCount(w.a.RId)).toBe(events);
  });

  it.each(matrix(accepted))('$name accepts $label', async ({ name, method, record, token }) => {
    const { reply } = await call(w.h.app, name, record(w, await token(w)), method);
    expect(reply?.['TR']).toBe('OK');
  });

  it('a token is valid only with its own RId, even for a request of the other account', async () => {
    // The mirror of the refused row with the other account's token: here the token is live and
    // belongs to A, but the RId names B.
    const { reply } = await call(w.h.app, 'employeesList', { RId: w.b.RId, LId: 0, CI: clientInfo(), RA: 12, TOKEN: w.tokenA });
    expect(reply?.['RD']).toBe('INVALID_TOKEN');
  });

  it('sign-out revokes only the presented token, and answers OK again for it', async () => {
    const second = await signIn(w.h.app, w.a);
    const logout = { RId: w.a.RId, LId: 0, CI: clientInfo(), RA: 27, TOKEN: second };
    expect((await call(w.h.app, 'retailer', logout)).reply?.['TR']).toBe('OK');
    // Repeating the sign-out with the token just revoked gives OK, although the same token is
    // refused for the list below.
    expect((await call(w.h.app, 'retailer', logout)).reply?.['TR']).toBe('OK');
    const list = (TOKEN: string) => call(w.h.app, 'employeesList', { RId: w.a.RId, LId: 0, CI: clientInfo(), RA: 12, TOKEN });
    expect((await list(second)).reply?.['RD']).toBe('INVALID_TOKEN');
    expect((await list(w.tokenA)).reply?.['TR']).toBe('OK');
  });

  it('a reset password, once used, ends the old password hash as a token and every earlier session', async () => {
    await call(w.h.app, 'resetPassword', { email: w.a.email, LId: 0, CI: clientInfo() });
    // The new password stands in the mail on a line of its own, indented by exactly four spaces.
    // If no such line is found, the empty string goes on and the sign-in below is made with the
    // wrong hash.
    const password = /^ {4}(\S+)$/m.exec(w.h.mails[0].text)?.[1] ?? '';
    const { clientPasswordHash } = await import('../src/security/random-password');
    const fresh = { ...w.a, hash: clientPasswordHash(password) };
    const list = (TOKEN: string) => call(w.h.app, 'employeesList', { RId: w.a.RId, LId: 0, CI: clientInfo(), RA: 12, TOKEN });
    // Asking for a reset changes nothing yet: the old hash holds until somebody signs in with the
    // new password, which is the next step. The order of these lines is therefore part of the
    // test.
    expect((await list(w.a.hash)).reply?.['TR']).toBe('OK');
    const second = await signIn(w.h.app, fresh);
    expect((await list(w.a.hash)).reply?.['RD']).toBe('INVALID_TOKEN');
    expect((await list(fresh.hash)).reply?.['TR']).toBe('OK');
    expect((await list(w.tokenA)).reply?.['RD']).toBe('INVALID_TOKEN');
    // The session opened with the new password must outlive the clearing of the earlier ones that
    // the same sign-in sets off.
    expect((await list(second)).reply?.['TR']).toBe('OK');
  });
});
