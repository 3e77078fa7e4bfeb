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
import { firstValueFrom, skip } from 'rxjs';

import { AlertsService } from '../components/alerts.service';
import { CommonData } from '../data/common-data';
import { LogPeriod } from '../../../protocol/enums/log-period';
import { Globals } from '../data/globals';
import { INVALID_TOKEN } from '../../../protocol/result-codes';
import { EmployeeLogsResponse, OK } from '../../../protocol/records/zantiro-response';
import { AuthenticateService } from '../services/authenticate.service';
import { BaseManagerService } from '../services/base-manager.service';
import { SessionEndedService } from '../services/session-ended.service';
import { SettingsStoreService } from '../services/settings-store.service';
import { ConvertTimePipe } from '../pipes/convert-time.pipe';
import { storedLocationId } from '../data/stored-location';
import { employeeLogsFetch, employeeName } from './employee-logs-request';
import { PeriodView, periodViews, totalDuration } from './period-rows';

const { LOCATIONID, TOKEN } = CommonData.constants;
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
  private readonly settings = inject(SettingsStoreService);
  private readonly transport = inject(BaseManagerService);
  private readonly auth = inject(AuthenticateService);
  private readonly alerts = inject(AlertsService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sessionEnded = inject(SessionEndedService);

  protected readonly tabs = TABS;
  protected readonly logPeriod = signal<LogPeriod>(LogPeriod.DAY);
  protected readonly logs = signal<PeriodView[]>([]);
  protected readonly total = computed(() => totalDuration(this.logs()));
  protected readonly pageTitle = signal('');
  private employeeId = '';
  private locationId = 0;

  constructor() {
    addIcons({ star, globe, calendar, close });
  }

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
    this.locationId = storedLocationId(this.settings.get(LOCATIONID));
    this.employeeId = this.route.snapshot.paramMap.get('employeeid') ?? '';
    this.logs.set([]);
    void this.setLogPeriod(LogPeriod.DAY);
  }

  /** Always fetches, also for the period already shown. */
  protected setLogPeriod(period: LogPeriod): Promise<void> {
    this.logPeriod.set(period);
    return this.fetchData();
  }

  protected closeLogs(): void {
    void this.nav.navigateRoot('/home');
  }

  private async fetchData(): Promise<void> {
    if (!this.globals.cnxExist) {
      await this.alerts.presentCentered('error.offlineHeader', 'error.offlineMessage');
      return;
    }
    const user = this.auth.currentUserValue;
    const token = this.settings.get(TOKEN);
    const request = employeeLogsFetch(user?.RId ?? 0, this.locationId, this.globals.lang, this.logPeriod(), this.employeeId, token);
    const indicator = await this.loading.create({ message: FETCHING_TEXT });
    await indicator.present();
    let reply: EmployeeLogsResponse;
    try {
      reply = await firstValueFrom(this.transport.getRecord<EmployeeLogsResponse>(CommonData.endpoint(CommonData.employeeLogsUrl), request));
    } catch {
      await indicator.dismiss();
      await this.alerts.presentCentered('error.serverErrorHeader', 'error.serverError');
      return;
    }
    await indicator.dismiss();
    const rows = reply.EL?.ELL;
    if (reply.TR !== OK || !Array.isArray(rows)) {
      this.logs.set([]);
      if (reply.RD === INVALID_TOKEN) this.sessionEnded.endSession(token);
      return;
    }
    this.logs.set(periodViews(rows));
    const name = employeeName(reply);
    if (name !== null) this.pageTitle.set(name);
  }
}
