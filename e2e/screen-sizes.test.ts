/*
 * Takes one long walk through the app for each pairing of window size and language, measuring the
 * layout at its stops. checkScreen waits until the page is still, takes the picture and reports
 * what sidewaysOverflow finds inside the browser; expectWhollyOnScreen judges a single element
 * instead. The stops build on one another: events booked at the start fill the employee's logs,
 * and an event clocked offline fills the offline table. Layout findings are soft, so the walk goes
 * on and gathers more of them, while a screen that doesn't open ends it.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';

import { dayWindow } from '../server/src/clock/berlin-calendar';
import { type Company, bookEvents, clockOffline, clockOnPad, expect, goOffline, goOnline, openMenuEntry, signIn, test, waitForConnection } from './fixture';

/*
 * Every screen on a phone and on a tablet held upright, in both languages: nothing reaches past
 * the right edge (no sideways scrolling), and the time clock's pad and Info button are whole on
 * screen without scrolling. Each screen leaves a screenshot in the test's output folder.
 */

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet-portrait', viewport: { width: 800, height: 1280 } },
] as const;

/**
 * The wording the walk finds its buttons, fields and menu entries by. A label changed in the app
 * has to change here too, or the walk stops at a locator that matches nothing.
 */
const TEXTS = {
  de: {
    signup: 'Registrieren',
    login: 'Anmelden',
    menu: { home: 'Start', data: 'Kontodaten', employees: 'Mitarbeiter', settings: 'Einstellungen', logs: 'Offline Logs', howto: 'Kurzanleitung', logout: 'Abmelden' },
    gatePassword: 'Ihr Zantiro Passwort',
    confirm: 'Bestätigen',
    addEmployee: 'Mitarbeiter anlegen',
    save: 'Speichern',
    close: 'Schließen',
    pad: 'PIN-Tastatur',
    leaving: 'Gehen',
  },
  en: {
    signup: 'Signup',
    login: 'Login',
    menu: { home: 'Home', data: 'Account Data', employees: 'Employees', settings: 'Settings', logs: 'Offline Logs', howto: 'How To', logout: 'Logout' },
    gatePassword: 'Your Zantiro Password',
    confirm: 'Confirm',
    addEmployee: 'Add Employee',
    save: 'Save',
    close: 'Close',
    pad: 'PIN pad',
    leaving: 'Leaving',
  },
} as const;

/**
 * The union of both language tables. Code typed with it can read only keys that both have, so an
 * entry added for one language alone is caught by the type check where it is used.
 */
type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/**
 * What reaches past the right or left edge of the window in the screen on show (its visible
 * elements, its scrolling area, an open overlay), described for the failure message.
 */
