/*
 * Checks the account form's helpers without rendering the page: the mapping between record and
 * form, the validators of both forms, and the choice of refusal alerts. The validator cases
 * compare the full list of invalid controls, so a case also fails when a field other than the
 * expected one is refused.
 */
import { FormBuilder } from '@angular/forms';

import { accountChangeOf, accountFormValue, accountRefusalAlert, buildAccountForm, buildPasswordForm } from './account-form';

const fb = new FormBuilder().nonNullable;

describe('the account form', () => {
  it('takes the account as the service holds it and sends it back as typed', () => {
    // Each field has a different value, so two swapped fields in either mapping would show.
    const value = accountFormValue({ CN: 'Bäckerei Korn', STRT: 'Markt 1', PLZ: '14467', TN: 'Potsdam', PH: '0331', VN: 'DE1', GEND: 'Frau', FN: 'Erika', LN: 'Korn' });
    expect(accountChangeOf(value)).toEqual({ GEND: 'Frau', FN: 'Erika', LN: 'Korn', CN: 'Bäckerei Korn', STRT: 'Markt 1', PLZ: '14467', TN: 'Potsdam', VN: 'DE1', PH: '0331' });
  });

  it.each([
    ['an empty company', { company: '' }, 'company'],
    ['a company of blanks', { company: '   ' }, 'company'],
    ['an empty town', { town: '' }, 'town'],
    ['a street of 201 characters', { street: 'x'.repeat(201) }, 'street'],
  ])('refuses %s', (_label, fields, invalid) => {
    const form = buildAccountForm(fb);
    // Starts from a form that is valid with only company and town filled, then spoils one field.
    // The 201 characters are one above ACCOUNT_FIELD_MAX_LENGTH.
    form.setValue({ ...accountFormValue({ CN: 'Firma', TN: 'Ort' }), ...fields });
    expect(
      Object.entries(form.controls)
        .filter(([, control]) => control.invalid)
        .map(([name]) => name),
    ).toEqual([invalid]);
  });
});

describe('the password form', () => {
  it.each([
    ['valid', { old: 'alt', next: 'geheim1', repeat: 'geheim1' }, []],
    ['no old password', { old: '', next: 'geheim1', repeat: 'geheim1' }, ['old']],
    ['a new one of 5 characters', { old: 'alt', next: 'kurz1', repeat: 'kurz1' }, ['next']],
    ['a new one of 17 characters', { old: 'alt', next: 'x'.repeat(17), repeat: 'x'.repeat(17) }, ['next']],
    ['a repetition that differs', { old: 'alt', next: 'geheim1', repeat: 'geheim2' }, ['repeat']],
  ])('%s', (_label, value, invalid) => {
    const form = buildPasswordForm(fb);
    // Setting the whole group also runs its comparison of the two passwords. The cases with 5 and
    // 17 characters repeat the same text, so only the length is at fault there.
    form.setValue(value);
    expect(
      Object.entries(form.controls)
        .filter(([, control]) => control.invalid)
        .map(([name]) => name),
    ).toEqual(invalid);
  });

  it.each([
    ['WRONG_PASSWORD', 'accountEdit.wrongPassword'],
    ['INVALID_PASSWORD', 'accountEdit.passwordLength'],
    ['MISSING_FIELDS', 'accountEdit.missingFields'],
    ['SERVER_BUSY', null],
  ])('the refusal %s reads %s', (code, message) => {
    // A code without an alert of its own gives null, which the optional chaining would turn into
    // undefined; the fallback makes it null again for toBe.
    expect(accountRefusalAlert(code)?.message ?? null).toBe(message);
  });
});
