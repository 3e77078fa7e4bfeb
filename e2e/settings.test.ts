/*
 * Tests the settings screen behind the password gate: choosing a location, the sections that
 * depend on the kind of account, and the confirmation being used up on entry. Results are read in
 * several places, namely on the screen, in the device's storage, in the requests the app sends and
 * in the events the service has stored. The first test follows one chosen location through all of
 * these, so its steps depend on their order. The later tests are short and each start from a
 * company of their own.
 */
import type { Page, Request } from '@playwright/test';

import {
  SERVICE_PATH,
  clockOnPad,
  deviceSetting,
  deviceStoreValue,
  expect,
  goOffline,
  openMenuEntry,
  openThroughGate,
  signIn,
  test,
  tickToDataFetch,
  waitForConnection,
} from './fixture';

/**
 * A locator is looked up anew whenever it is used, so it stays valid after the screen has been
 * left and reopened.
 */
const screen = (page: Page) => page.locator('app-settings');

/** The record a request of the app carried (GET query or POST body), decoded. */
function sentRecord(request: Request): Record<string, unknown> {
  // Either way the record is JSON in base64 under the name data. A body of "data=e30=" loses its
  // prefix, and "e30=" decodes to "{}". A request without data ends in a parse error, which fails
  // the test.
  const data = request.method() === 'GET' ? new URL(request.url()).searchParams.get('data') : request.postData()?.replace(/^data=/, '');
  return JSON.parse(Buffer.from(data ?? '', 'base64').toString('utf8')) as Record<string, unknown>;
}

/** Requests of the app to the service's endpoints, leaving out the connection probe. */
function endpointRequests(page: Page): string[] {
  // The caller receives this same array and the listener goes on adding to it, so it has to be
  // read after the action under test. Paths are noted without the service prefix.
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(SERVICE_PATH) && path !== `${SERVICE_PATH}test`) seen.push(path.slice(SERVICE_PATH.length));
  });
  return seen;
}

test('choosing a location stores it at once, sends nothing, and the data fetch and the time clock then carry it', async ({ page, service }) => {
  const company = await service.createCompany({
    name: 'Bäckerei Korn',
    locations: [{ name: 'Lager', town: 'Potsdam' }, 'Filiale'],
    projects: ['Umbau', { name: 'Inventur', inactive: true }],
    employees: 1,
  });
  // The company's own location comes first and the requested ones follow, which is why two
  // requested locations make three radios below.
  const [first, lager] = company.locations;
  await page.clock.install();
  await signIn(page, company);
  expect(await deviceSetting(page, 'locationid')).toBe(String(first.LId));
  await openThroughGate(page, 'Einstellungen', company.password);
  await expect(page).toHaveURL(/\/settings$/);

  const locations = screen(page).getByRole('radiogroup');
  await expect(locations.getByRole('radio')).toHaveCount(3);
  await expect(locations.getByRole('radio', { name: 'Bäckerei Korn ( Berlin )' })).toBeChecked();
  await expect(locations.getByRole('radio', { name: 'Lager ( Potsdam )' })).not.toBeChecked();
  // Opening the screen has already used up the mark that the gate set.
  expect(await deviceSetting(page, 'password_confirmed')).toBeNull();
  expect(await deviceSetting(page, 'autosynclogs')).toBe('1');

  // The master's read-only sections, as the account's defaults and projects stand.
  await expect(screen(page).getByRole('heading', { name: 'Report Einstellungen (Änderungen über den Server-Betreiber)' })).toBeVisible();
  // Finds a row by any text inside it, so the name passed in must occur in one row only.
  const settingRow = (name: string) => screen(page).locator('ion-item').filter({ hasText: name });
  await expect(settingRow('Automatische Pause').getByRole('img', { name: 'Ein' })).toBeVisible();
  await expect(settingRow('Wochenbericht per E-Mail').getByRole('img', { name: 'Aus' })).toBeVisible();
  await expect(settingRow('Tägliche Sollarbeitszeit')).toContainText('08:00');
  await expect(settingRow('Empfänger der Berichte')).toContainText(company.email);
  await expect(screen(page).getByRole('heading', { name: 'Projekte (Änderungen über den Server-Betreiber)' })).toBeVisible();
  await expect(settingRow('Umbau').getByRole('img', { name: 'Ein' })).toBeVisible();
  await expect(settingRow('Inventur').getByRole('img', { name: 'Aus' })).toBeVisible();

  // Listening starts only here, after the screen has loaded, so what loading sent isn't counted.
  // The list is compared once the new choice is both shown and stored, and must still be empty.
  const requests = endpointRequests(page);
  await locations.getByRole('radio', { name: 'Lager ( Potsdam )' }).click();
  await expect(locations.getByRole('radio', { name: 'Lager ( Potsdam )' })).toBeChecked();
  await expect(locations.getByRole('radio', { name: 'Bäckerei Korn ( Berlin )' })).not.toBeChecked();
  expect(await deviceSetting(page, 'locationid')).toBe(String(lager.LId));
  expect(requests).toEqual([]);
  // The group keeps its name once a location is chosen.
  await expect(screen(page).getByRole('radiogroup', { name: 'Standorte' })).toBeVisible();

  // Device settings are stored as strings, and the data fetch carries the id in that form.
  expect(sentRecord(await tickToDataFetch(page))['LId']).toBe(String(lager.LId));

  // Reopened through the gate, the stored location shows as chosen.
  await openThroughGate(page, 'Einstellungen', company.password);
  await expect(screen(page).getByRole('radio', { name: 'Lager ( Potsdam )' })).toBeChecked();

  // The time clock books its events at the chosen location, online and offline.
  const [anna] = company.employees;
  await openMenuEntry(page, 'Start');
  // Started before the PIN is typed and deliberately not awaited yet: a wait begun after the
  // typing could miss the request, and one awaited here would block the typing that causes it.
  const clockRequest = page.waitForRequest((request) => new URL(request.url()).pathname === `${SERVICE_PATH}entryLog`);
  await clockOnPad(page, 'Kommen', anna.PIN);
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('radio', { name: 'Umbau' }).click();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  const sent = sentRecord(await clockRequest);
  // toEqual doesn't convert types, so this also shows that a booking carries the id as a number,
  // both on the record and on the event within it, unlike the data fetch above.
  expect([sent['LId'], (sent['LOG'] as { LCId: number }).LCId]).toEqual([lager.LId, lager.LId]);
  const greeting = dialog.filter({ hasText: 'Herzlich willkommen' });
  await greeting.getByRole('button', { name: 'OK', exact: true }).click();
  // The greeting has to be gone before the next booking, because the same locator is used for the
  // offline result below.
  await expect(dialog).toHaveCount(0);
  expect(service.storedEvents(company.RId).map((event) => [event.pin, event.location_id])).toEqual([[anna.PIN, lager.LId]]);

  await goOffline(page);
  await waitForConnection(page, 'Offline');
  await clockOnPad(page, 'Gehen', anna.PIN);
  await expect(dialog).toContainText('Arbeitszeit wurde gespeichert');
  // Only the event clocked offline waits on the device; the first one went straight to the service
  // and is not in this list.
  expect(((await deviceStoreValue(page, 'entry_logs')) as { LCId: number }[]).map((event) => event.LCId)).toEqual([lager.LId]);
});

