import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { add, checkbox, closeCircleOutline, createOutline, refreshOutline } from 'ionicons/icons';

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
import { changeRefusalAlert, employeeActiveRequest, employeeChangeOf, employeeUpdateRequest, formValueOf, splitByActivity } from './employee-change';
import { ENDPOINT } from '../../../protocol/endpoints';
import { portalTextKey } from '../data/portal-texts';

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

  protected readonly addNoticeKey = portalTextKey('general.employeeAddNotice');
  protected readonly employees = signal<Employee[]>([]);
  /** Deactivated employees are listed apart, below the active ones. */
  protected readonly lists = computed(() => splitByActivity(this.employees()));
  /** The employee the form edits; null while it adds one. */
  protected readonly editing = signal<Employee | null>(null);
  protected readonly isMaster = isMasterAccount(this.account);
  protected readonly activateAddForm = signal(false);
  protected readonly loading = signal(false);
  protected readonly submitted = signal(false);
  readonly employeeForm = buildEmployeeForm(inject(NonNullableFormBuilder));

  protected readonly genders = GENDERS;
  /**
   * The same constants feed the form's validators, so the limits given to the template cannot
   * drift from the rules.
   */
  protected readonly limits = { name: NAME_MAX_LENGTH, email: EMAIL_MAX_LENGTH, pin: PIN_LENGTH, personalNumber: PERSONAL_NUMBER_MAX_LENGTH };
  /**
   * A template reaches only members of its component, so the imported functions are put on the
   * instance.
   */
  protected readonly employeeName = employeeName;
  protected readonly isPresent = isPresent;
  protected readonly shownPin = shownPin;

  constructor() {
    addIcons({ add, checkbox, closeCircleOutline, createOutline, refreshOutline });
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
    // Ionic calls this on the first opening as well, when `ngOnInit` has already started a load,
    // so the reload is handed over as a callback instead of being run here.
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
    this.editing.set(null);
    this.f.gender.setValidators(Validators.required);
    this.f.gender.updateValueAndValidity();
    this.activateAddForm.set(true);
  }

  /** The same form, filled with the employee's data, saves a change instead of a new employee. */
  showEditForm(employee: Employee): void {
    this.clearForm();
    // An employee added without a title (the command line, another client) stays editable without one.
    this.f.gender.clearValidators();
    this.employeeForm.setValue(formValueOf(employee));
    this.editing.set(employee);
    this.activateAddForm.set(true);
  }

  closeAddForm(): void {
    this.clearForm();
    this.editing.set(null);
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
    const editing = this.editing();
    if (editing !== null) return this.saveChange(editing);
    this.loading.set(true);
    const emp = employeeFromForm(this.employeeForm.getRawValue(), this.account?.EM ?? '');
    const outcome = await this.client.ask<ZantiroResponse>(CommonData.employeeUrl, (head) => employeeRequest(accountRequestOf(head, RequestActions.CREATE), emp), {
      method: 'POST',
    });
    this.loading.set(false);
    switch (outcome.kind) {
      case 'reply':
        this.closeAddForm();
        return this.presentAlertConfirm('general.addSuccessHeader', portalTextKey('general.addSuccessMessage'), 'general.close');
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

  /** Sends the edited employee's data; the list shows it once the service kept it. */
  private async saveChange(employee: Employee): Promise<void> {
    this.loading.set(true);
    const change = employeeChangeOf(Number(employee.EId), this.employeeForm.getRawValue());
    const outcome = await this.client.ask<ZantiroResponse>(ENDPOINT.employeeUpdate, (head) => employeeUpdateRequest(head, change), { method: 'POST' });
    this.loading.set(false);
    if (outcome.kind === 'reply') {
      this.closeAddForm();
      return this.presentAlertConfirm('admin.changeSavedHeader', 'admin.changeSavedMessage', 'general.close');
    }
    return this.presentFailure(outcome);
  }

  /** Asks first: a deactivated employee can no longer clock; their times are kept. */
  async confirmActivity(employee: Employee, active: boolean): Promise<void> {
    const name = employeeName(employee).trim();
    const keys = active ? ['admin.reactivateHeader', 'admin.reactivateMessage', 'admin.reactivate'] : ['admin.deactivateHeader', 'admin.deactivateMessage', 'admin.deactivate'];
    const texts = await this.alertTexts.texts([...keys, 'buttons.cancel']);
    const alert = await this.alerts.create({
      header: texts[keys[0]],
      subHeader: name,
      message: texts[keys[1]],
      cssClass: 'alert-centered',
      backdropDismiss: false,
      buttons: [
        { text: texts['buttons.cancel'], role: 'cancel' },
        { text: texts[keys[2]], handler: () => void this.setActivity(employee, active) },
      ],
    });
    await alert.present();
  }

  private async setActivity(employee: Employee, active: boolean): Promise<void> {
    if (!this.globals.cnxExist) {
      await this.screen.presentOffline();
      return;
    }
    this.loading.set(true);
    const change = { EId: Number(employee.EId), ST: active ? 1 : 0 };
    const outcome = await this.client.ask<ZantiroResponse>(ENDPOINT.employeeUpdateActive, (head) => employeeActiveRequest(head, change), { method: 'POST' });
    this.loading.set(false);
    if (outcome.kind === 'reply') {
      this.closeAddForm();
      return this.presentAlertConfirm(
        active ? 'admin.reactivatedHeader' : 'admin.deactivatedHeader',
        active ? 'admin.reactivatedMessage' : 'admin.deactivatedMessage',
        'general.close',
      );
    }
    return this.presentFailure(outcome);
  }

  private async presentFailure(
    outcome: { kind: 'unreachable' } | { kind: 'signed-out' } | { kind: 'refused'; code: string; alert: { header: string; message: string } },
  ): Promise<void> {
    if (outcome.kind === 'unreachable') return this.screen.presentServerError();
    if (outcome.kind === 'refused') {
      const { header, message } = changeRefusalAlert(outcome.code) ?? outcome.alert;
      if (outcome.code !== 'UNKNOWN_EMPLOYEE') return this.screen.presentAlert(header, message);
      // The list was out of date: the form has nothing left to change.
      this.closeAddForm();
      await this.screen.presentAlert(header, message);
      return this.fetchData();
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
