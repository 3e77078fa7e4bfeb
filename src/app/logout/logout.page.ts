import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircleOutline } from 'ionicons/icons';

import { EntranceScreen } from '../components/entrance-screen';
import { PageHeaderComponent } from '../components/page-header.component';
import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { accountRequest } from '../data/request/requests';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { ENDPOINT } from '../../../protocol/endpoints';
import { ZantiroResponse } from '../../../protocol/records/zantiro-response';
import { AuthenticateService } from '../services/authenticate.service';
import { readCurrentUser } from '../services/credentials/current-account';
import { ServiceClient } from '../services/service-client';
import { SettingsStoreService } from '../services/settings-store.service';

/** Signs the account out: at the service when it is reachable (which revokes the token), then on the device. */
@Component({
  selector: 'app-logout',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, PageHeaderComponent],
  templateUrl: './logout.page.html',
  styleUrl: './logout.page.scss',
})
export class LogoutPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly nav = inject(NavController);
  private readonly loadingController = inject(LoadingController);
  private readonly auth = inject(AuthenticateService);
  private readonly service = inject(ServiceClient);
  private readonly settings = inject(SettingsStoreService);
  private readonly entrance = new EntranceScreen();

  private readonly currentUser = readCurrentUser(this.settings);
  protected readonly logoutError = signal(false);

  constructor() {
    addIcons({ checkmarkCircleOutline, alertCircleOutline });
  }

  ngOnInit(): void {
    // The confirmation admits this one sign-out: a refused one needs the password again.
    this.settings.remove(CommonData.constants.PASSWORD_CONFIRMED);
    this.entrance.enter();
    void this.sendLogoutRequest();
  }

  protected backToLogin(): void {
    void this.nav.navigateRoot('/login');
  }

  protected backToHome(): void {
    void this.nav.navigateRoot('/home');
  }

  async sendLogoutRequest(): Promise<void> {
    if (!this.globals.cnxExist || !this.currentUser) {
      this.auth.logout();
      return;
    }
    const overlay = await this.loadingController.create({ message: 'bitte warten...' });
    await overlay.present();
    const rid = this.currentUser.RId;
    // Any answer but "OK" leaves the device signed in, a refused token too: the user may try again.
    const outcome = await this.service.ask<ZantiroResponse>(ENDPOINT.retailer, (head) => accountRequest(rid, 0, head.CI, RequestActions.LOGOUT, head.TOKEN), {
      client: 'logout',
      keepsSession: true,
    });
    // Signed out at once: the overlay's closing animation does not hold it up.
    if (outcome.kind === 'reply') this.auth.logout();
    else this.logoutError.set(true);
    await overlay.dismiss();
  }
}
