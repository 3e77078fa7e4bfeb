/*
 * Drives the connection probe and the account fetch through Angular's mock HTTP backend, with the
 * database and settings that the injector provides and a fake navigation controller. A typical
 * fetch test signs in, fills the store, starts a fetch, replies to the captured request and then
 * checks the store, the settings or the connection flag. A reply is handled asynchronously, so the
 * end of the fetch has to be awaited before those checks. The request must be answered before that
 * wait, since waiting on an unanswered fetch would not end.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';

import { CommonData } from '../data/common-data';
import { EntryLog } from '../../../protocol/records/entry-log';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { decodeRecord, encodeRecord } from '../../../protocol/envelope';
import { DbServiceResponse } from '../data/datacontainers/db-service-response';
import { Globals } from '../data/globals';
import { MAX_LOGS_PER_SEND } from '../data/request/requests';
import { RetailerDataResponse } from '../../../protocol/records/zantiro-response';
import { DbService } from './db.service';
import { ServerdataService } from './serverdata.service';
import { SessionEndedService } from './session-ended.service';
import { SettingsStoreService } from './settings-store.service';

const { TOKEN, CURRENT_USER, LOCATIONID, PROJECTS, PROJECTS_LOCATION, EMPLOYEES_COUNT, AUTO_PAUSE } = CommonData.constants;
const probeUrl = CommonData.endpoint(CommonData.testUrl);
const fetchUrl = CommonData.endpoint(CommonData.retailerDataUrl);

/**
 * The tests tell events apart by PIN or by ET; the mode plays no part in what they check.
 */
function entry(PIN: string, ET: number): EntryLog {
  return Object.assign(new EntryLog(), { PIN, EM: EntryMode.IN, ET });
}

/** The record a data fetch carried in its form body. */
function sent(request: TestRequest): { RId: number; LId: string | null; LOGS: EntryLog[]; TOKEN: string } {
  // The record travels as the form field `data`, so that prefix has to go before the rest can be
  // decoded.
  const body = String(request.request.body).replace(/^data=/, '');
  const record = decodeRecord<{ RId: number; LId: string | null; LOGS: EntryLog[]; TOKEN: string }>(body);
  // Fails here, at the cause, instead of later on a field of a missing record.
  if (!record) throw new Error('undecodable request');
  return record;
}

