/*
 * Shows one employee's punches for one Berlin day and lets an administrator add or void a punch.
 * Entering the view takes the employee, the day and an optional prefilled correction from the
 * route, then `load` fetches the day; changing the day goes through `load` as well. The add dialog
 * and the void alert both end in `send`, which reloads after the service has replied, so the
 * punches shown come from the service and not from a local edit.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonHeader } from '@ionic/angular/ion-header';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, alertCircleOutline, arrowBack, chevronBack, chevronForward, closeCircleOutline, logOutOutline } from 'ionicons/icons';

import { ENDPOINT } from '../../../protocol/endpoints';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import type { DayPunchesRecord } from '../../../protocol/records/admin-hours';
import { AlertsService } from '../components/alerts.service';
import { PageHeaderComponent } from '../components/page-header.component';
import { Globals } from '../data/globals';
import { ConvertTimePipe } from '../pipes/convert-time.pipe';
import { ServiceClient, type ServiceOutcome } from '../services/service-client';
import { berlinClock, berlinDay, berlinInstant, shiftDay, shownDay } from './berlin-time';
import { setAsideReasonKey } from './set-aside-entries';
import { CORRECTION_REFUSALS, correctionAddRequest, correctionKey, dayPunchesRequest, readDay, type AddReply, type CorrectionAsked, type DayReply } from './correction-requests';

/**
 * "offline" means that no request was sent; "failed" covers a request without a usable reply as
 * well as a reply that `readDay` cannot read.
 */
type LoadState = 'loading' | 'shown' | 'failed' | 'offline';

export const MODE_KEYS: Readonly<Partial<Record<number, string>>> = { [EntryMode.IN]: 'general.coming', [EntryMode.OUT]: 'general.leaving', [EntryMode.PAUSE]: 'general.break' };
const MODES = [EntryMode.IN, EntryMode.PAUSE, EntryMode.OUT];
/**
 * Checks the shape only: "99:99" passes here and is refused later, when `berlinInstant` gives NaN.
 */
const TIME = /^\d{2}:\d{2}$/;

/** The add form's contents, kept while the dialog is open (and after a failed send). */
interface AddForm {
  mode: number;
  time: string;
  /** For a Break: when work went on, "" for none. */
  back: string;
  reason: string;
  /** Made as the dialog opens: a resend of the same correction carries the same key. */
  key: string;
}

