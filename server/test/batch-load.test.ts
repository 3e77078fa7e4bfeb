/*
 * Checks what happens to event batches that are too long, too large or too many to be worked at
 * once: slicing, deadlines, bounds on what may wait, clients that hang up, and the report on
 * unusable events. Each test calls setUp, which fills a fresh database and then starts the service
 * on it; the results are read back over the second connection. Tests that need a busy data thread
 * send a long batch without awaiting it, wait until its first events are stored, and only then
 * act. The object in current is what the cleanup after each test closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeRecord, encodeRecord } from '../../protocol/envelope';
import { ConnectionGone } from '../src/http/client-gone';
import { DataThread, type DataThreadSettings } from '../src/thread/data-thread';
import { newToken, tokenHash } from '../src/security/tokens';
import {
  addAccount,
  addEmployee,
  batchRecord,
  beside,
  call,
  dataThreadSettings,
  entryLog,
  entryLogRecord,
  runningService,
  type Answer,
  type Beside,
  type RunningService,
  type TestAccount,
} from './fixtures';

/*
 * The data thread under batches it cannot take at once, with its bounds set small: the service
 * as it runs (HTTP thread, data thread, decoding thread, a database file), set up through a
 * second connection to its file.
 */

const HOUR = 3_600_000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

interface Setup {
  service: RunningService;
  /** Another connection to the service's database, for setting up and looking at data. */
  beside: Beside;
  a: TestAccount;
  b: TestAccount;
  tokenA: string;
  tokenB: string;
  dbPath: string;
}

let current: Setup | null = null;
let dir = '';

/**
 * The database is filled before the service starts on it. Only the hashes of the tokens go into
 * the database; the tests send the tokens themselves. The returned object is the one held in
 * current, so a test that swaps its service also changes what gets closed afterwards.
 */
async function setUp(settings: Partial<DataThreadSettings> = {}): Promise<Setup> {
  dir = mkdtempSync(join(tmpdir(), 'zantiro-batch-load-'));
  const dbPath = join(dir, 'load.sqlite');
  const other = await beside(dbPath, { empty: true });
  const a = await addAccount(other.data, 'chef@firma-a.de');
  const b = await addAccount(other.data, 'chef@firma-b.de');
  // Ten employees for A, one for B.
  for (let i = 0; i < 10; i++) await addEmployee(other.data, a.RId, String(1000 + i));
  await addEmployee(other.data, b.RId, '1234');
  const [tokenA, tokenB] = [newToken(), newToken()];
  await other.look.insertSession(tokenHash(tokenA), a.RId, Date.now());
  await other.look.insertSession(tokenHash(tokenB), b.RId, Date.now());
  const service = await runningService(dbPath, { settings });
  current = { service, beside: other, a, b, tokenA, tokenB, dbPath };
  return current;
}

// The service and the second connection are closed before the directory is removed, as both have
// the database file open.
afterEach(async () => {
  await current?.service.close();
  await current?.beside.close();
  current = null;
  rmSync(dir, { recursive: true, force: true });
});

/** `n` events of A's ten employees, Coming and Leaving in turn, half an hour apart each, all of which fit, up to an hour ago. */
function shift(n: number) {
  // Events are 3 minutes apart and go round the ten employees, so each employee has one every 30
  // minutes. Events 0 to 9 are of kind 1, 10 to 19 of kind 2, and so on. With n = 2000 the first
  // lies 100 hours before the last hour, and the last one 3 minutes before it.
  const from = Date.now() - HOUR - n * 180_000;
  return Array.from({ length: n }, (_, i) => entryLog(Math.floor(i / 10) % 2 === 0 ? 1 : 2, from + i * 180_000, String(1000 + (i % 10))));
}

/** Waits, turn by turn of the event loop, until `condition` holds. */
async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  // setImmediate gives the event loop a full turn between checks, so the requests under way in
  // this process can go on. There is no limit here: a condition that never holds ends with the
  // test's own timeout.
  while (!(await condition())) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Read over the second connection, so a count above zero while a batch is still unanswered shows
 * that part of it is already committed.
 */
