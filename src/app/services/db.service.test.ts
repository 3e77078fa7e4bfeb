/*
 * Runs DbService on a ControlledStore, a key-value store whose writes can be held and whose
 * operations can be made to fail. Events pass through the service into the stored queue, and the
 * tests look at both the result codes and what the store then holds. Sign-in is simulated in the
 * settings, and the next queue operation acts on the account found there. Concurrency tests start
 * operations without awaiting them, hold a write, check how far each got, then release it. The
 * last groups cover the stored accounts and the sealing of credentials.
 */
import { TestBed } from '@angular/core/testing';

import { EntryLog } from '../../../protocol/records/entry-log';
import { RetailerRecord } from '../../../protocol/records/retailer';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { DbService, NOT_SIGNED_IN } from './db.service';
import { QUEUE_LOCKS, QUEUE_LOCK_NAME, QueueLocks } from './queue/queue-lock';
import { KEY_VALUE_STORE, KeyValueStore } from './storage/key-value-store';
import { ControlledStore } from '../testing/key-value-store.testing';
import { SettingsStoreService } from './settings-store.service';

const { IN, OUT, PAUSE } = EntryMode;

/**
 * The location is the same for all events, so two of them differ just by PIN, mode and time.
 */
function entry(PIN: string, EM: EntryMode, ET: number): EntryLog {
  return Object.assign(new EntryLog(), { PIN, EM, ET, LCId: 3 });
}

/**
 * PW takes the password hash, not the password; fields the tests do not look at stay empty or 0.
 */
function account(RId: number, EM: string, PW: string): RetailerRecord {
  return { RId, GEND: '', FN: '', LN: '', CN: `Firma ${RId}`, EM, STRT: '', PLZ: '', TN: '', PW, VN: '', ST: 0, PH: '', PWC: 0, CAT: '', CBY: '', LCH: '', LCBY: '', ISM: 0 };
}

