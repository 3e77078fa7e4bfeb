/*
 * Checks the address pattern directly, then the form validator built on it, which leaves an empty
 * text to the `required` rule.
 */
import { FormControl } from '@angular/forms';

import { htmlEmailValidator, isValidEmailAddress } from './html-email.validator';

/**
 * The part before the @ has no length limit, so 65 characters still pass.
 */
const local65 = 'a'.repeat(65);
/**
 * A domain label holds one first character, up to 61 inner ones and one last, 63 in all; a 64th
 * makes the match fail.
 */
const label63 = 'b'.repeat(63);
const label64 = 'b'.repeat(64);

describe('the HTML standard e-mail rule', () => {
  it.each([
    ['info@firma.de', true],
    ['a.b-c+tag@sub.example.co', true],
    [`${local65}@firma.de`, true],
    ["o'brien!#$%&*/=?^_`{|}~@x.de", true],
    ['user@localhost', true],
    [`x@${label63}.de`, true],
    ['.dot@firma.de', true],
    [`x@${label64}.de`, false],
    ['plain', false],
    ['@firma.de', false],
    ['a@', false],
    ['a@b@c.de', false],
    ['a b@firma.de', false],
    ['a@-firma.de', false],
    ['a@firma-.de', false],
    ['a@firma..de', false],
    ['a@firma.de.', false],
    ['müller@firma.de', false],
    ['a@fürma.de', false],
    ['"quoted"@firma.de', false],
  ])('%s is valid: %s', (address, valid) => {
    expect(isValidEmailAddress(address)).toBe(valid);
  });

  it.each([
    ['', null],
    ['info@firma.de', null],
    ['info', { email: true }],
  ])('the validator answers %j with %j', (value, errors) => {
    expect(htmlEmailValidator(new FormControl(value, { nonNullable: true }))).toEqual(errors);
  });
});