const stored = (s: Setup, account: TestAccount) => s.beside.look.eventCount(account.RId);
const setAside = (s: Setup, account: TestAccount) => s.beside.look.rejected(account.RId);
const answered = ({ status, reply }: Answer) => [status, reply?.['TR'], reply?.['RD']];
const OK = [200, 'OK', 'OK'];
/**
 * A refusal also comes with HTTP status 200; only the reply's fields tell it from a success.
 */
const BUSY = [200, 'NOK', 'SERVER_BUSY'];

describe('batches of one company do not hold up the others', () => {
  it("a company clocks while another one's batch is taken in slices; the batch is answered OK once every slice is in", async () => {
    const s = await setUp({ batches: { sliceMs: 0 } });
    // Not awaited on purpose: the batch has to be still running when B's event is sent.
    const batch = call(s.service.app, 'retailerData', batchRecord(s.a.RId, s.tokenA, shift(2000)), 'POST');
    // Once A's batch has begun, B's event is answered before the batch has come far.
    await waitFor(async () => (await stored(s, s.a)) > 0);
    const online = await call(s.service.app, 'entryLog', entryLogRecord(s.b.RId, s.tokenB, entryLog(1, Date.now() - HOUR, '1234')));
    // Read right after B's answer and before the batch is awaited; later it would show the whole
    // batch. Fewer than 500 of 2000 means that B waited for less than a quarter of it.
    const atB = await stored(s, s.a);
    expect(answered(online)).toEqual(OK);
    expect(atB).toBeLessThan(500);
    expect(answered(await batch)).toEqual(OK);
    expect([await stored(s, s.a), await stored(s, s.b)]).toEqual([2000, 1]);
  });

  it('a batch cut short at its deadline stores what it took so far; sent again until answered OK, every event is stored once', async () => {
    // Taken on the data thread at once (not large), so that all of the deadline goes to its slices;
    // 20 ms hold a few slices of the batch, far from all of it on any machine.
    const s = await setUp({ batches: { sliceMs: 1 }, admission: { deadlineMs: 20, largeEnvelope: 50_000_000 } });
    // Kept for the resend: shift counts back from the current time, so a second call would give
    // different events and not a repeat.
    const logs = shift(3000);
    const first = await call(s.service.app, 'retailerData', batchRecord(s.a.RId, s.tokenA, logs), 'POST');
    expect(answered(first)).toEqual(BUSY);
    const prefix = await stored(s, s.a);
    expect(prefix).toBeGreaterThan(0);
    expect(prefix).toBeLessThan(3000);
    // The device sends it again, to the service as it runs every day (its deadline of 20 s).
    await s.service.close();
    s.service = await runningService(s.dbPath);
    const answers: unknown[] = [];
    // Stops at the first OK, or after 20 sends. The check below wants exactly one answer, so a
    // single busy reply before the OK, giving SERVER_BUSY and OK, would fail the test.
    for (let send = 0; send < 20 && answers.at(-1) !== 'OK'; send++) {
      answers.push((await call(s.service.app, 'retailerData', batchRecord(s.a.RId, s.tokenA, logs), 'POST')).reply?.['RD']);
    }
    expect(answers).toEqual(['OK']);
    // The events stored before the cut were sent twice, yet the total is 3000 and not 3000 plus
    // the prefix. Nor are the repeats set aside as unusable.
    expect(await stored(s, s.a)).toBe(3000);
    expect(await setAside(s, s.a)).toEqual([]);
  }, 60_000);
});

