/*
 * Sends requests through the service's HTTP endpoints and checks the result codes and reply fields
 * that come back. A table of requests runs once on an in-memory database and once on a file; a
 * second group looks at what the replies contain. Both share `w`, which the callback given to
 * useWorld assigns, so table rows build their records from it only when their test runs. Cases
 * that need history first send it through the batch endpoint, and the request under test follows.
 * The tests count on starting with no stored events, since some compare the stored count exactly.
 */
import { describe, expect, it } from 'vitest';
import { useWorld, type World, type WorldDatabase } from './context';
import { batchRecord, call, clientInfo, entryLog, entryLogRecord, registrationRecord, signInRecord, START } from './fixtures';

const HOUR = 3_600_000;
/**
 * Assigned by the useWorld callback, not while the file loads. Read it inside a test or a function
 * that a test calls; at the top level it is still undefined.
 */
let w: World;

/**
 * The fields that token requests share. RA defaults to 12, the action the account data case sends,
 * so other actions must be passed explicitly.
 */
const head = (RId: number, TOKEN: string, RA = 12, LId: number | string | null = 0) => ({ RId, LId, CI: clientInfo(), RA, TOKEN });

/**
 * An employee that is accepted as it stands. The overrides are spread last, so a refusal case
 * changes one field and nothing else can be the cause of its result code.
 */
const newEmployee = (fields: Record<string, unknown>) => ({ PIN: '4321', EM: '', FN: 'Neu', LN: 'Person', GEND: 'Frau', PN: '', CBY: 'chef@firma-a.de', ...fields });

interface Case {
  label: string;
  endpoint: string;
  method?: 'GET' | 'POST';
  /** Events stored before the request, as [mode, time] of employee 1234 of account A. */
  before?: [number, number][];
  /**
   * A function rather than a value, because the table is built at load time, when the ids and
   * tokens of the world do not exist yet.
   */
  record: (w: World) => unknown;
  /**
   * The expected result code. It also settles TR: 'OK' expects TR 'OK', and any other code expects
   * 'NOK'.
   */
  RD: string;
}

