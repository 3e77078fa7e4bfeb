/*
 * Holds the way to a protected screen until the password has been entered again. A submit hashes
 * the entry, has the local database service check it, records the confirmation in the settings
 * store and then moves to the screen chosen by the route's `pageid`. A check that does not succeed
 * ends in one and the same alert, and the page stays where it is.
 */
import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';

import { AlertsService } from '../components/alerts.service';
import { FormFieldComponent } from '../components/form-field.component';
import { PageHeaderComponent } from '../components/page-header.component';
import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { OK } from '../../../protocol/records/zantiro-response';
import { passwordHash } from '../services/credentials/password-hash';
import { DbService } from '../services/db.service';
import { SettingsStoreService } from '../services/settings-store.service';
import { confirmTarget } from './confirm-target';

/** Asks for the account password before an administrator's screen; checked against this device's stored hash. */
@Component({
  selector: 'app-confirmpassword',
  imports: [ReactiveFormsModule, IonContent, IonIcon, IonList, IonItem, IonToggle, IonButton, TranslatePipe, PageHeaderComponent, FormFieldComponent],
  templateUrl: './confirmpassword.page.html',
  styleUrl: './confirmpassword.page.scss',
})
export class ConfirmpasswordPage {
  private readonly globals = inject(Globals);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertsService);
  private readonly db = inject(DbService);
  private readonly settings = inject(SettingsStoreService);

  /**
   * Read once from the route. `confirmTarget` turns "4" into "/employees"; null or an id it does
   * not know leads to "/home".
   */
  protected readonly pageId = inject(ActivatedRoute).snapshot.paramMap.get('pageid');
  protected readonly submitted = signal(false);
  /**
   * Guards against a second submit while the first is still being hashed and checked.
   */
  private checking = false;
  protected readonly inputType = signal<'password' | 'text'>('password');
  protected readonly form = inject(FormBuilder).nonNullable.group({
    password: ['', [Validators.required, Validators.minLength(4)]],
    showPassword: [false],
  });

  constructor() {
    addIcons({ lockClosedOutline });
    this.translate.use(this.globals.lang);
  }

  protected togglePasswordInput(): void {
    this.inputType.set(this.form.controls.showPassword.value ? 'text' : 'password');
  }

  protected cancel(): void {
    void this.nav.navigateRoot('/home');
  }

  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    this.form.markAllAsTouched();
    // An empty or three-character password stops here without an alert, since the form's own
    // validators already reject it.
    if (this.form.invalid || this.checking) return;
    this.checking = true;
    try {
      const answer = await this.db.validatePassword(await passwordHash(this.form.controls.password.value));
      if (answer.TR === OK) {
        this.settings.set(CommonData.constants.PASSWORD_CONFIRMED, '1');
        await this.nav.navigateRoot(confirmTarget(this.pageId));
        // Leaves before the alert below; the `finally` block still runs and releases `checking`.
        return;
      }
    } catch {
      // Counts as a wrong password, as every other failure here.
    } finally {
      // Released after a match, a mismatch and an exception alike. Otherwise a single wrong
      // password would block every later submit on this page.
      this.checking = false;
    }
    await this.alerts.present('error.invalidPasswordHeader', 'error.invalidPassword');
  }
}
