/*
 * Shows the account's company data and password as two separate forms, and sends each to the
 * service by its own request. Loading fills the data form and the email from the record; saving
 * sends the typed values back and hands the returned record to the sign-in service. A password
 * change hashes both passwords first, then passes on the new token, record and hash. Both submits
 * follow one order: mark as submitted, check validity and a running save, check the connection,
 * ask the service, then show a result. Their failures end in one shared method.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { ENDPOINT } from '../../../protocol/endpoints';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { RetailerRecord } from '../../../protocol/records/retailer';
import { AccountListLoader } from '../components/account-list-loader';
import { AdminLoad } from '../components/admin-load';
import { AlertsService } from '../components/alerts.service';
import { FormFieldComponent } from '../components/form-field.component';
import { PageHeaderComponent } from '../components/page-header.component';
import { SERVER_ERROR_ALERT } from '../components/refusal-alerts';
import { Globals } from '../data/globals';
import { accountRequestOf } from '../data/request/requests';
import { AuthenticateService } from '../services/authenticate.service';
import { passwordHash } from '../services/credentials/password-hash';
import { ServiceClient, ServiceOutcome } from '../services/service-client';
import {
  ACCOUNT_FIELD_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  accountChangeOf,
  accountFormValue,
  accountRefusalAlert,
  accountUpdateRequest,
  buildAccountForm,
  buildPasswordForm,
  passwordChangeRequest,
} from './account-form';

/**
 * Both fields are optional because a reply may come without them, so each use below checks the
 * type before relying on it.
 */
interface AccountReply {
  RT?: RetailerRecord;
  TOKEN?: string;
}