const QUOTA = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('DbService', () => {
  let store: ControlledStore;
  let db: DbService;
  let settings: SettingsStoreService;

  beforeEach(async () => {
    store = await ControlledStore.open();
    // The token holds an async function that yields the store, not the store itself. Returning the
    // same object lets a test inspect, and fail, what the service uses.
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: async (): Promise<KeyValueStore> => store }] });
    db = TestBed.inject(DbService);
    settings = TestBed.inject(SettingsStoreService);
    // Signed in by default, since the queue refuses events while nobody is.
    signIn(1);
  });

  // Both entries are needed: without a token, or without a record holding a numeric RId, nobody
  // counts as signed in. The queue itself is not touched here; it changes hands at the next queue
  // operation.
  function signIn(RId: number): void {
    settings.set('currentUser', JSON.stringify({ RId, CN: '', EM: '', ISM: 0 }));
    settings.set('userToken', `token-${RId}`);
  }

  // The result code is checked first, so a failed read cannot pass for an empty queue.
  async function queued(): Promise<EntryLog[]> {
    const read = await db.getEntryLogs();
    expect(read.TR).toBe('OK');
    return read.DATA ?? [];
  }

  // Awaits each event before offering the next, so every one is decided against a settled queue.
  // Tests of overlapping operations call addEntryLog directly instead.
  async function offer(...events: EntryLog[]): Promise<string[]> {
    const results: string[] = [];
    for (const event of events) results.push((await db.addEntryLog(event)).RD);
    return results;
  }

  describe('offline queue', () => {
    // An event is judged against the last queued one of its PIN. Repeating that mode gives
    // ENTRY_MISMATCH, even for an identical event. Coming at 1, leaving at 2 and coming at 1 again
    // gets past the mode check, since the last mode is leaving, but the same event is already
    // queued, hence DATA_EXIST.
    it.each<[string, EntryLog[], string[]]>([
      ['leaving as the first event', [entry('1234', OUT, 1)], ['OK']],
      ['coming twice', [entry('1234', IN, 1), entry('1234', IN, 2)], ['OK', 'ENTRY_MISMATCH']],
      ['coming, break, leaving', [entry('1234', IN, 1), entry('1234', PAUSE, 2), entry('1234', OUT, 3)], ['OK', 'OK', 'FROM_BREAK']],
      ['coming, break, coming', [entry('1234', IN, 1), entry('1234', PAUSE, 2), entry('1234', IN, 3)], ['OK', 'OK', 'OK']],
      ['coming, leaving, break', [entry('1234', IN, 1), entry('1234', OUT, 2), entry('1234', PAUSE, 3)], ['OK', 'OK', 'WORK_BEGIN']],
      ['two PINs coming', [entry('1234', IN, 1), entry('5678', IN, 1)], ['OK', 'OK']],
      ['the same event after another mode', [entry('1234', IN, 1), entry('1234', OUT, 2), entry('1234', IN, 1)], ['OK', 'OK', 'DATA_EXIST']],
      ['the same event twice in a row', [entry('1234', IN, 1), entry('1234', IN, 1)], ['OK', 'ENTRY_MISMATCH']],
      ['a PIN that belongs to nobody', [entry('9999', IN, 1)], ['OK']],
    ])('%s', async (_, events, results) => {
      // "9999" is not in this list and is still accepted: the queue does not check a PIN against
      // the known ones.
      await db.setItem('employees_pins', ['1234', '5678']);
      expect(await offer(...events)).toEqual(results);
      // Refused events leave nothing behind: coming, break, leaving ends as a queue of two.
      expect(await queued()).toEqual(events.filter((_, i) => results[i] === 'OK').map((e) => ({ ...e })));
    });

    it('a send removes only what it carried; the last removal drops the key', async () => {
      const [a, b, c] = [entry('1111', IN, 1), entry('2222', IN, 2), entry('1111', OUT, 3)];
      await offer(a, b, c);
      // The second event shares PIN and mode with b but not the time, so b stays. An event has to
      // match in its time as well to be removed.
      expect((await db.removeEntryLogs([a, entry('2222', IN, 99)])).TR).toBe('OK');
      expect(await queued()).toEqual([b, c].map((e) => ({ ...e })));
      await db.removeEntryLogs([b, c]);
      // An emptied queue is an absent key, not a stored empty list.
      expect(await store.get('entry_logs')).toBeNull();
      expect(await db.getItem('entry_logs')).toBeNull();
      // Removing from a queue that is already gone still succeeds.
      expect((await db.removeEntryLogs([a])).TR).toBe('OK');
    });

    it('an event added while a removal is writing survives it', async () => {
      const [a, b, c] = [entry('1111', IN, 1), entry('2222', IN, 2), entry('3333', IN, 3)];
      await offer(a, b);
      // Remembers how many store calls the setup made, so the check below sees just the ones that
      // follow.
      const mark = store.calls.length;
      const writing = store.holdWrites();
      // Neither call is awaited, so both are under way before the held write is reached.
      const removal = db.removeEntryLogs([a, b]);
      const adding = db.addEntryLog(c);
      await writing;
      // The removal is writing; the add has not read the queue yet.
      expect(store.calls.slice(mark)).toEqual(['get entry_logs', 'remove entry_logs']);
      store.releaseWrites();
      expect((await removal).TR).toBe('OK');
      expect((await adding).TR).toBe('OK');
      // Had the add read the queue before the removal finished, it would have written a and b back
      // along with c.
      expect(await queued()).toEqual([{ ...c }]);
    });

    it('two events offered at once are each decided against the queue the other left', async () => {
      // An event of another PIN, to show that the three below neither disturb it nor are judged by
      // it.
      await offer(entry('7777', IN, 1));
      const writing = store.holdWrites();
      const first = db.addEntryLog(entry('1234', IN, 10));
      const second = db.addEntryLog(entry('1234', IN, 11));
      const third = db.addEntryLog(entry('1234', OUT, 12));
      await writing;
      store.releaseWrites();
      // The event at 11 meets the coming at 10 and is refused; the leaving at 12 follows that same
      // coming and is accepted. If the second had read the queue before the first wrote, it would
      // have found no event for the PIN and been accepted too.
      expect([(await first).RD, (await second).RD, (await third).RD]).toEqual(['OK', 'ENTRY_MISMATCH', 'OK']);
      expect((await queued()).map((e) => e.ET)).toEqual([1, 10, 12]);
    });

    // A full device gets a description a user can act on; other failures are passed on as "name:
    // message".
    it.each<[string, 'read' | 'write', unknown, RegExp]>([
      ['a full disk', 'write', QUOTA, /^QuotaExceededError: the device storage is full/],
      ['a failing write', 'write', new DOMException('disk I/O', 'UnknownError'), /^UnknownError: disk I\/O$/],
      ['a failing read', 'read', new DOMException('gone', 'InvalidStateError'), /^InvalidStateError: gone$/],
    ])('%s refuses the event visibly and changes nothing', async (_, operation, error, description) => {
      await offer(entry('1111', IN, 1));
      store.fail(operation, error);
      const result = await db.addEntryLog(entry('2222', IN, 2));
      expect(result.TR).toBe('NOK');
      expect(result.RD).toMatch(description);
      // This event really is in the queue, so the failure comes from the store and not from having
      // nothing to remove.
      const removal = await db.removeEntryLogs([entry('1111', IN, 1)]);
      expect(removal.TR).toBe('NOK');
      expect(removal.RD).toMatch(description);
      // Reads must work again before the queue can be compared.
      store.recover();
      expect(await queued()).toEqual([{ ...entry('1111', IN, 1) }]);
    });

    it('refuses an event while nobody is signed in, and shows nobody a queue', async () => {
      await offer(entry('1111', IN, 1));
      // Drops the token and the account record. The queue lives in the other store, so it outlasts
      // signing out.
      settings.clear();
      expect((await db.addEntryLog(entry('2222', IN, 2))).RD).toBe(NOT_SIGNED_IN);
      // Reading while signed out succeeds with an empty list; it is not an error.
      expect(await queued()).toEqual([]);
      signIn(1);
      expect((await queued()).map((e) => e.PIN)).toEqual(['1111']);
    });

    it('the queue keys are written only by the queue operations', async () => {
      // A direct write would bypass the turn-taking and ownership that the queue operations keep.
      await expect(db.setItem('entry_logs', [])).rejects.toThrow();
      await expect(db.removeItem('entry_logs')).rejects.toThrow();
    });
  });

  // "entry_logs" holds the queue of the account whose RId is in "entry_logs_owner". Events of
  // other accounts wait under "entry_logs_" plus their RId until that account uses the queue
  // again.
  describe('queue ownership', () => {
    it('keeps each account to its own events, across sign-ins', async () => {
      await offer(entry('1111', IN, 1), entry('1111', OUT, 2));
      signIn(2);
      // This first read as account 2 already hands the queue over, putting account 1's two events
      // aside.
      expect(await queued()).toEqual([]);
      await offer(entry('1111', IN, 3));
      expect((await queued()).map((e) => e.ET)).toEqual([3]);
      signIn(1);
      expect((await queued()).map((e) => e.ET)).toEqual([1, 2]);
      // Account 1's last queued event still decides for its PIN.
      expect(await offer(entry('1111', PAUSE, 4))).toEqual(['WORK_BEGIN']);
      signIn(2);
      expect((await queued()).map((e) => e.ET)).toEqual([3]);
    });

    it('a removal for an account that is no longer the queue owner reaches that account’s events', async () => {
      const sent = [entry('1111', IN, 1)];
      await offer(...sent);
      signIn(2);
      // Same PIN and mode as the sent event, but a different time and owner; it must survive the
      // removal.
      await offer(entry('1111', IN, 5));
      // The RId names the account whose events were sent. Without it the removal would go by the
      // account signed in now, which can change while a send is under way.
      await db.removeEntryLogs(sent, 1);
      expect((await queued()).map((e) => e.ET)).toEqual([5]);
      signIn(1);
      expect(await queued()).toEqual([]);
    });

    it('reads a signed-out account’s events by its RId, where they wait, moving nothing', async () => {
      await offer(entry('1111', IN, 1));
      signIn(2);
      await offer(entry('2222', IN, 2));
      expect((await db.getEntryLogs(1)).DATA?.map((e) => e.ET)).toEqual([1]);
      expect((await db.getEntryLogs(2)).DATA?.map((e) => e.ET)).toEqual([2]);
      // An account without stored events reads as empty, not as a failure.
      expect((await db.getEntryLogs(3)).DATA).toEqual([]);
      // Looking at account 1's events must not make it the owner; account 2's queue stays in
      // place.
      expect(await store.get('entry_logs_owner')).toBe(2);
    });

    it('adopts a queue stored before ownership was recorded for the account signed in', async () => {
      // Written straight into the store without an owner, as a queue from before owners were kept
      // looks.
      await store.set('entry_logs', [entry('1111', IN, 1)]);
      expect((await queued()).map((e) => e.ET)).toEqual([1]);
      expect(await store.get('entry_logs_owner')).toBe(1);
    });

    it('finishes an interrupted hand-over without losing or doubling an event', async () => {
      // Account 1's events were being set aside when the app stopped: they are in both places.
      await store.set('entry_logs_owner', 1);
      // The live queue still has both events, while the copy set aside has just the first. Merging
      // must therefore give the times 1 and 2, not 1, 1, 2.
      await store.set('entry_logs', [entry('1111', IN, 1), entry('1111', OUT, 2)]);
      await store.set('entry_logs_1', [entry('1111', IN, 1)]);
      await store.set('entry_logs_2', [entry('2222', IN, 7)]);
      signIn(2);
      // Account 2's waiting event becomes the live queue, and none of account 1's leftovers show
      // up in it.
      expect((await queued()).map((e) => e.ET)).toEqual([7]);
      signIn(1);
      expect((await queued()).map((e) => e.ET)).toEqual([1, 2]);
      // Once taken back, the copy set aside is gone; left behind, it would be merged again at a
      // later hand-over.
      expect(await store.get('entry_logs_1')).toBeNull();
    });
  });

  describe('two windows on one device', () => {
    /** The browser's lock manager as every window of one origin shares it: exclusive, first come first served. */
    class DeviceLocks implements QueueLocks {
      readonly requested: string[] = [];
      /**
       * The tail of the waiting line for each lock name: a promise that settles when the latest
       * requester is done.
       */
      private readonly held = new Map<string, Promise<unknown>>();

      request<T>(name: string, callback: () => Promise<T>): Promise<T> {
        this.requested.push(name);
        // Runs the callback after the previous holder has finished, or right away in line when the
        // name is free.
        const granted = (this.held.get(name) ?? Promise.resolve()).then(callback);
        // The stored tail swallows a failure, so one failed holder does not block those behind it.
        // The caller still gets the rejection through the returned promise.
        this.held.set(
          name,
          granted.catch(() => undefined),
        );
        return granted;
      }
    }

    let locks: DeviceLocks;
    let other: DbService;

    // TestBed.inject hands out one instance per module, so the second window's service is
    // constructed by hand inside the injection context.
    beforeEach(() => {
      locks = new DeviceLocks();
      // The outer setup has already injected from the module, and it cannot be given further
      // providers after that.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: KEY_VALUE_STORE, useValue: async (): Promise<KeyValueStore> => store },
          { provide: QUEUE_LOCKS, useValue: locks },
        ],
      });
      // The new module has its own settings service. signIn writes through this variable, so it
      // must be replaced before the call.
      settings = TestBed.inject(SettingsStoreService);
      signIn(1);
      db = TestBed.inject(DbService);
      // A second window: its own DbService (own promise chain), the same database and locks.
      other = TestBed.runInInjectionContext(() => new DbService());
    });

    it('events queued in both windows at once both survive, as does one queued during the other’s send', async () => {
      await offer(entry('1111', IN, 1));
      const mark = store.calls.length;
      // Freezes the first window between its read and the end of its write, the moment at which a
      // second reader would see an outdated queue.
      const writing = store.holdWrites();
      const first = db.addEntryLog(entry('2222', IN, 2));
      const second = other.addEntryLog(entry('3333', IN, 3));
      await writing;
      // The first window is writing; the second has not read the queue it would overwrite.
      expect(store.calls.slice(mark).filter((call) => call.endsWith(' entry_logs'))).toEqual(['get entry_logs', 'set entry_logs']);
      store.releaseWrites();
      expect([(await first).RD, (await second).RD]).toEqual(['OK', 'OK']);

      const sending = store.holdWrites();
      // The roles are swapped: the second window removes what was sent while the first queues a
      // new event.
      const removal = other.removeEntryLogs([entry('1111', IN, 1), entry('2222', IN, 2)]);
      const during = db.addEntryLog(entry('4444', IN, 4));
      await sending;
      store.releaseWrites();
      expect([(await removal).TR, (await during).RD]).toEqual(['OK', 'OK']);
      // From 1111, 2222, 3333 the removal takes the first two, then 4444 is added behind 3333.
      expect((await queued()).map((e) => e.PIN)).toEqual(['3333', '4444']);
      // Both windows must ask for the same lock name; different names would not exclude each
      // other.
      expect(new Set(locks.requested)).toEqual(new Set([QUEUE_LOCK_NAME]));
    });

    it('a window whose store failed lets the other window’s work go on', async () => {
      store.fail('read', new DOMException('gone', 'InvalidStateError'));
      const failing = db.addEntryLog(entry('1111', IN, 1));
      const after = other.addEntryLog(entry('2222', IN, 2));
      expect((await failing).TR).toBe('NOK');
      // The store fails for both windows, so NOK is expected here too. What counts is that the
      // call settles instead of waiting for a lock that is not given back.
      expect((await after).TR).toBe('NOK');
      store.recover();
      expect((await other.addEntryLog(entry('2222', IN, 2))).RD).toBe('OK');
      expect((await queued()).map((e) => e.PIN)).toEqual(['2222']);
    });

    it('a window still thinking of the queue as its account’s finds it handed over, and hands it back', async () => {
      await offer(entry('1111', IN, 1));
      // The other window signed account 2 in: its first queue operation hands the queue over.
      signIn(2);
      expect((await other.addEntryLog(entry('2222', IN, 5))).RD).toBe('OK');
      // The stored owner is now account 2, although this window last dealt with the queue as
      // account 1's. It has to go by the stored owner, not by what it saw earlier.
      signIn(1);
      // This window looked at the queue for account 1 before; it must not write into account 2's.
      expect((await db.addEntryLog(entry('1111', OUT, 6))).RD).toBe('OK');
      // The leaving at 6 joined the coming at 1 after the hand-back, and account 2's event at 5
      // was set aside untouched.
      expect((await db.getEntryLogs(1)).DATA?.map((e) => e.ET)).toEqual([1, 6]);
      expect((await db.getEntryLogs(2)).DATA?.map((e) => e.ET)).toEqual([5]);
    });
  });

  describe('accounts', () => {
    // Stand for password hashes: 64 lower-case hex digits, the form passwordHash produces.
    const hashA = 'a'.repeat(64);
    const hashB = 'b'.repeat(64);

    it('keeps one entry per account: a second is appended, the same again replaces its entry in place', async () => {
      await db.addRetailer(account(1, 'a@firma.de', hashA));
      await db.addRetailer(account(2, 'b@firma.de', hashB));
      // The same account with a changed company name; it must take over its old first place and
      // not move behind account 2.
      await db.addRetailer({ ...account(1, 'a@firma.de', hashA), CN: 'Neu' });
      const list = await db.getItem<RetailerRecord[]>('retailers');
      expect(list?.map((r) => [r.RId, r.CN])).toEqual([
        [1, 'Neu'],
        [2, 'Firma 2'],
      ]);
    });

    // E-mail and hash are compared exactly, case included, and both must belong to the same
    // record: the second account's hash does not open the first.
    it.each<[string, string, string, string]>([
      ['the first account', 'a@firma.de', hashA, 'OK'],
      ['the second account', 'b@firma.de', hashB, 'OK'],
      ['the e-mail in another case', 'A@firma.de', hashA, 'INVALID_USER'],
      ['another account’s hash', 'a@firma.de', hashB, 'INVALID_USER'],
      ['the hash in upper case', 'a@firma.de', hashA.toUpperCase(), 'INVALID_USER'],
    ])('offline sign-in check with %s: %s', async (_, email, hash, rd) => {
      await db.addRetailer(account(1, 'a@firma.de', hashA));
      await db.addRetailer(account(2, 'b@firma.de', hashB));
      const found = await db.retailerExist(email, hash);
      expect(found.RD).toBe(rd);
      // The account record is handed out with OK alone; a refusal carries no data.
      expect(found.DATA?.EM ?? null).toBe(rd === 'OK' ? email : null);
    });

    // NO_DATA means there is nothing on the device to check against, which differs from
    // INVALID_USER, where an account list exists but nothing in it fits.
    it('answers NO_DATA where no account was ever stored, or the list is empty', async () => {
      expect((await db.retailerExist('a@firma.de', hashA)).RD).toBe('NO_DATA');
      expect((await db.validatePassword(hashA)).RD).toBe('NO_DATA');
      await store.set('retailers', []);
      expect((await db.retailerExist('a@firma.de', hashA)).RD).toBe('NO_DATA');
    });

    it.each([
      [hashB, 'OK'],
      [hashA, 'INVALID_USER'],
      [hashB.toUpperCase(), 'INVALID_USER'],
    ])('password gate with %s: %s', async (hash, rd) => {
      await db.setItem('password', hashA);
      // Replaces the first hash, so the old one must now be refused.
      await db.setItem('password', hashB);
      expect((await db.validatePassword(hash)).RD).toBe(rd);
    });

    it.each<['read' | 'write']>([['read'], ['write']])('a failing %s ends the account operations with NOK and its description', async (operation) => {
      await db.addRetailer(account(1, 'a@firma.de', hashA));
      // Stored before the failure is switched on, so the checks below cannot end in NO_DATA for
      // want of a hash.
      await db.setItem('password', hashA);
      store.fail(operation, QUOTA);
      const results = [await db.addRetailer(account(2, 'b@firma.de', hashB))];
      // Both lookups just read, so a failing write would not reach them and they are asked in the
      // read case alone.
      if (operation === 'read') results.push(await db.retailerExist('a@firma.de', hashA), await db.validatePassword(hashA));
      for (const result of results) {
        expect(result.TR).toBe('NOK');
        expect(result.RD).toMatch(/^QuotaExceededError: the device storage is full/);
      }
      store.recover();
      // The refused second account left the stored list as it was.
      expect((await db.getItem<RetailerRecord[]>('retailers'))?.map((r) => r.RId)).toEqual([1]);
    });
  });

  describe('credentials at rest', () => {
    it('stores the hash, every PW and every PIN sealed, and reads them back unchanged', async () => {
      // Ten times six digits plus four makes the 64 of a real hash.
      const hash = 'c0ffee'.repeat(10) + 'beef';
      await db.setItem('password', hash);
      await db.addRetailer(account(4, 'x@firma.de', hash));
      await db.setItem('employees_pins', ['0042', '7311']);
      // Read from the store directly, past the opening step, to see what actually lies on the
      // device.
      const raw = JSON.stringify([await store.get('password'), await store.get('retailers'), await store.get('employees_pins')]);
      for (const secret of [hash, '0042', '7311']) expect(raw).not.toContain(secret);
      // Sealing covers PW alone, so the rest of the account record stays readable in the store.
      expect(raw).toContain('x@firma.de');
      expect(await db.getItem('password')).toBe(hash);
      expect((await db.getItem<RetailerRecord[]>('retailers'))?.[0].PW).toBe(hash);
      expect(await db.getItem('employees_pins')).toEqual(['0042', '7311']);
    });

    it('reads credentials it cannot open as absent', async () => {
      const hash = 'd'.repeat(64);
      await db.addRetailer(account(4, 'x@firma.de', hash));
      // A plain hash lacks the prefix of a sealed text, so it opens to null and the password gate
      // finds nothing to compare.
      await store.set('password', hash);
      await store.set('employees_pins', ['0042']);
      expect((await db.validatePassword(hash)).RD).toBe('NO_DATA');
      // PINs that do not open are dropped from the list, so it comes back empty and not filled
      // with nulls.
      expect(await db.getItem('employees_pins')).toEqual([]);
      // Puts the plain hash in place of the sealed PW while keeping the account itself.
      const list = (await store.get('retailers')) as RetailerRecord[];
      await store.set(
        'retailers',
        list.map((r) => ({ ...r, PW: hash })),
      );
      // The unreadable PW is read as an empty text, which does not equal the hash. The account is
      // still listed, hence INVALID_USER and not NO_DATA.
      expect((await db.retailerExist('x@firma.de', hash)).RD).toBe('INVALID_USER');
    });
  });
});
