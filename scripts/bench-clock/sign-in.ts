import type { Page } from '@playwright/test';

/** Signs the device in as a user would and waits for the time clock. */
export async function signInThroughLogin(page: Page, base: string, email: string, password: string): Promise<void> {
  await page.goto(`${base}?devlogin=${encodeURIComponent([email, password, '1', '', ''].join('|'))}`);
  await page.waitForURL('**/home');
}
