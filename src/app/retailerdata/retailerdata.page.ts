import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { PageHeaderComponent } from '../components/page-header.component';

/** Holds the route until the screen itself is built. */
@Component({
  selector: 'app-retailerdata',
  imports: [IonContent, PageHeaderComponent, TranslatePipe],
  template: `
    <app-page-header titleKey="menu.mydata" />
    <ion-content class="ion-padding">
      <h2>{{ 'menu.mydata' | translate }}</h2>
    </ion-content>
  `,
})
export class RetailerdataPage {
}
