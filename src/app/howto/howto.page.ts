/*
 * Shows the guide once the translations are in the app's language. ngOnInit waits for the
 * translate service and then sets the lang signal, from which the computed guide follows. The
 * signal is set last, so the guide does not appear ahead of the translations.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { guideFor } from './guides';

/** The administrator's short guide, in the language the app speaks. */
@Component({
  selector: 'app-howto',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, TranslatePipe],
  templateUrl: './howto.page.html',
  styleUrl: './howto.page.scss',
})
export class HowtoPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);

  /** Empty until the catalogue has switched to the app's language: until then nothing shows. */
  protected readonly lang = signal('');
  /**
   * Recomputed when lang changes: it is null for the empty start value and becomes the guide after
   * the one set in ngOnInit.
   */
  protected readonly guide = computed(() => guideFor(this.lang(), CommonData.portalUrl, CommonData.contactEmail));

  async ngOnInit(): Promise<void> {
    // Read once before the wait, so the translations and the guide get the same language even if
    // the global value changes meanwhile.
    const lang = this.globals.lang;
    try {
      await firstValueFrom(this.translate.use(lang));
    } catch {
      // lang stays empty here, so the guide stays null.
      return;
    }
    this.lang.set(lang);
  }
}
