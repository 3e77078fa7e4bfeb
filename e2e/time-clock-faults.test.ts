/*
 * Checks what the pad does with a punch when the entry-log request gets no usable answer or the
 * device is offline. The first group spoils that one request in the browser, punches on the pad,
 * and reads the queue from the device store; its looped cases then lift the fault and look for the
 * event in the service. The second group goes offline and checks PINs with and without a list
 * stored on the device. Tests that move time forward install the page clock before signing in, so
 * that timers set from then on obey it.
 */
import type { Page, Route } from '@playwright/test';

import {
  answerInstead,
  clockOnPad,
  connectionIndicator,
  deviceStoreValue,
  expect,
  goOffline,
  goOnline,
  SERVICE_PATH,
  signIn,
  test,
  tickToDataFetch,
  waitForConnection,
} from './fixture';

/** The pad's wait for the service's answer before the queue takes the event (the app's own figure). */
const CLOCK_EVENT_TIMEOUT_MS = 4_000;

const dialog = (page: Page) => page.getByRole('alertdialog');
const dots = (page: Page) => page.locator('app-home').getByRole('status');
/**
 * Compares the path alone, because the event travels in the query string and makes each full
 * address different.
 */
const isEntryLog = (url: URL) => url.pathname === `${SERVICE_PATH}entryLog`;

interface QueuedOnDevice {
  EM: number;
  PIN: string;
  ET: number;
  PId: number;
}

/**
 * A store entry that does not exist reads as null; it becomes an empty list here, so "nothing
 * queued" can be compared with [].
 */
async function queued(page: Page): Promise<QueuedOnDevice[]> {
  return ((await deviceStoreValue(page, 'entry_logs')) as QueuedOnDevice[] | null) ?? [];
}

/**
 * Waiting for the count to reach 0 keeps the next step from matching the alert that is just
 * closing. The exact name also tells this "OK" from the project dialog's "Ok".
 */
async function closeAlert(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * The ways an online event can fail to get an answer the pad can keep. `offline`: whether the
 * failure says the line is gone (the flag turns to offline at once).
 */
const FAILURES: { name: string; offline: boolean; strike: (page: Page) => Promise<void> }[] = [
  {
    name: 'the line has just dropped',
    offline: true,
    strike: async (page) => void (await page.route(isEntryLog, (route) => route.abort('internetdisconnected'))),
  },
  {
    name: 'the service is down behind its gateway (503)',
    offline: true,
    strike: async (page) => void (await page.route(isEntryLog, (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }))),
  },
  {
    name: 'the reply is lost after the service stored the event',
    offline: true,
    // The one failure in which the service has already stored the event: the request is really
    // delivered, then the browser is told the connection broke. The queue later sends the same
    // event again, and the test still expects a single stored row.
    strike: async (page) =>
      void (await page.route(isEntryLog, async (route: Route) => {
        await route.fetch();
        await route.abort('connectionreset');
      })),
  },
  {
    name: 'the service is too busy to take it',
    offline: false,
    // A proper reply that refuses the event, so the connection indicator has to stay on "Online"
    // while the event is queued all the same.
    strike: async (page) => void (await answerInstead(page, 'entryLog', { TR: 'NOK', RD: 'SERVER_BUSY' })),
  },
];

