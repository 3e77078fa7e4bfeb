/*
 * Tests the time clock's face and the behaviour of its dialogs over time. The first group fixes
 * the page's clock before signing in and then moves it by hand, so waits of seconds or minutes
 * take no real time and shown times are known exactly. The last test runs without a fixed clock
 * and records every change of focus in the page while the project dialog opens.
 */
import type { Page } from '@playwright/test';

import { advanceClock, clockOnPad, expect, signIn, test } from './fixture';

/** The app's own figure: a result closes by itself after this. */
const RESULT_ALERT_CLOSE_MS = 10_000;

const dialog = (page: Page) => page.getByRole('alertdialog');
const dots = (page: Page) => page.locator('app-home').getByRole('status');
const clockFace = (page: Page) => page.locator('app-home .clock-now');

// The start times below are given with +01:00, Berlin's winter offset. Fixing the zone makes the
// face show the same hour wherever the tests run.
test.use({ timezoneId: 'Europe/Berlin' });

test.describe('the time on the time clock', () => {
  test('the date and a live clock; a result names the action and its booked time, and closes by itself', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    const [anna] = company.employees;
    await page.clock.install({ time: new Date('2026-12-24T07:58:20+01:00') });
    await signIn(page, company);
    await expect(clockFace(page)).toHaveText(/^\s*Donnerstag, 24\.12\.2026\s*07:58\s*$/);

    // No action is named here, yet the result must say which one was booked.
    await clockOnPad(page, null, anna.PIN);
    await expect(dialog(page).getByRole('heading', { name: `${anna.firstName} ${anna.lastName}` })).toBeVisible();
    await expect(dialog(page)).toContainText('Kommen 07:58');
    // After 9 of the 10 seconds the result must still stand; the one second added next completes
    // them and closes it.
    await page.clock.runFor(RESULT_ALERT_CLOSE_MS - 1_000);
    await expect(dialog(page)).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(dialog(page)).toHaveCount(0);

    // The minute turns on the screen's clock.
    await advanceClock(page, 60_000);
    await expect(clockFace(page)).toContainText('07:59');

    // A half-typed PIN stays, however long it waits.
    await clockOnPad(page, null, anna.PIN.slice(0, 2));
    // From 07:58:20, the 10 seconds, the minute and these three minutes add up to 08:02:30, which
    // leaves half a minute of slack before the shown minute would turn.
    await advanceClock(page, 3 * 60_000);
    await expect(dots(page)).toHaveText('2 von 4 Ziffern eingegeben');
    await expect(clockFace(page)).toContainText('08:02');
  });

  test.describe('on an English device', () => {
    test.use({ locale: 'en-GB' });

    test('the date and the booked time in English', async ({ page, service }) => {
      const company = await service.createCompany({ employees: 1 });
      const [anna] = company.employees;
      await page.clock.install({ time: new Date('2026-12-24T16:30:05+01:00') });
      await signIn(page, company);
      await expect(clockFace(page)).toHaveText(/^\s*Thursday, 24\.12\.2026\s*16:30\s*$/);
      await clockOnPad(page, 'Coming', anna.PIN);
      await expect(dialog(page)).toContainText('Coming 16:30');
    });
  });
});

test.describe('the project dialog', () => {
  test('holds the focus from its first frame: a Tab pressed as it opens stays in it', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1, projects: ['Dach Meier', 'Küche Schmidt'] });
    const [anna] = company.employees;
    await signIn(page, company);
    // Set up before the first digit, since a focus change that happened earlier could not be
    // recovered. The trail hangs on window so that a later evaluate can read it.
    await page.evaluate(() => {
      const trail: string[] = [];
      (window as unknown as { focusTrail: string[] }).focusTrail = trail;
      document.addEventListener('focusin', (event) => {
        const target = event.target as Element;
        trail.push(target.closest('ion-alert') ? 'dialog' : `${target.tagName.toLowerCase()} ${target.getAttribute('aria-label') ?? target.textContent?.trim() ?? ''}`);
      });
    });
    for (const digit of anna.PIN) await page.keyboard.press(digit);
    // Pressed straight after the last digit, without waiting for the dialog: a wait would skip the
    // very moment under test.
    await page.keyboard.press('Tab');
    await expect(dialog(page).getByRole('heading', { name: 'Projekt' })).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null)).toBe(true);
    const trail = await page.evaluate(() => (window as unknown as { focusTrail: string[] }).focusTrail);
    // That the focus ends up in the dialog is not enough. A brief stop on a button behind it would
    // stay in the trail under its tag and label, and fail here.
    expect(trail.filter((step) => step !== 'dialog')).toEqual([]);
  });
});
