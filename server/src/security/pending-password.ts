import type { AccountRow } from '../db/accounts';

/** A password mailed by a reset can be used for this long; after it only the old one counts. */
export const PENDING_PASSWORD_LIFETIME_MS = 24 * 3_600_000;

/** The account's pending password (its stored hash) if one is pending at `now` and has not expired. */
export function pendingPassword(account: AccountRow, now: number): string | null {
  const { pending_password_hash: hash, pending_password_at: at } = account;
  if (hash === null || at === null) return null;
  return now - at < PENDING_PASSWORD_LIFETIME_MS ? hash : null;
}
