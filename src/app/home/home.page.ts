import { Component, ElementRef, HostListener, NgZone, OnDestroy, OnInit, ViewEncapsulation, computed, inject } from '@angular/core';
import type { AlertInput } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { backspaceOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { PageHeaderComponent } from '../components/page-header.component';
import { CommonData } from '../data/common-data';
import { DbServiceResponse } from '../data/datacontainers/db-service-response';
import { EntryLog } from '../data/datacontainers/entry-log';
import { RetailerData } from '../data/datacontainers/retailer-data';
import { EntryMode } from '../data/enums/entry-mode';
import { Globals } from '../data/globals';
import { EntryLogRequest } from '../data/request/requests';
import { INVALID_TOKEN, INVALID_USER } from '../data/response/result-codes';
import { EntryLogResponse, OK, ProjectRecord } from '../data/response/zantiro-response';
import { ClockIdleService } from '../services/app-update/clock-idle.service';
import { AuthenticateService } from '../services/authenticate.service';
import { BaseManagerService, isConnectionFailure } from '../services/base-manager.service';
import { DbService } from '../services/db.service';
import { GeolocationService } from '../services/device/geolocation.service';
import { LocationAccuracyService } from '../services/device/location-accuracy.service';
import { LocationPermissionService } from '../services/device/location-permission.service';
import { whenIdle } from '../services/first-screen/when-idle';
import { pinVerdict } from '../services/queue/known-pins';
import { ServerdataService } from '../services/serverdata.service';
import { SessionEndedService } from '../services/session-ended.service';
import { SettingsStoreService } from '../services/settings-store.service';
import { buildClockEvent } from './clock-event';
import { bookedLine, clockDate, clockTime } from './clock-face';
import { actionKey, employeeIdOf, employeeName, greetingFor, clockRefusal, queueRefusalKey, queuesInstead, workingTimeLines } from './clock-messages';
import { convertTime } from './convert-time';
import { keyboardKey } from './keyboard-keys';
import { projectsForLocation } from './location-projects';
import { MinuteClock } from './minute-clock';
import { CLEAR_KEY, chosenProject, deleteLast, deliveryFor, filledDots, isComplete, needsEmployeesNotice, parseLocationId, typeKey, typedCount } from './pin-cycle';
import { PositionFix } from './position-fix';

const { TOKEN, LOCATIONID, PROJECTS, PROJECTS_LOCATION, EMPLOYEES_COUNT } = CommonData.constants;

/** Fixed texts of the screen, German unless the language is "en". */
const FIXED_TEXTS = {
  en: { project: 'Project', selectProject: 'Please select a Project', cancel: 'Cancel' },
  de: { project: 'Projekt', selectProject: 'Bitte Projekt wählen', cancel: 'Abbrechen' },
} as const;

const WAIT_TEXT = 'Bitte warten...';
/** How long after the screen shows the overlays are made ahead of need. */
const OVERLAYS_AFTER_MS = 1000;
/**
 * How long the pad waits for the service's answer to an event before the offline queue takes
 * it. Our service answers within a few hundred milliseconds even under load; an employee at the
 * door should not stand longer than this, and the queue keeps the event's own time.
 */
export const CLOCK_EVENT_TIMEOUT_MS = 4000;
/** A result closes by itself after this, so the next person does not read the last one's name and hours. */
export const RESULT_ALERT_CLOSE_MS = 10_000;

type PadKey = { key: string; label: string } | { key: 'clear' | 'delete' };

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
  // The result alerts live outside the page; their look is in the page's stylesheet, scoped by class.
  encapsulation: ViewEncapsulation.None,
})
export class HomePage implements OnInit, OnDestroy {
  private readonly globals = inject(Globals);
  private readonly settings = inject(SettingsStoreService);
  private readonly db = inject(DbService);
  private readonly transport = inject(BaseManagerService);
  private readonly auth = inject(AuthenticateService);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly sessionEnded = inject(SessionEndedService);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly zone = inject(NgZone);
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

