import { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * The HTML standard's "valid e-mail address" (the rule of <input type="email">), exactly: no
 * length limits beyond the 63 characters of a domain label.
 */
const VALID_EMAIL_ADDRESS = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isValidEmailAddress(text: string): boolean {
  return VALID_EMAIL_ADDRESS.test(text);
}

/** Form validator: `{ email: true }` for a non-empty text that is no valid address (emptiness is `required`'s). */
export function htmlEmailValidator(control: AbstractControl<string>): ValidationErrors | null {
  const value = control.value;
  if (value === null || value === undefined || value === '') return null;
  return isValidEmailAddress(value) ? null : { email: true };
}
