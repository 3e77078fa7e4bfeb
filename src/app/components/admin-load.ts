import { inject } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';

import { Globals } from '../data/globals';
import { ServiceClient } from '../services/service-client';
import { ListFetch } from './account-list-loader';
import { AlertsService } from './alerts.service';
import { SERVER_ERROR_ALERT } from './refusal-alerts';

/**
 * The one GET of an administration screen, behind the busy indicator or the pull-to-refresh
 * control. Unlike a list screen's, a refusal is told (an account that is not the company's main
 * one, a busy service): the screen has nothing else to show. Made in a screen's field initializer.
 */
export class AdminLoad {
  private readonly globals = inject(Globals);
  private readonly client = inject(ServiceClient);
  private readonly alerts = inject(AlertsService);
  private readonly loadings = inject(LoadingController);

  /** The data, or null after the alert that says why there is none (offline, refused, failed); null, silent, once signed out. */
  async get<R extends object, T>(fetch: ListFetch<R, T>, refresher?: RefresherCustomEvent): Promise<T | null> {
    if (!this.globals.cnxExist) {
      await refresher?.target.complete();
      await this.alerts.presentCentered('error.offlineHeader', 'error.offlineMessage');
      return null;
    }
    const indicator = refresher === undefined ? await this.loadings.create({ message: 'please wait...' }) : null;
    await indicator?.present();
    // The indicator is gone before any alert shows: two overlays changing at once leave the screen hidden from assistive technology.
    const outcome = await this.client.ask<R>(fetch.endpoint, fetch.request).finally(() => Promise.all([indicator?.dismiss(), refresher?.target.complete()]));
    if (outcome.kind === 'signed-out') return null;
    if (outcome.kind === 'refused') {
      await this.alerts.presentCentered(outcome.alert.header, outcome.alert.message);
      return null;
    }
    const data = outcome.kind === 'reply' ? fetch.read(outcome.reply) : 'failed';
    if (data !== 'failed') return data;
    await this.alerts.presentCentered(SERVER_ERROR_ALERT.header, SERVER_ERROR_ALERT.message);
    return null;
  }
}
