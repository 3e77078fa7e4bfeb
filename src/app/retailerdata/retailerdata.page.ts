/*
 * Shows the signed-in account's data as rows, with a notice on where it can be edited. Each entry
 * resets the screen, sets the notice for the current language and fetches the account again. The
 * fetch ends in filled rows, in an alert, or silently when nobody is signed in or the token was
 * refused.
 */
import { Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { businessOutline, callOutline, locationOutline, mailOutline, personOutline, ribbonOutline } from 'ionicons/icons';

import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { RetailerAllDataResponse } from '../../../protocol/records/zantiro-response';
import { AlertsService } from '../components/alerts.service';
import { SERVER_ERROR_ALERT } from '../components/refusal-alerts';
import { PageHeaderComponent } from '../components/page-header.component';
import { AuthenticateService } from '../services/authenticate.service';
import { ServiceClient } from '../services/service-client';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { AccountRow, accountDataRequest, accountRows, portalNotice } from './account-data';

/** The signed-in account's data as the service holds it, read-only, and where to edit it. */
@Component({
  selector: 'app-retailerdata',
  imports: [PageHeaderComponent, IonContent, IonSpinner, IonList, IonItem, IonIcon, IonLabel, IonButton, RouterLink, TranslatePipe],
  templateUrl: './retailerdata.page.html',
  styleUrl: './retailerdata.page.scss',
})
export class RetailerdataPage implements ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly client = inject(ServiceClient);
  private readonly auth = inject(AuthenticateService);
  private readonly alerts = inject(AlertsService);

  protected readonly spinnerActive = signal(false);
  /**
   * True only after a usable reply. While loading, offline and after a failure it is false, and
   * spinnerActive tells loading from the other two.
   */
  protected readonly showData = signal(false);
  protected readonly rows = signal<AccountRow[]>([]);
  /**
   * A first value until the page is entered, when the notice is built again for the language in
   * Globals.
   */
  protected readonly notice = signal(portalNotice(CommonData.lang, CommonData.portalUrl));

  constructor() {
    addIcons({ ribbonOutline, businessOutline, personOutline, mailOutline, locationOutline, callOutline });
  }

  /** Each opening shows the data afresh: a page kept in the navigation stack is entered again, not created. */
  ionViewWillEnter(): void {
    const lang = this.globals.lang;
    // Cleared before the request goes out, so rows from an earlier visit do not stay visible while
    // loading or after a failure.
    this.showData.set(false);
    this.rows.set([]);
    this.translate.use(lang);
    this.notice.set(portalNotice(lang, CommonData.portalUrl));
    void this.fetchData();
  }

  private async fetchData(): Promise<void> {
    // Checked before the spinner starts, so being offline shows the alert alone and sends no
    // request.
    if (!this.globals.cnxExist) {
      await this.alerts.presentCentered('error.offlineHeader', 'error.offlineMessage');
      return;
    }
    // Signed out there is no account to show: the no-data line stays.
    if (this.auth.currentUserValue === null) return;
    this.spinnerActive.set(true);
    // accountDataRequest is passed as a function, not called here: the client supplies the head,
    // and the function replaces its location with 0.
    const outcome = await this.client.ask<RetailerAllDataResponse>(CommonData.retailerUrl, accountDataRequest);
    this.spinnerActive.set(false);
    // Leaves before the checks below, which would otherwise report a refused token as a server
    // error.
    if (outcome.kind === 'signed-out') return;
    const reply = outcome.kind === 'reply' ? outcome.reply : null;
    // Every refusal and every unusable reply is told as the server error, as this screen always has.
    if (reply === null || typeof reply.RT !== 'object' || reply.RT === null) {
      await this.alerts.presentCentered(SERVER_ERROR_ALERT.header, SERVER_ERROR_ALERT.message);
      return;
    }
    this.rows.set(accountRows(reply.RT));
    this.showData.set(true);
  }
}
