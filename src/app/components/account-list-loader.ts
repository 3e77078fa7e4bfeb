import { inject } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';

import { EndpointName } from '../../../protocol/endpoints';
import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { RequestHead, ServiceClient, ServiceOutcome } from '../services/service-client';
import { SettingsStoreService } from '../services/settings-store.service';
import { AlertsService } from './alerts.service';

const { PASSWORD_CONFIRMED } = CommonData.constants;

/** One GET of a list screen: the endpoint, the request made of the head, and how its reply reads. */
export interface ListFetch<R, T> {
  endpoint: EndpointName;
  request: (head: RequestHead) => object;
  /** The screen's data of an accepted reply, or 'failed' when the reply is unusable. */
  read: (reply: R) => T | 'failed';
}

/**
 * What the administrator's list screens share around their one GET of the account: the busy
 * indicator or the pull-to-refresh control, the offline and server-error alerts, and the password
 * confirmation that each entry spends. Made in a screen's field initializer, so that it injects in
 * the screen's context.
 */
export class AccountListLoader {
  private readonly globals = inject(Globals);
  private readonly client = inject(ServiceClient);
  private readonly settings = inject(SettingsStoreService);
  private readonly alerts = inject(AlertsService);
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
  async loadBehindIndicator<R extends object, T>(busyText: string, fetch: ListFetch<R, T>): Promise<T | null> {
    if (!this.globals.cnxExist) {
      await this.presentOffline();
      return null;
    }
    const indicator = await this.loadings.create({ message: busyText });
    await indicator.present();
    return this.taken(await this.client.ask<R>(fetch.endpoint, fetch.request).finally(() => indicator.dismiss()), fetch.read);
  }

  /** The same for the pull-to-refresh control: its animation ends with the request, or at once offline. */
  async loadOnRefresh<R extends object, T>(event: RefresherCustomEvent, fetch: ListFetch<R, T>): Promise<T | null> {
    if (!this.globals.cnxExist) {
      await event.target.complete();
      await this.presentOffline();
      return null;
    }
    return this.taken(await this.client.ask<R>(fetch.endpoint, fetch.request).finally(() => event.target.complete()), fetch.read);
  }

  /** An alert with centred texts and one button "OK", by catalogue keys. */
  presentAlert(headerKey: string, messageKey: string): Promise<void> {
    return this.alerts.presentCentered(headerKey, messageKey);
  }

  presentOffline(): Promise<void> {
    return this.presentAlert('error.offlineHeader', 'error.offlineMessage');
  }

  presentServerError(): Promise<void> {
    return this.presentAlert('error.serverErrorHeader', 'error.serverError');
  }

  /** A refusal changes nothing and says nothing (a refused sign-in has ended the session already). */
  private async taken<R, T>(outcome: ServiceOutcome<R>, read: ListFetch<R, T>['read']): Promise<T | null> {
    if (outcome.kind === 'signed-out' || outcome.kind === 'refused') return null;
    const data = outcome.kind === 'reply' ? read(outcome.reply) : 'failed';
    if (data !== 'failed') return data;
    await this.presentServerError();
    return null;
  }
}