describe('what may wait for the data thread is bounded', () => {
  it.each<[string, Partial<DataThreadSettings>, (s: Setup) => Promise<Answer>]>([
    [
      "a request beyond the queue's bound",
      { batches: { sliceMs: 0 }, admission: { maxWaiting: 1 } },
      (s) => call(s.service.app, 'entryLog', entryLogRecord(s.b.RId, s.tokenB, entryLog(1, Date.now() - HOUR, '1234'))),
    ],
    [
      'a large envelope beyond the bound of bytes waiting',
      { batches: { sliceMs: 0 }, admission: { largeEnvelope: 1000, maxLargeBytes: 400_000 } },
      (s) => call(s.service.app, 'retailerData', batchRecord(s.b.RId, s.tokenB, [entryLog(1, Date.now() - HOUR, '1234'), ...new Array(20_000).fill('x')]), 'POST'),
    ],
  ])('%s is answered SERVER_BUSY at once and nothing of it is stored', async (_, settings, send) => {
    const s = await setUp(settings);
    const batch = call(s.service.app, 'retailerData', batchRecord(s.a.RId, s.tokenA, shift(3000)), 'POST');
    // The bound must already be taken up when the second request arrives. In the first case A's
    // running batch is all there is, so it fills the one place; in the second, B's 20,000 short
    // strings come on top of A's envelope, which was accepted by itself.
    await waitFor(async () => (await stored(s, s.a)) > 0);
    const refused = await send(s);
    expect(answered(refused)).toEqual(BUSY);
    expect(answered(await batch)).toEqual(OK);
    // B's list held one good event and many unusable ones. Neither kind left a row, so the refusal
    // came before its events were sorted.
    expect([await stored(s, s.a), await stored(s, s.b), await setAside(s, s.b)]).toEqual([3000, 0, []]);
  });

  it('a request past its deadline is answered SERVER_BUSY unworked', async () => {
    // A negative deadline has passed as soon as a request arrives, so the result does not depend
    // on the machine's speed.
    const s = await setUp({ admission: { deadlineMs: -1 } });
    const online = await call(s.service.app, 'entryLog', entryLogRecord(s.b.RId, s.tokenB, entryLog(1, Date.now() - HOUR, '1234')));
    const batch = await call(s.service.app, 'retailerData', batchRecord(s.b.RId, s.tokenB, [entryLog(1, Date.now() - 2 * HOUR, '1234')]), 'POST');
    expect([answered(online), answered(batch), await stored(s, s.b)]).toEqual([BUSY, BUSY, 0]);
  });
});

describe('a request whose client has gone', () => {
  let thread: DataThread | null = null;
  // Runs before the outer cleanup, so this second data thread lets go of the database file before
  // it is deleted.
  afterEach(async () => {
    await thread?.close();
    thread = null;
  });

  it.each([
    ['before it was begun is dropped unworked', 1],
    ['while its batch is taken stops between slices, with what it took so far', 3000],
  ])('%s', async (_, events) => {
    const s = await setUp({ batches: { sliceMs: 0 } });
    const log = { info: () => undefined, warn: () => undefined, error: () => undefined };
    // The thread is driven directly, without HTTP, so the test itself can signal that the client
    // has gone. settingsOf knows only the database path, so the slice time given to setUp has to
    // be repeated here.
    thread = await DataThread.start({ ...settingsOf(s), batches: { sliceMs: 0 } }, log, () => undefined);
    // What the HTTP side passes for each request.
    const gone = new ConnectionGone();
    // The number of events also picks the case: 1 aborts before the request is handed over, 3000
    // aborts once some events are stored.
    if (events === 1) gone.abort();
    const answer = thread.answer('retailerData', encodeRecord(batchRecord(s.a.RId, s.tokenA, shift(events))), '127.0.0.1', gone);
    if (events > 1) await waitFor(async () => (await stored(s, s.a)) > 0).then(() => gone.abort());
    expect(decodeRecord(await answer)).toEqual({ TR: 'NOK', RD: 'SERVER_BUSY' });
    // The thread has let go of it: a later request is answered as usual.
    const after = decodeRecord(await thread.answer('entryLog', encodeRecord(entryLogRecord(s.b.RId, s.tokenB, entryLog(3, Date.now(), '1234'))), '127.0.0.1'));
    expect(after?.['TR']).toBe('OK');
    // With 1 event the bound is 1, so nothing may be stored; with 3000 the slices already taken
    // stay, but the batch must not be complete. The later event belongs to B and does not count
    // here.
    expect(await stored(s, s.a)).toBeLessThan(events === 1 ? 1 : events);
  });
});

