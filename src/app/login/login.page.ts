import { Component, OnInit, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { AlertsService } from '../components/alerts.service';
import { EntranceScreen } from '../components/entrance-screen';
import { FormFieldComponent } from '../components/form-field.component';
import { htmlEmailValidator } from '../components/html-email.validator';
import { LogoComponent } from '../components/logo.component';
import { PageHeaderComponent } from '../components/page-header.component';
import { AlertKeys, SERVER_ERROR_ALERT } from '../components/refusal-alerts';
import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { resetPasswordRequest, retailerProjectRequest } from '../data/request/requests';
import { INVALID_USER, MAIL_FAILED, NO_DATA, SERVER_BUSY, TOO_MANY_ATTEMPTS } from '../../../protocol/result-codes';
import { LocationRecord, OK, RetailerProjectResponse, ZantiroResponse } from '../../../protocol/records/zantiro-response';
import { AuthenticateService, SignInStoreError } from '../services/authenticate.service';
import { DbService } from '../services/db.service';
import { ServiceClient } from '../services/service-client';
import { SessionEndedService } from '../services/session-ended.service';
import { SettingsStoreService } from '../services/settings-store.service';
import { LocationMemoryService } from '../services/location-memory.service';
import { locationDialogTexts, passwordForgottenTexts } from './login-texts';

const { LOCATIONID, PROJECTS, RETAILERS } = CommonData.constants;

const RESET_SENT_ALERT: AlertKeys = { header: 'general.passwordResetSuccessHeader', message: 'general.passwordResetSuccessMessage' };

/** A refused password reset: none of these means the address is unknown; every other code does. */
const RESET_REFUSALS: Readonly<Record<string, AlertKeys>> = {
  [TOO_MANY_ATTEMPTS]: { header: 'error.tooManyAttemptsHeader', message: 'error.tooManyAttempts' },
  [SERVER_BUSY]: { header: 'error.serverBusyHeader', message: 'error.serverBusy' },
  [MAIL_FAILED]: SERVER_ERROR_ALERT,
};

function resetRefusalAlert(code: string): AlertKeys {
  return Object.hasOwn(RESET_REFUSALS, code) ? RESET_REFUSALS[code] : { header: 'error.passwordResetErrorHeader', message: 'error.passwordResetError' };
}

/** How the location dialog goes on: online the projects are fetched first, offline there is nothing to fetch. */
type SignInPath = 'online' | 'offline';

/** Signs the company account in on this device, online or from an earlier online sign-in. */
@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonButton,
    IonProgressBar,
    IonSpinner,
    TranslatePipe,
    PageHeaderComponent,
    LogoComponent,
    FormFieldComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly alerts = inject(AlertsService);
  private readonly auth = inject(AuthenticateService);
  private readonly client = inject(ServiceClient);
  private readonly db = inject(DbService);
  private readonly settings = inject(SettingsStoreService);
  private readonly sessionEnded = inject(SessionEndedService);
  private readonly locationMemory = inject(LocationMemoryService);
  private readonly entrance = new EntranceScreen();

  protected readonly loading = signal(false);
  protected readonly submitted = signal(false);
  protected readonly inputType = signal<'password' | 'text'>('password');
  protected readonly showPasswordForgotten = signal(false);
  /** The connection flag when the screen was created; it decides which links the screen offers. */
  protected readonly online = signal(false);
  /** The e-mail of the last failed online sign-in; the password-forgotten dialog starts with it. */
  private loginEmail = '';

  /**
   * The controls are non-nullable, so their values stay strings and a boolean. A password of five
   * characters fails the length check and never leaves onSubmit; six characters pass.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    username: ['', [Validators.required, htmlEmailValidator]],
    password: ['', [Validators.required, Validators.minLength(6)]],
    showPassword: [false],
  });

  ngOnInit(): void {
    if (this.entrance.enterUnlessSignedIn()) return;
    this.online.set(this.globals.cnxExist);
    if (this.sessionEnded.takeNotice()) void this.alerts.present('error.sessionEndedHeader', 'error.sessionEnded');
  }

  protected togglePasswordInput(): void {
    this.inputType.set(this.form.controls.showPassword.value ? 'text' : 'password');
  }

  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    // After a failed attempt the emptied password field counts as untouched; a tap checks it anew.
    this.form.controls.password.updateValueAndValidity();
    this.form.markAllAsTouched();
    if (this.form.invalid) return;
    this.loading.set(true);
    const { username, password } = this.form.getRawValue();
    if (this.globals.cnxExist) await this.signInOnline(username, password);
    else await this.signInOffline(username, password);
  }

  private async signInOnline(username: string, password: string): Promise<void> {
    let outcome: Awaited<ReturnType<AuthenticateService['login']>>;
    try {
      outcome = await this.auth.login(username, password);
    } catch (err) {
      this.loading.set(false);
      // The service accepted, but this device could not keep the sign-in: it stays signed out.
      if (err instanceof SignInStoreError) await this.alerts.present('error.error', 'error.errorMessage');
      else await this.alerts.present('error.serverErrorHeader', 'error.serverError');
      return;
    }
    // No token goes with a sign-in, so none can be refused: "signed out" does not happen here.
    if (outcome.kind === 'unreachable' || outcome.kind === 'signed-out') {
      this.loading.set(false);
      await this.alerts.present('error.serverErrorHeader', 'error.serverError');
      return;
    }
    // A busy service said nothing about the e-mail or the password: no accusation, no reset offer,
    // and both fields keep what was typed, so that one more tap tries again.
    if (outcome.kind === 'refused' && outcome.code === SERVER_BUSY) {
      this.loading.set(false);
      await this.alerts.present('error.serverBusyHeader', 'error.serverBusy');
      return;
    }
    // Reset, not just emptied: an untouched field shows no error state until the user types again.
    const passwordField = this.form.controls.password;
    passwordField.reset('');
    passwordField.setErrors(null);
    this.form.controls.username.setErrors(null);

    if (outcome.kind === 'refused') {
      this.loading.set(false);
      this.loginEmail = username;
      this.showPasswordForgotten.set(true);
      if (outcome.code === TOO_MANY_ATTEMPTS) await this.alerts.present('error.tooManyAttemptsHeader', 'error.tooManyAttempts');
      else await this.alerts.present('error.invalidLoginHeader', 'error.invalidLogin');
      return;
    }
    this.form.controls.username.reset('');
    this.submitted.set(false);
    const { LL } = outcome.reply;
    const locations = Array.isArray(LL) ? LL : [];
    const rid = this.auth.currentUserValue?.RId;
    // Kept for an offline sign-in later, which has no list of its own.
    if (rid !== undefined && locations.length > 0) await this.locationMemory.rememberLocations(rid, locations);
    if (locations.length > 1) {
      await this.presentLocations(locations);
    } else if (locations.length === 1) {
      this.chooseLocation(locations[0].LId);
      await this.enterTimeClock();
    } else {
      this.loading.set(false);
      await this.alerts.present('error.serverErrorHeader', 'error.serverError');
    }
  }

  private async signInOffline(username: string, password: string): Promise<void> {
    let answer: Awaited<ReturnType<AuthenticateService['offflineLogin']>>;
    try {
      answer = await this.auth.offflineLogin(username, password);
    } catch {
      this.loading.set(false);
      await this.alerts.present('error.error', 'error.errorMessage');
      return;
    }
    if (answer.TR === OK) {
      await this.restoreLocation(answer.DATA?.RId);
      return;
    }
    this.loading.set(false);
    // An account that signed in here before mistyped its password; any other was never online here.
    if (answer.RD === INVALID_USER && (await this.knownOnDevice(username))) await this.alerts.present('error.invalidLoginHeader', 'error.invalidLogin');
    else if (answer.RD === INVALID_USER) await this.alerts.present('error.invalidLoginHeader', 'error.oneTimeLoginRequired');
    else if (answer.RD === NO_DATA) await this.alerts.present('error.offlineHeader', 'error.oneTimeLoginRequired');
    else await this.alerts.present('error.invalidLoginHeader', 'error.invalidLogin');
  }

  /**
   * After an offline sign-in: the location this device used for the account before, or the
   * choice among its locations as an online sign-in offers it; then the time clock.
   */
  private async restoreLocation(rid: number | undefined): Promise<void> {
    const decision = rid === undefined ? null : await this.locationMemory.forOfflineSignIn(rid);
    if (decision !== null && 'ask' in decision) {
      await this.presentLocations(decision.ask, 'offline');
      return;
    }
    this.loading.set(false);
    if (decision !== null) this.settings.set(LOCATIONID, String(decision.restore));
    await this.nav.navigateRoot('/home');
  }

  /** Whether an account with this e-mail address has signed in on this device before. */
  private async knownOnDevice(email: string): Promise<boolean> {
    try {
      const accounts = await this.db.getItem<unknown>(RETAILERS);
      return Array.isArray(accounts) && accounts.some((account: unknown) => typeof account === 'object' && account !== null && 'EM' in account && account.EM === email);
    } catch {
      return false;
    }
  }

  /** Stores the device's location, and remembers it for the account's next offline sign-in. */
  private chooseLocation(locationId: number): void {
    this.settings.set(LOCATIONID, String(locationId));
    const rid = this.auth.currentUserValue?.RId;
    if (rid !== undefined) void this.locationMemory.rememberChoice(rid, locationId);
  }

  /** The location choice after a sign-in with several locations: there is no way out but a choice. */
  async presentLocations(items: LocationRecord[], path: SignInPath = 'online'): Promise<void> {
    this.submitted.set(false);
    this.loading.set(true);
    const texts = locationDialogTexts(this.globals.lang);
    const alert = await this.alertController.create({
      header: texts.header,
      message: texts.message,
      backdropDismiss: false,
      cssClass: 'location-dialog',
      inputs: items.map((item) => ({ type: 'radio' as const, label: item.LN, value: item.LId, checked: false })),
      buttons: [
        {
          text: 'Ok',
          handler: (value: unknown) => {
            if (typeof value !== 'number' || value < 1) return false;
            this.loading.set(false);
            this.chooseLocation(value);
            if (path === 'online') void this.enterTimeClock();
            else void this.nav.navigateRoot('/home');
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Fetches the chosen location's projects, then opens the time clock whatever the fetch found,
   * unless the service refused the new sign-in (the device has signed out again).
   */
  private async enterTimeClock(): Promise<void> {
    if (!(await this.fetchProjects())) return;
    await this.menu.enable(true, 'mainSideMenu');
    await this.nav.navigateRoot('/home');
  }

  /** Stores the stored location's projects; false when the service no longer took the sign-in. */
  async fetchProjects(): Promise<boolean> {
    this.loading.set(true);
    const outcome = await this.client.ask<RetailerProjectResponse>(CommonData.retailerProjectsUrl, (head) =>
      retailerProjectRequest(head.RId, head.storedLocation, head.CI, head.TOKEN),
    );
    this.loading.set(false);
    // A failed fetch keeps the projects stored before.
    if (outcome.kind !== 'reply') return outcome.kind !== 'signed-out';
    const { RPL } = outcome.reply;
    const projects = Array.isArray(RPL) ? RPL : [];
    try {
      await this.db.removeItem(PROJECTS);
    } catch {
      // Written below all the same.
    }
    try {
      if (projects.length > 0) await this.db.setItem(PROJECTS, projects);
    } catch {
      // The next data fetch stores them again.
    }
    return true;
  }

  /** The password-forgotten dialog and the reset request. */
  async presentNewPassworForm(): Promise<void> {
    this.submitted.set(false);
    const texts = passwordForgottenTexts(this.globals.lang);
    const alert = await this.alertController.create({
      header: texts.header,
      message: texts.message,
      backdropDismiss: false,
      inputs: [{ name: 'username', type: 'email', placeholder: 'Zantiro Email', value: this.loginEmail }],
      buttons: [
        { text: texts.cancel, role: 'cancel' },
        {
          text: texts.send,
          handler: (values: { username?: string }) => {
            const email = values.username ?? '';
            if (email === '' || !email.includes('@')) return false;
            void this.requestPasswordReset(email);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  private async requestPasswordReset(email: string): Promise<void> {
    this.loading.set(true);
    const outcome = await this.client.ask<ZantiroResponse>(CommonData.resetPasswordUrl, (head) => resetPasswordRequest(email, head.CI));
    this.loading.set(false);
    const { header, message } = outcome.kind === 'reply' ? RESET_SENT_ALERT : outcome.kind === 'refused' ? resetRefusalAlert(outcome.code) : SERVER_ERROR_ALERT;
    await this.alerts.present(header, message);
  }

  /**
   * Puts the sign-up page on top of this one, so going back leads here; navigateRoot, used for the
   * home page, starts a new stack.
   */
  protected openSignup(): void {
    void this.nav.navigateForward('/signup');
  }
}
