import { Injectable, inject } from '@angular/core';

import { CommonData } from '../data/common-data';
import { EntryLog } from '../../../protocol/records/entry-log';
import { Globals } from '../data/globals';
import { MAX_LOGS_PER_SEND, retailerDataRequest } from '../data/request/requests';
import { ENDPOINT } from '../../../protocol/endpoints';
import { OK, RetailerDataResponse } from '../../../protocol/records/zantiro-response';
import { BaseManagerService } from './base-manager.service';
import { readCurrentUser } from './credentials/current-account';
import { DbService } from './db.service';
import { ServiceClient } from './service-client';
import { SettingsStoreService } from './settings-store.service';

const { LOCATIONID, PROJECTS, PROJECTS_LOCATION, EMPLOYEES_COUNT, AUTO_PAUSE } = CommonData.constants;

/** How a fetch treats a reply without projects: the periodic fetch removes the stored ones. */
export interface StoreOptions {
  removeProjectsWhenEmpty: boolean;
}

/** What one `retailerData` exchange ended in. */
export type FetchOutcome = 'OK' | 'REFUSED' | 'FAILED' | 'SKIPPED';

/** Keeps the connection flag current and carries the account's data and queued events both ways. */
@Injectable({ providedIn: 'root' })
export class ServerdataService {
  private readonly transport = inject(BaseManagerService);
  private readonly db = inject(DbService);
  private readonly settings = inject(SettingsStoreService);
  private readonly globals = inject(Globals);
  private readonly service = inject(ServiceClient);
  /** The periodic fetch under way; a tick that finds one waiting is skipped, so no event is in flight twice. */
  private fetching: Promise<FetchOutcome> | null = null;

  /** Probes the service; only the JSON number 200 within the probe's time-out means online. */
  checkConnection(): void {
    this.transport.httpGet(CommonData.endpoint(CommonData.testUrl)).subscribe({
      next: (body) => (this.globals.cnxExist = body === 200),
      error: () => (this.globals.cnxExist = false),
    });
  }

  /** The periodic fetch: sends the queue (auto sync on) and stores what the reply brings. */
  fetchRetailerData(): void {
    if (this.fetching) return;
    void this.refreshAccountData();
  }

  /** The periodic fetch now, or the one under way; settles once its reply is stored. */
  refreshAccountData(): Promise<FetchOutcome> {
    if (this.fetching) return this.fetching;
    const run = this.fetchAndStore(true, { removeProjectsWhenEmpty: true });
    this.fetching = run;
    void run.finally(() => {
      if (this.fetching === run) this.fetching = null;
    });
    return run;
  }

  /**
   * One `retailerData` exchange while signed in and online. `removeSent`: whether the events
   * carried leave the queue on "OK" (the start screen's fetch leaves them for the next tick).
   */
  async fetchAndStore(removeSent: boolean, options: StoreOptions): Promise<FetchOutcome> {
    // The sign-in as it is now: the events read for its account leave under its token alone.
    const head = this.service.head('fetch');
    const token = head.TOKEN;
    if (!token || !this.globals.cnxExist) return 'SKIPPED';
    if (!readCurrentUser(this.settings)) return 'SKIPPED';
    const { RId: rid, storedLocation: location } = head;

    const queued = await this.db.getEntryLogs(rid);
    // The oldest part of a long queue; the next ticks send the rest.
    const logs: EntryLog[] = CommonData.autoSyncLogs && queued.TR === OK ? (queued.DATA ?? []).slice(0, MAX_LOGS_PER_SEND) : [];
    const outcome = await this.service.askWith<RetailerDataResponse>(head, ENDPOINT.retailerData, (h) => retailerDataRequest(h.RId, h.storedLocation, h.CI, logs, h.TOKEN), {
      method: 'POST',
      // The line is gone: punches go to the queue until a probe finds the service again.
      marksLine: true,
    });
    if (outcome.kind === 'unreachable') return 'FAILED';
    if (outcome.kind !== 'reply') return 'REFUSED';
    // The events were taken under `rid`: they leave that account's queue, whoever is signed in now.
    if (removeSent && logs.length > 0) await this.db.removeEntryLogs(logs, rid);
    // The account's data belongs to the device only while that account is still signed in.
    if (this.service.token() !== token) return 'OK';
    await this.storeReply(outcome.reply, options, rid, location);
    return 'OK';
  }

  private async storeReply(reply: RetailerDataResponse, options: StoreOptions, rid: number, location: string | null): Promise<void> {
    try {
      // Projects asked for a location the device has left since belong to no screen.
      if (this.settings.get(LOCATIONID) === location) await this.storeProjects(reply, options, location);
      // The service lists active employees only, so an empty list is an answer too: nobody.
      if (Array.isArray(reply.PINS)) await this.db.setEmployeePins(rid, reply.PINS.map(String));
      if (reply.EMPCNT !== undefined) await this.db.setItem(EMPLOYEES_COUNT, reply.EMPCNT);
    } catch {
      // A store that fails now is written again by the next fetch.
    }
    if (reply.AP !== undefined && reply.AP !== null) this.settings.set(AUTO_PAUSE, String(reply.AP));
  }

  /**
   * An empty list removes the stored projects, except on the start screen's fetch while they
   * are this location's; those of another location go in any case.
   */
  private async storeProjects(reply: RetailerDataResponse, options: StoreOptions, location: string | null): Promise<void> {
    if (Array.isArray(reply.RPL) && reply.RPL.length > 0) return this.db.setItem(PROJECTS, reply.RPL);
    const storedFor = await this.db.getItem<unknown>(PROJECTS_LOCATION);
    if (options.removeProjectsWhenEmpty || storedFor !== (location ?? '')) await this.db.removeItem(PROJECTS);
  }
}
