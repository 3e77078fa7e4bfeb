/*
 * Sends hostile and malformed requests to the service and checks both the answer and what was
 * stored. The first half is a set of named attacks: conflicting events at one instant, unreadable
 * events, bad text and unused HTTP methods. Each attack is an object with a `run` function that
 * reads the shared world `w` when the test starts, so the lists can be built beforehand. The
 * second half generates random requests with fast-check, first with arbitrary JSON and then with
 * real credentials, and expects a well-formed envelope or, for an oversized form body, status 413.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BATCH_ENDPOINT, HTTP_LIMITS } from '../src/http/http-limits';
import { readInteger } from '../src/wire/read';
import { isWellFormedText } from '../src/wire/well-formed-text';
import { useWorld, type World } from './context';
import { decodeRecord, encodeRecord } from '../../protocol/envelope';
import { batchRecord, call, clientInfo, entryLog, entryLogRecord, registrationRecord, type Answer } from './fixtures';

/*
 * Attacks on clock events and the envelope endpoints, each against the service as it runs: HTTP
 * on one thread, the data side on its own, a database file with its log synced.
 */

const HOUR = 3_600_000;
/**
 * Needed by the tests that build their request by hand and inject it, because `call` could not
 * send such a body or method.
 */
const API = '/MorveloWebService';
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
let w: World;
useWorld((world) => (w = world), 'thread');

const online = (log: unknown) => call(w.h.app, 'entryLog', entryLogRecord(w.a.RId, w.tokenA, log));
const batch = (logs: unknown) => call(w.h.app, 'retailerData', batchRecord(w.a.RId, w.tokenA, logs), 'POST');
/**
 * Reads the employee's events from the database as pairs of mode and time, so that a test does not
 * have to trust the reply.
 */
const stored = () => w.h.look.events(w.employeeA);
/**
 * Events that a batch could not store are kept apart with their reason; this reduces them to what
 * the tests compare.
 */
const setAside = async () => (await w.h.look.rejected(w.a.RId)).map((r) => [r.reason, r.mode, r.event_time]);
const answered = ({ status, reply }: Answer) => [status, reply?.['TR'], reply?.['RD']];
/**
 * A refusal also comes with status 200; the outcome is in `TR` and the reason in `RD`, so the
 * three are compared together.
 */
const OK = [200, 'OK', 'OK'];
const MISMATCH = [200, 'NOK', 'ENTRY_MISMATCH'];

interface Attack {
  label: string;
  run: () => Promise<void>;
}

/**
 * The rule behind these cases: an employee has at most one event at a given instant. Sending the
 * same mode again is answered OK and adds nothing, while a different mode is a mismatch, however
 * well it would fit the event before.
 */
