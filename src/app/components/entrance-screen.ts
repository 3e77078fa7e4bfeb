import { inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';

import { Globals } from '../data/globals';
import { AuthenticateService } from '../services/authenticate.service';

/**
 * What the screens around the sign-in share (start, login, sign-up, logout): their texts in the
 * device's language from the start, and no side menu, whose screens need a signed-in account.
 * Made in a screen's field initializer, so that it injects in the screen's context.
 */
export class EntranceScreen {
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthenticateService);

  constructor() {
    inject(TranslateService).use(inject(Globals).lang);
  }

  /** Hides the side menu. */
  enter(): void {
    void this.menu.enable(false, 'mainSideMenu');
  }

  /** Hides the side menu; a device that is signed in goes on to the time clock instead (true). */
  enterUnlessSignedIn(): boolean {
    this.enter();
    if (!this.auth.isLoginValid()) return false;
    void this.nav.navigateRoot('/home');
    return true;
  }
}
