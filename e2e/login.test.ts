/*
 * Drives the login screen in a browser and checks where each answer leaves the user: on the time
 * clock, in the location dialog, or still on the login screen with its fields kept or emptied.
 * Each test creates its own company, so accounts and mails stay apart although the tests share one
 * service. Where a busy service is needed, the reply of a single endpoint is replaced in the page
 * and the rest still reaches the real service. Results are read from the URL, the visible dialogs,
 * the settings and queue stored on the device, and the mail outbox.
 */
import { answerInstead, clockOffline, deviceSetting, deviceStoreValue, expect, goOffline, openThroughGate, signIn, submitLogin, test, waitForConnection } from './fixture';

test.describe('signing in', () => {
  test('offline, the sign-in takes the location this device used for the account, and the events carry it', async ({ page, service }) => {
    const company = await service.createCompany({ locations: ['Filiale Nord', 'Filiale Süd'], employees: 1 });
    // The company's own location comes first, so two named ones make three and index 2 is "Filiale
    // Süd". Picking the last means a fallback to the first location could not pass.
    const chosen = company.locations[2];
    // Has to be in place before the app loads and starts its timers, because waitForConnection
    // later ticks this clock to make the app notice it is offline.
    await page.clock.install();
    await signIn(page, company, { location: 2 });
    await openThroughGate(page, 'Abmelden', company.password);
    await expect(page.getByText('bitte warten...')).toHaveCount(0);
    // Signing out clears the stored location. Without this check, the comparison after the offline
    // sign-in could pass on a value left over from the first one.
    await expect.poll(() => deviceSetting(page, 'locationid')).toBeNull();

    // The block starts only once the sign-out is through, so the second sign-in has nothing but
    // what the device itself remembers.
    await goOffline(page);
    await waitForConnection(page, 'Offline');
    await page.getByRole('button', { name: 'zurück zum Login' }).click();
    await submitLogin(page, company.email, company.password);
    await expect(page).toHaveURL(/\/home$/);
    expect(await deviceSetting(page, 'locationid')).toBe(String(chosen.LId));
    await clockOffline(page, 'Kommen', company.employees[0].PIN);
    const queued = (await deviceStoreValue(page, 'entry_logs')) as { LCId: number }[];
    // Comparing the whole list also proves that exactly one event was queued. The id is a number
    // here, while the device setting above holds it as text.
    expect(queued.map((event) => event.LCId)).toEqual([chosen.LId]);
  });

  test('one location: straight to the time clock, the menu enabled and showing its entries', async ({ page, service }) => {
    // With an employee: a company without any is asked to add some when the time clock opens.
    const company = await service.createCompany({ employees: 1 });
    await page.goto('/');
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await submitLogin(page, company.email, company.password);
    await expect(page).toHaveURL(/\/home$/);
    // Meaningful only after the URL check: the time clock is open by then, and neither a location
    // choice nor the request to add employees has come up.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('zantiro.settings.locationid'))).toBe(String(company.locations[0].LId));

    await page.getByRole('button', { name: 'menu' }).click();
    const menu = page.locator('ion-menu');
    // Exact matching keeps an entry such as "Start" from also matching longer text that contains
    // it; a locator with two matches fails the visibility check.
    for (const entry of ['Start', 'Kontodaten', 'Mitarbeiter', 'Einstellungen', 'Offline Logs', 'Kurzanleitung', 'Abmelden']) {
      await expect(menu.getByText(entry, { exact: true })).toBeVisible();
    }
    await expect(menu.getByText('Zantiro | Version: 2.0.2')).toBeVisible();
    await expect(menu.getByRole('status')).toHaveText('Online');
  });

  test("several locations: a dialog in the reply's order that only a choice closes", async ({ page, service }) => {
    const company = await service.createCompany({ name: 'Bäckerei Korn', locations: ['Filiale Nord', 'Filiale Süd'] });
    await page.goto('/login');
    await submitLogin(page, company.email, company.password);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Bitte Standort wählen')).toBeVisible();
    // Given an array, toHaveText checks the number of radios and their order as well as their
    // texts.
    await expect(dialog.getByRole('radio')).toHaveText(['Bäckerei Korn', 'Filiale Nord', 'Filiale Süd']);

    // Three ways out without a choice: the Escape key, a click near the left edge outside the
    // dialog, and Ok with no radio selected. Had either of the first two closed the dialog, the Ok
    // click would find no button.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 400);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    await dialog.getByRole('radio', { name: 'Filiale Süd' }).click();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate(() => localStorage.getItem('zantiro.settings.locationid'))).toBe(String(company.locations[2].LId));
  });

  test('a wrong password: the invalid-login alert, the password emptied, the e-mail kept', async ({ page, service }) => {
    const company = await service.createCompany();
    await page.goto('/login');
    const screen = page.locator('app-login');
    // The reset is offered only after a rejected password, so the button must be absent before the
    // first attempt.
    await expect(screen.getByRole('button', { name: 'Passwort vergessen' })).toHaveCount(0);
    await submitLogin(page, company.email, 'falsches-passwort');
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Ungültige Login Daten')).toBeVisible();
    await expect(alert.getByText('Ihr Passwort bzw. Ihre E-Mail-Adresse ist falsch')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByLabel('Ihre E-Mail')).toHaveValue(company.email);
    await expect(screen.getByLabel('Ihr Zantiro Passwort')).toHaveValue('');
    // The app emptied the field, not the user, so the hint that a password is required must not
    // show yet.
    await expect(screen.getByText('Bitte Passwort eingeben')).toHaveCount(0);

    // Tapping Login with the emptied password asks for one instead of sending it.
    await screen.getByRole('button', { name: 'Anmelden' }).click();
    await expect(screen.getByText('Bitte Passwort eingeben')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // Only the password is typed again; the sign-in relies on the e-mail kept from the failed
    // attempt.
    await screen.getByLabel('Ihr Zantiro Passwort').fill(company.password);
    await screen.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('"Password forgotten" offers the e-mail just tried and puts a reset mail in the outbox', async ({ page, service }) => {
    const company = await service.createCompany();
    await page.goto('/login');
    await submitLogin(page, company.email, 'falsches-passwort');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await page.locator('app-login').getByRole('button', { name: 'Passwort vergessen' }).click();

    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Geben Sie Ihre registrierte E-Mail ein')).toBeVisible();
    const input = dialog.getByPlaceholder('Zantiro Email');
    await expect(input).toHaveValue(company.email);
    // Without an at sign the dialog stays.
    await input.fill('keine-adresse');
    await dialog.getByRole('button', { name: 'Absenden' }).click();
    await expect(dialog.getByText('Geben Sie Ihre registrierte E-Mail ein')).toBeVisible();
    await input.fill(company.email);
    await dialog.getByRole('button', { name: 'Absenden' }).click();

    await expect(page.getByRole('alertdialog').getByText('Passwort erfolgreich zurückgesetzt')).toBeVisible();
    // The outbox is shared by the file's tests, hence the filter on this company's address.
    // Polling allows for a mail that arrives after the alert, and the count of 1 rules out a
    // duplicate.
    await expect.poll(() => service.outbox().filter((mail) => mail.text.includes(company.email)).length).toBe(1);
  });

  test('a service too busy to check the password: its own message, both fields kept, the next tap signs in', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    await page.goto('/login');
    const screen = page.locator('app-login');
    // The credentials sent below are valid, so the replaced reply is the only reason the sign-in
    // fails. The returned function lifts the replacement.
    const letThrough = await answerInstead(page, 'retailer', { TR: 'NOK', RD: 'SERVER_BUSY' });
    await submitLogin(page, company.email, company.password);
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByRole('heading', { name: 'Server ausgelastet' })).toBeVisible();
    await expect(alert).toContainText('Der Zantiro Server ist im Moment stark ausgelastet. Bitte versuchen Sie es in einer Minute noch einmal.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByLabel('Ihre E-Mail')).toHaveValue(company.email);
    // Unlike after a wrong password, the field keeps its value, which lets the last step sign in
    // with a single tap and no typing.
    await expect(screen.getByLabel('Ihr Zantiro Passwort')).toHaveValue(company.password);
    // Nothing was said about the password: no reset is offered.
    await expect(screen.getByRole('button', { name: 'Passwort vergessen' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);

    await letThrough();
    await screen.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a reset the busy service cannot take now says so, and does not claim the address is unknown', async ({ page, service }) => {
    const company = await service.createCompany();
    await page.goto('/login');
    await submitLogin(page, company.email, 'falsches-passwort');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // Set only now, and only for this endpoint, so the failed login before it was a real rejection
    // and made the reset button appear.
    await answerInstead(page, 'resetPassword', { TR: 'NOK', RD: 'SERVER_BUSY' });
    await page.locator('app-login').getByRole('button', { name: 'Passwort vergessen' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Absenden' }).click();
    // The e-mail dialog has the same role and may still be open, so the heading singles out the
    // alert that is meant.
    const alert = page.getByRole('alertdialog').filter({ has: page.getByRole('heading', { name: 'Server ausgelastet' }) });
    await expect(alert).toContainText('Bitte versuchen Sie es in einer Minute noch einmal.');
    await expect(alert).not.toContainText('nicht gefunden');
    // Read after the alert, when the request has been answered: a refused reset must leave no mail
    // for this company.
    expect(service.outbox().filter((mail) => mail.text.includes(company.email))).toEqual([]);
  });

  test('a signed-in device opening the login screen goes on to the time clock', async ({ page, service }) => {
    const company = await service.createCompany();
    await page.goto('/login');
    await signIn(page, company);
    // A full page load drops everything held in memory, so staying signed in has to come from what
    // the device stored.
    await page.goto('/login');
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
  });

  test.describe('on an English device', () => {
    // Applies to the browser context of each test in this group. The shared submitLogin runs here
    // too, so it has to work with the English screen as well as the German one.
    test.use({ locale: 'en-GB' });

    test('the dialogs speak English', async ({ page, service }) => {
      // One named location besides the company's own makes two, so the correct sign-in at the end
      // brings up the location dialog instead of going straight to the time clock.
      const company = await service.createCompany({ locations: ['Warehouse'] });
      await page.goto('/login');
      await submitLogin(page, company.email, 'wrong-password');
      await expect(page.getByRole('alertdialog').getByText('The entered email address and/or Password is incorrect')).toBeVisible();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await page.locator('app-login').getByRole('button', { name: 'Password forgotten' }).click();
      await expect(page.getByRole('alertdialog').getByText('Enter your registered email')).toBeVisible();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();

      await submitLogin(page, company.email, company.password);
      await expect(page.getByRole('alertdialog').getByText('Please select a location')).toBeVisible();
    });

    test('a busy service is named in English', async ({ page, service }) => {
      const company = await service.createCompany();
      await page.goto('/login');
      // The reply carries only a code, so the English wording checked below has to come from the
      // app.
      await answerInstead(page, 'retailer', { TR: 'NOK', RD: 'SERVER_BUSY' });
      await submitLogin(page, company.email, company.password);
      const alert = page.getByRole('alertdialog');
      await expect(alert.getByRole('heading', { name: 'Server busy' })).toBeVisible();
      await expect(alert).toContainText('The Zantiro server is very busy at the moment. Please try again in a minute.');
    });
  });
});
