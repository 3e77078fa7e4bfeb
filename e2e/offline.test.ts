/*
 * Follows the app through losing the service and signing in without it. One test stops and
 * restarts the service itself, the others cut off only the page, so the service can still create
 * accounts meanwhile. Whether an offline sign-in works depends on what the device kept from an
 * earlier online one, so tests that need a known account first sign in and out while connected.
 * The clock is installed before the app loads, because waitForConnection relies on the app's
 * periodic checks.
 */
import { connectionIndicator, expect, goOffline, goOnline, openThroughGate, signIn, submitLogin, test, waitForConnection } from './fixture';

test.describe('without the service', () => {
  test('the menu turns to "Offline" when the service stops, and back when it returns', async ({ page, service }) => {
    const company = await service.createCompany();
    await page.clock.install();
    await signIn(page, company);
    await expect(connectionIndicator(page)).toHaveText('Online');
    await service.stop();
    await waitForConnection(page, 'Offline');
    await page.getByRole('button', { name: 'menu' }).click();
    // The menu has to be opened first, as its own status line is hidden while it is closed.
    await expect(page.locator('ion-menu').getByRole('status')).toHaveText('Offline');
    await service.start();
    await waitForConnection(page, 'Online');
  });

  test('an account signed in online before signs in offline', async ({ page, service }) => {
    // The account gets a location so that the missing location dialog further down means
    // something.
    const company = await service.createCompany({ locations: ['Lager'] });
    await page.clock.install();
    await signIn(page, company);
    // The wait is set up before the click that causes the response; started afterwards, it could
    // miss a quick answer and hang. Awaiting it before going offline makes sure the sign-out was
    // completed with the service and not merely on the device.
    const loggedOut = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/retailer'));
    await openThroughGate(page, 'Abmelden', company.password);
    await loggedOut;
    await expect(page.getByText('Sie haben sich erfolgreich abgemeldet. Auf Wiedersehen.')).toBeVisible();
    await expect(page.getByText('bitte warten...')).toHaveCount(0);

    await goOffline(page);
    await waitForConnection(page, 'Offline');
    await page.getByRole('button', { name: 'zurück zum Login' }).click();
    await submitLogin(page, company.email, company.password);
    // No location dialog offline: straight to the time clock.
    await expect(page).toHaveURL(/\/home$/);
    await goOnline(page);
  });

  test('offline, a wrong password of an account known here is called wrong; an account never signed in here is told to sign in online once', async ({ page, service }) => {
    const company = await service.createCompany();
    await page.clock.install();
    await signIn(page, company);
    const loggedOut = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/retailer'));
    await openThroughGate(page, 'Abmelden', company.password);
    await loggedOut;
    await goOffline(page);
    await waitForConnection(page, 'Offline');
    await page.getByRole('button', { name: 'zurück zum Login' }).click();
    // The account is known from the sign-in above, so the device can judge the password by itself
    // and call it wrong.
    await submitLogin(page, company.email, 'falsches-passwort');
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Ungültige Login Daten')).toBeVisible();
    await expect(alert.getByText('Ihr Passwort bzw. Ihre E-Mail-Adresse ist falsch')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Created while the page is offline. Its credentials are right, but this device has never seen
    // them confirmed, so the message speaks of signing in online once and not of a wrong password.
    const stranger = await service.createCompany();
    await submitLogin(page, stranger.email, stranger.password);
    await expect(alert.getByText('Offline Anmeldung ist erst verfügbar, wenn Sie einmal online waren.')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a fresh device offline is told to sign in online once', async ({ page, service }) => {
    const company = await service.createCompany();
    await page.clock.install();
    // The login page is loaded while there is still a connection, so the device has the app but no
    // account.
    await page.goto('/login');
    await goOffline(page);
    await waitForConnection(page, 'Offline');
    await submitLogin(page, company.email, company.password);
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Zantiro Server nicht erreichbar')).toBeVisible();
    await expect(alert.getByText('Offline Anmeldung ist erst verfügbar, wenn Sie einmal online waren.')).toBeVisible();
  });
});
