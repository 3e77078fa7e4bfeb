/*
 * Sends the requests with which an account manages its employees, company data and password to the
 * running app, then checks the reply and what the change did elsewhere: at the clock, in the PIN
 * list, in stored rows, at sign-in or in a mail. The tests share the world that `useWorld`
 * supplies, in which account A may administer and account B may not. Small helpers wrap one
 * request each and return the reply, so a test reads as a sequence of steps. The last part crosses
 * the administration requests with a list of tokens, so that the token check is tried on each
 * pairing.
 */
import { describe, expect, it } from 'vitest';
import { clientPasswordHash } from '../src/security/random-password';
import { useWorld, type World } from './context';
import { addAccount, addEmployee, batchRecord, call, clientInfo, entryLog, entryLogRecord, harness, signIn, signInRecord, START } from './fixtures';

/**
 * Set by the callback of `useWorld`, so it cannot be read while the row tables below are built.
 * Rows that need an id or a token therefore hold a function of the world, or a marker that the
 * test body replaces.
 */
let w: World;
useWorld((world) => (w = world));

/**
 * `TOKEN` is typed `unknown` so that a test can pass a missing or empty token as easily as a real
 * one.
 */
const head = (RId: number, TOKEN: unknown) => ({ RId, LId: 0, CI: clientInfo(), TOKEN });
/**
 * A complete employee record that is valid as it stands. `fields` is spread last and wins, even
 * over `EId`: `anna(w, { PIN: '9999' })` differs from the stored employee's login data in the PIN
 * alone.
 */
const anna = (w: World, fields: Record<string, unknown> = {}) => ({ EId: w.employeeA, PIN: '1234', EM: '', FN: 'Anna', LN: 'Alt', GEND: 'Frau', PN: '', ...fields });
/**
 * Valid as it stands, with `VN` left empty, which the service accepts. A row such as `{ TN: '' }`
 * spoils a single member, so the refusal can come from nothing else.
 */
const companyData = (fields: Record<string, unknown> = {}) => ({
  GEND: 'Frau',
  FN: 'Erika',
  LN: 'Muster',
  CN: 'Neu & Co',
  STRT: 'Hauptstr. 1',
  PLZ: '10115',
  TN: 'Berlin',
  VN: '',
  PH: '030 123',
  ...fields,
});

/**
 * The account id is A's whatever token is passed. The default token is read at the time of the
 * call, when the world exists.
 */
async function update(w: World, emp: Record<string, unknown>, token = w.tokenA) {
  return (await call(w.h.app, 'employeeUpdate', { ...head(w.a.RId, token), EMP: emp }, 'POST')).reply;
}
async function setActive(w: World, EId: number, ST: number) {
  return (await call(w.h.app, 'employeeUpdateActive', { ...head(w.a.RId, w.tokenA), EMP: { EId, ST } }, 'POST')).reply;
}
/**
 * The caller passes the event's time, so tests can place punches at exact distances from `START`
 * without waiting.
 */
async function clock(w: World, mode: number, at: number, pin: string, token = w.tokenA) {
  return (await call(w.h.app, 'entryLog', entryLogRecord(w.a.RId, token, entryLog(mode, at, pin)))).reply;
}
/**
 * An empty batch stores no event, yet its reply carries the account's PIN list. Tests also use
 * this as a probe for a token: getting the expected PINs back shows that the token was accepted.
 */
async function pins(w: World, token = w.tokenA) {
  return (await call(w.h.app, 'retailerData', batchRecord(w.a.RId, token, []), 'POST')).reply?.['PINS'];
}
/**
 * Both passwords travel as client hashes, not as typed text; a value that is no hash is refused. A
 * successful reply holds the new token that the caller has to use from then on.
 */
async function changePassword(w: World, OPW: string, NPW: string, token = w.tokenA) {
  return (await call(w.h.app, 'accountPassword', { ...head(w.a.RId, token), PWC: { OPW, NPW } }, 'POST')).reply;
}

