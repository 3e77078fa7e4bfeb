/*
 * Shows the choice between signing up and logging in, and moves a device with a valid login on to
 * the home screen. `ngOnInit` sets the language and starts `fetchData` without waiting for it, so
 * the page is usable or shows its spinner meanwhile. The login is checked both before and after
 * the refresh.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { EntranceScreen } from '../components/entrance-screen';
import { LogoComponent } from '../components/logo.component';
import { Globals } from '../data/globals';
import { AuthenticateService } from '../services/authenticate.service';
import { ServerdataService } from '../services/serverdata.service';

/** The entrance: sign up or log in; a signed-in device refreshes its data once and opens the time clock. */
@Component({
  selector: 'app-start',
  imports: [IonContent, IonButton, IonSpinner, TranslatePipe, LogoComponent],
  templateUrl: './start.page.html',
  styleUrl: './start.page.scss',
})
export class StartPage implements OnInit {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthenticateService);
  private readonly serverdata = inject(ServerdataService);
  private readonly entrance = new EntranceScreen();

  protected readonly spinnerActive = signal(false);

  ngOnInit(): void {
    this.entrance.enter();
    this.translate.use(this.globals.lang);
    void this.fetchData();
  }

  protected openSignup(): void {
    // A forward navigation keeps this page on the stack, so going back returns to it.
    void this.nav.navigateForward('/signup');
  }

  protected openLogin(): void {
    void this.nav.navigateForward('/login');
  }

  private async fetchData(): Promise<void> {
    // Without a valid login the page simply stays, with its two ways in.
    if (!this.auth.isLoginValid()) {
      this.spinnerActive.set(false);
      return;
    }
    // Offline, the refresh is skipped and a valid login still leads to the home screen.
    if (this.globals.cnxExist) {
      this.spinnerActive.set(true);
      // The events carried stay queued: the next periodic fetch sends them again.
      await this.serverdata.fetchAndStore(false, { removeProjectsWhenEmpty: false });
      this.spinnerActive.set(false);
    }
    // Checked again because the login may have stopped being valid during the fetch; the page then
    // stays.
    if (this.auth.isLoginValid()) await this.nav.navigateRoot('/home');
  }
}
