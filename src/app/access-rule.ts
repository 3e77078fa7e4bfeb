/** Where a guarded route leads: through, to the time clock, or to the login screen. */
export type AccessDecision = 'pass' | 'home' | 'login';

/**
 * Screens that show what only the administrator may see (the settings, every PIN, the queued
 * events), and the sign-out, after which nobody can clock until the administrator signs in
 * again: each visit needs the account password confirmed just before.
 */
export const CONFIRMED_SCREENS: ReadonlySet<string> = new Set(['settings', 'employees', 'entrylogs', 'logout', 'admin', 'presence', 'account-edit', 'corrections', 'report']);

/** The first path segment of an in-app address ("/settings?x=1" gives "settings"). */
export function firstSegment(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.split('/').find((segment) => segment !== '') ?? '';
}

/**
 * The guard's decision. Any stored token (the empty text too) counts as signed in here; a
 * confirmed screen also needs the mark "password_confirmed" = "1".
 */
export function accessDecision(url: string, token: string | null, passwordConfirmed: string | null): AccessDecision {
  if (token === null) return 'login';
  if (CONFIRMED_SCREENS.has(firstSegment(url)) && passwordConfirmed !== '1') return 'home';
  return 'pass';
}
