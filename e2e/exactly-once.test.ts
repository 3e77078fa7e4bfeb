import type { Page, Request } from '@playwright/test';

import { berlinOffset, dayWindow } from '../server/src/clock/berlin-calendar';
import { type Company, connectionIndicator, CONNECTION_CHECK_MS, expect, FaultProxy, FETCH_INTERVAL_MS, openThroughGate, signIn, test, type ZantiroService } from './fixture';

/*
 * Exactly once under faults: clock events of several employees over many sync cycles while the
 * service is killed in the middle of a batch, replies are lost after the service stored the
 * batch, the connection flaps, the page reloads while events are queued, a second account uses
 * the device in between and a second window queues at the same time. Afterwards the service
 * holds every event the device accepted exactly once, the device holds none, and each
 * employee's day total is the one the events make.
 *
 * The test's clock is Playwright's, paused: an event's time is the instant the fourth digit is
 * typed, which the test knows; time moves only when the test moves it, and with it the app's
 * 10 s connection check and 65 s sync.
 */

type Mode = 1 | 2 | 5;
type Outcome = 'online' | 'queued' | 'failed' | 'refused';
const BUTTON: Record<Mode, string> = { 1: 'Kommen', 5: 'Pause', 2: 'Gehen' };
/** Every employee's day, over and over: Coming, Break, Coming, Leaving. */
const CYCLE: Mode[] = [1, 5, 1, 2];
const STEP_MS = 7_000;

interface Made {
  RId: number;
  pin: string;
  mode: Mode;
  et: number;
  /** Where the test was and what the device said: told when an event goes missing. */
  how: string;
}

/** Today 06:00 in Berlin: the day's events fit before now, and the service takes them. */
function berlinMorning(): number {
  const midnight = dayWindow(Date.now()).start;
  // Six hours of the clock on the wall, also on a day the clocks change.
  return midnight + 6 * 3_600_000 + berlinOffset(midnight) - berlinOffset(midnight + 6 * 3_600_000);
}

const key = (e: { pin: string; et: number }) => `${e.pin}@${e.et}`;

/** What the test made and what it expects of each employee next. */
class Ledger {
  readonly made: Made[] = [];
  readonly outcomes: Outcome[] = [];
  /** The refusals by phase and what the alert said, for the tally. */
  readonly refusals = new Map<string, number>();
  phase = 'online';
  private readonly step = new Map<string, number>();

  nextMode(RId: number, pin: string): Mode {
    return CYCLE[(this.step.get(`${RId}:${pin}`) ?? 0) % CYCLE.length];
  }

  record(RId: number, pin: string, mode: Mode, et: number, outcome: string): void {
    this.made.push({ RId, pin, mode, et, how: `${this.phase}, ${outcome}` });
    this.step.set(`${RId}:${pin}`, (this.step.get(`${RId}:${pin}`) ?? 0) + 1);
  }

  of(RId: number): Made[] {
    return this.made.filter((event) => event.RId === RId);
  }

  /** Worked ms of an employee's day from its events at `at`: each Coming to the next Break or Leaving, or to `at`. */
  worked(RId: number, pin: string, at: number): number {
    let since: number | null = null;
    let total = 0;
    for (const { mode, et } of this.of(RId)
      .filter((event) => event.pin === pin)
      .sort((a, b) => a.et - b.et)) {
      if (mode === 1) since ??= et;
      else if (since !== null) {
        total += et - since;
        since = null;
      }
    }
    return since === null ? total : total + at - since;
  }
}

/** The paused clock of the device (all its windows), moved by the test. */
class DeviceClock {
  /** Requests of the device's windows not yet answered or failed. */
  private readonly inFlight = new Set<Request>();
  private settledNow: () => void = () => undefined;