const conflictingModes: Attack[] = [
  {
    label: 'Leaving at the instant of a stored Coming is refused online, and the Coming stays',
    run: async () => {
      const t = Date.now() - HOUR;
      expect(answered(await online(entryLog(1, t, '1234')))).toEqual(OK);
      expect(answered(await online(entryLog(2, t, '1234')))).toEqual(MISMATCH);
      expect(answered(await online(entryLog(5, t, '1234')))).toEqual(MISMATCH);
      // The Coming sent again is a repeat, not a conflict: it is answered OK, and the list below
      // still holds one row.
      expect(answered(await online(entryLog(1, t, '1234')))).toEqual(OK);
      expect(await stored()).toEqual([[1, t]]);
    },
  },
  {
    label: 'of five modes sent at once for one instant, only those of the stored mode are answered OK',
    run: async () => {
      const t = Date.now() - HOUR;
      // A Coming an hour earlier puts the employee at work, so that the requests below compete for
      // the instant and are not refused merely for lack of a Coming.
      await online(entryLog(1, t - HOUR, '1234'));
      // At work: Leaving and Break both fit the Coming before; only one can be the event at t.
      const modes = [2, 5, 2, 5, 1];
      const answers = await Promise.all(modes.map((mode) => online(entryLog(mode, t, '1234'))));
      // Which mode wins depends on timing, so the winner is read from the database. The comparison
      // of the whole list that follows then shows that nothing else was stored at `t`.
      const [[storedMode]] = (await stored()).filter(([, time]) => time === t);
      expect(await stored()).toEqual([
        [1, t - HOUR],
        [storedMode, t],
      ]);
      // The expected answers follow from the winner. If 2 was stored, the modes 2, 5, 2, 5, 1 give
      // OK, mismatch, OK, mismatch, mismatch: the second Leaving counts as a repeat.
      expect(answers.map(answered)).toEqual(modes.map((mode) => (mode === storedMode ? OK : MISMATCH)));
    },
  },
  {
    label: 'a batch of Coming, Leaving and Break at one instant stores one and sets the others aside, each once',
    run: async () => {
      const t = Date.now() - HOUR;
      const logs = [entryLog(1, t, '1234'), entryLog(2, t, '1234'), entryLog(5, t, '1234')];
      // The batch as a whole is answered OK although two of its events are set aside; the reasons
      // are found in the rejected events, not in the reply.
      expect(answered(await batch(logs))).toEqual(OK);
      // The same batch again, as a device would send it that never saw the answer. Neither the
      // stored events nor those set aside may double.
      expect(answered(await batch(logs))).toEqual(OK);
      expect(await stored()).toEqual([[1, t]]);
      expect(await setAside()).toEqual([
        ['ENTRY_MISMATCH', 2, t],
        ['ENTRY_MISMATCH', 5, t],
      ]);
    },
  },
  {
    label: 'a batched Leaving at the instant of a stored Break, which the Coming before would let through, is set aside',
    run: async () => {
      const t = Date.now() - HOUR;
      await online(entryLog(1, t - HOUR, '1234'));
      await online(entryLog(5, t, '1234'));
      // The Coming a second later follows the Break and is stored, so one conflicting event does
      // not hold back the next in its batch.
      expect(answered(await batch([entryLog(2, t, '1234'), entryLog(1, t + 1000, '1234')]))).toEqual(OK);
      expect(await stored()).toEqual([
        [1, t - HOUR],
        [5, t],
        [1, t + 1000],
      ]);
      expect(await setAside()).toEqual([['ENTRY_MISMATCH', 2, t]]);
    },
  },
];

