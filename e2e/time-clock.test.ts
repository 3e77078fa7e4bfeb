/*
 * Drives the time clock from the pad to the service's database: a test creates a company, signs
 * in, chooses an action, enters a PIN and reads the alert that follows. The alert shows what the
 * employee sees, while storedEvents or a direct query shows what was really kept, so many tests
 * check both. The shared helpers return the screen to a state without a dialog, which the next
 * punch needs. After an alert the pad falls back to Kommen, and several steps rely on this by
 * passing null as the action. Offline tests also read the queue in the device store.
 */
import type { Page } from '@playwright/test';

import {
  answerInstead,
  type Company,
  deviceStoreValue,
  expect,
  goOffline,
  goOnline,
  openMenuEntry,
  openThroughGate,
  SERVICE_PATH,
  signIn,
  submitLogin,
  test,
  tickToDataFetch,
  waitForConnection,
} from './fixture';

/** The result alert or dialog now on screen. */
const dialog = (page: Page) => page.getByRole('alertdialog');

/** Chooses an action by its button (visible text, e.g. "Pause") and taps the PIN on the pad. */
async function clock(page: Page, action: string | null, pin: string): Promise<void> {
  // With null no button is pressed and the action already chosen stays in force, which is Kommen
  // on a fresh pad.
  if (action) await page.getByRole('button', { name: action, exact: true }).click();
  // Taps whatever digits it is given, so part of a PIN can be entered too. The exact name keeps a
  // digit from matching a longer button name that contains it.
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
}

/** Closes the alert on screen with its "OK" and waits until it is gone. */
async function closeAlert(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  // An alert still fading out would be matched by the next dialog check, so the helper returns
  // only when none is left.
  await expect(dialog(page)).toHaveCount(0);
}

/** The chosen action: the one action button drawn as pressed. */
const chosenAction = (page: Page) => page.locator('app-home button[aria-pressed="true"]');
/** What the dots announce (never the digits). */
const dots = (page: Page) => page.locator('app-home').getByRole('status');

/**
 * The title must match in full, while the further texts may be part of a longer line: "Woche: 0h"
 * is enough to find the line that holds it. With no texts given, the title alone is checked.
 */
async function expectAlert(page: Page, title: string, ...texts: string[]): Promise<void> {
  const alert = dialog(page);
  await expect(alert.getByRole('heading', { name: title, exact: true })).toBeVisible();
  for (const text of texts) await expect(alert.getByText(text)).toBeVisible();
}

function employee(company: Company, i: number) {
  return company.employees[i];
}