/** An employee's day: its punches as they count, the corrections with who made them and why, and the way to add or void a punch. */
@Component({
  selector: 'app-correction-day',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, PageHeaderComponent, IonContent, IonButton, IonButtons, IonIcon, IonModal, IonSpinner, IonHeader, IonToolbar, IonTitle, TranslatePipe, ConvertTimePipe],
  templateUrl: './correction-day.page.html',
  styleUrl: './correction-day.page.scss',
})
export class CorrectionDayPage implements ViewWillEnter {
  private readonly client = inject(ServiceClient);
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertsService);
  private readonly alertController = inject(AlertController);
  private readonly loading = inject(LoadingController);

  protected readonly state = signal<LoadState>('loading');
  protected readonly day = signal(berlinDay(Date.now()));
  protected readonly record = signal<DayPunchesRecord | null>(null);
  protected readonly name = signal('');
  protected readonly adding = signal(false);
  protected readonly form = signal<AddForm>({ mode: EntryMode.OUT, time: '', back: '', reason: '', key: '' });
  protected readonly breakMode = EntryMode.PAUSE;
  protected readonly formError = signal('');
  /**
   * Comparing the strings is enough because the year comes first and the parts are zero-padded:
   * "2025-10-01" sorts after "2025-09-30". True for later days too.
   */
  protected readonly today = computed(() => this.day() >= berlinDay(Date.now()));
  protected readonly modes = MODES;
  protected readonly modeKeys = MODE_KEYS;
  protected readonly clock = berlinClock;
  protected readonly shownDay = shownDay;
  protected readonly madeAt = (at: number) => `${shownDay(berlinDay(at))} ${berlinClock(at)}`;
  private employeeId = 0;
  /** What the screen was opened to add (from an open shift or a set-aside event), once. */
  private pendingAdd: Partial<AddForm> | null = null;

  constructor() {
    addIcons({ addCircleOutline, alertCircleOutline, arrowBack, chevronBack, chevronForward, closeCircleOutline, logOutOutline });
  }

  /**
   * Ionic can keep a page alive and enter it again, so the route is read here on each entry and
   * not once in the constructor.
   */
  async ionViewWillEnter(): Promise<void> {
    this.translate.use(this.globals.lang);
    const params = this.route.snapshot.paramMap;
    const query = this.route.snapshot.queryParamMap;
    this.employeeId = Number(params.get('employeeid') ?? 0);
    const day = query.get('day');
    this.day.set(day !== null && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : berlinDay(Date.now()));
    const mode = Number(query.get('add'));
    const reasonCode = query.get('reason');
    // An `add` that is no known mode leaves nothing pending and the day is simply shown. A time
    // that is not "HH:MM" becomes empty, for the administrator to fill in. The reason code is
    // translated first, then set into the surrounding sentence.
    this.pendingAdd = MODES.includes(mode)
      ? {
          mode,
          time: TIME.test(query.get('time') ?? '') ? (query.get('time') ?? '') : '',
          reason: reasonCode === null ? '' : await this.text('corrections.setAsideReason', { reason: await this.text(setAsideReasonKey(reasonCode), { code: reasonCode }) }),
        }
      : null;
    // Comes last because `load` uses the employee, the day and the pending correction set above.
    await this.load();
  }

  protected async load(): Promise<void> {
    // Returning here, or on a failure below, leaves `pendingAdd` in place, so a later successful
    // load still opens the dialog.
    if (!this.globals.cnxExist) {
      this.state.set('offline');
      return;
    }
    this.state.set('loading');
    const outcome = await this.client.ask<DayReply>(ENDPOINT.dayPunches, (head) => dayPunchesRequest(head, this.employeeId, this.day()));
    const record = outcome.kind === 'reply' ? readDay(outcome.reply) : null;
    // A record exists only for a reply; the second test repeats this for the type checker, which
    // needs it to allow `outcome.reply` below.
    if (record === null || outcome.kind !== 'reply') {
      this.state.set('failed');
      return;
    }
    const employee = outcome.reply.EMP;
    // A reply without an employee keeps the name already shown.
    if (employee !== undefined) this.name.set(`${employee.LN} ${employee.FN}`);
    this.record.set(record);
    this.state.set('shown');
    if (this.pendingAdd !== null) {
      const pending = this.pendingAdd;
      // Cleared before the dialog opens, since `send` calls `load` again after a correction and
      // would otherwise reopen it with the same contents.
      this.pendingAdd = null;
      this.openAdd(pending);
    }
  }

  protected goToDay(by: number): void {
    this.day.set(shiftDay(this.day(), by));
    void this.load();
  }

  protected pickDay(value: string): void {
    // Ignores an emptied or incomplete date, so the current day stays on screen.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return;
    this.day.set(value);
    void this.load();
  }

  protected back(): void {
    void this.router.navigate(['/corrections']);
  }

  protected openAdd(fields: Partial<AddForm> = {}): void {
    // The defaults wipe what an earlier opening left, `fields` overrides them, and the key comes
    // last so that each opening gets a new one.
    this.form.set({ mode: EntryMode.OUT, time: '', back: '', reason: '', ...fields, key: correctionKey() });
    this.formError.set('');
    this.adding.set(true);
  }

  /** The open shift's Leaving, one tap away. */
  protected addLeaving(): void {
    this.openAdd({ mode: EntryMode.OUT });
  }

  protected closeAdd(): void {
    this.adding.set(false);
  }

  protected setField<K extends 'mode' | 'time' | 'back' | 'reason'>(field: K, value: AddForm[K]): void {
    // Replaces the object instead of changing it, so the signal notifies its readers. The key is
    // not among the fields allowed here.
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  protected async saveAdd(): Promise<void> {
    const { mode, time, back, reason, key } = this.form();
    if (!TIME.test(time)) {
      this.formError.set('corrections.timeRequired');
      return;
    }
    if (reason.trim() === '') {
      this.formError.set('corrections.reasonRequired');
      return;
    }
    const instant = berlinInstant(this.day(), time);
    if (Number.isNaN(instant)) {
      this.formError.set('corrections.timeRequired');
      return;
    }
    // The end of a Break is read on the same day as its start: 12:00 until 12:30 passes, 12:00
    // until 12:00 is refused, and so is 23:50 until 00:10. For another mode, a value left in
    // `back` is ignored.
    const backAt = mode === EntryMode.PAUSE && back !== '' ? berlinInstant(this.day(), back) : null;
    if (backAt !== null && (Number.isNaN(backAt) || backAt <= instant)) {
      this.formError.set('corrections.breakUntilAfter');
      return;
    }
    this.formError.set('');
    // `BACK` is left out altogether when there is no end time, not sent as null.
    const asked: CorrectionAsked = { CK: key, EId: this.employeeId, KD: 'ADD', EM: mode, ET: instant, RS: reason.trim(), ...(backAt === null ? {} : { BACK: backAt }) };
    // After a failure the dialog stays open with its contents and key, ready for another try.
    if (await this.send(asked)) this.adding.set(false);
  }

  protected async confirmVoid(mode: number, time: number): Promise<void> {
    const texts = await this.alerts.texts([
      'corrections.voidHeader',
      'corrections.reason',
      'corrections.reasonPlaceholder',
      'corrections.reasonRequired',
      'buttons.cancel',
      'corrections.voidPunch',
    ]);
    const message = await this.text('corrections.voidMessage', { mode: await this.text(MODE_KEYS[mode] ?? ''), time: berlinClock(time) });
    // Made once per alert, outside the handler, so it belongs to this one void.
    const key = correctionKey();
    const alert = await this.alertController.create({
      header: texts['corrections.voidHeader'],
      message,
      backdropDismiss: false,
      inputs: [{ name: 'reason', type: 'text', placeholder: texts['corrections.reasonPlaceholder'], attributes: { 'aria-label': texts['corrections.reason'], maxlength: 200 } }],
      buttons: [
        { text: texts['buttons.cancel'], role: 'cancel' },
        {
          text: texts['corrections.voidPunch'],
          role: 'destructive',
          // Ionic keeps an alert open when its handler returns false and closes it on true; the
          // sending then goes on behind it.
          handler: (values: { reason?: string }) => {
            const reason = (values.reason ?? '').trim();
            if (reason === '') {
              // Built from the original message each time, so repeated empty attempts do not pile
              // up the hint.
              alert.message = `${message} ${texts['corrections.reasonRequired']}`;
              return false;
            }
            void this.send({ CK: key, EId: this.employeeId, KD: 'VOID', EM: mode, ET: time, RS: reason });
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  /** Sends a correction behind a wait indicator; true once the service has it. */
  private async send(asked: CorrectionAsked): Promise<boolean> {
    const indicator = await this.loading.create({ message: await this.text('corrections.saving') });
    await indicator.present();
    let outcome: ServiceOutcome<AddReply>;
    try {
      outcome = await this.client.ask<AddReply>(ENDPOINT.correctionAdd, (head) => correctionAddRequest(head, asked), { method: 'POST' });
    } finally {
      // Runs even if the request throws, and before the reload or an alert, so the indicator never
      // stays over them.
      await indicator.dismiss();
    }
    if (outcome.kind === 'reply') {
      // The result rests on the service's reply: even if this reload ends as "failed" or
      // "offline", the correction counts as sent.
      await this.load();
      return true;
    }
    if (outcome.kind === 'unreachable') await this.alerts.present('error.serverErrorHeader', 'error.serverError');
    else if (outcome.kind === 'refused') {
      // Codes in `CORRECTION_REFUSALS` have a text under "corrections." plus the code; another
      // refusal brings its own alert keys.
      if (CORRECTION_REFUSALS.has(outcome.code)) await this.alerts.present('corrections.refusedHeader', `corrections.${outcome.code}`);
      else await this.alerts.present(outcome.alert.header, outcome.alert.message);
    }
    return false;
  }

  private async text(key: string, params: Record<string, string> = {}): Promise<string> {
    // `instant` reads only what is already loaded and otherwise returns the key, so the text is
    // first requested through `texts` and then read with its parameters.
    return (await this.alerts.texts([key]).then(() => this.translate.instant(key, params))) as string;
  }
}
