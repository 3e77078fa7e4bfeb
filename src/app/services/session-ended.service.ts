import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { CommonData } from '../data/common-data';
import { AuthenticateService } from './authenticate.service';
import { SettingsStoreService } from './settings-store.service';

const { TOKEN } = CommonData.constants;

/**
 * Ends a sign-in that the service no longer accepts (reply `RD` "INVALID_TOKEN", say after the
 * password was changed elsewhere): the device signs out locally, the account's queued events
 * stay parked for it in the store, and the login screen opens and tells why.
 */
@Injectable({ providedIn: 'root' })
export class SessionEndedService {
  private readonly auth = inject(AuthenticateService);
  private readonly settings = inject(SettingsStoreService);
  private readonly nav = inject(NavController);
  private noticePending = false;

  /**
   * `refusedToken`: the token the refused request carried. A refusal of a token that is no
   * longer the stored one (an earlier sign-in's reply arriving late) changes nothing.
   */
  endSession(refusedToken?: string | null): void {
    const current = this.settings.get(TOKEN);
    if (current === null || current === '') return;
    if (refusedToken !== undefined && refusedToken !== null && refusedToken !== current) return;
    this.auth.logout();
    this.noticePending = true;
    void this.nav.navigateRoot('/login');
  }

  /** Whether the login screen still owes the user the message; answers true once. */
  takeNotice(): boolean {
    const pending = this.noticePending;
    this.noticePending = false;
    return pending;
  }
}
