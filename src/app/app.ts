import { Component, OnInit, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

import { LanguageService } from './services/language.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet id="main-content" /></ion-app>`,
})
export class AppComponent implements OnInit {
  private readonly language = inject(LanguageService);

  ngOnInit(): void {
    void this.language.chooseLanguage();
  }
}
