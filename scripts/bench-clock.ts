/*
 * Time clock benchmark, loopback only. Starts our service (the same start as `npm start`) on a
 * fresh database with one company of employees, signs a headless Chromium in through the login
 * screen and clocks Coming and Leaving by tapping the pad. For each tap of a fourth digit it
 * measures, inside the page, the time from the tap's pointerdown to the first frame painted
 * with the result alert; next to it the round trip of a bare "test" request from the same page
 * and the entryLog request's own network time. Their differences are the app's own share. Runs
 * once at full speed and once with the CPU slowed down four times. Prints figures only.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium-path';
import { signIn } from '../e2e/fixture';

const EMPLOYEES = 12;
const SAMPLES = 60;
const WARM_UP = 12;
const TARGET_MS = 50;

const root = resolve(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'zantiro-bench-clock-'));
const dbPath = join(dir, 'bench.sqlite');

function cli(...args: string[]): string {
  const run = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/cli.ts'), ...args, '--db', dbPath], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`service CLI ${args[0]} failed: ${run.stderr}`);
  return run.stdout;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

async function waitForService(base: string): Promise<void> {
  const until = Date.now() + 240_000;
  while (Date.now() < until) {
    try {
      if ((await fetch(`${base}MorveloWebService/test`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the service did not start');
}

const pinOf = (i: number) => String(2000 + i);

interface Figures {
  tapToAlert: number[];
  entryLogNetwork: number[];
  testRoundTrip: number[];
  tapToSent: number[];
  replyToPaint: number[];
}

/**
 * In-page instruments, as source text (the bundler would rename helpers inside functions passed
 * to the page): pointerdown on a pad key starts a sample, the first frame painted with the
 * result alert ends it; the entryLog request's duration comes from the resource timings.
 */
const INSTRUMENTS = `(() => {
  const bench = { down: 0, armed: false, samples: [], network: [], sent: [], replied: [] };
  window.__bench = bench;
  document.addEventListener('click', (e) => {
    if (e.target && e.target.closest && e.target.closest('[data-key]')) bench.down = e.timeStamp;
  }, true);
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    channel.port2.postMessage(null);
  });
  new MutationObserver(() => {
    if (!bench.armed || !document.querySelector('ion-alert:not(.overlay-hidden)')) return;
    bench.armed = false;
    afterPaint(() => {
      bench.samples.push(performance.now() - bench.down);
      bench.painted = performance.now();
    });
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.name.includes('/entryLog?')) continue;
      bench.network.push(entry.duration);
      bench.sent.push(entry.startTime - bench.down);
      bench.replied.push(entry.responseEnd);
    }
  }).observe({ type: 'resource' });
})()`;

const TEST_ROUND_TRIP = `(async () => {
  const url = new URL('/MorveloWebService/test', location.href).href;
  const started = performance.now();
  await (await fetch(url, { cache: 'no-store' })).text();
  return performance.now() - started;
})()`;

const ARM = 'window.__bench.armed = true';
const TAKE = `(() => {
  const b = window.__bench;
  const replied = b.replied.splice(0);
  return {
    samples: b.samples.splice(0),
    network: b.network.splice(0),
    sent: b.sent.splice(0),
    replyToPaint: replied.map((t) => b.painted - t),
  };
})()`;

interface Sample {
  samples: number[];
  network: number[];
  sent: number[];
  replyToPaint: number[];
}

/** Whether each employee's next event is Coming; they alternate, so the service accepts every one. */
const nextComing = Array.from({ length: EMPLOYEES }, () => true);

async function clockOnce(page: Page, employee: number): Promise<void> {
  const coming = nextComing[employee];
  nextComing[employee] = !coming;
  await page.getByRole('button', { name: coming ? 'Kommen' : 'Gehen', exact: true }).click();
  const pin = pinOf(employee);
  for (const digit of pin.slice(0, 3)) await page.locator(`[data-key="${digit}"]`).click();
  await page.evaluate(ARM);
  await page.locator(`[data-key="${pin[3]}"]`).click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

async function run(page: Page, label: string): Promise<Figures> {
  const figures: Figures = { tapToAlert: [], entryLogNetwork: [], testRoundTrip: [], tapToSent: [], replyToPaint: [] };
  const read = () => page.evaluate<Sample>(TAKE);
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    await clockOnce(page, i % EMPLOYEES);
    const rtt = await page.evaluate<number>(TEST_ROUND_TRIP);
    const { samples, network, sent, replyToPaint } = await read();
    if (i < WARM_UP) continue;
    figures.tapToAlert.push(...samples);
    figures.entryLogNetwork.push(...network);
    figures.tapToSent.push(...sent);
    figures.replyToPaint.push(...replyToPaint);
    figures.testRoundTrip.push(rtt);
  }
  if (figures.tapToAlert.length !== SAMPLES) throw new Error(`${label}: ${figures.tapToAlert.length} samples instead of ${SAMPLES}`);
  return figures;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const p90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.9) - 1];
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

function report(label: string, f: Figures): void {
  const tap = median(f.tapToAlert);
  const test = median(f.testRoundTrip);
  const network = median(f.entryLogNetwork);
  console.log(`\n${label} (${SAMPLES} events, medians)`);
  console.log(`  fourth digit tapped -> result alert painted: ${ms(tap)}   (p90 ${ms(p90(f.tapToAlert)).trim()})`);
  console.log(`  bare "test" round trip from the page:        ${ms(test)}`);
  console.log(`  app's own share (difference):                ${ms(tap - test)}   target ${TARGET_MS} ms: ${tap - test <= TARGET_MS ? 'met' : 'MISSED'}`);
  console.log(`  entryLog request on the network:             ${ms(network)}   (the service stores the event before it answers)`);
  console.log(`  app's share without the entryLog's own time: ${ms(tap - network)}`);
  console.log(`    of which: tap -> request sent ${ms(median(f.tapToSent)).trim()}, reply -> alert painted ${ms(median(f.replyToPaint)).trim()}`);
}

async function main(): Promise<void> {
  const created = cli('create-account', '--email', 'bench@example.com', '--company', 'Bench GmbH', '--town', 'Berlin');
  const account = /account (\d+)/.exec(created)?.[1];
  const password = /password: (\S+)/.exec(created)?.[1];
  if (!account || !password) throw new Error(`unexpected CLI output: ${created}`);
  for (let i = 0; i < EMPLOYEES; i++) cli('add-employee', '--account', account, '--pin', pinOf(i), '--first-name', `Person${i}`, '--last-name', 'Bench');

  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const service = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath, OUTBOX_DIR: join(dir, 'outbox') },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    await waitForService(base);
    const context = await browser.newContext({ baseURL: base, viewport: { width: 1280, height: 800 }, locale: 'de-DE' });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await signIn(page, { email: 'bench@example.com', password, locations: [] });
    await page.evaluate(INSTRUMENTS);
    console.log(`Chromium ${browser.version()}, headless, 1280x800, service on loopback; ${EMPLOYEES} employees clocking Coming and Leaving in turn`);
    report('full speed', await run(page, 'full speed'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    report('CPU slowed down 4x', await run(page, '4x slowdown'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    service.kill('SIGTERM');
    await new Promise((r) => service.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
