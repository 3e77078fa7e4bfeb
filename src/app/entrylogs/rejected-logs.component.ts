import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { INVALID_TOKEN } from '../../../protocol/result-codes';
import { OK } from '../../../protocol/records/zantiro-response';
import { storedLocationId } from '../data/stored-location';
import { AuthenticateService } from '../services/authenticate.service';
import { BaseManagerService } from '../services/base-manager.service';
import { SessionEndedService } from '../services/session-ended.service';
import { SettingsStoreService } from '../services/settings-store.service';
import { entryActionKey } from './offline-logs';
import { RejectedLog, reasonKey, readRejectedLogs, rejectedLogsRequest } from './set-aside';

const { LOCATIONID, TOKEN } = CommonData.constants;

/** Where the list stands: being fetched, shown, or not to be had (offline, or the request failed). */
type ListState = 'loading' | 'shown' | 'offline' | 'failed';

/**
 * The account's events of the last 30 days that the service set aside instead of booking, with
 * the reason for each: events sent offline are never refused one by one, so this is where the
 * administrator learns of an unknown PIN or a clock event out of order.
 */
@Component({
  selector: 'app-rejected-logs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, IonButton, DatePipe, TranslatePipe],
  templateUrl: './rejected-logs.component.html',
  styleUrl: './rejected-logs.component.scss',
})
export class RejectedLogsComponent implements OnInit {
  private readonly globals = inject(Globals);
  private readonly settings = inject(SettingsStoreService);
  private readonly auth = inject(AuthenticateService);
  private readonly transport = inject(BaseManagerService);
  private readonly sessionEnded = inject(SessionEndedService);

  protected readonly state = signal<ListState>('loading');
  protected readonly logs = signal<RejectedLog[]>([]);
  protected readonly actionKey = entryActionKey;
  protected readonly reasonKey = reasonKey;

  ngOnInit(): void {
    void this.load();
  }

  protected async load(): Promise<void> {
    const user = this.auth.currentUserValue;
    if (!this.globals.cnxExist || user === null) {
      this.state.set('offline');
      return;
    }
    this.state.set('loading');
    const token = this.settings.get(TOKEN);
    const request = rejectedLogsRequest(user.RId, storedLocationId(this.settings.get(LOCATIONID)), this.globals.lang, token);
    let reply: Record<string, unknown>;
    try {
      reply = await firstValueFrom(this.transport.getRecord<Record<string, unknown>>(CommonData.endpoint(CommonData.retailerRejectedLogsUrl), request));
    } catch {
      this.state.set('failed');
      return;
    }
    if (reply['TR'] !== OK) {
      if (reply['RD'] === INVALID_TOKEN) this.sessionEnded.endSession(token);
      this.state.set('failed');
      return;
    }
    const list = readRejectedLogs(reply);
    if (list === 'failed') {
      this.state.set('failed');
      return;
    }
    this.logs.set(list);
    this.state.set('shown');
  }
}