  constructor(private readonly page: Page) {
    const context = page.context();
    context.on('request', (request) => this.inFlight.add(request));
    const done = (request: Request) => {
      this.inFlight.delete(request);
      if (this.inFlight.size === 0) this.settledNow();
    };
    context.on('requestfinished', done);
    context.on('requestfailed', done);
  }

  /**
   * Resolves once every request of the device has been answered or has failed, or after
   * `capMs` of real time: a reply that the fault proxy holds back is answered only once the
   * device's own time-out, on the paused clock, gives up on it.
   */
  private settled(capMs: number): Promise<void> {
    if (this.inFlight.size === 0) return Promise.resolve();
    return new Promise((resolveSettled) => {
      const cap = setTimeout(resolveSettled, capMs);
      this.settledNow = () => {
        clearTimeout(cap);
        resolveSettled();
      };
    });
  }

  now(): Promise<number> {
    return this.page.evaluate(() => Date.now());
  }

  /** Moves time on in steps until `done` holds (screens animate, replies arrive). */
  async until(done: () => Promise<boolean>, what: string, limitMs = 20_000, stepMs = 300): Promise<void> {
    const started = Date.now();
    while (!(await done())) {
      if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
      await this.page.clock.runFor(stepMs);
    }
  }

  /**
   * Moves time on by `ms` in steps shorter than the connection check's 5 s time-out; each step
   * waits for its requests to be answered: one long jump would time a probe out unanswered.
   */
  async advance(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= 3_500) {
      await this.page.clock.runFor(Math.min(3_500, left));
      await this.settled(1_000);
    }
  }
}

/** One window of the app on the device, signed in, on the time clock. */
class Terminal {
  /** Set while a second window is open: the one acted on is brought to the front. */
  static windows = 1;

  /** What the last outcome alert said, for the report of a missing event. */
  lastText = '';

  constructor(
    readonly page: Page,
    private readonly clock: DeviceClock,
  ) {}

  private async toFront(): Promise<void> {
    if (Terminal.windows > 1) await this.page.bringToFront();
  }

  private get alert() {
    return this.page.getByRole('alertdialog');
  }

  /** Chooses the action and types all but the last digit (on the keyboard, as a terminal's keypad would). */
  async begin(mode: Mode, pin: string): Promise<void> {
    await this.toFront();
    // Coming is chosen again after every event.
    if (mode !== 1) await this.page.getByRole('button', { name: BUTTON[mode], exact: true }).click();
    await this.page.keyboard.type(pin.slice(0, 3));
  }

  /** The fourth digit: the event happens now. */
  async finish(pin: string): Promise<void> {
    await this.page.keyboard.press(pin[3]);
  }

  /** The outcome alert of the event just typed, closed: sent online, queued, refused, or the send failed. */
  async outcome(): Promise<Outcome> {
    // A window in the background runs no animations: its alert finishes appearing once in front.
    await this.toFront();
    // The wait and the outcome share the time clock's dialog: the outcome is the one that has text
    // besides its OK, and no wait shows any more.
    const waiting = this.page.locator('ion-loading, .clock-dialog-wait').filter({ visible: true });
    const filledIn = async () => ((await this.alert.textContent()) ?? '').replace(/OK/g, '').trim() !== '';
    await this.clock.until(async () => (await this.alert.isVisible()) && (await waiting.count()) === 0 && (await filledIn()), 'the outcome alert');
    const [text, heading] = await this.alert.evaluate((element) => [element.textContent ?? '', element.querySelector('h2')?.textContent?.trim()]);
    this.lastText = `${heading}: ${text}`.slice(0, 120);
    // Queued; the transport failed; refused by the queue (it weighs only the events it holds) or by
    // the service (queued events of the employee not sent yet); else the greeting under the name.
    const outcome: Outcome = text.includes('Arbeitszeit wurde gespeichert') ? 'queued' : heading === 'Server Fehler' ? 'failed' : heading === 'Fehler' ? 'refused' : 'online';
    await this.close(text);
    if (outcome === 'failed') {
      // The PIN is held for another try; this employee tries again later, as a new event.
      await this.page.getByRole('button', { name: 'PIN löschen' }).click();
    }
    return outcome;
  }

