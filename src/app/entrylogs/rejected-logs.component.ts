import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { accountRequestOf } from '../data/request/requests';
import { AuthenticateService } from '../services/authenticate.service';
import { ServiceClient } from '../services/service-client';
import { entryActionKey } from './offline-logs';
import { RejectedLog, reasonKey, readRejectedLogs } from './set-aside';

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
  private readonly auth = inject(AuthenticateService);
  private readonly client = inject(ServiceClient);

  protected readonly state = signal<ListState>('loading');
  protected readonly logs = signal<RejectedLog[]>([]);
  protected readonly actionKey = entryActionKey;
  protected readonly reasonKey = reasonKey;

  ngOnInit(): void {
    void this.load();
  }

  protected async load(): Promise<void> {
    if (!this.globals.cnxExist || this.auth.currentUserValue === null) {
      this.state.set('offline');
      return;
    }
    this.state.set('loading');
    const outcome = await this.client.ask<object>(CommonData.retailerRejectedLogsUrl, (head) => accountRequestOf(head, RequestActions.ALL_DATA));
    // A refusal, too, leaves the list not to be had (a refused sign-in has ended the session already).
    const list = outcome.kind === 'reply' ? readRejectedLogs(outcome.reply) : 'failed';
    if (list === 'failed') {
      this.state.set('failed');
      return;
    }
    this.logs.set(list);
    this.state.set('shown');
  }
}
