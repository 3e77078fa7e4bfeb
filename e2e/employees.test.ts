/*
 * Drives the employees screen from the password gate to the stored rows: the list, the add form
 * with its refusals, the marks for who is at work, and the gate's one-time confirmation. Each test
 * creates its own company, so row counts start from a known number. The page is operated as a user
 * would, and the outcome is then compared with what the service's database holds and, for the
 * count, with the value stored on the device. The helpers at the top share the form and gate
 * steps; most tests enter through openEmployees.
 */
import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { type Company, type ZantiroService, answerInstead, deviceStoreValue, expect, openThroughGate, signIn, test } from './fixture';

/**
 * One row as the query below returns it. The first test compares a whole row with toEqual, so a
 * column added to the SELECT must be added here and to that expectation.
 */
interface EmployeeRow {
  pin: string;
  first_name: string;
  last_name: string;
  gender: string;
  email: string;
  personnel_number: string;
  created_by: string;
}

/**
 * Reads the table directly, past the app. The order by id lets tests address rows by position:
 * with one employee created up front, index 1 is the one added through the form.
 */
const employeesOf = (service: ZantiroService, RId: number) =>
  service.read<EmployeeRow>('SELECT pin, first_name, last_name, gender, email, personnel_number, created_by FROM employees WHERE account_id = ? ORDER BY id', RId);

/** Clocks an employee in through the service's own API, as another terminal of the company would. */
async function clockIn(service: ZantiroService, company: Company, PIN: string): Promise<void> {
  // The sign-in call takes the password as the hex form of its SHA-256 hash, not as plain text.
  // The TOKEN it returns must go along with the entryLog call, so the two calls cannot be swapped.
  const PW = createHash('sha256').update(company.password, 'utf8').digest('hex');
  const signedIn = await service.call('retailer', { RId: 0, LId: 0, CI: { OS: 3, AV: '2.2' }, TOKEN: '', RA: 8, RT: { EM: company.email, PW } });
  const head = { RId: company.RId, LId: company.locations[0].LId, CI: { OS: 3, AV: '2.2' }, RA: 1, TOKEN: signedIn['TOKEN'] };
  const reply = await service.call('entryLog', { ...head, LOG: { EM: 1, EId: 0, ET: Date.now(), PIN, LCId: company.locations[0].LId, PId: 0, LLAT: 0, LLONG: 0 } });
  // Stops here if the punch is refused; otherwise the failure would only appear later, as a
  // missing mark in the list.
  expect(reply['TR']).toBe('OK');
}

/**
 * Signs in and passes the gate with the company's password. The list may still be loading when
 * this returns, since only the address is checked, so callers wait for a row or heading
 * themselves.
 */
async function openEmployees(page: Page, company: Company): Promise<void> {
  await signIn(page, company);
  await openThroughGate(page, 'Mitarbeiter', company.password);
  await expect(page).toHaveURL(/\/employees$/);
}

/**
 * Keeps lookups inside this screen's own element. Alerts and the select's popover are looked up
 * from the page instead.
 */
const screen = (page: Page) => page.locator('app-employees');
const addButton = (page: Page) => screen(page).getByRole('button', { name: 'Mitarbeiter anlegen' });
const saveButton = (page: Page) => screen(page).getByRole('button', { name: 'Speichern' });

/**
 * Fills only the fields that are given and leaves the others as they are, so a test can mend one
 * value: { pin: '12a4' } changes the PIN and keeps the names. An empty string is not the same as
 * leaving a field out; it clears the field.
 */
async function fillForm(page: Page, fields: { gender?: 'Frau' | 'Herr'; first?: string; last?: string; email?: string; pin?: string; number?: string }) {
  const form = screen(page).locator('form');
  if (fields.gender) {
    // The select's own button lies under its text; the select as a whole takes the tap.
    await form
      .locator('ion-select')
      .filter({ has: page.getByLabel('Anrede') })
      .click();
    await page.locator('ion-popover').getByRole('radio', { name: fields.gender }).click();
    // While the popover is still closing it lies over the form, so the next field has to wait
    // until it has gone.
    await expect(page.locator('ion-popover')).toBeHidden();
  }
  if (fields.first !== undefined) await form.getByLabel('Vorname *').fill(fields.first);
  if (fields.last !== undefined) await form.getByLabel('Nachname *').fill(fields.last);
  if (fields.email !== undefined) await form.getByLabel('E-Mail').fill(fields.email);
  if (fields.pin !== undefined) await form.getByLabel('PIN').fill(fields.pin);
  if (fields.number !== undefined) await form.getByLabel('Personalnummer').fill(fields.number);
}

