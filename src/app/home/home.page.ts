import { Component, inject } from '@angular/core';
import { IonContent, MenuController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { PageHeaderComponent } from '../components/page-header.component';

/** Holds the route until the screen itself is built. */
@Component({
  selector: 'app-home',
  imports: [IonContent, PageHeaderComponent, TranslatePipe],
  template: `
    <app-page-header titleKey="menu.home" />
    <ion-content class="ion-padding">
      <h2>{{ 'menu.home' | translate }}</h2>
    </ion-content>
  `,
})
export class HomePage {
  private readonly menu = inject(MenuController);

  ionViewWillEnter(): void {
    void this.menu.enable(true, 'mainSideMenu');
  }
}
