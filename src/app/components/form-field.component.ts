import { Component, ViewEncapsulation, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { TranslatePipe } from '@ngx-translate/core';

/** A field's messages by the validation rule that fails, in order of precedence: catalogue keys. */
export type FieldMessages = Readonly<Record<string, string>>;

/**
 * One form field in its list item: the control with its stacked label, and under it the message
 * of the control's first failing rule once `shown` says so (after the form's first submit; the
 * form marks its controls touched then). The message is Ionic's error text: linked to the input
 * by `aria-describedby`, the input marked `aria-invalid`, and announced as it appears.
 * With `select` the field is a popover choice of the options given as content.
 */
@Component({
  selector: 'app-form-field',
  imports: [ReactiveFormsModule, IonItem, IonInput, IonSelect, TranslatePipe],
  // Ionic draws the error text itself, so its styles must reach past this component's template.
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-item>
      @if (select()) {
        <ion-select
          [formControl]="control()"
          interface="popover"
          labelPlacement="stacked"
          [label]="(label() | translate) + (starred() ? ' *' : '')"
          [placeholder]="placeholder() ?? '' | translate"
          [errorText]="message() | translate"
        >
          <ng-content />
        </ion-select>
      } @else {
        <ion-input
          [formControl]="control()"
          [type]="type()"
          [inputmode]="inputmode()"
          [autocomplete]="autocomplete()"
          [maxlength]="maxlength()"
          labelPlacement="stacked"
          [label]="(label() | translate) + (starred() ? ' *' : '')"
          [errorText]="message() | translate"
        />
      }
    </ion-item>
  `,
  styles: `
    app-form-field {
      display: block;

      ion-item {
        --min-height: 64px;
        font-size: 1.1rem;
      }

      .error-text,
      ion-select::part(error-text) {
        padding-bottom: 4px;
        font-size: 0.95rem;
        line-height: 1.4;
      }
    }
  `,
})
export class FormFieldComponent {
  readonly control = input.required<FormControl<string>>();
  /** Catalogue key of the label. */
  readonly label = input.required<string>();
  /** A required field's label ends in " *". */
  readonly starred = input(false);
  readonly messages = input<FieldMessages>({});
  readonly shown = input(false);
  readonly type = input<TextFieldTypes>('text');
  readonly inputmode = input<'email' | 'numeric' | undefined>(undefined);
  readonly autocomplete = input<AutocompleteTypes>('off');
  readonly maxlength = input<number | null>(null);
  readonly select = input(false);
  /** Catalogue key of a choice's placeholder. */
  readonly placeholder = input<string | undefined>(undefined);

  /** Catalogue key of the message to show, or '' (read on every check: the control's state is no signal). */
  protected message(): string {
    const errors = this.control().errors;
    if (!this.shown() || errors === null) return '';
    const rule = Object.keys(this.messages()).find((name) => name in errors);
    return rule === undefined ? '' : this.messages()[rule];
  }
}