/** The account: its company data edited, and its password changed with the old one. */
@Component({
  selector: 'app-account-edit',
  imports: [ReactiveFormsModule, TranslatePipe, PageHeaderComponent, FormFieldComponent, IonContent, IonList, IonButton, IonSpinner, IonSelectOption],
  templateUrl: './account-edit.page.html',
  styleUrl: './account-edit.page.scss',
})
export class AccountEditPage implements OnInit, ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly client = inject(ServiceClient);
  private readonly auth = inject(AuthenticateService);
  private readonly alerts = inject(AlertsService);
  private readonly screen = new AccountListLoader();
  private readonly fetch = new AdminLoad();
  private readonly fb = inject(NonNullableFormBuilder);

  protected readonly accountForm = buildAccountForm(this.fb);
  protected readonly passwordForm = buildPasswordForm(this.fb);
  /**
   * Kept outside accountForm, so saving the data never sends it.
   */
  protected readonly email = signal('');
  /**
   * Turns true with the first record read and is not set back, so a later failed reload leaves the
   * filled form in place.
   */
  protected readonly loaded = signal(false);
  /** The account could not be read: the screen says so, with a way to try again. */
  protected readonly failed = signal(false);
  /**
   * Each form has its own flag, so a running save blocks a second submit of that form but not of
   * the other.
   */
  protected readonly savingData = signal(false);
  protected readonly savingPassword = signal(false);
  /**
   * Set by an attempt to save even if the form is invalid, and cleared once the service has
   * accepted the data or a fresh record has been loaded.
   */
  protected readonly dataSubmitted = signal(false);
  protected readonly passwordSubmitted = signal(false);
  protected readonly maxField = ACCOUNT_FIELD_MAX_LENGTH;
  protected readonly maxPassword = PASSWORD_MAX_LENGTH;

  ngOnInit(): void {
    void this.translate.use(this.globals.lang);
    this.screen.spendConfirmation();
    void this.load();
  }

  ionViewWillEnter(): void {
    this.screen.reenter(() => void this.load());
  }

  async load(): Promise<void> {
    const record = await this.fetch.get<AccountReply, RetailerRecord>({
      endpoint: ENDPOINT.retailer,
      request: (head) => accountRequestOf(head, RequestActions.ALL_DATA),
      // The null check is needed because typeof null is 'object' too. A reply without a record
      // counts as a failed load, not as an empty account.
      read: (reply) => (typeof reply.RT === 'object' && reply.RT !== null ? reply.RT : 'failed'),
    });
    // Only a failure with nothing loaded yet counts here: if a reload fails after an earlier
    // success, failed stays false and the typed values are kept.
    this.failed.set(record === null && !this.loaded());
    if (record === null) return;
    // Replaces all nine fields, so a reload that succeeds drops edits not yet saved.
    this.accountForm.setValue(accountFormValue(record));
    this.email.set(typeof record.EM === 'string' ? record.EM : '');
    this.dataSubmitted.set(false);
    this.loaded.set(true);
  }

  async saveData(): Promise<void> {
    this.dataSubmitted.set(true);
    this.accountForm.markAllAsTouched();
    // Comes after the marking above, so an invalid form is still marked as submitted and touched.
    // The second test drops a repeated tap while the first request is running.
    if (this.accountForm.invalid || this.savingData()) return;
    if (!this.globals.cnxExist) return this.screen.presentOffline();
    this.savingData.set(true);
    // Read before the request starts, so typing during the wait does not alter what is sent.
    const change = accountChangeOf(this.accountForm.getRawValue());
    const outcome = await this.client.ask<AccountReply>(ENDPOINT.accountUpdate, (head) => accountUpdateRequest(head, change), { method: 'POST' });
    this.savingData.set(false);
    if (outcome.kind === 'reply') {
      this.dataSubmitted.set(false);
      const saved = outcome.reply.RT;
      // The success alert follows even without a record in the reply; only the update of the
      // stored account is left out then.
      if (typeof saved === 'object' && saved !== null) this.auth.accountChanged(saved);
      return this.screen.presentAlert('accountEdit.savedHeader', 'accountEdit.savedMessage');
    }
    return this.presentFailure(outcome);
  }

  async changePassword(): Promise<void> {
    this.passwordSubmitted.set(true);
    this.passwordForm.markAllAsTouched();
    if (this.passwordForm.invalid || this.savingPassword()) return;
    if (!this.globals.cnxExist) return this.screen.presentOffline();
    // Set before the hashing, which is asynchronous too, so a second tap cannot slip in between.
    this.savingPassword.set(true);
    const { old, next } = this.passwordForm.getRawValue();
    // Only the hashes go into the request. The new one is needed again below, when the device
    // takes over the changed password.
    const [oldHash, nextHash] = await Promise.all([passwordHash(old), passwordHash(next)]);
    const outcome = await this.client.ask<AccountReply>(ENDPOINT.accountPassword, (head) => passwordChangeRequest(head, oldHash, nextHash), { method: 'POST' });
    if (outcome.kind === 'reply') {
      const { TOKEN, RT } = outcome.reply;
      // The service has changed the password: whatever else the reply lacks, the device keeps what it can.
      if (typeof TOKEN === 'string' && TOKEN !== '' && typeof RT === 'object' && RT !== null) await this.auth.passwordChanged(TOKEN, RT, nextHash);
      // Released only after passwordChanged has finished, so no second change starts while the new
      // token and hash are being taken over.
      this.savingPassword.set(false);
      this.passwordForm.reset();
      this.passwordSubmitted.set(false);
      return this.screen.presentAlert('accountEdit.passwordChangedHeader', 'accountEdit.passwordChangedMessage');
    }
    // The form is not reset on this path, so after a refusal the user can correct one field
    // without typing all three again.
    this.savingPassword.set(false);
    return this.presentFailure(outcome);
  }

  private async presentFailure(outcome: Exclude<ServiceOutcome<AccountReply>, { kind: 'reply' }>): Promise<void> {
    // Ends without an alert from this page.
    if (outcome.kind === 'signed-out') return;
    if (outcome.kind === 'unreachable') return this.alerts.presentCentered(SERVER_ERROR_ALERT.header, SERVER_ERROR_ALERT.message);
    // The account's own wording comes first; for a code it does not know, such as SERVER_BUSY, the
    // alert that came with the outcome is used.
    const { header, message } = accountRefusalAlert(outcome.code) ?? outcome.alert;
    return this.screen.presentAlert(header, message);
  }
}
