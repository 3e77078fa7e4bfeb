import { createHash, randomInt } from 'node:crypto';

// No look-alike characters (0/O, 1/l/I): the password is read from a mail and typed on a tablet.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const LENGTH = 12;

export function randomPassword(): string {
  let password = '';
  for (let i = 0; i < LENGTH; i++) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}

/** What the app sends for a typed password: SHA-256 of its UTF-8 bytes, 64 lower-case hex digits. */
export function clientPasswordHash(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex');
}
