/*
 * Loads one employee's logged periods for a chosen window and holds them in signals for the
 * template. Entering the view, or a later change of the route's employee, sets the employee id and
 * selects the day; selecting a period records it and starts a fetch. A successful reply passes
 * through periodViews into the row signal, from which the total is derived. The employee id must
 * be set before a period is selected, because the fetch takes both from the page's state.
 */
import { DatePipe } from '@angular/common';
import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar, close, globe, star } from 'ionicons/icons';
import { skip } from 'rxjs';

import { AlertsService } from '../components/alerts.service';
import { CommonData } from '../data/common-data';
import { LogPeriod } from '../../../protocol/enums/log-period';
import { Globals } from '../data/globals';
import { EmployeeLogsResponse } from '../../../protocol/records/zantiro-response';
import { AuthenticateService } from '../services/authenticate.service';
import { ServiceClient } from '../services/service-client';
import { ConvertTimePipe } from '../pipes/convert-time.pipe';
import { employeeLogsFetch, employeeName } from './employee-logs-request';
import { PeriodView, periodViews, totalDuration } from './period-rows';

/** Shown while fetching, in this form whatever the language. */
const FETCHING_TEXT = 'please wait...';

interface PeriodTab {
  period: LogPeriod;
  labelKey: string;
  icon: string;
}

const TABS: readonly PeriodTab[] = [
  { period: LogPeriod.DAY, labelKey: 'general.day', icon: 'star' },
  { period: LogPeriod.WEEK, labelKey: 'general.week', icon: 'globe' },
  { period: LogPeriod.MONTH, labelKey: 'general.month', icon: 'calendar' },
];

/** One employee's logged periods of the day, week or month, opened from the time clock's Info. */
@Component({
  selector: 'app-employee-logs',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonLabel, IonContent, DatePipe, TranslatePipe, ConvertTimePipe],
  templateUrl: './employee-logs.page.html',
  styleUrl: './employee-logs.page.scss',
})
export class EmployeeLogsPage implements OnInit, ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly client = inject(ServiceClient);
  private readonly auth = inject(AuthenticateService);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly tabs = TABS;
  protected readonly logPeriod = signal<LogPeriod>(LogPeriod.DAY);
  protected readonly logs = signal<PeriodView[]>([]);
  /**
   * Recomputed whenever the rows are replaced, so no fetch path has to update it; empty rows give
   * 0.
   */
  protected readonly total = computed(() => totalDuration(this.logs()));
  /**
   * Holds the signed-in account's `CN` from entering until a reply supplies the employee's name.
   */
  protected readonly pageTitle = signal('');
  private employeeId = '';

  constructor() {
    // Ionicons finds an icon by name only once it is registered, so an icon name added to TABS has
    // to be added here too.
    addIcons({ star, globe, calendar, close });
  }

  /**
   * The route's parameter map replays its current value on subscribing. Skipping that one leaves
   * the first fetch to ionViewWillEnter; without the skip, opening the page would fetch twice.
   */
  ngOnInit(): void {
    // Another employee while the screen shows: their day.
    const subscription = this.route.paramMap.pipe(skip(1)).subscribe((params) => {
      this.employeeId = params.get('employeeid') ?? '';
      void this.setLogPeriod(LogPeriod.DAY);
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Each opening starts afresh with the day: a page kept in the navigation stack is entered again, not created. */
  ionViewWillEnter(): void {
    this.translate.use(this.globals.lang);
    this.pageTitle.set(this.auth.currentUserValue?.CN ?? '');
    this.employeeId = this.route.snapshot.paramMap.get('employeeid') ?? '';
    // Clears the rows of the previous visit, so they and their total do not stay on screen while
    // the new fetch runs or if it fails.
    this.logs.set([]);
    void this.setLogPeriod(LogPeriod.DAY);
  }

  /** Always fetches, also for the period already shown. */
  protected setLogPeriod(period: LogPeriod): Promise<void> {
    this.logPeriod.set(period);
    return this.fetchData();
  }

  protected closeLogs(): void {
    // Makes home the root of the navigation stack instead of going back one page, so the result is
    // the same whichever page led here.
    void this.nav.navigateRoot('/home');
  }

  private async fetchData(): Promise<void> {
    // Offline, the rows and title stay as they are and no indicator is created; the period signal
    // has already moved to the new choice.
    if (!this.globals.cnxExist) {
      await this.alerts.presentCentered('error.offlineHeader', 'error.offlineMessage');
      return;
    }
    // Both values are read before the indicator is awaited, so a tab pressed in the meantime
    // cannot change what this request asks for.
    const period = this.logPeriod();
    const employeeId = this.employeeId;
    const indicator = await this.loading.create({ message: FETCHING_TEXT });
    await indicator.present();
    const outcome = await this.client.ask<EmployeeLogsResponse>(CommonData.employeeLogsUrl, (head) => employeeLogsFetch(head, period, employeeId));
    // Dismissed before the outcome is examined, so the alert below does not appear together with
    // the indicator.
    await indicator.dismiss();
    if (outcome.kind === 'unreachable') {
      await this.alerts.presentCentered('error.serverErrorHeader', 'error.serverError');
      return;
    }
    // A refusal shows the list empty, and says nothing (a refused sign-in has ended the session already).
    const reply = outcome.kind === 'reply' ? outcome.reply : null;
    const rows = reply?.EL?.ELL;
    // A reply without an `ELL` array is treated like a refusal: periodViews needs something it can
    // iterate, and rows of an earlier period must not stay under the newly chosen tab.
    if (reply === null || !Array.isArray(rows)) {
      this.logs.set([]);
      return;
    }
    this.logs.set(periodViews(rows));
    const name = employeeName(reply);
    // Without a name in the reply, the title already shown is kept.
    if (name !== null) this.pageTitle.set(name);
  }
}
