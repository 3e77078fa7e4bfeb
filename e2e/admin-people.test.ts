/*
 * Exercises the administration end to end in a browser and then looks for the effect where it
 * counts: at the clock pad, in a second browser context, and in rows read straight from the
 * service's database. Each test creates a company of its own, signs the page in, and moves between
 * the pad and the administration, which asks for the password on the way in. employeesOf supplies
 * the stored rows and clockAndRead the pad's reply. The order within a test matters, since a
 * clocking or an edit sets up what the later steps expect.
 */
import type { Page } from '@playwright/test';

import { type ZantiroService, bookEvents, clockOnPad, expect, openAdministration, openMenuEntry, signIn, test } from './fixture';

/**
 * Ordering by id lets the tests address rows by position, the first being the employee created
 * first. `active` comes back as 1 or 0, not as a boolean.
 */
const employeesOf = (service: ZantiroService, RId: number) =>
  service.read<{ pin: string; first_name: string; last_name: string; email: string; personnel_number: string; active: number }>(
    'SELECT pin, first_name, last_name, email, personnel_number, active FROM employees WHERE account_id = ? ORDER BY id',
    RId,
  );

const employeesScreen = (page: Page) => page.locator('app-employees');

/** Clocks on the pad and reads the result alert's text; the alert is closed after. */
async function clockAndRead(page: Page, action: string, pin: string): Promise<string> {
  await clockOnPad(page, action, pin);
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  // The text has to be read before OK is pressed, since the alert goes away with it.
  const text = (await alert.textContent()) ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting until it is gone matters when calls follow each other: the next one would otherwise
  // find this alert and read the old reply.
  await expect(alert).toBeHidden();
  return text;
}

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('a leaver deactivated is listed apart and refused at the clock; reactivated, clocks again', async ({ page, service }) => {
    const company = await service.createCompany({
      employees: [
        { pin: '1001', firstName: 'Anna', lastName: 'Alt' },
        { pin: '1002', firstName: 'Bernd', lastName: 'Bau' },
      ],
    });
    await signIn(page, company);
    await openAdministration(page, company.password, 'Mitarbeiter');
    await expect(page).toHaveURL(/\/employees$/);
    const screen = employeesScreen(page);
    await screen.getByRole('button', { name: 'Bearbeiten: Alt Anna' }).click();
    await expect(screen.getByRole('heading', { name: 'Mitarbeiter bearbeiten' })).toBeVisible();
    await screen.getByRole('button', { name: 'Deaktivieren' }).click();
    // Question and confirmation are both alert dialogs, so each is found by its title; the role
    // alone could match the one just closing.
    const ask = page.getByRole('alertdialog', { name: 'Mitarbeiter deaktivieren?' });
    await expect(ask).toContainText('Die gestempelten Zeiten bleiben erhalten');
    await ask.getByRole('button', { name: 'Deaktivieren' }).click();
    const done = page.getByRole('alertdialog', { name: 'Mitarbeiter deaktiviert' });
    await done.getByRole('button', { name: 'Schließen' }).click();

    const apart = screen.getByRole('table', { name: 'Deaktivierte Mitarbeiter' });
    await expect(apart.getByRole('row', { name: /Alt Anna 1001/ })).toBeVisible();
    // The first table is the one of active employees. Finding the row in the other table does not
    // prove that it left this one.
    await expect(
      screen
        .getByRole('table')
        .first()
        .getByRole('row', { name: /Alt Anna/ }),
    ).toHaveCount(0);
    // Deactivation keeps the row and clears its flag: Anna, created first, reads 0 and Bernd stays
    // at 1.
    expect(employeesOf(service, company.RId).map((row) => row.active)).toEqual([0, 1]);

    await openMenuEntry(page, 'Start');
    expect(await clockAndRead(page, 'Kommen', '1001')).toContain('Ihr Konto wurde deaktiviert');
    expect(await clockAndRead(page, 'Kommen', '1002')).toContain('Kommen');
    // Two attempts, one stored event: if the refusal were no more than a message, Anna's PIN would
    // be in this list as well.
    expect(service.storedEvents(company.RId).map((row) => row.pin)).toEqual(['1002']);

    await openAdministration(page, company.password, 'Mitarbeiter');
    await employeesScreen(page).getByRole('button', { name: 'Wieder aktivieren' }).click();
    await page.getByRole('alertdialog', { name: 'Mitarbeiter wieder aktivieren?' }).getByRole('button', { name: 'Wieder aktivieren' }).click();
    await page.getByRole('alertdialog', { name: 'Mitarbeiter aktiviert' }).getByRole('button', { name: 'Schließen' }).click();
    // The table itself disappears with its last entry; it is not left standing empty.
    await expect(employeesScreen(page).getByRole('table', { name: 'Deaktivierte Mitarbeiter' })).toHaveCount(0);
    await openMenuEntry(page, 'Start');
    expect(await clockAndRead(page, 'Kommen', '1001')).toContain('Kommen');
  });

  test('the password changed: this device stays signed in and confirms with the new one, another device is signed out', async ({ page, service, browser }) => {
    const company = await service.createCompany({ employees: [{ pin: '1001', firstName: 'Anna', lastName: 'Alt' }] });
    // A separate context has its own cookies and storage, so it counts as a second device. It
    // signs in before the change, otherwise it would hold no session to end.
    const otherContext = await browser.newContext({ baseURL: service.url, locale: 'de-DE' });
    const other = await otherContext.newPage();
    await signIn(other, company);
    await signIn(page, company);

    await openAdministration(page, company.password, 'Konto');
    await expect(page).toHaveURL(/\/account-edit$/);
    const screen = page.locator('app-account-edit');
    await screen.getByLabel('Bisheriges Passwort *').fill('falsch!');
    await screen.getByLabel('Neues Passwort *').fill('neues-pw1');
    await screen.getByLabel('Neues Passwort wiederholen *').fill('neues-pw1');
    await screen.getByRole('button', { name: 'Passwort ändern' }).click();
    const wrong = page.getByRole('alertdialog', { name: 'Passwort falsch' });
    await wrong.getByRole('button', { name: 'OK' }).click();

    // Only the old password is typed again. The two fields for the new one keep their content
    // after the refusal, and this step depends on that.
    await screen.getByLabel('Bisheriges Passwort *').fill(company.password);
    await screen.getByRole('button', { name: 'Passwort ändern' }).click();
    const changed = page.getByRole('alertdialog', { name: 'Passwort geändert' });
    await expect(changed).toContainText('Alle anderen Geräte dieses Kontos wurden abgemeldet');
    await changed.getByRole('button', { name: 'OK' }).click();

    // This device: its new session works, and the gate takes the new password.
    await openMenuEntry(page, 'Start');
    expect(await clockAndRead(page, 'Kommen', '1001')).toContain('Kommen');
    await openAdministration(page, 'neues-pw1', 'Wer ist da');
    await expect(page.locator('app-presence').getByRole('row', { name: /Alt Anna/ })).toContainText('Bei der Arbeit');

    // The other device's next request finds its session ended.
    await openMenuEntry(other, 'Kontodaten');
    await expect(other.getByRole('alertdialog', { name: 'Abgemeldet' })).toBeVisible();
    await otherContext.close();
  });

  test('who is in now after Coming, Break and Leaving by three employees', async ({ page, service }) => {
    const company = await service.createCompany({
      employees: [
        { pin: '1001', firstName: 'Anna', lastName: 'Alt' },
        { pin: '1002', firstName: 'Bernd', lastName: 'Bau' },
        { pin: '1003', firstName: 'Carla', lastName: 'Chef' },
        { pin: '1004', firstName: 'Dora', lastName: 'Dach' },
      ],
    });
    // Two hours back, 7,200,000 ms. Bernd and Carla need a Coming before the test's own clockings,
    // so that Break and Leaving follow on from it; Dora never clocks.
    const earlier = Date.now() - 2 * 3_600_000;
    await bookEvents(service, company, [
      { pin: '1002', mode: 1, at: earlier },
      { pin: '1003', mode: 1, at: earlier },
    ]);
    await signIn(page, company);
    await clockAndRead(page, 'Kommen', '1001');
    await clockAndRead(page, 'Pause', '1002');
    await clockAndRead(page, 'Gehen', '1003');

    await openAdministration(page, company.password, 'Wer ist da');
    const screen = page.locator('app-presence');
    // Anna works, Bernd is on a break, and Carla, who left, counts as away together with Dora, who
    // never came: 1 + 1 + 2 covers all four.
    await expect(screen.getByRole('status')).toContainText('1 bei der Arbeit · 1 in der Pause · 2 nicht da');
    const rows = screen.getByRole('row');
    // Given an array, toHaveText checks number and order as well: the heading row, then the four
    // employees as listed. The times are matched by shape because they depend on when the test
    // runs.
    await expect(rows).toHaveText([
      /Name/,
      /Alt Anna\s*Bei der Arbeit\s*\d\d:\d\d/,
      /Bau Bernd\s*In der Pause\s*\d\d:\d\d/,
      /Chef Carla\s*Nicht da\s*\d\d:\d\d/,
      /Dach Dora\s*Nicht da\s*Noch nicht gestempelt/,
    ]);
  });
});

