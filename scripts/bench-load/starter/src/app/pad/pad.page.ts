/*
 * Shows a pad of twelve buttons and, above it, the text typed so far. A click passes the button's
 * key to the handler, which updates a signal; the template reads that signal, so the change
 * redraws the output without zone.js.
 */
import { Component, signal } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

const CLEAR = 'clear';
const DELETE = 'delete';

/** The same-work reference's page: the starter's page with a twelve-key pad and what was typed. */
@Component({
  selector: 'app-pad',
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Pad</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div id="container">
        <output id="typed" aria-live="polite">{{ typed() }}</output>
        <div id="pad">
          @for (key of keys; track key.key) {
            <button type="button" [attr.data-key]="key.key" [attr.aria-label]="key.label" (click)="press(key.key)">{{ key.text }}</button>
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    #container {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 16px;
      padding-top: 32px;
    }
    #typed {
      min-height: 32px;
      font-size: 24px;
      letter-spacing: 4px;
    }
    #pad {
      display: grid;
      grid-template-columns: repeat(3, 72px);
      gap: 12px;
    }
    #pad button {
      height: 72px;
      border-radius: 50%;
      font-size: 24px;
    }
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class PadPage {
  /**
   * Array order is screen order: the grid has three columns, so the last row reads C, 0, ⌫. A null
   * label leaves aria-label off, and a digit's own text names its button.
   */
  protected readonly keys = [
    ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((digit) => ({ key: digit, text: digit, label: null })),
    { key: CLEAR, text: 'C', label: 'Clear' },
    { key: '0', text: '0', label: null },
    { key: DELETE, text: '⌫', label: 'Delete' },
  ];
  protected readonly typed = signal('');

  /**
   * Pressing 1, 2, then delete leaves "1". Delete on an empty text keeps it empty, as slice(0, -1)
   * of "" is "". Other keys are appended, with no limit on length.
   */
  protected press(key: string): void {
    if (key === CLEAR) this.typed.set('');
    else if (key === DELETE) this.typed.update((typed) => typed.slice(0, -1));
    else this.typed.update((typed) => typed + key);
  }
}
