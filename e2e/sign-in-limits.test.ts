/*
 * Signs in with wrong passwords until the service's limit on attempts answers, and checks that at
 * least five ordinary refusals come first.
 */
import { expect, submitLogin, test } from './fixture';

// A file of its own: the failed sign-ins counted here would slow the other tests' sign-ins.
test('a burst of wrong passwords gets the too-many-attempts message, not the invalid-login one', async ({ page, service }) => {
  const company = await service.createCompany();
  await page.goto('/login');
  const alert = page.getByRole('alertdialog');
  const seen: string[] = [];
  // Stops at the first Zu viele Versuche or after eight tries, so a limit that never answers fails
  // the check below and does not loop forever.
  for (let attempt = 0; attempt < 8 && !seen.includes('Zu viele Versuche'); attempt++) {
    await submitLogin(page, company.email, `falsch-${attempt}`);
    const header = alert.getByRole('heading').first();
    await expect(header).toBeVisible();
    seen.push((await header.textContent())?.trim() ?? '');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  }
  expect(seen.slice(0, 5)).toEqual(Array(5).fill('Ungültige Login Daten'));
  expect(seen).toContain('Zu viele Versuche');
  await expect(page.locator('app-login').getByRole('button', { name: 'Passwort vergessen' })).toBeVisible();
});
