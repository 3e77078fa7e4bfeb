import { DatePipe } from '@angular/common';
import { Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, cloudDoneOutline, cloudOfflineOutline, cloudUploadOutline, timeOutline } from 'ionicons/icons';

import { CommonData } from '../data/common-data';
import { EntryLog } from '../../../protocol/records/entry-log';
import { RetailerData } from '../../../protocol/records/retailer-data';
import { Globals } from '../data/globals';
import { RetailerDataResponse } from '../../../protocol/records/zantiro-response';
import { AlertsService } from '../components/alerts.service';
import { PageHeaderComponent } from '../components/page-header.component';
import { AlertKeys, SERVER_ERROR_ALERT } from '../components/refusal-alerts';
import { MAX_LOGS_PER_SEND } from '../data/request/requests';
import { AuthenticateService } from '../services/authenticate.service';
import { DbService } from '../services/db.service';
import { QueueStatusService } from '../services/queue-status.service';
import { ServiceClient } from '../services/service-client';
import { SettingsStoreService } from '../services/settings-store.service';
import { entryActionKey, offlineLogsSyncRequest } from './offline-logs';
import { RejectedLogsComponent } from './rejected-logs.component';
import { NOTHING_SET_ASIDE, SetAsideCount, SetAsideSummary, addSetAside, reasonKey, readSetAside } from './set-aside';

const { ENTRY_LOGS, PASSWORD_CONFIRMED } = CommonData.constants;

/** A part taken by the service, the sign-in refused (the session has ended), or the alert of a refusal or failure. */
type PartOutcome = 'taken' | 'signed-out' | AlertKeys;
/** What became of one part, with the events the service set aside when it took it. */
interface PartResult {
  outcome: PartOutcome;
  setAside: SetAsideCount[];
}
/** The two lists of the screen: the events waiting here, and those the service set aside. */
type LogsView = 'queue' | 'rejected';

const VIEWS: readonly { view: LogsView; labelKey: string }[] = [
  { view: 'queue', labelKey: 'general.queuedTab' },
  { view: 'rejected', labelKey: 'general.rejectedTab' },
];
/** Shown while sending, in this form whatever the language. */
const SENDING_TEXT = 'bitte warten...';

/** The events waiting in this account's offline queue, and their send by hand. */
@Component({
  selector: 'app-entrylogs',
  imports: [PageHeaderComponent, IonContent, IonSpinner, IonButton, IonIcon, RejectedLogsComponent, DatePipe, TranslatePipe],
  templateUrl: './entrylogs.page.html',
  styleUrl: './entrylogs.page.scss',
})
export class EntrylogsPage implements ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SettingsStoreService);
  private readonly db = inject(DbService);
  private readonly client = inject(ServiceClient);
  private readonly auth = inject(AuthenticateService);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingController);
  private readonly queueStatus = inject(QueueStatusService);

  protected readonly logs = signal<EntryLog[]>([]);
  protected readonly spinnerActive = signal(false);
  protected readonly views = VIEWS;
  protected readonly view = signal<LogsView>('queue');
  /** What the last send on this screen set aside; null before any send. */
  protected readonly setAside = signal<SetAsideSummary | null>(null);
  protected readonly reasonKey = reasonKey;
  protected readonly lastSend = computed(() => this.queueStatus.status().lastSend);
  protected readonly actionKey = entryActionKey;
  /**
   * Follows the connection while the screen shows: Sync is offered once the service can be
   * reached again, and offline the screen says why it is not.
   */
  protected readonly online = this.globals.connection.asReadonly();
  private currentUser: RetailerData | null = null;

  constructor() {
    addIcons({ cloudUploadOutline, cloudDoneOutline, cloudOfflineOutline, timeOutline, alertCircleOutline });
  }

  protected chooseView(view: LogsView): void {
    this.view.set(view);
  }

  /** Every opening reads afresh: a page kept in the navigation stack is entered again, not created. */
  async ionViewWillEnter(): Promise<void> {
    // Each visit needs its own password confirmation.
    this.settings.remove(PASSWORD_CONFIRMED);
    this.translate.use(this.globals.lang);
    this.currentUser = this.auth.currentUserValue;
    this.view.set('queue');
    this.setAside.set(null);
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

  /**
   * Sends the listed events, a long list in parts (oldest first), each part removed from the queue
   * once the service has taken it. A refusal or failure stops there: what was not taken stays
   * listed and queued, and the alert says why.
   */
  protected async syncData(): Promise<void> {
    const listed = this.logs();
    const user = this.currentUser;
    if (!this.globals.cnxExist || listed.length === 0 || user === null) {
      await this.alerts.presentCentered('error.offlineHeader', 'error.offlineMessage');
      return;
    }
    const indicator = await this.loading.create({ message: SENDING_TEXT });
    await indicator.present();
    let left = listed;
    let outcome: PartOutcome = 'taken';
    let setAside = NOTHING_SET_ASIDE;
    while (left.length > 0) {
      const part = left.slice(0, MAX_LOGS_PER_SEND);
      const result = await this.sendPart(user.RId, part);
      outcome = result.outcome;
      if (outcome !== 'taken') break;
      setAside = addSetAside(setAside, part.length, result.setAside);
      // Only the events this part carried: any queued since the screen read the queue stay.
      await this.db.removeEntryLogs(part, user.RId);
      left = left.slice(part.length);
    }
    await indicator.dismiss();
    this.logs.set(left);
    if (setAside.sent > 0) this.setAside.set(setAside);
    // A refused sign-in ends here; the events stay queued for this account's next sign-in.
    if (outcome === 'signed-out') return;
    if (outcome === 'taken') await this.alerts.presentCentered('general.syncSuccessHeader', 'general.syncSuccess');
    else await this.alerts.presentCentered(outcome.header, outcome.message);
  }

  /** One "retailerData" request with `part`, the events of account `owner`, and what became of it. */
  private async sendPart(owner: number, part: EntryLog[]): Promise<PartResult> {
    const outcome = await this.client.ask<RetailerDataResponse>(CommonData.retailerDataUrl, (head) => offlineLogsSyncRequest(head, owner, part), { method: 'POST' });
    switch (outcome.kind) {
      case 'reply':
        return { outcome: 'taken', setAside: readSetAside(outcome.reply) };
      case 'signed-out':
        return { outcome: 'signed-out', setAside: [] };
      case 'refused':
        return { outcome: outcome.alert, setAside: [] };
      case 'unreachable':
        return { outcome: SERVER_ERROR_ALERT, setAside: [] };
    }
  }
}
