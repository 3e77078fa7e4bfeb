import { ChangeDetectorRef, Component, ElementRef, HostListener, OnDestroy, OnInit, ViewEncapsulation, computed, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { backspaceOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { PageHeaderComponent } from '../components/page-header.component';
import { CommonData } from '../data/common-data';
import { DbServiceResponse } from '../data/datacontainers/db-service-response';
import { EntryLog } from '../../../protocol/records/entry-log';
import { RetailerData } from '../../../protocol/records/retailer-data';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { storedLocationId } from '../data/stored-location';
import { Globals } from '../data/globals';
import { INVALID_USER } from '../../../protocol/result-codes';
import { ENDPOINT } from '../../../protocol/endpoints';
import { EntryLogResponse, OK, ProjectRecord } from '../../../protocol/records/zantiro-response';
import { ClockIdleService } from '../services/app-update/clock-idle.service';
import { AuthenticateService } from '../services/authenticate.service';
import { DbService } from '../services/db.service';
import { GeolocationService } from '../services/device/geolocation.service';
import { LocationAccuracyService } from '../services/device/location-accuracy.service';
import { LocationPermissionService } from '../services/device/location-permission.service';
import { pinVerdict } from '../services/queue/known-pins';
import { ServerdataService } from '../services/serverdata.service';
import { ServiceClient } from '../services/service-client';
import { SettingsStoreService } from '../services/settings-store.service';
import { clockEntry, clockEventRequest } from './clock-event';
import { bookedLine, clockDate, clockTime } from './clock-face';
import { actionKey, employeeIdOf, employeeName, greetingFor, clockRefusal, queueRefusalKey, queuesInstead, workingTimeLines } from './clock-messages';
import { convertTime } from './convert-time';
import { projectsForLocation } from './location-projects';
import { MinuteClock } from './minute-clock';
import { CLEAR_KEY, deleteLast, deliveryFor, filledDots, isComplete, needsEmployeesNotice, typeKey, typedCount } from './pin-cycle';
import { ClockOverlays, WAIT_TEXT, type AlertButton } from './clock-overlays';
import { flashPadKey, padKeyOf } from './pad-keyboard';
import { PositionFix } from './position-fix';
import { ADMIN_URL, adminInApp, portalTextKey } from '../data/portal-texts';
import { makeProjectDialog } from './project-dialog';

const { LOCATIONID, PROJECTS, PROJECTS_LOCATION, EMPLOYEES_COUNT } = CommonData.constants;

/** Fixed texts of the screen, German unless the language is "en". */
const FIXED_TEXTS = {
  en: { project: 'Project', selectProject: 'Please select a Project', cancel: 'Cancel' },
  de: { project: 'Projekt', selectProject: 'Bitte Projekt wählen', cancel: 'Abbrechen' },
} as const;

/**
 * How long the pad waits for the service's answer to an event before the offline queue takes
 * it. Our service answers within a few hundred milliseconds even under load; an employee at the
 * door should not stand longer than this, and the queue keeps the event's own time.
 */
export const CLOCK_EVENT_TIMEOUT_MS = 4000;

type PadKey = { key: string; label: string } | { key: 'clear' | 'delete' };

const OK_BUTTON: AlertButton = { text: 'OK', chosen: true };

const PAD: readonly PadKey[] = [
  ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((digit) => ({ key: digit, label: digit })),
  { key: 'clear' },
  { key: '0', label: '0' },
  { key: 'delete' },
];

function isProjectList(value: unknown): value is ProjectRecord[] {
  return Array.isArray(value);
}

/** The time clock: an action, four PIN digits, and the event goes to the service or the queue. */
@Component({
  selector: 'app-home',
  imports: [PageHeaderComponent, IonContent, IonIcon, TranslatePipe],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  // The project dialog lives outside the page; its look is in the page's stylesheet, scoped by class.
  encapsulation: ViewEncapsulation.None,
})
export class HomePage implements OnInit, OnDestroy {
  private readonly globals = inject(Globals);
  private readonly settings = inject(SettingsStoreService);
  private readonly db = inject(DbService);
  private readonly service = inject(ServiceClient);
  private readonly auth = inject(AuthenticateService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly serverdata = inject(ServerdataService);
  private readonly positionFix = new PositionFix(
    { permissions: inject(LocationPermissionService), accuracy: inject(LocationAccuracyService), geolocation: inject(GeolocationService) },
    (position) => {
      this.latitude = position.latitude;
      this.longitude = position.longitude;
    },
    (step, err) => {
      if (CommonData.debug) console.debug(`position fix: ${step} failed`, err);
    },
  );

  /** The digits typed so far, and the action they are for. */
  protected readonly pin = signal('');
  protected readonly entryMode = signal<EntryMode>(EntryMode.IN);
  /** The signed-in account, whose name heads the screen. */
  protected readonly account = signal<RetailerData>(new RetailerData());
  private projects: ProjectRecord[] | null = [];
  private selectedProject = 0;
  private locationId = 0;
  /** The employee of the last Info answered: Details opens their logs. */
  private employeeId = 0;
  private latitude = 0;
  private longitude = 0;

  protected readonly EntryMode = EntryMode;
  protected readonly pad = PAD;
  private readonly clock = new MinuteClock();
  protected readonly today = computed(() => clockDate(this.clock.now(), this.globals.lang));
  protected readonly timeNow = computed(() => clockTime(this.clock.now()));
  /** Online sending, from the fourth digit until the reply: the wait indicator covers the rest. */
  private sending = false;
  /** While another screen is on top (employee logs), keys typed belong to that screen. */
  private onScreen = true;
  private readonly dialogCard = viewChild<ElementRef<HTMLElement>>('clockDialog');
  private readonly changes = inject(ChangeDetectorRef);
  protected readonly overlays = new ClockOverlays(
    { card: () => this.dialogCard()?.nativeElement, render: () => this.changes.detectChanges() },
    this.alerts,
    this.host.nativeElement.ownerDocument,
  );
  protected readonly waitText = WAIT_TEXT;

  constructor() {
    addIcons({ backspaceOutline });
    // A new version of the app takes over only while nobody is using the clock.
    inject(ClockIdleService).report(() => this.onScreen && !this.sending && this.pin() === '' && this.entryMode() === EntryMode.IN);
  }

  protected readonly dots = computed(() => filledDots(this.pin()));
  protected readonly typedDigits = computed(() => typedCount(this.pin()));

  ngOnInit(): void {
    if (!this.auth.isLoginValid()) {
      void this.nav.navigateRoot('/login');
      return;
    }
    void this.menu.enable(true, 'mainSideMenu');
    this.account.set(this.auth.currentUserValue ?? new RetailerData());
    this.translate.use(this.globals.lang);
    this.clock.start();
    this.pin.set('');
    void this.positionFix.start(this.globals.platform);
    void this.noticeMissingEmployees();
  }

  ionViewWillEnter(): void {
    // Read again on every return: the location may have been changed in the settings meanwhile.
    const storedLocation = this.settings.get(LOCATIONID);
    if (storedLocation !== null) this.locationId = storedLocationId(storedLocation);
    // And the company's name, which the administration may have changed.
    const account = this.auth.currentUserValue;
    if (account !== null) this.account.set(account);
    void this.loadProjects(true);
  }

  ionViewDidEnter(): void {
    this.onScreen = true;
  }

  ionViewWillLeave(): void {
    this.onScreen = false;
  }

  ngOnDestroy(): void {
    this.clock.stop();
    this.overlays.destroy();
  }

  setEntryMode(mode: EntryMode): void {
    if (this.sending || this.overlays.open()) return;
    // A project chosen for one action does not follow another.
    if (mode !== this.entryMode()) this.selectedProject = 0;
    this.entryMode.set(mode);
    if (mode === EntryMode.INFO) void this.send();
  }

  handleInput(key: string): void {
    if (this.sending || this.overlays.open()) return;
    const { pin, then } = typeKey(this.pin(), key, this.entryMode(), this.projects);
    this.pin.set(pin);
    if (key === CLEAR_KEY) this.selectedProject = 0;
    if (then === 'choose-project') void this.presentProjects();
    else if (then === 'send') void this.send();
  }

  deleteCharacter(): void {
    if (this.sending || this.overlays.open()) return;
    this.pin.update(deleteLast);
  }

  async setProjects(): Promise<void> {
    await this.loadProjects(false);
  }

  /**
   * The stored projects of the device's location; those fetched for another location are not
   * offered, and with `fetchIfOther` (online) a fetch for this one follows.
   */
  private async loadProjects(fetchIfOther: boolean): Promise<void> {
    let otherLocation: boolean;
    try {
      const [stored, storedFor] = await Promise.all([this.db.getItem<unknown>(PROJECTS), this.db.getItem<unknown>(PROJECTS_LOCATION)]);
      const found = projectsForLocation(isProjectList(stored) ? stored : null, storedFor, this.settings.get(LOCATIONID));
      this.projects = found.projects;
      otherLocation = found.otherLocation;
    } catch {
      // A failed read keeps the list the screen already has.
      return;
    }
    if (!fetchIfOther || !otherLocation || !this.globals.cnxExist) return;
    if ((await this.serverdata.refreshAccountData()) === 'OK') await this.loadProjects(false);
  }

  async presentProjects(): Promise<void> {
    this.selectedProject = 0;
    const dialog = await makeProjectDialog(this.alerts, this.projects ?? [], this.fixedTexts(), {
      chosen: (project) => {
        this.selectedProject = project;
        void this.send();
      },
      cancelled: () => this.resetCycle(),
    });
    await this.overlays.present(dialog);
  }

  async send(): Promise<void> {
    void this.setProjects();
    if (!isComplete(this.pin())) return;
    const mode = this.entryMode();
    const entry = clockEntry({
      mode,
      pin: this.pin(),
      locationId: this.locationId,
      projectId: this.selectedProject,
      latitude: this.latitude,
      longitude: this.longitude,
      now: Date.now(),
    });
    switch (deliveryFor(this.globals.cnxExist, mode)) {
      case 'online':
        return this.sendOnline(entry, mode);
      case 'offline-info':
        this.resetCycle();
        return this.presentErrorAlert(this.text('error.offlineHeader'), '', this.text('error.offlineMessage'));
      case 'queue':
        return this.storeOffline(entry, mode);
    }
  }

  convertTime(durationMs: number): string {
    return convertTime(durationMs);
  }

  /** An information message; a result (`isResult`) closes by itself. */
  presentAlert(header: string, subHeader: string, message: string, isResult = true): void {
    this.overlays.showAlert({ header, subHeader, message, buttons: [OK_BUTTON], error: false }, isResult);
  }

  presentErrorAlert(header: string, subHeader: string, message: string): void {
    this.overlays.showAlert({ header, subHeader, message, buttons: [OK_BUTTON], error: true }, true);
  }

  presentWorkingTimeAlert(header: string, subHeader: string, message: string): void {
    const employeeId = this.employeeId;
    const buttons: AlertButton[] = [
      { text: this.fixedTexts().cancel, role: 'cancel' },
      { text: 'Details', chosen: true, handler: () => void this.nav.navigateForward(`/employee-logs/${employeeId}`) },
    ];
    this.overlays.showAlert({ header, subHeader, message, buttons, error: false }, true);
  }

  // The PIN pad, for a hardware keyboard or keypad (pad-keyboard.ts).
  @HostListener('document:keydown', ['$event'])
  protected onKeydown(event: KeyboardEvent): void {
    if (!this.onScreen || this.overlays.takeKey(event)) return;
    const key = padKeyOf(event, this.host.nativeElement.ownerDocument);
    if (key === null) return;
    event.preventDefault();
    flashPadKey(this.host.nativeElement, key);
    if (key === 'delete') this.deleteCharacter();
    else this.handleInput(key);
  }

  /** A tap on a key leaves the focus where it was (a keyboard's focus stays on its key). */
  protected keepFocusOnTap(event: MouseEvent): void {
    if (event.target instanceof Element && event.target.closest('button')) event.preventDefault();
  }

  protected keyLabel(key: PadKey): string {
    return 'label' in key ? key.label : '';
  }

  protected pressPad(key: PadKey['key']): void {
    if (key === 'delete') this.deleteCharacter();
    else this.handleInput(key);
  }

  private async sendOnline(entry: EntryLog, mode: EntryMode): Promise<void> {
    // From here until the reply the pad ignores every tap and key; the wait covers it within a
    // frame. The request is on its way first: it does not wait for the wait's rendering.
    this.sending = true;
    const asked = this.service.ask<EntryLogResponse>(ENDPOINT.entryLog, (head) => clockEventRequest(head, entry), {
      at: entry.ET,
      timeoutMs: CLOCK_EVENT_TIMEOUT_MS,
      // The next punches go to the queue at once, until a probe finds the service again.
      marksLine: true,
      // The event waits in the queue for the account's next sign-in; Info is a question, not kept.
      beforeSignOut: async () => {
        this.closeWaitIndicator();
        this.resetCycle();
        if (mode !== EntryMode.INFO) await this.db.addEntryLog(entry);
      },
    });
    this.overlays.showWaitIndicator();
    const outcome = await asked;
    switch (outcome.kind) {
      case 'reply':
        this.presentSuccess(outcome.reply, entry, mode);
        return this.closeWaitIndicator();
      case 'unreachable':
        return this.deliverInstead(entry, mode);
      case 'signed-out':
        return;
      case 'refused': {
        if (queuesInstead(outcome.code)) return this.deliverInstead(entry, mode);
        const refusal = clockRefusal(outcome.code, mode);
        this.resetCycle();
        this.presentErrorAlert(this.text(refusal.header), '', this.text(refusal.message));
        return this.closeWaitIndicator();
      }
    }
  }

  /**
   * The service gave no answer to keep (none in time, no line, an HTTP error, or too busy to
   * take it): the event goes to the offline queue with its own time, as offline. A reply lost
   * after the service stored the event costs nothing: the service takes the repeat as a repeat.
   * Info is a question and cannot wait in a queue.
   */
  private async deliverInstead(entry: EntryLog, mode: EntryMode): Promise<void> {
    if (mode === EntryMode.INFO) {
      this.resetCycle();
      this.presentErrorAlert(this.text('error.offlineHeader'), '', this.text('error.offlineMessage'));
      return this.closeWaitIndicator();
    }
    // The wait stays until the queue has answered, so no key meets a half-finished event.
    const answer = await this.queueEntry(entry);
    this.presentQueueAnswer(answer, entry, mode);
    this.closeWaitIndicator();
  }

  /** The pad takes keys again; a message shown meanwhile stays. */
  private closeWaitIndicator(): void {
    this.sending = false;
    this.overlays.closeWaitIndicator();
  }

  private presentSuccess(reply: EntryLogResponse, entry: EntryLog, mode: EntryMode): void {
    const name = employeeName(reply);
    const id = employeeIdOf(reply);
    if (id !== null) this.employeeId = id;
    const subHeader = this.text(greetingFor(mode).subHeaderKey);
    const lines = workingTimeLines(reply, mode, (key) => this.text(key));
    const message = (mode === EntryMode.INFO ? lines : [this.booked(entry, mode), ...lines]).join('\n');
    this.resetCycle();
    // A reply that names no employee has nobody to show Details for.
    if (name === null) return this.presentAlert(this.text('general.successActionHeader'), subHeader, message);
    if (mode === EntryMode.INFO && id !== null) return this.presentWorkingTimeAlert(name, subHeader, message);
    return this.presentAlert(name, subHeader, message);
  }

  private async storeOffline(entry: EntryLog, mode: EntryMode): Promise<void> {
    this.presentQueueAnswer(await this.queueEntry(entry), entry, mode);
  }

  /**
   * Offers the event to the offline queue; null when the queue call itself failed. A PIN the
   * account's stored list lacks (unknown, or deactivated: the list holds active employees only)
   * is refused here, as the service would refuse it.
   */
  private async queueEntry(entry: EntryLog): Promise<DbServiceResponse | null> {
    const known = await this.db.getEmployeePins(this.account().RId).catch(() => null);
    if (pinVerdict(known, entry.PIN) === 'unknown') return DbServiceResponse.nok(INVALID_USER);
    try {
      return await this.db.addEntryLog(entry);
    } catch {
      return null;
    }
  }

  private presentQueueAnswer(answer: DbServiceResponse | null, entry: EntryLog, mode: EntryMode): void {
    // Held: the PIN and the action stay, so the back-arrow and one digit offer it again.
    if (answer === null) return this.presentErrorAlert(this.text('error.error'), '', this.text('error.errorMessage'));
    this.resetCycle();
    if (answer.TR === OK) {
      return this.presentAlert(this.text('general.successActionHeader'), '', [this.booked(entry, mode), this.text('general.logSaveSuccess')].join('\n'));
    }
    return this.presentErrorAlert(this.text('error.error'), '', this.text(queueRefusalKey(answer.RD, mode)));
  }

  /** "Kommen 07:58": the action and the time the event was booked at. */
  private booked(entry: EntryLog, mode: EntryMode): string {
    const booked = mode === EntryMode.OUT || mode === EntryMode.PAUSE ? mode : EntryMode.IN;
    return bookedLine(this.text(actionKey(booked)), entry.ET);
  }

  private async noticeMissingEmployees(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.db.getItem<unknown>(EMPLOYEES_COUNT);
    } catch {
      return;
    }
    if (!needsEmployeesNotice(stored)) return;
    const messageKey = portalTextKey('general.noEmployees');
    const texts = await firstValueFrom(this.translate.get(['general.noEmployeesHeader', messageKey, 'admin.open']));
    if (!adminInApp()) {
      this.presentAlert(texts['general.noEmployeesHeader'], '', texts[messageKey], false);
      return;
    }
    // The way to the administration, where employees are added, is one tap away.
    const buttons: AlertButton[] = [
      { text: 'OK', role: 'cancel' },
      { text: texts['admin.open'], chosen: true, handler: () => void this.nav.navigateForward(ADMIN_URL) },
    ];
    this.overlays.showAlert({ header: texts['general.noEmployeesHeader'], subHeader: '', message: texts[messageKey], buttons, error: false }, false);
  }

  /** The end of a PIN cycle: nothing of it (the PIN, the action, the project) carries over. */
  private resetCycle(): void {
    this.pin.set('');
    this.entryMode.set(EntryMode.IN);
    this.selectedProject = 0;
  }

  private fixedTexts(): (typeof FIXED_TEXTS)[keyof typeof FIXED_TEXTS] {
    return this.globals.lang === 'en' ? FIXED_TEXTS.en : FIXED_TEXTS.de;
  }

  private text(key: string): string {
    return this.translate.instant(key);
  }
}