test.describe('an online event without an answer to keep', () => {
  for (const failure of FAILURES) {
    test(`goes to the offline queue with its time and project when ${failure.name}`, async ({ page, service }) => {
      const company = await service.createCompany({ employees: 1, projects: ['Dach Meier'] });
      const [anna] = company.employees;
      const [roof] = company.projects;
      await page.clock.install();
      await signIn(page, company);
      // Struck only after the sign-in, and only on the entry-log path, so the company's data and
      // the project list load normally.
      await failure.strike(page);

      // Starts listening before the punch and is awaited later; a wait begun after the click could
      // miss the request.
      const sent = page.waitForRequest((request) => isEntryLog(new URL(request.url())));
      await clockOnPad(page, 'Kommen', anna.PIN);
      await dialog(page).getByRole('radio', { name: roof.PN }).click();
      await dialog(page).getByRole('button', { name: 'Ok' }).click();
      // Reads the event's time out of the request itself: the "data" parameter is base64 around
      // JSON. The same number must then turn up in the queue and in the service, which shows that
      // queuing does not stamp the event anew.
      const sentAt = (JSON.parse(Buffer.from(new URL((await sent).url()).searchParams.get('data') ?? '', 'base64').toString()) as { LOG: { ET: number } }).LOG.ET;
      // The project dialog may still be on its way out.
      await expect(page.getByRole('alertdialog', { name: 'Aktion erfolgreich' })).toContainText('Arbeitszeit wurde gespeichert');
      await closeAlert(page);
      await expect(dots(page)).toHaveText('0 von 4 Ziffern eingegeben');
      expect((await queued(page)).map(({ EM, PIN, ET, PId }) => ({ EM, PIN, ET, PId }))).toEqual([{ EM: 1, PIN: anna.PIN, ET: sentAt, PId: roof.PId }]);
      await expect(connectionIndicator(page)).toHaveText(failure.offline ? 'Offline' : 'Online');

      // Back online, the queue reaches the service: the event is stored once, with its own time.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // In the busy case the indicator never left "Online", so there is no return to wait for.
      if (failure.offline) await waitForConnection(page, 'Online');
      await tickToDataFetch(page);
      await expect
        .poll(() => service.storedEvents(company.RId).map(({ pin, mode, event_time, project_id }) => ({ pin, mode, event_time, project_id })))
        .toEqual([{ pin: anna.PIN, mode: 1, event_time: sentAt, project_id: roof.PId }]);
      await expect.poll(() => queued(page)).toEqual([]);
    });
  }

  test("a hung service holds the pad only for the short wait; the next employee's punch goes to the queue at once", async ({ page, service }) => {
    const company = await service.createCompany({ employees: 2 });
    const [anna, ben] = company.employees;
    await page.clock.install();
    await signIn(page, company);
    // The service takes the request and never answers.
    await page.route(isEntryLog, () => new Promise<void>(() => undefined));
    await clockOnPad(page, 'Gehen', anna.PIN);
    await expect(page.getByText('Bitte warten...')).toBeVisible();
    // Moves the page clock on by 4000 ms and fires the timers due in that span, so the test does
    // not sit through the wait in real time.
    await page.clock.runFor(CLOCK_EVENT_TIMEOUT_MS);
    await expect(dialog(page)).toContainText('Arbeitszeit wurde gespeichert');
    await closeAlert(page);

    let tried = 0;
    // Attached after the first punch, so Anna's hung request is not counted. Ben's punch must
    // leave the counter at 0: it goes to the queue without trying the service.
    page.on('request', (request) => (isEntryLog(new URL(request.url())) ? tried++ : undefined));
    await clockOnPad(page, 'Pause', ben.PIN);
    await expect(dialog(page)).toContainText('Arbeitszeit wurde gespeichert');
    expect(tried).toBe(0);
    expect((await queued(page)).map(({ EM, PIN }) => ({ EM, PIN }))).toEqual([
      { EM: 2, PIN: anna.PIN },
      { EM: 5, PIN: ben.PIN },
    ]);
  });

  test('Info cannot wait in a queue: the offline message, nothing kept', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    const [anna] = company.employees;
    await signIn(page, company);
    await page.route(isEntryLog, (route) => route.abort('internetdisconnected'));
    await clockOnPad(page, 'Info', anna.PIN);
    await expect(dialog(page).getByRole('heading', { name: 'Zantiro Server nicht erreichbar' })).toBeVisible();
    await closeAlert(page);
    await expect(dots(page)).toHaveText('0 von 4 Ziffern eingegeben');
    // Unlike Kommen, Gehen or Pause under the same broken line, a question about working time
    // leaves no entry behind to send later.
    expect(await queued(page)).toEqual([]);
  });
});

test.describe("offline, the PIN is checked against the account's stored PINs", () => {
  test('an unknown and a deactivated PIN are refused as online; a known one is queued', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 2 });
    const [anna, ben] = company.employees;
    // Done before the sign-in, so the list of active PINs fetched afterwards no longer holds
    // Ben's.
    await service.cli('deactivate-employee', '--account', String(company.RId), '--pin', ben.PIN);
    await page.clock.install();
    await signIn(page, company);
    // The data fetch brings the account's active PINs.
    await tickToDataFetch(page);
    await expect.poll(() => deviceStoreValue(page, 'employees_pins')).not.toBeNull();
    await goOffline(page);
    await waitForConnection(page, 'Offline');

    for (const pin of ['9999', ben.PIN]) {
      await clockOnPad(page, 'Kommen', pin);
      await expect(dialog(page).getByRole('heading', { name: 'Fehler' })).toBeVisible();
      await expect(dialog(page)).toContainText('Der Benutzer konnte nicht identifiziert werden');
      await closeAlert(page);
      await expect(dots(page)).toHaveText('0 von 4 Ziffern eingegeben');
    }
    await clockOnPad(page, 'Kommen', anna.PIN);
    await expect(dialog(page)).toContainText('Arbeitszeit wurde gespeichert');
    expect((await queued(page)).map(({ PIN }) => PIN)).toEqual([anna.PIN]);
    // Sealed at rest: no PIN is readable on the device.
    expect(JSON.stringify(await deviceStoreValue(page, 'employees_pins'))).not.toContain(anna.PIN);
    await goOnline(page);
  });

  // No data fetch is triggered before going offline. The PIN 9999, refused in the test above, is
  // therefore accepted into the queue here.
  test("with no stored list yet, the queue's own rules decide", async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    await page.clock.install();
    await signIn(page, company);
    await goOffline(page);
    await waitForConnection(page, 'Offline');
    await clockOnPad(page, 'Kommen', '9999');
    await expect(dialog(page)).toContainText('Arbeitszeit wurde gespeichert');
    await goOnline(page);
  });
});
