import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { CommonData, StorageKey } from '../data/common-data';
import { DbServiceResponse } from '../data/datacontainers/db-service-response';
import { EntryLog } from '../../../protocol/records/entry-log';
import { RetailerRecord } from '../../../protocol/records/retailer';
import { CredentialCipherService } from './credentials/credential-cipher.service';
import { signedInAccountId } from './credentials/current-account';
import { asQueue, decideEntry, withoutSent } from './queue/entry-queue';
import { QUEUE_LOCKS, QueueSerializer } from './queue/queue-lock';
import { KEY_VALUE_STORE, KeyValueStore } from './storage/key-value-store';
import { asideKey, isQueueKey, readOwner, settleQueueOwner } from './queue/queue-ownership';
import { readLastSend, recordLastSend } from './queue/last-send';
import { pinListRecord, sealedPinsOf } from './queue/known-pins';
import { SettingsStoreService } from './settings-store.service';
import { describeStoreFailure } from './storage/store-failure';
import { StoredCredentials, holdsCredentials } from './credentials/stored-credentials';

const { RETAILERS, SAVED_PASSWORD, ENTRY_LOGS, EMPLOYEES_PINS, PROJECTS, PROJECTS_LOCATION, LOCATIONID } = CommonData.constants;

/** `RD` of an event offered while no account is signed in: it could not be sent under anyone. */
export const NOT_SIGNED_IN = 'NOT_SIGNED_IN';

function isRetailerList(value: unknown): value is RetailerRecord[] {
  return Array.isArray(value);
}

/**
 * The persistent key-value store "zantirodb". Credentials are sealed at rest; the account and
 * queue operations answer with a fresh `DbServiceResponse` and never throw. The queue's
 * operations run one at a time, each read-test-write finished before the next read, across
 * every window of the app on the device where the browser offers Web Locks.
 */
@Injectable({ providedIn: 'root' })
export class DbService {
  private readonly openStore = inject(KEY_VALUE_STORE);
  private readonly settings = inject(SettingsStoreService);
  private readonly credentials = new StoredCredentials(inject(CredentialCipherService));
  private opened: Promise<KeyValueStore> | null = null;
  private readonly queueWork = new QueueSerializer(inject(QUEUE_LOCKS));
  private readonly changes = new Subject<void>();
  /**
   * Fires after each queue operation of this window that may have changed a queue or its last
   * confirmed send (adding, removing, handing over). Watchers read the queue afresh; nothing is counted here.
   */
  readonly queueChanges: Observable<void> = this.changes.asObservable();

  /** The engine in use, once the store is open. */
  async driver(): Promise<string | null> {
    return (await this.store()).driver;
  }

  /** The value under `key`, or null. "entry_logs" yields the signed-in account's queue (null when empty). */
  async getItem<T = unknown>(key: StorageKey): Promise<T | null> {
    if (key === ENTRY_LOGS) {
      const queue = await this.exclusive(() => this.accountQueue(signedInAccountId(this.settings)));
      return queue.length > 0 ? (queue as T) : null;
    }
    const stored = await (await this.store()).get(key);
    const value = holdsCredentials(key) ? await this.credentials.open(key, stored) : stored;
    return (value ?? null) as T | null;
  }

  async setItem(key: StorageKey, value: unknown): Promise<void> {
    refuseQueueKey(key);
    const stored = holdsCredentials(key) ? await this.credentials.seal(key, value) : value;
    const store = await this.store();
    await store.set(key, stored);
    // Projects belong to a location: whoever fetched them did so for the device's location now.
    if (key === PROJECTS) await store.set(PROJECTS_LOCATION, this.settings.get(LOCATIONID) ?? '');
  }

  async removeItem(key: StorageKey): Promise<void> {
    refuseQueueKey(key);
    const store = await this.store();
    await store.remove(key);
    if (key === PROJECTS) await store.remove(PROJECTS_LOCATION);
  }

  /** Keeps account `rid`'s active PINs, sealed, in place of any list kept before (another account's too). */
  async setEmployeePins(rid: number, pins: readonly string[]): Promise<void> {
    const sealed = await this.credentials.seal(EMPLOYEES_PINS, [...pins]);
    await (await this.store()).set(EMPLOYEES_PINS, pinListRecord(rid, sealed as unknown[]));
  }

  /**
   * Account `rid`'s PINs as last fetched; null when none were kept for it, or when any of
   * them no longer opens (a list missing PINs would refuse employees the service knows).
   */
  async getEmployeePins(rid: number): Promise<string[] | null> {
    const sealed = sealedPinsOf(await (await this.store()).get(EMPLOYEES_PINS), rid);
    if (sealed === null) return null;
    const pins = await this.credentials.open(EMPLOYEES_PINS, sealed);
    return Array.isArray(pins) && pins.length === sealed.length ? (pins as string[]) : null;
  }

  /** Puts an account into "retailers": in place of the entry with its `RId`, else at the end. */
  async addRetailer(retailer: RetailerRecord): Promise<DbServiceResponse> {
    try {
      const stored = await this.getItem<unknown>(RETAILERS);
      const list = isRetailerList(stored) ? stored : [];
      const at = list.findIndex((entry) => entry.RId === retailer.RId);
      if (at >= 0) list[at] = retailer;
      else list.push(retailer);
      await this.setItem(RETAILERS, list);
      return DbServiceResponse.ok();
    } catch (err) {
      return DbServiceResponse.nok(describeStoreFailure(err));
    }
  }

