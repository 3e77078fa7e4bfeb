/*
 * Runs `QueueStatusService` on the real `DbService` over a test store and watches its signal
 * follow the queue. Tests change the queue through the database, which sets off a fresh read in
 * the service. That read is asynchronous, so expectations on a changed status poll with
 * `vi.waitFor` instead of looking once.
 */
import { TestBed } from '@angular/core/testing';

import { EntryLog } from '../../../protocol/records/entry-log';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { DbService } from './db.service';
import { QueueStatusService } from './queue-status.service';
import { SettingsStoreService } from './settings-store.service';
import { KEY_VALUE_STORE, KeyValueStore } from './storage/key-value-store';
import { ControlledStore } from '../testing/key-value-store.testing';

function entry(PIN: string, ET: number): EntryLog {
  return Object.assign(new EntryLog(), { PIN, EM: EntryMode.IN, ET });
}

describe('queue status', () => {
  let db: DbService;
  let settings: SettingsStoreService;
  let status: QueueStatusService;

  beforeEach(async () => {
    const store = await ControlledStore.open();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: async (): Promise<KeyValueStore> => store }] });
    db = TestBed.inject(DbService);
    settings = TestBed.inject(SettingsStoreService);
    // Comes before the status service is injected, because its constructor starts the first read
    // at once.
    signIn(1);
    status = TestBed.inject(QueueStatusService);
  });

  function signIn(RId: number): void {
    settings.set('currentUser', JSON.stringify({ RId, CN: '', EM: '', ISM: 0 }));
    settings.set('userToken', `token-${RId}`);
  }

  const waiting = () => status.status().waiting;

  it('follows the queue through adds and removals, and notes when a send was confirmed', async () => {
    await vi.waitFor(() => expect(status.status()).toEqual({ waiting: 0, lastSend: null }));
    // Three different PINs, since a second IN for the same PIN would be refused.
    for (const pin of ['1111', '2222', '3333']) await db.addEntryLog(entry(pin, 10));
    await vi.waitFor(() => expect(waiting()).toBe(3));
    // A refused event changes nothing.
    await db.addEntryLog(entry('1111', 20));
    const before = Date.now();
    // Three queued less two sent leaves 1; had the refused event at 20 been stored, 2 would
    // remain.
    await db.removeEntryLogs([entry('1111', 10), entry('2222', 10)]);
    await vi.waitFor(() => expect(waiting()).toBe(1));
    const lastSend = status.status().lastSend;
    expect(lastSend).not.toBeNull();
    expect(lastSend).toBeGreaterThanOrEqual(before);
    expect(lastSend).toBeLessThanOrEqual(Date.now());
  });

  it('counts only the signed-in account and keeps each account its own last send', async () => {
    await db.addEntryLog(entry('1111', 10));
    await db.removeEntryLogs([entry('1111', 10)]);
    await db.addEntryLog(entry('2222', 20));
    await vi.waitFor(() => expect(waiting()).toBe(1));
    // Changes just the stored account; the claim that follows brings the queue and the status over
    // to it.
    signIn(2);
    await db.claimEntryLogs(2);
    await vi.waitFor(() => expect(status.status()).toEqual({ waiting: 0, lastSend: null }));
    signIn(1);
    await db.claimEntryLogs(1);
    // Account 1's unsent event at 20 is back after the switch, along with its own send time.
    await vi.waitFor(() => expect(waiting()).toBe(1));
    expect(status.status().lastSend).not.toBeNull();
  });

  it('does not note a send that carried nothing', async () => {
    await db.removeEntryLogs([]);
    status.refresh();
    // The signal starts with a null `lastSend`, so the stored value is asked for as well.
    await vi.waitFor(async () => expect((await db.getLastSend()).DATA).toBeNull());
    expect(status.status().lastSend).toBeNull();
  });
});