describe('an employee changed', () => {
  it('keeps the new name, personnel number, e-mail and PIN; the clock takes the new PIN and not the old one', async () => {
    // Clocked before the change, so that the employee already has an event when the PIN moves from
    // 1234 to 0042.
    await clock(w, 1, START, '1234');
    const reply = await update(w, anna(w, { FN: 'Anne', LN: 'Neu', PN: 'P-7', EM: 'anne@firma-a.de', PIN: '0042' }));
    expect(reply).toMatchObject({ TR: 'OK', EMP: { EId: w.employeeA, FN: 'Anne', LN: 'Neu', PN: 'P-7', EM: 'anne@firma-a.de', PIN: '0042', LCBY: w.a.email } });
    // The list is compared whole: 1234 has to be gone, and the deactivated colleague's 5678 must
    // not appear either.
    expect(await pins(w)).toEqual(['0042']);
    expect((await clock(w, 3, START + 60_000, '1234'))?.['RD']).toBe('INVALID_USER');
    // The events stay the employee's: the Info under the new PIN counts the Coming clocked under the old one.
    const info = await clock(w, 2, START + 3_600_000, '0042');
    expect(info).toMatchObject({ TR: 'OK' });
    // Sent again, the same change is answered alike.
    expect(await update(w, anna(w, { FN: 'Anne', LN: 'Neu', PN: 'P-7', EM: 'anne@firma-a.de', PIN: '0042' }))).toMatchObject({ TR: 'OK' });
  });

  it.each([
    { label: 'a PIN of three digits', fields: { PIN: '123' }, code: 'INVALID_PIN' },
    { label: 'a PIN with a letter', fields: { PIN: '12a4' }, code: 'INVALID_PIN' },
    { label: "a deactivated colleague's PIN", fields: { PIN: '5678' }, code: 'PIN_EXISTS' },
    { label: 'an empty first name', fields: { FN: '  ' }, code: 'INVALID_NAME' },
    { label: 'a last name of 51 characters', fields: { LN: 'x'.repeat(51) }, code: 'FIELD_TOO_LONG' },
    { label: 'a personnel number of 11 characters', fields: { PN: '12345678901' }, code: 'FIELD_TOO_LONG' },
    { label: 'a malformed e-mail address', fields: { EM: 'anna@' }, code: 'INVALID_EMAIL_FORMAT' },
    { label: 'a control character', fields: { FN: 'An\u0007na' }, code: 'INVALID_TEXT' },
    { label: 'a name that is no text', fields: { FN: 7 }, code: 'INVALID_REQUEST' },
    { label: 'no id', fields: { EId: 'x' }, code: 'INVALID_REQUEST' },
    { label: "another company's employee", fields: { EId: -1 }, code: 'UNKNOWN_EMPLOYEE' },
  ])('refuses $label and keeps the employee', async ({ fields, code }) => {
    // `w.employeeB` is unknown while the table is built, so -1 marks the row that needs it. For
    // that row the real id is spread last and replaces the marker; in the other rows nothing is
    // added, and the `'x'` of the row without an id reaches the service unchanged.
    const EId = fields.EId === -1 ? w.employeeB : undefined;
    const reply = await update(w, anna(w, { ...fields, ...(EId === undefined ? {} : { EId }) }));
    expect(reply).toMatchObject({ TR: 'NOK', RD: code });
    // Read from the database and not from the reply, since a refused change could still have been
    // written in part.
    expect(await w.h.data.employeeById(w.a.RId, w.employeeA)).toMatchObject({ pin: '1234', first_name: 'Anna', last_name: 'Alt' });
    // Company B's employee has the same PIN, 1234, so the first name is what tells: had the row
    // with B's id been carried out, it would now read Anna.
    expect(await w.h.data.employeeById(w.b.RId, w.employeeB)).toMatchObject({ pin: '1234', first_name: 'Bernd' });
  });

  it("refuses a colleague's e-mail address in any letter case, and takes an address only another company uses", async () => {
    const other = await addEmployee(w.h.data, w.a.RId, '2222', 'Emil', 'Ernst');
    expect(await update(w, { EId: other, PIN: '2222', EM: 'emil@firma.de', FN: 'Emil', LN: 'Ernst', GEND: '', PN: '' })).toMatchObject({ TR: 'OK' });
    // The address differs from Emil's in letter case alone. The code for an address already taken
    // is `INVALID_EMAIL`; a malformed one gets `INVALID_EMAIL_FORMAT`.
    expect(await update(w, anna(w, { EM: 'EMIL@firma.de' }))).toMatchObject({ TR: 'NOK', RD: 'INVALID_EMAIL' });
    const b = await call(
      w.h.app,
      'employeeUpdate',
      { ...head(w.b.RId, w.tokenB), EMP: { EId: w.employeeB, PIN: '1234', EM: 'emil@firma.de', FN: 'B', LN: 'B', GEND: '', PN: '' } },
      'POST',
    );
    // B is no master account: it may not change employees at all.
    expect(b.reply).toMatchObject({ TR: 'NOK', RD: 'NOT_MASTER' });
  });

  it('two changes to one PIN at once: one is kept, the other refused', async () => {
    const other = await addEmployee(w.h.data, w.a.RId, '2222', 'Emil', 'Ernst');
    // Both requests are started before either is awaited. A check that the PIN is free, made apart
    // from the write, could pass for both, so this holds only if checking and writing cannot be
    // interleaved.
    const replies = await Promise.all([update(w, anna(w, { PIN: '9999' })), update(w, { EId: other, PIN: '9999', EM: '', FN: 'Emil', LN: 'Ernst', GEND: '', PN: '' })]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((reply) => reply?.['RD'] ?? reply?.['TR']).sort()).toEqual(['OK', 'PIN_EXISTS']);
    // The loser keeps its former PIN, 1234 or 2222 depending on who won, so only the contested one
    // is looked for.
    expect(await pins(w)).toEqual(expect.arrayContaining(['9999']));
  });
});