test.describe('the time clock', () => {
  // One employee goes through the whole day in order, because the service judges each event by the
  // one before it. The cancelled dialog and the unknown PIN are mixed in to show that neither
  // leaves a row or passes its project on to the next event.
  test('Coming asks for the project, Break and Leaving never do; an event carries only the project chosen for it', async ({ page, service }) => {
    const company = await service.createCompany({ projects: ['Küche Schmidt', 'Dach Meier'], employees: 1 });
    const anna = employee(company, 0);
    const [kitchen, roof] = company.projects;
    await signIn(page, company);
    await expect(page.getByRole('heading', { name: 'Aktion wählen und Ihre Pin eingeben' })).toBeVisible();
    await expect(chosenAction(page)).toHaveText('Kommen');

    // Cancel: nothing sent, the PIN cleared, Coming chosen again.
    await clock(page, null, anna.PIN);
    await expect(dialog(page).getByRole('heading', { name: 'Projekt' })).toBeVisible();
    await expect(dialog(page).getByText('Bitte Projekt wählen')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Abbrechen' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(dots(page)).toHaveText('0 von 4 Ziffern eingegeben');
    await expect(chosenAction(page)).toHaveText('Kommen');
    expect(service.storedEvents(company.RId)).toEqual([]);

    // Ok without a choice keeps the dialog; a tap beside it does too.
    await clock(page, null, anna.PIN);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Projekt' })).toBeVisible();
    // The point lies 5 pixels from the left edge, halfway down the 800 pixel high viewport, so it
    // falls beside the dialog and not on it.
    await page.mouse.click(5, 400);
    await expect(dialog(page).getByRole('heading', { name: 'Projekt' })).toBeVisible();
    await dialog(page).getByRole('radio', { name: roof.PN }).click();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expectAlert(page, `${anna.firstName} ${anna.lastName}`, 'Herzlich willkommen. Wir wünschen Ihnen einen schönen Arbeitstag', 'Woche: 0h');
    await closeAlert(page);

    await clock(page, 'Pause', anna.PIN);
    await expectAlert(page, `${anna.firstName} ${anna.lastName}`, 'Genießen Sie Ihre Pause');
    await closeAlert(page);
    await clock(page, 'Kommen', anna.PIN);
    await dialog(page).getByRole('radio', { name: kitchen.PN }).click();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await closeAlert(page);
    // A PIN nobody has, with a project chosen: refused, and its project goes with it.
    await clock(page, 'Kommen', '9999');
    await dialog(page).getByRole('radio', { name: roof.PN }).click();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expectAlert(page, 'Fehler', 'Der Benutzer konnte nicht identifiziert werden');
    await closeAlert(page);
    await clock(page, 'Gehen', anna.PIN);
    await expectAlert(page, `${anna.firstName} ${anna.lastName}`, 'Auf Wiedersehen', 'Tag: 0h', 'Woche: 0h', 'Monat: 0h');
    await closeAlert(page);

    const stored = service.storedEvents(company.RId);
    // Four rows remain from six completed PINs after the sign-in cancel: the 9999 attempt is
    // missing, and Pause and Gehen carry null although a project was chosen just before them.
    // Without a location option, the sign-in works at the company's first location.
    expect(stored.map(({ mode, project_id, pin, location_id }) => ({ mode, project_id, pin, location_id }))).toEqual([
      { mode: 1, project_id: roof.PId, pin: anna.PIN, location_id: company.locations[0].LId },
      { mode: 5, project_id: null, pin: anna.PIN, location_id: company.locations[0].LId },
      { mode: 1, project_id: kitchen.PId, pin: anna.PIN, location_id: company.locations[0].LId },
      { mode: 2, project_id: null, pin: anna.PIN, location_id: company.locations[0].LId },
    ]);
  });

  test('the projects offered are those of the location chosen in the settings, also after a reload', async ({ page, service }) => {
    // The account has a first location of its own at index 0, so "Lager" becomes index 1.
    // "Überall" names no location and is expected in both lists.
    const company = await service.createCompany({
      locations: ['Lager'],
      projects: [{ name: 'Küche Schmidt', location: 0 }, { name: 'Regale', location: 1 }, 'Überall'],
      employees: 1,
    });
    const anna = employee(company, 0);
    // Opens the project dialog, reads the names and cancels, so it stores nothing and can be
    // called again and again. Sorting makes the comparison independent of the order on screen.
    const offered = async (): Promise<string[]> => {
      await clock(page, 'Kommen', anna.PIN);
      const names = await dialog(page).getByRole('radio').allTextContents();
      await dialog(page).getByRole('button', { name: 'Abbrechen' }).click();
      await expect(dialog(page)).toHaveCount(0);
      return names.map((name) => name.trim()).sort();
    };
    await signIn(page, company, { location: 0 });
    expect(await offered()).toEqual(['Küche Schmidt', 'Überall']);

    await openThroughGate(page, 'Einstellungen', company.password);
    await page
      .locator('app-settings')
      .getByRole('radio', { name: /^Lager/ })
      .click();
    // Makes sure the choice has taken effect before the test leaves the settings.
    await expect(page.locator('app-settings').getByRole('radio', { name: /^Lager/ })).toBeChecked();
    // The wait is set up before the menu is opened, because returning to the start screen triggers
    // the fetch and a fast answer could otherwise slip past.
    const fetched = page.waitForResponse((response) => new URL(response.url()).pathname === `${SERVICE_PATH}retailerData`);
    await openMenuEntry(page, 'Start');
    await fetched;
    // The response having arrived does not mean the screen has taken it in, so the list is read
    // repeatedly until it changes.
    await expect.poll(offered).toEqual(['Regale', 'Überall']);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Aktion wählen und Ihre Pin eingeben' })).toBeVisible();
    // Read once, without polling: after a reload the chosen location must still hold as soon as
    // the pad is shown.
    expect(await offered()).toEqual(['Regale', 'Überall']);
  });

  test("Info before the PIN and with digits typed shows the working time; Details opens that employee's logs", async ({ page, service }) => {
    const company = await service.createCompany({ employees: 2 });
    const [anna, ben] = company.employees;
    await signIn(page, company);

    await clock(page, 'Info', anna.PIN);
    await expectAlert(page, `${anna.firstName} ${anna.lastName}`, 'Ihre Arbeitszeiten', 'Tag: 0h', 'Woche: 0h', 'Monat: 0h');
    await dialog(page).getByRole('button', { name: 'Abbrechen' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(chosenAction(page)).toHaveText('Kommen');

    // Two of four digits are typed before Info is pressed. Switching the action must keep them and
    // open no dialog yet; the last two digits then complete the PIN and trigger the question.
    await clock(page, null, ben.PIN.slice(0, 2));
    await page.getByRole('button', { name: 'Info', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(chosenAction(page)).toHaveText('Info');
    await clock(page, null, ben.PIN.slice(2));
    await expectAlert(page, `${ben.firstName} ${ben.lastName}`, 'Ihre Arbeitszeiten');
    await dialog(page).getByRole('button', { name: 'Details' }).click();
    // The address must end in Ben's id, not Anna's, although her working time was asked for first.
    await expect(page).toHaveURL(new RegExp(`/employee-logs/${ben.EId}$`));
    // Info is a question: nothing is stored.
    expect(service.storedEvents(company.RId)).toEqual([]);
  });

  test("the service's refusals show their texts, chosen by the refused mode", async ({ page, service }) => {
    const company = await service.createCompany({ employees: 2 });
    const [anna, ben] = company.employees;
    await service.cli('deactivate-employee', '--account', String(company.RId), '--pin', ben.PIN);
    await signIn(page, company);

    // Each entry holds action, PIN and expected text. Anna has no events yet, so Gehen and Pause
    // are both refused for her; null leaves the pad on Kommen, to which it must have returned
    // after the refusal before.
    const refusals: [string | null, string, string][] = [
      ['Gehen', anna.PIN, 'Sie sind bereits ausgeloggt'],
      ['Pause', anna.PIN, 'Sie haben bereits Pause gestempelt'],
      [null, '9999', 'Der Benutzer konnte nicht identifiziert werden'],
      [null, ben.PIN, 'Ihr Konto wurde deaktiviert. Bitte wenden Sie sich an Ihren Administrator'],
    ];
    for (const [action, pin, message] of refusals) {
      await clock(page, action, pin);
      await expectAlert(page, 'Fehler', message);
      await closeAlert(page);
      await expect(chosenAction(page)).toHaveText('Kommen');
      await expect(dots(page)).toHaveText('0 von 4 Ziffern eingegeben');
    }

    // The first Kommen is accepted and makes the second one a repeat, which is why the stored
    // modes end as a single 1.
    await clock(page, 'Kommen', anna.PIN);
    await closeAlert(page);
    await clock(page, 'Kommen', anna.PIN);
    await expectAlert(page, 'Fehler', 'Sie sind bereits eingeloggt');
    await closeAlert(page);
    expect(service.storedEvents(company.RId).map((event) => event.mode)).toEqual([1]);
  });

  test("outside the location's opening hours the event is refused", async ({ page, service }) => {
    // Open only on a weekday that is not today (Berlin).
    const today = new Intl.DateTimeFormat('en-GB', { weekday: 'short', timeZone: 'Europe/Berlin' }).format(new Date()).toLowerCase().slice(0, 3);
    // Picks the first weekday that differs from today: "tue" on a Monday, otherwise "mon". The
    // location is then closed whenever the test runs.
    const otherDay = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].find((day) => day !== today);
    const company = await service.createCompany({ employees: 1, locations: [{ name: 'Werkstatt', hours: `${otherDay} 07:00-08:00` }] });
    // Index 1 is the workshop added above; index 0 is the company's own first location, which does
    // not have these hours.
    await signIn(page, company, { location: 1 });
    await clock(page, null, employee(company, 0).PIN);
    await expectAlert(page, 'Fehler', 'Sie können zu diesem Zeitpunkt nicht ein- oder ausstempeln. Probieren Sie es bitte später noch einmal');
    expect(service.storedEvents(company.RId)).toEqual([]);
  });

  test('too many attempts and an unreadable request start over', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    const anna = employee(company, 0);
    await signIn(page, company);
    // A real clock-in first, so that the Gehen below would be a valid event and fails only because
    // of the answer put in its place.
    await clock(page, 'Kommen', anna.PIN);
    await expectAlert(page, `${anna.firstName} ${anna.lastName}`, 'Herzlich willkommen. Wir wünschen Ihnen einen schönen Arbeitstag');
    await closeAlert(page);

    const refusals: [string, string, string][] = [
      ['TOO_MANY_ATTEMPTS', 'Zu viele Versuche', 'Zu viele Versuche. Bitte versuchen Sie es in ein paar Minuten erneut.'],
      ['INVALID_REQUEST', 'Anfrage nicht lesbar', 'Der Zantiro Server konnte die gesendeten Daten nicht lesen.'],
    ];
    for (const [code, title, message] of refusals) {
      const restore = await answerInstead(page, 'entryLog', { TR: 'NOK', RD: code });
      await clock(page, 'Gehen', anna.PIN);
      await expectAlert(page, title);
      await expect(dialog(page)).toContainText(message);
      await closeAlert(page);
      await expect(dots(page)).toHaveText('0 von 4 Ziffern eingegeben');
      await expect(chosenAction(page)).toHaveText('Kommen');
      // Takes the replaced answer away before the next round sets its own.
      await restore();
    }
    expect(service.storedEvents(company.RId).map(({ pin, mode }) => ({ pin, mode }))).toEqual([{ pin: anna.PIN, mode: 1 }]);
    // These refusals are final for the event: it is not put in the queue, whereas a SERVER_BUSY
    // answer would send it there.
    expect(await deviceStoreValue(page, 'entry_logs')).toBeNull();
  });

  test('offline: events are queued with their own refusals, Info is refused, and the queue reaches the service later', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 2 });
    const [anna, ben] = company.employees;
    await page.clock.install();
    await signIn(page, company);
    await goOffline(page);
    await waitForConnection(page, 'Offline');

    await clock(page, 'Info', anna.PIN);
    await expectAlert(page, 'Zantiro Server nicht erreichbar', 'Sie sind zurzeit offline. Sie müssen online sein, um diese Aktion auszuführen');
    await closeAlert(page);
    await expect(chosenAction(page)).toHaveText('Kommen');
    // The store entry is not even created, so a refused Info cannot reach the service later.
    expect(await deviceStoreValue(page, 'entry_logs')).toBeNull();

    // The queue judges an event by what it already holds for that PIN. Anna's Kommen and Pause go
    // in, their repeats are refused, and Gehen during a break is refused as well. Ben has nothing
    // queued, so his first Gehen is accepted, and his next two tries are measured against it.
    const steps: [string, string, string, string][] = [
      ['Kommen', anna.PIN, 'Aktion erfolgreich', 'Arbeitszeit wurde gespeichert'],
      ['Kommen', anna.PIN, 'Fehler', 'Sie sind bereits eingeloggt'],
      ['Pause', anna.PIN, 'Aktion erfolgreich', 'Arbeitszeit wurde gespeichert'],
      ['Pause', anna.PIN, 'Fehler', 'Sie haben bereits Pause gestempelt'],
      ['Gehen', anna.PIN, 'Fehler', "Sie haben sich für die Pause abgemeldet. Bitte 'KOMMEN' auswählen"],
      ['Gehen', ben.PIN, 'Aktion erfolgreich', 'Arbeitszeit wurde gespeichert'],
      ['Gehen', ben.PIN, 'Fehler', 'Sie sind bereits ausgeloggt'],
      ['Pause', ben.PIN, 'Fehler', "Sie haben sich abgemeldet. Bitte 'KOMMEN' auswählen"],
    ];
    for (const [action, pin, title, message] of steps) {
      await clock(page, action, pin);
      await expectAlert(page, title, message);
      await closeAlert(page);
      await expect(chosenAction(page)).toHaveText('Kommen');
    }
    const queued = (await deviceStoreValue(page, 'entry_logs')) as { EM: number; PIN: string }[];
    // Three of the eight attempts were accepted, and they stand in the order in which they were
    // made.
    expect(queued.map(({ EM, PIN }) => ({ EM, PIN }))).toEqual([
      { EM: 1, PIN: anna.PIN },
      { EM: 5, PIN: anna.PIN },
      { EM: 2, PIN: ben.PIN },
    ]);

    await goOnline(page);
    await waitForConnection(page, 'Online');
    await tickToDataFetch(page);
    // Three events were queued but two end up stored. Ben's Gehen has no Kommen before it, a case
    // the service also refuses when asked online.
    await expect.poll(() => service.storedEvents(company.RId).length).toBe(2);
  });

  test('a sign-in the service no longer takes: the event is kept, the device signs out, and the event goes after the next sign-in', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    const anna = employee(company, 0);
    await page.clock.install();
    await signIn(page, company);
    // Changing the password on the service makes the sign-in held by the device stale while its
    // screen stays open; the new password is needed for the second sign-in below.
    const password = await service.setPassword(company.email);

    await clock(page, null, anna.PIN);
    await expect(page).toHaveURL(/\/login$/);
    await expectAlert(page, 'Abgemeldet');
    await closeAlert(page);
    expect(service.storedEvents(company.RId)).toEqual([]);

    await submitLogin(page, company.email, password);
    await expect(page).toHaveURL(/\/home$/);
    await tickToDataFetch(page);
    // The source "batch" shows that the event came from the device's queue and not from a fresh
    // punch, of which there was none after the second sign-in.
    await expect.poll(() => service.storedEvents(company.RId).map(({ pin, mode, source }) => ({ pin, mode, source }))).toEqual([{ pin: anna.PIN, mode: 1, source: 'batch' }]);
  });

  test('no employees yet: the notice each time the time clock opens', async ({ page, service }) => {
    const company = await service.createCompany();
    // The notice has to stay open for this test, so the sign-in is asked to keep it.
    await signIn(page, company, { keepNotice: true });
    await expectAlert(page, 'Mitarbeiter anlegen', 'Sie haben keine Mitarbeiter angelegt. Dies können Sie über die Menüfunktion Verwaltung → Mitarbeiter tun.');
    await closeAlert(page);
    await page.reload();
    await expectAlert(page, 'Mitarbeiter anlegen');
  });

  test('a clock-in by keyboard alone', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    const anna = employee(company, 0);
    // The device's clock, so that the second event comes a person's moment after the first and not
    // within the service's least spacing of two events, however fast the keys are pressed.
    await page.clock.install();
    await signIn(page, company);
    // A lone digit followed by Escape must empty the pad; otherwise the 5 would become the first
    // digit of the PIN typed next.
    await page.keyboard.press('5');
    await page.keyboard.press('Escape');
    await expect(dots(page)).toHaveText('0 von 4 Ziffern eingegeben');
    // Types the first digit, then a wrong 9 that Backspace removes, then the rest. For a PIN of
    // 1234 the keys are 1, 9, Backspace, 2, 3, 4.
    await page.keyboard.press(anna.PIN[0]);
    await page.keyboard.press('9');
    await page.keyboard.press('Backspace');
    for (const digit of anna.PIN.slice(1)) await page.keyboard.press(digit);
    await expectAlert(page, `${anna.firstName} ${anna.lastName}`, 'Herzlich willkommen. Wir wünschen Ihnen einen schönen Arbeitstag');
    // Keys typed while the alert shows do not reach the pad; Escape closes it.
    await page.keyboard.press('1');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(dots(page)).toHaveText('0 von 4 Ziffern eingegeben');
    await page.clock.runFor(2_000);

    // Leaving: Tab to its button, Space chooses it, the PIN by keys.
    const leaving = page.getByRole('button', { name: 'Gehen', exact: true });
    // Tabs until the button has the focus, at most ten times. If it is never reached, Space lands
    // elsewhere and the check for "Gehen" below fails instead of the loop running on.
    for (let i = 0; i < 10 && !(await leaving.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(chosenAction(page)).toHaveText('Gehen');
    for (const digit of anna.PIN) await page.keyboard.press(digit);
    await expectAlert(page, `${anna.firstName} ${anna.lastName}`, 'Auf Wiedersehen');
    expect(service.storedEvents(company.RId).map((event) => event.mode)).toEqual([1, 2]);
  });
});

