/*
 * Holds the address pattern between two tables, one it must accept and one it must refuse.
 */
import { isValidEmail } from './valid-email';

describe('isValidEmail (the HTML standard rule)', () => {
  it.each([
    'a@b',
    'anna.schmidt@example.de',
    "o'brien+work@mail.example.co.uk",
    'x!#$%&*/=?^_`{|}~-@d-1.example',
    `${'a'.repeat(100)}@${'b'.repeat(63)}.de`,
  ])('accepts %s', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // A domain label holds 1 + 61 + 1 = 63 characters, so 64 fail. Without the `m` flag, `$` does
  // not match before a final newline.
  it.each([
    '',
    'anna',
    'anna@',
    '@example.de',
    'anna@@example.de',
    'anna schmidt@example.de',
    'anna@example..de',
    'anna@-example.de',
    'anna@example-.de',
    'anna@example.de.',
    `anna@${'b'.repeat(64)}.de`,
    'anna@exa_mple.de',
    '"anna"@example.de',
    'jörg@example.de',
    'anna@exämple.de',
    'anna@example.de\n',
  ])('refuses %j', (address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});
