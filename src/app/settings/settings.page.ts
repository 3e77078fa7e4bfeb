import { ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AlertController,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonRefresher,
  IonRefresherContent,
  LoadingController,
  RadioGroupCustomEvent,
  RefresherCustomEvent,
  ViewWillEnter,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkbox, closeCircleOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { PageHeaderComponent } from '../components/page-header.component';
import { CommonData } from '../data/common-data';
import { RetailerData, isMasterAccount } from '../data/datacontainers/retailer-data';
import { RequestActions } from '../data/enums/request-actions';
import { Globals } from '../data/globals';
import { screenClientInfo } from '../data/request/client-info';
import { AccountRequest, accountRequest } from '../data/request/requests';
import { INVALID_TOKEN } from '../data/response/result-codes';
import { LocationRecord, OK, ProjectRecord, ReportSetting, RetailerAllDataResponse } from '../data/response/zantiro-response';
import { AppEventsService } from '../services/app-events.service';
import { AuthenticateService } from '../services/authenticate.service';
import { BaseManagerService } from '../services/base-manager.service';
import { SessionEndedService } from '../services/session-ended.service';
import { SettingsStoreService } from '../services/settings-store.service';
import { isChosenLocation, locationLabel, storedLocationId } from './location-choice';
import { isOn, settingName, settingValue } from './report-setting-view';

const { LOCATIONID, TOKEN, PASSWORD_CONFIRMED, AUTO_SYNC_LOGS } = CommonData.constants;
/** Published when the device's location changes; the screen redraws on it. */
export const UPDATE_SCREEN = 'updateScreen';

interface AccountLists {
  projects: ProjectRecord[];
  locations: LocationRecord[];
  settings: ReportSetting[];
}

/** The device's location among the company's; for a master account also its report settings and projects, read-only. */
@Component({
  selector: 'app-settings',
  imports: [
    TranslatePipe,
    PageHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonRadioGroup,
    IonRadio,
    IonIcon,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit, ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly transport = inject(BaseManagerService);
  private readonly settingsStore = inject(SettingsStoreService);
  private readonly events = inject(AppEventsService);
  private readonly sessionEnded = inject(SessionEndedService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly account: RetailerData | null = inject(AuthenticateService).currentUserValue;

  protected locations: LocationRecord[] = [];
  protected settings: ReportSetting[] = [];
  protected projects: ProjectRecord[] = [];
  protected locationId = 0;
  protected isMaster = false;
  /** Whether the screen has been entered once (its creation). */
  private entered = false;
  protected lang = '';

  protected readonly locationLabel = locationLabel;
  protected readonly settingName = settingName;
  protected readonly settingValue = settingValue;
  protected readonly isOn = isOn;

  constructor() {
    addIcons({ checkbox, closeCircleOutline });
  }

  ngOnInit(): void {
    void this.translate.use(this.globals.lang);
    this.lang = this.globals.lang;
    this.locationId = storedLocationId(this.settingsStore.get(LOCATIONID));
    if (!this.settingsStore.get(AUTO_SYNC_LOGS)) this.settingsStore.set(AUTO_SYNC_LOGS, '1');
    this.events
      .listen(UPDATE_SCREEN)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.changes.detectChanges());
    this.isMaster = isMasterAccount(this.account);
    this.spendConfirmation();
    void this.fetchData();
  }

  /**
   * The router outlet shows this same instance again when the gate leads back to a screen that is
   * still in its stack: that entry, too, spends the confirmation and shows the service's current data.
   */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    this.spendConfirmation();
    void this.fetchData();
  }

  /** Loads the three lists behind a busy indicator. */
  async fetchData(): Promise<void> {
    if (!this.globals.cnxExist) {
      await this.presentOffline();
      return;
    }
    const request = this.request();
    const indicator = await this.loadings.create({ message: 'Bitte warten...' });
    await indicator.present();
    const lists = await this.loadLists(request).finally(() => indicator.dismiss());
    await this.takeLists(lists);
  }

  /** Loads the lists for the pull-to-refresh control; its animation ends with the request. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    if (!this.globals.cnxExist) {
      await event.target.complete();
      await this.presentOffline();
      return;
    }
    const lists = await this.loadLists(this.request()).finally(() => event.target.complete());
    await this.takeLists(lists);
  }

  /** Makes a location the device's. Local only: nothing is sent and the lists stay as loaded. */
  setLocationId(id: number | string): void {
    this.settingsStore.set(LOCATIONID, String(id));
    // After the touch has been handled, so that the radio buttons show the new choice.
    setTimeout(() => {
      this.locationId = storedLocationId(String(id));
      this.events.publish(UPDATE_SCREEN);
    });
  }

  async presentAlert(header: string, subHeader: string, message: string): Promise<void> {
    const alert = await this.alerts.create({ header, subHeader, message, cssClass: 'alert-centered', buttons: ['OK'] });
    await alert.present();
  }

  /** The `LId` of the row whose radio button is on, or null when no row is the device's location. */
  protected chosenLocation(): LocationRecord['LId'] | null {
    return this.locations.find((location) => isChosenLocation(location, this.locationId))?.LId ?? null;
  }

  protected onLocationChange(event: RadioGroupCustomEvent<LocationRecord['LId'] | null>): void {
    const id = event.detail.value;
    if (id !== null && id !== undefined) this.setLocationId(id);
  }

  private async takeLists(lists: AccountLists | null | 'failed'): Promise<void> {
    if (lists === 'failed') {
      await this.presentAlert(this.text('error.serverErrorHeader'), '', this.text('error.serverError'));
    } else if (lists !== null) {
      this.projects = lists.projects;
      this.locations = lists.locations;
      this.settings = lists.settings;
    }
  }

  /** The lists the service gave; null when it refused (nothing changes); 'failed' when the request failed. */
  private async loadLists(request: AccountRequest): Promise<AccountLists | null | 'failed'> {
    try {
      const reply = await firstValueFrom(
        this.transport.getRecord<RetailerAllDataResponse>(CommonData.endpoint(CommonData.retailerUrl), request),
      );
      if (reply.TR !== OK) {
        if (reply.RD === INVALID_TOKEN) this.sessionEnded.endSession(request.TOKEN);
        return null;
      }
      // A list the reply lacks counts as empty: the ones it has are still the account's.
      return { projects: listOf(reply.PLIST), locations: listOf(reply.LL), settings: listOf(reply.SL) };
    } catch {
      return 'failed';
    }
  }

  private request(): AccountRequest {
    return accountRequest(
      this.account?.RId ?? 0,
      this.locationId,
      screenClientInfo(this.globals.lang),
      RequestActions.ALL_DATA,
      this.settingsStore.get(TOKEN),
    );
  }

  /** One password confirmation admits one entry. */
  private spendConfirmation(): void {
    this.settingsStore.remove(PASSWORD_CONFIRMED);
  }

  private presentOffline(): Promise<void> {
    return this.presentAlert(this.text('error.offlineHeader'), '', this.text('error.offlineMessage'));
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}

function listOf<T>(value: T[] | undefined): T[] {
  return Array.isArray(value) ? value : [];
}
