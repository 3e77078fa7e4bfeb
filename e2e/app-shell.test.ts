/*
 * Checks the app around its screens: page title and zoom limits, device language, loading without
 * a network, the wide layout, and what a signed-in device does on starting. Settings that must
 * exist before the page opens, such as locale, window size and service workers, are set per group
 * with `test.use`.
 */
import { deviceStoreValue, expect, signIn, test } from './fixture';

test.describe('the installed app', () => {
  test('opens as a full-screen German page that cannot be zoomed', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Zantiro App');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('user-scalable=no');
    expect(viewport).toContain('maximum-scale=1.0');
    await expect(page.getByRole('button', { name: 'Registrieren' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
  });

  test.describe('on an English device', () => {
    test.use({ locale: 'en-GB' });
    test('speaks English', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Signup' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    });
  });

  test.describe('installed', () => {
    test.use({ serviceWorkers: 'allow' });

    test('still loads with no network once installed', async ({ page, context }) => {
      await page.goto('/');
      // `ready` resolves once a worker is active, which is not yet the same as controlling this
      // page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The worker controls the page only after a reload.
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Cuts the network for the whole context, so the reload that follows can only be answered
      // from what the worker has stored.
      await context.setOffline(true);
      await page.reload();
      await expect(page).toHaveTitle('Zantiro App');
      await expect(page.getByRole('button', { name: 'Anmelden' })).toBeVisible();
      await context.setOffline(false);
    });
  });

  test.describe('on a window at least 2208 px wide', () => {
    test.use({ viewport: { width: 2400, height: 1200 } });

    test('the menu stands beside the screens', async ({ page, service }) => {
      const company = await service.createCompany();
      await signIn(page, company);
      const menu = page.locator('ion-menu');
      await expect(menu.getByText('Einstellungen', { exact: true })).toBeVisible();
      // With the menu standing open beside the screen, the button that would open it must be gone.
      await expect(page.locator('app-home').getByRole('button', { name: 'menu' })).toBeHidden();
    });
  });

  test('a signed-in device starting online refreshes the account data, then opens the time clock', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 2 });
    await signIn(page, company);
    // A placeholder that does nothing, replaced on the next line as the promise is created.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before the page loads, so the very first account data request waits. Once released,
    // the promise stays resolved and later requests pass at once.
    await page.route(
      (url) => url.pathname.endsWith('/retailerData'),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/start$/);
    // While the reply is held the app must stay on the start screen with login disabled; the time
    // clock opens only after the release.
    await expect(page.getByRole('button', { name: 'Anmelden' })).toBeDisabled();
    release();
    await expect(page).toHaveURL(/\/home$/);
    // Read once the time clock is open, so the refreshed count of 2 must have been stored by then.
    expect(await deviceStoreValue(page, 'employees_count')).toBe(2);
  });
});