function sidewaysOverflow(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module and hands back plain
  // strings. An empty list means nothing was found.
  return page.evaluate(() => {
    // clientWidth leaves out a vertical scrollbar, so content lying under one counts as past the
    // edge.
    const width = document.documentElement.clientWidth;
    // The router outlet can hold further screens marked as hidden; those must not be measured.
    const screen = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const overlays = Array.from(document.querySelectorAll('ion-alert, ion-popover, ion-loading'));
    // The time clock's own dialog, drawn only while open.
    const dialogs = Array.from(document.querySelectorAll('.clock-dialog'));
    // A search from the document doesn't enter shadow roots, so overlays are searched from their
    // own root, while the clock's dialog is taken as it is. The filter drops null, for instance
    // when no screen is on show, so that the loop below can query each root.
    const roots = [screen, ...overlays.map((overlay) => overlay.shadowRoot), ...dialogs].filter((root) => root !== null);
    const describe = (element: Element) => {
      // On SVG elements className is an object and not a string, hence the type check. The classes
      // "a b" become ".a.b", and the text is cut to 40 characters to keep the failure message
      // readable.
      const classes = typeof element.className === 'string' && element.className !== '' ? `.${element.className.trim().split(/\s+/).join('.')}` : '';
      return `${element.tagName.toLowerCase()}${classes} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    };
    // One pixel of slack on either side absorbs fractional layout. In a window 390 wide, a right
    // edge at 391 passes and one at 391.5 is reported.
    const inWindow = (box: DOMRect) => box.left >= -1 && box.right <= width + 1;
    // Drawn past the edge but cut off by a box within the window (a decoration, say): not seen.
    const clipped = (element: Element) => {
      // The screen and its scrolling area clip too, but what they cut off is what this looks for.
      for (let outer = element.parentElement; outer !== null && outer !== screen && outer.tagName !== 'ION-CONTENT'; outer = outer.parentElement) {
        const overflow = getComputedStyle(outer).overflowX;
        // An ancestor that clips excuses the element only if its own box lies within the window.
        // If that box reached past the edge itself, the part it lets through could still stick
        // out.
        if ((overflow === 'hidden' || overflow === 'clip') && inWindow(outer.getBoundingClientRect())) return true;
      }
      return false;
    };
    const found: string[] = [];
    for (const root of roots) {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        const box = element.getBoundingClientRect();
        // Elements that aren't displayed have an empty box and can't stick out.
        if (box.width === 0 || box.height === 0) continue;
        // A hidden element keeps its size, so the test for an empty box doesn't catch it.
        if (getComputedStyle(element).visibility === 'hidden') continue;
        if (!inWindow(box) && !clipped(element)) found.push(`${describe(element)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
      }
    }
    // A second, independent measurement: the scrolling area also grows through things that are no
    // elements of their own, such as generated content, which the loop above can't list. The
    // scroller sits in the shadow root of ion-content and is looked up there.
    for (const content of Array.from(screen?.querySelectorAll('ion-content') ?? [])) {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) found.push(`ion-content scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
    }
    return found;
  });
}

/** Checks the screen on show (or its open overlay) and keeps a screenshot of it. */
async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Screens and overlays slide in, and wait indicators go; measure once they stand.
  await expect(page.locator('ion-loading:not(.overlay-hidden), .clock-dialog-wait')).toHaveCount(0);
  // With no animations at all, every() is true and this passes at once. An animation that never
  // ends would hold it until the timeout, so wait indicators have to be gone first.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  // Taken before the measurement is judged, so the picture exists for a failing screen too. The
  // name becomes the file name and must therefore be unique within one walk; the output folder
  // belongs to the single test, so the four variants don't overwrite each other.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  expect.soft(await sidewaysOverflow(page), `${name}: nothing past the window's edges`).toEqual([]);
}

/**
 * Checks left, top, right and bottom in that order, with half a pixel of slack at the far edges.
 * On the 844 high phone, an element from y 600 with height 244.4 ends at 844.4 and passes; with
 * height 245 it ends at 845 and fails. The four results are compared as one list, so a single
 * failure shows which sides are out.
 */
async function expectWhollyOnScreen(page: Page, target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  expect(box, what).not.toBeNull();
  // A missing box has already failed the hard expectation above; the compiler needs this line to
  // treat both values as present below.
  if (box === null || viewport === null) return;
  expect
    .soft(
      [box.x >= 0, box.y >= 0, box.x + box.width <= viewport.width + 0.5, box.y + box.height <= viewport.height + 0.5],
      `${what} within ${viewport.width}x${viewport.height}: ${JSON.stringify(box)}`,
    )
    .toEqual([true, true, true, true]);
}

/**
 * Goes from a menu entry through the password question to the screen. The name does double duty:
 * it is the end of the address expected afterwards, and it decides whether the gate itself is
 * checked on the way.
 */
async function throughGate(page: Page, testInfo: TestInfo, texts: Texts, entry: string, password: string, name: string): Promise<void> {
  await openMenuEntry(page, entry);
  const gate = page.locator('app-confirmpassword');
  await expect(gate.getByLabel(texts.gatePassword)).toBeVisible();
  // The employees screen is the first one reached this way, so the gate is measured and
  // photographed once per walk.
  if (name === 'employees') await checkScreen(page, testInfo, 'gate');
  await gate.getByLabel(texts.gatePassword).fill(password);
  await gate.getByRole('button', { name: texts.confirm }).click();
  await expect(page).toHaveURL(new RegExp(`/${name}$`));
}

for (const size of SIZES) {
  for (const lang of ['de', 'en'] as const) {
    test.describe(`${size.name} ${size.viewport.width}x${size.viewport.height}, ${lang}`, () => {
      // The locale is the only thing here that tells the app which language to show, so it has to
      // agree with the table chosen from TEXTS.
      test.use({ viewport: size.viewport, locale: lang === 'de' ? 'de-DE' : 'en-GB', hasTouch: true, isMobile: size.name === 'phone' });

      test('every screen fits the width, and the pad and Info fit the screen', async ({ page, service }, testInfo) => {
        const texts = TEXTS[lang];
        // Long names, where a narrow screen has to wrap or cut.
        const company: Company = await service.createCompany({
          name: 'Tischlerei Holzmann & Söhne Innenausbau GmbH',
          locations: [{ name: 'Werkstatt Nord mit Lager und Ausstellungsraum', town: 'Frankfurt am Main' }],
          projects: ['Küche Familie Schmidt-Rottluff, Bahnhofstraße 12', 'Dachausbau'],
          employees: [
            { pin: '1001', firstName: 'Maximiliane-Charlotte', lastName: 'Schwarzenberg-Hohenlohe', email: 'maximiliane.schwarzenberg-hohenlohe@example.com' },
            { pin: '1002', firstName: 'Ben', lastName: 'Ott' },
          ],
        });
        // The first employee gets the booked day below. The second stays without bookings until he
        // clocks offline near the end.
        const [max, ben] = company.employees;
        // Read once, so that all the times below rest on the same moment. At 15:00 in Berlin the
        // choice is between 14:00 and the middle of the day so far, 07:30, and the later one,
        // 14:00, wins. At 00:10 an hour back would be yesterday, so the middle, 00:05, is taken.
        const now = Date.now();
        // The Leaving lies in today (Berlin), also just after midnight: the day's logs have a row.
        const leaving = Math.max(now - 3_600_000, Math.round((dayWindow(now).start + now) / 2));
        // Four events in rising order over eight hours, with half an hour between the second and
        // the third. Near midnight the earlier ones fall on the day before; only the last is sure
        // to lie in today.
        await bookEvents(service, company, [
          { pin: max.PIN, mode: 1, at: leaving - 8 * 3_600_000 },
          { pin: max.PIN, mode: 5, at: leaving - 4 * 3_600_000 },
          { pin: max.PIN, mode: 1, at: leaving - 3.5 * 3_600_000 },
          { pin: max.PIN, mode: 2, at: leaving },
        ]);

        // Signed out: the start screen, the sign-up form, the login screen.
        await page.clock.install();
        // The clock is installed before this first load, so the timers the app starts are on it
        // from the beginning.
        await page.goto('/');
        await expect(page.getByRole('button', { name: texts.signup })).toBeVisible();
        await checkScreen(page, testInfo, 'start');
        // The check sees a line too wide for the window.
        await page.locator('app-start ion-content').evaluate((content) => {
          // A trial of the measurement itself: 200 letters that may not wrap have to be reported.
          // If they weren't, the empty lists found elsewhere would prove nothing, so the
          // expectation after this is a hard one and ends the walk.
          const wide = document.createElement('p');
          wide.textContent = 'W'.repeat(200);
          wide.style.whiteSpace = 'nowrap';
          wide.id = 'too-wide';
          content.append(wide);
        });
        expect(await sidewaysOverflow(page)).not.toEqual([]);
        await page.locator('#too-wide').evaluate((wide) => wide.remove());
        await page.getByRole('button', { name: texts.signup }).click();
        await expect(page).toHaveURL(/\/signup$/);
        await checkScreen(page, testInfo, 'signup');
        // The form is sent without anything filled in, to measure it again with its messages
        // drawn.
        await page.locator('app-signup').getByRole('button', { name: texts.signup }).click();
        await checkScreen(page, testInfo, 'signup-messages');
        await page.goto('/login');
        await checkScreen(page, testInfo, 'login');

        await signIn(page, company);
        const pad = page.getByRole('group', { name: texts.pad });
        await expect(pad).toBeVisible();
        await checkScreen(page, testInfo, 'home');
        await expectWhollyOnScreen(page, pad, 'the PIN pad');
        await expectWhollyOnScreen(page, page.getByRole('button', { name: 'Info', exact: true }), 'the Info button');

        // The side menu, then each of its screens.
        await page.getByRole('button', { name: 'menu' }).click();
        // isOpen is a method of the Ionic element that the DOM types don't know, hence the cast.
        // It is polled because the menu slides in.
        await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
        // Only a picture is taken, as ion-menu is not among the roots that sidewaysOverflow
        // searches.
        await page.screenshot({ path: testInfo.outputPath('menu.png') });
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-menu')).toBeHidden();

        // The working-time alert and the employee's logs.
        await clockOnPad(page, 'Info', max.PIN);
        const info = page.getByRole('alertdialog');
        await expect(info.getByRole('button', { name: 'Details' })).toBeVisible();
        await checkScreen(page, testInfo, 'home-info');
        await info.getByRole('button', { name: 'Details' }).click();
        await expect(page).toHaveURL(/\/employee-logs\/\d+$/);
        await expect(page.locator('app-employee-logs tbody tr').first()).toBeVisible();
        await checkScreen(page, testInfo, 'employee-logs');
        await page.locator('app-employee-logs').getByRole('tab').last().click();
        await checkScreen(page, testInfo, 'employee-logs-month');
        await page.locator('app-employee-logs').getByRole('button', { name: texts.close }).click();
        await expect(page).toHaveURL(/\/home$/);

        await openMenuEntry(page, texts.menu.data);
        // Waits for the loaded data; otherwise the measurement would be of the loading state and
        // not of the filled screen.
        await expect(page.locator('app-retailerdata ion-spinner')).toHaveCount(0);
        await checkScreen(page, testInfo, 'retailerdata');

        await throughGate(page, testInfo, texts, texts.menu.employees, company.password, 'employees');
        // nth counts from 0, so this waits for a third row and the table is measured with its
        // employees in it.
        await expect(page.locator('app-employees').getByRole('row').nth(2)).toBeVisible();
        await checkScreen(page, testInfo, 'employees');
        await page.locator('app-employees').getByRole('button', { name: texts.addEmployee }).click();
        // Saved untouched, so that the form is measured together with what it says about empty
        // fields.
        await page.locator('app-employees form').getByRole('button', { name: texts.save }).click();
        await checkScreen(page, testInfo, 'employees-add');

        await throughGate(page, testInfo, texts, texts.menu.settings, company.password, 'settings');
        await expect(page.locator('app-settings').getByRole('radio').first()).toBeVisible();
        await checkScreen(page, testInfo, 'settings');

        // An event clocked offline, for the offline logs' table.
        await openMenuEntry(page, texts.menu.home);
        // The order counts: the loss of connection has to be noticed before the event is clocked,
        // or the event would not go to the offline logs, where exactly one row is expected below.
        await goOffline(page);
        await waitForConnection(page, 'Offline');
        await clockOffline(page, texts.leaving, ben.PIN);
        await checkScreen(page, testInfo, 'home-offline');
        await goOnline(page);
        await waitForConnection(page, 'Online');
        await throughGate(page, testInfo, texts, texts.menu.logs, company.password, 'entrylogs');
        await expect(page.locator('app-entrylogs tbody tr')).toHaveCount(1);
        await checkScreen(page, testInfo, 'entrylogs');

        await openMenuEntry(page, texts.menu.howto);
        await checkScreen(page, testInfo, 'howto');

        await throughGate(page, testInfo, texts, texts.menu.logout, company.password, 'logout');
        // The logout button is only looked at, never pressed.
        await expect(page.locator('app-logout').getByRole('button')).toBeVisible();
        await checkScreen(page, testInfo, 'logout');
      });
    });
  }
}