  /** Taps the alert's OK until it has gone: a tap while it still slides in can go unheard. */
  private async close(text: string): Promise<void> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const ok = this.alert.getByRole('button', { name: 'OK', exact: true });
      if ((await ok.count()) > 0) await ok.click();
      const gone = await this.clock
        .until(async () => (await this.alert.count()) === 0, 'the alert to close', 3_000, 400)
        .then(
          () => true,
          () => false,
        );
      if (gone) return;
    }
    throw new Error(`the alert after "${text}" stays: ${JSON.stringify(await this.alert.allTextContents())}`);
  }

  async connection(): Promise<string | undefined> {
    return (await connectionIndicator(this.page).textContent())?.trim();
  }
}

/** Events of one round: each terminal clocks one employee, the fourth digits at the same instant. */
async function round(service: ZantiroService, ledger: Ledger, clock: DeviceClock, RId: number, turns: { terminal: Terminal; pin: string }[]): Promise<Outcome[]> {
  const modes = turns.map(({ pin }) => ledger.nextMode(RId, pin));
  for (const [i, { terminal, pin }] of turns.entries()) await terminal.begin(modes[i], pin);
  const et = await clock.now();
  await Promise.all(turns.map(({ terminal, pin }) => terminal.finish(pin)));
  const outcomes: Outcome[] = [];
  for (const [i, { terminal, pin }] of turns.entries()) {
    const outcome = await terminal.outcome();
    // A send that failed may still have been stored before its reply was lost; a refused event
    // did not happen, and the employee tries the same again later.
    const happened =
      outcome === 'online' || outcome === 'queued' || (outcome === 'failed' && service.storedEvents(RId).some((event) => event.pin === pin && event.event_time === et));
    if (happened) ledger.record(RId, pin, modes[i], et, `${outcome} in window ${i + 1} (${terminal.lastText})`);
    ledger.outcomes.push(outcome);
    if (outcome === 'refused') {
      const what = `${ledger.phase}: ${terminal.lastText}`;
      ledger.refusals.set(what, (ledger.refusals.get(what) ?? 0) + 1);
    }
    outcomes.push(outcome);
  }
  await clock.advance(STEP_MS);
  return outcomes;
}

/** Keys and values of the device's offline queues (the current one and any set aside). */
async function deviceQueues(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolveValue, reject) => {
        const open = indexedDB.open('zantirodb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('_ionickv').objectStore('_ionickv');
          const found: Record<string, unknown> = {};
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              db.close();
              resolveValue(found);
              return;
            }
            // "entry_logs", and an account's events set aside under "entry_logs_<RId>".
            if (/^entry_logs(_\d+)?$/.test(String(at.key))) found[String(at.key)] = at.value;
            at.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        };
      }),
  );
}

async function queuedCount(page: Page): Promise<number> {
  const queues = await deviceQueues(page);
  return Object.values(queues).reduce<number>((sum, value) => sum + (Array.isArray(value) ? value.length : 0), 0);
}

/** The day total the service gives for an employee, asked as the time clock's Info does, at `at`. */
async function dayTotal(service: ZantiroService, company: Company, pin: string, at: number): Promise<number> {
  const { createHash } = await import('node:crypto');
  const CI = { OS: 3, AV: '2.2', AID: 'ZANTIROAPP', LG: 'DE', TZ: 'europe/berlin', AK: '', CT: at };
  const PW = createHash('sha256').update(company.password, 'utf8').digest('hex');
  const signedIn = await service.call('retailer', { RId: 0, LId: 0, CI, TOKEN: '', RA: 8, RT: { EM: company.email, PW } });
  const LOG = { EM: 3, EId: 0, ET: at, PIN: pin, LCId: 0, PId: 0, LLAT: 0, LLONG: 0 };
  const reply = await service.call('entryLog', { RId: company.RId, LId: company.locations[0].LId, CI, RA: 12, TOKEN: signedIn['TOKEN'], LOG });
  if (reply['TR'] !== 'OK') throw new Error(`Info for ${pin} said ${JSON.stringify(reply)}`);
  return reply['TDH'] as number;
}

