/*
 * The time clock benchmark's rig, loopback only: a fresh database with one company of
 * employees, our service serving a built app, a headless Chromium signed in through the login
 * screen, and in-page instruments that time each fourth digit's tap to the first frame painted
 * with the result alert. Shared by bench:clock and its profiling and comparison runs.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, type CDPSession, type Page } from '@playwright/test';

import { signIn } from '../../e2e/fixture';

export const EMPLOYEES = 12;
/**
 * How the fourth digit is tapped: "raw" (the default) presses and releases the mouse where the
 * key is and waits inside the page for the painted alert; "locator" clicks through Playwright's
 * locator, whose own checks then run inside the measured time (the first version of this bench).
 */
export const HARNESS = process.env['BENCH_CLOCK_HARNESS'] === 'locator' ? 'locator' : 'raw';
export const root = resolve(__dirname, '..', '..');

const pinOf = (i: number) => String(2000 + i);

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

export interface Rig {
  page: Page;
  stop(): Promise<void>;
}

/**
 * Starts a service on a fresh database (serving `staticRoot` when given, else the app built as
 * `npm start` builds it) and signs a new page of `browser` in on its time clock.
 */
export async function startRig(browser: Browser, staticRoot?: string): Promise<Rig> {
  const dir = mkdtempSync(join(tmpdir(), 'zantiro-bench-clock-'));
  const dbPath = join(dir, 'bench.sqlite');
  const cli = (...args: string[]): string => {
    const run = spawnSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/cli.ts'), ...args, '--db', dbPath], { cwd: root, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`service CLI ${args[0]} failed: ${run.stderr}`);
    return run.stdout;
  };
  const created = cli('create-account', '--email', 'bench@example.com', '--company', 'Bench GmbH', '--town', 'Berlin');
  const account = /account (\d+)/.exec(created)?.[1];
  const password = /password: (\S+)/.exec(created)?.[1];
  if (!account || !password) throw new Error(`unexpected CLI output: ${created}`);
  for (let i = 0; i < EMPLOYEES; i++) cli('add-employee', '--account', account, '--pin', pinOf(i), '--first-name', `Person${i}`, '--last-name', 'Bench');

  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const served = staticRoot ? { STATIC_ROOT: staticRoot, SKIP_APP_BUILD: '1' } : {};
  const service: ChildProcess = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...served, PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath, OUTBOX_DIR: join(dir, 'outbox') },
  });
  const stop = async () => {
    service.kill('SIGTERM');
    if (service.exitCode === null && service.signalCode === null) await new Promise((r) => service.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForService(base);
    const context = await browser.newContext({ baseURL: base, viewport: { width: 1280, height: 800 }, locale: 'de-DE' });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await signIn(page, { email: 'bench@example.com', password, locations: [] });
    await page.evaluate(INSTRUMENTS);
    return {
      page,
      stop: async () => {
        await context.close();
        await stop();
      },
    };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * In-page instruments, as source text (the bundler would rename helpers inside functions passed
 * to the page). The click on a pad key starts a sample once armed; it ends when the result
 * alert's text is on screen: the alert's text elements are marked for the browser's element
 * timing, whose render time is when the frame that first shows them was presented. Next to it,
 * the older end point: the first task after the frame in which the alert is first shown (a
 * requestAnimationFrame callback posts it), which also waits for whatever the page queued
 * before it. The entryLog request's timings come from the resource timings.
 */
const INSTRUMENTS = `(() => {
  const bench = { down: 0, armed: false, event: null, samples: [], network: [], sent: [], replied: [] };
  window.__bench = bench;
  document.addEventListener('click', (e) => {
    if (!(e.target && e.target.closest && e.target.closest('[data-key]'))) return;
    bench.down = e.timeStamp;
    if (bench.armed) performance.mark('bench-tap', { startTime: e.timeStamp });
  }, true);
  const finish = () => {
    const ev = bench.event;
    if (!ev || ev.presented === null || ev.afterFrame === null) return;
    bench.event = null;
    bench.armed = false;
    bench.samples.push({ presented: ev.presented - bench.down, afterFrame: ev.afterFrame - bench.down });
    bench.painted = ev.presented;
    if (bench.onPainted) bench.onPainted();
    bench.onPainted = null;
  };
  // Ionic's alert, or the time clock's own dialog.
  const TEXT = '.alert-title, .alert-sub-title, .alert-message, .clock-dialog-title, .clock-dialog-sub-title, .clock-dialog-message';
  const ALERT = 'ion-alert, .clock-dialog';
  new MutationObserver((records) => {
    if (!bench.armed) return;
    bench.event ??= { shown: false, presented: null, afterFrame: null };
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        for (const el of [node, ...node.querySelectorAll(TEXT)]) if (el.matches(TEXT) && el.closest(ALERT)) el.setAttribute('elementtiming', 'bench-alert');
      }
    }
    const ev = bench.event;
    if (ev.shown || !document.querySelector('ion-alert:not(.overlay-hidden), .clock-dialog .clock-dialog-title')) return;
    ev.shown = true;
    performance.mark('bench-shown');
    requestAnimationFrame(() => {
      performance.mark('bench-frame');
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        ev.afterFrame = performance.now();
        performance.mark('bench-painted');
        finish();
        // No text painted for the first time (the alert reused text already shown): no figure.
        setTimeout(() => {
          if (ev.presented !== null) return;
          ev.presented = NaN;
          finish();
        }, 2000);
      };
      channel.port2.postMessage(null);
    });
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const ev = bench.event;
      if (!ev || entry.identifier !== 'bench-alert' || ev.presented !== null) continue;
      ev.presented = entry.renderTime || entry.startTime;
      performance.mark('bench-presented', { startTime: ev.presented });
      finish();
    }
  }).observe({ type: 'element' });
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

/** Arms the next sample; alerts already in the page (made ahead of need, still hidden) get their text marked too. */
const ARM = `(() => {
  window.__bench.armed = true;
  for (const el of document.querySelectorAll(':is(ion-alert, .clock-dialog) :is(.alert-title, .alert-sub-title, .alert-message, .clock-dialog-title, .clock-dialog-sub-title, .clock-dialog-message)')) el.setAttribute('elementtiming', 'bench-alert');
})()`;
/** Resolves inside the page once the armed sample is taken: nothing polls the page meanwhile. */
const PAINTED = `new Promise((done) => {
  const b = window.__bench;
  if (!b.armed) return done();
  b.onPainted = done;
})`;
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

/** One clock event's figures, in milliseconds. */
export interface Sample {
  /** From the tap to the frame presented with the alert's text. */
  tapToAlert: number;
  /** From the tap to the first task after the frame that first shows the alert (the older end point). */
  tapToTaskAfterFrame: number;
  entryLogNetwork: number;
  testRoundTrip: number;
  tapToSent: number;
  replyToPaint: number;
}

/** Whether each employee's next event is Coming, per page; they alternate, so the service accepts every one. */
const nextComing = new WeakMap<Page, boolean[]>();

/** Clocks one event for `employee` by tapping the pad, then makes a bare "test" request. */
export async function clockOnce(page: Page, employee: number): Promise<Sample> {
  let turns = nextComing.get(page);
  if (!turns) nextComing.set(page, (turns = Array.from({ length: EMPLOYEES }, () => true)));
  const coming = turns[employee];
  turns[employee] = !coming;
  await page.getByRole('button', { name: coming ? 'Kommen' : 'Gehen', exact: true }).click();
  const pin = pinOf(employee);
  for (const digit of pin.slice(0, 3)) await page.locator(`[data-key="${digit}"]`).click();
  const fourth = page.locator(`[data-key="${pin[3]}"]`);
  if (HARNESS === 'locator') {
    await page.evaluate(ARM);
    await fourth.click();
  } else {
    // A bare press and release where the key is: a locator's click would add its own checks
    // (a hit test, listeners on the pointer events, polling for the alert) to the measured time.
    const box = await fourth.boundingBox();
    if (!box) throw new Error('the fourth key is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(ARM);
    await page.mouse.down();
    await page.mouse.up();
    await page.evaluate(PAINTED);
  }
  const alert = page.locator('ion-alert:not(.overlay-hidden), .clock-dialog');
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  const testRoundTrip = await page.evaluate<number>(TEST_ROUND_TRIP);
  const taken = await page.evaluate<{ samples: { presented: number; afterFrame: number }[]; network: number[]; sent: number[]; replyToPaint: number[] }>(TAKE);
  if (taken.samples.length !== 1 || taken.network.length !== 1) throw new Error(`a clock event gave ${taken.samples.length} samples and ${taken.network.length} requests`);
  if (Number.isNaN(taken.samples[0].presented)) throw new Error('the result alert showed no newly painted text to time');
  const [{ presented, afterFrame }] = taken.samples;
  return {
    tapToAlert: presented,
    tapToTaskAfterFrame: afterFrame,
    entryLogNetwork: taken.network[0],
    testRoundTrip,
    tapToSent: taken.sent[0],
    replyToPaint: taken.replyToPaint[0],
  };
}

const sessions = new WeakMap<Page, CDPSession>();

/** Slows the page's CPU down `rate` times (1: full speed); the session stays open, as the setting lasts only as long. */
export async function setCpuSlowdown(page: Page, rate: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
export const p90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.9) - 1];
export const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;
