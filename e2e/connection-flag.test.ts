/*
 * Checks in a browser that the connection indicator follows the state of the line and that a punch
 * made while it reads "Offline" is still confirmed as saved. Each test creates its own company,
 * signs in while the service can be reached, cuts the line and then punches with the employee's
 * PIN. Two ways of cutting are used: goOffline from the fixture, and context.setOffline, which
 * takes the whole browser context off the network.
 */
import { clockOnPad, connectionIndicator, expect, goOffline, goOnline, SERVICE_PATH, signIn, test } from './fixture';

test.describe('the connection flag', () => {
  test('a device that starts without the service knows it before the first punch', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    await page.clock.install();
    await signIn(page, company);
    await goOffline(page);
    await page.reload();
    // No connection check has ticked: the probe at start found the service unreachable.
    await expect(connectionIndicator(page)).toHaveText('Offline');
    await clockOnPad(page, 'Kommen', company.employees[0].PIN);
    await expect(page.getByRole('alertdialog')).toContainText('Arbeitszeit wurde gespeichert');
    await goOnline(page);
  });

  test('the browser losing the line turns the flag at once: the next punch is not tried online', async ({ page, service, context }) => {
    const company = await service.createCompany({ employees: 1 });
    await page.clock.install();
    await signIn(page, company);
    await expect(connectionIndicator(page)).toHaveText('Online');
    let tried = 0;
    // Counts attempts, not successes: a fetch made without a network still raises the request
    // event before it fails. Registered after sign-in, so nothing sent earlier is counted.
    page.on('request', (request) => (new URL(request.url()).pathname === `${SERVICE_PATH}entryLog` ? tried++ : undefined));
    await context.setOffline(true);
    await expect(connectionIndicator(page)).toHaveText('Offline');
    await clockOnPad(page, 'Kommen', company.employees[0].PIN);
    await expect(page.getByRole('alertdialog')).toContainText('Arbeitszeit wurde gespeichert');
    expect(tried).toBe(0);
    // The line back: a probe at once, no wait for the next tick.
    await context.setOffline(false);
    await expect(connectionIndicator(page)).toHaveText('Online');
  });

  test.describe('installed', () => {
    // The reload without a network further down can only be answered by a service worker, so this
    // group has to allow them.
    test.use({ serviceWorkers: 'allow' });

    test('reloaded with no network, the app says "Offline" and queues the first punch', async ({ page, service, context }) => {
      const company = await service.createCompany({ employees: 1 });
      await signIn(page, company);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      // A worker that is ready does not yet control a page loaded before it. The reload puts the
      // page under its control, and this has to be confirmed before the network goes.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Aktion wählen und Ihre Pin eingeben' })).toBeVisible();
      await expect(connectionIndicator(page)).toHaveText('Offline');
      await clockOnPad(page, 'Kommen', company.employees[0].PIN);
      await expect(page.getByRole('alertdialog')).toContainText('Arbeitszeit wurde gespeichert');
      await context.setOffline(false);
    });
  });
});