  /** The first account, in list order, with exactly this e-mail and password hash. */
  async retailerExist(email: string, password: string): Promise<DbServiceResponse<RetailerRecord>> {
    try {
      const stored = await this.getItem<unknown>(RETAILERS);
      if (!isRetailerList(stored) || stored.length === 0) return DbServiceResponse.nok('NO_DATA');
      const found = stored.find((entry) => entry.EM === email && entry.PW === password);
      return found ? DbServiceResponse.ok(found) : DbServiceResponse.nok('INVALID_USER');
    } catch (err) {
      return DbServiceResponse.nok(describeStoreFailure(err));
    }
  }

  async validatePassword(password: string): Promise<DbServiceResponse> {
    try {
      const stored = await this.getItem<unknown>(SAVED_PASSWORD);
      if (typeof stored !== 'string' || stored === '') return DbServiceResponse.nok('NO_DATA');
      return stored === password ? DbServiceResponse.ok() : DbServiceResponse.nok('INVALID_USER');
    } catch (err) {
      return DbServiceResponse.nok(describeStoreFailure(err));
    }
  }

  /** Offers one event to the signed-in account's queue; accepted only once it is on disk. */
  addEntryLog(entryLog: EntryLog): Promise<DbServiceResponse> {
    return this.notifying(
      this.queueOperation(async () => {
        const rid = signedInAccountId(this.settings);
        if (rid === null) return DbServiceResponse.nok(NOT_SIGNED_IN);
        const store = await this.store();
        await this.settle(store, rid);
        const queue = asQueue(await store.get(ENTRY_LOGS));
        const decision = decideEntry(queue, entryLog);
        if (decision !== 'OK') return DbServiceResponse.nok(decision);
        await store.set(ENTRY_LOGS, [...queue, { ...entryLog }]);
        return DbServiceResponse.ok();
      }),
    );
  }

  /**
   * Removes the events a send carried (same PIN and ET). `RId`, the account they were sent
   * under, picks that account's queue even if another account has signed in meanwhile;
   * without it the current queue is meant.
   */
  removeEntryLogs(sentLogs: readonly EntryLog[], RId?: number): Promise<DbServiceResponse> {
    return this.notifying(
      this.queueOperation(async () => {
        const store = await this.store();
        const key = RId === undefined || RId === (await readOwner(store)) ? ENTRY_LOGS : asideKey(RId);
        const queue = asQueue(await store.get(key));
        const remaining = withoutSent(queue, sentLogs);
        if (remaining.length < queue.length) {
          if (remaining.length === 0) await store.remove(key);
          else await store.set(key, remaining);
        }
        // Removal follows only a send the service confirmed, so this is when the events arrived.
        const sender = RId ?? signedInAccountId(this.settings);
        if (sentLogs.length > 0 && sender !== null) await recordLastSend(store, sender, Date.now()).catch(() => undefined);
        return DbServiceResponse.ok();
      }),
    );
  }

  /** When the service last confirmed a send of account `RId`'s events (without `RId`: the signed-in account's); null if never. */
  getLastSend(RId?: number): Promise<DbServiceResponse<number | null>> {
    return this.queueOperation(async () => {
      const rid = RId ?? signedInAccountId(this.settings);
      return DbServiceResponse.ok(rid === null ? null : await readLastSend(await this.store(), rid));
    });
  }

  /**
   * The queued events of account `RId`, oldest first; without `RId`, those of the account
   * signed in (none when nobody is). A sender passes the `RId` it sends under, and the same
   * `RId` to `removeEntryLogs`, so the events and the account always belong together.
   */
  getEntryLogs(RId?: number): Promise<DbServiceResponse<EntryLog[]>> {
    return this.queueOperation(async () => DbServiceResponse.ok(await this.accountQueue(RId ?? signedInAccountId(this.settings))));
  }

  /** Hands the queue to the account that has just signed in (its own events back, another's set aside). */
  claimEntryLogs(rid: number): Promise<DbServiceResponse> {
    return this.notifying(
      this.queueOperation(async () => {
        await this.settle(await this.store(), rid);
        return DbServiceResponse.ok();
      }),
    );
  }

  /** Asks the browser not to evict our storage under pressure. Never waits: some browsers ask the user. */
  requestPersistentStorage(): void {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.persist !== 'function') return;
    storage.persist().catch(() => false);
  }

  private async accountQueue(rid: number | null): Promise<EntryLog[]> {
    if (rid === null) return [];
    const store = await this.store();
    if (rid === signedInAccountId(this.settings)) {
      await this.settle(store, rid);
      return asQueue(await store.get(ENTRY_LOGS));
    }
    // An account not signed in: read its events where they are, moving nothing.
    return asQueue(await store.get(rid === (await readOwner(store)) ? ENTRY_LOGS : asideKey(rid)));
  }

  /**
   * Checked on every operation, not remembered: another window may have handed the queue to
   * another account since this one last looked.
   */
  private settle(store: KeyValueStore, rid: number): Promise<void> {
    return settleQueueOwner(store, rid);
  }

  /** Runs queue work strictly after all queue work issued before it, failed or not. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    return this.queueWork.run(work);
  }

  /** Tells the watchers once `operation` has settled, whatever its outcome. */
  private notifying<T>(operation: Promise<T>): Promise<T> {
    void operation.finally(() => this.changes.next());
    return operation;
  }

  private queueOperation<T>(work: () => Promise<DbServiceResponse<T>>): Promise<DbServiceResponse<T>> {
    return this.exclusive(() => work().catch((err: unknown) => DbServiceResponse.nok<T>(describeStoreFailure(err))));
  }

  private store(): Promise<KeyValueStore> {
    if (!this.opened) {
      this.opened = this.openStore();
      // An engine that failed to open is tried again by the next operation.
      this.opened.catch(() => (this.opened = null));
    }
    return this.opened;
  }
}

function refuseQueueKey(key: string): void {
  if (isQueueKey(key)) throw new Error(`"${key}" is written only by addEntryLog and removeEntryLogs`);
}
