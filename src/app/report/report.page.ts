/*
 * Fetches one month's hours for a chosen location and offers them as a table, a CSV file and a
 * print. Entering the page or changing a choice starts a load, which takes the month and location
 * from signals and leaves its result in report and state. The title, the location name and the
 * export read the loaded report before the pickers, so they describe the data held and not a
 * choice still on its way.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { downloadOutline, printOutline, refreshOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { ENDPOINT } from '../../../protocol/endpoints';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { csvTexts, monthReportCsv } from '../../../protocol/month-report-csv';
import type { MonthReportRecord } from '../../../protocol/records/admin-hours';
import type { LocationRecord } from '../../../protocol/records/zantiro-response';
import { AlertsService } from '../components/alerts.service';
import { PageHeaderComponent } from '../components/page-header.component';
import { Globals } from '../data/globals';
import { accountRequestOf } from '../data/request/requests';
import { AuthenticateService } from '../services/authenticate.service';
import { FileExportService } from '../services/device/file-export.service';
import { ServiceClient, type RequestHead } from '../services/service-client';
import { berlinMonth, dayMarks, decimalHours, germanDate, hoursAndMinutes, monthTitle, readReport, reportFileName, weekdayOf } from './report-view';

/**
 * 'offline' is set without asking the service; 'failed' means it was asked and no readable report
 * came back. Only 'shown' lets the export reuse the report already held.
 */
type LoadState = 'idle' | 'loading' | 'shown' | 'failed' | 'offline';

/**
 * The parameter names are also the field names sent, so renaming MONTH or LCId here changes the
 * request.
 */
const reportRequest = ({ RId, LId, CI, TOKEN }: RequestHead, MONTH: string, LCId: number) => ({ RId, LId, CI, TOKEN, MONTH, LCId });

/** The month's hours for payroll: per employee and day, on screen, as a CSV file, and on paper through the browser's print. */
@Component({
  selector: 'app-report',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, IonButton, IonIcon, IonSpinner, TranslatePipe],
  templateUrl: './report.page.html',
  styleUrl: './report.page.scss',
})
export class ReportPage implements ViewWillEnter {
  private readonly client = inject(ServiceClient);
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertsService);
  private readonly files = inject(FileExportService);
  private readonly auth = inject(AuthenticateService);

  protected readonly state = signal<LoadState>('idle');
  /**
   * Starts at the current month in Berlin, whatever the device's time zone. It is set once per
   * page instance, so entering a kept page again keeps the month picked before.
   */
  protected readonly month = signal(berlinMonth(Date.now()));
  protected readonly locationId = signal(0);
  protected readonly locations = signal<LocationRecord[]>([]);
  protected readonly report = signal<MonthReportRecord | null>(null);
  protected readonly exported = signal('');
  protected readonly company = signal('');
  /**
   * Follows the loaded report's month and falls back to the picked one while no report is held.
   */
  protected readonly title = computed(() => monthTitle(this.report()?.MONTH ?? this.month(), this.globals.lang));
  /**
   * Looks up the report's own location, not the picked one. The result is '' while the locations
   * have not arrived or the id is not among them, and the file name then has no location part.
   */
  protected readonly locationName = computed(() => this.locations().find((l) => l.LId === (this.report()?.LCId ?? 0))?.LN ?? '');
  /**
   * A template reaches only members of its class, so the imported helpers are exposed as fields.
   */
  protected readonly hm = hoursAndMinutes;
  protected readonly decimal = decimalHours;
  protected readonly date = germanDate;
  protected readonly marks = dayMarks;
  protected readonly weekday = (day: string) => weekdayOf(day, this.globals.lang);

  constructor() {
    addIcons({ downloadOutline, printOutline, refreshOutline });
  }

  ionViewWillEnter(): void {
    this.translate.use(this.globals.lang);
    this.company.set(this.auth.currentUserValue?.CN ?? '');
    // Neither request waits for the other. If the locations arrive after the report, locationName
    // recomputes by itself.
    void this.loadLocations();
    void this.load();
  }

  protected pickMonth(value: string): void {
    // A value that does not have the shape "2025-03", such as the '' of an emptied field, leaves
    // the month and the report as they are.
    if (!/^\d{4}-\d{2}$/.test(value)) return;
    this.month.set(value);
    void this.load();
  }

  protected pickLocation(value: string): void {
    // Both '' and text that is no number become 0, the value the page starts with.
    this.locationId.set(Number(value) || 0);
    void this.load();
  }

  protected async load(): Promise<MonthReportRecord | null> {
    // The name of an exported file belongs to the report shown before, so it goes at the start of
    // each load, even an offline one.
    this.exported.set('');
    if (!this.globals.cnxExist) {
      this.state.set('offline');
      return null;
    }
    this.state.set('loading');
    // The choice is copied before the await because the signals can change while the request is
    // under way; the copies are what the answer is compared with.
    const [month, location] = [this.month(), this.locationId()];
    const outcome = await this.client.ask<{ MR?: MonthReportRecord }>(ENDPOINT.monthReport, (head) => reportRequest(head, month, location));
    // A later choice has asked again meanwhile: its answer counts.
    if (month !== this.month() || location !== this.locationId()) return null;
    // Anything but a reply with a readable report becomes null, which also removes the earlier
    // report, so 'failed' never stands beside old figures.
    const report = outcome.kind === 'reply' ? readReport(outcome.reply) : null;
    this.report.set(report);
    this.state.set(report === null ? 'failed' : 'shown');
    return report;
  }

  protected async exportCsv(): Promise<void> {
    // Without a shown report the export loads one first. That load gives null when offline, failed
    // or overtaken by a later choice, and the export then ends without a file.
    const report = this.state() === 'shown' ? this.report() : await this.load();
    if (report === null) return;
    // Asking for several keys at once yields an object keyed by them, hence the cast. Unlike an
    // instant lookup, get waits for a catalogue that is still loading.
    const t = (await firstValueFrom(this.translate.get(['report.csvColumns', 'report.csvYes', 'report.csvNo']))) as Record<string, string>;
    const texts = csvTexts({ csvColumns: t['report.csvColumns'], csvYes: t['report.csvYes'], csvNo: t['report.csvNo'] });
    const word = (await firstValueFrom(this.translate.get('report.fileName'))) as string;
    const name = reportFileName(word, report.MONTH, this.locationName());
    try {
      await this.files.save(name, monthReportCsv(report, texts), 'text/csv;charset=utf-8');
      // Reached only once the save has resolved, so a save that is broken off does not announce
      // its file.
      this.exported.set(name);
    } catch {
      // The share sheet closed without sharing: nothing to tell.
    }
  }

  protected print(): void {
    window.print();
  }

  private async loadLocations(): Promise<void> {
    const outcome = await this.client.ask<{ LL?: LocationRecord[] }>(ENDPOINT.retailer, (head) => accountRequestOf(head, RequestActions.ALL_DATA));
    // A failed request leaves the locations already held in place, and the report loads
    // regardless.
    if (outcome.kind === 'reply' && Array.isArray(outcome.reply.LL)) this.locations.set(outcome.reply.LL);
  }
}
