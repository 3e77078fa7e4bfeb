import { Component, OnInit, inject } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { businessOutline, chevronForwardOutline, createOutline, documentTextOutline, peopleOutline, pulseOutline } from 'ionicons/icons';

import { PageHeaderComponent } from '../components/page-header.component';
import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { SettingsStoreService } from '../services/settings-store.service';
import { ADMIN_ITEMS, AdminItem, shownItems } from './admin-items';
import { CONFIRMED_SCREENS, firstSegment } from '../access-rule';

const { PASSWORD_CONFIRMED } = CommonData.constants;

/**
 * The administration's items. The hub is entered through the password confirmation, which its
 * entry spends; a tap on an item admits that one screen, so the password is typed once per visit.
 */
@Component({
  selector: 'app-admin',
  imports: [PageHeaderComponent, IonContent, IonIcon, TranslatePipe],
  templateUrl: './admin.page.html',
  styleUrl: './admin.page.scss',
})
export class AdminPage implements OnInit, ViewWillEnter {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SettingsStoreService);
  private readonly nav = inject(NavController);

  protected readonly items = shownItems(
    ADMIN_ITEMS,
    inject(Router).config.map((route) => route.path ?? ''),
  );

  constructor() {
    addIcons({ businessOutline, chevronForwardOutline, createOutline, documentTextOutline, peopleOutline, pulseOutline });
  }

  ngOnInit(): void {
    void this.translate.use(this.globals.lang);
    this.settings.remove(PASSWORD_CONFIRMED);
  }

  /** Shown again from the navigation stack through the gate, the entry spends that confirmation too. */
  ionViewWillEnter(): void {
    this.settings.remove(PASSWORD_CONFIRMED);
  }

  /**
   * The hub was admitted by the password just now: it admits the one screen chosen. Only a screen
   * that spends the mark gets it, and a navigation that did not arrive takes it back, so that it
   * never opens another screen later.
   */
  protected async open(item: AdminItem): Promise<void> {
    const confirmed = CONFIRMED_SCREENS.has(firstSegment(item.url));
    if (confirmed) this.settings.set(PASSWORD_CONFIRMED, '1');
    const arrived = await this.nav.navigateForward(item.url).catch(() => false);
    if (confirmed && !arrived) this.settings.remove(PASSWORD_CONFIRMED);
  }
}
