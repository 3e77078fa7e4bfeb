/*
 * Drives the offline logs screen, where events clocked without a connection wait on the device
 * until somebody sends them. A typical test fills the queue, either by clocking offline or by
 * writing it straight to the device, blocks the batch endpoint, opens the screen through the
 * password gate, then unblocks the endpoint and taps the send button. The outcome is compared in
 * three places: the rows on screen, the device's entry_logs value and the events stored by the
 * service. The block matters because the app also sends the queue in the background, which would
 * leave the screen nothing to show.
 */
import { type Page } from '@playwright/test';

import {
  CONNECTION_CHECK_MS,
  clockOffline,
  type Company,
  connectionIndicator,
  SERVICE_PATH,
  deviceStoreValue,
  expect,
  goOffline,
  goOnline,
  nextProbeAnswered,
  openThroughGate,
  queueOnDevice,
  signIn,
  test,
  waitForConnection,
} from './fixture';

// Requests must pass the page's routes: an installed service worker would fetch past them.
test.use({ timezoneId: 'Europe/Berlin', serviceWorkers: 'block' });

/**
 * The leading stars match whatever origin serves the app, the trailing one a query string. The
 * same string must go to route and unroute, since unroute finds handlers by the pattern they were
 * registered with.
 */
const RETAILER_DATA = `**${SERVICE_PATH}retailerData*`;

/**
 * Encodes a record the way the service's answers travel: JSON, then base64 over its UTF-8 bytes.
 */
function base64(record: unknown): string {
  return Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
}

