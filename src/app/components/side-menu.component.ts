import { ChangeDetectionStrategy, Component, HostListener, computed, inject, input } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { briefcaseOutline, cloudOfflineOutline, helpCircleOutline, homeOutline, logOutOutline, peopleOutline, personCircleOutline, settingsOutline, wifi } from 'ionicons/icons';

import { CommonData } from '../data/common-data';
import { LOGOUT_ENTRY_URL, menuEntries } from '../menu-entries';
import { QueueStatusService } from '../services/queue-status.service';
import { LogoComponent } from './logo.component';

const MENU_ID = 'mainSideMenu';

/** An event of the menu "mainSideMenu" itself, not of another menu or of one of its children. */
function isOurMenu(event: Event): boolean {
  const target = event.target as { tagName?: string; menuId?: string } | null;
  return target?.tagName === 'ION-MENU' && target.menuId === MENU_ID;
}

/**
 * What the side menu "mainSideMenu" shows: the online indicator, the entries, logout and the
 * version. The shell loads it after the first screen (the menu starts closed), so none of its
 * widgets weigh on the app's start.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBadge,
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
    RouterLink,
    IonRouterLink,
    RouterLinkActive,
    TranslatePipe,
    LogoComponent,
  ],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  private readonly queueStatus = inject(QueueStatusService);
  private readonly menu = inject(MenuController);
  private closeWhenOpen = false;

  /** What the last connection check found. */
  readonly online = input(false);
  readonly appVersion = input('');
  /** Whether the menu is sliding in (the shell follows it: it renders this on the first opening). */
  readonly slidingIn = input(false);

  protected readonly entries = menuEntries(CommonData.isWebApp);
  protected readonly logoutUrl = LOGOUT_ENTRY_URL;
  /** Events of the signed-in account waiting to be sent, beside the offline logs entry. */
  protected readonly waitingEvents = computed(() => this.queueStatus.status().waiting);

  constructor() {
    addIcons({ briefcaseOutline, homeOutline, personCircleOutline, peopleOutline, settingsOutline, cloudOfflineOutline, helpCircleOutline, logOutOutline, wifi });
  }

  /**
   * An entry tapped while the menu still slides in opens its screen, but the menu toggle
   * ignores a tap during the slide, and the menu would stay open over that screen: it is
   * closed once the slide has ended.
   */
  protected closeOnceOpen(): void {
    if (this.slidingIn()) this.closeWhenOpen = true;
  }

  @HostListener('document:ionDidOpen', ['$event'])
  protected opened(event: Event): void {
    if (!isOurMenu(event)) return;
    if (!this.closeWhenOpen) return;
    this.closeWhenOpen = false;
    void this.menu.close(MENU_ID);
  }

  @HostListener('document:ionDidClose', ['$event'])
  protected closed(event: Event): void {
    if (isOurMenu(event)) this.closeWhenOpen = false;
  }
}