test.describe('on an English device', () => {
  // Overrides the project's de-DE locale for this group, which is why buttons are addressed by
  // their English names here.
  test.use({ locale: 'en-GB' });

  test('the greetings, the working-time lines, the project dialog and a refusal are in English', async ({ page, service }) => {
    const company = await service.createCompany({ projects: ['Workshop'], employees: 1 });
    const anna = employee(company, 0);
    await signIn(page, company);
    await expect(page.getByRole('heading', { name: 'Select Action and Enter your Pin' })).toBeVisible();

    await clock(page, 'Coming', anna.PIN);
    await expect(dialog(page).getByRole('heading', { name: 'Project' })).toBeVisible();
    await expect(dialog(page).getByText('Please select a Project')).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
    await dialog(page).getByRole('radio', { name: 'Workshop' }).click();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expectAlert(page, `${anna.firstName} ${anna.lastName}`, 'Welcome. Have a nice working day', 'Week: 0h', 'Month: 0h');
    // The greeting on arrival lists week and month but no day total, while the break and Info
    // alerts do show one.
    await expect(dialog(page).getByText('Day:')).toHaveCount(0);
    await closeAlert(page);

    await clock(page, 'Break', anna.PIN);
    await expectAlert(page, `${anna.firstName} ${anna.lastName}`, 'Enjoy your break', 'Day: 0h', 'Week: 0h', 'Month: 0h');
    await closeAlert(page);
    await clock(page, 'Break', anna.PIN);
    await expectAlert(page, 'Error', 'You are already on a break');
    await closeAlert(page);
    // Leaving during a break gets the "logged out" text from the service; the offline queue has a
    // message of its own for the same step.
    await clock(page, 'Leaving', anna.PIN);
    await expectAlert(page, 'Error', 'You are already logged out');
    await closeAlert(page);

    await clock(page, 'Info', anna.PIN);
    await expectAlert(page, `${anna.firstName} ${anna.lastName}`, 'Your working hours', 'Day: 0h');
    await expect(dialog(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Details' }).click();
    await expect(page).toHaveURL(new RegExp(`/employee-logs/${anna.EId}$`));
  });

  test("offline in English: the queue's messages and the refused Info", async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    const anna = employee(company, 0);
    await page.clock.install();
    await signIn(page, company);
    await goOffline(page);
    await waitForConnection(page, 'Offline');
    // Accepted although nobody clocked in, because the queue holds nothing yet for this PIN. That
    // entry is then the reason why the break is refused.
    await clock(page, 'Leaving', anna.PIN);
    await expectAlert(page, 'Action successful', 'Working Time has been saved');
    await closeAlert(page);
    await clock(page, 'Break', anna.PIN);
    await expectAlert(page, 'Error', "You signed out of work. Please select 'COMING'");
    await closeAlert(page);
    await clock(page, 'Info', anna.PIN);
    await expectAlert(page, 'Zantiro Server unreachable', 'The Zantiro server can not be reached. Please check your internet connection and try again');
  });
});

test.describe('the position', () => {
  test.describe('allowed', () => {
    test.use({ geolocation: { latitude: 52.5163, longitude: 13.3777 }, permissions: ['geolocation'] });

    test("the browser's position travels with the event", async ({ page, service }) => {
      const company = await service.createCompany({ employees: 1 });
      await signIn(page, company);
      // Answered in turn: once this position is in, the screen's request has been answered too.
      await page.evaluate(() => new Promise((done) => navigator.geolocation.getCurrentPosition(done, done)));
      await clock(page, null, employee(company, 0).PIN);
      await closeAlert(page);
      // Reads the columns straight from the database; the account has had one punch, so the first
      // row is the event just sent.
      const [event] = service.read<{ latitude: number; longitude: number }>('SELECT latitude, longitude FROM clock_events WHERE account_id = ?', company.RId);
      expect(event).toEqual({ latitude: 52.5163, longitude: 13.3777 });
    });
  });

  test('refused: the event still goes, with 0 and 0', async ({ page, service, context }) => {
    // Cleared before the sign-in, so the app finds no permission when it first asks for the
    // position.
    await context.clearPermissions();
    const company = await service.createCompany({ employees: 1 });
    await signIn(page, company);
    await clock(page, null, employee(company, 0).PIN);
    await closeAlert(page);
    const [event] = service.read<{ latitude: number; longitude: number }>('SELECT latitude, longitude FROM clock_events WHERE account_id = ?', company.RId);
    // A missing position is stored as the numbers 0 and 0, not as null, so anything reading these
    // columns has to expect that pair.
    expect(event).toEqual({ latitude: 0, longitude: 0 });
  });
});
