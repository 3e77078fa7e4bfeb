import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { EndpointName } from '../../../protocol/endpoints';
import { INVALID_TOKEN } from '../../../protocol/result-codes';
import { OK } from '../../../protocol/records/zantiro-response';
import { AlertKeys, SERVER_ERROR_ALERT, commonRefusalAlert } from '../components/refusal-alerts';
import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { ClientInfo, fetchClientInfo, logoutClientInfo, screenClientInfo, signInClientInfo } from '../data/request/client-info';
import { RequestToken } from '../data/request/requests';
import { storedLocationId } from '../data/stored-location';
import { BaseManagerService, isConnectionFailure } from './base-manager.service';
import { readCurrentUser } from './credentials/current-account';
import { SessionEndedService } from './session-ended.service';
import { SettingsStoreService } from './settings-store.service';

const { TOKEN, LOCATIONID } = CommonData.constants;

/**
 * What every request begins with, as this device holds it now: the signed-in account (0 when
 * none), the stored location (as its id, and as the text that the data fetches send), the client
 * description and the sign-in token. A request builder puts them in its own wire order.
 */
export interface RequestHead {
  RId: number;
  LId: number;
  storedLocation: string | null;
  CI: ClientInfo;
  TOKEN: RequestToken;
}

/** Which description of the app a request carries (see client-info.ts). */
export type ClientKind = 'screen' | 'fetch' | 'logout' | 'sign-in';

export interface AskOptions {
  method?: 'GET' | 'POST';
  client?: ClientKind;
  timeoutMs?: number;
  /** The instant the client description carries (`CT`); now unless given. */
  at?: number;
  /** A failure of the line itself marks the device offline (the next punches queue at once). */
  marksLine?: boolean;
  /** Runs when the service refuses the token, before this device signs out (say, to queue the punch). */
  beforeSignOut?: () => Promise<void>;
  /** A refused token is a refusal like any other; the device stays signed in (the sign-out itself). */
  keepsSession?: boolean;
}

/** A record the service answered: `TR` "OK" or not, and on a refusal the code in `RD`. */
interface ServiceReply {
  TR?: unknown;
  RD?: unknown;
}

/**
 * How one exchange ended:
 * - `reply`: the service took it ("OK");
 * - `unreachable`: no usable answer (none in time, no line, an HTTP error, an undecodable reply);
 *   `lineDown` when the line itself failed;
 * - `signed-out`: the service no longer takes this sign-in; the device has signed out already;
 * - `refused`: any other refusal, with its code and the alert that the app shows for it unless
 *   the screen reads the code itself.
 */
export type ServiceOutcome<R> =
  { kind: 'reply'; reply: R } | { kind: 'unreachable'; lineDown: boolean } | { kind: 'signed-out' } | { kind: 'refused'; code: string; alert: AlertKeys; reply: R };

/** The one way to ask the service: it fills the request head, sends, and reads the answer. */
@Injectable({ providedIn: 'root' })
export class ServiceClient {
  private readonly transport = inject(BaseManagerService);
  private readonly settings = inject(SettingsStoreService);
  private readonly globals = inject(Globals);
  private readonly sessionEnded = inject(SessionEndedService);

  /** The sign-in token held now, or null. The only reader of the token outside the credentials. */
  token(): RequestToken {
    return this.settings.get(TOKEN);
  }

  head(client: ClientKind = 'screen', at: number = Date.now()): RequestHead {
    const storedLocation = this.settings.get(LOCATIONID);
    return {
      RId: readCurrentUser(this.settings)?.RId ?? 0,
      LId: storedLocationId(storedLocation),
      storedLocation,
      CI: clientInfoFor(client, this.globals.lang, at),
      TOKEN: this.token(),
    };
  }

  /** Sends the request that `build` makes of the head to `endpoint`, and reads the answer. */
  ask<R extends object>(endpoint: EndpointName, build: (head: RequestHead) => object, options: AskOptions = {}): Promise<ServiceOutcome<R>> {
    return this.askWith(this.head(options.client, options.at), endpoint, build, options);
  }

  /**
   * The same with a head taken earlier: for a request whose contents were read for that sign-in
   * (the queued events of its account), so that they never leave under another account's token.
   */
  async askWith<R extends object>(head: RequestHead, endpoint: EndpointName, build: (head: RequestHead) => object, options: AskOptions = {}): Promise<ServiceOutcome<R>> {
    const request = build(head);
    const url = CommonData.endpoint(endpoint);
    let reply: R;
    try {
      const answer = options.method === 'POST' ? this.transport.postRecord<R>(url, request) : this.transport.getRecord<R>(url, request, options.timeoutMs);
      reply = await firstValueFrom(answer);
    } catch (err) {
      const lineDown = isConnectionFailure(err);
      if (lineDown && options.marksLine) this.globals.cnxExist = false;
      return { kind: 'unreachable', lineDown };
    }
    return this.read(reply, head.TOKEN, options);
  }

  private async read<R extends object>(reply: R, sentToken: RequestToken, options: AskOptions): Promise<ServiceOutcome<R>> {
    const { TR, RD } = reply as ServiceReply;
    if (TR === OK) return { kind: 'reply', reply };
    const code = typeof RD === 'string' ? RD : '';
    if (code === INVALID_TOKEN && sentToken && !options.keepsSession) {
      await options.beforeSignOut?.().catch(() => undefined);
      this.sessionEnded.endSession(sentToken);
      return { kind: 'signed-out' };
    }
    return { kind: 'refused', code, alert: commonRefusalAlert(code) ?? SERVER_ERROR_ALERT, reply };
  }
}

function clientInfoFor(kind: ClientKind, lang: string, at: number): ClientInfo {
  switch (kind) {
    case 'screen':
      return screenClientInfo(lang, at);
    case 'fetch':
      return fetchClientInfo(at);
    case 'logout':
      return logoutClientInfo(at);
    case 'sign-in':
      return signInClientInfo();
  }
}