/** A list nested `depth` deep, built without recursion. */
function nested(depth: number): unknown[] {
  // The innermost list counts as the first level and each turn wraps it once more: a depth of 3
  // takes two turns and gives `[[[]]]`.
  let value: unknown[] = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

/** Posts a batch whose `LOGS` is the given JSON text: too deep a list for JSON.stringify, the client's own writer. */
const rawBatch = (logsJson: string) => {
  // The record is written with a short text in place of the events, which is then exchanged for
  // the given JSON. The text has to be one that occurs nowhere else in the record before it.
  const json = JSON.stringify(batchRecord(w.a.RId, w.tokenA, 'the events')).replace('"the events"', logsJson);
  return w.h.app.inject({ method: 'POST', url: `${API}/retailerData`, payload: `data=${Buffer.from(json).toString('base64')}`, headers: FORM });
};

/**
 * Like `setAside`, but with the PIN and the payload, for the tests on how an unreadable event is
 * kept.
 */
const setAsideFully = async () => (await w.h.look.rejected(w.a.RId)).map((r) => ({ reason: r.reason, pin: r.pin, payload: r.payload }));

const unreadableEvents: Attack[] = [
  {
    label: 'a batch of a valid event and a list nested 20,000 deep stores the event, sets the list aside, and does so once',
    run: async () => {
      const t = Date.now() - HOUR;
      // Opening and closing brackets are written out as text, so nothing here has to recurse
      // 20,000 levels.
      const logs = `[${JSON.stringify(entryLog(1, t, '1234'))},${'['.repeat(20_000)}${']'.repeat(20_000)}]`;
      // The second round checks that an unreadable event is recognised as the same one when it is
      // sent again.
      for (let send = 0; send < 2; send++) {
        const response = await rawBatch(logs);
        expect([response.statusCode, decodeRecord(response.body)]).toEqual([200, expect.objectContaining({ TR: 'OK', RD: 'OK' })]);
      }
      expect(await stored()).toEqual([[1, t]]);
      const [aside, ...more] = await setAsideFully();
      expect(more).toEqual([]);
      expect(aside).toMatchObject({ reason: 'INVALID_EVENT', pin: '' });
      // Of the 20,000 brackets exactly eight are kept, which bounds what a nested event can take
      // up in the database.
      expect(aside.payload).toMatch(/^\[{8}$/);
    },
  },
  {
    label: 'an event with a member nested deep, or a megabyte long, is set aside cut short; the events beside it are stored',
    run: async () => {
      const t = Date.now() - HOUR;
      // This event and the next are broken by the extra member `X` alone; their PIN is readable
      // and is therefore kept with the rejected event.
      const deep = entryLog(1, t - HOUR, '1234', { X: nested(50) });
      const long = entryLog(1, t - HOUR, '1234', { X: 'x'.repeat(1024 * 1024) });
      expect(answered(await batch([deep, long, entryLog(1, t, '1234')]))).toEqual(OK);
      expect(await stored()).toEqual([[1, t]]);
      const aside = await setAsideFully();
      expect(aside.map(({ reason, pin }) => [reason, pin])).toEqual([
        ['INVALID_EVENT', '1234'],
        ['INVALID_EVENT', '1234'],
      ]);
      expect(aside[0].payload).toContain('"X":[[[[[[[');
      // Over a million characters came in, and 2,000 are kept.
      expect(aside[1].payload).toHaveLength(2000);
    },
  },
  {
    label: 'unreadable events without PIN or time are each set aside, once',
    run: async () => {
      // The record `{ EM: [] }` stands here twice, so five entries make four rows: equal
      // unreadable events are kept once within a batch as well as across two.
      const logs = ['a text', 17, null, { EM: [] }, { EM: [] }];
      expect(answered(await batch(logs))).toEqual(OK);
      expect(answered(await batch(logs))).toEqual(OK);
      expect((await setAsideFully()).map(({ reason, payload }) => [reason, payload])).toEqual([
        ['INVALID_EVENT', '"a text"'],
        ['INVALID_EVENT', '17'],
        ['INVALID_EVENT', 'null'],
        ['INVALID_EVENT', '{"EM":[]}'],
      ]);
    },
  },
  {
    label: 'a list of more events than any queue holds is refused whole, and stores nothing',
    run: async () => {
      // The zeros are cheap filler to reach the count. The first entry is a valid event, so an
      // implementation that stored events before counting them would be caught.
      const logs: unknown[] = new Array(100_001).fill(0);
      logs[0] = entryLog(1, Date.now() - HOUR, '1234');
      expect(answered(await batch(logs))).toEqual([200, 'NOK', 'TOO_MANY_EVENTS']);
      expect([await stored(), await setAside()]).toEqual([[], []]);
    },
  },
];

/**
 * A valid new employee with a PIN of its own. Tests replace one text at a time, so a refusal can
 * be traced to that text.
 */
const employee = (fields: Record<string, unknown>) => ({
  RId: w.a.RId,
  LId: 0,
  CI: clientInfo(),
  RA: 1,
  TOKEN: w.tokenA,
  EMP: { PIN: '4321', EM: '', FN: 'Neu', LN: 'Person', GEND: 'Frau', PN: '', CBY: '', ...fields },
});
const employeeNames = async () => (await w.h.look.employeesWithLastEvent(w.a.RId)).map((row) => row.first_name);

/**
 * The characters are written as escapes, since most of them are invisible or would reorder the
 * line in an editor. A lone surrogate is one half of a UTF-16 pair and has no valid UTF-8 form.
 */
const BAD_TEXTS: [string, string][] = [
  ['a lone surrogate', 'Ann\ud800a'],
  ['a lone low surrogate', '\udc00Anna'],
  ['NUL', 'An\u0000na'],
  ['a bell', 'An\u0007na'],
  ['a line break', 'Anna\nMeier'],
  ['DEL', 'Anna\u007f'],
  ['a C1 control', 'Anna\u0085'],
  ['a right-to-left override', 'Anna\u202egpj.exe'],
  ['a left-to-right embedding', '\u202aAnna'],
  ['a first-strong isolate', 'Anna\u2068x\u2069'],
];

const badTexts: Attack[] = [
  ...BAD_TEXTS.map(([label, text]): Attack => ({
    label: `an employee name or number with ${label} is refused (INVALID_TEXT) and nothing is stored`,
    // The same text is tried in the first name and in the personnel number, so that the check is
    // not tied to one field.
    run: async () => {
      const before = await employeeNames();
      expect(answered(await call(w.h.app, 'employee', employee({ FN: text }), 'POST'))).toEqual([200, 'NOK', 'INVALID_TEXT']);
      expect(answered(await call(w.h.app, 'employee', employee({ PN: text }), 'POST'))).toEqual([200, 'NOK', 'INVALID_TEXT']);
      expect(await employeeNames()).toEqual(before);
    },
  })),
  ...BAD_TEXTS.slice(0, 4).map(([label, text]): Attack => ({
    label: `a sign-up whose company name holds ${label} is refused (INVALID_TEXT) and makes no account`,
    run: async () => {
      expect(answered(await call(w.h.app, 'registerRetailer', registrationRecord({ CN: text })))).toEqual([200, 'NOK', 'INVALID_TEXT']);
      expect(await w.h.look.accountByEmail('neu@kunde.de')).toBeUndefined();
    },
  })),
  {
    label: 'names in any script, with emoji and direction marks, are taken as they are',
    run: async () => {
      // The counterpart to the refused texts: a right-to-left mark is allowed where an override is
      // not, and the emoji is a complete surrogate pair.
      const names = ['Zoë', 'Łukasz', 'محمد\u200f', 'Ἀθηνᾶ', 'José 👷'];
      // The PINs 4000 to 4004 differ, so that none of these requests is refused for a PIN already
      // in use.
      const answers = await Promise.all(names.map((FN, i) => call(w.h.app, 'employee', employee({ FN, PIN: String(4000 + i) }), 'POST')));
      expect(answers.map(answered)).toEqual(names.map(() => OK));
      expect(await employeeNames()).toEqual(expect.arrayContaining(names));
    },
  },
  {
    label: 'an event whose PIN is no well-formed text is set aside without it in a batch, and refused online',
    run: async () => {
      const t = Date.now() - HOUR;
      expect(answered(await batch([entryLog(1, t, '12\ud8004'), entryLog(1, t, '12\u00004')]))).toEqual(OK);
      // The PIN column stays empty, while the payload keeps the bad characters in escaped form, as
      // plain ASCII. The event can still be recognised without storing ill-formed text.
      expect(await setAsideFully()).toEqual([
        { reason: 'INVALID_EVENT', pin: '', payload: expect.stringContaining('"PIN":"12\\ud8004"') },
        { reason: 'INVALID_EVENT', pin: '', payload: expect.stringContaining('"PIN":"12\\u00004"') },
      ]);
      // A single event sent online has nothing beside it to save, so the whole request is refused
      // and nothing is set aside.
      expect(answered(await online(entryLog(1, t, '12\ud8004')))).toEqual([200, 'NOK', 'INVALID_REQUEST']);
    },
  },
];

/**
 * `as const` keeps the method names as literal types instead of widening them to `string`.
 */
const otherMethods: Attack[] = (['HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const).map((method) => ({
  label: `${method} of entryLog and retailerData is refused and stores nothing`,
  run: async () => {
    const t = Date.now() - HOUR;
    const event = encodeRecord(entryLogRecord(w.a.RId, w.tokenA, entryLog(1, t, '1234')));
    const events = encodeRecord(batchRecord(w.a.RId, w.tokenA, [entryLog(1, t, '1234')]));
    const one = await w.h.app.inject({ method, url: `${API}/entryLog?data=${event}` });
    // The batch is put into both the address and the body, so the refusal does not depend on where
    // the service would look for the data.
    const many = await w.h.app.inject({ method, url: `${API}/retailerData?data=${events}`, payload: `data=${events}`, headers: FORM });
    // Status 405 goes with an `Allow` header that names the methods accepted instead.
    expect([one.statusCode, one.headers['allow'], many.statusCode]).toEqual([405, 'GET, POST', 405]);
    expect([await stored(), await setAside()]).toEqual([[], []]);
    // The same event by GET is stored.
    expect(answered(await online(entryLog(1, t, '1234')))).toEqual(OK);
  },
}));

describe('attacks on clock events, against the service as it runs', () => {
  describe.each([
    ['conflicting modes at one instant', conflictingModes],
    ['events that cannot be read', unreadableEvents],
    ['text that is not well-formed', badTexts],
    ['methods no caller uses', otherMethods],
  ])('%s', (_, attacks) => {
    it.each(attacks)('$label', ({ run }) => run());
  });
});

/*
 * Any request, of any shape, is answered with an envelope. Values are written to JSON text by
 * hand where JSON.stringify cannot write them: lists nested thousands deep, number literals
 * beyond a double (1e400 reads as Infinity), lists of tens of thousands of items.
 */
const RAW = /"@raw:([^"]*)@"/g;
/**
 * Marks a text that is to appear in the JSON as bare code rather than as a quoted string. A
 * generated value can so carry `raw('1e400')` or a huge list as a short text until it is sent.
 */