/** The settings the running service's data thread has, for a second data thread on the same file. */
function settingsOf(s: Setup): DataThreadSettings {
  return dataThreadSettings(s.dbPath);
}

describe('a large envelope', () => {
  /** A batch envelope whose `LOGS` is the given JSON text, padded past the bound of a small envelope. */
  const rawBatch = (s: Setup, token: string, logsJson: string) => {
    // The events are pasted in as text after stringifying, because some cases are not valid JSON
    // and could not be built from an object. The 2000 characters of padding take every envelope
    // past the bound of 1000 set in the tests.
    const json = JSON.stringify({ ...batchRecord(s.a.RId, token, 'the events'), CI: { pad: 'p'.repeat(2000) } }).replace('"the events"', logsJson);
    return s.service.app.inject({ method: 'POST', url: '/MorveloWebService/retailerData', payload: `data=${Buffer.from(json).toString('base64')}`, headers: FORM });
  };
  // One real event followed by n - 1 zeros: events(100_001) is a list of 100,001 entries in little
  // more than 200,000 characters.
  const events = (n: number) => `[${JSON.stringify(entryLog(1, Date.now() - HOUR, '1000'))}${',0'.repeat(n - 1)}]`;

  it.each([
    ['events that do not read as JSON', `[${JSON.stringify(entryLog(1, Date.now() - HOUR, '1000'))},{"EM":1,,}]`, 'INVALID_REQUEST'],
    ['more events than any queue holds', events(100_001), 'TOO_MANY_EVENTS'],
    ['a list nested 100,000 deep', `[${'['.repeat(100_000)}${']'.repeat(100_000)}]`, 'OK'],
  ])('with %s is refused INVALID_TOKEN under a wrong token, before its events are read', async (_, logsJson, withToken) => {
    const s = await setUp({ admission: { largeEnvelope: 1000 } });
    // The same events go out under both tokens. Had they been read before the token was checked,
    // the first reply would carry the events' own code instead of INVALID_TOKEN.
    const wrong = await rawBatch(s, 'not-the-token', logsJson);
    expect(decodeRecord(wrong.body)).toEqual({ TR: 'NOK', RD: 'INVALID_TOKEN' });
    const right = await rawBatch(s, s.tokenA, logsJson);
    expect(decodeRecord(right.body)).toMatchObject({ TR: withToken === 'OK' ? 'OK' : 'NOK', RD: withToken });
    // Holds for all three cases: the good event at the head of the first two lists is refused
    // along with the rest, and the nested list is answered OK although it holds no usable event.
    expect(await stored(s, s.a)).toBe(0);
  });

  it('is taken as a small one is: the same events stored, set aside and answered', async () => {
    const s = await setUp({ admission: { largeEnvelope: 1000 } });
    // Number 9999 belongs to no employee, which gives the one INVALID_USER; the string and the
    // object with a list as EM give the two INVALID_EVENT.
    const logs = [...shift(30), entryLog(1, Date.now() - HOUR, '9999'), 'not an event', { EM: [] }];
    const reply = (await call(s.service.app, 'retailerData', { ...batchRecord(s.a.RId, s.tokenA, logs), CI: { pad: 'p'.repeat(2000) } }, 'POST')).reply;
    expect(reply).toMatchObject({
      TR: 'OK',
      RJCNT: 3,
      RJRS: [
        { RC: 'INVALID_EVENT', CNT: 2 },
        { RC: 'INVALID_USER', CNT: 1 },
      ],
    });
    expect(await stored(s, s.a)).toBe(30);
    expect((await setAside(s, s.a)).map((row) => row.reason)).toEqual(['INVALID_EVENT', 'INVALID_EVENT', 'INVALID_USER']);
  });
});

