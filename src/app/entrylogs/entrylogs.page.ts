import { DatePipe } from '@angular/common';
import { Component, computed, inject, signal } from '@angular/core';
import { AlertController, IonButton, IonContent, IonIcon, IonSpinner, LoadingController, ViewWillEnter } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDoneOutline, cloudUploadOutline, timeOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { CommonData } from '../data/common-data';
import { EntryLog } from '../data/datacontainers/entry-log';
import { RetailerData } from '../data/datacontainers/retailer-data';
import { Globals } from '../data/globals';
import { INVALID_TOKEN } from '../data/response/result-codes';
import { OK, RetailerDataResponse } from '../data/response/zantiro-response';
import { PageHeaderComponent } from '../components/page-header.component';
import { AuthenticateService } from '../services/authenticate.service';
import { BaseManagerService } from '../services/base-manager.service';
import { DbService } from '../services/db.service';
import { QueueStatusService } from '../services/queue-status.service';
import { SessionEndedService } from '../services/session-ended.service';
import { SettingsStoreService } from '../services/settings-store.service';
import { entryActionKey, offlineLogsSyncRequest } from './offline-logs';

const { ENTRY_LOGS, LOCATIONID, TOKEN, PASSWORD_CONFIRMED } = CommonData.constants;
/** Shown while sending, in this form whatever the language. */
const SENDING_TEXT = 'bitte warten...';

/** The events waiting in this account's offline queue, and their send by hand. */
@Component({
  selector: 'app-entrylogs',
  imports: [PageHeaderComponent, IonContent, IonSpinner, IonButton, IonIcon, DatePipe, TranslatePipe],
  templateUrl: './entrylogs.page.html',
  styleUrl: './entrylogs.page.scss',
})
export class EntrylogsPage implements ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SettingsStoreService);
  private readonly db = inject(DbService);
  private readonly transport = inject(BaseManagerService);
  private readonly auth = inject(AuthenticateService);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingController);
  private readonly queueStatus = inject(QueueStatusService);
  private readonly sessionEnded = inject(SessionEndedService);

  protected readonly logs = signal<EntryLog[]>([]);
  protected readonly spinnerActive = signal(false);
  protected online = false;
  protected readonly lastSend = computed(() => this.queueStatus.status().lastSend);
  protected readonly actionKey = entryActionKey;
  private currentUser: RetailerData | null = null;

  constructor() {
    addIcons({ cloudUploadOutline, cloudDoneOutline, timeOutline });
  }

  /** Every opening reads afresh: a page kept in the navigation stack is entered again, not created. */
  async ionViewWillEnter(): Promise<void> {
    // Each visit needs its own password confirmation.
    this.settings.remove(PASSWORD_CONFIRMED);
    this.translate.use(this.globals.lang);
    this.currentUser = this.auth.currentUserValue;
    this.online = this.globals.cnxExist;
    this.logs.set([]);
    this.spinnerActive.set(true);
    try {
      const queued = await this.db.getItem<EntryLog[]>(ENTRY_LOGS);
      if (Array.isArray(queued) && queued.length > 0) this.logs.set(queued);
    } catch {
      // An unreadable queue shows as no data; its events stay stored.
    } finally {
      this.spinnerActive.set(false);
    }
    this.queueStatus.refresh();
  }

  protected async syncData(): Promise<void> {
    const sent = this.logs();
    const user = this.currentUser;
    if (!this.globals.cnxExist || sent.length === 0 || user === null) {
      await this.presentAlert('error.offlineHeader', 'error.offlineMessage');
      return;
    }
    const token = this.settings.get(TOKEN);
    const request = offlineLogsSyncRequest(user.RId, this.settings.get(LOCATIONID), this.globals.lang, sent, token);
    const indicator = await this.loading.create({ message: SENDING_TEXT });
    await indicator.present();
    let reply: RetailerDataResponse;
    try {
      reply = await firstValueFrom(this.transport.postRecord<RetailerDataResponse>(CommonData.endpoint(CommonData.retailerDataUrl), request));
    } catch {
      await indicator.dismiss();
      await this.presentAlert('error.serverErrorHeader', 'error.serverError');
      return;
    }
    await indicator.dismiss();
    if (reply.TR !== OK) {
      // A refused sign-in ends here; the events stay queued for this account's next sign-in.
      if (reply.RD === INVALID_TOKEN) this.sessionEnded.endSession(token);
      else await this.presentAlert('error.serverErrorHeader', 'error.serverError');
      return;
    }
    // Only the events this send carried: any queued since the screen read the queue stay.
    await this.db.removeEntryLogs(sent, user.RId);
    this.logs.set([]);
    await this.presentAlert('general.syncSuccessHeader', 'general.syncSuccess');
  }

  private async presentAlert(headerKey: string, messageKey: string): Promise<void> {
    const texts = await firstValueFrom(this.translate.get([headerKey, messageKey]));
    const alert = await this.alerts.create({
      cssClass: 'alert-centered',
      header: texts[headerKey],
      message: texts[messageKey],
      buttons: ['OK'],
    });
    await alert.present();
  }
}