describe('an employee deactivated and reactivated', () => {
  it('is refused at the clock and left out of the PIN list, events kept; reactivated, clocks again', async () => {
    expect(await clock(w, 1, START, '1234')).toMatchObject({ TR: 'OK' });
    expect(await setActive(w, w.employeeA, 0)).toMatchObject({ TR: 'OK', EMP: { ST: 0 } });
    // Sent again: the same answer.
    expect(await setActive(w, w.employeeA, 0)).toMatchObject({ TR: 'OK', EMP: { ST: 0 } });
    // The PIN is still known, hence a code of its own instead of the `INVALID_USER` that an
    // unknown PIN gets.
    expect((await clock(w, 2, START + 3_600_000, '1234'))?.['RD']).toBe('USER_DEACTIVATED');
    // Empty because the account's other employee, with PIN 5678, is deactivated as well.
    expect(await pins(w)).toEqual([]);
    // The Coming is still there, and the Leaving refused a moment ago has left no row.
    expect(await w.h.look.eventCount(w.a.RId)).toBe(1);
    expect(await setActive(w, w.employeeA, 1)).toMatchObject({ TR: 'OK', EMP: { ST: 1 } });
    // The same Leaving that was refused above now goes through, because the Coming stored before
    // the deactivation still precedes it.
    expect(await clock(w, 2, START + 3_600_000, '1234')).toMatchObject({ TR: 'OK' });
    expect(await pins(w)).toEqual(['1234']);
  });

  it.each([
    { label: 'a state other than 0 or 1', emp: (w: World) => ({ EId: w.employeeA, ST: 2 }), code: 'INVALID_REQUEST' },
    { label: 'no employee record', emp: () => null, code: 'INVALID_REQUEST' },
    { label: "another company's employee", emp: (w: World) => ({ EId: w.employeeB, ST: 0 }), code: 'UNKNOWN_EMPLOYEE' },
  ])('refuses $label', async ({ emp, code }) => {
    const reply = (await call(w.h.app, 'employeeUpdateActive', { ...head(w.a.RId, w.tokenA), EMP: emp(w) }, 'POST')).reply;
    expect(reply).toMatchObject({ TR: 'NOK', RD: code });
    // Clocking in is the proof that the refused request deactivated nobody, here for A's employee
    // and on the next line for B's, who shares the PIN 1234 under another account id.
    expect(await clock(w, 1, START, '1234')).toMatchObject({ TR: 'OK' });
    expect((await call(w.h.app, 'entryLog', entryLogRecord(w.b.RId, w.tokenB, entryLog(1, START, '1234')))).reply).toMatchObject({ TR: 'OK' });
  });
});