  pin = '';
  entryMode: EntryMode = EntryMode.IN;
  projects: ProjectRecord[] | null = [];
  selectedProject = 0;
  locationId = 0;
  employeeId = 0;
  latitude = 0;
  longitude = 0;
  employeesCount: unknown = 0;
  _retailerData: RetailerData = new RetailerData();

  protected readonly EntryMode = EntryMode;
  protected readonly pad = PAD;
  private readonly clock = new MinuteClock(this.zone);
  protected readonly today = computed(() => clockDate(this.clock.now(), this.globals.lang));
  protected readonly timeNow = computed(() => clockTime(this.clock.now()));
  /** Online sending, from the fourth digit until the reply: the wait indicator covers the rest. */
  private sending = false;
  /** While another screen is on top (employee logs), keys typed belong to that screen. */
  private onScreen = true;
  /**
   * The wait indicator and a result alert are made ahead of need, while nobody types: showing
   * them then costs no frame of their first rendering, and a reply only fills the alert in.
   */
  private nextIndicator: Promise<HTMLIonLoadingElement> | null = null;
  private nextAlert: Promise<HTMLIonAlertElement> | null = null;
  /** Alerts on screen; they belong to this screen and go when it goes. */
  private readonly shownAlerts = new Set<HTMLIonAlertElement>();

  constructor() {
    addIcons({ backspaceOutline });
    // A new version of the app takes over only while nobody is using the clock.
    inject(ClockIdleService).report(() => this.onScreen && !this.sending && this.pin === '' && this.entryMode === EntryMode.IN);
  }

  protected get dots(): boolean[] {
    return filledDots(this.pin);
  }

  protected get typedDigits(): number {
    return typedCount(this.pin);
  }

  ngOnInit(): void {
    if (!this.auth.isLoginValid()) {
      void this.nav.navigateRoot('/login');
      return;
    }
    void this.menu.enable(true, 'mainSideMenu');
    this._retailerData = this.auth.currentUserValue ?? new RetailerData();
    this.translate.use(this.globals.lang);
    this.clock.start();
    this.pin = '';
    void this.positionFix.start(this.globals.platform);
    void this.noticeMissingEmployees();
  }

  ionViewWillEnter(): void {
    // Read again on every return: the location may have been changed in the settings meanwhile.
    const storedLocation = this.settings.get(LOCATIONID);
    if (storedLocation !== null) this.locationId = parseLocationId(storedLocation);
    void this.loadProjects(true);
  }

  ionViewDidEnter(): void {
    this.onScreen = true;
    // Made while the screen stands idle, not in the frames after it shows: a slow device took
    // a tap made at once only after them. A PIN typed sooner makes its own alert.
    whenIdle(this.zone, () => this.prepareOverlays(), OVERLAYS_AFTER_MS);
  }

  ionViewWillLeave(): void {
    this.onScreen = false;
  }

  ngOnDestroy(): void {
    this.clock.stop();
    for (const alert of this.shownAlerts) void alert.dismiss();
    for (const overlay of [this.nextIndicator, this.nextAlert]) void overlay?.then((element) => element.remove());
    this.nextIndicator = null;
    this.nextAlert = null;
  }

  setEntryMode(mode: EntryMode): void {
    if (this.sending) return;
    // A project chosen for one action does not follow another.
    if (mode !== this.entryMode) this.selectedProject = 0;
    this.entryMode = mode;
    if (mode === EntryMode.INFO) void this.send();
  }

  handleInput(key: string): void {
    if (this.sending) return;
    const { pin, then } = typeKey(this.pin, key, this.entryMode, this.projects);
    this.pin = pin;
    if (key === CLEAR_KEY) this.selectedProject = 0;
    if (then === 'choose-project') void this.presentProjects();
    else if (then === 'send') void this.send();
  }

