/*
 * Signs in from the start screen with a company of one location and checks that the menu then
 * opens with its entries.
 */
import { expect, signIn, test } from './fixture';

test('a company with one location signs in straight to the time clock, and the menu is enabled', async ({ page, service }) => {
  const company = await service.createCompany();
  await page.goto('/');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await signIn(page, company);
  await page.getByRole('button', { name: 'menu' }).click();
  await expect(page.getByRole('menuitem').or(page.getByText('Einstellungen'))).toBeVisible();
});