test('every clock event reaches the service exactly once through kills, lost replies, flapping, reloads, a second account and a second window', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(600_000);
  const firma = await service.createCompany({ name: 'Tischlerei Holm', employees: 6 });
  const other = await service.createCompany({ name: 'Malerei Bunt', employees: 2 });
  const proxy = await FaultProxy.start(service);
  const ledger = new Ledger();
  const clock = new DeviceClock(page);
  const first = new Terminal(page, clock);
  const pins = firma.employees.map((employee) => employee.PIN);

  const waitFor = async (terminals: Terminal[], state: 'Online' | 'Offline') => {
    await clock.until(
      async () => {
        await clock.advance(CONNECTION_CHECK_MS);
        return (await Promise.all(terminals.map((terminal) => terminal.connection()))).every((shown) => shown === state);
      },
      `the terminals to be ${state}`,
      60_000,
    );
  };
  /** Signs in through the proxy; the page's clock then stands still a second later, moved by the test alone. */
  let signedInAs: Company | null = null;
  const signInThroughProxy = async (company: Company) => {
    await page.goto(`${proxy.url}/login`);
    await signIn(page, company);
    signedInAs = company;
    await page.clock.pauseAt((await clock.now()) + 1_000);
  };
  const signOut = async () => {
    if (signedInAs === null) throw new Error('signing out before any sign-in');
    const revoked = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/retailer'), { timeout: 30_000 });
    // The sign-out asks for the signed-in account's password, as the administrator's screens do.
    await openThroughGate(page, 'Abmelden', signedInAs.password);
    await revoked;
    await expect(page.getByText('bitte warten...')).toHaveCount(0);
    await expect(page.getByText('Sie haben sich erfolgreich abgemeldet. Auf Wiedersehen.')).toBeVisible();
  };
  /** Signs the device out (on a running clock, as a user would) and `company` in. */
  const switchAccount = async (company: Company) => {
    await page.clock.resume();
    await signOut();
    await signInThroughProxy(company);
  };
  const cycles = () => proxy.calls.filter((call) => call.endpoint === 'retailerData').length;

  try {
    await page.clock.install({ time: berlinMorning() });
    await signInThroughProxy(firma);

    // Online: events go straight to the service.
    for (let i = 0; i < 24; i++) await round(service, ledger, clock, firma.RId, [{ terminal: first, pin: pins[i % 4] }]);

    ledger.phase = 'flapping';
    // The connection flaps; events wait in the queue and go in batches, the first replies lost.
    proxy.dropBatchReplies = 3;
    for (let flap = 0; flap < 4; flap++) {
      proxy.down = true;
      await waitFor([first], 'Offline');
      for (let i = 0; i < 16; i++) await round(service, ledger, clock, firma.RId, [{ terminal: first, pin: pins[i % 4] }]);
      proxy.down = false;
      await waitFor([first], 'Online');
      for (let i = 0; i < 6; i++) await round(service, ledger, clock, firma.RId, [{ terminal: first, pin: pins[i % 4] }]);
    }

    ledger.phase = 'two windows';
    // A second window of the app on the device queues at the same instants as the first.
    const secondPage = await context.newPage();
    const second = new Terminal(secondPage, clock);
    Terminal.windows = 2;
    await secondPage.goto(`${proxy.url}/`);
    await clock.until(async () => /\/home$/.test(secondPage.url()) && (await secondPage.getByRole('button', { name: '1', exact: true }).isVisible()), 'the second window');
    const both = (i: number) => [
      { terminal: first, pin: pins[i % 4] },
      { terminal: second, pin: pins[4 + (i % 2)] },
    ];
    proxy.down = true;
    await waitFor([first, second], 'Offline');
    for (let i = 0; i < 25; i++) await round(service, ledger, clock, firma.RId, both(i));

    ledger.phase = 'killed service';
    // The service is killed while it takes the next batch in, and comes back later.
    let killed: Promise<void> | null = null;
    const kill = service.armKill();
    proxy.onNextBatch = () => (killed = kill());
    proxy.down = false;
    await clock.until(
      async () => {
        await clock.advance(1_000);
        return killed !== null;
      },
      'a batch to kill the service in',
      120_000,
    );
    await killed;
    await waitFor([first, second], 'Offline');
    for (let i = 0; i < 12; i++) await round(service, ledger, clock, firma.RId, both(i));
    await service.start();

    ledger.phase = 'reloads';
    // The first window reloads while both queue: the event typed just before is kept or not, never half.
    proxy.down = true;
    await waitFor([first, second], 'Offline');
    for (let reload = 0; reload < 3; reload++) {
      for (let i = 0; i < 4; i++) await round(service, ledger, clock, firma.RId, both(i));
      const pin = pins[reload % 4];
      const mode = ledger.nextMode(firma.RId, pin);
      await first.begin(mode, pin);
      const et = await clock.now();
      await first.finish(pin);
      await page.reload();
      await clock.until(async () => /\/home$/.test(page.url()) && (await page.getByRole('button', { name: '1', exact: true }).isVisible()), 'the reloaded window');
      const queues = await deviceQueues(secondPage);
      const kept = Object.values(queues).some((queue) => Array.isArray(queue) && queue.some((event: { PIN: string; ET: number }) => event.PIN === pin && event.ET === et));
      if (kept) ledger.record(firma.RId, pin, mode, et, 'kept through the reload');
      await waitFor([first, second], 'Offline');
    }
    proxy.down = false;
    await waitFor([first, second], 'Online');
    await clock.until(
      async () => {
        await clock.advance(FETCH_INTERVAL_MS);
        return (await queuedCount(page)) === 0;
      },
      'the windows to send what they queued',
      120_000,
    );
    await secondPage.close();
    Terminal.windows = 1;

    ledger.phase = 'sign-out with a queue';
    // Some events wait in the queue as the account signs out; another account uses the device.
    proxy.down = true;
    await waitFor([first], 'Offline');
    for (let i = 0; i < 8; i++) await round(service, ledger, clock, firma.RId, [{ terminal: first, pin: pins[i % 4] }]);
    proxy.down = false;
    // Online again, signed out before the next sync carries what waits: the clock moves on in
    // short steps, so that the terminal is caught online long before the next sync's tick.
    await clock.until(
      async () => (await first.connection()) === 'Online' && ((await deviceQueues(page))['entry_logs'] ?? null) !== null,
      'the terminal to be online with its queue',
      60_000,
    );
    await switchAccount(other);
    ledger.phase = 'second account';
    const otherPins = other.employees.map((employee) => employee.PIN);
    for (let i = 0; i < 10; i++) await round(service, ledger, clock, other.RId, [{ terminal: first, pin: otherPins[i % 2] }]);
    proxy.down = true;
    await waitFor([first], 'Offline');
    for (let i = 0; i < 6; i++) await round(service, ledger, clock, other.RId, [{ terminal: first, pin: otherPins[i % 2] }]);
    proxy.down = false;
    await waitFor([first], 'Online');
    await clock.until(
      async () => {
        await clock.advance(FETCH_INTERVAL_MS);
        return ((await deviceQueues(page))['entry_logs'] ?? null) === null;
      },
      'the second account to send its queue',
      120_000,
    );
    await switchAccount(firma);

    ledger.phase = 'first account again';
    // Back to the first account: its waiting events go out; everyone ends the day. The rounds go
    // on until the test has made its share of events, however many the flapping's refusals took
    // (10 on a quiet machine, over 30 on a loaded one), within a bound.
    for (let i = 0; i < 80 || (ledger.made.length < 330 && i < 200); i++) await round(service, ledger, clock, firma.RId, [{ terminal: first, pin: pins[i % 6] }]);
    for (const pin of pins) {
      while (ledger.nextMode(firma.RId, pin) !== 1) await round(service, ledger, clock, firma.RId, [{ terminal: first, pin }]);
    }
    while (cycles() < 30 || (await queuedCount(page)) > 0) await clock.advance(FETCH_INTERVAL_MS);
    await clock.advance(2 * FETCH_INTERVAL_MS);

    // Every event the device accepted, exactly once, under its own account; nothing left on the device.
    for (const company of [firma, other]) {
      const stored = service.storedEvents(company.RId);
      const made = ledger.of(company.RId);
      const missing = made.filter((event) => !stored.some((row) => row.pin === event.pin && row.event_time === event.et));
      if (missing.length > 0) {
        const setAside = service.read<{ pin: string; event_time: number; mode: number; reason: string }>(
          'SELECT pin, event_time, mode, reason FROM rejected_events WHERE account_id = ?',
          company.RId,
        );
        const carrying = proxy.calls.filter((call) => call.events.some((event) => missing.some((gone) => gone.pin === event.PIN && gone.et === event.ET)));
        console.log(
          `missing from ${company.RId}: ${JSON.stringify(missing)}; set aside: ${JSON.stringify(setAside)}; carried by ${JSON.stringify(carrying.map(({ endpoint, outcome, reply, events }) => ({ endpoint, outcome, reply, n: events.length, modes: events.filter((event) => missing.some((gone) => gone.pin === event.PIN && gone.et === event.ET)).map((event) => event.EM) })))}`,
        );
      }
      expect(stored.map((event) => `${key({ pin: event.pin, et: event.event_time })}:${event.mode}`).sort()).toEqual(made.map((event) => `${key(event)}:${event.mode}`).sort());
    }
    expect(await deviceQueues(page)).toEqual({});
    // Each employee's day as the events make it.
    const end = (await clock.now()) + 1;
    for (const company of [firma, other]) {
      for (const { PIN } of company.employees) expect(await dayTotal(service, company, PIN, end)).toBe(ledger.worked(company.RId, PIN, end));
    }

    const sent = proxy.calls.filter((call) => call.outcome !== 'refused').flatMap((call) => call.events);
    const tallies = {
      made: ledger.made.length,
      sent: sent.length,
      retried: sent.length - new Set(sent.map((event) => key({ pin: event.PIN, et: event.ET }))).size,
      stored: service.storedEvents(firma.RId).length + service.storedEvents(other.RId).length,
      syncCycles: cycles(),
      batchRepliesDropped: proxy.calls.filter((call) => call.outcome === 'dropped').length,
      outcomes: Object.fromEntries(['online', 'queued', 'failed', 'refused'].map((kind) => [kind, ledger.outcomes.filter((outcome) => outcome === kind).length])),
      refusals: Object.fromEntries(ledger.refusals),
    };
    console.log(`exactly once: ${JSON.stringify(tallies)}`);
    expect(tallies.made).toBeGreaterThanOrEqual(300);
    expect(tallies.syncCycles).toBeGreaterThanOrEqual(30);
    expect(tallies.batchRepliesDropped).toBe(3);
    // The batch the kill struck got no reply.
    expect(proxy.calls.filter((call) => call.endpoint === 'retailerData' && call.outcome === 'failed').length).toBeGreaterThanOrEqual(1);
  } finally {
    await proxy.close();
  }
});

test.afterEach(async ({ service }) => {
  // A killed service is started again for whatever runs next in this file.
  if (!service.running) await service.start();
});
