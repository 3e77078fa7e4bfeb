import { Component, DestroyRef, NgZone, OnInit, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink, RouterLinkActive } from '@angular/router';
import {
  IonApp,
  IonBadge,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonRouterLink,
  IonRouterOutlet,
  IonSplitPane,
  IonTitle,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  cloudOfflineOutline,
  helpCircleOutline,
  homeOutline,
  logOutOutline,
  peopleOutline,
  personCircleOutline,
  settingsOutline,
  wifi,
} from 'ionicons/icons';
import { interval } from 'rxjs';

import { LogoComponent } from './components/logo.component';
import { CommonData } from './data/common-data';
import { Globals } from './data/globals';
import { menuEntries } from './menu-entries';
import { platformKind } from './services/device/platform-kind';
import { SystemBarsService } from './services/device/system-bars.service';
import { QueueStatusService } from './services/queue-status.service';
import { ServerdataService } from './services/serverdata.service';
import { SettingsStoreService } from './services/settings-store.service';

/** The root: the side menu "mainSideMenu", the screens beside it, start-up and the two timers. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonBadge,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonRouterOutlet,
    IonRouterLink,
    RouterLink,
    RouterLinkActive,
    TranslatePipe,
    LogoComponent,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly globals = inject(Globals);
  private readonly serverdata = inject(ServerdataService);
  private readonly settings = inject(SettingsStoreService);
  private readonly systemBars = inject(SystemBarsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly queueStatus = inject(QueueStatusService);
  private readonly zone = inject(NgZone);

  protected appVersion = '';
  protected online = false;
  protected readonly isWebApp = CommonData.isWebApp;
  protected readonly entries = menuEntries(CommonData.isWebApp);
  /** Events of the signed-in account waiting to be sent, beside the offline logs entry. */
  protected readonly waitingEvents = computed(() => this.queueStatus.status().waiting);

  constructor() {
    addIcons({ homeOutline, personCircleOutline, peopleOutline, settingsOutline, cloudOfflineOutline, helpCircleOutline, logOutOutline, wifi });
  }

  ngOnInit(): void {
    this.startTimers();
    void this.platform.ready().then(() => this.whenPlatformReady());
  }

  /**
   * The timers wait outside Angular's zone, so that the app counts as stable between ticks
   * (the service worker registers once it is); each tick runs inside it.
   */
  private startTimers(): void {
    this.zone.runOutsideAngular(() => {
      if (!this.isWebApp) {
        interval(CommonData.connectionCheckInterval)
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe(() =>
            this.zone.run(() => {
              this.serverdata.checkConnection();
              // The probe answers later: the indicator shows what the previous tick's probe found.
              this.online = this.globals.cnxExist;
            }),
          );
      }
      interval(CommonData.fetchDataInterval)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.zone.run(() => this.serverdata.fetchRetailerData()));
    });
  }

  private async whenPlatformReady(): Promise<void> {
    await this.systemBars.prepareStatusBar('#2d5981');
    await this.systemBars.hideSplash();
    this.appVersion = CommonData.storeVersion;
    this.online = this.globals.cnxExist;
    const kind = platformKind((name) => this.platform.is(name as Parameters<Platform['is']>[0]));
    this.globals.platform = kind.name;
    CommonData.platform = kind.code;
    // The language was chosen before the first screen (app.config.ts).
    if (this.settings.get(CommonData.constants.AUTO_SYNC_LOGS) === null) {
      this.settings.set(CommonData.constants.AUTO_SYNC_LOGS, '1');
      CommonData.autoSyncLogs = true;
    }
  }
}
