import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import {
  IonBadge,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuToggle,
  IonRouterLink,
  IonTitle,
  IonToolbar,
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

import { CommonData } from '../data/common-data';
import { menuEntries } from '../menu-entries';
import { QueueStatusService } from '../services/queue-status.service';
import { LogoComponent } from './logo.component';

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

  /** What the last connection check found. */
  readonly online = input(false);
  readonly appVersion = input('');

  protected readonly entries = menuEntries(CommonData.isWebApp);
  /** Events of the signed-in account waiting to be sent, beside the offline logs entry. */
  protected readonly waitingEvents = computed(() => this.queueStatus.status().waiting);

  constructor() {
    addIcons({ homeOutline, personCircleOutline, peopleOutline, settingsOutline, cloudOfflineOutline, helpCircleOutline, logOutOutline, wifi });
  }
}
