import { Component, OnInit, inject } from '@angular/core';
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
import { firstValueFrom } from 'rxjs';

import { AccountListLoader } from '../components/account-list-loader';
import { PageHeaderComponent } from '../components/page-header.component';
import { CommonData } from '../data/common-data';
import { Employee } from '../../../protocol/records/employee';
import { RetailerData, isMasterAccount } from '../../../protocol/records/retailer-data';
import { Globals } from '../data/globals';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { screenClientInfo } from '../data/request/client-info';
import { AccountRequest, accountRequest, employeeRequest } from '../data/request/requests';
import { INVALID_TOKEN } from '../../../protocol/result-codes';
import { EmployeesListResponse, OK, ZantiroResponse } from '../../../protocol/records/zantiro-response';
import { AuthenticateService } from '../services/authenticate.service';
import { BaseManagerService } from '../services/base-manager.service';
import { DbService } from '../services/db.service';
import { SessionEndedService } from '../services/session-ended.service';
import { SettingsStoreService } from '../services/settings-store.service';
import { storedLocationId } from '../data/stored-location';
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

const { LOCATIONID, TOKEN, EMPLOYEES_COUNT } = CommonData.constants;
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
  private readonly transport = inject(BaseManagerService);
  private readonly db = inject(DbService);
  private readonly settings = inject(SettingsStoreService);
  private readonly sessionEnded = inject(SessionEndedService);
  private readonly alerts = inject(AlertController);
  private readonly account: RetailerData | null = inject(AuthenticateService).currentUserValue;
  private readonly screen = new AccountListLoader();

  protected employees: Employee[] = [];
  protected isMaster = false;
  protected activateAddForm = false;
  protected loading = false;
  protected submitted = false;
  protected locationId = 0;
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
    this.locationId = storedLocationId(this.settings.get(LOCATIONID));
    this.isMaster = isMasterAccount(this.account);
    this.activateAddForm = false;
    void this.fetchData();
  }

  ionViewWillEnter(): void {
    this.screen.reenter(() => void this.fetchData());
  }

  /** Loads the list behind a busy indicator and stores the count of a list the service gave. */
  async fetchData(): Promise<void> {
    const list = await this.screen.loadBehindIndicator('please wait...', CommonData.employeesListUrl, this.listRequest(), readList);
    if (list === null) return;
    this.employees = list;
    // The count only steers the time clock's notice; a store that refuses it changes nothing here.
    await this.db.setItem(EMPLOYEES_COUNT, list.length).catch(() => undefined);
  }

  /** Loads the list for the pull-to-refresh control; its animation ends with the request. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    const list = await this.screen.loadOnRefresh(event, CommonData.employeesListUrl, this.listRequest(), readList);
    if (list !== null) this.employees = list;
  }

  showAddForm(): void {
    this.activateAddForm = true;
  }

  closeAddForm(): void {
    this.clearForm();
    this.activateAddForm = false;
  }

  /** Empties every field and hides the messages; the rules stay in force for the next Save. */
  clearForm(): void {
    this.employeeForm.reset();
    this.submitted = false;
  }

  async onSubmit(): Promise<void> {
    this.submitted = true;
    // Outlines the fields whose messages now show.
    this.employeeForm.markAllAsTouched();
    if (this.employeeForm.invalid || this.loading) return;
    if (!this.globals.cnxExist) {
      this.submitted = false;
      await this.screen.presentOffline();
      return;
    }
    this.loading = true;
    const emp = employeeFromForm(this.employeeForm.getRawValue(), this.account?.EM ?? '');
    const request = employeeRequest(this.requestHead(RequestActions.CREATE), emp);
    let reply: ZantiroResponse;
    try {
      reply = await firstValueFrom(this.transport.postRecord<ZantiroResponse>(CommonData.endpoint(CommonData.employeeUrl), request));
    } catch {
      this.loading = false;
      await this.screen.presentServerError();
      return;
    }
    this.loading = false;
    if (reply.TR === OK) {
      this.submitted = false;
      this.closeAddForm();
      await this.presentAlertConfirm(this.screen.text('general.addSuccessHeader'), this.screen.text('general.addSuccessMessage'), this.screen.text('general.close'));
    } else if (reply.RD === INVALID_TOKEN) {
      this.sessionEnded.endSession(request.TOKEN);
    } else {
      const { header, message } = addRefusalAlert(reply.RD);
      await this.screen.presentAlert(this.screen.text(header), '', this.screen.text(message));
    }
  }

  /** The catalogue key of the message under a field, once a Save has been attempted. */
  protected message(field: EmployeeField): string | null {
    return fieldMessage(field, this.f[field].errors, this.submitted);
  }

  /** The one button closes the alert and reloads the list; only that button closes it. */
  async presentAlertConfirm(header: string, message: string, buttonText: string): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message,
      cssClass: 'alert-centered',
      backdropDismiss: false,
      buttons: [{ text: buttonText, handler: () => void this.fetchData() }],
    });
    await alert.present();
  }

  private listRequest(): AccountRequest {
    return this.requestHead(RequestActions.ALL_DATA);
  }

  private requestHead(action: RequestActions): AccountRequest {
    return accountRequest(this.account?.RId ?? 0, this.locationId, screenClientInfo(this.globals.lang), action, this.settings.get(TOKEN));
  }
}

/** A list reply without a list is as unusable as one that does not decode. */
function readList(reply: EmployeesListResponse): Employee[] | 'failed' {
  return Array.isArray(reply.EL) ? reply.EL : 'failed';
}
