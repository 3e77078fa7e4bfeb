/*
 * Gathers three replies from the service into signals and passes a tapped row on to the employee's
 * correction route. Every entry into the view starts `load()`, which moves `state` from loading to
 * shown or failed, or straight to offline. The lists are filled before `state` turns to shown. No
 * correction is sent from here: the day, mode, time and reason travel on as query parameters of
 * the route.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, chevronForward, logOutOutline } from 'ionicons/icons';

import { ENDPOINT } from '../../../protocol/endpoints';
import { RequestActions } from '../../../protocol/enums/request-actions';
import type { OpenShiftRecord } from '../../../protocol/records/admin-hours';
import type { Employee } from '../../../protocol/records/employee';
import { PageHeaderComponent } from '../components/page-header.component';
import { Globals } from '../data/globals';
import { accountRequestOf } from '../data/request/requests';
import { ServiceClient } from '../services/service-client';
import { berlinClock, shownDay } from './berlin-time';
import { openShiftsRequest, type OpenShiftsReply } from './correction-requests';
import { draftOf, readSetAside, setAsideReasonKey, type CorrectionDraft, type SetAsideEntry } from './set-aside-entries';

type LoadState = 'loading' | 'shown' | 'failed' | 'offline';

/**
 * Partial on purpose: a set-aside event may carry another mode or none at all, and the lookup then
 * gives undefined.
 */
const MODE_KEYS: Readonly<Partial<Record<number, string>>> = { 1: 'general.coming', 2: 'general.leaving', 5: 'general.break' };

/** The way into the corrections: open shifts to close, the employees, and the events set aside by the sync. */
@Component({
  selector: 'app-corrections',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, IonButton, IonIcon, IonSpinner, TranslatePipe],
  templateUrl: './corrections.page.html',
  styleUrl: './corrections.page.scss',
})
export class CorrectionsPage implements ViewWillEnter {
  private readonly client = inject(ServiceClient);
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  protected readonly state = signal<LoadState>('loading');
  protected readonly employees = signal<Employee[]>([]);
  protected readonly openShifts = signal<OpenShiftRecord[]>([]);
  protected readonly setAside = signal<{ entry: SetAsideEntry; draft: CorrectionDraft | null }[]>([]);
  protected readonly modeKeys = MODE_KEYS;
  protected readonly clock = berlinClock;
  protected readonly shownDay = shownDay;
  protected readonly reasonKey = setAsideReasonKey;

  constructor() {
    addIcons({ alertCircleOutline, chevronForward, logOutOutline });
  }

  /**
   * Ionic keeps a page alive while another lies on top of it, so the constructor does not run
   * again on return; loading here refreshes the lists after a correction.
   */
  ionViewWillEnter(): void {
    this.translate.use(this.globals.lang);
    void this.load();
  }

  protected async load(): Promise<void> {
    if (!this.globals.cnxExist) {
      this.state.set('offline');
      return;
    }
    this.state.set('loading');
    // The three requests run side by side, since none needs another's reply.
    const [employees, open, rejected] = await Promise.all([
      this.client.ask<{ EL?: Employee[] }>(ENDPOINT.employeesList, (head) => accountRequestOf(head, RequestActions.ALL_DATA)),
      this.client.ask<OpenShiftsReply>(ENDPOINT.correctionOpenShifts, openShiftsRequest),
      this.client.ask<object>(ENDPOINT.retailerRejectedLogs, (head) => accountRequestOf(head, RequestActions.ALL_DATA)),
    ]);
    // Employees and open shifts are required for the screen. The set-aside list is not checked
    // here, because its failure must not block the other two.
    if (employees.kind !== 'reply' || open.kind !== 'reply' || !Array.isArray(employees.reply.EL)) {
      this.state.set('failed');
      return;
    }
    const list = employees.reply.EL;
    this.employees.set(list);
    this.openShifts.set(open.reply.OSL ?? []);
    // A failed request and a reply without a readable list both become 'failed', which the next
    // line shows as an empty list.
    const entries = rejected.kind === 'reply' ? readSetAside(rejected.reply) : 'failed';
    // Drafts are matched by PIN against the employees just fetched; an entry that yields no draft
    // stays in the list with null.
    this.setAside.set(entries === 'failed' ? [] : entries.map((entry) => ({ entry, draft: draftOf(entry, list) })));
    this.state.set('shown');
  }

  protected openEmployee(employee: Employee): void {
    void this.router.navigate(['/corrections', employee.EId]);
  }

  /** One tap from an open shift to its day, with the Leaving to add. */
  protected addLeaving(shift: OpenShiftRecord): void {
    void this.router.navigate(['/corrections', shift.EId], { queryParams: { day: shift.DAY, add: 2 } });
  }

  protected turnIntoCorrection(draft: CorrectionDraft): void {
    // Day and time are Berlin values: an event at 15:30 UTC on 11 March 2025 goes on as day
    // 2025-03-11 and time 16:30.
    void this.router.navigate(['/corrections', draft.employeeId], { queryParams: { day: draft.day, add: draft.mode, time: draft.time, reason: draft.reasonCode } });
  }
}
