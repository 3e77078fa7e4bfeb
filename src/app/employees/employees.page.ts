import { Component, OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, checkbox, closeCircleOutline } from 'ionicons/icons';

import { AccountListLoader, ListFetch } from '../components/account-list-loader';
import { AlertsService } from '../components/alerts.service';
import { PageHeaderComponent } from '../components/page-header.component';
import { CommonData } from '../data/common-data';
import { Employee } from '../../../protocol/records/employee';
import { RetailerData, isMasterAccount } from '../../../protocol/records/retailer-data';
import { Globals } from '../data/globals';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { accountRequestOf, employeeRequest } from '../data/request/requests';
import { EmployeesListResponse, ZantiroResponse } from '../../../protocol/records/zantiro-response';
import { AuthenticateService } from '../services/authenticate.service';
import { DbService } from '../services/db.service';
import { ServiceClient } from '../services/service-client';
import {
  addRefusalAlert,
  EMAIL_MAX_LENGTH,
  EmployeeField,
  GENDERS,
  NAME_MAX_LENGTH,
  PERSONAL_NUMBER_MAX_LENGTH,
  PIN_LENGTH,
  buildEmployeeForm,
  employeeFromForm,
  fieldMessage,
} from './employee-form';
import { employeeName, isPresent, shownPin } from './employee-list';

const { EMPLOYEES_COUNT } = CommonData.constants;

/** The list as the service holds it; a reply without a list is as unusable as one that does not decode. */
const LIST_FETCH: ListFetch<EmployeesListResponse, Employee[]> = {
  endpoint: CommonData.employeesListUrl,
  request: (head) => accountRequestOf(head, RequestActions.ALL_DATA),
  read: (reply) => (Array.isArray(reply.EL) ? reply.EL : 'failed'),
};

/** The company's employees and who is at work; a master account also sees PINs and adds employees. */
@Component({
  selector: 'app-employees',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    PageHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonSpinner,
    IonText,
    IonGrid,
    IonRow,
    IonCol,
  ],
  templateUrl: './employees.page.html',
  styleUrl: './employees.page.scss',
})
export class EmployeesPage implements OnInit, ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly client = inject(ServiceClient);
  private readonly db = inject(DbService);
  private readonly alerts = inject(AlertController);
  private readonly alertTexts = inject(AlertsService);
  private readonly account: RetailerData | null = inject(AuthenticateService).currentUserValue;
  private readonly screen = new AccountListLoader();

  protected readonly employees = signal<Employee[]>([]);
  protected readonly isMaster = isMasterAccount(this.account);
  protected readonly activateAddForm = signal(false);
  protected readonly loading = signal(false);
  protected readonly submitted = signal(false);
  readonly employeeForm = buildEmployeeForm(inject(NonNullableFormBuilder));

  protected readonly genders = GENDERS;
  protected readonly limits = { name: NAME_MAX_LENGTH, email: EMAIL_MAX_LENGTH, pin: PIN_LENGTH, personalNumber: PERSONAL_NUMBER_MAX_LENGTH };
  protected readonly employeeName = employeeName;
  protected readonly isPresent = isPresent;
  protected readonly shownPin = shownPin;

  constructor() {
    addIcons({ add, checkbox, closeCircleOutline });
  }

  get f() {
    return this.employeeForm.controls;
  }

  ngOnInit(): void {
    void this.translate.use(this.globals.lang);
    this.screen.spendConfirmation();
    void this.fetchData();
  }

  ionViewWillEnter(): void {
    this.screen.reenter(() => void this.fetchData());
  }

  /** Loads the list behind a busy indicator and stores the count of a list the service gave. */
  async fetchData(): Promise<void> {
    const list = await this.screen.loadBehindIndicator('please wait...', LIST_FETCH);
    if (list === null) return;
    this.employees.set(list);
    // The count only steers the time clock's notice; a store that refuses it changes nothing here.
    await this.db.setItem(EMPLOYEES_COUNT, list.length).catch(() => undefined);
  }

  /** Loads the list for the pull-to-refresh control; its animation ends with the request. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    const list = await this.screen.loadOnRefresh(event, LIST_FETCH);
    if (list !== null) this.employees.set(list);
  }

  showAddForm(): void {
    this.activateAddForm.set(true);
  }

  closeAddForm(): void {
    this.clearForm();
    this.activateAddForm.set(false);
  }

  /** Empties every field and hides the messages; the rules stay in force for the next Save. */
  clearForm(): void {
    this.employeeForm.reset();
    this.submitted.set(false);
  }

  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    // Outlines the fields whose messages now show.
    this.employeeForm.markAllAsTouched();
    if (this.employeeForm.invalid || this.loading()) return;
    if (!this.globals.cnxExist) {
      this.submitted.set(false);
      await this.screen.presentOffline();
      return;
    }
    this.loading.set(true);
    const emp = employeeFromForm(this.employeeForm.getRawValue(), this.account?.EM ?? '');
    const outcome = await this.client.ask<ZantiroResponse>(CommonData.employeeUrl, (head) => employeeRequest(accountRequestOf(head, RequestActions.CREATE), emp), {
      method: 'POST',
    });
    this.loading.set(false);
    switch (outcome.kind) {
      case 'reply':
        this.closeAddForm();
        return this.presentAlertConfirm('general.addSuccessHeader', 'general.addSuccessMessage', 'general.close');
      case 'unreachable':
        return this.screen.presentServerError();
      case 'refused': {
        const { header, message } = addRefusalAlert(outcome.code) ?? outcome.alert;
        return this.screen.presentAlert(header, message);
      }
      case 'signed-out':
        return;
    }
  }

  /** The catalogue key of the message under a field, once a Save has been attempted. */
  protected message(field: EmployeeField): string | null {
    return fieldMessage(field, this.f[field].errors, this.submitted());
  }

  /** The one button closes the alert and reloads the list; only that button closes it. */
  async presentAlertConfirm(headerKey: string, messageKey: string, buttonKey: string): Promise<void> {
    const texts = await this.alertTexts.texts([headerKey, messageKey, buttonKey]);
    const alert = await this.alerts.create({
      header: texts[headerKey],
      message: texts[messageKey],
      cssClass: 'alert-centered',
      backdropDismiss: false,
      buttons: [{ text: texts[buttonKey], handler: () => void this.fetchData() }],
    });
    await alert.present();
  }
}
