/*
 * The month's report of a company of 50 employees with a month of events, in headless Chromium
 * at full speed (no throttling): the time from choosing the month to the rendered report (the
 * request, the service's work and the page's), and from the export button to the CSV file's
 * download. Prints figures; asserts nothing.
 */
import type { Browser, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { loadavg } from 'node:os';

import { signInDemo, type Served } from './serve';

const EMPLOYEES = 50;
const SAMPLES = Number(process.env['BENCH_LOAD_SAMPLES'] ?? 5);
const HOUR = 3_600_000;

type Reply = Record<string, unknown>;

async function call(url: string, endpoint: string, record: unknown): Promise<Reply> {
  const data = Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
  const response = await fetch(`${url}/MorveloWebService/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: `data=${data}`,
  });
  const text = (await response.text()).replace(/-/g, '+').replace(/_/g, '/');
  return JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Reply;
}

/** Local midnight in Berlin of a day (days may run over, as Date.UTC takes them). */
function berlinTime(year: number, month: number, day: number, hours: number, minutes = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hours, minutes);
  const offset = (at: number) => {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Berlin', hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' })
        .formatToParts(at)
        .map((p) => [p.type, Number(p.value)]),
    );
    return Date.UTC(parts['year'], parts['month'] - 1, parts['day'], parts['hour'], parts['minute']) - Math.floor(at / 60_000) * 60_000;
  };
  return asUtc - offset(asUtc - offset(asUtc));
}

/** The month before this one in Berlin, as year, month and "YYYY-MM". */
function lastMonth(): { year: number; month: number; text: string } {
  const now = new Date(Date.now() + 2 * HOUR);
  const year = now.getUTCMonth() === 0 ? now.getUTCFullYear() - 1 : now.getUTCFullYear();
  const month = now.getUTCMonth() === 0 ? 12 : now.getUTCMonth();
  return { year, month, text: `${year}-${String(month).padStart(2, '0')}` };
}

/** Fills the demo company up to 50 employees and books every weekday of last month for each (Coming, Break, back, Leaving). */
async function seed(served: Served): Promise<{ events: number; month: string; employees: number }> {
  const CI = { OS: 3, AV: '2.2', AID: 'ZANTIROAPP', LG: 'DE', TZ: 'europe/berlin', AK: '', CT: Date.now() };
  const PW = createHash('sha256').update(served.demo.password, 'utf8').digest('hex');
  const signedIn = await call(served.url, 'retailer', { RId: 0, LId: 0, CI, TOKEN: '', RA: 8, RT: { EM: served.demo.email, PW } });
  const RId = (signedIn['RT'] as { RId: number }).RId;
  const TOKEN = signedIn['TOKEN'];
  const head = { RId, LId: 0, CI, TOKEN };
  const listed = (await call(served.url, 'employeesList', { ...head, RA: 12 }))['EL'] as { PIN: string; ST: number }[];
  for (let i = listed.filter((e) => e.ST === 1).length; i < EMPLOYEES; i++) {
    const EMP = { PIN: String(6000 + i), EM: '', FN: `Person${i}`, LN: `Bench${String(i).padStart(2, '0')}`, GEND: 'Herr', PN: `P${i}`, CBY: '' };
    const added = await call(served.url, 'employee', { ...head, RA: 1, EMP });
    if (added['TR'] !== 'OK') throw new Error(`adding an employee said ${JSON.stringify(added)}`);
  }
  const pins = ((await call(served.url, 'employeesList', { ...head, RA: 12 }))['EL'] as { PIN: string; ST: number }[]).filter((e) => e.ST === 1).map((e) => e.PIN);
  const { year, month, text } = lastMonth();
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const LOGS = [];
  for (const PIN of pins) {
    for (let day = 1; day <= days; day++) {
      const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
      if (weekday === 0 || weekday === 6) continue;
      for (const [EM, hours, minutes] of [
        [1, 8, 0],
        [5, 12, 0],
        [1, 12, 30],
        [2, 16, 30],
      ] as const) {
        LOGS.push({ EM, EId: 0, ET: berlinTime(year, month, day, hours, minutes), PIN, LCId: 0, PId: 0, LLAT: 0, LLONG: 0 });
      }
    }
  }
  for (let from = 0; from < LOGS.length; from += 5000) {
    const reply = await call(served.url, 'retailerData', { RId, LId: null, CI, RA: 12, LOGS: LOGS.slice(from, from + 5000), TOKEN });
    if (reply['TR'] !== 'OK') throw new Error(`booking said ${JSON.stringify(reply)}`);
  }
  return { events: LOGS.length, month: text, employees: pins.length };
}

async function openReport(page: Page, served: Served): Promise<void> {
  await signInDemo(page, served);
  await page.goto(`${served.url}/confirmpassword/7`);
  const gate = page.locator('app-confirmpassword');
  await gate.getByLabel(/^(Ihr Zantiro Passwort|Your Zantiro Password)/).fill(served.demo.password);
  await gate.getByRole('button', { name: /^(Bestätigen|Confirm)$/ }).click();
  await page.waitForURL(/\/report$/);
  await page.locator('app-report .controls').waitFor();
}

/**
 * The page's own time from choosing `month` to the frame after the report of `employees` shows.
 * Sent as text: the page runs it as written, without the helpers the script's compiler adds.
 */
function renderTime(page: Page, month: string, employees: number): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const input = document.querySelector('app-report input[type="month"]');
    const start = performance.now();
    input.value = ${JSON.stringify(month)};
    input.dispatchEvent(new Event('change'));
    function look() {
      const shown = document.querySelectorAll('app-report section.employee').length >= ${employees} && document.querySelector('app-report .month-total') !== null;
      if (shown) requestAnimationFrame(() => done(performance.now() - start));
      else requestAnimationFrame(look);
    }
    requestAnimationFrame(look);
  })`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Prints the row: render and export of the month's report, full speed. */
export async function benchMonthReport(browser: Browser, served: Served): Promise<void> {
  const { events, month, employees } = await seed(served);
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
  try {
    await openReport(page, served);
    const renders: number[] = [];
    const exports: number[] = [];
    let rows = 0;
    for (let i = 0; i < SAMPLES; i++) {
      // Another month first, so that each sample renders the report anew.
      await page.evaluate(`(() => {
        const input = document.querySelector('app-report input[type="month"]');
        input.value = '2001-01';
        input.dispatchEvent(new Event('change'));
      })()`);
      await page.locator('app-report .month-total').waitFor();
      renders.push(await renderTime(page, month, employees));
      rows = await page.locator('app-report tbody tr').count();
      const started = Date.now();
      const download = page.waitForEvent('download');
      await page.locator('app-report').getByRole('button', { name: /CSV/ }).click();
      await (await download).path();
      exports.push(Date.now() - started);
    }
    const all = (values: number[]) => values.map(Math.round).join(', ');
    process.stdout.write(
      `\nMonth's report, full speed (no throttling), ${employees} employees, ${events} events in ${month}, ${rows} day rows; median of ${SAMPLES}; load average ${loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}\n` +
        `  choose the month to report shown   ${median(renders).toFixed(0)} ms   (${all(renders)})\n` +
        `  export button to CSV downloaded    ${median(exports).toFixed(0)} ms   (${all(exports)})   goal: each under 1,000 ms\n`,
    );
  } finally {
    await page.close();
  }
}
