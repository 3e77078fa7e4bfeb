/*
 * Tests the `MustMatch` group validator on a small form whose confirmation field is also required.
 * The cases show which error the confirmation ends up with, and that it is re-evaluated when
 * either field changes.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { MustMatch } from './must-match';

function form(password: string, pconfirm: string) {
  return new FormGroup(
    {
      password: new FormControl(password, { nonNullable: true }),
      pconfirm: new FormControl(pconfirm, { nonNullable: true, validators: Validators.required }),
    },
    { validators: MustMatch('password', 'pconfirm') },
  );
}

describe('MustMatch', () => {
  // The comparison is exact, so letter case and a trailing space count. For an empty confirmation
  // `required` stands alone, without `mustMatch` beside it.
  it.each([
    ['geheim1', 'geheim1', null],
    ['geheim1', 'geheim2', { mustMatch: true }],
    ['geheim1', 'Geheim1', { mustMatch: true }],
    ['geheim1', 'geheim1 ', { mustMatch: true }],
    ['geheim1', '', { required: true }],
    ['', '', { required: true }],
  ])('password %j, confirmation %j: the confirmation has %j', (password, pconfirm, errors) => {
    const group = form(password, pconfirm);
    expect(group.controls.pconfirm.errors).toEqual(errors);
    // The error sits on the confirmation control, not on the group; the group still turns invalid
    // because one of its controls is.
    expect(group.errors).toBeNull();
    expect(group.valid).toBe(errors === null);
  });

  it('follows changes of either field', () => {
    const group = form('geheim1', 'geheim1');
    // Only the password changes here, yet the confirmation gets the error, because the validator
    // belongs to the group and runs on changes of either control.
    group.controls.password.setValue('anders1');
    expect(group.controls.pconfirm.errors).toEqual({ mustMatch: true });
    group.controls.pconfirm.setValue('anders1');
    expect(group.controls.pconfirm.errors).toBeNull();
  });
});
