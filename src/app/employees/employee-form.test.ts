/*
 * Exercises the add form's rules, the messages derived from them and the record built from its
 * values, without rendering a page. Helpers fill a real form from a valid base with a few changes,
 * so each case names only the fields it is about. Validity and messages are checked separately,
 * since a form can be refused without any message to show.
 */
import { FormBuilder } from '@angular/forms';

import { EmployeeField, EmployeeFormValue, buildEmployeeForm, employeeFromForm, fieldMessage } from './employee-form';

const valid: EmployeeFormValue = {
  gender: 'Frau',
  firstName: 'Anna',
  lastName: 'Schmidt',
  email: '',
  pin: '1234',
  personalNumber: '',
};

/**
 * setValue needs a value for every control and throws if one is missing, so the changes are laid
 * over the complete `valid` base.
 */
function formWith(changes: Partial<EmployeeFormValue>) {
  const form = buildEmployeeForm(new FormBuilder().nonNullable);
  form.setValue({ ...valid, ...changes });
  return form;
}

/** Every message the form shows after a Save, field by field. */
function messagesAfterSave(changes: Partial<EmployeeFormValue>): Partial<Record<EmployeeField, string>> {
  const form = formWith(changes);
  const shown: Partial<Record<EmployeeField, string>> = {};
  for (const field of Object.keys(form.controls) as EmployeeField[]) {
    const key = fieldMessage(field, form.controls[field].errors, true);
    if (key !== null) shown[field] = key;
  }
  return shown;
}

describe('the add form', () => {
  it.each<[string, Partial<EmployeeFormValue>, Partial<Record<EmployeeField, string>>]>([
    ['a complete form', {}, {}],
    [
      'an untouched form',
      { gender: '', firstName: '', lastName: '', pin: '' },
      {
        gender: 'error.enterGender',
        firstName: 'error.enterFirstname',
        lastName: 'error.enterLastname',
        pin: 'error.pinRequired',
      },
    ],
    ['a PIN of three characters', { pin: '123' }, { pin: 'error.pinLength' }],
    ['a PIN of one character', { pin: '7' }, { pin: 'error.pinLength' }],
    ['a PIN of five characters (pasted past the input limit)', { pin: '12345' }, { pin: 'error.pinLength' }],
    ['a PIN of two letters and two digits', { pin: 'ab12' }, {}],
    ['a malformed e-mail address', { email: 'anna@' }, { email: 'error.validEmailRequired' }],
    ['an e-mail address with a blank', { email: 'anna schmidt@example.de' }, { email: 'error.validEmailRequired' }],
    ['a well-formed e-mail address', { email: 'anna.schmidt@example.de' }, {}],
    ['an address without a dot in the domain', { email: 'anna@localhost' }, {}],
    ['names of blanks only (not trimmed)', { firstName: ' ', lastName: ' ' }, {}],
  ])('%s', (_case, changes, expected) => {
    expect(messagesAfterSave(changes)).toEqual(expected);
    // Ties the two results together: in these cases the form is valid exactly when no message is
    // expected.
    expect(formWith(changes).valid).toBe(Object.keys(expected).length === 0);
  });

  it.each<[string, Partial<EmployeeFormValue>]>([
    ['a first name of 51 characters', { firstName: 'a'.repeat(51) }],
    ['a last name of 51 characters', { lastName: 'a'.repeat(51) }],
    ['an e-mail address of 81 characters', { email: `${'a'.repeat(70)}@example.de` }],
    ['an employee number of 11 characters', { personalNumber: '12345678901' }],
  ])('refuses %s', (_case, changes) => {
    expect(formWith(changes).valid).toBe(false);
  });

  // The address here is 69 + 11 = 80 characters, so the limit itself still passes.
  it('accepts every field at its limit', () => {
    const form = formWith({
      firstName: 'a'.repeat(50),
      lastName: 'b'.repeat(50),
      email: `${'a'.repeat(69)}@example.de`,
      personalNumber: '1234567890',
    });
    expect(form.valid).toBe(true);
  });

  it('shows no message before the first Save', () => {
    const form = formWith({ gender: '', pin: '12' });
    expect(fieldMessage('gender', form.controls.gender.errors, false)).toBeNull();
    expect(fieldMessage('pin', form.controls.pin.errors, false)).toBeNull();
  });

  // The non-nullable builder makes reset return each control to its initial empty string instead
  // of null, and the validators stay attached, so the required fields fail again.
  it('keeps its rules after a reset: an emptied form is refused again', () => {
    const form = formWith({});
    form.reset();
    expect(form.getRawValue()).toEqual({ gender: '', firstName: '', lastName: '', email: '', pin: '', personalNumber: '' });
    expect(form.valid).toBe(false);
  });
});

describe('employeeFromForm', () => {
  it('sends every value as typed, in wire order, created by the signed-in address', () => {
    const emp = employeeFromForm({ gender: 'Herr', firstName: ' Jörg', lastName: 'Müller ', email: '', pin: '0042', personalNumber: '' }, 'Chef@Example.de');
    // Compared as text because toEqual ignores the order of keys. It also shows that blanks, the
    // PIN's leading zeros and the capitals of the address survive.
    expect(JSON.stringify(emp)).toBe('{"PIN":"0042","EM":"","FN":" Jörg","LN":"Müller ","GEND":"Herr","PN":"","CBY":"Chef@Example.de"}');
  });
});
