import { Component, DestroyRef, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
// Each from its own entry point: the package's index would bring every component the lazy
// screens use into the first bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';
import { fromEvent, interval, merge } from 'rxjs';

import { mendSelectPopovers } from './components/select-popover-roles';
import { SideMenuComponent } from './components/side-menu.component';
import { CommonData } from './data/common-data';
import { Globals } from './data/globals';
import { platformKind } from './services/device/platform-kind';
import { SystemBarsService } from './services/device/system-bars.service';
import { firstWorkingScreenReached } from './services/first-screen/first-working-screen';
import { whenIdle } from './services/first-screen/when-idle';
import type { ServerdataService } from './services/serverdata.service';
import { SettingsStoreService } from './services/settings-store.service';

/** How long after the first working screen the side menu's contents render, unless opened sooner. */
const MENU_AFTER_MS = 2000;

/** The root: the side menu "mainSideMenu", the screens beside it, start-up and the two timers. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonMenu, IonRouterOutlet, SideMenuComponent],
  templateUrl: './app.html',
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly globals = inject(Globals);
  private readonly injector = inject(Injector);
  private readonly settings = inject(SettingsStoreService);
  private readonly systemBars = inject(SystemBarsService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  /** The server link, loaded beside the first screen instead of in its bundle. */
  private serverLink: Promise<ServerdataService> | null = null;

  protected readonly appVersion = signal('');
  private readonly platformReady = signal(false);
  /** The menu's indicator: the connection flag itself, from platform ready on. */
  protected readonly online = computed(() => this.platformReady() && this.globals.connection());
  protected readonly isWebApp = CommonData.isWebApp;
  /** Whether the side menu's contents are to be there. */
  protected readonly menuWanted = signal(false);
  /** Whether the side menu is sliding in. */
  protected readonly menuSliding = signal(false);

  ngOnInit(): void {
    mendSelectPopovers(document);
    // Loaded now, while the app's own files are surely reachable, though the first tick is later.
    void this.serverdata().catch(() => undefined);
    this.watchConnection();
    this.startTimers();
    this.renderMenuAfterFirstScreen();
    void this.platform.ready().then(() => this.whenPlatformReady());
  }

  /** The connection probe (not in the web app) and the periodic fetch. */
  private startTimers(): void {
    if (!this.isWebApp) {
      interval(CommonData.connectionCheckInterval)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => this.probe());
    }
    interval(CommonData.fetchDataInterval)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.serverdata().then((link) => link.fetchRetailerData()));
  }

  /**
   * The flag is known before the first punch: the browser's own word that the line is gone
   * counts at once, and a probe runs at start and whenever the browser says the line is back.
   */
  private watchConnection(): void {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) this.globals.cnxExist = false;
    if (this.isWebApp) return;
    this.probe();
    merge(fromEvent(window, 'offline'), fromEvent(window, 'online'))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (event.type === 'offline') this.globals.cnxExist = false;
        else this.probe();
      });
  }

  private probe(): void {
    void this.serverdata()
      .then((link) => link.checkConnection())
      .catch(() => undefined);
  }

  /** The menu starts or ends a slide (Ionic also reports it closed when it is switched off). */
  protected menuSlide(sliding: boolean): void {
    if (sliding) this.menuWanted.set(true);
    this.menuSliding.set(sliding);
  }

  protected splitPaneChanged(event: Event): void {
    if ((event as CustomEvent<{ visible: boolean }>).detail.visible) this.menuWanted.set(true);
  }

  /**
   * On a slow device, rendering the menu at start-up took the main thread from the start
   * screen's fetch and the time clock's first taps (over 100 ms at a quarter of a desktop's
   * speed). It renders when the browser is idle, two seconds after the first working screen
   * has been reached.
   */
  private renderMenuAfterFirstScreen(): void {
    firstWorkingScreenReached(this.router, this.settings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => whenIdle(() => this.menuWanted.set(true), MENU_AFTER_MS));
  }

  private serverdata(): Promise<ServerdataService> {
    if (!this.serverLink) {
      const loading = import('./services/serverdata.service').then((m) => this.injector.get(m.ServerdataService));
      // A load that failed is tried again at the next tick.
      loading.catch(() => (this.serverLink = null));
      this.serverLink = loading;
    }
    return this.serverLink;
  }

  private async whenPlatformReady(): Promise<void> {
    await this.systemBars.prepareStatusBar('#2d5981');
    await this.systemBars.hideSplash();
    this.appVersion.set(CommonData.storeVersion);
    this.platformReady.set(true);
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
