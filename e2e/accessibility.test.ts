/*
 * Walks one browser page through a fixed chain of app states and, in each, collects axe-core
 * findings and the actions that Tab missed. The cases run strictly in array order, because a case
 * begins on the screen, dialog or connection state its predecessor left. A single Walk object
 * carries the page, the labels and the two companies through the chain, and lets one case hand a
 * callback to the next. Findings are soft expectations, so the walk goes on after them, while a
 * failing step inside a case ends the test. Request holding is kept per page, outside the walk.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';

import { type Company, advanceClock, clockOnPad, expect, goOffline, goOnline, openMenuEntry, SERVICE_PATH, signIn, submitLogin, test, waitForConnection } from './fixture';

/*
 * Every screen and every dialog of the app, in German and in English, scanned with axe-core:
 * no violation rated serious or critical. And a keyboard alone reaches every action: Tab brings
 * the focus to each button, link and field of the screen or the dialog on top. One signed-in
 * device walks through them in turn, each case starting where the one before it left off.
 */

const RETAILER_DATA = `**${SERVICE_PATH}retailerData*`;
/**
 * Links holdBatches to releaseBatches for the same page. The weak keys let an entry go together
 * with its page when a test ends before releasing.
 */
const heldBatches = new WeakMap<Page, { routes: Route[]; released: boolean }>();

/** Batches wait unsent: the app's periodic fetch (every 65 s of its clock) would send the queue before its screen is read. */
async function holdBatches(page: Page): Promise<void> {
  // The handler below closes over this object and stays registered after the release, so it is the
  // flag that decides later whether a request waits or passes.
  const held = { routes: [] as Route[], released: false };
  heldBatches.set(page, held);
  // A route that is neither continued nor fulfilled leaves its request pending. That is the hold:
  // the page sees a slow reply, not a failure.
  await page.route(RETAILER_DATA, (route) => (held.released ? route.continue() : void held.routes.push(route)));
}

/**
 * Lets the parked requests go in the order they came, and turns the handler into a pass-through
 * for those that follow. Without a hold on this page, or on a second call, it does nothing.
 */
async function releaseBatches(page: Page): Promise<void> {
  const held = heldBatches.get(page);
  if (held === undefined) return;
  // Set before the loop, which awaits: a request arriving meanwhile then continues by itself
  // instead of being parked in a list that nobody reads again.
  held.released = true;
  for (const route of held.routes) await route.continue();
  heldBatches.delete(page);
}

// The time clock is a kiosk: zooming would move the pad away under an employee's finger, so the
// viewport forbids it on purpose. Every other rule applies.
const ALLOWED_RULES = ['meta-viewport'];

/**
 * Accessible names and labels that the cases look up, so one chain of cases serves both languages.
 * Where a case writes a label out itself, such as 'Info', 'Details' or 'PIN', the same text is
 * expected in both runs.
 */
const TEXTS = {
  de: {
    signup: 'Registrieren',
    login: 'Anmelden',
    passwordForgotten: 'Passwort vergessen',
    // The dialogs' own spelling.
    dialogCancel: 'Abbrechen',
    menu: { home: 'Start', data: 'Kontodaten', employees: 'Mitarbeiter', settings: 'Einstellungen', logs: 'Offline Logs', howto: 'Kurzanleitung', logout: 'Abmelden' },
    gatePassword: 'Ihr Zantiro Passwort',
    confirm: 'Bestätigen',
    addEmployee: 'Mitarbeiter anlegen',
    save: 'Speichern',
    miss: 'Frau',
    firstName: 'Vorname *',
    lastName: 'Nachname *',
    close: 'Schließen',
    pause: 'Pause',
    leaving: 'Gehen',
    sync: 'Daten übertragen',
    backToLogin: 'zurück zum Login',
  },
  en: {
    signup: 'Signup',
    login: 'Login',
    passwordForgotten: 'Password forgotten',
    dialogCancel: 'Cancel',
    menu: { home: 'Home', data: 'Account Data', employees: 'Employees', settings: 'Settings', logs: 'Offline Logs', howto: 'How To', logout: 'Logout' },
    gatePassword: 'Your Zantiro Password',
    confirm: 'Confirm',
    addEmployee: 'Add Employee',
    save: 'Save',
    miss: 'Miss/Mrs',
    firstName: 'First Name *',
    lastName: 'Last Name *',
    close: 'Close',
    pause: 'Break',
    leaving: 'Leaving',
    sync: 'Sync Data',
    backToLogin: 'Back to Login',
  },
} as const;

