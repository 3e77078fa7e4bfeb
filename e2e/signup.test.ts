/*
 * Drives the sign-up form in a browser against the service and judges the outcome by the messages
 * shown, the requests counted and the rows in the accounts table. fillSignup puts a complete form
 * in place, so a test has to vary only the value it is about. countRequests shows that input
 * refused by the form itself never leaves the browser, while answerInstead swaps the service's
 * reply for a chosen refusal until it is told to let requests through again.
 */
import type { Page } from '@playwright/test';

import { answerInstead, expect, submitLogin, test } from './fixture';

interface SignupValues {
  email: string;
  password: string;
  /**
   * Left out, the password is repeated, so the two fields match.
   */
  confirmation?: string;
}

/**
 * Fills the German form but does not submit it, so a caller can still overwrite a value. PLZ and
 * Straße carry no star; the English sign-up below goes through without them.
 */
async function fillSignup(page: Page, { email, password, confirmation = password }: SignupValues): Promise<void> {
  const screen = page.locator('app-signup');
  await screen.getByLabel('Ihre E-Mail *').fill(email);
  await screen.getByLabel('Passwort eingeben *').fill(password);
  await screen.getByLabel('Passwort bestätigen *').fill(confirmation);
  await screen.getByLabel('Name der Firma *').fill('Tischlerei Holz');
  await screen.getByLabel('PLZ').fill('10115');
  await screen.getByLabel('Straße').fill('Hauptstraße 1');
  await screen.getByLabel('Ort *').fill('Berlin');
  await screen.getByText('Bitte wählen').click();
  // Searched on the whole page, because choices that open over the form need not lie inside
  // app-signup.
  await page.getByRole('radio', { name: 'Frau' }).click();
  await screen.getByLabel('Vorname *').fill('Erika');
  await screen.getByLabel('Nachname *').fill('Muster');
}

/**
 * Counts from the moment of the call, so it has to be called before the first step that could send
 * something. It returns a function because a plain number would stay at the 0 it had on return.
 */
function countRequests(page: Page, endpoint: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    // The slash makes the endpoint match as a whole last segment, and pathname leaves out the
    // query, so a GET with data counts too.
    if (new URL(request.url()).pathname.endsWith(`/${endpoint}`)) count++;
  });
  return () => count;
}