const raw = (json: string) => `@raw:${json}@`;
/**
 * First writes ordinary JSON, then replaces each marker together with its quotes:
 * `raw('deep-list:3')` ends up as `[[[]]]`.
 */
const rawJson = (value: unknown) => JSON.stringify(value).replace(RAW, (_, text: string) => expandRaw(text));
function expandRaw(text: string): string {
  // For a number literal there is no size and no matching kind, so the text is returned unchanged.
  // Otherwise `deep-record:2` gives `{"a":{"a":1}}` and `wide:3` gives `[0,0,0]`.
  const [kind, size] = text.split(':');
  const n = Number(size);
  if (kind === 'deep-list') return `${'['.repeat(n)}${']'.repeat(n)}`;
  if (kind === 'deep-record') return `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;
  if (kind === 'wide') return `[${new Array(n).fill('0').join(',')}]`;
  return text;
}

/** Any UTF-16 text: lone surrogates, NUL, controls and direction overrides included, and names now and then spoilt by one. */
const UNSAFE_UNITS = ['\ud800', '\udfff', '\u0000', '\u0007', '\n', '\u007f', '\u0085', '\u202e', '\u2066'];
/**
 * Spreading a string splits it by code point, so the emoji stays one whole pair and is not cut
 * into two surrogates.
 */
const NAME_UNITS = [...'Annaäöüß Zoë-Łukasz محمد 👷'];
/**
 * The second kind draws ordinary letters six times as often as unsafe units, which yields names
 * that look right but for one character. The fixed texts add numbers written as text, a key with a
 * special meaning in JavaScript and a text of 70,000 characters.
 */
const anyText = fc.oneof(
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)), maxLength: 24 }),
  fc.string({ unit: fc.oneof({ arbitrary: fc.constantFrom(...UNSAFE_UNITS), weight: 1 }, { arbitrary: fc.constantFrom(...NAME_UNITS), weight: 6 }), minLength: 1, maxLength: 24 }),
  fc.string({ maxLength: 24 }),
  fc.constantFrom('', ' ', '1234', '0', '-1', '1e3', '__proto__', 'chef@firma-a.de', 'a'.repeat(64), 'x'.repeat(70_000)),
);
/**
 * The last group has to be written raw: `JSON.stringify` would turn an infinite number into
 * `null`, and a long literal would lose its digits before it was sent.
 */
const oddNumber = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(-0, 0.5, 1e21, 1e308, 5e-324, 2 ** 53, -(2 ** 53) - 2, 27, 8, 12, 1, 3, 5),
  fc.constantFrom('1e400', '-1e400', '123456789012345678901234567890', '1E-400', '0.0000001e7').map(raw),
);
/**
 * Just the size is drawn and kept in the marker, so fast-check can shrink a failing case by
 * shrinking one number.
 */
const bulky = fc.oneof(
  fc.integer({ min: 100, max: 30_000 }).map((n) => raw(`deep-list:${n}`)),
  fc.integer({ min: 100, max: 30_000 }).map((n) => raw(`deep-record:${n}`)),
  fc.integer({ min: 100, max: 30_000 }).map((n) => raw(`wide:${n}`)),
);
/**
 * Real member names let random records reach the code that reads them. The last three names exist
 * on every ordinary object, so a lookup that does not check for own members would find something.
 */
const FIELD_NAMES = ['RId', 'LId', 'CI', 'RA', 'TOKEN', 'LOG', 'LOGS', 'RT', 'EMP', 'LP', 'EM', 'ET', 'PIN', 'EId', 'PW', 'email', '__proto__', 'constructor', 'toString'];
/**
 * Lists and records contain `anyValue` again through `tie`; `depthSize` keeps that recursion from
 * growing without end.
 */
const { anyValue } = fc.letrec<{ anyValue: unknown }>((tie) => ({
  anyValue: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    oddNumber,
    anyText,
    bulky,
    fc.array(tie('anyValue'), { maxLength: 6 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...FIELD_NAMES), anyText), tie('anyValue'), { maxKeys: 6 }),
  ),
}));
/** Mostly the plausible value, now and then any value at all. */
const either = <T>(plausible: fc.Arbitrary<T>) => fc.oneof({ arbitrary: plausible, weight: 3 }, { arbitrary: anyValue, weight: 1 });

/**
 * Taken from the world when the test runs and handed to the generator, which cannot read them
 * earlier.
 */
interface Credentials {
  RId: number;
  TOKEN: string;
  workshop: number;
}

/** The action each endpoint is called with; sign-out (27) is left out, as it would end the session the other runs use. */
const ACTIONS: Record<string, number[]> = {
  retailer: [8, 12],
  retailerData: [12],
  retailerProject: [6],
  resetPassword: [0],
  registerRetailer: [1],
  entryLog: [12],
  employeesList: [12],
  employee: [1],
  employeeLogs: [12],
  retailerRejectedLogs: [12],
};

/**
 * Records for `endpoint` with the account's real credentials and its action, mostly, so that
 * requests go past the token check into the endpoint, and anything in any member.
 */
function credentialedRecord(endpoint: string, { RId, TOKEN, workshop }: Credentials) {
  // Offsets from 30 days back to 3 days ahead, in milliseconds, so that both past and future
  // events occur.
  const nearNow = fc.integer({ min: -30 * 86_400_000, max: 3 * 86_400_000 }).map((offset) => Date.now() + offset);
  // No member is required, so events with any of them missing are drawn too.
  const event = fc.record(
    {
      EM: either(fc.constantFrom(1, 2, 3, 5, '1')),
      EId: either(fc.constant(0)),
      ET: either(nearNow),
      PIN: either(fc.constantFrom('1234', '5678', '9999')),
      LCId: either(fc.constantFrom(0, workshop, String(workshop))),
      PId: either(fc.constantFrom(0, 1, 3)),
      LLAT: either(fc.double({ min: -90, max: 90, noNaN: true })),
      LLONG: either(fc.double({ min: -180, max: 180, noNaN: true })),
    },
    { requiredKeys: [] },
  );
  // The PIN is four digits in most draws, while the names are arbitrary text, so many of these
  // requests get as far as the text check.
  const person = fc.record(
    { PIN: either(fc.integer({ min: 1000, max: 9999 }).map(String)), EM: either(fc.constant('')), FN: anyText, LN: anyText, GEND: anyText, PN: anyText, CBY: anyText },
    { requiredKeys: ['PIN', 'FN', 'LN'] },
  );
  const retailer = fc.record(
    { EM: either(fc.emailAddress()), PW: either(fc.constant('a'.repeat(64))), CN: anyText, TN: anyText, FN: anyText, STRT: anyText, PH: anyText },
    { requiredKeys: ['EM', 'PW', 'CN', 'TN'] },
  );
  // `RId`, `TOKEN` and `RA` are in every record, though one draw in four may replace their value.
  // The filter drops sign-outs, judging `RA` with `readInteger` so that a 27 in another form it
  // accepts is dropped as well. One sign-out with the real token would leave the remaining runs
  // stuck at the token check.
  return fc
    .record(
      {
        RId: either(fc.constant(RId)),
        LId: either(fc.constantFrom(0, workshop, String(workshop), null)),
        CI: either(fc.constant(clientInfo())),
        RA: either(fc.constantFrom(...ACTIONS[endpoint])),
        TOKEN: either(fc.constant(TOKEN)),
        LOG: either(event),
        LOGS: either(fc.array(either(event), { maxLength: 8 })),
        RT: either(retailer),
        EMP: either<unknown>(endpoint === 'employee' ? person : fc.record({ EId: either(fc.constantFrom(1, 2, '1')) })),
        LP: either(fc.constantFrom(1, 2, 3)),
        email: either(fc.constant('chef@firma-a.de')),
      },
      { requiredKeys: ['RId', 'TOKEN', 'RA'] },
    )
    .filter((record) => endpoint !== 'retailer' || readInteger(record.RA) !== 27);
}

async function send(endpoint: string, method: 'GET' | 'POST', record: unknown): Promise<{ status: number; reply: unknown }> {
  // Encoded exactly as in `answerTo`, which works out from the length of the same text whether the
  // body is over its limit.
  const data = Buffer.from(rawJson(record), 'utf8').toString('base64');
  const url = `${API}/${endpoint}`;
  // A GET carries the data in its address and a POST in a form body, so the body limit can apply
  // to the latter alone.
  const response = method === 'GET' ? await w.h.app.inject({ method, url: `${url}?data=${data}` }) : await w.h.app.inject({ method, url, payload: `data=${data}`, headers: FORM });
  return { status: response.statusCode, reply: decodeRecord(response.body) };
}

/**
 * Deliberately loose: which reason is given does not matter here, only that the reply has a valid
 * outcome and a reason that is text.
 */
const envelope = { status: 200, reply: { TR: expect.stringMatching(/^(OK|NOK)$/), RD: expect.any(String) } };
/** A form body over its endpoint's limit is refused unread; every other request gets an envelope. */
const answerTo = (endpoint: string, method: 'GET' | 'POST', record: unknown) =>
  method === 'POST' && `data=${Buffer.from(rawJson(record), 'utf8').toString('base64')}`.length > (endpoint === BATCH_ENDPOINT ? HTTP_LIMITS.batchBodyLimit : HTTP_LIMITS.bodyLimit)
    ? { status: 413, reply: null }
    : envelope;

/** Every text the service stores from requests, with where it is kept. */
function storedTexts(): Promise<[string, string][]> {
  return w.h.look.storedTexts();
}

describe('any request to any endpoint, against the service as it runs', () => {
  const endpoints = [
    'retailer',
    'retailerData',
    'retailerProject',
    'resetPassword',
    'registerRetailer',
    'entryLog',
    'employeesList',
    'employee',
    'employeeLogs',
    'retailerRejectedLogs',
  ];
  const method = fc.constantFrom<'GET' | 'POST'>('GET', 'POST');

  it('is answered with an envelope, whatever JSON value it carries', async () => {
    // These records rarely hold a valid token, so this mainly tests the decoding and the checks
    // that come before it. That is why the next test adds real credentials.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...endpoints), method, anyValue, async (endpoint, how, record) => {
        expect(await send(endpoint, how, record)).toMatchObject(answerTo(endpoint, how, record));
      }),
      { numRuns: 150 },
    );
  });

  it('is answered with an envelope when it carries real credentials and anything in any member, and stores only well-formed text', async () => {
    // Read inside the test, because the world does not exist yet when the file is loaded.
    const credentials = { RId: w.a.RId, TOKEN: w.tokenA, workshop: w.workshopA };
    // The endpoint is drawn first and the record is then generated from it, since the action and
    // the shape of `EMP` depend on the endpoint.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...endpoints).chain((endpoint) => fc.tuple(fc.constant(endpoint), credentialedRecord(endpoint, credentials))),
        method,
        async ([endpoint, record], how) => {
          expect(await send(endpoint, how, record)).toMatchObject(answerTo(endpoint, how, record));
        },
      ),
      { numRuns: 500 },
    );
    // Looks at the database once, after all runs. Offending texts are listed together with where
    // they are kept, so a failure names the place that let them in.
    expect((await storedTexts()).filter(([, text]) => !isWellFormedText(text))).toEqual([]);
    // One ordinary request at the end shows that the service still answers and that the session
    // has outlived the 500 runs.
    expect(answered(await online(entryLog(3, Date.now(), '1234')))).toEqual(OK);
  });
});