  deleteCharacter(): void {
    if (this.sending) return;
    this.pin = deleteLast(this.pin);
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
    const texts = this.fixedTexts();
    const inputs: AlertInput[] = (this.projects ?? []).map((project) => ({
      type: 'radio',
      label: String(project.PN ?? ''),
      value: project.PId,
      checked: false,
    }));
    const alert = await this.alerts.create({
      header: texts.project,
      message: texts.selectProject,
      cssClass: ['zantiro-alert', 'zantiro-project-alert'],
      backdropDismiss: false,
      inputs,
      buttons: [
        {
          text: texts.cancel,
          role: 'cancel',
          handler: () => {
            this.selectedProject = 0;
            this.pin = '';
            this.entryMode = EntryMode.IN;
          },
        },
        {
          text: 'Ok',
          cssClass: 'zantiro-alert-chosen',
          handler: (value: unknown) => {
            const project = chosenProject(value);
            if (project === null) return false;
            this.selectedProject = project;
            void this.send();
            return true;
          },
        },
      ],
    });
    this.holdFocusIn(alert);
    await this.presentOwn(alert);
  }

  /**
   * The dialog holds the focus from its first frame: Ionic moves it in only once the dialog
   * has finished appearing, and a Tab pressed before then reached the menu button behind it.
   */
  private holdFocusIn(alert: HTMLIonAlertElement): void {
    const doc = this.host.nativeElement.ownerDocument;
    const focusDialog = () => alert.querySelector<HTMLElement>('.alert-radio-group button, .alert-wrapper')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || alert.contains(doc.activeElement)) return;
      event.preventDefault();
      focusDialog();
    };
    doc.addEventListener('keydown', onKey, true);
    alert.addEventListener('ionAlertWillPresent', () => requestAnimationFrame(focusDialog), { once: true });
    const release = () => doc.removeEventListener('keydown', onKey, true);
    alert.addEventListener('ionAlertDidPresent', release, { once: true });
    void alert.onDidDismiss().then(release);
  }

  async send(): Promise<void> {
    void this.setProjects();
    if (!isComplete(this.pin)) return;
    const mode = this.entryMode;
    const { entry, request } = buildClockEvent({
      mode,
      pin: this.pin,
      locationId: this.locationId,
      projectId: this.selectedProject,
      latitude: this.latitude,
      longitude: this.longitude,
      accountId: this._retailerData.RId,
      token: this.settings.get(TOKEN),
      lang: this.globals.lang,
      now: Date.now(),
    });
    switch (deliveryFor(this.globals.cnxExist, mode)) {
      case 'online':
        return this.sendOnline(request, entry, mode);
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

  /** An information alert; a result (`isResult`) closes by itself. */
  async presentAlert(header: string, subHeader: string, message: string, isResult = true): Promise<void> {
    await this.showAlert(['zantiro-alert'], header, subHeader, message, [{ text: 'OK', cssClass: 'zantiro-alert-chosen' }], isResult);
  }

  async presentErrorAlert(header: string, subHeader: string, message: string): Promise<void> {
    await this.showAlert(['zantiro-alert', 'zantiro-alert-error'], header, subHeader, message, [{ text: 'OK', cssClass: 'zantiro-alert-chosen' }], true);
  }

  async presentWorkingTimeAlert(header: string, subHeader: string, message: string): Promise<void> {
    const employeeId = this.employeeId;
    await this.showAlert(['zantiro-alert'], header, subHeader, message, [
      { text: this.fixedTexts().cancel, role: 'cancel' },
      {
        text: 'Details',
        cssClass: 'zantiro-alert-chosen',
        handler: () => {
          void this.nav.navigateForward(`/employee-logs/${employeeId}`);
        },
      },
    ], true);
  }

  // The PIN pad, for a hardware keyboard or keypad: digits type, Backspace deletes, Escape clears.
  @HostListener('document:keydown', ['$event'])
  protected onKeydown(event: KeyboardEvent): void {
    if (!this.onScreen || event.defaultPrevented || isTypingTarget(event.target) || overlayOpen(this.host.nativeElement.ownerDocument)) return;
    const key = keyboardKey(event);
    if (key === null) return;
    event.preventDefault();
    this.flashKey(key);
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

  private async sendOnline(request: EntryLogRequest, entry: EntryLog, mode: EntryMode): Promise<void> {
    // From here until the reply the pad ignores every tap and key; the wait indicator covers it
    // within a frame. The request does not wait for that frame.
    this.sending = true;
    const indicator = this.showWaitIndicator();
    let reply: EntryLogResponse;
    try {
      reply = await firstValueFrom(
        this.transport.getRecord<EntryLogResponse>(CommonData.endpoint(CommonData.entryLogUrl), request, CLOCK_EVENT_TIMEOUT_MS),
      );
    } catch (err) {
      // The next punches go to the queue at once, until a probe finds the service again.
      if (isConnectionFailure(err)) this.globals.cnxExist = false;
      return this.deliverInstead(indicator, entry, mode);
    }
    if (reply.TR !== OK && queuesInstead(reply.RD)) return this.deliverInstead(indicator, entry, mode);
    if (reply.TR !== OK && reply.RD === INVALID_TOKEN) {
      this.closeWaitIndicator(indicator);
      return this.endRefusedSession(request, entry, mode);
    }
    if (reply.TR !== OK) {
      const refusal = clockRefusal(reply.RD, mode);
      this.resetCycle();
      return this.closeWaitIndicatorUnder(indicator, this.presentErrorAlert(this.text(refusal.header), '', this.text(refusal.message)));
    }
    return this.closeWaitIndicatorUnder(indicator, this.presentSuccess(reply, entry, mode));
  }

  /**
   * The service gave no answer to keep (none in time, no line, an HTTP error, or too busy to
   * take it): the event goes to the offline queue with its own time, as offline. A reply lost
   * after the service stored the event costs nothing: the service takes the repeat as a repeat.
   * Info is a question and cannot wait in a queue.
   */
  private async deliverInstead(indicator: Promise<HTMLIonLoadingElement>, entry: EntryLog, mode: EntryMode): Promise<void> {
    if (mode === EntryMode.INFO) {
      this.resetCycle();
      return this.closeWaitIndicatorUnder(indicator, this.presentErrorAlert(this.text('error.offlineHeader'), '', this.text('error.offlineMessage')));
    }
    // The indicator stays until the queue has answered, so no key meets a half-finished event.
    const answer = await this.queueEntry(entry);
    return this.closeWaitIndicatorUnder(indicator, this.presentQueueAnswer(answer, entry, mode));
  }

  /**
   * The service no longer takes this device's sign-in: the event is kept in the offline queue
   * (which sends it once the account signs in again), then the device signs out and the login
   * screen says why. Info is a question, not an event, and is not kept.
   */
  private async endRefusedSession(request: EntryLogRequest, entry: EntryLog, mode: EntryMode): Promise<void> {
    this.resetCycle();
    if (mode !== EntryMode.INFO) await this.db.addEntryLog(entry).catch(() => undefined);
    this.sessionEnded.endSession(request.TOKEN);
  }

  /** Presents the indicator made in advance (or a new one) and makes the next one. */
  private async showWaitIndicator(): Promise<HTMLIonLoadingElement> {
    const loading = await (this.nextIndicator ?? this.makeWaitIndicator());
    this.nextIndicator = null;
    await loading.present();
    return loading;
  }

  private makeWaitIndicator(): Promise<HTMLIonLoadingElement> {
    return this.loadings.create({ message: WAIT_TEXT, animated: false, cssClass: 'zantiro-wait' });
  }

  private closeWaitIndicator(indicator: Promise<HTMLIonLoadingElement>): void {
    this.sending = false;
    void indicator.then((loading) => loading.dismiss());
  }

  /**
   * Closes the wait indicator once the result alert, already on its way, has had its first
   * frame: the alert opens over the indicator, and the indicator's teardown (its leave, its
   * focus handed back, its removal) stays out of the alert's first frame.
   */
  private closeWaitIndicatorUnder(indicator: Promise<HTMLIonLoadingElement>, result: Promise<void>): Promise<void> {
    this.sending = false;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      void indicator.then((loading) => loading.dismiss());
    };
    // A task posted from an animation frame callback runs after that frame is painted. A page
    // that draws no frames (hidden) closes it by the timer.
    requestAnimationFrame(() => setTimeout(close));
    setTimeout(close, 250);
    return result;
  }

  private presentSuccess(reply: EntryLogResponse, entry: EntryLog, mode: EntryMode): Promise<void> {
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
    return this.presentQueueAnswer(await this.queueEntry(entry), entry, mode);
  }

  /**
   * Offers the event to the offline queue; null when the queue call itself failed. A PIN the
   * account's stored list lacks (unknown, or deactivated: the list holds active employees only)
   * is refused here, as the service would refuse it.
   */
  private async queueEntry(entry: EntryLog): Promise<DbServiceResponse | null> {
    const known = await this.db.getEmployeePins(this._retailerData.RId).catch(() => null);
    if (pinVerdict(known, entry.PIN) === 'unknown') return DbServiceResponse.nok(INVALID_USER);
    try {
      return await this.db.addEntryLog(entry);
    } catch {
      return null;
    }
  }

  private presentQueueAnswer(answer: DbServiceResponse | null, entry: EntryLog, mode: EntryMode): Promise<void> {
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
    this.employeesCount = stored;
    if (!needsEmployeesNotice(stored)) return;
    const texts = await firstValueFrom(this.translate.get(['general.noEmployeesHeader', 'general.noEmployees']));
    await this.presentAlert(texts['general.noEmployeesHeader'], '', texts['general.noEmployees'], false);
  }

  /** The end of a PIN cycle: nothing of it (the PIN, the action, the project) carries over. */
  private resetCycle(): void {
    this.pin = '';
    this.entryMode = EntryMode.IN;
    this.selectedProject = 0;
  }

  private fixedTexts(): (typeof FIXED_TEXTS)[keyof typeof FIXED_TEXTS] {
    return this.globals.lang === 'en' ? FIXED_TEXTS.en : FIXED_TEXTS.de;
  }

  private text(key: string): string {
    return this.translate.instant(key);
  }

  private async showAlert(
    cssClass: string[],
    header: string,
    subHeader: string,
    message: string,
    buttons: { text: string; role?: string; cssClass?: string; handler?: () => void }[],
    isResult: boolean,
  ): Promise<void> {
    const options = { header, subHeader: subHeader || undefined, message, cssClass, buttons };
    const prepared = this.nextAlert;
    this.nextAlert = null;
    const alert = prepared ? Object.assign(await prepared, options) : await this.alerts.create(options);
    if (isResult) this.closeByItself(alert);
    await this.presentOwn(alert);
    // The next ones are made while this result is read.
    this.prepareOverlays();
  }

  /** A half-typed PIN is never cleared by time; a result is, as the alert goes. */
  private closeByItself(alert: HTMLIonAlertElement): void {
    const timer = this.zone.runOutsideAngular(() => setTimeout(() => void alert.dismiss(), RESULT_ALERT_CLOSE_MS));
    void alert.onDidDismiss().then(() => clearTimeout(timer));
  }

  private async presentOwn(alert: HTMLIonAlertElement): Promise<void> {
    this.shownAlerts.add(alert);
    void alert.onDidDismiss().then(() => this.shownAlerts.delete(alert));
    await alert.present();
  }

  private prepareOverlays(): void {
    if (!this.onScreen) return;
    this.nextIndicator ??= this.makeWaitIndicator();
    this.nextAlert ??= this.alerts.create({ cssClass: ['zantiro-alert'], header: ' ', subHeader: ' ', message: ' ', buttons: [{ text: 'OK', cssClass: 'zantiro-alert-chosen' }] });
  }

  /** A key typed on a keyboard shows on its pad key, as a tap would. */
  private flashKey(key: string): void {
    const button = this.host.nativeElement.querySelector<HTMLElement>(`[data-key="${key}"]`);
    button?.animate([{ filter: 'brightness(0.8)' }, { filter: 'none' }], { duration: 160 });
  }
}

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName) || target.closest('ion-input, ion-textarea, ion-searchbar') !== null;
}

/** An alert, wait indicator or other overlay, or the side menu opened over the screen. */
function overlayOpen(doc: Document): boolean {
  // Overlays made ahead of need wait hidden in the page.
  const shown = ':is(ion-alert, ion-loading, ion-action-sheet, ion-modal, ion-popover, ion-picker):not(.overlay-hidden)';
  return doc.querySelector(`${shown}, ion-menu.show-menu:not(.menu-pane-visible)`) !== null;
}
