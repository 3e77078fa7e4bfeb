import type { Request } from '@playwright/test';

import { FETCH_INTERVAL_MS, advanceClock, deviceStoreValue, expect, queueOnDevice, signIn, submitLogin, test } from './fixture';

/** The record a request to the service carried (GET query or POST body). */
function sentRecord(request: Request): Record<string, unknown> {
  const data = request.method() === 'POST' ? (request.postData() ?? '').replace(/^data=/, '') : (new URL(request.url()).searchParams.get('data') ?? '');
  return JSON.parse(Buffer.from(data, 'base64').toString('utf8')) as Record<string, unknown>;
}

const isDataFetch = (request: Request) => new URL(request.url()).pathname.endsWith('/retailerData');

test.describe('the background data fetch', () => {
  test('runs 65 s after start-up while signed in, and carries the token', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 3, projects: ['Montage'] });
    await page.clock.install();
    const token = await signIn(page, company);

    const fetch = page.waitForRequest(isDataFetch);
    await advanceClock(page, FETCH_INTERVAL_MS);
    const record = sentRecord(await fetch);
    expect(record).toMatchObject({ RId: company.RId, LId: String(company.locations[0].LId), RA: 12, LOGS: [], TOKEN: token });
    expect(Object.keys(record)).toEqual(['RId', 'LId', 'CI', 'RA', 'LOGS', 'TOKEN']);
    await (await fetch).response();
  });

  test('sends the queued events with the token and empties the queue on "OK"; one queued meanwhile stays', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 2 });
    const [anna, ben] = company.employees;
    await page.clock.install();
    const token = await signIn(page, company);
    const now = await page.evaluate(() => Date.now());
    await queueOnDevice(page, [
      { EM: 1, PIN: anna.PIN, ET: now - 60_000 },
      { EM: 1, PIN: ben.PIN, ET: now - 50_000 },
    ]);

    // The reply is held until an event has been queued while the fetch waits.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/retailerData'),
      async (route) => {
        const response = await route.fetch();
        await held;
        await route.fulfill({ response });
      },
    );
    const fetch = page.waitForRequest(isDataFetch);
    await advanceClock(page, FETCH_INTERVAL_MS);
    const record = sentRecord(await fetch);
    expect(record['TOKEN']).toBe(token);
    expect((record['LOGS'] as { PIN: string }[]).map((log) => log.PIN)).toEqual([anna.PIN, ben.PIN]);
    await queueOnDevice(page, [{ EM: 2, PIN: anna.PIN, ET: now - 10_000 }]);
    release();

    await expect.poll(() => service.storedEvents(company.RId).map((event) => [event.pin, event.source])).toEqual([
      [anna.PIN, 'batch'],
      [ben.PIN, 'batch'],
    ]);
    await expect.poll(async () => ((await deviceStoreValue(page, 'entry_logs')) as { PIN: string; EM: number }[] | null)?.map((log) => [log.PIN, log.EM])).toEqual([[anna.PIN, 2]]);

    await page.unroute((url) => url.pathname.endsWith('/retailerData'));
    await advanceClock(page, FETCH_INTERVAL_MS);
    await expect.poll(() => service.storedEvents(company.RId).length).toBe(3);
    await expect.poll(() => deviceStoreValue(page, 'entry_logs')).toBeNull();
  });

  test('a password changed at the service signs the device out at the next fetch, with a message', async ({ page, service }) => {
    const company = await service.createCompany();
    await page.clock.install();
    await signIn(page, company);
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

  test('events queued before the sign-out wait for the next sign-in and are sent then', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    const [anna] = company.employees;
    await page.clock.install();
    await signIn(page, company);
    const now = await page.evaluate(() => Date.now());
    // The fetch refuses the old token; the queued event must not be lost.
    await queueOnDevice(page, [{ EM: 1, PIN: anna.PIN, ET: now - 30_000 }]);
    const password = await service.setPassword(company.email);
    await advanceClock(page, FETCH_INTERVAL_MS);
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    expect(service.storedEvents(company.RId)).toEqual([]);

    await submitLogin(page, company.email, password);
    await expect(page).toHaveURL(/\/home$/);
    expect(((await deviceStoreValue(page, 'entry_logs')) as { PIN: string }[]).map((log) => log.PIN)).toEqual([anna.PIN]);
    await advanceClock(page, FETCH_INTERVAL_MS);
    await expect.poll(() => service.storedEvents(company.RId).map((event) => event.pin)).toEqual([anna.PIN]);
    await expect.poll(() => deviceStoreValue(page, 'entry_logs')).toBeNull();
  });

  test.describe('on an English device', () => {
    test.use({ locale: 'en-GB' });

    test('the signed-out message speaks English', async ({ page, service }) => {
      const company = await service.createCompany();
      await page.clock.install();
      await signIn(page, company);
      await service.setPassword(company.email);
      await advanceClock(page, FETCH_INTERVAL_MS);
      await expect(page.getByRole('alertdialog').getByText(/Your sign-in is no longer valid/)).toBeVisible();
    });
  });
});