const cases: Case[] = [
  { label: 'sign-in', endpoint: 'retailer', record: ({ a }) => signInRecord(a.email, a.hash), RD: 'OK' },
  { label: 'sign-in, address in other letter case', endpoint: 'retailer', record: ({ a }) => signInRecord(a.email.toUpperCase(), a.hash), RD: 'OK' },
  { label: 'sign-in, wrong password', endpoint: 'retailer', record: ({ a }) => signInRecord(a.email, 'b'.repeat(64)), RD: 'INVALID_USER' },
  { label: 'sign-in, unknown address', endpoint: 'retailer', record: ({ a }) => signInRecord('nobody@nowhere.de', a.hash), RD: 'INVALID_USER' },
  { label: 'sign-in without RT', endpoint: 'retailer', record: () => ({ RId: 0, LId: 0, CI: clientInfo(), TOKEN: '', RA: 8, RT: null }), RD: 'INVALID_REQUEST' },
  { label: 'sign-out', endpoint: 'retailer', record: ({ a, tokenA }) => head(a.RId, tokenA, 27), RD: 'OK' },
  { label: 'account data', endpoint: 'retailer', record: ({ a, tokenA }) => head(a.RId, tokenA), RD: 'OK' },
  { label: 'unknown action', endpoint: 'retailer', record: ({ a, tokenA }) => head(a.RId, tokenA, 99), RD: 'INVALID_ACTION' },
  { label: 'data fetch', endpoint: 'retailerData', method: 'POST', record: ({ a, tokenA }) => batchRecord(a.RId, tokenA, []), RD: 'OK' },
  { label: 'data fetch, location not a number', endpoint: 'retailerData', method: 'POST', record: ({ a, tokenA }) => batchRecord(a.RId, tokenA, [], 'x'), RD: 'INVALID_REQUEST' },
  {
    label: 'data fetch, LOGS not a list',
    endpoint: 'retailerData',
    method: 'POST',
    // LOGS is spread over a valid fetch, so an object in place of the list is the only difference
    // from the accepted case.
    record: ({ a, tokenA }) => ({ ...batchRecord(a.RId, tokenA, []), LOGS: {} }),
    RD: 'INVALID_REQUEST',
  },
  { label: 'projects', endpoint: 'retailerProject', record: ({ a, tokenA, workshopA }) => head(a.RId, tokenA, 6, String(workshopA)), RD: 'OK' },
  { label: 'password reset', endpoint: 'resetPassword', record: ({ a }) => ({ email: a.email, LId: 0, CI: clientInfo() }), RD: 'OK' },
  { label: 'password reset, unknown address', endpoint: 'resetPassword', record: () => ({ email: 'nobody@nowhere.de', LId: 0, CI: clientInfo() }), RD: 'UNKNOWN_EMAIL' },
  { label: 'sign-up', endpoint: 'registerRetailer', record: () => registrationRecord({}), RD: 'OK' },
  { label: 'sign-up, address taken (other case)', endpoint: 'registerRetailer', record: () => registrationRecord({ EM: 'CHEF@firma-a.de' }), RD: 'INVALID_EMAIL' },
  { label: 'sign-up, no e-mail address', endpoint: 'registerRetailer', record: () => registrationRecord({ EM: 'kein-at-zeichen' }), RD: 'INVALID_EMAIL_FORMAT' },
  { label: 'sign-up, password not a hash', endpoint: 'registerRetailer', record: () => registrationRecord({ PW: 'geheim' }), RD: 'INVALID_PASSWORD' },
  { label: 'sign-up without company', endpoint: 'registerRetailer', record: () => registrationRecord({ CN: '' }), RD: 'MISSING_FIELDS' },
  { label: 'coming', endpoint: 'entryLog', record: ({ a, tokenA }) => entryLogRecord(a.RId, tokenA, entryLog(1, START, '1234')), RD: 'OK' },
  { label: 'info', endpoint: 'entryLog', record: ({ a, tokenA }) => entryLogRecord(a.RId, tokenA, entryLog(3, START, '1234')), RD: 'OK' },
  { label: 'PIN of nobody', endpoint: 'entryLog', record: ({ a, tokenA }) => entryLogRecord(a.RId, tokenA, entryLog(1, START, '9999')), RD: 'INVALID_USER' },
  { label: 'PIN of another company only', endpoint: 'entryLog', record: ({ b, tokenB }) => entryLogRecord(b.RId, tokenB, entryLog(1, START, '5678')), RD: 'INVALID_USER' },
  { label: 'deactivated employee', endpoint: 'entryLog', record: ({ a, tokenA }) => entryLogRecord(a.RId, tokenA, entryLog(1, START, '5678')), RD: 'USER_DEACTIVATED' },
  {
    label: 'coming after coming',
    endpoint: 'entryLog',
    before: [[1, START - HOUR]],
    // The employee came an hour before START and has not left, so a second mode 1 does not fit the
    // timeline.
    record: ({ a, tokenA }) => entryLogRecord(a.RId, tokenA, entryLog(1, START, '1234')),
    RD: 'ENTRY_MISMATCH',
  },
  { label: 'leaving when not at work', endpoint: 'entryLog', record: ({ a, tokenA }) => entryLogRecord(a.RId, tokenA, entryLog(2, START, '1234')), RD: 'ENTRY_MISMATCH' },
  {
    label: 'break after break',
    endpoint: 'entryLog',
    before: [
      [1, START - 2 * HOUR],
      [5, START - HOUR],
    ],
    record: ({ a, tokenA }) => entryLogRecord(a.RId, tokenA, entryLog(5, START, '1234')),
    RD: 'ENTRY_MISMATCH',
  },
  {
    label: 'leaving during a break',
    endpoint: 'entryLog',
    before: [
      [1, START - 2 * HOUR],
      [5, START - HOUR],
    ],
    // Mode 2 directly after mode 5 is refused. The break has to be ended by a mode 1 first, which
    // the next case shows to be accepted on the same history.
    record: ({ a, tokenA }) => entryLogRecord(a.RId, tokenA, entryLog(2, START, '1234')),
    RD: 'ENTRY_MISMATCH',
  },
  {
    label: 'coming back from a break',
    endpoint: 'entryLog',
    before: [
      [1, START - 2 * HOUR],
      [5, START - HOUR],
    ],
    // Mode 1 has two uses: it starts work, and after a mode 5 it ends the break. That is why it is
    // accepted here but refused after another mode 1.
    record: ({ a, tokenA }) => entryLogRecord(a.RId, tokenA, entryLog(1, START, '1234')),
    RD: 'OK',
  },
  {
    label: 'inside opening hours',
    endpoint: 'entryLog',
    // LCId ties the event to the workshop, whose opening hours then apply. Together with the next
    // case it shows that the hour decides, as both send the same mode, PIN and location.
    record: ({ a, tokenA, workshopA }) => entryLogRecord(a.RId, tokenA, entryLog(1, START, '1234', { LCId: workshopA })),
    RD: 'OK',
  },
  {
    label: 'outside opening hours (22:00 local)',
    endpoint: 'entryLog',
    // START is 10:00 local time, so adding 12 hours gives 22:00, after the workshop has closed.
    record: ({ a, tokenA, workshopA }) => entryLogRecord(a.RId, tokenA, entryLog(1, START + 12 * HOUR, '1234', { LCId: workshopA })),
    RD: 'INVALID_ENTRY_TIME',
  },
  {
    label: 'event two days ahead',
    endpoint: 'entryLog',
    // 48 hours later is the same hour of the day as START, so it is the distance into the future
    // that is refused, not the time of day.
    record: ({ a, tokenA }) => entryLogRecord(a.RId, tokenA, entryLog(1, START + 48 * HOUR, '1234')),
    RD: 'INVALID_ENTRY_TIME',
  },
  { label: 'mode the app never sends', endpoint: 'entryLog', record: ({ a, tokenA }) => entryLogRecord(a.RId, tokenA, entryLog(4, START, '1234')), RD: 'INVALID_MODE' },
  { label: 'PIN as a number', endpoint: 'entryLog', record: ({ a, tokenA }) => entryLogRecord(a.RId, tokenA, entryLog(1, START, '1234', { PIN: 1234 })), RD: 'INVALID_REQUEST' },
  { label: 'employees', endpoint: 'employeesList', record: ({ a, tokenA }) => head(a.RId, tokenA), RD: 'OK' },
  { label: 'add employee', endpoint: 'employee', method: 'POST', record: ({ a, tokenA }) => ({ ...head(a.RId, tokenA, 1), EMP: newEmployee({}) }), RD: 'OK' },
  { label: 'add employee, not a master', endpoint: 'employee', method: 'POST', record: ({ b, tokenB }) => ({ ...head(b.RId, tokenB, 1), EMP: newEmployee({}) }), RD: 'NOT_MASTER' },
  {
    label: 'add employee, PIN with a letter',
    endpoint: 'employee',
    method: 'POST',
    // Four characters long, so the length is right and only the letter can be at fault. The next
    // case is the reverse: digits only, but one too few.
    record: ({ a, tokenA }) => ({ ...head(a.RId, tokenA, 1), EMP: newEmployee({ PIN: '12a4' }) }),
    RD: 'INVALID_PIN',
  },
  {
    label: 'add employee, PIN of three digits',
    endpoint: 'employee',
    method: 'POST',
    record: ({ a, tokenA }) => ({ ...head(a.RId, tokenA, 1), EMP: newEmployee({ PIN: '123' }) }),
    RD: 'INVALID_PIN',
  },
  {
    label: 'add employee, PIN taken (deactivated too)',
    endpoint: 'employee',
    method: 'POST',
    // 5678 belongs to the deactivated employee of account A. Deactivating someone does not free
    // the PIN for a new employee.
    record: ({ a, tokenA }) => ({ ...head(a.RId, tokenA, 1), EMP: newEmployee({ PIN: '5678' }) }),
    RD: 'PIN_EXISTS',
  },
  {
    label: 'add employee, no last name',
    endpoint: 'employee',
    method: 'POST',
    record: ({ a, tokenA }) => ({ ...head(a.RId, tokenA, 1), EMP: newEmployee({ LN: '' }) }),
    RD: 'INVALID_NAME',
  },
  {
    label: 'add employee, malformed address',
    endpoint: 'employee',
    method: 'POST',
    // The address contains an "@" but nothing after it, so looking for the sign alone would not
    // catch it. An empty EM, by contrast, is accepted, as the plain add case shows.
    record: ({ a, tokenA }) => ({ ...head(a.RId, tokenA, 1), EMP: newEmployee({ EM: 'a@' }) }),
    RD: 'INVALID_EMAIL_FORMAT',
  },
  {
    label: 'add employee, other action',
    endpoint: 'employee',
    method: 'POST',
    record: ({ a, tokenA }) => ({ ...head(a.RId, tokenA, 2), EMP: newEmployee({}) }),
    RD: 'INVALID_ACTION',
  },
  {
    label: 'employee logs',
    endpoint: 'employeeLogs',
    // The 'x' given to head is only a filler: TOKEN is set again later in the same literal, and
    // the later key wins. The id travels as a string.
    record: ({ a, tokenA, employeeA }) => ({ ...head(a.RId, 'x'), LP: 2, EMP: { EId: String(employeeA) }, TOKEN: tokenA }),
    RD: 'OK',
  },
  {
    label: 'employee logs of another company',
    endpoint: 'employeeLogs',
    // The token is valid for account A, but the employee belongs to account B. The answer is the
    // code used for an unknown PIN, so it does not tell that the id exists elsewhere.
    record: ({ a, tokenA, employeeB }) => ({ ...head(a.RId, 'x'), LP: 1, EMP: { EId: String(employeeB) }, TOKEN: tokenA }),
    RD: 'INVALID_USER',
  },
  {
    label: 'employee logs, no period',
    endpoint: 'employeeLogs',
    record: ({ a, tokenA, employeeA }) => ({ ...head(a.RId, 'x'), LP: 0, EMP: { EId: String(employeeA) }, TOKEN: tokenA }),
    RD: 'INVALID_REQUEST',
  },
];