test('a master adds an employee: the list reloads behind the busy indicator and the new count is stored', async ({ page, service }) => {
  const company = await service.createCompany({ employees: [{ pin: '1001', firstName: 'Bernd', lastName: 'Abel' }] });
  await openEmployees(page, company);

  const table = screen(page).getByRole('table');
  await expect(table.getByRole('row', { name: /Abel Bernd 1001/ })).toBeVisible();
  // The count is written to the device apart from the drawing of the table, so a visible row does
  // not prove it is stored yet; polling repeats the read until it is.
  await expect.poll(() => deviceStoreValue(page, 'employees_count')).toBe(1);

  await addButton(page).click();
  await expect(screen(page).getByRole('heading', { name: 'Mitarbeiter anlegen' })).toBeVisible();
  await expect(table).toBeHidden();
  // A PIN with leading zeros: the row below must hold '0042', which would come back as 42 if it
  // were treated as a number anywhere on the way.
  await fillForm(page, { gender: 'Frau', first: 'Anna', last: 'Schmidt', pin: '0042' });
  await saveButton(page).click();

  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'Mitarbeiter erfolgreich angelegt' })).toBeVisible();
  await expect(alert).toContainText('Der Mitarbeiter wurde erfolgreich angelegt.');
  // Read once without polling: the success alert is already visible, so the service must have
  // stored the row by now.
  expect(employeesOf(service, company.RId)).toHaveLength(2);
  // Fields left blank in the form are stored as empty strings, not null, and the creator is the
  // address of the signed-in account.
  expect(employeesOf(service, company.RId)[1]).toEqual({
    pin: '0042',
    first_name: 'Anna',
    last_name: 'Schmidt',
    gender: 'Frau',
    email: '',
    personnel_number: '',
    created_by: company.email,
  });
  // Behind the alert the form is closed and the list mode is back.
  await expect(screen(page).locator('form')).toHaveCount(0);

  await alert.getByRole('button', { name: 'Schließen' }).click();
  // A row's accessible name joins its cells, last name first, then first name and PIN.
  await expect(table.getByRole('row', { name: /Schmidt Anna 0042/ })).toBeVisible();
  await expect(table.getByRole('row', { name: /Abel Bernd 1001/ })).toBeVisible();
  await expect.poll(() => deviceStoreValue(page, 'employees_count')).toBe(2);

  // A fresh form after a successful add: empty and silent.
  await addButton(page).click();
  // The form that was just sent held 'Anna', so an empty field shows that its values were dropped.
  await expect(screen(page).getByLabel('Vorname *')).toHaveValue('');
  await expect(screen(page).getByText('Bitte Vorname eingeben')).toHaveCount(0);
});