describe("the account's data", () => {
  it('keeps the company, address and contact, and the data screen shows them', async () => {
    const reply = (await call(w.h.app, 'accountUpdate', { ...head(w.a.RId, w.tokenA), RT: companyData() }, 'POST')).reply;
    // The record sent has no `EM`, so the address in the reply is the one the account already had.
    expect(reply).toMatchObject({ TR: 'OK', RT: { CN: 'Neu & Co', STRT: 'Hauptstr. 1', PLZ: '10115', TN: 'Berlin', PH: '030 123', EM: w.a.email } });
    // A second request reads the data back, which shows that the new values were stored and not
    // merely echoed.
    const data = await call(w.h.app, 'retailer', { ...head(w.a.RId, w.tokenA), RA: 12 });
    expect(data.reply?.['RT']).toMatchObject({ CN: 'Neu & Co', PH: '030 123' });
  });

  // A name of blanks counts as empty, so `' '` gets the same code as `''`. The field that is too
  // long and the one that is a number both count as an unreadable request, not as missing data.
  it.each([
    { label: 'an empty company name', fields: { CN: ' ' }, code: 'MISSING_FIELDS' },
    { label: 'an empty town', fields: { TN: '' }, code: 'MISSING_FIELDS' },
    { label: 'a field of 201 characters', fields: { STRT: 'x'.repeat(201) }, code: 'INVALID_REQUEST' },
    { label: 'a control character', fields: { PH: '030\u0000' }, code: 'INVALID_TEXT' },
    { label: 'a field that is no text', fields: { PH: 30 }, code: 'INVALID_REQUEST' },
  ])('refuses $label and keeps the data', async ({ fields, code }) => {
    const reply = (await call(w.h.app, 'accountUpdate', { ...head(w.a.RId, w.tokenA), RT: companyData(fields) }, 'POST')).reply;
    expect(reply).toMatchObject({ TR: 'NOK', RD: code });
    // This is the name the account started with. The rows that spoil another field still send `Neu
    // & Co`, so a partial save would show here.
    expect((await w.h.data.account(w.a.RId))?.company).toBe(`Firma ${w.a.email}`);
  });
});