describe('ServerdataService', () => {
  let http: HttpTestingController;
  let serverdata: ServerdataService;
  let globals: Globals;
  let settings: SettingsStoreService;
  let db: DbService;
  const navigateRoot = vi.fn(async () => true);

  beforeEach(() => {
    // The mock is created once for the whole suite, so a '/login' call from one test would
    // otherwise still count in a later one that expects no navigation.
    navigateRoot.mockClear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: NavController, useValue: { navigateRoot } }],
    });
    http = TestBed.inject(HttpTestingController);
    serverdata = TestBed.inject(ServerdataService);
    globals = TestBed.inject(Globals);
    settings = TestBed.inject(SettingsStoreService);
    db = TestBed.inject(DbService);
  });
  // Fails a test that left a request unclaimed, such as a second fetch it did not expect.
  afterEach(() => http.verify());

  /** The request of the fetch under way, once its reads of the store are done and it is on the wire. */
  const onTheWire = () => vi.waitFor(() => http.expectOne(fetchUrl));

  /**
   * The fetch under way, to its end: the reply's handling and the store's writes done. Called
   * with none under way, it starts one that finds the device as the last one did.
   */
  const fetchEnded = () => serverdata.refreshAccountData();

  // Signs in by writing the settings directly, without a login request. The location is '7' after
  // every call, so a test that needs another one sets it afterwards. Events are added after this
  // call, because `addEntryLog` itself is given no account.
  async function signInAs(RId: number, token: string): Promise<void> {
    settings.set(CURRENT_USER, JSON.stringify({ RId, CN: `Firma ${RId}`, EM: `f${RId}@firma.de`, ISM: 1 }));
    settings.set(TOKEN, token);
    settings.set(LOCATIONID, '7');
    await db.claimEntryLogs(RId);
  }

  /** Starts a fetch and yields its request once it is on the wire. */
  async function startFetch(): Promise<TestRequest> {
    // Returns nothing to wait for, and the request goes out after the queue has been read, hence
    // the wait for the wire.
    serverdata.fetchRetailerData();
    return onTheWire();
  }

  // `reply` is spread last, so it can override the "OK" fields. An empty `reply` is still a full
  // answer: for the periodic fetch it removes the stored projects.
  async function answer(request: TestRequest, reply: Partial<RetailerDataResponse>): Promise<void> {
    request.flush(encodeRecord({ TR: 'OK', RD: 'OK', ...reply }));
    await fetchEnded();
  }

  describe('checkConnection', () => {
    // The body is parsed as JSON before it is compared with `=== 200`: the text 200 becomes the
    // number and passes, while the quoted one becomes a string and fails.
    it.each([
      ['the number 200', (r: TestRequest) => r.flush('200'), true],
      ['200 as a JSON string', (r: TestRequest) => r.flush('"200"'), false],
      ['the number 201', (r: TestRequest) => r.flush('201'), false],
      ['a body that is not JSON', (r: TestRequest) => r.flush('<html>'), false],
      ['status 503', (r: TestRequest) => r.flush('200', { status: 503, statusText: 'Unavailable' }), false],
      ['a network failure', (r: TestRequest) => r.error(new ProgressEvent('error')), false],
    ])('%s means online: %s', (_what, reply, online) => {
      // Starts from the opposite of the expected value, so a probe that never sets the flag fails
      // the test.
      globals.cnxExist = !online;
      serverdata.checkConnection();
      reply(http.expectOne(probeUrl));
      expect(globals.cnxExist).toBe(online);
    });

    it('gives up after 5 s', () => {
      // Has to come before the probe starts, or its time-out would run on the real clock.
      vi.useFakeTimers();
      try {
        serverdata.checkConnection();
        const probe = http.expectOne(probeUrl);
        vi.advanceTimersByTime(CommonData.requestTimeout);
        expect(globals.cnxExist).toBe(false);
        // The time-out also unsubscribes from the request, which cancels it.
        expect(probe.cancelled).toBe(true);
      } finally {
        // Later tests poll with `vi.waitFor` and need the real clock, even when this test fails.
        vi.useRealTimers();
      }
    });
  });

  describe('fetchRetailerData', () => {
    // Both cases end in `fetchAndStore` before the queue is read: one has no sign-in, the other
    // has a token but a false connection flag.
    it.each([
      ['signed out', async () => undefined],
      [
        'offline',
        async () => {
          await signInAs(5, 'tok-5');
          globals.cnxExist = false;
        },
      ],
    ])('sends nothing while %s', async (_state, arrange) => {
      await arrange();
      serverdata.fetchRetailerData();
      // Whether this joins the fetch just started or begins another, nothing has changed in
      // between, so the outcome is the same.
      expect(await fetchEnded()).toBe('SKIPPED');
      http.expectNone(fetchUrl);
    });

    it('sends the queue with the token and, on "OK", removes exactly what it carried', async () => {
      await signInAs(5, 'tok-5');
      await db.addEntryLog(entry('1001', 1000));
      await db.addEntryLog(entry('1002', 2000));
      const request = await startFetch();
      expect(sent(request)).toMatchObject({ RId: 5, LId: '7', TOKEN: 'tok-5' });
      expect(sent(request).LOGS.map((log) => log.PIN)).toEqual(['1001', '1002']);

      // Queued while the fetch waits for its reply: stays for the next one.
      await db.addEntryLog(entry('1003', 3000));
      // A tick meanwhile sends nothing: those events are in flight already. (A fetch begins by
      // reading the queue, at once.)
      const reads = vi.spyOn(db, 'getEntryLogs');
      serverdata.fetchRetailerData();
      expect(reads).not.toHaveBeenCalled();
      reads.mockRestore();
      http.expectNone(fetchUrl);

      // The fetch removes the list it sent, 1001 and 1002, and does not clear the queue; 1003
      // arrived after that list was read and so survives.
      await answer(request, { RPL: [{ PId: 1, PN: 'Montage' }], PINS: ['1001'], EMPCNT: 3, AP: 0 });
      expect((await db.getEntryLogs(5)).DATA?.map((log) => log.PIN)).toEqual(['1003']);
      expect(await db.getItem(PROJECTS)).toEqual([{ PId: 1, PN: 'Montage' }]);
      expect(await db.getEmployeePins(5)).toEqual(['1001']);
      // PINs are kept by account: null means no list is known for account 6, which differs from an
      // empty list.
      expect(await db.getEmployeePins(6)).toBeNull();
      expect(await db.getItem(EMPLOYEES_COUNT)).toBe(3);
      // Zero is a value here: the reply's `AP` is skipped when undefined or null, not when falsy.
      expect(settings.get(AUTO_PAUSE)).toBe('0');

      // Also shows that the finished fetch cleared its place; otherwise this tick would be skipped
      // and no request would come.
      const next = await startFetch();
      expect(sent(next).LOGS.map((log) => log.PIN)).toEqual(['1003']);
      await answer(next, {});
    });

    it('a queue longer than one send carries goes oldest first, one part a tick', async () => {
      await signInAs(5, 'tok-5');
      // One event more than a send carries, with ET running from 1 to MAX_LOGS_PER_SEND + 1, so
      // the last one must stay behind.
      const queue = Array.from({ length: MAX_LOGS_PER_SEND + 1 }, (_, i) => entry('1001', i + 1));
      vi.spyOn(db, 'getEntryLogs').mockResolvedValue(DbServiceResponse.ok(queue));
      const removed = vi.spyOn(db, 'removeEntryLogs').mockResolvedValue(DbServiceResponse.ok());
      const request = await startFetch();
      expect(sent(request).LOGS.map((log) => log.ET)).toEqual(queue.slice(0, MAX_LOGS_PER_SEND).map((log) => log.ET));
      await answer(request, {});
      // The match is by value, so the events decoded from the request equal the ones taken from
      // the queue.
      expect(removed).toHaveBeenCalledWith(sent(request).LOGS, 5);
    });

    it('an empty project list removes the projects; an empty PIN list says no employee is active', async () => {
      await signInAs(5, 'tok-5');
      await db.setItem(PROJECTS, [{ PId: 1, PN: 'Alt' }]);
      await db.setEmployeePins(5, ['1001']);
      await answer(await startFetch(), { RPL: [], PINS: [], EMPCNT: 1, AP: 1 });
      expect(await db.getItem(PROJECTS)).toBeNull();
      // `ServerdataService` removes just PROJECTS itself; the location recorded for them has to
      // disappear along with it.
      expect(await db.getItem(PROJECTS_LOCATION)).toBeNull();
      expect(await db.getEmployeePins(5)).toEqual([]);
    });

    it('a reply without a PIN list keeps the PINs of the account', async () => {
      await signInAs(5, 'tok-5');
      await db.setEmployeePins(5, ['1001']);
      // Without `PINS` the reply says nothing about employees, so `setEmployeePins` is not called.
      await answer(await startFetch(), { EMPCNT: 1 });
      expect(await db.getEmployeePins(5)).toEqual(['1001']);
    });

    it('projects are kept with the location they were fetched for; a reply for a location left since stores none', async () => {
      await signInAs(5, 'tok-5');
      await answer(await startFetch(), { RPL: [{ PId: 1, PN: 'Lager' }] });
      expect(await db.getItem(PROJECTS_LOCATION)).toBe('7');

      const request = await startFetch();
      // The request carried location '7', and the device is at '8' when the reply comes. The two
      // differ, so the project step is skipped, although the token still matches and the outcome
      // is "OK".
      settings.set(LOCATIONID, '8');
      await answer(request, { RPL: [{ PId: 2, PN: 'Werkstatt von 7' }] });
      expect(await db.getItem(PROJECTS)).toEqual([{ PId: 1, PN: 'Lager' }]);
    });

    // The second column is the location at which the projects are stored; the fetch itself runs at
    // '7'. Stored at '7' they match and stay, stored at '8' they are removed.
    it.each([
      ["this location's", '7', [{ PId: 1, PN: 'Lager' }]],
      ["another location's", '8', null],
    ])("the start screen's fetch with no projects keeps %s projects", async (_what, storedAt, kept) => {
      await signInAs(5, 'tok-5');
      settings.set(LOCATIONID, storedAt);
      await db.setItem(PROJECTS, [{ PId: 1, PN: 'Lager' }]);
      settings.set(LOCATIONID, '7');
      // Called directly, this fetch is not recorded as the one under way, so its own promise is
      // awaited; `fetchEnded` would start a second exchange.
      const fetched = serverdata.fetchAndStore(false, { removeProjectsWhenEmpty: false });
      (await onTheWire()).flush(encodeRecord({ TR: 'OK', RD: 'OK', RPL: [] }));
      expect(await fetched).toBe('OK');
      expect(await db.getItem(PROJECTS)).toEqual(kept);
    });

    // A fetch needs a true flag to start, so the last two rows check that it is left alone: the
    // service did answer, if not usefully.
    it.each([
      ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error')), false],
      ['a service that is down (503)', (r: TestRequest) => r.flush('', { status: 503, statusText: 'Unavailable' }), false],
      ['an undecodable reply', (r: TestRequest) => r.flush('<html>'), true],
      ['a refusal', (r: TestRequest) => r.flush(encodeRecord({ TR: 'NOK', RD: 'ERROR' })), true],
    ])('after %s the connection flag is online: %s', async (_what, reply, online) => {
      await signInAs(5, 'tok-5');
      reply(await startFetch());
      await fetchEnded();
      expect(globals.cnxExist).toBe(online);
    });

    // Removal from the queue comes after the outcome check, so it is not reached in any of these
    // cases. The refusal code here is not the one that ends a session.
    it.each([
      ['a refusal', (r: TestRequest) => r.flush(encodeRecord({ TR: 'NOK', RD: 'ERROR' }))],
      ['a failure', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['an undecodable reply', (r: TestRequest) => r.flush('<html>')],
    ])('after %s the queue stays whole and the device signed in', async (_what, reply) => {
      await signInAs(5, 'tok-5');
      await db.addEntryLog(entry('1001', 1000));
      reply(await startFetch());
      await fetchEnded();
      expect((await db.getEntryLogs(5)).DATA).toHaveLength(1);
      expect(settings.get(TOKEN)).toBe('tok-5');
    });

    it('a refused token signs the device out and opens login; the events stay parked for the account', async () => {
      await signInAs(5, 'tok-5');
      await db.addEntryLog(entry('1001', 1000));
      const request = await startFetch();
      request.flush(encodeRecord({ TR: 'NOK', RD: 'INVALID_TOKEN' }));
      await fetchEnded();
      expect(settings.get(TOKEN)).toBeNull();
      expect(navigateRoot).toHaveBeenCalledWith('/login');
      expect(TestBed.inject(SessionEndedService).takeNotice()).toBe(true);
      // The queue is read by account id, so it can be checked with nobody signed in.
      expect((await db.getEntryLogs(5)).DATA?.map((log) => log.PIN)).toEqual(['1001']);
    });

    it("a late refusal of an earlier sign-in's token leaves the new sign-in alone", async () => {
      await signInAs(5, 'tok-old');
      const request = await startFetch();
      settings.set(TOKEN, 'tok-new');
      // The client passes on the token that the request carried, 'tok-old', and not the one held
      // now, so the refusal can be told from one of the current sign-in.
      request.flush(encodeRecord({ TR: 'NOK', RD: 'INVALID_TOKEN' }));
      await fetchEnded();
      expect(settings.get(TOKEN)).toBe('tok-new');
      expect(navigateRoot).not.toHaveBeenCalled();
    });

    it('a reply for an account no longer signed in removes its sent events but stores none of its data', async () => {
      await signInAs(5, 'tok-5');
      await db.addEntryLog(entry('1001', 1000));
      const request = await startFetch();
      await signInAs(6, 'tok-6');
      // Removal uses the account id taken at the start, 5, so its queue empties. The token is now
      // 'tok-6' instead of 'tok-5', so the fetch returns before it stores anything from the reply.
      await answer(request, { RPL: [{ PId: 1, PN: 'Fremd' }], EMPCNT: 9, AP: 1 });
      expect(await db.getItem(PROJECTS)).toBeNull();
      expect(await db.getItem(EMPLOYEES_COUNT)).toBeNull();
      expect((await db.getEntryLogs(5)).DATA).toEqual([]);
    });
  });
});