/** "dd.MM.yyyy HH:mm" in Berlin, as the screen writes a time. */
function logTime(ms: number): string {
  // Built from parts because the German format puts a comma between date and time. The fixed time
  // zone keeps the text independent of the machine running the tests, and h23 makes midnight 00
  // rather than 24. A time of 5 March 2024, 14:07 in Berlin gives "05.03.2024 14:07".
  const parts = new Intl.DateTimeFormat('de-DE', {
    timeZone: 'Europe/Berlin',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}.${part('month')}.${part('year')} ${part('hour')}:${part('minute')}`;
}

/** Checks the count of waiting events beside the menu's offline logs entry ("" for none shown). */
async function expectMenuCount(page: Page, count: string): Promise<void> {
  const menu = page.locator('ion-menu');
  await page.getByRole('button', { name: 'menu' }).click();
  const entry = menu.locator('ion-item').filter({ hasText: 'Offline Logs' });
  await expect(entry).toBeVisible();
  // An empty queue has no badge at all, not one reading 0, so this case counts elements instead of
  // comparing text.
  if (count === '') await expect(entry.locator('ion-badge')).toHaveCount(0);
  else await expect(entry.locator('ion-badge')).toHaveText(count);
  // A menu still sliding in does not close; try again until it has.
  await expect(async () => {
    // Calls the menu element's own close method; the cast is there because the DOM type knows
    // nothing of it. The short timeout on the check below lets a failed attempt end quickly, so
    // that toPass can call close again.
    await menu.evaluate((element) => (element as unknown as { close(): Promise<boolean> }).close());
    await expect(menu).toBeHidden({ timeout: 1_000 });
  }).toPass();
}

/**
 * Signs in, queues the given events offline, and comes back online with the service's batch
 * endpoint held back, so that the background fetch cannot send the queue before the screen does.
 */
async function queueOffline(page: Page, company: Company, events: [action: 'Kommen' | 'Gehen' | 'Pause', pin: string][]): Promise<void> {
  // The clock comes first, before sign-in loads the app and its timers start.
  await page.clock.install();
  await signIn(page, company);
  await goOffline(page);
  await waitForConnection(page, 'Offline');
  for (const [action, pin] of events) await clockOffline(page, action, pin);
  await goOnline(page);
  // The block must be in place before the wait below lets the app notice the connection. Put after
  // it, a background fetch could empty the queue first, and the screen would open without rows.
  await page.route(RETAILER_DATA, (route) => route.abort('connectionrefused'));
  await waitForConnection(page, 'Online');
}

/** Lets the batches through again, once the app is surely online. */
async function releaseBatches(page: Page): Promise<void> {
  // The order counts: the probe's answer is awaited while batches are still blocked, and only then
  // is the block lifted. The tap that follows therefore meets an app that knows it is online.
  await nextProbeAnswered(page);
  await page.unroute(RETAILER_DATA);
}

/**
 * Both helpers return locators, which look the elements up anew at each use, so they stay valid
 * while the screen redraws.
 */
const screen = (page: Page) => page.locator('app-entrylogs');
const rows = (page: Page) => screen(page).locator('tbody tr');

test('three queued events: listed in order, sent once by Sync Data, the menu count following the queue', async ({ page, service }) => {
  const company = await service.createCompany({ employees: 2 });
  const [ada, bert] = company.employees;
  await page.clock.install();
  await signIn(page, company);
  await expectMenuCount(page, '');
  await goOffline(page);
  await waitForConnection(page, 'Offline');
  // The index starts at 0, so the badge is expected to read 1, 2 and 3 after the respective event.
  for (const [count, [action, pin]] of (
    [
      ['Kommen', ada.PIN],
      ['Kommen', bert.PIN],
      ['Gehen', ada.PIN],
    ] as const
  ).entries()) {
    await clockOffline(page, action, pin);
    await expectMenuCount(page, String(count + 1));
  }
  // Read from the device before reconnecting. "Kommen" is stored as EM 1 and "Gehen" as EM 2, in
  // the order of clocking and not grouped by employee.
  const queued = (await deviceStoreValue(page, 'entry_logs')) as { PIN: string; EM: number; ET: number }[];
  expect(queued.map(({ PIN, EM }) => [PIN, EM])).toEqual([
    [ada.PIN, 1],
    [bert.PIN, 1],
    [ada.PIN, 2],
  ]);
  // The times are taken from the queue instead of being computed here, since the page runs on its
  // own clock. The same values are later expected on screen, to the minute, and in the service, to
  // the millisecond.
  const times = queued.map((event) => event.ET);
  await goOnline(page);
  await page.route(RETAILER_DATA, (route) => route.abort('connectionrefused'));
  await waitForConnection(page, 'Online');

  await openThroughGate(page, 'Offline Logs', company.password);
  await expect(screen(page).getByText('Offline Logs Zantiro')).toBeVisible();
  await expect(screen(page).getByRole('columnheader')).toHaveText(['PIN', 'Aktion', 'Stempelzeit']);
  await expect(rows(page)).toHaveCount(3);
  // The inner text of a table row separates its cells by tabs, so splitting there gives one array
  // per row. Trimming drops the white space of the markup around each value.
  const cells = async () => (await rows(page).allInnerTexts()).map((row) => row.split('\t').map((cell) => cell.trim()));
  expect(await cells()).toEqual([
    [ada.PIN, 'Kommen', logTime(times[0])],
    [bert.PIN, 'Kommen', logTime(times[1])],
    [ada.PIN, 'Gehen', logTime(times[2])],
  ]);
  await expect(screen(page).getByText('Von diesem Gerät wurden noch keine Offline Logs übertragen')).toBeVisible();

  await releaseBatches(page);
  // Asks the page for the time, not the test process: the page's installed clock has been moved
  // along while waiting for the connection changes, so the two can differ.
  const sentAt = await page.evaluate(() => Date.now());
  await screen(page).getByRole('button', { name: 'Daten übertragen' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Datenübertragung');
  await expect(alert).toContainText('Die Daten wurden erfolgreich an den Zantiro Server übertragen');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).getByText('Keine Daten vorhanden')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Daten übertragen' })).toHaveCount(0);
  await expect(screen(page).getByText(`Zuletzt erfolgreich übertragen: ${logTime(sentAt)}`)).toBeVisible();

  // After a complete send the stored value is gone altogether; an empty list left behind would
  // fail here.
  expect(await deviceStoreValue(page, 'entry_logs')).toBeNull();
  // The service must keep the moment of clocking, not that of arrival, and mark the events as
  // having come by batch.
  const stored = service.storedEvents(company.RId).map(({ pin, mode, event_time, source }) => [pin, mode, event_time, source]);
  expect(stored).toEqual([
    [ada.PIN, 1, times[0], 'batch'],
    [bert.PIN, 1, times[1], 'batch'],
    [ada.PIN, 2, times[2], 'batch'],
  ]);
  await expectMenuCount(page, '');
});

test('a refusal by the service keeps every event listed and queued', async ({ page, service }) => {
  const company = await service.createCompany({ employees: 1 });
  const pin = company.employees[0].PIN;
  await queueOffline(page, company, [
    ['Kommen', pin],
    ['Gehen', pin],
  ]);
  await openThroughGate(page, 'Offline Logs', company.password);
  await expect(rows(page)).toHaveCount(2);
  // Lifts the general block first, so that in the loop each tap meets the one answer registered
  // for its round.
  await releaseBatches(page);
  // The service turns the batch down: each refusal by its own message, any other code by the general one.
  const alert = page.getByRole('alertdialog');
  // SOME_FAULT stands for a code the app has no message for and must fall back to the general
  // text. The other four each have a heading and text of their own.
  for (const [code, heading, text] of [
    ['SOME_FAULT', 'Server Fehler', 'Ein Fehler ist aufgetreten. Probieren Sie es bitte später noch einmal'],
    ['SERVER_BUSY', 'Server ausgelastet', 'Bitte versuchen Sie es in einer Minute noch einmal.'],
    ['TOO_MANY_ATTEMPTS', 'Zu viele Versuche', 'Bitte versuchen Sie es in ein paar Minuten erneut.'],
    ['TOO_MANY_EVENTS', 'Zu viele Offline Logs', 'Sie bleiben auf diesem Gerät gespeichert.'],
    ['INVALID_REQUEST', 'Anfrage nicht lesbar', 'Der Zantiro Server konnte die gesendeten Daten nicht lesen.'],
  ]) {
    // The refusal arrives with HTTP status 200 and shows only in the body's TR and RD, so an app
    // that went by the status alone would take it for success and drop the queue.
    await page.route(RETAILER_DATA, (route) => route.fulfill({ status: 200, body: base64({ TR: 'NOK', RD: code }) }));
    await screen(page).getByRole('button', { name: 'Daten übertragen' }).click();
    await expect(alert.getByRole('heading', { name: heading })).toBeVisible();
    await expect(alert).toContainText(text);
    await alert.getByRole('button', { name: 'OK' }).click();
    // The old dialog has to be gone before the next round, as the same locator would otherwise
    // find it again and compare the wrong heading.
    await expect(alert).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
    expect(((await deviceStoreValue(page, 'entry_logs')) as unknown[]).length).toBe(2);
    await page.unroute(RETAILER_DATA);
  }
  await expectMenuCount(page, '2');

  // The transport failing does the same.
  await page.route(RETAILER_DATA, (route) => route.abort('connectionreset'));
  await screen(page).getByRole('button', { name: 'Daten übertragen' }).click();
  await expect(alert).toContainText('Server Fehler');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(rows(page)).toHaveCount(2);
  // No attempt reached the service: the refusals were answered by the route and the last request
  // was aborted.
  expect(service.storedEvents(company.RId)).toEqual([]);
});

test('a queue longer than one request carries goes in parts; a part refused stays listed and goes with the next tap', async ({ page, service }) => {
  const company = await service.createCompany({ employees: 1 });
  const pin = company.employees[0].PIN;
  await page.clock.install();
  await signIn(page, company);
  // A queue of weeks offline, which no test can clock by hand: more events than one request carries,
  // half an hour apart (the service takes a few dozen events of an employee a day).
  const count = 5_002;
  // Half an hour in milliseconds, 1,800,000, which puts 48 events on a full day.
  const apart = 30 * 60_000;
  const now = await page.evaluate(() => Date.now());
  // Oldest first: index 0 lies 5,002 half hours back, about 104 days, and index 5,001 one half
  // hour back. Even indexes clock in and odd ones clock out, so the events alternate as a real
  // employee's would.
  await queueOnDevice(
    page,
    Array.from({ length: count }, (_, i) => ({ EM: i % 2 === 0 ? 1 : 2, PIN: pin, ET: now - (count - i) * apart })),
  );
  // Notes how many events each batch request carries, in order of sending. It listens to the
  // page's requests and not to the service, so the part refused by the route is counted too.
  const parts: number[] = [];
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.endsWith('/retailerData')) return;
    // The body is "data=" followed by the base64 of a JSON record, whose LOGS array holds the
    // events.
    const record = JSON.parse(Buffer.from((request.postData() ?? '').replace(/^data=/, ''), 'base64').toString('utf8')) as { LOGS: unknown[] };
    parts.push(record.LOGS.length);
  });
  // The service takes the first part and is too busy for the second.
  let routed = 0;
  // The counter rises before it is compared, so the first request sees 1 and goes on to the real
  // service; later ones get the busy answer until the route is removed.
  await page.route(RETAILER_DATA, (route) => (++routed === 1 ? route.continue() : route.fulfill({ status: 200, body: base64({ TR: 'NOK', RD: 'SERVER_BUSY' }) })));
  await openThroughGate(page, 'Offline Logs', company.password);
  await expect(rows(page)).toHaveCount(count);

  const sync = screen(page).getByRole('button', { name: 'Daten übertragen' });
  await sync.click();
  const alert = page.getByRole('alertdialog');
  // Given more time than usual, because this dialog comes only after the service has taken in the
  // 5,000 events of the first part.
  await expect(alert.getByRole('heading', { name: 'Server ausgelastet' })).toBeVisible({ timeout: 30_000 });
  await alert.getByRole('button', { name: 'OK' }).click();
  expect(parts).toEqual([5_000, 2]);
  await expect(rows(page)).toHaveCount(2);
  // What remains is the tail of the queue, indexes 5,000 and 5,001, two and one half hours back.
  // The part the service accepted has left the device although the send as a whole ended in an
  // error.
  expect(((await deviceStoreValue(page, 'entry_logs')) as { ET: number }[]).map((event) => event.ET)).toEqual([now - 2 * apart, now - apart]);
  expect(service.storedEvents(company.RId)).toHaveLength(5_000);

  await page.unroute(RETAILER_DATA);
  await sync.click();
  await expect(alert).toContainText('Die Daten wurden erfolgreich an den Zantiro Server übertragen');
  // The second tap sends just the two left over. Had the first part gone again, this would show
  // another 5,000.
  expect(parts).toEqual([5_000, 2, 2]);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).getByText('Keine Daten vorhanden')).toBeVisible();
  expect(await deviceStoreValue(page, 'entry_logs')).toBeNull();
  expect(service.storedEvents(company.RId)).toHaveLength(count);
});

test('an event queued after the screen read the queue stays queued through the send', async ({ page, service, context }) => {
  const company = await service.createCompany({ employees: 2 });
  const [ada, bert] = company.employees;
  await queueOffline(page, company, [['Kommen', ada.PIN]]);
  await openThroughGate(page, 'Offline Logs', company.password);
  await expect(rows(page)).toHaveCount(1);

  // A second window of the app on the same device, offline, queues one more.
  const other = await context.newPage();
  // A route set on a page holds for that page alone, so the second window needs its own block.
  // Without it, its background fetch could send Ada's waiting event while it is still online.
  await other.route(RETAILER_DATA, (route) => route.abort('connectionrefused'));
  await other.goto('/');
  // Nobody signs in here: pages of one browser context share their storage, so the new window
  // finds the first one's sign-in as well as its queue.
  await expect(other).toHaveURL(/\/home$/);
  await goOffline(other);
  // In the clock's natural flow: jumping it would also run out this window's probes.
  await expect(connectionIndicator(other)).toHaveText(/Offline/, { timeout: 3 * CONNECTION_CHECK_MS });
  await clockOffline(other, 'Kommen', bert.PIN);
  // With this window closed, only the first one is left to send anything, and its list still holds
  // just Ada's event.
  await other.close();
  // The list is what the screen read when it opened.
  await expect(rows(page)).toHaveCount(1);

  await releaseBatches(page);
  await screen(page).getByRole('button', { name: 'Daten übertragen' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Die Daten wurden erfolgreich an den Zantiro Server übertragen');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page).getByText('Keine Daten vorhanden')).toBeVisible();
  // The screen says there is no data, yet the device still holds Bert's event. The send must take
  // out exactly the events it sent; clearing the whole stored value would lose his without a
  // trace.
  const left = (await deviceStoreValue(page, 'entry_logs')) as { PIN: string }[];
  expect(left.map((event) => event.PIN)).toEqual([bert.PIN]);
  expect(service.storedEvents(company.RId).map((event) => event.pin)).toEqual([ada.PIN]);
});

/**
 * Shown in place of the send button while there is no connection. The next two tests check it from
 * both sides, vanishing when the connection returns and appearing when it drops.
 */
const OFFLINE_NOTICE = 'Der Zantiro Server ist zurzeit nicht erreichbar. Sobald die Verbindung wieder besteht, können Sie die Daten übertragen.';

test('opened offline: the rows, a word why nothing can be sent, and Sync Data once the connection is back', async ({ page, service }) => {
  const company = await service.createCompany({ employees: 1 });
  await page.clock.install();
  await signIn(page, company);
  await goOffline(page);
  await waitForConnection(page, 'Offline');
  await clockOffline(page, 'Kommen', company.employees[0].PIN);
  await openThroughGate(page, 'Offline Logs', company.password);
  await expect(rows(page)).toHaveCount(1);
  await expect(screen(page).getByRole('button', { name: 'Daten übertragen' })).toHaveCount(0);
  await expect(screen(page).getByRole('status').filter({ hasText: OFFLINE_NOTICE })).toBeVisible();
  await goOnline(page);
  // Blocked as in queueOffline, but here the screen is already open when the connection returns,
  // so the same rows must still be there afterwards while the notice goes.
  await page.route(RETAILER_DATA, (route) => route.abort('connectionrefused'));
  await waitForConnection(page, 'Online');
  await expect(rows(page)).toHaveCount(1);
  await expect(screen(page).getByText(OFFLINE_NOTICE)).toHaveCount(0);

  await releaseBatches(page);
  await screen(page).getByRole('button', { name: 'Daten übertragen' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Die Daten wurden erfolgreich an den Zantiro Server übertragen');
  await alert.getByRole('button', { name: 'OK' }).click();
  expect(service.storedEvents(company.RId)).toHaveLength(1);
});

test('gone offline after opening: Sync Data gives way to the word why, and nothing is sent', async ({ page, service }) => {
  const company = await service.createCompany({ employees: 1 });
  await queueOffline(page, company, [['Kommen', company.employees[0].PIN]]);
  await openThroughGate(page, 'Offline Logs', company.password);
  await expect(screen(page).getByRole('button', { name: 'Daten übertragen' })).toBeVisible();
  // From here on no route holds the batches back, so the missing connection is what must keep the
  // event on the device.
  await releaseBatches(page);
  await goOffline(page);
  await waitForConnection(page, 'Offline');
  await expect(screen(page).getByRole('button', { name: 'Daten übertragen' })).toHaveCount(0);
  await expect(screen(page).getByText(OFFLINE_NOTICE)).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  expect(service.storedEvents(company.RId)).toEqual([]);
});

test('events the service sets aside: counted by reason after the send, and listed with their reasons', async ({ page, service }) => {
  const company = await service.createCompany({ name: 'Tischlerei Holm', employees: 1 });
  const [ada] = company.employees;
  await page.clock.install();
  await signIn(page, company);
  // The page's time is the base for the events, so that they lie in the recent past by the app's
  // own clock.
  const now = await page.evaluate(() => Date.now());
  // Two PINs nobody has and one of Ada's: the service books Ada's and sets the others aside.
  await queueOnDevice(page, [
    { EM: 1, PIN: '9999', ET: now - 3 * 60_000 },
    { EM: 1, PIN: ada.PIN, ET: now - 2 * 60_000 },
    { EM: 2, PIN: '9998', ET: now - 60_000 },
  ]);
  // Keeps the background fetch from taking the events before the screen has listed them and sent
  // them itself.
  await page.route(RETAILER_DATA, (route) => route.abort('connectionrefused'));
  await openThroughGate(page, 'Offline Logs', company.password);
  await expect(rows(page)).toHaveCount(3);
  await releaseBatches(page);
  await screen(page).getByRole('button', { name: 'Daten übertragen' }).click();
  const alert = page.getByRole('alertdialog');
  // Events set aside do not make the send a failure: the dialog reports success, and the summary
  // below tells which were not booked.
  await expect(alert).toContainText('Die Daten wurden erfolgreich an den Zantiro Server übertragen');
  await alert.getByRole('button', { name: 'OK' }).click();

  const summary = screen(page).getByRole('status').filter({ hasText: 'abgelehnt' });
  await expect(summary).toContainText('Von 3 übertragenen Stempelungen hat der Zantiro Server 2 abgelehnt:');
  // Two events with the same reason make one line with a count, not two lines.
  await expect(summary.getByRole('listitem')).toHaveText(['2 × Unbekannte PIN']);
  expect(service.storedEvents(company.RId).map((event) => event.pin)).toEqual([ada.PIN]);

  // The list of the last 30 days, newest first, each with its reason.
  await summary.getByRole('button', { name: 'Abgelehnte Stempelungen anzeigen' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Vom Zantiro Server abgelehnt, letzte 30 Tage' })).toBeVisible();
  const rejected = screen(page).locator('app-rejected-logs tbody tr');
  await expect(rejected).toHaveCount(2);
  // Newest first puts 9998, one minute old, above 9999, three minutes old, the reverse of the
  // order they were queued in.
  await expect(rejected.nth(0)).toContainText(logTime(now - 60_000));
  await expect(rejected.nth(0)).toContainText('9998');
  await expect(rejected.nth(0)).toContainText('Gehen');
  await expect(rejected.nth(0)).toContainText('Unbekannte PIN');
  await expect(rejected.nth(1)).toContainText('9999');
  await expect(rejected.nth(1)).toContainText('Kommen');

  // Back to the queue: it is empty now.
  await screen(page).getByRole('tab', { name: 'Wartend' }).click();
  await expect(screen(page).getByText('Keine Daten vorhanden')).toBeVisible();
});

test('the set-aside list of an account with none, and offline', async ({ page, service }) => {
  const company = await service.createCompany({ employees: 1 });
  await page.clock.install();
  await signIn(page, company);
  await openThroughGate(page, 'Offline Logs', company.password);
  await screen(page).getByRole('tab', { name: 'Abgelehnt' }).click();
  await expect(screen(page).getByText('In den letzten 30 Tagen wurden keine Stempelungen abgelehnt')).toBeVisible();
  // Leaves the tab and comes back to it offline, so that the list is asked for anew without a
  // connection. It must then say so and not repeat that nothing was rejected.
  await screen(page).getByRole('tab', { name: 'Wartend' }).click();
  await goOffline(page);
  await waitForConnection(page, 'Offline');
  await screen(page).getByRole('tab', { name: 'Abgelehnt' }).click();
  await expect(screen(page).getByText('Sie sind zurzeit offline. Sie müssen online sein, um diese Aktion auszuführen')).toBeVisible();
});

test('an empty queue: the no-data line, no table, no button', async ({ page, service }) => {
  const company = await service.createCompany({ employees: 1 });
  await signIn(page, company);
  await openThroughGate(page, 'Offline Logs', company.password);
  await expect(screen(page).getByText('Keine Daten vorhanden')).toBeVisible();
  // The table is missing as a whole, its header included, not merely without rows.
  await expect(screen(page).getByRole('table')).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Daten übertragen' })).toHaveCount(0);
});

test.describe('on an English device', () => {
  // Holds for this group only; the tests above run with the locale set elsewhere.
  test.use({ locale: 'en-GB' });

  test('the table, the send and the last-send line in English', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    await page.clock.install();
    await signIn(page, company);
    await goOffline(page);
    await waitForConnection(page, 'Offline');
    const pin = company.employees[0].PIN;
    // Clocked by hand because the labels are English here, while clockOffline is called with the
    // German ones. The exact match keeps a button whose name merely contains the word, or the
    // digit below, from being taken.
    await page.getByRole('button', { name: 'Break', exact: true }).click();
    const pad = page.getByRole('group', { name: 'PIN pad' });
    for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await goOnline(page);
    await page.route(RETAILER_DATA, (route) => route.abort('connectionrefused'));
    await waitForConnection(page, 'Online');
    await openThroughGate(page, 'Offline Logs', company.password);
    await expect(screen(page).getByRole('columnheader')).toHaveText(['PIN', 'Action', 'Log Time']);
    await expect(rows(page).first()).toContainText('Break');
    await expect(screen(page).getByText('No offline logs have been sent from this device yet')).toBeVisible();
    await releaseBatches(page);
    await screen(page).getByRole('button', { name: 'Sync Data' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Data Sync');
    await expect(alert).toContainText('The data was successfully sent to the Zantiro Server');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(screen(page).getByText('Could not find any data')).toBeVisible();
    // Only the shape is checked: English texts keep the day.month.year order and the 24-hour time.
    await expect(screen(page).getByText(/^Last successful send: \d\d\.\d\d\.\d{4} \d\d:\d\d$/)).toBeVisible();
  });
});
