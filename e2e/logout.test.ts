/*
 * Drives the sign-out from the side menu and checks both ends of it: the screen the user lands on,
 * and whether the service still accepts the token that signIn returned. Each test creates its own
 * company, so no test depends on another's session. Online, both the device and the service give
 * the session up; offline, only the device does; when the service refuses or the request breaks,
 * neither changes.
 */
import { FETCH_INTERVAL_MS, advanceClock, expect, goOffline, signIn, test, waitForConnection } from './fixture';

test.describe('signing out', () => {
  test('online: the service revokes the token, the device is signed out', async ({ page, service }) => {
    const company = await service.createCompany();
    const token = await signIn(page, company);
    expect(await service.tokenAccepted(company.RId, token)).toBe(true);

    await page.getByRole('button', { name: 'menu' }).click();
    await page.locator('ion-menu').getByText('Abmelden', { exact: true }).click();
    await expect(page.getByText('Sie haben sich erfolgreich abgemeldet. Auf Wiedersehen.')).toBeVisible();
    // Polled because the goodbye message and the revocation need not come at the same moment; a
    // single read could still find the token accepted.
    await expect.poll(() => service.tokenAccepted(company.RId, token)).toBe(false);

    await page.getByRole('button', { name: 'zurück zum Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Asking for a guarded address directly shows that the session is gone, not merely that the
    // login screen is on show.
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('offline: signed out on the device at once, the service hears nothing', async ({ page, service }) => {
    const company = await service.createCompany();
    await page.clock.install();
    const token = await signIn(page, company);
    await goOffline(page);
    await waitForConnection(page, 'Offline');

    await page.getByRole('button', { name: 'menu' }).click();
    await page.locator('ion-menu').getByText('Abmelden', { exact: true }).click();
    await expect(page.getByText('Sie haben sich erfolgreich abgemeldet. Auf Wiedersehen.')).toBeVisible();
    expect(await service.tokenAccepted(company.RId, token)).toBe(true);
    await page.getByRole('button', { name: 'zurück zum Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await advanceClock(page, FETCH_INTERVAL_MS);
  });

  for (const [what, answer] of [
    ['a refusal', (route: import('@playwright/test').Route) => route.fulfill({ body: Buffer.from('{"TR":"NOK","RD":"ERROR"}').toString('base64') })],
    ['a failed request', (route: import('@playwright/test').Route) => route.abort('connectionreset')],
  ] as const) {
    test(`${what} keeps the device signed in`, async ({ page, service }) => {
      const company = await service.createCompany();
      const token = await signIn(page, company);
      // Routed only after signIn, so the prepared answer cannot disturb the sign-in itself.
      await page.route((url) => url.pathname.endsWith('/MorveloWebService/retailer'), answer);

      await page.getByRole('button', { name: 'menu' }).click();
      await page.locator('ion-menu').getByText('Abmelden', { exact: true }).click();
      await expect(page.getByText('Ein Fehler ist aufgetreten. Probieren Sie es bitte später noch einmal')).toBeVisible();
      await page.getByRole('button', { name: 'zurück zum Start' }).click();
      await expect(page).toHaveURL(/\/home$/);
      // A reload drops what the page holds in memory, so staying on /home means the session is
      // still stored on the device.
      await page.reload();
      await expect(page).toHaveURL(/\/home$/);
      expect(await service.tokenAccepted(company.RId, token)).toBe(true);
    });
  }
});
