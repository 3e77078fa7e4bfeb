import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RadioGroupCustomEvent, RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkbox, closeCircleOutline } from 'ionicons/icons';

import { AccountListLoader, ListFetch } from '../components/account-list-loader';
import { PageHeaderComponent } from '../components/page-header.component';
import { CommonData } from '../data/common-data';
import { portalTextKey } from '../data/portal-texts';
import { RetailerData, isMasterAccount } from '../../../protocol/records/retailer-data';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { Globals } from '../data/globals';
import { accountRequestOf } from '../data/request/requests';
import { LocationRecord, ProjectRecord, ReportSetting, RetailerAllDataResponse } from '../../../protocol/records/zantiro-response';
import { LocationMemoryService } from '../services/location-memory.service';
import { AppEventsService } from '../services/app-events.service';
import { AuthenticateService } from '../services/authenticate.service';
import { SettingsStoreService } from '../services/settings-store.service';
import { storedLocationId } from '../data/stored-location';
import { isChosenLocation, locationLabel } from './location-choice';
import { isOn, settingName, settingValue } from './report-setting-view';

const { LOCATIONID, AUTO_SYNC_LOGS } = CommonData.constants;
/** Published when the device's location changes; the screen redraws on it. */
export const UPDATE_SCREEN = 'updateScreen';

/**
 * The three lists travel together, so one reply replaces them all and the screen does not mix
 * lists from different replies.
 */
interface AccountLists {
  projects: ProjectRecord[];
  locations: LocationRecord[];
  settings: ReportSetting[];
}

/** The three lists, at the stored location; a list the reply lacks counts as empty: the ones it has are still the account's. */
const LISTS_FETCH: ListFetch<RetailerAllDataResponse, AccountLists> = {
  endpoint: CommonData.retailerUrl,
  request: (head) => accountRequestOf(head, RequestActions.ALL_DATA),
  read: (reply) => ({ projects: listOf(reply.PLIST), locations: listOf(reply.LL), settings: listOf(reply.SL) }),
};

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
  private readonly settingsStore = inject(SettingsStoreService);
  private readonly events = inject(AppEventsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly account: RetailerData | null = inject(AuthenticateService).currentUserValue;
  private readonly locationMemory = inject(LocationMemoryService);
  private readonly screen = new AccountListLoader();

  protected readonly editNoticeKey = portalTextKey('general.editNotice');
  protected readonly locations = signal<LocationRecord[]>([]);
  protected readonly settings = signal<ReportSetting[]>([]);
  protected readonly projects = signal<ProjectRecord[]>([]);
  private readonly locationId = signal(0);
  /** The `LId` of the row whose radio button is on, or null when no row is the device's location. */
  protected readonly chosenLocation = computed(() => this.locations().find((location) => isChosenLocation(location, this.locationId()))?.LId ?? null);
  protected readonly isMaster = isMasterAccount(this.account);
  protected readonly lang = this.globals.lang;

  /**
   * A template can reach only members of its component, so the imported helpers are exposed as
   * fields.
   */
  protected readonly locationLabel = locationLabel;
  protected readonly settingName = settingName;
  protected readonly settingValue = settingValue;
  protected readonly isOn = isOn;

  constructor() {
    addIcons({ checkbox, closeCircleOutline });
  }

  ngOnInit(): void {
    void this.translate.use(this.lang);
    this.readLocationId();
    if (!this.settingsStore.get(AUTO_SYNC_LOGS)) this.settingsStore.set(AUTO_SYNC_LOGS, '1');
    this.events
      .listen(UPDATE_SCREEN)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.readLocationId());
    this.screen.spendConfirmation();
    void this.fetchData();
  }

  /**
   * Ionic can keep a page alive in its navigation stack, so coming back may not run `ngOnInit`
   * again. This hook also fires on the first entry, so the load is handed over as a callback and
   * the loader decides whether to run it.
   */
  ionViewWillEnter(): void {
    this.screen.reenter(() => void this.fetchData());
  }

  /** Loads the three lists behind a busy indicator. */
  async fetchData(): Promise<void> {
    this.takeLists(await this.screen.loadBehindIndicator('Bitte warten...', LISTS_FETCH));
  }

  /** Loads the lists for the pull-to-refresh control; its animation ends with the request. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    this.takeLists(await this.screen.loadOnRefresh(event, LISTS_FETCH));
  }

  /** Makes a location the device's. Local only: nothing is sent and the lists stay as loaded. */
  setLocationId(id: number | string): void {
    this.settingsStore.set(LOCATIONID, String(id));
    // An offline sign-in of this account restores it.
    const chosen = storedLocationId(String(id));
    if (this.account !== null && chosen > 0) void this.locationMemory.rememberChoice(this.account.RId, chosen);
    // After the touch has been handled, so that the radio buttons show the new choice.
    setTimeout(() => this.events.publish(UPDATE_SCREEN));
  }

  protected onLocationChange(event: RadioGroupCustomEvent<LocationRecord['LId'] | null>): void {
    // The value is null when no row is chosen, and such an event must not overwrite the stored
    // location. The test is against null and undefined rather than falsiness, so an id of 0 still
    // gets through.
    const id = event.detail.value;
    if (id !== null && id !== undefined) this.setLocationId(id);
  }

  /** The screen's `locationId`: the stored location, read as an integer. */
  private readLocationId(): void {
    this.locationId.set(storedLocationId(this.settingsStore.get(LOCATIONID)));
  }

  private takeLists(lists: AccountLists | null): void {
    if (lists === null) return;
    this.projects.set(lists.projects);
    this.locations.set(lists.locations);
    if (this.account !== null && lists.locations.length > 0) void this.locationMemory.rememberLocations(this.account.RId, lists.locations);
    this.settings.set(lists.settings);
  }
}

/**
 * Checks the value at run time because the declared type does not bind the server: null or an
 * object becomes an empty list too, so the `find` over the locations has an array to work on.
 */
function listOf<T>(value: T[] | undefined): T[] {
  return Array.isArray(value) ? value : [];
}