test.describe('another account of the company', () => {
  test.use({ locale: 'de-DE' });

  test('an account that is not the main one is told so, and changes nothing', async ({ page, service }) => {
    // `master: false` is what makes this account a secondary one. Sign-in and the password prompt
    // still work for it; the refusal comes once the screen is opened.
    const company = await service.createCompany({ master: false, employees: [{ pin: '1001', firstName: 'Anna', lastName: 'Alt' }] });
    await signIn(page, company);
    await openAdministration(page, company.password, 'Wer ist da');
    const alert = page.getByRole('alertdialog', { name: 'Nur für das Hauptkonto' });
    await expect(alert).toContainText('Die Verwaltung steht nur dem Hauptkonto Ihrer Firma zur Verfügung.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('app-presence').getByText('Keine Daten vorhanden')).toBeVisible();
    await openMenuEntry(page, 'Start');
    await openAdministration(page, company.password, 'Mitarbeiter');
    // The list without PINs, and nothing to edit.
    await expect(employeesScreen(page).getByRole('row', { name: /Alt Anna/ })).toBeVisible();
    // The wait for Anna's row has to come first: a count of zero would also hold while the list is
    // still loading.
    await expect(employeesScreen(page).getByRole('button', { name: /^Bearbeiten/ })).toHaveCount(0);
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-GB' });

  test("an employee's name, number, e-mail and PIN edited: the clock takes the new PIN and refuses the old one", async ({ page, service }) => {
    const company = await service.createCompany({
      employees: [
        { pin: '1001', firstName: 'Anna', lastName: 'Alt' },
        { pin: '1002', firstName: 'Bernd', lastName: 'Bau' },
      ],
    });
    await signIn(page, company);
    await openAdministration(page, company.password, 'Employees');
    const screen = employeesScreen(page);
    await screen.getByRole('button', { name: 'Edit: Alt Anna' }).click();
    await expect(screen.getByRole('heading', { name: 'Edit employee' })).toBeVisible();
    const form = screen.locator('form');
    await expect(form.getByLabel('First Name *')).toHaveValue('Anna');

    // A PIN a colleague has is refused, and the form keeps what was typed.
    await form.getByLabel('PIN').fill('1002');
    await screen.getByRole('button', { name: 'Save' }).click();
    const taken = page.getByRole('alertdialog');
    await expect(taken).toContainText('Another employee already has this PIN');
    await taken.getByRole('button', { name: 'OK' }).click();
    await expect(form.getByLabel('PIN')).toHaveValue('1002');

    await form.getByLabel('First Name *').fill('Anne');
    await form.getByLabel('Last Name *').fill('Neumann');
    await form.getByLabel('Email').fill('anne@example.com');
    await form.getByLabel('Employee Number').fill('P-7');
    // The leading zeros are part of the PIN. Handled as a number it would become 42, and the row,
    // the database and the pad below would no longer match.
    await form.getByLabel('PIN').fill('0042');
    await screen.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('alertdialog', { name: 'Changes saved' }).getByRole('button', { name: 'Close' }).click();
    await expect(screen.getByRole('row', { name: /Neumann Anne 0042/ })).toBeVisible();
    // The whole row is compared, so a field that was shown as saved but not stored is caught, and
    // so is an unwanted change of `active`.
    expect(employeesOf(service, company.RId)[0]).toEqual({ pin: '0042', first_name: 'Anne', last_name: 'Neumann', email: 'anne@example.com', personnel_number: 'P-7', active: 1 });

    await openMenuEntry(page, 'Home');
    expect(await clockAndRead(page, 'Coming', '0042')).toContain('Coming');
    expect(await clockAndRead(page, 'Coming', '1001')).toContain('The user could not be identified');
    // The attempt with the old PIN stored nothing, so the new PIN's event stands alone.
    expect(service.storedEvents(company.RId).map((row) => row.pin)).toEqual(['0042']);
  });

  test('who is in now and the account data, in English', async ({ page, service }) => {
    const company = await service.createCompany({ employees: [{ pin: '1001', firstName: 'Anna', lastName: 'Alt' }] });
    await signIn(page, company);
    await clockAndRead(page, 'Coming', '1001');
    await openAdministration(page, company.password, 'Who is in');
    await expect(page.locator('app-presence').getByRole('status')).toContainText('1 at work · 0 on a break · 0 away');

    await openAdministration(page, company.password, 'Account');
    const screen = page.locator('app-account-edit');
    await screen.getByLabel('Company *').fill('Korn & Söhne');
    await screen.getByLabel('Phone').fill('0331 123');
    await screen.getByRole('button', { name: 'Save company data' }).click();
    await page.getByRole('alertdialog', { name: 'Saved' }).getByRole('button', { name: 'OK' }).click();
    // Read from the database, since the Saved dialog alone would not prove that both fields
    // arrived.
    expect(service.read<{ company: string; phone: string }>('SELECT company, phone FROM accounts WHERE id = ?', company.RId)).toEqual([
      { company: 'Korn & Söhne', phone: '0331 123' },
    ]);
    // The time clock's title bar names the company as it now is.
    await openMenuEntry(page, 'Home');
    await expect(page.locator('app-home ion-title')).toContainText('Korn & Söhne');
  });
});
