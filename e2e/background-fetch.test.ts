/*
 * Checks the app's periodic request to the service by faking the browser's clock and reading what
 * the request carried. The clock is installed before sign-in, so the app's timers start under it
 * and a fetch happens when a test advances the time. The tests with offline clockings compare two
 * stores, the device's `entry_logs` queue and the events the service holds: a clocking must move
 * from the first to the second without being lost or doubled, even if the reply is slow or the
 * sign-in has been revoked.
 */
import type { Request } from '@playwright/test';

import {
  CONNECTION_CHECK_MS,
  FETCH_INTERVAL_MS,
  advanceClock,
  clockOffline,
  deviceStoreValue,
  expect,
  goOffline,
  goOnline,
  signIn,
  submitLogin,
  test,
  waitForConnection,
} from './fixture';

/** The record a request to the service carried (GET query or POST body). */
function sentRecord(request: Request): Record<string, unknown> {
  // A POST body starts with `data=`, which is cut off; a GET has the same value as a query
  // parameter. The rest is base64 of JSON: `data=e30=` gives `{}`. Without any data the string is
  // empty and JSON.parse throws, which fails the test.
  const data = request.method() === 'POST' ? (request.postData() ?? '').replace(/^data=/, '') : (new URL(request.url()).searchParams.get('data') ?? '');
  return JSON.parse(Buffer.from(data, 'base64').toString('utf8')) as Record<string, unknown>;
}

const isDataFetchUrl = (url: URL) => url.pathname.endsWith('/retailerData');
const isDataFetch = (request: Request) => isDataFetchUrl(new URL(request.url()));

