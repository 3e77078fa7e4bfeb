import type { Request } from '@playwright/test';

import { FETCH_INTERVAL_MS, advanceClock, expect, signIn, submitLogin, test } from './fixture';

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