describe('what a batch reply says of the events set aside', () => {
  // Well-formed events whose numbers, from 9000 up, belong to no employee of A or B, so the
  // unknown number is what makes them unusable.
  const unknown = (n: number, from: number) => Array.from({ length: n }, (_, i) => entryLog(1, from + i * 60_000, String(9000 + i)));

  it.each<[string, Partial<DataThreadSettings>, number, number]>([
    ["within the day's bound, every unusable event is kept aside", {}, 5, 0],
    ['beyond the bound in rows, the rest are counted, not kept', { batches: { setAside: { rows: 3, bytes: 1_000_000 } } }, 3, 2],
    ['beyond the bound in bytes (some 90 each), likewise', { batches: { setAside: { rows: 1000, bytes: 200 } } }, 2, 3],
  ])('%s; the good events are stored, and a resend says the same', async (_, settings, kept, counted) => {
    const s = await setUp(settings);
    const logs = [...shift(4), ...unknown(5, Date.now() - 2 * HOUR)];
    // With a bound of 3 rows, the five unknown events give INVALID_USER 3 and QUOTA_EXCEEDED 2.
    // With 200 bytes at some 90 each, two fit and three are counted. When nothing is over the
    // bound, the second entry is absent, not zero.
    const reasons = [{ RC: 'INVALID_USER', CNT: kept }, ...(counted > 0 ? [{ RC: 'QUOTA_EXCEEDED', CNT: counted }] : [])];
    // The second send must get the same reply, and the check after the loop shows that it added no
    // rows, neither stored nor set aside.
    for (let send = 0; send < 2; send++) {
      const { reply } = await call(s.service.app, 'retailerData', batchRecord(s.a.RId, s.tokenA, logs), 'POST');
      expect(reply).toMatchObject({ TR: 'OK', RD: 'OK', RJCNT: 5, RJRS: reasons });
    }
    expect([await stored(s, s.a), (await setAside(s, s.a)).length]).toEqual([4, kept]);
  });

  it('the bound is per account and day: another account still has its own', async () => {
    const s = await setUp({ batches: { setAside: { rows: 2, bytes: 1_000_000 } } });
    const send = (account: TestAccount, token: string) => call(s.service.app, 'retailerData', batchRecord(account.RId, token, unknown(3, Date.now() - 2 * HOUR)), 'POST');
    const fromA = (await send(s.a, s.tokenA)).reply;
    // A has used up its two rows by now. If the bound were shared, B would have none kept and all
    // three counted as QUOTA_EXCEEDED.
    const fromB = (await send(s.b, s.tokenB)).reply;
    const expected = {
      RJCNT: 3,
      RJRS: [
        { RC: 'INVALID_USER', CNT: 2 },
        { RC: 'QUOTA_EXCEEDED', CNT: 1 },
      ],
    };
    expect([fromA, fromB]).toEqual([expect.objectContaining(expected), expect.objectContaining(expected)]);
    expect([(await setAside(s, s.a)).length, (await setAside(s, s.b)).length]).toEqual([2, 2]);
  });

  it('a batch of nothing but good events, and a fetch without events, say none were set aside', async () => {
    const s = await setUp();
    const good = (await call(s.service.app, 'retailerData', batchRecord(s.a.RId, s.tokenA, shift(3)), 'POST')).reply;
    const empty = (await call(s.service.app, 'retailerData', batchRecord(s.a.RId, s.tokenA, []), 'POST')).reply;
    // The count and the list are present even when there is nothing to report, as 0 and an empty
    // list.
    expect([good, empty]).toEqual([expect.objectContaining({ TR: 'OK', RJCNT: 0, RJRS: [] }), expect.objectContaining({ TR: 'OK', RJCNT: 0, RJRS: [] })]);
  });
});