/**
 * A union of the two language objects: a label that exists in one language alone does not compile
 * where a case reads it.
 */
type Texts = (typeof TEXTS)[keyof typeof TEXTS];

/**
 * The state handed to each case. It has to be one and the same object throughout, since the
 * wait-indicator case writes `release` and the case after it reads it.
 */
interface Walk {
  page: Page;
  texts: Texts;
  company: Company;
  empty: Company;
  /** Lets a reply held back by a case go on. */
  release?: () => void;
}

/**
 * A locator is resolved anew at each use, so this finds whichever alert is open at that moment.
 * Acting on it needs a single match, which is why one alert must be gone before the next is
 * expected.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * Waits for the alert to leave the DOM, not just for the click; otherwise the next case could take
 * the old alert for its own. A string name is matched exactly, including case, so 'OK' does not
 * find a button named 'Ok'.
 */
async function closeDialog(page: Page, button: string | RegExp = 'OK'): Promise<void> {
  await dialog(page).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Waits until nothing slides or fades any more, so colours are measured as they end up; a spinner turns for ever. */
async function settled(page: Page): Promise<void> {
  // An animation holds the wait only while it is running with a finite number of iterations. A
  // fade that runs once blocks until it ends; a spinner with infinite iterations passes at once,
  // or the wait would never finish.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
}

/**
 * Opens a menu entry that asks for the password first and confirms it. It returns right after the
 * click, so the caller has to wait for the screen behind the gate.
 */
async function throughGate(page: Page, texts: Texts, entry: string, password: string): Promise<void> {
  await openMenuEntry(page, entry);
  const gate = page.locator('app-confirmpassword');
  await gate.getByLabel(texts.gatePassword).fill(password);
  await gate.getByRole('button', { name: texts.confirm }).click();
}

/** Each state to scan, in walking order, with what brings the device there from the one before. */
const CASES: { name: string; reach: (walk: Walk) => Promise<void>; nothingToDo?: true }[] = [
  {
    name: 'start',
    reach: async ({ page, texts }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: texts.signup })).toBeVisible();
    },
  },
  {
    name: 'sign-up',
    reach: async ({ page, texts }) => {
      await page.getByRole('button', { name: texts.signup }).click();
      await expect(page).toHaveURL(/\/signup$/);
    },
  },
  {
    name: 'sign-up, its messages shown',
    reach: async ({ page, texts }) => {
      // Submits the form untouched to bring up its messages. The search is limited to app-signup
      // because the start screen has a button of the same name.
      await page.locator('app-signup').getByRole('button', { name: texts.signup }).click();
      // Several elements may match the three selectors; `first()` keeps the strict single-match
      // rule from failing the check.
      await expect(page.locator('app-signup ion-text, app-signup ion-note, app-signup [role=alert]').first()).toBeVisible();
    },
  },
  {
    name: 'sign-up, the salutation choice',
    reach: async ({ page }) => {
      await page.locator('app-signup ion-select').click();
      await expect(page.locator('ion-popover')).toBeVisible();
    },
  },
  {
    name: 'login',
    reach: async ({ page }) => {
      // The salutation popover is still open from the case before, and is closed first so that it
      // is gone when the login page loads.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await page.goto('/login');
      await expect(page.locator('app-login ion-input').first()).toBeVisible();
    },
  },
  {
    name: 'login, the invalid-login alert',
    reach: async ({ page, company }) => {
      // A failed login is needed for more than its alert: the next case looks for the
      // password-forgotten button that follows it.
      await submitLogin(page, company.email, 'not the password');
      await expect(dialog(page)).toBeVisible();
    },
  },
  {
    name: 'login, password forgotten offered',
    reach: async ({ page, texts }) => {
      await closeDialog(page);
      await expect(page.locator('app-login').getByRole('button', { name: texts.passwordForgotten })).toBeVisible();
    },
  },
  {
    name: 'login, the password-forgotten dialog',
    reach: async ({ page, texts }) => {
      await page.locator('app-login').getByRole('button', { name: texts.passwordForgotten }).click();
      await expect(dialog(page).getByRole('textbox')).toBeVisible();
    },
  },
  {
    name: 'login, the location choice',
    reach: async ({ page, texts, company }) => {
      // Leaves the password-forgotten dialog without sending anything, then logs in with the real
      // password. The alert must be gone first, as the location choice has the same role.
      await closeDialog(page, texts.dialogCancel);
      await submitLogin(page, company.email, company.password);
      await expect(dialog(page).getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'time clock',
    reach: async ({ page, company }) => {
      await dialog(page).getByRole('radio', { name: company.locations[0].LN, exact: true }).click();
      // This dialog's button is spelled 'Ok', unlike the default, and the exact match makes the
      // difference count.
      await closeDialog(page, 'Ok');
      await expect(page).toHaveURL(/\/home$/);
    },
  },
  {
    name: 'time clock, PIN typed',
    reach: async ({ page, company }) => {
      // Types just the first two digits so that the half-filled state can be scanned. With a PIN
      // of 1234 this enters 12, and the next case enters 34.
      await clockOnPad(page, null, company.employees[0].PIN.slice(0, 2));
    },
  },
  {
    name: 'time clock, the project choice',
    reach: async ({ page, company }) => {
      // Completes the PIN begun in the case before; typing it whole here would append to the
      // digits already entered.
      await clockOnPad(page, null, company.employees[0].PIN.slice(2));
      await expect(dialog(page).getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'time clock, the wait indicator',
    nothingToDo: true,
    // Takes the walk itself instead of destructuring it, because it must write `release` back for
    // the next case.
    reach: async (walk) => {
      const { page, company } = walk;
      // The reply is held back until the indicator has been scanned.
      const held = new Promise<void>((done) => (walk.release = done));
      // Registered before the choice is confirmed, so the request cannot slip past. With `times:
      // 1` a single request is held, and the clock events of later cases are not caught by this
      // route.
      await page.route(
        (url) => url.pathname.endsWith('/entryLog'),
        async (route) => {
          // Waits until the next case calls `release`. The indicator therefore stays up through
          // both the scan and the Tab run, however long they take.
          await held;
          await route.continue();
        },
        { times: 1 },
      );
      await dialog(page).getByRole('radio', { name: company.projects[0].PN }).click();
      await dialog(page).getByRole('button', { name: 'Ok' }).click();
      await expect(page.locator('.clock-dialog')).toContainText('Bitte warten...');
    },
  },
  {
    name: 'time clock, a result alert',
    // `release` is read when this case starts, after the case before has set it. Calling it lets
    // the held request go on, and its answer brings the result alert.
    reach: async ({ page, release }) => {
      release?.();
      await expect(dialog(page).getByRole('button', { name: 'OK' })).toBeVisible();
    },
  },
  {
    name: 'time clock, an error alert',
    reach: async ({ page, texts, company }) => {
      await closeDialog(page);
      // Uses the second employee, for whom nothing has been booked in this walk, so Leaving has no
      // Coming before it and an error is expected.
      await clockOnPad(page, texts.leaving, company.employees[1].PIN);
      // Checks the heading and not merely that an alert is open, so that a success message would
      // not pass as the error state.
      await expect(dialog(page).getByRole('heading', { name: /^(Fehler|Error)$/ })).toBeVisible();
    },
  },
  {
    name: "time clock, Info's working time",
    reach: async ({ page, company }) => {
      await closeDialog(page);
      // The first employee was clocked in a few cases earlier, so there is working time to show.
      // The Details button awaited here is what the next case presses.
      await clockOnPad(page, 'Info', company.employees[0].PIN);
      await expect(dialog(page).getByRole('button', { name: 'Details' })).toBeVisible();
    },
  },
  {
    name: 'employee logs',
    reach: async ({ page }) => {
      await dialog(page).getByRole('button', { name: 'Details' }).click();
      await expect(page).toHaveURL(/\/employee-logs\/\d+$/);
      // Once the spinner is gone the logs have loaded; scanning earlier would judge the loading
      // state.
      await expect(page.locator('app-employee-logs ion-spinner')).toHaveCount(0);
    },
  },
  {
    name: 'side menu',
    reach: async ({ page, texts }) => {
      await page.locator('app-employee-logs').getByRole('button', { name: texts.close }).click();
      await expect(page).toHaveURL(/\/home$/);
      await page.getByRole('button', { name: 'menu' }).click();
      // `isOpen()` is a method of the Ionic element that the DOM type does not know, hence the
      // cast. It is polled because the menu slides in, and visibility alone would be true halfway.
      await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
    },
  },
  {
    name: 'account data',
    reach: async ({ page, texts }) => {
      // The side menu was left open for its scan. It has to be hidden before openMenuEntry starts
      // from a closed one.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu')).toBeHidden();
      await openMenuEntry(page, texts.menu.data);
      await expect(page.locator('app-retailerdata ion-spinner')).toHaveCount(0);
    },
  },
  {
    name: 'password gate',
    reach: async ({ page, texts }) => {
      // Stops in front of the gate instead of using throughGate, because the gate is the state to
      // scan here. The next case fills it in.
      await openMenuEntry(page, texts.menu.employees);
      await expect(page.locator('app-confirmpassword').getByLabel(texts.gatePassword)).toBeVisible();
    },
  },
  {
    name: 'employees',
    reach: async ({ page, texts, company }) => {
      const gate = page.locator('app-confirmpassword');
      await gate.getByLabel(texts.gatePassword).fill(company.password);
      await gate.getByRole('button', { name: texts.confirm }).click();
      // `nth` counts from 0, so a third row must be drawn before the table is scanned.
      await expect(page.locator('app-employees').getByRole('row').nth(2)).toBeVisible();
    },
  },
  {
    name: 'employees, the add form with its messages',
    reach: async ({ page, texts }) => {
      await page.locator('app-employees').getByRole('button', { name: texts.addEmployee }).click();
      // Saving the empty form is meant to bring up its messages. The form stays open, and the next
      // two cases go on filling the same one.
      await page.locator('app-employees form').getByRole('button', { name: texts.save }).click();
    },
  },
  {
    name: 'employees, the salutation choice',
    reach: async ({ page }) => {
      await page.locator('app-employees ion-select').click();
      await expect(page.locator('ion-popover')).toBeVisible();
    },
  },
  {
    name: 'employees, the added alert',
    reach: async ({ page, texts }) => {
      await page.locator('ion-popover').getByRole('radio', { name: texts.miss }).click();
      // The popover lies over the form, so it has to be gone before the fields are filled.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      const form = page.locator('app-employees form');
      await form.getByLabel(texts.firstName).fill('Anna');
      await form.getByLabel(texts.lastName).fill('Schmidt');
      await form.getByLabel('PIN').fill('0042');
      await form.getByRole('button', { name: texts.save }).click();
      await expect(dialog(page).getByRole('button', { name: texts.close })).toBeVisible();
    },
  },
  {
    name: 'settings',
    reach: async ({ page, texts, company }) => {
      await closeDialog(page, texts.close);
      await throughGate(page, texts, texts.menu.settings, company.password);
      await expect(page.locator('app-settings').getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'offline logs, empty',
    reach: async ({ page, texts, company }) => {
      await throughGate(page, texts, texts.menu.logs, company.password);
      // Nothing has been clocked offline up to this point, so the list is still empty. Moving an
      // offline case ahead of this one would break it.
      await expect(page.locator('app-entrylogs .no-data')).toBeVisible();
    },
  },
  {
    name: 'time clock offline, the queued alert',
    reach: async ({ page, texts, company }) => {
      await openMenuEntry(page, texts.menu.home);
      await goOffline(page);
      // Waits until the app itself shows the lost connection. A PIN typed sooner could still be
      // handled as an online booking.
      await waitForConnection(page, 'Offline');
      await page.getByRole('button', { name: texts.leaving, exact: true }).click();
      await expect(page.getByRole('button', { name: texts.leaving, exact: true })).toHaveAttribute('aria-pressed', 'true');
      // The same employee and mode gave an error online. Offline the event is stored instead, and
      // becomes the one row expected in the queued-events case.
      await clockOnPad(page, null, company.employees[1].PIN);
      await expect(dialog(page)).toContainText(/Arbeitszeit wurde gespeichert|Working Time has been saved/);
    },
  },
  {
    name: 'account data offline, its alert',
    reach: async ({ page, texts }) => {
      await closeDialog(page);
      await openMenuEntry(page, texts.menu.data);
      await expect(dialog(page)).toBeVisible();
    },
  },
  {
    name: 'offline logs with queued events',
    reach: async ({ page, texts, company }) => {
      await closeDialog(page);
      await goOnline(page);
      // The hold must stand before the app is seen online again. If a batch went out while the
      // gate is being passed, the queue would be empty and the expected single row missing.
      await holdBatches(page);
      await waitForConnection(page, 'Online');
      await throughGate(page, texts, texts.menu.logs, company.password);
      await expect(page.locator('app-entrylogs tbody tr')).toHaveCount(1);
    },
  },
  {
    name: 'offline logs, the send result',
    reach: async ({ page, texts }) => {
      // Released before the button is pressed; with the hold still on, a batch sent by the button
      // would be parked too and no result could appear.
      await releaseBatches(page);
      await page.locator('app-entrylogs').getByRole('button', { name: texts.sync }).click();
      await expect(dialog(page)).toBeVisible();
    },
  },
  {
    name: 'how-to',
    reach: async ({ page, texts }) => {
      await closeDialog(page);
      await openMenuEntry(page, texts.menu.howto);
      await expect(page.locator('app-howto h2').first()).toBeVisible();
    },
  },
  {
    name: 'logout',
    reach: async ({ page, texts, company }) => {
      await throughGate(page, texts, texts.menu.logout, company.password);
      await expect(page.locator('app-logout').getByRole('button')).toBeVisible();
      // The gate's and the sign-out's wait indicators are gone: the screen as it is left.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'time clock, the no-employees notice',
    reach: async ({ page, texts, empty }) => {
      await page.locator('app-logout').getByRole('button', { name: texts.backToLogin }).click();
      await expect(page).toHaveURL(/\/login$/);
      // Signs in with the company that has no employees and asks for its notice to be left open,
      // since the notice is what this case scans.
      await signIn(page, empty, { keepNotice: true });
      await expect(dialog(page)).toBeVisible();
    },
  },
];

/** The serious and critical violations on the page as it stands, one line each. */
async function violations(page: Page): Promise<string[]> {
  // A tap's pressed look ends on a timer of the page's clock.
  await advanceClock(page, 1_000);
  await settled(page);
  // Runs last, after the clock has moved on and the animations have ended, because contrast
  // measured during a fade would differ from the final colours.
  const result = await new AxeBuilder({ page }).disableRules(ALLOWED_RULES).analyze();
  // Findings of lesser impact are dropped. Each affected element gives its own line, so one rule
  // broken by two buttons yields two lines, each with the rule, the impact, the selector and up to
  // three lines of axe's summary.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(0, 3).join(' ')}`),
    );
}

/**
 * What the user acts on in the dialog on top, the open side menu, or else the screen on show,
 * that Tab never focuses, by name. Tab is pressed until each has had the focus, or until the
 * focus has been round them all twice. Radios and tabs take one stop per group (the arrow keys
 * move within it), so a group counts as reached when one of its members is.
 */
async function unreachedByTab(page: Page): Promise<{ actions: number; unreached: string[] }> {
  // Runs inside the browser, so it cannot use anything from the test's scope and can return only
  // plain data. The link to the two later evaluations is the `data-keyboard-target` attribute it
  // leaves on the elements; the number returned is how many stops Tab has to make.
  const count = await page.evaluate(() => {
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    };
    // Ionic's overlays, and the time clock's own dialog (drawn only while open).
    const overlays = Array.from(document.querySelectorAll<HTMLElement>('ion-alert, ion-popover, ion-loading, .clock-dialog')).filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const menu = document.querySelector('ion-menu.show-menu');
    // The overlay with the highest inline z-index wins, since focus belongs to the one on top; one
    // without an inline value counts as 0. With no overlay the open menu is taken, and after that
    // the page on show.
    const scope: Element | null =
      overlays.sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex)).at(-1) ?? menu ?? document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    // Clears leftover marks before the early return below, so that stale ones cannot be counted
    // for this screen.
    for (const marked of Array.from(document.querySelectorAll('[data-keyboard-target]'))) marked.removeAttribute('data-keyboard-target');
    // Zero reaches the caller as no actions found, which fails each case not marked `nothingToDo`.
    if (!scope) return 0;
    // Lists Ionic hosts as well as native controls. The filter below drops a control nested in
    // such a host, so an ion-input and its inner input do not count twice.
    const actionable = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'ion-button',
      'ion-menu-button',
      'ion-fab-button',
      'ion-item[button]',
      'ion-input',
      'ion-textarea',
      'ion-select',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      '[tabindex="0"]',
    ].join(',');
    // Ionic draws an alert's parts in the light DOM, a popover's content too; a few widgets wrap a native control.
    const candidates = Array.from(scope.querySelectorAll<HTMLElement>(actionable)).filter(
      (element) =>
        visible(element) &&
        !element.matches(':disabled, [disabled], [aria-disabled="true"], .button-disabled') &&
        // An overlay's frame takes the focus only to hold it inside.
        !element.classList.contains('ion-overlay-wrapper') &&
        !element.parentElement?.closest('ion-input, ion-textarea, ion-select, ion-toggle, ion-checkbox, ion-radio, ion-button'),
    );
    // Members of one group share an id, other elements get their own. A button, two radios of one
    // group and another button get 0, 1, 1 and 2, and the function returns 3.
    const groups = new Map<Element, number>();
    let next = 0;
    for (const element of candidates) {
      const group = element.closest('[role=radiogroup], ion-radio-group, [role=tablist]');
      let id: number;
      if (group) {
        // `??` and not `||`: the first group may have id 0, which must be kept, not replaced by a
        // new number.
        id = groups.get(group) ?? next++;
        groups.set(group, id);
      } else id = next++;
      const name = (element.getAttribute('aria-label') ?? element.getAttribute('label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ');
      // The mark holds the id and a readable name, for example `3|ion-button "Save"`. The id
      // matches focus to target; the name goes into the failure message, cut to 40 characters.
      element.setAttribute('data-keyboard-target', `${id}|${element.tagName.toLowerCase()} "${name.slice(0, 40)}"`);
    }
    // Takes the focus off whatever has it, so that an element focused on opening counts only when
    // Tab gets to it.
    (document.activeElement as HTMLElement | null)?.blur?.();
    return next;
  });
  if (count === 0) return { actions: 0, unreached: [] };
  const reached = new Set<string>();
  // Ends early once each target was reached. Otherwise it stops after two rounds plus six spare
  // presses, as unmarked elements take focus too: 5 targets allow 16 presses.
  for (let press = 0; press < 2 * count + 6 && reached.size < count; press++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => {
      let active: Element | null = document.activeElement;
      // `document.activeElement` stops at a shadow host, so this goes down to the element that
      // really has the focus.
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      // Climbs from there to the nearest marked ancestor. At the top of a shadow tree there is no
      // parent element, so the climb continues at the host; at the document there is neither, and
      // the loop ends.
      for (let element: Element | null = active; element;) {
        const mark = element.getAttribute('data-keyboard-target');
        if (mark) return mark.split('|')[0];
        element = element.parentElement ?? (element.getRootNode() as ShadowRoot).host ?? null;
      }
      return null;
    });
    // Null means the focus was on nothing marked; the press is spent all the same.
    if (id !== null) reached.add(id);
  }
  // The set is passed as an array because arguments are serialized for the browser. A missed group
  // is reported once, by its first member, and the marks are removed in the same pass.
  const unreached = await page.evaluate(
    (found) => {
      const missed = new Map<string, string>();
      for (const element of Array.from(document.querySelectorAll('[data-keyboard-target]'))) {
        const [id, what] = (element.getAttribute('data-keyboard-target') ?? '').split('|');
        if (!found.includes(id) && !missed.has(id)) missed.set(id, what);
        element.removeAttribute('data-keyboard-target');
      }
      return [...missed.values()];
    },
    [...reached],
  );
  return { actions: count, unreached };
}

for (const lang of ['de', 'en'] as const) {
  test.describe(lang === 'de' ? 'German' : 'English', () => {
    test.use({ locale: lang === 'de' ? 'de-DE' : 'en-GB' });

    test('every screen and dialog passes the scan, and Tab reaches every action', async ({ page, service }) => {
      // The whole chain runs in one test, far longer than a usual one.
      test.setTimeout(180_000);
      // The location and the project are there for the two choice dialogs. The second employee is
      // for the error and offline cases, which need someone not yet clocked in.
      const company = await service.createCompany({ locations: ['Lager'], projects: ['Umbau'], employees: 2 });
      const empty = await service.createCompany({ employees: 0 });
      // Installed before the first page load, so that the app's timers run on the clock that
      // `violations` moves forward.
      await page.clock.install();
      const walk: Walk = { page, texts: TEXTS[lang], company, empty };
      for (const { name, reach, nothingToDo } of CASES) {
        await test.step(name, async () => {
          // Not soft: if a state is not reached, the later cases have nothing to start from, and
          // the test ends here.
          await reach(walk);
          expect.soft(await violations(page), name).toEqual([]);
          // Comes after the scan, because pressing Tab moves the focus and would change what axe
          // sees.
          const { actions, unreached } = await unreachedByTab(page);
          expect.soft(unreached, `${name}: reached by Tab`).toEqual([]);
          // A screen or dialog found empty of actions would pass unseen.
          if (!nothingToDo) expect.soft(actions, `${name}: actions found`).toBeGreaterThan(0);
        });
      }
    });
  });
}
