import { NonNullableFormBuilder, ValidationErrors, Validators } from '@angular/forms';

import { NewEmployee, newEmployee } from '../../../protocol/records/employee';
import { htmlEmailValidator } from '../components/html-email.validator';
import { AlertKeys } from '../components/refusal-alerts';

export const NAME_MAX_LENGTH = 50;
export const EMAIL_MAX_LENGTH = 80;
export const PIN_LENGTH = 4;
export const PERSONAL_NUMBER_MAX_LENGTH = 10;

/** The two titles; the value sent is the German word whatever the screen's language. */
export const GENDERS = [
  { value: 'Frau', label: 'signup.miss' },
  { value: 'Herr', label: 'signup.mr' },
] as const;

/** The add form. No field is trimmed; the PIN's characters are not checked, only its length. */
export function buildEmployeeForm(fb: NonNullableFormBuilder) {
  return fb.group({
    gender: fb.control('', Validators.required),
    firstName: fb.control('', [Validators.required, Validators.maxLength(NAME_MAX_LENGTH)]),
    lastName: fb.control('', [Validators.required, Validators.maxLength(NAME_MAX_LENGTH)]),
    // Optional: an empty address passes the e-mail rule.
    email: fb.control('', [Validators.maxLength(EMAIL_MAX_LENGTH), htmlEmailValidator]),
    pin: fb.control('', [Validators.required, Validators.minLength(PIN_LENGTH), Validators.maxLength(PIN_LENGTH)]),
    personalNumber: fb.control('', Validators.maxLength(PERSONAL_NUMBER_MAX_LENGTH)),
  });
}

export type EmployeeForm = ReturnType<typeof buildEmployeeForm>;
export type EmployeeFormValue = ReturnType<EmployeeForm['getRawValue']>;
export type EmployeeField = keyof EmployeeFormValue;

/**
 * The catalogue key of the message under a field, or null. Messages show only after a Save
 * attempt; a field too long has none of its own, since its input stops at the limit.
 */
export function fieldMessage(field: EmployeeField, errors: ValidationErrors | null, submitted: boolean): string | null {
  if (!submitted || errors === null) return null;
  switch (field) {
    case 'gender':
      return errors['required'] ? 'error.enterGender' : null;
    case 'firstName':
      return errors['required'] ? 'error.enterFirstname' : null;
    case 'lastName':
      return errors['required'] ? 'error.enterLastname' : null;
    case 'email':
      return errors['email'] ? 'error.validEmailRequired' : null;
    case 'pin':
      if (errors['required']) return 'error.pinRequired';
      return errors['minlength'] || errors['maxlength'] ? 'error.pinLength' : null;
    case 'personalNumber':
      return null;
  }
}

/** The `EMP` record of the add request: every value as typed, created by the signed-in address. */
export function employeeFromForm(value: EmployeeFormValue, createdBy: string): NewEmployee {
  return newEmployee({
    PIN: value.pin,
    EM: value.email,
    FN: value.firstName,
    LN: value.lastName,
    GEND: value.gender,
    PN: value.personalNumber,
    CBY: createdBy,
  });
}

/** The add request's refusal for an e-mail address another employee already has. */
const EMAIL_TAKEN = 'INVALID_EMAIL';

/** Refusals of the add request that the user can mend in the form. */
const ADD_REFUSALS: Readonly<Record<string, AlertKeys>> = {
  [EMAIL_TAKEN]: { header: 'error.emailExistHeader', message: 'error.emailExist' },
  PIN_EXISTS: { header: 'error.pinExistHeader', message: 'error.pinExist' },
  // Four characters, but not four digits.
  INVALID_PIN: { header: 'error.error', message: 'error.pinRequired' },
};

/** The alert of a refusal the user can mend in the form; null for the others, which every screen reads alike. */
export function addRefusalAlert(code: string): AlertKeys | null {
  return Object.hasOwn(ADD_REFUSALS, code) ? ADD_REFUSALS[code] : null;
}