test.describe('the background data fetch', () => {
  test('runs 65 s after start-up while signed in, and carries the token', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 3, projects: ['Montage'] });
    await page.clock.install();
    const token = await signIn(page, company);

    // The wait is set up before the clock moves; registered afterwards, it could miss the request.
    const fetch = page.waitForRequest(isDataFetch);
    await advanceClock(page, FETCH_INTERVAL_MS);
    const record = sentRecord(await fetch);
    expect(record).toMatchObject({ RId: company.RId, LId: String(company.locations[0].LId), RA: 12, LOGS: [], TOKEN: token });
    // The order of the keys is checked too, as arrays compare by position. CI is checked for
    // presence alone.
    expect(Object.keys(record)).toEqual(['RId', 'LId', 'CI', 'RA', 'LOGS', 'TOKEN']);
    await (await fetch).response();
  });

  test('sends the events clocked offline with the token and empties the queue on "OK"; one clocked meanwhile stays', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 2 });
    const [anna, ben] = company.employees;
    await page.clock.install();
    const token = await signIn(page, company);
    await goOffline(page);
    await waitForConnection(page, 'Offline');
    await clockOffline(page, 'Kommen', anna.PIN);
    await clockOffline(page, 'Kommen', ben.PIN);

    // The reply is held until an event has been clocked while the fetch waits.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request reaches the service at once and just the reply is held back. The service has
    // therefore stored the events while the app still waits to hear so.
    await page.route(isDataFetchUrl, async (route) => {
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    let sent: Request | null = null;
    page.on('request', (request) => {
      if (isDataFetch(request)) sent ??= request;
    });
    await goOnline(page);
    await waitForConnection(page, 'Online');
    // Second by second up to the fetch, so that the held request stays well within its time-out.
    for (let second = 0; second <= FETCH_INTERVAL_MS / 1000 && sent === null; second++) await advanceClock(page, 1000);
    if (sent === null) throw new Error('no data fetch within one fetch period');
    const record = sentRecord(sent);
    expect(record['TOKEN']).toBe(token);
    expect((record['LOGS'] as { PIN: string }[]).map((log) => log.PIN)).toEqual([anna.PIN, ben.PIN]);
    await expect.poll(() => service.storedEvents(company.RId).length).toBe(2);

    // The connection drops while the reply is on its way: Anna's Leaving goes to the queue.
    await goOffline(page);
    // Moves time on by one connection check, so that the app knows it is offline before Anna
    // clocks.
    await advanceClock(page, CONNECTION_CHECK_MS);
    await clockOffline(page, 'Gehen', anna.PIN);
    release();

    // Emptying the whole queue on the reply would lose this event. Just the two that were sent may
    // go, leaving Anna's Leaving, EM 2.
    await expect.poll(async () => ((await deviceStoreValue(page, 'entry_logs')) as { PIN: string; EM: number }[] | null)?.map((log) => [log.PIN, log.EM])).toEqual([[anna.PIN, 2]]);
    expect(service.storedEvents(company.RId).map((event) => [event.pin, event.source])).toEqual([
      [anna.PIN, 'batch'],
      [ben.PIN, 'batch'],
    ]);

    await page.unroute(isDataFetchUrl);
    await goOnline(page);
    await waitForConnection(page, 'Online');
    await advanceClock(page, FETCH_INTERVAL_MS);
    await expect
      .poll(() => service.storedEvents(company.RId).map((event) => [event.pin, event.mode]))
      .toEqual([
        [anna.PIN, 1],
        [ben.PIN, 1],
        [anna.PIN, 2],
      ]);
    // An emptied queue reads as null, not as an empty list.
    await expect.poll(() => deviceStoreValue(page, 'entry_logs')).toBeNull();
  });

  test('a password changed at the service signs the device out at the next fetch, with a message', async ({ page, service }) => {
    const company = await service.createCompany();
    await page.clock.install();
    await signIn(page, company);
    // The device still holds its token, but the service no longer accepts it; the device learns of
    // this from the reply to its next fetch.
    const password = await service.setPassword(company.email);

    await advanceClock(page, FETCH_INTERVAL_MS);
    await expect(page).toHaveURL(/\/login$/);
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Abgemeldet')).toBeVisible();
    await expect(alert.getByText(/Ihre Anmeldung ist nicht mehr gültig/)).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();

    await submitLogin(page, company.email, password);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('events clocked offline before a password change wait for the next sign-in and are sent then', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    const [anna] = company.employees;
    await page.clock.install();
    await signIn(page, company);
    await goOffline(page);
    await waitForConnection(page, 'Offline');
    await clockOffline(page, 'Kommen', anna.PIN);
    // The fetch once back online carries the event with the old sign-in, which is refused; the event must not be lost.
    const password = await service.setPassword(company.email);
    await goOnline(page);
    const refused = page.waitForRequest(isDataFetch);
    await advanceClock(page, FETCH_INTERVAL_MS);
    expect((sentRecord(await refused)['LOGS'] as { PIN: string }[]).map((log) => log.PIN)).toEqual([anna.PIN]);
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The refused request must not have stored its events, or sending them again after the sign-in
    // would double them.
    expect(service.storedEvents(company.RId)).toEqual([]);

    await submitLogin(page, company.email, password);
    await expect(page).toHaveURL(/\/home$/);
    // Neither the sign-out nor the new sign-in may clear the queue.
    expect(((await deviceStoreValue(page, 'entry_logs')) as { PIN: string }[]).map((log) => log.PIN)).toEqual([anna.PIN]);
    await advanceClock(page, FETCH_INTERVAL_MS);
    await expect.poll(() => service.storedEvents(company.RId).map((event) => [event.pin, event.mode])).toEqual([[anna.PIN, 1]]);
    await expect.poll(() => deviceStoreValue(page, 'entry_logs')).toBeNull();
  });

  test.describe('on an English device', () => {
    test.use({ locale: 'en-GB' });

    test('the signed-out message speaks English', async ({ page, service }) => {
      const company = await service.createCompany();
      await page.clock.install();
      await signIn(page, company);
      // The new password is not kept, because this test does not sign in again.
      await service.setPassword(company.email);
      await advanceClock(page, FETCH_INTERVAL_MS);
      await expect(page.getByRole('alertdialog').getByText(/Your sign-in is no longer valid/)).toBeVisible();
    });
  });
});
