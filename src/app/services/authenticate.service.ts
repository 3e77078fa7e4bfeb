import { Injectable, Injector, inject } from '@angular/core';

import { CommonData } from '../data/common-data';
import { DbServiceResponse } from '../data/datacontainers/db-service-response';
import { Retailer, RetailerRecord } from '../../../protocol/records/retailer';
import { RetailerData } from '../../../protocol/records/retailer-data';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { ClientInfo } from '../data/request/client-info';
import { RetailerRequest } from '../data/request/retailer-request';
import { AuthenticateResponse, OK } from '../../../protocol/records/zantiro-response';
import { hasSignIn, readCurrentUser } from './credentials/current-account';
import { DbService } from './db.service';
import { passwordHash } from './credentials/password-hash';
import { ServiceClient, ServiceOutcome } from './service-client';
import { SettingsStoreService } from './settings-store.service';
import { describeStoreFailure } from './storage/store-failure';

const { CURRENT_USER, TOKEN, AUTO_PAUSE, SAVED_PASSWORD, EMPLOYEES_COUNT } = CommonData.constants;

/** The service accepted the sign-in but the device could not keep it; the device stays signed out. */
export class SignInStoreError extends Error {
  constructor(description: string) {
    super(description);
    this.name = 'SignInStoreError';
  }
}

/** The AUTHENTICATE request: the plain head with `CI`, the typed e-mail and the hash in `RT`. */
function authenticateRequest(email: string, hash: string, CI: ClientInfo): RetailerRequest {
  const request = new RetailerRequest();
  request.CI = CI;
  request.RA = RequestActions.AUTHENTICATE;
  const retailer = new Retailer();
  retailer.EM = email;
  retailer.PW = hash;
  request.RT = retailer;
  return request;
}

function currentAccount(RId: number, CN: string, EM: string, ISM: number): RetailerData {
  const record = new RetailerData();
  record.RId = RId;
  record.CN = CN;
  record.EM = EM;
  record.ISM = ISM;
  return record;
}

function isAccountRecord(value: unknown): value is RetailerRecord {
  return typeof value === 'object' && value !== null && 'RId' in value && typeof value.RId === 'number';
}

/** Signs the device in (online or offline) and out; answers whether it is signed in. */
@Injectable({ providedIn: 'root' })
export class AuthenticateService {
  private readonly injector = inject(Injector);
  private readonly db = inject(DbService);
  private readonly settings = inject(SettingsStoreService);
  private current: RetailerData | null = readCurrentUser(this.settings);

  get currentUserValue(): RetailerData | null {
    return this.current;
  }

  /**
   * Online sign-in. Resolves with the outcome once everything an "OK" brought is stored; an "OK"
   * without the account or a token counts as unreachable, like any unusable reply (nothing is
   * stored then). Rejects with `SignInStoreError` when the device could not store the account
   * (not signed in).
   */
  async login(username: string, password: string): Promise<ServiceOutcome<AuthenticateResponse>> {
    const hash = await passwordHash(password);
    // Looked up here, not injected: the client ends refused sessions through SessionEndedService, which injects this service.
    const client = this.injector.get(ServiceClient);
    const outcome = await client.ask<AuthenticateResponse>(CommonData.retailerUrl, (head) => authenticateRequest(username, hash, head.CI), { client: 'sign-in' });
    if (outcome.kind !== 'reply') return outcome;
    const reply = outcome.reply;
    const account = reply.RT;
    if (!isAccountRecord(account) || typeof reply.TOKEN !== 'string' || reply.TOKEN === '') return { kind: 'unreachable', lineDown: false };

    account.PW = hash;
    try {
      const added = await this.db.addRetailer(account);
      if (added.TR !== OK) throw new SignInStoreError(added.RD);
      await this.db.setItem(SAVED_PASSWORD, hash);
      if (typeof reply.EC === 'number') await this.db.setItem(EMPLOYEES_COUNT, reply.EC);
    } catch (err) {
      throw err instanceof SignInStoreError ? err : new SignInStoreError(describeStoreFailure(err));
    }
    const user = currentAccount(account.RId, account.CN ?? '', username, account.ISM ?? 0);
    this.settings.set(CURRENT_USER, JSON.stringify(user));
    this.settings.set(TOKEN, reply.TOKEN);
    if (reply.AP !== undefined && reply.AP !== null) this.settings.set(AUTO_PAUSE, String(reply.AP));
    this.current = user;
    await this.afterSignIn(user.RId);
    return outcome;
  }

  /** Offline sign-in against the accounts earlier online sign-ins left; yields the store's answer. */
  async offflineLogin(username: string, password: string): Promise<DbServiceResponse<RetailerRecord>> {
    const hash = await passwordHash(password);
    const found = await this.db.retailerExist(username, hash);
    if (found.TR !== OK || !found.DATA) return found;
    // The hash goes first: should it fail, nothing else has changed and the device stays as it was.
    try {
      await this.db.setItem(SAVED_PASSWORD, hash);
    } catch (err) {
      return DbServiceResponse.nok(describeStoreFailure(err));
    }
    const user = currentAccount(found.DATA.RId, found.DATA.CN ?? '', username, 0);
    this.settings.set(CURRENT_USER, JSON.stringify(user));
    this.settings.set(TOKEN, hash);
    this.current = user;
    await this.afterSignIn(user.RId);
    return found;
  }

  /**
   * The account's password was changed from this device: the service ended every other session
   * and gave this device a new one. The token and the offline credentials (the account's stored
   * hash, the saved hash) follow, so that an offline sign-in takes the new password, not the old.
   * False when the device could not store them; the new token is held all the same.
   */
  async passwordChanged(token: string, account: RetailerRecord, hash: string): Promise<boolean> {
    this.settings.set(TOKEN, token);
    try {
      const added = await this.db.addRetailer({ ...account, PW: hash });
      if (added.TR !== OK) return false;
      await this.db.setItem(SAVED_PASSWORD, hash);
    } catch {
      return false;
    } finally {
      await this.settings.flush();
    }
    return true;
  }

  /** The account's data was changed from this device: the signed-in account shows its new company name at once. */
  accountChanged(record: RetailerRecord): void {
    const current = this.current;
    if (current === null || current.RId !== record.RId || typeof record.CN !== 'string') return;
    const user = currentAccount(current.RId, record.CN, current.EM, current.ISM);
    this.settings.set(CURRENT_USER, JSON.stringify(user));
    this.current = user;
  }

  /** Empties the settings store; the key-value store (accounts, hash, queue) stays. */
  logout(): void {
    this.settings.remove(CURRENT_USER);
    this.settings.remove(TOKEN);
    this.settings.clear();
    this.current = null;
  }

  isLoginValid(): boolean {
    return hasSignIn(this.settings);
  }

  /** The queue is this account's, the token is on disk, and the browser is asked to keep our storage. */
  private async afterSignIn(rid: number): Promise<void> {
    await this.db.claimEntryLogs(rid);
    await this.settings.flush();
    this.db.requestPersistentStorage();
  }
}
