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
import { firstValueFrom } from 'rxjs';

import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { INVALID_TOKEN } from '../../../protocol/result-codes';
import { OK, RetailerAllDataResponse } from '../../../protocol/records/zantiro-response';
import { AlertsService } from '../components/alerts.service';
import { PageHeaderComponent } from '../components/page-header.component';
import { AuthenticateService } from '../services/authenticate.service';
import { BaseManagerService } from '../services/base-manager.service';
import { SessionEndedService } from '../services/session-ended.service';
import { SettingsStoreService } from '../services/settings-store.service';
import { AccountRow, PortalNotice, accountDataRequest, accountRows, portalNotice } from './account-data';

const { TOKEN } = CommonData.constants;

/** The signed-in account's data as the service holds it, read-only, and where to edit it. */
@Component({
  selector: 'app-retailerdata',
  imports: [PageHeaderComponent, IonContent, IonSpinner, IonList, IonItem, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './retailerdata.page.html',
  styleUrl: './retailerdata.page.scss',
})
export class RetailerdataPage implements ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SettingsStoreService);
  private readonly transport = inject(BaseManagerService);
  private readonly auth = inject(AuthenticateService);
  private readonly alerts = inject(AlertsService);
  private readonly sessionEnded = inject(SessionEndedService);

  protected readonly spinnerActive = signal(false);
  protected readonly showData = signal(false);
  protected readonly rows = signal<AccountRow[]>([]);
  protected notice: PortalNotice = portalNotice(CommonData.lang, CommonData.portalUrl);

  constructor() {
    addIcons({ ribbonOutline, businessOutline, personOutline, mailOutline, locationOutline, callOutline });
  }

  /** Each opening shows the data afresh: a page kept in the navigation stack is entered again, not created. */
  ionViewWillEnter(): void {
    const lang = this.globals.lang;
    this.showData.set(false);
    this.rows.set([]);
    this.translate.use(lang);
    this.notice = portalNotice(lang, CommonData.portalUrl);
    void this.fetchData();
  }

  private async fetchData(): Promise<void> {
    if (!this.globals.cnxExist) {
      await this.alerts.presentCentered('error.offlineHeader', 'error.offlineMessage');
      return;
    }
    // Signed out there is no account to show: the no-data line stays.
    const user = this.auth.currentUserValue;
    if (user === null) return;
    this.spinnerActive.set(true);
    const token = this.settings.get(TOKEN);
    const request = accountDataRequest(user.RId, this.globals.lang, token);
    let reply: RetailerAllDataResponse;
    try {
      reply = await firstValueFrom(this.transport.getRecord<RetailerAllDataResponse>(CommonData.endpoint(CommonData.retailerUrl), request));
    } catch {
      this.spinnerActive.set(false);
      await this.alerts.presentCentered('error.serverErrorHeader', 'error.serverError');
      return;
    }
    this.spinnerActive.set(false);
    if (reply.TR !== OK && reply.RD === INVALID_TOKEN) {
      this.sessionEnded.endSession(token);
      return;
    }
    if (reply.TR !== OK || typeof reply.RT !== 'object' || reply.RT === null) {
      await this.alerts.presentCentered('error.serverErrorHeader', 'error.serverError');
      return;
    }
    this.rows.set(accountRows(reply.RT));
    this.showData.set(true);
  }
}
