import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * A whole-form check that keeps `matchingControlName` equal to `controlName`: the confirming
 * field carries `mustMatch` while the two differ. Its other errors (empty, say) take precedence
 * and are left alone. The form itself carries no error of its own.
 */
export function MustMatch(controlName: string, matchingControlName: string): ValidatorFn {
  return (form: AbstractControl): ValidationErrors | null => {
    const control = form.get(controlName);
    const matching = form.get(matchingControlName);
    if (!control || !matching) return null;
    if (matching.errors && !matching.errors['mustMatch']) return null;
    if (control.value !== matching.value) matching.setErrors({ mustMatch: true });
    else matching.setErrors(null);
    return null;
  };
}