// The whole table runs once for each kind of database, so a result code that depended on the
// storage would fail in one of the two runs.
describe.each<[string, WorldDatabase]>([
  ['in memory', 'memory'],
  ['on a file, through the group commit, the log sync and the checkpoints', 'file'],
])('result codes, %s', (_where, database) => {
  useWorld((world) => (w = world), database);

  it.each(cases)('$label: $RD', async ({ endpoint, method, before = [], record, RD }) => {
    // The history goes through the batch endpoint like real events, so it must itself satisfy the
    // clock rules, for example a coming before a break.
    if (before.length > 0) {
      const logs = before.map(([mode, time]) => entryLog(mode, time, '1234'));
      const sent = await call(w.h.app, 'retailerData', batchRecord(w.a.RId, w.tokenA, logs), 'POST');
      expect(sent.reply?.['TR']).toBe('OK');
      // TR 'OK' is not proof enough, because a batch is answered OK even when some of its events
      // are set aside. The count shows that each one was stored: two for the break cases.
      expect(await w.h.look.eventCount(w.a.RId)).toBe(before.length);
    }
    const { status, reply } = await call(w.h.app, endpoint, record(w), method);
    // A refusal is still HTTP status 200; the outcome is carried by TR and RD in the reply.
    expect(status).toBe(200);
    expect(reply).toMatchObject({ TR: RD === 'OK' ? 'OK' : 'NOK', RD });
    // Guards the file run against passing without its subject: at least one sync and one
    // checkpoint must have happened. If durability were undefined, the comparison would fail too.
    if (database === 'file') {
      expect(w.durability?.syncs()).toBeGreaterThan(0);
      expect(w.durability?.checkpoints()).toBeGreaterThan(0);
    }
  });

  // This reply is bare JSON, not an encoded envelope, so the test uses inject directly and
  // compares the raw body.
  it('the probe answers the JSON number 200', async () => {
    const response = await w.h.app.inject({ url: '/MorveloWebService/test' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.body).toBe('200');
  });
});

describe('reply fields', () => {
  useWorld((world) => (w = world));

  it('sign-in gives a token, the account without password data, AP, EC and the locations', async () => {
    const { reply } = await call(w.h.app, 'retailer', signInRecord(w.a.email, w.a.hash));
    // 43 characters of the URL-safe Base64 alphabet, which is the length of 32 bytes written
    // without padding.
    expect(reply?.['TOKEN']).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(reply).toMatchObject({ RT: { RId: w.a.RId, EM: w.a.email, PW: '', ISM: 1 }, AP: 1, EC: 2 });
    expect(reply?.['LL']).toEqual([
      { LId: w.a.locationId, LN: `Firma ${w.a.email}`, TN: 'Berlin' },
      { LId: w.workshopA, LN: 'Werkstatt', TN: 'Potsdam' },
    ]);
  });

  it('account data lists locations, all projects and typed report settings', async () => {
    const { reply } = await call(w.h.app, 'retailer', head(w.a.RId, w.tokenA));
    // Projects with ST 0 and those tied to a location are listed here as well. The data fetch
    // below is narrower: it leaves out 'Alt' and gives 'Werkstattauftrag' only at the workshop.
    expect(reply?.['PLIST']).toEqual([
      expect.objectContaining({ PN: 'Montage', ST: 1 }),
      expect.objectContaining({ PN: 'Alt', ST: 0 }),
      expect.objectContaining({ PN: 'Werkstattauftrag', ST: 1 }),
    ]);
    const types = (reply?.['SL'] as { TYPE: string }[]).map((s) => s.TYPE);
    // Comparing sets ignores the order and repetition of the settings, but each of these four
    // types must occur and no other may.
    expect(new Set(types)).toEqual(new Set(['BOOLEAN', 'STRING', 'INT', 'TIME']));
  });

  it.each([
    ['no location', null, ['Montage']],
    ['the workshop', 'workshop', ['Montage', 'Werkstattauftrag']],
  ])('the data fetch at %s gives its active projects, the active PINs, the count and AP', async (_label, at, names) => {
    const LId = at === null ? null : String(w.workshopA);
    const { reply } = await call(w.h.app, 'retailerData', batchRecord(w.a.RId, w.tokenA, [], LId), 'POST');
    expect((reply?.['RPL'] as { PN: string }[]).map((p) => p.PN)).toEqual(names);
    // PINS and EMPCNT differ on purpose: the deactivated employee is counted, which makes 2, but
    // her PIN is not handed out.
    expect(reply).toMatchObject({ PINS: ['1234'], EMPCNT: 2, AP: 1 });
  });

  it('the employee list marks who is at work; PINs only for a master account', async () => {
    // Anna clocks in first so that the list has someone at work. Her row then carries IH 1 and the
    // workshop as her current location, while Dora stays at IH 0.
    await call(w.h.app, 'entryLog', entryLogRecord(w.a.RId, w.tokenA, entryLog(1, START, '1234', { LCId: w.workshopA })));
    const master = await call(w.h.app, 'employeesList', head(w.a.RId, w.tokenA));
    expect(master.reply?.['EL']).toEqual([
      expect.objectContaining({ FN: 'Anna', PIN: '1234', IH: 1, ST: 1, CLCId: w.workshopA, CLCV: 'Werkstatt' }),
      expect.objectContaining({ FN: 'Dora', PIN: '5678', IH: 0, ST: 0 }),
    ]);
    // Account B is not a master, as the NOT_MASTER case shows. It still gets its employees, with
    // the PIN blanked rather than the field left out.
    const other = await call(w.h.app, 'employeesList', head(w.b.RId, w.tokenB));
    expect(other.reply?.['EL']).toEqual([expect.objectContaining({ FN: 'Bernd', PIN: '' })]);
  });

  it('an added employee can clock in; a second one with the same address (other case) is refused', async () => {
    // The two calls use different PINs, so only the address can clash. The leading zeros of 0042
    // matter: the PIN has to survive as text for the clock-in below to find it.
    const add = (fields: Record<string, unknown>) => call(w.h.app, 'employee', { ...head(w.a.RId, w.tokenA, 1), EMP: newEmployee(fields) }, 'POST');
    expect((await add({ PIN: '0042', EM: 'neu@firma-a.de' })).reply?.['TR']).toBe('OK');
    expect((await add({ PIN: '0043', EM: 'NEU@firma-a.de' })).reply?.['RD']).toBe('INVALID_EMAIL');
    const clock = await call(w.h.app, 'entryLog', entryLogRecord(w.a.RId, w.tokenA, entryLog(1, START, '0042')));
    expect(clock.reply).toMatchObject({ TR: 'OK', EM: { FN: 'Neu', LN: 'Person' } });
  });

  it('employee logs list the periods, each ended one with the mode that ended it, an open one at CT 0', async () => {
    // Moves the service's clock ahead so that the open period has a length. It starts at START + 2
    // h and now is START + 3 h, hence a TD of one hour with CT still 0.
    w.h.clock.now = START + 3 * HOUR;
    const logs = [entryLog(1, START, '1234'), entryLog(5, START + HOUR, '1234'), entryLog(1, START + 2 * HOUR, '1234')];
    await call(w.h.app, 'retailerData', batchRecord(w.a.RId, w.tokenA, logs), 'POST');
    const { reply } = await call(w.h.app, 'employeeLogs', { ...head(w.a.RId, 'x'), LP: 1, EMP: { EId: String(w.employeeA) }, TOKEN: w.tokenA });
    expect(reply).toMatchObject({
      TR: 'OK',
      EL: {
        ELL: [
          { ET: START, CT: START + HOUR, TD: HOUR, CM: 5 },
          { ET: START + 2 * HOUR, CT: 0, TD: HOUR },
        ],
        EM: { EId: w.employeeA, FN: 'Anna' },
      },
    });
  });

  it('a reset mails a new password that signs in; the old one works until then', async () => {
    await call(w.h.app, 'resetPassword', { email: w.a.email, LId: 0, CI: clientInfo() });
    expect(w.h.mails).toHaveLength(1);
    expect(w.h.mails[0].to).toBe(w.a.email);
    // Takes the password from the one line of the mail that is indented by four spaces and holds a
    // single word. If nothing matches, the empty fallback lets the test fail at the sign-in with
    // the new password.
    const password = /^ {4}(\S+)$/m.exec(w.h.mails[0].text)?.[1] ?? '';
    const { clientPasswordHash } = await import('../src/security/random-password');
    // The order of these three sign-ins is the point. The old password must be tried before the
    // new one is used, because the first sign-in with the new one ends the old one.
    expect((await call(w.h.app, 'retailer', signInRecord(w.a.email, w.a.hash))).reply?.['TR']).toBe('OK');
    expect((await call(w.h.app, 'retailer', signInRecord(w.a.email, clientPasswordHash(password)))).reply?.['TR']).toBe('OK');
    expect((await call(w.h.app, 'retailer', signInRecord(w.a.email, w.a.hash))).reply?.['RD']).toBe('INVALID_USER');
  });
});
