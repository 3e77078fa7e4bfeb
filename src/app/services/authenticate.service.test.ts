/*
 * Exercises online and offline sign-in, sign-out and the event queue of each account through the
 * app's own database, settings and cipher services. Only the edges are controlled: the HTTP
 * testing controller supplies the replies, and a `ControlledStore` can hold back or fail writes.
 * An online test starts `login`, waits for the request, which goes out only after the password is
 * hashed, answers it and then awaits the outcome. Results are checked in the service's answers, in
 * the values the stores give back and, where secrets matter, in the raw device storage.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createHash } from 'node:crypto';

import { CommonData } from '../data/common-data';
import { DbServiceResponse } from '../data/datacontainers/db-service-response';
import { EntryLog } from '../../../protocol/records/entry-log';
import { Retailer, RetailerRecord } from '../../../protocol/records/retailer';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { encodeRecord } from '../../../protocol/envelope';
import { AuthenticateResponse } from '../../../protocol/records/zantiro-response';
import { SERVER_ERROR_ALERT } from '../components/refusal-alerts';
import { AuthenticateService, SignInStoreError } from './authenticate.service';
import { CredentialCipherService } from './credentials/credential-cipher.service';
import { DbService } from './db.service';
import { ServiceOutcome } from './service-client';
import { KEY_VALUE_STORE, KeyValueStore } from './storage/key-value-store';
import { ControlledStore } from '../testing/key-value-store.testing';
import { SETTINGS_PREFIX, SettingsStoreService } from './settings-store.service';

/**
 * Computed with Node instead of the app's `passwordHash`, so the expected values don't depend on
 * the code under test: SHA-256 over the UTF-8 bytes, as lower-case hex.
 */
const nodeHash = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * An accepted sign-in as the service answers it. The token is built from `RId`, so 2 gives
 * `tok-2-7f3a9c`, a text the raw storage can be searched for. `EC` ends up as `employees_count`
 * and `AP` as `auto_pause`.
 */
function okReply(RId: number, serviceEmail: string): AuthenticateResponse {
  const RT: RetailerRecord = { ...new Retailer(), RId, CN: `Firma ${RId}`, EM: serviceEmail, ISM: 1 };
  return { TR: 'OK', RD: 'OK', TOKEN: `tok-${RId}-7f3a9c`, AP: 1, EC: 4, LL: [{ LId: 7, LN: 'Zentrale' }], RT };
}

/**
 * `EM` is the entry mode here; in the account records the same key holds the e-mail.
 */
function entry(PIN: string, ET: number): EntryLog {
  return Object.assign(new EntryLog(), { PIN, EM: EntryMode.IN, ET });
}

/** Every value in localStorage and in every IndexedDB store, as one text. */
async function rawDeviceStorage(): Promise<string> {
  const texts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) texts.push(`${localStorage.key(i)}=${localStorage.getItem(localStorage.key(i) ?? '')}`);
  // Asks the browser for the databases instead of naming them, so a secret written to an
  // unexpected one is found too.
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(name ?? '');
      request.onsuccess = () => resolve(request.result);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve) => {
        const request = db.transaction(storeName).objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result);
      });
      texts.push(JSON.stringify(values));
    }
    // A connection left open would block a later upgrade or deletion of this database.
    db.close();
  }
  return texts.join('\n');
}