test.describe('signing up', () => {
  test('a fresh device offers sign-up and login; a sign-up ends on the start screen, signed out', async ({ page, service }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Registrieren' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeEnabled();
    await page.getByRole('button', { name: 'Registrieren' }).click();
    await expect(page).toHaveURL(/\/signup$/);

    await fillSignup(page, { email: 'inhaber@tischlerei.example', password: 'Holz2024' });
    await page.locator('app-signup').getByRole('button', { name: 'Registrieren' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Anmeldung erfolgreich')).toBeVisible();
    await dialog.getByRole('button', { name: 'zum Login' }).click();
    // Signing up does not sign in: the button leads to the start screen, where Anmelden is still
    // on offer.
    await expect(page).toHaveURL(/\/start$/);
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeEnabled();

    // Read from the service's own table, so the check covers what was stored and not what the
    // screen claims.
    const [account] = service.read<{ gender: string; company: string; postal_code: string }>(
      'SELECT gender, company, postal_code FROM accounts WHERE email = ?',
      'inhaber@tischlerei.example',
    );
    expect(account).toEqual({ gender: 'Frau', company: 'Tischlerei Holz', postal_code: '10115' });
  });

  test('an empty form shows its messages and sends nothing', async ({ page }) => {
    const registrations = countRequests(page, 'registerRetailer');
    await page.goto('/signup');
    const screen = page.locator('app-signup');
    await screen.getByRole('button', { name: 'Registrieren' }).click();
    for (const message of [
      'Bitte eine gültige E-Mail-Adresse eingeben',
      'Bitte Firmenname eingeben',
      'Bitte Ort eingeben',
      'Bitte Anrede wählen',
      'Bitte Vorname eingeben',
      'Bitte Nachname eingeben',
    ]) {
      await expect(screen.getByText(message)).toBeVisible();
    }
    // Both password fields use the same text, so the empty form shows it twice.
    await expect(screen.getByText('Bitte Passwort eingeben')).toHaveCount(2);

    // With four characters, kurz is below the minimum of six, and it differs from anders, so both
    // rules fail together. The messages are expected without another click on Registrieren.
    await screen.getByLabel('Passwort eingeben *').fill('kurz');
    await screen.getByLabel('Passwort bestätigen *').fill('anders');
    await expect(screen.getByText('Passwort muss mindestens 6 Zeichen lang sein')).toBeVisible();
    await expect(screen.getByText('Passwörter stimmen nicht überein')).toBeVisible();
    // Read last, so it covers the click on the empty form as well as the typing after it.
    expect(registrations()).toBe(0);
  });

  test('an address already registered is refused', async ({ page, service }) => {
    // The account exists before the form is opened, so its address is taken when the form is sent.
    const company = await service.createCompany();
    await page.goto('/signup');
    await fillSignup(page, { email: company.email, password: 'Holz2024' });
    await page.locator('app-signup').getByRole('button', { name: 'Registrieren' }).click();
    await expect(page.getByRole('alertdialog').getByText('Ungültiger Benutzername')).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('app-signup').getByLabel('Name der Firma *')).toHaveValue('Tischlerei Holz');
  });

  test('refusals name their cause and keep every value; the mended form then signs up', async ({ page, service }) => {
    await page.goto('/signup');
    const screen = page.locator('app-signup');
    const submit = () => screen.getByRole('button', { name: 'Registrieren' }).click();
    const alert = page.getByRole('alertdialog');
    await fillSignup(page, { email: 'inhaber@zeichen.example', password: 'Holz2024' });
    // A right-to-left override pasted in with the name: the service keeps no such text.
    await screen.getByLabel('Name der Firma *').fill('Tischlerei \u202eHolz');
    await submit();
    await expect(alert.getByRole('heading', { name: 'Ungültige Zeichen' })).toBeVisible();
    await expect(alert).toContainText('Eine Eingabe enthält Zeichen, die nicht gespeichert werden können');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // The value comes back with the override still in it: the app neither strips it nor empties
    // the form, and the password stays as well.
    await expect(screen.getByLabel('Name der Firma *')).toHaveValue('Tischlerei \u202eHolz');
    await expect(screen.getByLabel('Nachname *')).toHaveValue('Muster');
    await expect(screen.getByLabel('Passwort eingeben *')).toHaveValue('Holz2024');

    await screen.getByLabel('Name der Firma *').fill('Tischlerei Holz');
    for (const [code, heading] of [
      ['SERVER_BUSY', 'Server ausgelastet'],
      ['TOO_MANY_ATTEMPTS', 'Zu viele Versuche'],
    ]) {
      // Until letThrough is called, registerRetailer is answered with this code. Leaving out that
      // call would carry the refusal into the next round and into the last submit, which has to
      // reach the service.
      const letThrough = await answerInstead(page, 'registerRetailer', { TR: 'NOK', RD: code });
      await submit();
      await expect(alert.getByRole('heading', { name: heading })).toBeVisible();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await letThrough();
    }
    // None of the three refused tries may leave an account behind, or the last submit would fail
    // because the address is already registered.
    expect(service.read('SELECT id FROM accounts WHERE email = ?', 'inhaber@zeichen.example')).toEqual([]);

    await submit();
    await expect(alert.getByText('Anmeldung erfolgreich')).toBeVisible();
    expect(service.read('SELECT company FROM accounts WHERE email = ?', 'inhaber@zeichen.example')).toEqual([{ company: 'Tischlerei Holz' }]);
  });

  test.describe('e-mail addresses by the HTML standard, the same in both forms', () => {
    // Each address sits on an edge: 65 characters before the @, one more than mail standards
    // allow; an apostrophe and a plus sign; a domain without a dot.
    const valid = [`${'a'.repeat(65)}@firma.de`, "o'brien+zeit@firma-x.de", 'chef@localhost'];
    // In turn: an empty part between two dots, a letter outside ASCII before the @, a space, and a
    // domain part that begins with a hyphen.
    const invalid = ['chef@firma..de', 'müller@firma.de', 'chef firma@firma.de', 'chef@-firma.de'];

    // One test is registered per address while the file loads, so a failure names the address and
    // the others still run.
    for (const email of valid) {
      test(`${email} signs up and then signs in`, async ({ page }) => {
        await page.goto('/signup');
        await fillSignup(page, { email, password: 'Holz2024' });
        await page.locator('app-signup').getByRole('button', { name: 'Registrieren' }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'zum Login' }).click();
        await page.getByRole('button', { name: 'Anmelden' }).click();
        // The login form has to take the same address, or a company could sign up and then be
        // locked out.
        await submitLogin(page, email, 'Holz2024');
        await expect(page).toHaveURL(/\/home$/);
      });
    }

    for (const email of invalid) {
      test(`${email} is refused by both forms without a request`, async ({ page }) => {
        const registrations = countRequests(page, 'registerRetailer');
        // Two counters, one for each form: registerRetailer for signing up, retailer for signing
        // in.
        const signIns = countRequests(page, 'retailer');
        await page.goto('/signup');
        await fillSignup(page, { email, password: 'Holz2024' });
        const signup = page.locator('app-signup');
        await signup.getByRole('button', { name: 'Registrieren' }).click();
        await expect(signup.getByText('Bitte eine gültige E-Mail-Adresse eingeben')).toBeVisible();

        await signup.getByRole('button', { name: 'Abbrechen' }).click();
        const login = page.locator('app-login');
        await login.getByLabel('Ihre E-Mail').fill(email);
        await login.getByLabel('Ihr Zantiro Passwort').fill('Holz2024');
        // The forms refuse in different ways: sign-up takes the click and shows a message, while
        // login keeps its button disabled, so there is nothing to click.
        await expect(login.getByRole('button', { name: 'Anmelden' })).toBeDisabled();
        expect(registrations()).toBe(0);
        expect(signIns()).toBe(0);
      });
    }
  });

  test.describe('on an English device', () => {
    test.use({ locale: 'en-GB' });

    test('the title is shown in English and stored in German', async ({ page, service }) => {
      await page.goto('/signup');
      const screen = page.locator('app-signup');
      // Filled in by hand, since fillSignup looks the fields up by their German labels.
      await screen.getByLabel('Your Email *').fill('owner@bakery.example');
      await screen.getByLabel('Enter a Password *').fill('Bread2024');
      await screen.getByLabel('Confirm Password *').fill('Bread2024');
      await screen.getByLabel('Company Name *').fill('Bakery');
      await screen.getByLabel('Town *').fill('Hamburg');
      await screen.getByText('Please select').click();
      // An array demands exactly these two choices in this order.
      await expect(page.getByRole('radio')).toHaveText(['Miss/Mrs', 'Mr']);
      // Without exact, Mr would also match Miss/Mrs, since names are otherwise matched by part.
      await page.getByRole('radio', { name: 'Mr', exact: true }).click();
      await screen.getByLabel('First Name *').fill('John');
      await screen.getByLabel('Last Name *').fill('Baker');
      await screen.getByRole('button', { name: 'Signup' }).click();
      await expect(page.getByRole('alertdialog').getByText('Signup successfully completed')).toBeVisible();
      const [account] = service.read<{ gender: string }>('SELECT gender FROM accounts WHERE email = ?', 'owner@bakery.example');
      // The stored value does not depend on the device's language: Mr on screen becomes Herr in
      // the table.
      expect(account.gender).toBe('Herr');
    });

    test('text the service will not keep is named in English', async ({ page }) => {
      await page.goto('/signup');
      const screen = page.locator('app-signup');
      await screen.getByLabel('Your Email *').fill('owner@bidi.example');
      await screen.getByLabel('Enter a Password *').fill('Bread2024');
      await screen.getByLabel('Confirm Password *').fill('Bread2024');
      await screen.getByLabel('Company Name *').fill('Bakery');
      // The override sits in the town here, so the refusal is shown to cover more than the company
      // name.
      await screen.getByLabel('Town *').fill('Ham\u202eburg');
      await screen.getByText('Please select').click();
      await page.getByRole('radio', { name: 'Mr', exact: true }).click();
      await screen.getByLabel('First Name *').fill('John');
      await screen.getByLabel('Last Name *').fill('Baker');
      await screen.getByRole('button', { name: 'Signup' }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert.getByRole('heading', { name: 'Invalid characters' })).toBeVisible();
      await expect(alert).toContainText('An entry contains characters that cannot be saved');
    });
  });
});
