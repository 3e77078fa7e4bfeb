import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import { Globals } from '../data/globals';

@Component({
  selector: 'app-start',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  templateUrl: './start.page.html',
  styleUrl: './start.page.scss',
})
export class StartPage {
  protected readonly globals = inject(Globals);
}
