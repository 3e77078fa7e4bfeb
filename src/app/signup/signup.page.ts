import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { PageHeaderComponent } from '../components/page-header.component';

@Component({
  selector: 'app-signup',
  imports: [IonContent, PageHeaderComponent],
  template: `<app-page-header titleKey="general.signup" /><ion-content class="ion-padding"></ion-content>`,
})
export class SignupPage {}