describe("the account's password", () => {
  it('changes with the old one: every other session ends, the asking device goes on with its new token', async () => {
    // A second session of the same account, opened before the change, stands for another signed-in
    // device.
    const other = await signIn(w.h.app, w.a);
    const next = clientPasswordHash('ein neues Passwort');
    const reply = await changePassword(w, w.a.hash, next);
    expect(reply).toMatchObject({ TR: 'OK', RT: { RId: w.a.RId } });
    const token = reply?.['TOKEN'] as string;
    expect(token).toMatch(/^.{20,}$/);
    expect(await pins(w, token)).toEqual(['1234']);
    // The old password hash is in this list because it serves as a token too; if it stayed valid,
    // changing the password would not lock out a device that had stored it.
    for (const ended of [w.tokenA, other, w.a.hash]) expect((await call(w.h.app, 'retailerData', batchRecord(w.a.RId, ended, []), 'POST')).reply?.['RD']).toBe('INVALID_TOKEN');
    // The device's stored password hash is a token too.
    expect(await pins(w, next)).toEqual(['1234']);
    // Signing in must follow the change as well: the old hash fails as an unknown user would, and
    // the new one works.
    expect((await call(w.h.app, 'retailer', signInRecord(w.a.email, w.a.hash))).reply?.['RD']).toBe('INVALID_USER');
    expect((await call(w.h.app, 'retailer', signInRecord(w.a.email, next))).reply?.['TR']).toBe('OK');
  });

  it.each([
    { label: 'a wrong old password', old: () => clientPasswordHash('falsch'), next: clientPasswordHash('neu'), code: 'WRONG_PASSWORD' },
    { label: 'an old password that is no hash', old: () => 'secret', next: clientPasswordHash('neu'), code: 'WRONG_PASSWORD' },
    { label: 'a new password that is no hash', old: (w: World) => w.a.hash, next: 'neu', code: 'INVALID_PASSWORD' },
  ])('refuses $label and keeps the password and sessions', async ({ old, next, code }) => {
    expect(await changePassword(w, old(w), next)).toMatchObject({ TR: 'NOK', RD: code });
    // `w.tokenA` still gets the PIN list, so the refused change has not ended the session; the
    // next line shows that the old password still signs in.
    expect(await pins(w)).toEqual(['1234']);
    expect((await call(w.h.app, 'retailer', signInRecord(w.a.email, w.a.hash))).reply?.['TR']).toBe('OK');
  });

  it('limits wrong old passwords as sign-ins are limited', async () => {
    const codes: unknown[] = [];
    // The attempts run one after the other, so the counter sees them in order. The first five are
    // answered as wrong passwords, and the limit has to show by the seventh; whether it starts at
    // the sixth is left open.
    for (let i = 0; i < 7; i++) codes.push((await changePassword(w, clientPasswordHash(`falsch ${i}`), clientPasswordHash('neu')))?.['RD']);
    expect(codes.slice(0, 5)).toEqual(Array(5).fill('WRONG_PASSWORD'));
    expect(codes).toContain('TOO_MANY_ATTEMPTS');
  });
});

describe('who is in now', () => {
  it("lists the active employees as at work, on a break or away, with their last punch's time", async () => {
    const bea = await addEmployee(w.h.data, w.a.RId, '2222', 'Bea', 'Bruch');
    const carl = await addEmployee(w.h.data, w.a.RId, '3333', 'Carl', 'Chef');
    // Dirk never clocks, which gives the case of an employee without any event.
    const dirk = await addEmployee(w.h.data, w.a.RId, '4444', 'Dirk', 'Daheim');
    await clock(w, 1, START, '1234');
    await clock(w, 1, START, '2222');
    await clock(w, 5, START + 60_000, '2222');
    await clock(w, 1, START, '3333');
    await clock(w, 2, START + 120_000, '3333');
    const reply = (await call(w.h.app, 'presence', { ...head(w.a.RId, w.tokenA), RA: 12 })).reply;
    // The list is compared whole and in order, so the deactivated colleague has to be missing.
    // Carl and Dirk are both `OUT`, but `ET` tells them apart: the time of Carl's Leaving, and 0
    // with an empty `LCV` for Dirk, who has no punch.
    expect(reply?.['PL']).toEqual([
      { EId: w.employeeA, FN: 'Anna', LN: 'Alt', PN: '', PS: 'IN', ET: START, LCV: expect.any(String) },
      { EId: bea, FN: 'Bea', LN: 'Bruch', PN: '', PS: 'BREAK', ET: START + 60_000, LCV: expect.any(String) },
      { EId: carl, FN: 'Carl', LN: 'Chef', PN: '', PS: 'OUT', ET: START + 120_000, LCV: expect.any(String) },
      { EId: dirk, FN: 'Dirk', LN: 'Daheim', PN: '', PS: 'OUT', ET: 0, LCV: '' },
    ]);
  });
});