describe('AuthenticateService', () => {
  let http: HttpTestingController;
  let store: ControlledStore;
  let auth: AuthenticateService;
  let db: DbService;
  let settings: SettingsStoreService;

  beforeEach(async () => {
    store = await ControlledStore.open();
    // The factory hands out the very store the test holds, so `store.get` sees what `DbService`
    // wrote, and `store.fail` reaches the service's writes.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: KEY_VALUE_STORE, useValue: async (): Promise<KeyValueStore> => store }],
    });
    http = TestBed.inject(HttpTestingController);
    settings = TestBed.inject(SettingsStoreService);
    db = TestBed.inject(DbService);
    auth = TestBed.inject(AuthenticateService);
  });
  afterEach(() => {
    // Fails the test when a request was sent that it never picked up, for instance by an offline
    // sign-in.
    http.verify();
    vi.restoreAllMocks();
  });

  /** The sign-in request, once the hash is computed and it is on its way. */
  async function signInRequest(): Promise<TestRequest> {
    let found: TestRequest | undefined;
    // When `login` returns its promise the hash is still being computed and no request exists.
    // `match` then gives an empty list, and the throw makes `waitFor` try again. A request that is
    // found is also taken off the controller's open list, so `verify` doesn't complain about it.
    await vi.waitFor(() => {
      [found] = http.match(() => true);
      if (!found) throw new Error('no request yet');
    });
    return found as TestRequest;
  }

  async function loginWith(email: string, password: string, reply: AuthenticateResponse | string): Promise<ServiceOutcome<AuthenticateResponse>> {
    // Not awaited yet: the promise can't settle before the reply is flushed two steps on.
    const pending = auth.login(email, password);
    // A string goes out as it stands, which allows undecodable bodies; a record is encoded as the
    // service would do it.
    (await signInRequest()).flush(typeof reply === 'string' ? reply : encodeRecord(reply));
    return pending;
  }

  describe('online sign-in', () => {
    it('sends the AUTHENTICATE request exactly as tabled, as a GET to "retailer"', async () => {
      // The platform is static state shared by all tests. It supplies the `"OS":1` in the expected
      // text and is put back in `finally`, even when an expectation fails.
      const platform = CommonData.platform;
      CommonData.platform = 1;
      try {
        const pending = auth.login('Chef@Firma.de', 'Grüße!');
        const request = await signInRequest();
        request.flush(encodeRecord({ TR: 'NOK', RD: 'INVALID_USER' }));
        await pending;
        expect(request.request.method).toBe('GET');
        const [url, data] = request.request.url.split('?data=');
        expect(url).toBe(CommonData.endpoint('retailer'));
        const hash = nodeHash('Grüße!');
        // `atob` yields one character per byte, so the bytes go through `TextDecoder` to become
        // UTF-8 text again. Comparing the whole text instead of a parsed object also fixes the
        // order of the keys and the empty fields.
        expect(new TextDecoder().decode(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)))).toBe(
          '{"RId":0,"LId":0,"CI":{"OS":1,"AV":"2.0","AID":"ZANTIROAPP","LG":"DE","TZ":"europe/berlin","AK":"","CT":0},"TOKEN":"","RA":8,' +
            `"RT":{"RId":0,"GEND":"","FN":"","LN":"","CN":"","EM":"Chef@Firma.de","STRT":"","PLZ":"","TN":"","PW":"${hash}","VN":"","ST":0,"PH":"","PWC":0,"CAT":"","CBY":"","LCH":"","LCBY":""}}`,
        );
      } finally {
        CommonData.platform = platform;
      }
    });

    it('stores what an OK reply brings and hands the reply over', async () => {
      // Typed with capitals but answered in lower case, to tell the two spellings apart: the
      // account list keeps the service's `EM`, the current user the typed one.
      const outcome = await loginWith('Chef@Firma.de', 'geheim', okReply(5, 'chef@firma.de'));
      const hash = nodeHash('geheim');
      expect(outcome.kind).toBe('reply');
      const reply = (outcome as { reply: AuthenticateResponse }).reply;
      expect(reply.TR).toBe('OK');
      expect(reply.LL).toEqual([{ LId: 7, LN: 'Zentrale' }]);
      expect((await db.getItem<RetailerRecord[]>('retailers'))?.map((r) => [r.RId, r.EM, r.PW, r.ISM])).toEqual([[5, 'chef@firma.de', hash, 1]]);
      expect(await db.getItem('password')).toBe(hash);
      expect(await db.getItem('employees_count')).toBe(4);
      expect(settings.get('currentUser')).toBe('{"RId":5,"CN":"Firma 5","EM":"Chef@Firma.de","ISM":1}');
      expect(settings.get('userToken')).toBe('tok-5-7f3a9c');
      expect(settings.get('auto_pause')).toBe('1');
      expect(auth.currentUserValue).toEqual({ RId: 5, CN: 'Firma 5', EM: 'Chef@Firma.de', ISM: 1 });
      expect(auth.isLoginValid()).toBe(true);
    });

    it('writes in the given order', async () => {
      const order: string[] = [];
      // Has to answer OK, because `login` turns any other answer into a `SignInStoreError` and the
      // later writes would never come.
      vi.spyOn(db, 'addRetailer').mockImplementation(async (r) => (order.push(`addRetailer ${r.RId}`), DbServiceResponse.ok()));
      vi.spyOn(db, 'setItem').mockImplementation(async (key) => void order.push(`db ${key}`));
      vi.spyOn(settings, 'set').mockImplementation((key) => void order.push(`settings ${key}`));
      await loginWith('a@b.de', 'pw', okReply(2, 'a@b.de'));
      // The key-value writes can fail and come first; the settings that make the device signed in
      // follow only once those have succeeded.
      expect(order).toEqual(['addRetailer 2', 'db password', 'db employees_count', 'settings currentUser', 'settings userToken', 'settings auto_pause']);
    });

    it('reports only after every write has completed', async () => {
      let settled = false;
      // With writes held back the sign-in can't finish, so `settled` turning true before the
      // release would mean that `login` reported too early.
      const writing = store.holdWrites();
      const pending = auth.login('a@b.de', 'pw').finally(() => (settled = true));
      (await signInRequest()).flush(encodeRecord(okReply(2, 'a@b.de')));
      await writing;
      expect(settled).toBe(false);
      store.releaseWrites();
      await pending;
      expect(await store.get('employees_count')).toBe(4);
      // Read from `localStorage` directly, since the point is what lies on the device: the token
      // in its sealed form, not the plain text that `settings.get` gives.
      expect(localStorage.getItem(`${SETTINGS_PREFIX}userToken`)).toMatch(/^zc1:/);
    });

    it('reports only once the token is sealed and stored', async () => {
      // Kept before the spy takes its place, so the mock can still do the real sealing. The mock
      // is a `function`, not an arrow, because it has to pass its `this` on.
      const seal = CredentialCipherService.prototype.seal;
      let openGate: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (openGate = resolve));
      let arrived: () => void = () => undefined;
      const atGate = new Promise<void>((resolve) => (arrived = resolve));
      vi.spyOn(CredentialCipherService.prototype, 'seal').mockImplementation(async function (this: CredentialCipherService, plain, context) {
        // Only the token waits at the gate; anything else that is sealed passes straight through.
        if (context === 'userToken') {
          arrived();
          await gate;
        }
        return seal.call(this, plain, context);
      });
      let settled = false;
      const pending = auth.login('a@b.de', 'pw').finally(() => (settled = true));
      (await signInRequest()).flush(encodeRecord(okReply(2, 'a@b.de')));
      // `login` sets the token after its account writes, so these are done once the token's
      // sealing has begun.
      await atGate;
      // Queue work issued now runs after the sign-in's own: by its end only the token is outstanding.
      await db.getEntryLogs();
      expect(settled).toBe(false);
      openGate();
      await pending;
      expect(localStorage.getItem(`${SETTINGS_PREFIX}userToken`)).toMatch(/^zc1:/);
    });

    // In all three cases a reply did arrive, hence `lineDown: false`. An empty token fails the
    // check on `TOKEN`, and a reply without `RT` fails `isAccountRecord`; both come before the
    // first write.
    it.each<[string, string | AuthenticateResponse]>([
      ['an undecodable reply', '%%%'],
      ['an OK without a token', { ...okReply(2, 'a@b.de'), TOKEN: '' }],
      ['an OK without the account', { TR: 'OK', RD: 'OK', TOKEN: 'tok' }],
    ])('fails on %s and stores nothing', async (_, reply) => {
      expect(await loginWith('a@b.de', 'pw', reply)).toEqual({ kind: 'unreachable', lineDown: false });
      expect(await rawDeviceStorage()).not.toContain('a@b.de');
      expect(auth.isLoginValid()).toBe(false);
    });

    it('fails on a transport failure and stores nothing', async () => {
      const pending = auth.login('a@b.de', 'pw');
      // Here the line itself counts as down, unlike after an unusable reply: the status decides,
      // not the body.
      (await signInRequest()).flush('down', { status: 503, statusText: 'Service Unavailable' });
      expect(await pending).toEqual({ kind: 'unreachable', lineDown: true });
      expect(await db.getItem('password')).toBeNull();
      expect(auth.currentUserValue).toBeNull();
    });

    it('hands a refusal over as it came and stores nothing', async () => {
      const outcome = await loginWith('a@b.de', 'falsch', { TR: 'NOK', RD: 'INVALID_USER' });
      // `login` returns any outcome other than a reply unchanged and before it touches a store, so
      // code, alert and reply are just what the client made of them.
      expect(outcome).toEqual({ kind: 'refused', code: 'INVALID_USER', alert: SERVER_ERROR_ALERT, reply: { TR: 'NOK', RD: 'INVALID_USER' } });
      expect(await db.getItem('retailers')).toBeNull();
      expect(settings.get('currentUser')).toBeNull();
    });

    it('stays signed out when the device cannot keep the account', async () => {
      store.fail('write', new DOMException('full', 'QuotaExceededError'));
      // Whether `addRetailer` answers NOK or a write throws, the caller sees the same error class.
      // The settings are written later, so no current user is left behind.
      await expect(loginWith('a@b.de', 'pw', okReply(2, 'a@b.de'))).rejects.toBeInstanceOf(SignInStoreError);
      expect(auth.isLoginValid()).toBe(false);
      expect(settings.get('currentUser')).toBeNull();
    });

    it('asks the browser to keep the storage, and signs in where it cannot be asked', async () => {
      const persist = vi.fn(async () => true);
      // `configurable` is needed so that the stub can be deleted again in `finally`.
      Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
      try {
        await loginWith('a@b.de', 'pw', okReply(2, 'a@b.de'));
        expect(persist).toHaveBeenCalled();
      } finally {
        Reflect.deleteProperty(navigator, 'storage');
      }
      auth.logout();
      // The stub is gone by now, and the sign-in must come through without it.
      expect((await loginWith('a@b.de', 'pw', okReply(2, 'a@b.de'))).kind).toBe('reply');
    });

    it('leaves neither the token nor the hash readable in raw storage', async () => {
      await loginWith('a@b.de', 'Grüße!', okReply(2, 'a@b.de'));
      await db.setItem('employees_pins', ['0042', '7311']);
      const raw = await rawDeviceStorage();
      // Shows that the dump really contains stored data; without this, an empty dump would pass
      // the checks for secrets below.
      expect(raw).toContain('a@b.de');
      for (const secret of ['tok-2-7f3a9c', nodeHash('Grüße!'), 'Grüße!', '0042', '7311']) expect(raw).not.toContain(secret);
    });
  });

  describe('accounts on the device', () => {
    beforeEach(async () => {
      await loginWith('A@Firma.de', 'passA', okReply(1, 'a@firma.de'));
      await loginWith('b@firma.de', 'Grüße-B', okReply(2, 'b@firma.de'));
      auth.logout();
    });

    it('keeps both accounts; the saved hash is the second one’s', async () => {
      expect((await db.getItem<RetailerRecord[]>('retailers'))?.map((r) => r.RId)).toEqual([1, 2]);
      expect((await db.validatePassword(nodeHash('Grüße-B'))).RD).toBe('OK');
      // There is one saved hash, and each sign-in overwrites it. The first account's password
      // therefore no longer passes here, although its record is still in the list.
      expect((await db.validatePassword(nodeHash('passA'))).RD).toBe('INVALID_USER');
    });

    it('a repeated online sign-in replaces the account in place', async () => {
      // Same `RId`, new name: the record must be replaced at its place, neither appended as a
      // third nor moved behind account 2.
      await loginWith('A@Firma.de', 'passA-neu', { ...okReply(1, 'a@firma.de'), RT: { ...new Retailer(), RId: 1, CN: 'Neu', EM: 'a@firma.de' } });
      expect((await db.getItem<RetailerRecord[]>('retailers'))?.map((r) => [r.RId, r.CN])).toEqual([
        [1, 'Neu'],
        [2, 'Firma 2'],
      ]);
    });

    it.each<[string, string, string, string]>([
      ['the first account, as the service spells it', 'a@firma.de', 'passA', 'OK'],
      ['the second account, umlauts in the password', 'b@firma.de', 'Grüße-B', 'OK'],
      ['the e-mail as first typed (the list holds the service’s spelling)', 'A@Firma.de', 'passA', 'INVALID_USER'],
      ['the password in another case', 'a@firma.de', 'PASSA', 'INVALID_USER'],
    ])('offline sign-in with %s: %s', async (_, email, password, rd) => {
      const answer = await auth.offflineLogin(email, password);
      expect(answer.RD).toBe(rd);
      if (rd !== 'OK') {
        expect(auth.isLoginValid()).toBe(false);
        return;
      }
      const RId = answer.DATA?.RId;
      // `ISM` is 0 although the stored record says 1: an offline sign-in never takes the value
      // over from the list.
      expect(settings.get('currentUser')).toBe(JSON.stringify({ RId, CN: `Firma ${RId}`, EM: email, ISM: 0 }));
      // No service issued a token, so the password's hash stands in its place; `isLoginValid`
      // needs something there.
      expect(settings.get('userToken')).toBe(nodeHash(password));
      expect(await db.getItem('password')).toBe(nodeHash(password));
      expect(auth.currentUserValue?.ISM).toBe(0);
    });

    it('an offline sign-in the store cannot complete changes nothing', async () => {
      store.fail('write', new DOMException('full', 'QuotaExceededError'));
      const answer = await auth.offflineLogin('a@firma.de', 'passA');
      expect(answer.TR).toBe('NOK');
      // Offline, a store failure comes back as a NOK answer whose text starts with the error's
      // name; online, `login` rejects instead.
      expect(answer.RD).toMatch(/^QuotaExceededError/);
      expect(auth.isLoginValid()).toBe(false);
      store.recover();
      // Still the hash that the second account's sign-in left in `beforeEach`. Saving the hash is
      // the first step, so its failure ends the sign-in before any setting changes.
      expect(await db.getItem('password')).toBe(nodeHash('Grüße-B'));
    });

    it('sign-out empties the settings store and leaves the key-value store as it was', async () => {
      await auth.offflineLogin('a@firma.de', 'passA');
      await db.addEntryLog(entry('1111', 1));
      // Settings beyond the sign-in itself, to show that `logout` clears the whole settings store
      // and not just the user and the token.
      for (const [key, value] of [
        ['locationid', '7'],
        ['auto_pause', '1'],
        ['autosynclogs', '1'],
        ['password_confirmed', '1'],
      ] as const)
        settings.set(key, value);
      auth.logout();
      for (const key of ['currentUser', 'userToken', 'locationid', 'auto_pause', 'autosynclogs', 'password_confirmed'] as const) expect(settings.get(key)).toBeNull();
      // Looks at the raw keys, so a setting the list above doesn't name would be noticed as well.
      expect(Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((k) => k?.startsWith(SETTINGS_PREFIX))).toEqual([]);
      expect(auth.isLoginValid()).toBe(false);
      expect(auth.currentUserValue).toBeNull();
      expect((await db.getItem<RetailerRecord[]>('retailers'))?.length).toBe(2);
      // The first account's hash, because this test signed in offline with `passA` after the
      // second account's online sign-in.
      expect(await db.getItem('password')).toBe(nodeHash('passA'));
      expect(await store.get('entry_logs')).toEqual([{ ...entry('1111', 1) }]);
      expect(await db.getItem('employees_count')).toBe(4);
    });
  });

  it('answers NO_DATA offline on a device where no online sign-in ever succeeded', async () => {
    // Outside the group above, so no account was ever stored: the answer is NO_DATA, not the
    // INVALID_USER of a failed match.
    expect((await auth.offflineLogin('a@firma.de', 'passA')).RD).toBe('NO_DATA');
    expect(auth.isLoginValid()).toBe(false);
  });

  it('reads the current account when it is created', async () => {
    await loginWith('a@b.de', 'pw', okReply(2, 'a@b.de'));
    // A new injector stands for an app restart: the service instances are new, while
    // `localStorage` keeps what the sign-in wrote.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const restarted = TestBed.inject(SettingsStoreService);
    // Must finish before `AuthenticateService` is created, because that reads the current user
    // once, in a field initializer.
    await restarted.load();
    expect(TestBed.inject(AuthenticateService).currentUserValue).toEqual({ RId: 2, CN: 'Firma 2', EM: 'a@b.de', ISM: 1 });
    // `afterEach` verifies through this variable, so it has to point to the new module's
    // controller.
    http = TestBed.inject(HttpTestingController);
  });

  it('sends each account only its own events: A queues, B signs in and queues, A comes back', async () => {
    // As a sender does: the account it sends under, and that account's events.
    const sentUnder = async () => {
      // Read once and used for both parts, so the account and its events belong together as in a
      // real batch.
      const RId = auth.currentUserValue?.RId;
      return { RId, LOGS: (await db.getEntryLogs(RId)).DATA?.map((e) => e.PIN) };
    };
    await loginWith('a@firma.de', 'passA', okReply(1, 'a@firma.de'));
    await db.addEntryLog(entry('1111', 1));
    await db.addEntryLog(entry('2222', 2));
    auth.logout();

    await loginWith('b@firma.de', 'passB', okReply(2, 'b@firma.de'));
    await db.addEntryLog(entry('3333', 3));
    // The first account's two events are still queued on the device; the second account's sign-in
    // must not have made them its own.
    expect(await sentUnder()).toEqual({ RId: 2, LOGS: ['3333'] });
    const batchB = (await db.getEntryLogs(2)).DATA ?? [];
    // Removes what counts as sent, under the account it was sent for. That is why the second
    // account's queue is empty at its last sign-in.
    expect((await db.removeEntryLogs(batchB, 2)).TR).toBe('OK');
    auth.logout();

    await loginWith('a@firma.de', 'passA', okReply(1, 'a@firma.de'));
    // Both events survived two sign-outs and the other account's removal, and they keep the order
    // in which they were added.
    expect(await sentUnder()).toEqual({ RId: 1, LOGS: ['1111', '2222'] });
    auth.logout();

    await loginWith('b@firma.de', 'passB', okReply(2, 'b@firma.de'));
    expect(await sentUnder()).toEqual({ RId: 2, LOGS: [] });
  });
});
