/*
 * Holds the sign-up form and turns a valid one into a single registration request. `onSubmit`
 * checks the form and the connection, lets `retailer` copy the values and hash the password, and
 * hands the service client a callback that builds the request. The outcome then selects one of
 * three dialogs: success, address already registered, or another failure. Two signals carry the
 * state for the screen: `submitted` for the field messages and `loading` for the time between
 * sending and outcome.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { AlertsService } from '../components/alerts.service';
import { EntranceScreen } from '../components/entrance-screen';
import { FormFieldComponent } from '../components/form-field.component';
import { SERVER_ERROR_ALERT } from '../components/refusal-alerts';
import { htmlEmailValidator } from '../components/html-email.validator';
import { PageHeaderComponent } from '../components/page-header.component';
import { Retailer } from '../../../protocol/records/retailer';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { ClientInfo } from '../data/request/client-info';
import { RetailerRequest } from '../data/request/retailer-request';
import { ZantiroResponse } from '../../../protocol/records/zantiro-response';
import { passwordHash } from '../services/credentials/password-hash';
import { ServiceClient } from '../services/service-client';
import { portalTextKey } from '../data/portal-texts';
import { MustMatch } from './must-match';

/** `RD` of a sign-up whose address is already registered. */
const INVALID_EMAIL = 'INVALID_EMAIL';

/** Creates a company account at the service; the new account then signs in on the login screen. */
@Component({
  selector: 'app-signup',
  imports: [ReactiveFormsModule, IonContent, IonList, IonListHeader, IonSelectOption, IonButton, IonSpinner, TranslatePipe, PageHeaderComponent, FormFieldComponent],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly nav = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly alerts = inject(AlertsService);
  private readonly client = inject(ServiceClient);
  private readonly entrance = new EntranceScreen();

  /**
   * True from just before the password is hashed until the outcome is known; meanwhile it also
   * blocks a second submit.
   */
  protected readonly loading = signal(false);
  /** Set by the first tap on the sign-up button: the fields' messages show from then on. */
  protected readonly submitted = signal(false);

  /**
   * The group's validator runs after those of the fields, and again when either password changes.
   * With "geheim1" and "geheim2", `pconfirm` gets `mustMatch` and so makes the whole form invalid.
   * `pconfirm` needs no minimum length of its own, as it has to equal `password`, which has one.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group(
    {
      username: ['', [Validators.required, htmlEmailValidator]],
      password: ['', [Validators.required, Validators.minLength(6), Validators.maxLength(16)]],
      pconfirm: ['', [Validators.required, Validators.maxLength(16)]],
      companyName: ['', [Validators.required, Validators.maxLength(80)]],
      plz: [''],
      street: ['', [Validators.maxLength(100)]],
      town: ['', [Validators.required]],
      gender: ['', [Validators.required]],
      firstName: ['', [Validators.required, Validators.maxLength(50)]],
      lastName: ['', [Validators.required, Validators.maxLength(50)]],
    },
    { validators: MustMatch('password', 'pconfirm') },
  );

  ngOnInit(): void {
    this.entrance.enterUnlessSignedIn();
  }

  protected cancel(): void {
    void this.nav.navigateRoot('/login');
  }

  async onSubmit(): Promise<void> {
    // Set before the validity check, so that a rejected tap also brings up the messages.
    this.submitted.set(true);
    this.form.markAllAsTouched();
    // A second tap while a request is running ends here, so one account is not sent twice.
    if (this.form.invalid || this.loading()) return;
    if (!this.globals.cnxExist) {
      // Being offline and succeeding both clear the flag; a refusal or failure leaves it set.
      this.submitted.set(false);
      await this.alerts.present('error.offlineHeader', 'error.offlineMessage');
      return;
    }
    // No `await` lies between the check of `loading` above and this line on the online path, so
    // two quick taps cannot both get through.
    this.loading.set(true);
    const retailer = await this.retailer();
    // The client supplies the head to the callback, and only its `CI` goes into the request.
    const outcome = await this.client.ask<ZantiroResponse>(CommonData.registerRetailerUrl, (head) => registerRequest(retailer, head.CI));
    // Cleared before any dialog opens, so that no alert appears over a screen that still waits;
    // the sign-up test checks this order.
    this.loading.set(false);
    if (outcome.kind === 'reply') {
      this.submitted.set(false);
      await this.presentAlertConfirm('general.signupSuccessHeader', portalTextKey('general.signupSuccessMessage'), 'general.toLogin');
    } else if (outcome.kind === 'refused' && outcome.code === INVALID_EMAIL) {
      // This code has to be tested before the general branch, which would otherwise show the
      // refusal's own `alert`. A refusal with `RD` "X", for instance, falls through to that
      // branch.
      await this.alerts.present('error.usernameExistHeader', 'error.usernameExist');
    } else {
      // The form keeps every value, so that the user can correct it or simply send again.
      const { header, message } = outcome.kind === 'refused' ? outcome.alert : SERVER_ERROR_ALERT;
      await this.alerts.present(header, message);
    }
  }

  /** The success dialog: its one button leads to the app's root, the start screen. */
  async presentAlertConfirm(headerKey: string, messageKey: string, buttonKey: string): Promise<void> {
    // The result is indexed by the same keys that were asked for, so the lookups below must use
    // them unchanged.
    const texts = await this.alerts.texts([headerKey, messageKey, buttonKey]);
    // `void` makes the handler return undefined, so the dialog closes at once instead of waiting
    // for the navigation.
    const alert = await this.alertController.create({
      header: texts[headerKey],
      message: texts[messageKey],
      buttons: [{ text: texts[buttonKey], handler: () => void this.nav.navigateRoot('') }],
    });
    // Resolves when the dialog is shown, not when it is closed; `onSubmit` therefore ends while it
    // is still open.
    await alert.present();
  }

  /** The new account as typed, its password as the hash. */
  private async retailer(): Promise<Retailer> {
    // A snapshot taken before the hash is awaited: typing during that time does not change what is
    // sent. `pconfirm` is left out, having served only for the comparison.
    const values = this.form.getRawValue();
    const retailer = new Retailer();
    retailer.CN = values.companyName;
    retailer.EM = values.username;
    retailer.FN = values.firstName;
    retailer.LN = values.lastName;
    retailer.GEND = values.gender;
    retailer.STRT = values.street;
    retailer.PW = await passwordHash(values.password);
    retailer.TN = values.town;
    retailer.PLZ = values.plz;
    return retailer;
  }
}

/** The CREATE request: the plain head with the client description, then the new account. */
function registerRequest(retailer: Retailer, CI: ClientInfo): RetailerRequest {
  // Apart from the three fields set here, the request keeps what its constructor gives it.
  const request = new RetailerRequest();
  request.CI = CI;
  request.RA = RequestActions.CREATE;
  request.RT = retailer;
  return request;
}