test('the form refuses a short PIN and a malformed address, shows the messages of the required fields, and sends nothing', async ({ page, service }) => {
  const company = await service.createCompany();
  await openEmployees(page, company);
  await expect(screen(page).getByRole('heading', { name: 'Keine Mitarbeiter vorhanden' })).toBeVisible();
  await expect(screen(page)).toContainText('Legen Sie Ihre Mitarbeiter mit dem blauen Button unten an.');
  // An empty list must store a real 0, not leave the count unset.
  await expect.poll(() => deviceStoreValue(page, 'employees_count')).toBe(0);

  await addButton(page).click();
  // The messages of the required fields must not show before the first Save.
  await expect(screen(page).getByText('Bitte Anrede wählen')).toHaveCount(0);
  await saveButton(page).click();
  // With an empty PIN the message asks for four digits; with '123' further down a different one
  // speaks of the length.
  for (const message of ['Bitte Anrede wählen', 'Bitte Vorname eingeben', 'Bitte Nachname eingeben', 'Bitte geben Sie 4 Ziffern ein']) {
    await expect(screen(page).getByText(message, { exact: true })).toBeVisible();
  }

  // Two faults remain on purpose: a PIN of three digits and an address with nothing after the @.
  // The names are now valid, so their messages must go.
  await fillForm(page, { gender: 'Herr', first: 'Jörg', last: 'Müller', pin: '123', email: 'joerg@' });
  await saveButton(page).click();
  await expect(screen(page).getByText('PIN muss 4-stellig sein')).toBeVisible();
  await expect(screen(page).getByText('Bitte eine gültige E-Mail-Adresse eingeben')).toBeVisible();
  await expect(screen(page).getByText('Bitte Vorname eingeben')).toHaveCount(0);

  // Typing stops at four characters.
  await screen(page).getByLabel('PIN').fill('');
  // Typed key by key, so the limit acts on each character: '1234' stays, '5' and '6' are dropped.
  // The field is emptied first, as the leftover '123' would otherwise take up three of the four
  // places.
  await screen(page).getByLabel('PIN').pressSequentially('123456');
  await expect(screen(page).getByLabel('PIN')).toHaveValue('1234');
  // No alert and no row: the form's own checks stopped the save, without an answer from the
  // service.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(employeesOf(service, company.RId)).toEqual([]);

  // Cancel empties the form; reopened, it is silent until the next Save.
  await screen(page).getByRole('button', { name: 'Abbrechen' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Keine Mitarbeiter vorhanden' })).toBeVisible();
  await addButton(page).click();
  await expect(screen(page).getByLabel('PIN')).toHaveValue('');
  await expect(screen(page).getByText('PIN muss 4-stellig sein')).toHaveCount(0);
  expect(employeesOf(service, company.RId)).toEqual([]);
});

test('an address another employee has is refused with "E-Mail vorhanden" and the form keeps its values', async ({ page, service }) => {
  const company = await service.createCompany({ employees: [{ pin: '1001', email: 'anna@example.com' }] });
  await openEmployees(page, company);
  await addButton(page).click();
  // The PIN differs from the existing 1001, so the address is the only thing that can collide.
  await fillForm(page, { gender: 'Frau', first: 'Anna', last: 'Zweite', email: 'anna@example.com', pin: '2002', number: 'P-17' });
  await saveButton(page).click();

  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading', { name: 'E-Mail vorhanden' })).toBeVisible();
  await expect(alert).toContainText('Die eingegebene E-Mail ist bereits vorhanden.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).getByLabel('Nachname *')).toHaveValue('Zweite');
  await expect(screen(page).getByLabel('Personalnummer')).toHaveValue('P-17');
  // Save must be usable again after the refusal, or the corrected form could not be sent.
  await expect(saveButton(page)).toBeEnabled();
  expect(employeesOf(service, company.RId)).toHaveLength(1);

  // Corrected, the same form goes through.
  await screen(page).getByLabel('E-Mail').fill('anna.zweite@example.com');
  await saveButton(page).click();
  await expect(page.getByRole('alertdialog').getByRole('heading', { name: 'Mitarbeiter erfolgreich angelegt' })).toBeVisible();
  // The personnel number was typed before the refusal and not again, so 'P-17' in the second row
  // shows that the kept values are the ones sent.
  expect(employeesOf(service, company.RId).map((e) => [e.email, e.personnel_number])).toEqual([
    ['anna@example.com', ''],
    ['anna.zweite@example.com', 'P-17'],
  ]);
});

test('refusals of the add name their cause and keep the form; mended, it goes through', async ({ page, service }) => {
  const company = await service.createCompany({ employees: [{ pin: '1001', firstName: 'Bernd', lastName: 'Abel' }] });
  await openEmployees(page, company);
  await addButton(page).click();
  const alert = page.getByRole('alertdialog');
  // One full round of a refused save: send, read the alert, close it and see the form unchanged.
  // It waits until the alert is gone, so the next round cannot match the old one. The last name
  // must already be 'Schmidt' when it is called; the first fillForm below sets that.
  const refused = async (heading: string, text: string) => {
    await saveButton(page).click();
    await expect(alert.getByRole('heading', { name: heading })).toBeVisible();
    await expect(alert).toContainText(text);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(screen(page).getByLabel('Nachname *')).toHaveValue('Schmidt');
  };

  // A PIN another employee has.
  await fillForm(page, { gender: 'Frau', first: 'Anna', last: 'Schmidt', pin: '1001', number: 'P-9' });
  await refused('PIN vergeben', 'Diese PIN hat bereits ein anderer Mitarbeiter.');
  await expect(screen(page).getByLabel('PIN')).toHaveValue('1001');
  // Four characters that are not four digits.
  await fillForm(page, { pin: '12a4' });
  // '12a4' has the right length, so it gets past the length message under the field and is refused
  // by an alert instead.
  await refused('Fehler', 'Bitte geben Sie 4 Ziffern ein');
  // A bidirectional override in a name.
  await fillForm(page, { pin: '2002', first: 'An\u202ena' });
  await refused('Ungültige Zeichen', 'Eine Eingabe enthält Zeichen, die nicht gespeichert werden können');
  // The field still holds the character: the input is refused as typed, not silently stripped.
  await expect(screen(page).getByLabel('Vorname *')).toHaveValue('An\u202ena');
  await fillForm(page, { first: 'Anna' });
  // The form is valid by now, so only this substituted reply can cause the refusal. It stays in
  // force until letThrough is called, which must happen before the last Save.
  const letThrough = await answerInstead(page, 'employee', { TR: 'NOK', RD: 'SERVER_BUSY' });
  await refused('Server ausgelastet', 'Bitte versuchen Sie es in einer Minute noch einmal.');
  await letThrough();
  // Four refusals later, still only the employee created with the company.
  expect(employeesOf(service, company.RId)).toHaveLength(1);

  await saveButton(page).click();
  await expect(alert.getByRole('heading', { name: 'Mitarbeiter erfolgreich angelegt' })).toBeVisible();
  // 'P-9' was entered only in the first round, so finding it here shows the form survived every
  // refusal.
  expect(employeesOf(service, company.RId).map((e) => [e.pin, e.first_name, e.personnel_number])).toEqual([
    ['1001', 'Bernd', ''],
    ['2002', 'Anna', 'P-9'],
  ]);
});

test('the list marks who is at work', async ({ page, service }) => {
  const company = await service.createCompany({
    employees: [
      { pin: '1001', firstName: 'Anna', lastName: 'Schmidt' },
      { pin: '1002', firstName: 'Bernd', lastName: 'Abel' },
    ],
  });
  // Punched before the screen is opened, so the list already has it on its first load. Only one of
  // the two employees is clocked in, which lets the test see both marks.
  await clockIn(service, company, '1001');
  await openEmployees(page, company);
  const table = screen(page).getByRole('table');
  await expect(table.getByRole('row', { name: /Schmidt Anna/ }).getByRole('img', { name: 'Anwesend' })).toBeVisible();
  await expect(table.getByRole('row', { name: /Abel Bernd/ }).getByRole('img', { name: 'Nicht anwesend' })).toBeVisible();
});

test.describe('on an English device', () => {
  test.use({ locale: 'en-US' });

  test('a non-master account sees the list without PINs and no add button', async ({ page, service }) => {
    const company = await service.createCompany({ master: false, employees: [{ pin: '1001', firstName: 'Anna', lastName: 'Schmidt' }] });
    await signIn(page, company);
    await openThroughGate(page, 'Employees', company.password);
    await expect(page).toHaveURL(/\/employees$/);

    const table = screen(page).getByRole('table');
    await expect(table.getByRole('columnheader')).toHaveText(['Name', 'PIN', 'At work']);
    const row = table.getByRole('row', { name: /Schmidt Anna/ });
    // The PIN cell is empty because this account may not see PINs. The last cell is empty too, but
    // only as text: its mark is an image, checked by name on the next line.
    await expect(row.getByRole('cell')).toHaveText(['Schmidt Anna', '', '']);
    await expect(row.getByRole('img', { name: 'Not at work' })).toBeVisible();
    await expect(screen(page)).not.toContainText('1001');
    // A count of 0 would also hold on a screen that has not loaded yet; the row found above rules
    // that out.
    await expect(screen(page).getByRole('button', { name: 'Add Employee' })).toHaveCount(0);
  });
});

test('the confirmation is spent on entering: opening the screen again without the password ends on the time clock', async ({ page, service }) => {
  const company = await service.createCompany();
  await openEmployees(page, company);
  await expect(screen(page).getByRole('heading', { name: 'Keine Mitarbeiter vorhanden' })).toBeVisible();
  // Loads the address directly, without passing the gate. The confirmation given in openEmployees
  // was used up by the first entry, so the app leads back to the time clock.
  await page.goto('/employees');
  await expect(page).toHaveURL(/\/home$/);
});

test('passing the gate again back to the open list spends the new confirmation and reloads the list', async ({ page, service }) => {
  const company = await service.createCompany({ employees: [{ pin: '1001', firstName: 'Anna', lastName: 'Schmidt' }] });
  await openEmployees(page, company);
  await expect(screen(page).getByRole('row', { name: /Schmidt Anna/ })).toBeVisible();
  // Adds the second employee past the app while the list is open. The row can then only appear if
  // passing the gate again loads the list anew, although the screen is already showing.
  await service.cli('add-employee', '--account', String(company.RId), '--pin', '1002', '--first-name', 'Bernd', '--last-name', 'Abel');

  await openThroughGate(page, 'Mitarbeiter', company.password);
  await expect(screen(page).getByRole('row', { name: /Abel Bernd 1002/ })).toBeVisible();
  await expect.poll(() => deviceStoreValue(page, 'employees_count')).toBe(2);
  // Tries another screen by its address, without the password. Landing on the time clock shows
  // that the second confirmation was not left over for it.
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/home$/);
});
