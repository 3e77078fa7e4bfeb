import { hash, randomBytes } from 'node:crypto';

/** A new sign-in token: 256 random bits, Base64url (43 characters, never 64 hex digits). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as their SHA-256 (given here in Base64); they are random enough that no salt is needed. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'base64');
}
