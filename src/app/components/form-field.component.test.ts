/*
 * Renders the form field with real validators and reads the label and error text handed to the
 * ion-input element. The cases cover when a message shows and which one is picked; a separate test
 * covers the star on the label.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { provideTranslateService } from '@ngx-translate/core';

import { htmlEmailValidator } from './html-email.validator';
import { FieldMessages, FormFieldComponent } from './form-field.component';

/**
 * Keys must equal the error names the validators report, and their order decides which message
 * wins when several rules fail.
 */
const LOGIN_EMAIL: FieldMessages = { required: 'error.usernameRequired', email: 'error.validEmailRequired' };

describe('FormFieldComponent', () => {
  // Columns: case name, field value, whether messages may show, messages by rule, expected error
  // text. In the last case 'x' passes required but fails minLength(6), and with a message for
  // required alone the result is empty.
  it.each<[string, string, boolean, FieldMessages, string]>([
    ['before the first submit nothing shows', '', false, LOGIN_EMAIL, ''],
    ['an empty field shows the message of its first failing rule', '', true, LOGIN_EMAIL, 'error.usernameRequired'],
    ['a malformed address shows the rule that fails', 'chef@firma..de', true, LOGIN_EMAIL, 'error.validEmailRequired'],
    ['a valid value shows nothing', 'chef@firma.de', true, LOGIN_EMAIL, ''],
    ['a failing rule without a message shows nothing', 'x', true, { required: 'error.passwordRequired' }, ''],
  ])('%s', async (_case, value, shown, messages, expected) => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    // 'chef@firma..de' has 14 characters, so it passes required and minLength, leaving the email
    // rule to fail.
    const validators = [Validators.required, Validators.minLength(6), htmlEmailValidator];
    const control = new FormControl(value, { nonNullable: true, validators });
    const fixture = TestBed.createComponent(FormFieldComponent);
    // Both control and label are required inputs, so they must be set before the first render or
    // Angular throws.
    fixture.componentRef.setInput('control', control);
    fixture.componentRef.setInput('label', 'login.email');
    fixture.componentRef.setInput('messages', messages);
    fixture.componentRef.setInput('shown', shown);
    // Waits for the pending render; the element is not in the view before it.
    await fixture.whenStable();
    const input = fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement;
    // The catalogue is empty here, so a key shows as itself.
    expect(input.errorText ?? '').toBe(expected);
    expect(input.label).toBe('login.email');
  });

  it('marks a required field’s label with " *"', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(FormFieldComponent);
    // This control has no validators: the star follows the starred input alone and is not derived
    // from the control's rules.
    fixture.componentRef.setInput('control', new FormControl('', { nonNullable: true }));
    fixture.componentRef.setInput('label', 'signup.town');
    fixture.componentRef.setInput('starred', true);
    await fixture.whenStable();
    expect((fixture.nativeElement.querySelector('ion-input') as HTMLIonInputElement).label).toBe('signup.town *');
  });
});
