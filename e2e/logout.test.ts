/*
 * Checks what signing out does to the device and to the token held by the service. Each test
 * creates a company, signs in and keeps the token, then leaves through the password gate and asks
 * the service whether that token is still accepted. With the service reachable the token dies;
 * offline, refused or cut off, it lives on, and only offline does the device leave its account
 * regardless. The refusing answers come from page routes, so those requests never arrive at the
 * service.
 */
import { FETCH_INTERVAL_MS, advanceClock, expect, goOffline, openMenuEntry, openThroughGate, signIn, test, waitForConnection } from './fixture';

test.describe('signing out', () => {
  test('online: the service revokes the token, the device is signed out', async ({ page, service }) => {
    const company = await service.createCompany();
    const token = await signIn(page, company);
    expect(await service.tokenAccepted(company.RId, token)).toBe(true);

    await openThroughGate(page, 'Abmelden', company.password);
    await expect(page.getByText('Sie haben sich erfolgreich abgemeldet. Auf Wiedersehen.')).toBeVisible();
    // Polled rather than read once, since the goodbye text may show before the service has
    // finished revoking the token.
    await expect.poll(() => service.tokenAccepted(company.RId, token)).toBe(false);

    await page.getByRole('button', { name: 'zurück zum Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Loading the address afresh starts the app from what the device has stored, so landing on the
    // login page shows that no sign-in was left behind there.
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('offline: signed out on the device at once, the service hears nothing', async ({ page, service }) => {
    const company = await service.createCompany();
    // The page's clock has to be replaced before the app starts its timers, or advanceClock could
    // not move them later.
    await page.clock.install();
    const token = await signIn(page, company);
    await goOffline(page);
    await waitForConnection(page, 'Offline');

    await openThroughGate(page, 'Abmelden', company.password);
    await expect(page.getByText('Sie haben sich erfolgreich abgemeldet. Auf Wiedersehen.')).toBeVisible();
    expect(await service.tokenAccepted(company.RId, token)).toBe(true);
    await page.getByRole('button', { name: 'zurück zum Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await advanceClock(page, FETCH_INTERVAL_MS);
  });

  // Two ways to fail that must end alike: a readable answer whose TR is NOK, and a connection
  // reset that brings no answer. The name in each pair completes the test's title.
  for (const [what, answer] of [
    ['a refusal', (route: import('@playwright/test').Route) => route.fulfill({ body: Buffer.from('{"TR":"NOK","RD":"ERROR"}').toString('base64') })],
    ['a failed request', (route: import('@playwright/test').Route) => route.abort('connectionreset')],
  ] as const) {
    test(`${what} keeps the device signed in`, async ({ page, service }) => {
      const company = await service.createCompany();
      const token = await signIn(page, company);
      // Set only after signing in, so the sign-in itself runs untouched. The handler answers in
      // the service's place, which is why the token is still good at the end.
      await page.route((url) => url.pathname.endsWith('/MorveloWebService/retailer'), answer);

      await openThroughGate(page, 'Abmelden', company.password);
      await expect(page.getByText('Ein Fehler ist aufgetreten. Probieren Sie es bitte später noch einmal')).toBeVisible();
      await page.getByRole('button', { name: 'zurück zum Start' }).click();
      await expect(page).toHaveURL(/\/home$/);
      // The reload shows that the kept sign-in is in the device's storage and not just in the
      // running page.
      await page.reload();
      await expect(page).toHaveURL(/\/home$/);
      expect(await service.tokenAccepted(company.RId, token)).toBe(true);
    });
  }

  test('nobody signs the terminal out without the password; a refused sign-out needs it again', async ({ page, service }) => {
    // With an employee: the time clock asks a company without any to add some each time it opens.
    const company = await service.createCompany({ employees: 1 });
    const token = await signIn(page, company);
    // Gathers sign-out requests as the page issues them. The request event also fires for those a
    // route answers, so the refused one further down counts as well.
    const signOuts: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/MorveloWebService/retailer')) signOuts.push(request.url());
    });

    // The menu's entry asks for the password; a wrong one signs nobody out.
    await openMenuEntry(page, 'Abmelden');
    await expect(page).toHaveURL(/\/confirmpassword\/3$/);
    const gate = page.locator('app-confirmpassword');
    await gate.getByLabel('Ihr Zantiro Passwort').fill('falsches-passwort');
    await gate.getByRole('button', { name: 'Bestätigen' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Das eingegebene Passwort ist falsch')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await gate.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // Typing the address leads back to the time clock.
    await page.goto('/logout');
    await expect(page).toHaveURL(/\/home$/);
    expect(signOuts).toEqual([]);
    expect(await service.tokenAccepted(company.RId, token)).toBe(true);

    // A confirmed sign-out that the service refuses spends the confirmation.
    await page.route(
      (url) => url.pathname.endsWith('/MorveloWebService/retailer'),
      (route) => route.fulfill({ body: Buffer.from('{"TR":"NOK","RD":"ERROR"}').toString('base64') }),
    );
    await openThroughGate(page, 'Abmelden', company.password);
    await expect(page.getByText('Ein Fehler ist aufgetreten. Probieren Sie es bitte später noch einmal')).toBeVisible();
    await page.getByRole('button', { name: 'zurück zum Start' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/logout');
    await expect(page).toHaveURL(/\/home$/);
    // One request, from the confirmed attempt. Had the confirmation outlived the refusal, the
    // second visit to the address would have sent another and made it two.
    expect(signOuts).toHaveLength(1);
  });
});
