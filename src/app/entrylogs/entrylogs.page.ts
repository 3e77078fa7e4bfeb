import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { CommonData } from '../data/common-data';
import { SettingsStoreService } from '../services/settings-store.service';
import { PageHeaderComponent } from '../components/page-header.component';

/** Holds the route until the screen itself is built. */
@Component({
  selector: 'app-entrylogs',
  imports: [IonContent, PageHeaderComponent, TranslatePipe],
  template: `
    <app-page-header titleKey="menu.entrylogs" />
    <ion-content class="ion-padding">
      <h2>{{ 'menu.entrylogs' | translate }}</h2>
    </ion-content>
  `,
})
export class EntrylogsPage {
  constructor() {
    // One confirmation admits one visit.
    inject(SettingsStoreService).remove(CommonData.constants.PASSWORD_CONFIRMED);
  }
}
