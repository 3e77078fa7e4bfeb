/*
 * End-to-end tests of the password question in front of the administrator screens and of where a
 * typed address leads. The ordinary way in has two halves: openFromMenu goes from a menu entry to
 * /confirmpassword with a page id, and confirm answers there. Against this the tests set
 * page.goto, which enters an address without passing the question. The outcome is read mostly from
 * the URL, and tests that sign in make their own company first, whose password they then type.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixture';

/**
 * Leaves the page wherever the entry leads, which for a guarded screen is the gate and not the
 * screen itself. The search is confined to ion-menu and exact, so neither the same word on the
 * screen behind nor a longer entry containing it can match.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/**
 * Only types and presses; it doesn't wait for an outcome. That lets it serve wrong and right
 * passwords alike, and leaves the caller to assert what follows.
 */
async function confirm(page: Page, password: string): Promise<void> {
  const gate = page.locator('app-confirmpassword');
  await gate.getByLabel('Ihr Zantiro Passwort').fill(password);
  await gate.getByRole('button', { name: 'Bestätigen' }).click();
}

test.describe('the password gate', () => {
  test('a wrong password is refused and the field keeps what was typed', async ({ page, service }) => {
    const company = await service.createCompany();
    await signIn(page, company);
    await openFromMenu(page, 'Einstellungen');
    // The 1 is the page id behind the settings entry. The closing $ matters: without it, an id
    // such as 10 would pass too.
    await expect(page).toHaveURL(/\/confirmpassword\/1$/);
    await expect(page.getByText('Sie haben eine Admin Funktion gewählt. Bitte mit Passwort bestätigen')).toBeVisible();
    await confirm(page, 'falsches-passwort');
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Das eingegebene Passwort ist falsch')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // Dismissing the alert must not move on: the gate still stands, with the wrong password in its
    // field to be corrected.
    await expect(page).toHaveURL(/\/confirmpassword\/1$/);
    await expect(page.locator('app-confirmpassword').getByLabel('Ihr Zantiro Passwort')).toHaveValue('falsches-passwort');
  });

  test('the right password opens the screen asked for, once per confirmation', async ({ page, service }) => {
    // With an employee: the time clock asks a company without any to add some each time it opens.
    const company = await service.createCompany({ employees: 1 });
    await signIn(page, company);
    for (const [entry, path] of [
      ['Einstellungen', '/settings'],
      ['Offline Logs', '/entrylogs'],
      ['Mitarbeiter', '/employees'],
    ]) {
      await openFromMenu(page, entry);
      await confirm(page, company.password);
      // This wait comes before the address is typed again below. A reload before the screen had
      // opened would say nothing about whether opening it used up the confirmation.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      // The screen took the confirmation: typing its address again lands on the time clock.
      await page.goto(path);
      await expect(page).toHaveURL(/\/home$/);
    }
    // A second visit through the menu asks again.
    await openFromMenu(page, 'Einstellungen');
    await expect(page).toHaveURL(/\/confirmpassword\/1$/);
  });

  test('each menu entry starts the history afresh, so a screen met again through the gate takes its new confirmation', async ({ page, service }) => {
    // With an employee: the time clock asks a company without any to add some each time it opens.
    const company = await service.createCompany({ employees: 1 });
    await signIn(page, company);
    // One round would not be enough, as only the second visit meets a screen that was open before.
    // If an old instance were shown again without taking the second confirmation, the mark would
    // be left over and the address typed at the end would open the logs instead of ending on
    // /home.
    for (let visit = 0; visit < 2; visit++) {
      await openFromMenu(page, 'Offline Logs');
      await confirm(page, company.password);
      await expect(page).toHaveURL(/\/entrylogs$/);
      await openFromMenu(page, 'Start');
      await expect(page).toHaveURL(/\/home$/);
    }
    // Only one screen is kept at a time: the offline logs of the second visit were made anew and spent the mark.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await page.goto('/entrylogs');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a password shorter than any is answered with a message, not with silence', async ({ page, service }) => {
    const company = await service.createCompany();
    await signIn(page, company);
    await openFromMenu(page, 'Einstellungen');
    const gate = page.locator('app-confirmpassword');
    const message = gate.getByRole('alert');
    // No message stands before the first try, so the one found below was brought out by pressing
    // the button.
    await expect(message).toHaveCount(0);
    // Lengths 0 and 3: nothing at all, and one character short of the 4 the message asks for.
    for (const typed of ['', 'abc']) {
      await gate.getByLabel('Ihr Zantiro Passwort').fill(typed);
      await gate.getByRole('button', { name: 'Bestätigen' }).click();
      await expect(message).toHaveText('Bitte geben Sie Ihr Passwort ein (mindestens 4 Zeichen)');
      await expect(page).toHaveURL(/\/confirmpassword\/1$/);
    }
    // After two refused tries the same form still accepts the right password, without being
    // reopened.
    await confirm(page, company.password);
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('Cancel and unknown page ids lead to the time clock', async ({ page, service }) => {
    const company = await service.createCompany();
    await signIn(page, company);
    await page.goto('/confirmpassword/1');
    await page.locator('app-confirmpassword').getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // No screen belongs to 99, so even the right password can only lead back to the time clock.
    await page.goto('/confirmpassword/99');
    await confirm(page, company.password);
    await expect(page).toHaveURL(/\/home$/);
  });

  test("typing an administrator's address without confirming lands on the time clock", async ({ page, service }) => {
    const company = await service.createCompany();
    await signIn(page, company);
    // No confirmation is given anywhere in this test, so being signed in is all these addresses
    // have to go on. One of them carries a parameter, to cover the guard on such a path as well.
    for (const path of ['/employees', '/entrylogs', '/settings', '/logout', '/corrections', '/corrections/1', '/report']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/home$/);
    }
  });

  test('signed out, every guarded address lands on the login screen; the others open', async ({ page }) => {
    // Here nobody is signed in, so the same guard ends on /login, whereas a signed-in user without
    // a confirmation ends on /home.
    for (const path of ['/home', '/employees', '/entrylogs', '/settings', '/logout', '/corrections', '/report']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
    }
    for (const path of ['/howto', '/retailerdata', '/employee-logs/4']) {
      await page.goto(path);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    }
  });

  test('an unknown address on first load opens the start screen', async ({ page }) => {
    // An address the app doesn't know goes to /start even when signed out, unlike the guarded
    // ones, which go to /login.
    await page.goto('/gibt-es-nicht');
    await expect(page).toHaveURL(/\/start$/);
    await expect(page.getByRole('button', { name: 'Registrieren' })).toBeVisible();
  });
});