test('the confirmation is spent on entering: the settings address alone ends on the time clock', async ({ page, service }) => {
  const company = await service.createCompany();
  await signIn(page, company);
  await openThroughGate(page, 'Einstellungen', company.password);
  // Makes sure the screen was really entered, and with it the confirmation used, before its
  // address is opened again.
  await expect(screen(page).getByRole('radio')).toHaveCount(1);
  await page.goto('/settings');
  await expect(page).toHaveURL(/\/home$/);
});

test.describe('on an English device', () => {
  test.use({ locale: 'en-US' });

  test('a non-master account sees only the locations', async ({ page, service }) => {
    // The project is active, so its absence below comes from the kind of account and not from a
    // lack of data.
    const company = await service.createCompany({ name: 'Korn Bakery', master: false, locations: ['Warehouse'], projects: ['Refit'] });
    await signIn(page, company);
    await openThroughGate(page, 'Settings', company.password);
    await expect(page).toHaveURL(/\/settings$/);
    // What must be there is checked first. Otherwise the counts of zero further down could pass
    // merely because the screen had not been drawn yet.
    await expect(screen(page).getByRole('heading', { name: 'Locations' })).toBeVisible();
    await expect(screen(page).getByRole('radio', { name: 'Korn Bakery ( Berlin )' })).toBeChecked();
    await expect(screen(page).getByRole('radio', { name: /^Warehouse/ })).not.toBeChecked();
    await expect(screen(page).getByText('Report Settings')).toHaveCount(0);
    await expect(screen(page).getByText('Projects')).toHaveCount(0);
    await expect(screen(page).getByText('Refit')).toHaveCount(0);
  });

  test('a master sees the report settings by their English names', async ({ page, service }) => {
    const company = await service.createCompany();
    await signIn(page, company);
    await openThroughGate(page, 'Settings', company.password);
    await expect(screen(page).getByText('Automatic break', { exact: true })).toBeVisible();
    await expect(screen(page).getByText('Daily target hours')).toBeVisible();
    await expect(screen(page).getByRole('heading', { name: "Projects (Set by your server's operator)" })).toBeVisible();
    // This account has no projects: the section keeps its heading and shows this message in place
    // of rows.
    await expect(screen(page).getByText('Could not find any data')).toBeVisible();
  });
});

test('passing the gate again back to the open screen spends the new confirmation and reloads the lists', async ({ page, service }) => {
  const company = await service.createCompany({ name: 'Korn' });
  await signIn(page, company);
  await openThroughGate(page, 'Einstellungen', company.password);
  await expect(screen(page).getByRole('radio')).toHaveCount(1);
  // Added behind the app's back once the lists are on screen, so the new name can appear only if
  // they are loaded again.
  await service.cli('add-location', '--account', String(company.RId), '--name', 'Neu');

  await openThroughGate(page, 'Einstellungen', company.password);
  await expect(screen(page).getByRole('radio', { name: 'Neu', exact: true })).toBeVisible();
  expect(await deviceSetting(page, 'password_confirmed')).toBeNull();
  // A different guarded screen is tried, since a leftover confirmation would open that one just as
  // well.
  await page.goto('/entrylogs');
  await expect(page).toHaveURL(/\/home$/);
});
