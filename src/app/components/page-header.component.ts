import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A screen's title bar: the menu button (shown while the side menu is enabled and not standing
 * beside the screen) and the title, a catalogue text followed by the product name.
 */
@Component({
  selector: 'app-page-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button menu="mainSideMenu" />
        </ion-buttons>
        <ion-title>
          @if (titleKey()) {
            {{ titleKey() | translate }}
          } @else {
            {{ title() }}
          }
          Zantiro
        </ion-title>
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    ion-menu-button {
      --padding-start: 12px;
      --padding-end: 12px;
      font-size: 1.6rem;
      min-width: 56px;
      min-height: 56px;
    }
    ion-toolbar {
      --min-height: 64px;
    }
  `,
})
export class PageHeaderComponent {
  /** The title's catalogue key. */
  readonly titleKey = input<string>('');
  /** A fixed title, for screens whose title is the same in every language. */
  readonly title = input<string>('');
}
