import { Component, OnInit, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { AlertsService } from '../components/alerts.service';
import { EntranceScreen } from '../components/entrance-screen';
import { SERVER_ERROR_ALERT, commonRefusalAlert } from '../components/refusal-alerts';
import { htmlEmailValidator } from '../components/html-email.validator';
import { PageHeaderComponent } from '../components/page-header.component';
import { ScreenRequestsService } from '../components/screen-requests.service';
import { CommonData } from '../data/common-data';
import { Retailer } from '../../../protocol/records/retailer';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { Globals } from '../data/globals';
import { screenClientInfo } from '../data/request/client-info';
import { RetailerRequest } from '../data/request/retailer-request';
import { OK, ZantiroResponse } from '../../../protocol/records/zantiro-response';
import { passwordHash } from '../services/credentials/password-hash';
import { MustMatch } from './must-match';

/** `RD` of a sign-up whose address is already registered. */
const INVALID_EMAIL = 'INVALID_EMAIL';

/** Creates a company account at the service; the new account then signs in on the login screen. */
@Component({
  selector: 'app-signup',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonNote,
    IonButton,
    IonSpinner,
    TranslatePipe,
    PageHeaderComponent,
  ],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
})
export class SignupPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly nav = inject(NavController);
  private readonly alertController = inject(AlertController);
  private readonly alerts = inject(AlertsService);
  private readonly requests = inject(ScreenRequestsService);
  private readonly entrance = new EntranceScreen();

  protected loading = false;
  protected submitted = false;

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

  /** A field's first failed rule, shown only after the first tap on the sign-up button. */
  protected failed(name: keyof typeof this.form.controls, rule: string): boolean {
    return this.submitted && this.form.controls[name].hasError(rule);
  }

  protected cancel(): void {
    void this.nav.navigateRoot('/login');
  }

  async onSubmit(): Promise<void> {
    this.submitted = true;
    if (this.form.invalid || this.loading) return;
    if (!this.globals.cnxExist) {
      this.submitted = false;
      await this.alerts.present('error.offlineHeader', 'error.offlineMessage');
      return;
    }
    this.loading = true;
    const request = await this.registerRequest();
    const reply = await this.requests.get<ZantiroResponse>(CommonData.registerRetailerUrl, request, () => (this.loading = false));
    if (reply === null) return;
    if (reply.TR === OK) {
      this.submitted = false;
      await this.presentAlertConfirm('general.signupSuccessHeader', 'general.signupSuccessMessage', 'general.toLogin');
    } else if (reply.RD === INVALID_EMAIL) {
      await this.alerts.present('error.usernameExistHeader', 'error.usernameExist');
    } else {
      // The form keeps every value, so that the user can correct it or simply send again.
      const { header, message } = commonRefusalAlert(reply.RD) ?? SERVER_ERROR_ALERT;
      await this.alerts.present(header, message);
    }
  }

  /** The success dialog: its one button leads to the app's root, the start screen. */
  async presentAlertConfirm(headerKey: string, messageKey: string, buttonKey: string): Promise<void> {
    const texts = await this.alerts.texts([headerKey, messageKey, buttonKey]);
    const alert = await this.alertController.create({
      header: texts[headerKey],
      message: texts[messageKey],
      buttons: [{ text: texts[buttonKey], handler: () => void this.nav.navigateRoot('') }],
    });
    await alert.present();
  }

  private async registerRequest(): Promise<RetailerRequest> {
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
    const request = new RetailerRequest();
    request.CI = screenClientInfo(this.globals.lang);
    request.RA = RequestActions.CREATE;
    request.RT = retailer;
    return request;
  }
}