describe('the reset mail', () => {
  it.each([
    { label: 'without a portal, leads into the app', portalUrl: undefined, line: 'Ändern können Sie es danach in der App unter Menü → Verwaltung → Konto.' },
    { label: 'with a portal set, names it', portalUrl: 'https://portal.example', line: 'Ändern können Sie es im Zantiro Portal: https://portal.example' },
  ])('$label', async ({ portalUrl, line }) => {
    // The portal address is given when the harness is built, so the second row needs a harness of
    // its own, and with it an account, as the world's accounts live in another one.
    const h = portalUrl === undefined ? w.h : await harness({ portalUrl });
    try {
      const account = portalUrl === undefined ? w.a : await addAccount(h.data, 'chef@portal.de');
      expect((await call(h.app, 'resetPassword', { email: account.email })).reply?.['TR']).toBe('OK');
      // The text is split into lines so that the sentence has to be a whole line, with nothing
      // before or after the address.
      expect(h.mails.at(-1)?.text.split('\n')).toContain(line);
    } finally {
      // Closes the harness made here, even after a failed expectation. The world's own is left
      // open, because `useWorld` supplied it.
      if (h !== w.h) await h.close();
    }
  });
});

type Token = string | null | undefined;

/** Every administration request of account A, carrying `TOKEN` where the app puts it. */
const endpoints: { name: string; record: (w: World, TOKEN: Token) => Record<string, unknown> }[] = [
  { name: 'employeeUpdate', record: (w, TOKEN) => ({ ...head(w.a.RId, TOKEN), EMP: anna(w, { FN: 'Anne' }) }) },
  { name: 'employeeUpdateActive', record: (w, TOKEN) => ({ ...head(w.a.RId, TOKEN), EMP: { EId: w.employeeA, ST: 0 } }) },
  { name: 'accountUpdate', record: (w, TOKEN) => ({ ...head(w.a.RId, TOKEN), RT: companyData() }) },
  { name: 'accountPassword', record: (w, TOKEN) => ({ ...head(w.a.RId, TOKEN), PWC: { OPW: w.a.hash, NPW: clientPasswordHash('neu') } }) },
  { name: 'presence', record: (w, TOKEN) => ({ ...head(w.a.RId, TOKEN), RA: 12 }) },
];

/**
 * Each token is made by an async function inside the test, since some have to be read from the
 * world and one needs requests of its own.
 */
const tokens: { label: string; token: (w: World) => Promise<Token>; code: string }[] = [
  { label: 'no token', token: async () => undefined, code: 'INVALID_TOKEN' },
  { label: 'an empty token', token: async () => '', code: 'INVALID_TOKEN' },
  { label: "another account's token", token: async (w) => w.tokenB, code: 'INVALID_TOKEN' },
  { label: 'a made-up token', token: async () => 'A'.repeat(43), code: 'INVALID_TOKEN' },
  {
    label: 'a revoked token',
    // Signs in for a fresh token and then signs out with it (`RA` 27), so the token was once valid
    // and differs from a made-up one.
    token: async (w) => {
      const token = await signIn(w.h.app, w.a);
      await call(w.h.app, 'retailer', { ...head(w.a.RId, token), RA: 27 });
      return token;
    },
    code: 'INVALID_TOKEN',
  },
  { label: 'the session token', token: async (w) => w.tokenA, code: 'OK' },
  { label: 'the password hash', token: async (w) => w.a.hash, code: 'OK' },
];

describe('the token matrix', () => {
  // Five requests with seven tokens give 35 cases. The two kinds of row have no member name in
  // common, so merging them loses nothing.
  const cases = endpoints.flatMap((endpoint) => tokens.map((token) => ({ ...endpoint, ...token })));
  it.each(cases)('$name with $label: $code', async ({ name, record, token, code }) => {
    const reply = (await call(w.h.app, name, record(w, await token(w)), 'POST')).reply;
    // Folds the reply into one word: `OK` on success, otherwise the reason.
    expect(reply?.['TR'] === 'OK' ? 'OK' : reply?.['RD']).toBe(code);
  });

  it.each(endpoints)("$name refuses a non-master account's own token", async ({ name, record }) => {
    const own = record(w, w.tokenB);
    // The record was built for account A, so the id is replaced by B's to match B's token. The
    // token check then passes, and the refusal comes from the missing master right, even where
    // `EMP` still names A's employee.
    const reply = (await call(w.h.app, name, { ...own, RId: w.b.RId }, 'POST')).reply;
    expect(reply).toMatchObject({ TR: 'NOK', RD: 'NOT_MASTER' });
  });
});
