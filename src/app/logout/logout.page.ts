import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { EntranceScreen } from '../components/entrance-screen';
import { PageHeaderComponent } from '../components/page-header.component';
import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { logoutClientInfo } from '../data/request/client-info';
import { accountRequest } from '../data/request/requests';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { OK, ZantiroResponse } from '../../../protocol/records/zantiro-response';
import { AuthenticateService } from '../services/authenticate.service';
import { BaseManagerService } from '../services/base-manager.service';
import { readCurrentUser } from '../services/credentials/current-account';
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
  private readonly transport = inject(BaseManagerService);
  private readonly settings = inject(SettingsStoreService);
  private readonly entrance = new EntranceScreen();

  private readonly currentUser = readCurrentUser(this.settings);
  protected logoutError = false;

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
    const request = accountRequest(this.currentUser.RId, 0, logoutClientInfo(), RequestActions.LOGOUT, this.settings.get(CommonData.constants.TOKEN));
    try {
      const reply = await firstValueFrom(this.transport.getRecord<ZantiroResponse>(CommonData.endpoint(CommonData.retailerUrl), request));
      if (reply.TR === OK) this.auth.logout();
      else this.logoutError = true;
    } catch {
      this.logoutError = true;
    } finally {
      await overlay.dismiss();
    }
  }
}
