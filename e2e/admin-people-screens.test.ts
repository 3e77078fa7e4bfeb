/*
 * Walks through the administration as a user would, once for each pairing of window size and
 * language, which makes four tests. At each stop the walk hands the page to checkScreen, which
 * waits until the screen is still, photographs it and then records layout and accessibility
 * findings as soft failures, so a bad screen does not keep the later ones from being looked at.
 * The steps lean on each other: the clocking gives the presence list an entry, the deactivation
 * gives the employee list someone inactive, and a dialog must be closed before the next menu step.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { clockOnPad, deactivateThroughScreen, expect, openAdministration, openMenuEntry, signIn, test } from './fixture';

/*
 * The administration's screens and dialogs on a phone and on a 10-inch tablet, in both languages:
 * nothing reaches past the window's sides, axe-core finds nothing serious or critical, and each
 * leaves a screenshot in the test's output folder.
 */

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1280, height: 800 } },
] as const;

/**
 * `edit` must match the employee seeded in the test, last name before first name; a change to
 * either name has to be made in both languages here.
 */
const TEXTS = {
  de: {
    employees: 'Mitarbeiter',
    presence: 'Wer ist da',
    account: 'Konto',
    edit: 'Bearbeiten: Schwarzenberg-Hohenlohe Maximiliane-Charlotte',
    deactivate: 'Deaktivieren',
    cancel: 'Abbrechen',
  },
  en: {
    employees: 'Employees',
    presence: 'Who is in',
    account: 'Account',
    edit: 'Edit: Schwarzenberg-Hohenlohe Maximiliane-Charlotte',
    deactivate: 'Deactivate',
    cancel: 'Cancel',
  },
} as const;

/** What of the screen on show, or its open overlay, reaches past the window's sides. */
function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Ionic leaves pages it navigated away from in the outlet and marks them hidden; without the
    // `:not` the first of those could be measured instead of the current one.
    const screen = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const overlays = Array.from(document.querySelectorAll('ion-alert, ion-popover')).map((overlay) => overlay.shadowRoot);
    const found: string[] = [];
    for (const root of [screen, ...overlays]) {
      for (const element of Array.from(root?.querySelectorAll('*') ?? [])) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
        // One pixel of rounding is tolerated at each side: with a width of 390 a right edge at 391
        // passes and one at 391.4 is reported.
        if (box.left < -1 || box.right > width + 1)
          found.push(`${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}" spans ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    // Text can overflow without any element's box growing, so the scroll width is compared as
    // well. The scrolling element sits in ion-content's shadow root, which a query from the page
    // does not enter.
    for (const content of Array.from(screen?.querySelectorAll('ion-content') ?? [])) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) found.push(`ion-content scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
    }
    return found;
  });
}

async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  // A box measured in mid-slide or a colour sampled in mid-fade would give false findings. An
  // animation that never ends would hold this wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  expect.soft(await sidewaysOverflow(page), `${name}: nothing past the window's sides`).toEqual([]);
  // The viewport's no-zoom rule is the kiosk's, as in the app-wide scan.
  const scan = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  const serious = scan.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  // Each offending node becomes one string of rule and selector, so a failure lists where to look;
  // an empty list passes.
  expect
    .soft(
      serious.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`)),
      `${name}: axe`,
    )
    .toEqual([]);
}

for (const size of SIZES) {
  for (const lang of ['de', 'en'] as const) {
    test.describe(`${size.name} ${size.viewport.width}x${size.viewport.height}, ${lang}`, () => {
      // Mobile emulation and touch belong to the phone size alone. The locale sets the app's
      // language, so it has to agree with `lang`, which picks the expected texts.
      test.use({ viewport: size.viewport, locale: lang === 'de' ? 'de-DE' : 'en-GB', hasTouch: size.name === 'phone', isMobile: size.name === 'phone' });

      test('the administration screens and their dialogs fit and read', async ({ page, service }, testInfo) => {
        const texts = TEXTS[lang];
        const company = await service.createCompany({
          name: 'Tischlerei Holzmann & Söhne Innenausbau GmbH',
          employees: [
            { pin: '1001', firstName: 'Maximiliane-Charlotte', lastName: 'Schwarzenberg-Hohenlohe', email: 'maximiliane.schwarzenberg-hohenlohe@example.com' },
            { pin: '1002', firstName: 'Ben', lastName: 'Ott' },
            { pin: '1003', firstName: 'Cem', lastName: 'Yilmaz' },
          ],
        });
        await signIn(page, company);
        await clockOnPad(page, lang === 'de' ? 'Kommen' : 'Coming', '1001');
        await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

        await openAdministration(page, company.password);
        await checkScreen(page, testInfo, 'hub');
        await page
          .locator('app-admin')
          .getByRole('button', { name: new RegExp(`^${texts.employees}`) })
          .click();
        // Cem is the one deactivated, which leaves the long-named employee active and editable for
        // the next steps.
        await deactivateThroughScreen(page, 'Yilmaz Cem', lang);
        await checkScreen(page, testInfo, 'employees');
        await page.locator('app-employees').getByRole('button', { name: texts.edit }).click();
        await checkScreen(page, testInfo, 'employee-edit');
        await page.locator('app-employees').getByRole('button', { name: texts.deactivate, exact: true }).click();
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await checkScreen(page, testInfo, 'employee-deactivate-dialog');
        await page.getByRole('alertdialog').getByRole('button', { name: texts.cancel }).click();

        await openMenuEntry(page, lang === 'de' ? 'Start' : 'Home');
        await openAdministration(page, company.password, texts.presence);
        await expect(page.locator('app-presence').getByRole('status')).toBeVisible();
        await checkScreen(page, testInfo, 'presence');

        await openMenuEntry(page, lang === 'de' ? 'Start' : 'Home');
        await openAdministration(page, company.password, texts.account);
        const account = page.locator('app-account-edit');
        await expect(account.locator('form')).toHaveCount(2);
        await checkScreen(page, testInfo, 'account');
        // Nothing was typed into the password form, so the next check sees the screen as it
        // answers an empty attempt.
        await account.getByRole('button', { name: lang === 'de' ? 'Passwort ändern' : 'Change password' }).click();
        await checkScreen(page, testInfo, 'account-password-messages');
        await account.getByRole('button', { name: lang === 'de' ? 'Firmendaten speichern' : 'Save company data' }).click();
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await checkScreen(page, testInfo, 'account-saved-dialog');
      });
    });
  }
}
