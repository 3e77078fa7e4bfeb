import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/**
 * The app's outcome alerts: a header, an optional sub-header, a message and one button "OK".
 * Texts are catalogue keys, looked up in the selected language; an alert never closes by itself.
 */
@Injectable({ providedIn: 'root' })
export class AlertsService {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Shows the alert; resolves once it is on screen. */
  present(headerKey: string, messageKey: string, subHeader = ''): Promise<HTMLIonAlertElement> {
    return this.show(headerKey, messageKey, { subHeader });
  }

  /** The same alert with centred texts and no sub-header, as the account's data screens show it. */
  async presentCentered(headerKey: string, messageKey: string): Promise<void> {
    await this.show(headerKey, messageKey, { cssClass: 'alert-centered' });
  }

  /** Catalogue texts by key, once the selected catalogue is loaded (a missing key gives the key). */
  async texts(keys: string[]): Promise<Record<string, string>> {
    return (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
  }

  private async show(headerKey: string, messageKey: string, options: AlertOptions): Promise<HTMLIonAlertElement> {
    const texts = await this.texts([headerKey, messageKey]);
    const alert = await this.alerts.create({ ...options, header: texts[headerKey], message: texts[messageKey], buttons: ['OK'] });
    await alert.present();
    return alert;
  }
}
