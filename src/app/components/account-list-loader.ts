import { inject } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { AccountRequest } from '../data/request/requests';
import { INVALID_TOKEN } from '../../../protocol/result-codes';
import { OK, ZantiroResponse } from '../../../protocol/records/zantiro-response';
import { BaseManagerService } from '../services/base-manager.service';
import { SessionEndedService } from '../services/session-ended.service';
import { SettingsStoreService } from '../services/settings-store.service';

const { PASSWORD_CONFIRMED } = CommonData.constants;

/** How an accepted reply becomes a screen's data: the data, or 'failed' when the reply is unusable. */
export type ReplyReader<R, T> = (reply: R) => T | 'failed';

/**
 * The loading that the administrator's list screens share: their data from one GET endpoint of
 * the account, behind the busy indicator or the pull-to-refresh control, the offline and
 * server-error alerts, and the password confirmation that each entry spends.
 * Made in a screen's field initializer, so that it injects in the screen's context.
 */
export class AccountListLoader {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly transport = inject(BaseManagerService);
  private readonly settings = inject(SettingsStoreService);
  private readonly sessionEnded = inject(SessionEndedService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  /** Whether the screen has been entered once (its creation). */
  private entered = false;

  /**
   * The router outlet shows the same instance again when the gate leads back to a screen that is
   * still in its stack: that entry, too, spends the confirmation and runs `reload`. The first
   * entry is the creation, which the screen handles itself.
   */
  reenter(reload: () => void): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    this.spendConfirmation();
    reload();
  }

  /** One password confirmation admits one entry. */
  spendConfirmation(): void {
    this.settings.remove(PASSWORD_CONFIRMED);
  }

  /**
   * The data behind a busy indicator showing `busyText`. Null when there is nothing to take:
   * offline (nothing sent), a refusal, or a failed request (both after their alert).
   */
  async loadBehindIndicator<R extends ZantiroResponse, T>(busyText: string, url: string, request: AccountRequest, read: ReplyReader<R, T>): Promise<T | null> {
    if (!this.globals.cnxExist) {
      await this.presentOffline();
      return null;
    }
    const indicator = await this.loadings.create({ message: busyText });
    await indicator.present();
    return this.taken(await this.load(url, request, read).finally(() => indicator.dismiss()));
  }

  /** The same for the pull-to-refresh control: its animation ends with the request, or at once offline. */
  async loadOnRefresh<R extends ZantiroResponse, T>(event: RefresherCustomEvent, url: string, request: AccountRequest, read: ReplyReader<R, T>): Promise<T | null> {
    if (!this.globals.cnxExist) {
      await event.target.complete();
      await this.presentOffline();
      return null;
    }
    return this.taken(await this.load(url, request, read).finally(() => event.target.complete()));
  }

  /** An alert with one button "OK"; the texts as they are shown. */
  async presentAlert(header: string, subHeader: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, subHeader, message, cssClass: 'alert-centered', buttons: ['OK'] });
    await alert.present();
  }

  presentOffline(): Promise<void> {
    return this.presentAlert(this.text('error.offlineHeader'), '', this.text('error.offlineMessage'));
  }

  presentServerError(): Promise<void> {
    return this.presentAlert(this.text('error.serverErrorHeader'), '', this.text('error.serverError'));
  }

  text(key: string): string {
    return this.translate.instant(key) as string;
  }

  private async taken<T>(outcome: T | null | 'failed'): Promise<T | null> {
    if (outcome !== 'failed') return outcome;
    await this.presentServerError();
    return null;
  }

  /** The data the service gave; null when it refused (nothing changes); 'failed' when the request failed. */
  private async load<R extends ZantiroResponse, T>(url: string, request: AccountRequest, read: ReplyReader<R, T>): Promise<T | null | 'failed'> {
    try {
      const reply = await firstValueFrom(this.transport.getRecord<R>(CommonData.endpoint(url), request));
      if (reply.TR !== OK) {
        if (reply.RD === INVALID_TOKEN) this.sessionEnded.endSession(request.TOKEN);
        return null;
      }
      return read(reply);
    } catch {
      return 'failed';
    }
  }
}
