/*
 * Holds the account page's form rules and translations apart from the component, so they can be
 * tested with a form builder alone. A record becomes form values, the validated values become a
 * change, and the change is wrapped into a request; the password form has its own builder and
 * request. The functions keep no state between calls.
 */
import { AbstractControl, NonNullableFormBuilder, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

import { AccountChange } from '../../../protocol/records/admin-people';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { RetailerRecord } from '../../../protocol/records/retailer';
import { AccountHead, accountRequestOf } from '../data/request/requests';
import { AlertKeys } from '../components/refusal-alerts';

/** The service keeps up to 200 characters of each of the account's fields. */
export const ACCOUNT_FIELD_MAX_LENGTH = 200;
/**
 * Both limits are inclusive and apply to the new password as typed, before hashing: 6 and 16
 * characters pass, 5 and 17 do not.
 */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 16;

const field = (fb: NonNullableFormBuilder, required = false) =>
  fb.control('', required ? [Validators.required, notBlank, Validators.maxLength(ACCOUNT_FIELD_MAX_LENGTH)] : [Validators.maxLength(ACCOUNT_FIELD_MAX_LENGTH)]);

/** A text of blanks alone is no company name or town. */
function notBlank(control: AbstractControl<string>): ValidationErrors | null {
  // Validators.required accepts a text of blanks, so this check adds to it. It reports under the
  // same key, so both cases read as one error.
  return control.value.trim() === '' ? { required: true } : null;
}

export function buildAccountForm(fb: NonNullableFormBuilder) {
  return fb.group({
    company: field(fb, true),
    street: field(fb),
    postalCode: field(fb),
    town: field(fb, true),
    phone: field(fb),
    vatNumber: field(fb),
    gender: field(fb),
    firstName: field(fb),
    lastName: field(fb),
  });
}

/**
 * Derived from the builder, so a control added there makes accountFormValue fail to compile until
 * it supplies a value.
 */
export type AccountForm = ReturnType<typeof buildAccountForm>;
export type AccountFormValue = ReturnType<AccountForm['getRawValue']>;

/** The new password and its repetition must be the same. */
const samePasswords: ValidatorFn = (group) => {
  const repeat = group.get('repeat');
  if (repeat === null) return null;
  const differs = group.get('next')?.value !== repeat.value;
  // setErrors replaces the whole error map, so the other errors, such as required, are copied and
  // kept.
  const others = { ...(repeat.errors ?? {}) };
  delete others['mustMatch'];
  // With "geheim1" and "geheim2" the repetition gets mustMatch; once they agree and nothing else
  // is wrong, it gets null. An empty object would still count as invalid.
  repeat.setErrors(differs ? { ...others, mustMatch: true } : Object.keys(others).length > 0 ? others : null);
  // The error sits on the repeat control, and the group turns invalid through it.
  return null;
};

export function buildPasswordForm(fb: NonNullableFormBuilder) {
  const length = [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH), Validators.maxLength(PASSWORD_MAX_LENGTH)];
  // The comparison belongs to the group so that a change of either password runs it again. The old
  // password only has to be present, with no length limits.
  return fb.group({ old: fb.control('', Validators.required), next: fb.control('', length), repeat: fb.control('', Validators.required) }, { validators: samePasswords });
}

/** The form's values of the account as the service holds it. */
export function accountFormValue(record: Partial<RetailerRecord>): AccountFormValue {
  // Missing or non-text values become empty text, so every control gets a value, as setValue
  // demands.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    company: text(record.CN),
    street: text(record.STRT),
    postalCode: text(record.PLZ),
    town: text(record.TN),
    phone: text(record.PH),
    vatNumber: text(record.VN),
    gender: text(record.GEND),
    firstName: text(record.FN),
    lastName: text(record.LN),
  };
}

/** The account's data as typed. */
export function accountChangeOf(value: AccountFormValue): AccountChange {
  // Nothing is trimmed: " Korn " passes the blank check and is sent with its blanks.
  return {
    GEND: value.gender,
    FN: value.firstName,
    LN: value.lastName,
    CN: value.company,
    STRT: value.street,
    PLZ: value.postalCode,
    TN: value.town,
    VN: value.vatNumber,
    PH: value.phone,
  };
}

export function accountUpdateRequest(head: AccountHead, RT: AccountChange) {
  // All nine fields are sent, changed or not.
  return { ...accountRequestOf(head, RequestActions.UPDATE), RT };
}

/**
 * Both values are passed on as given, so the caller has to hash them first.
 */
export function passwordChangeRequest(head: AccountHead, OPW: string, NPW: string) {
  return { ...accountRequestOf(head, RequestActions.UPDATE_LOGIN), PWC: { OPW, NPW } };
}

/** The alerts of refusals the user can mend here; null for the others, which every screen reads alike. */
export function accountRefusalAlert(code: string): AlertKeys | null {
  switch (code) {
    case 'WRONG_PASSWORD':
      return { header: 'accountEdit.wrongPasswordHeader', message: 'accountEdit.wrongPassword' };
    case 'INVALID_PASSWORD':
      return { header: 'error.error', message: 'accountEdit.passwordLength' };
    case 'MISSING_FIELDS':
      return { header: 'error.error', message: 'accountEdit.missingFields' };
    default:
      return null;
  }
}
