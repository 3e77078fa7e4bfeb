/*
 * Load benchmark, loopback only. In headless Chromium with 4x CPU slowdown and a throttled
 * network (150 ms round trip, 1.6 Mbit/s down), the time from navigation to a usable time
 * clock (the PIN pad shows a typed digit), cold (nothing cached, the device signed in) and warm
 * (the installed app, from its service worker), next to the same two figures for a blank
 * Ionic + Angular starter built here with the same packages (./bench-load/starter) until its
 * page answers a tap. Also the first bundle of both, and Lighthouse's mobile preset on the time
 * clock, the login screen and the starter. Prints figures; asserts nothing.
 */
import { type Browser, type Page, chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { chromiumPath } from '../../e2e/chromium-path';
import { builtApp, ensureAppBuilt, root } from '../build/app-build.mjs';
import { initialBundle } from './bundle-figures.mjs';
import { launchDebuggableChromium, runLighthouse, type LighthouseFigures } from './lighthouse-run';
import { serve, type Served } from './serve';
import { buildStarter } from './starter-build.mjs';
import { CONDITIONS, forgetCachedApp, throttle, waitForInstalledApp } from './throttle';
import { compressBuild } from '../build/compress-build.mjs';

const SAMPLES = Number(process.env['BENCH_LOAD_SAMPLES'] ?? 5);
const VIEWPORT = { width: 1280, height: 800 };

interface Target {
  name: string;
  served: Served;
  /** Brings a fresh device to where a load starts (unthrottled): the app installed, signed in. */
  prepare(page: Page, served: Served): Promise<void>;
  /** Resolves with the page's own time (ms since navigation) at which it answered a tap. */
  usable(page: Page): Promise<number>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function signIn(page: Page, served: Served): Promise<void> {
  await page.goto(`${served.url}/login`);
  const login = page.locator('app-login');
  await login.getByLabel(/^(Ihre E-Mail|Your Email)/).fill(served.demo.email);
  await login.getByLabel(/^(Ihr Zantiro Passwort|Your Zantiro Password)/).fill(served.demo.password);
  await login.getByRole('button', { name: /^(Anmelden|Login)$/ }).click();
  const locations = page.getByRole('alertdialog');
  await Promise.race([page.waitForURL(/\/home$/), locations.waitFor()]);
  if (await locations.isVisible()) {
    await locations.getByRole('radio').first().click();
    await locations.getByRole('button', { name: 'Ok' }).click();
  }
  await page.waitForURL(/\/home$/);
}

/**
 * Taps as soon as the element takes a tap; the page's clock when `answered` first holds. The
 * page itself watches, frame by frame, for the element to stand still where a tap at its centre
 * lands on it, and the mouse is pressed there at once: Playwright's own click retries a missing
 * element only after growing pauses (up to half a second at a time), which decided more of the
 * figure than the page did.
 */
async function tapUntil(page: Page, selector: string, answered: () => number | false): Promise<number> {
  const when = page.waitForFunction(answered, undefined, { polling: 'raf', timeout: 60_000 });
  const spot = await page.waitForFunction(
    (wanted) => {
      const element = document.querySelector(wanted);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Standing still: at the same place as in the frame before (the page may still lay out).
      const memo = window as unknown as { lastTapSpot?: string };
      const [last, now] = [memo.lastTapSpot, `${x},${y}`];
      memo.lastTapSpot = now;
      if (last !== now) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit)) ? { x, y } : false;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  const { x, y } = (await spot.jsonValue()) as { x: number; y: number };
  await page.mouse.click(x, y);
  const handle = await when;
  return (await handle.jsonValue()) as number;
}

const clock: Omit<Target, 'served'> = {
  name: 'Zantiro time clock',
  async prepare(page, served) {
    await signIn(page, served);
  },
  usable: (page) => tapUntil(page, 'app-home .clock-key[data-key="1"]', () => (document.querySelector('app-home .clock-dot.filled') ? performance.now() : false)),
};

const starter: Omit<Target, 'served'> = {
  name: 'blank starter',
  async prepare(page, served) {
    await page.goto(served.url);
    await page.locator('#ready').waitFor();
  },
  usable: (page) => tapUntil(page, '#ready', () => ((document.querySelector('#ready')?.textContent ?? '').includes('1') ? performance.now() : false)),
};

async function loadTimes(browser: Browser, target: Target): Promise<{ cold: number[]; warm: number[] }> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'de-DE' });
    const page = await context.newPage();
    await target.prepare(page, target.served);
    await waitForInstalledApp(page);
    await forgetCachedApp(page, target.served.url);
    for (const [times, afterwards] of [
      [cold, () => waitForInstalledApp(page)],
      [warm, async () => undefined],
    ] as const) {
      const throttled = await throttle(page);
      await page.goto(target.served.url, { waitUntil: 'commit' });
      times.push(await target.usable(page));
      await throttled.release();
      await afterwards();
    }
    await context.close();
  }
  return { cold, warm };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(9);

const LIGHTHOUSE_RUNS = 3;

/** Of several runs, the one with the median performance score; beside it, every run's score. */
function medianRun(runs: LighthouseFigures[]): LighthouseFigures & { scores: string } {
  const sorted = [...runs].sort((a, b) => (a.performance ?? 0) - (b.performance ?? 0));
  return { ...sorted[Math.floor(sorted.length / 2)], scores: runs.map((run) => run.performance?.toFixed(2)).join(', ') };
}

/** Lighthouse's figures move by a few points from run to run: each page is run three times. */
async function lighthouseRuns(served: Served, starterSite: Served): Promise<Record<string, LighthouseFigures & { scores: string }>> {
  const chrome = await launchDebuggableChromium();
  const repeat = async (run: () => Promise<LighthouseFigures>) => {
    const runs: LighthouseFigures[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await run());
    return medianRun(runs);
  };
  try {
    const login = await repeat(() => runLighthouse(chrome.port, `${served.url}/login`, false));
    const blank = await repeat(() => runLighthouse(chrome.port, starterSite.url, false));
    // The time clock on a signed-in device, nothing of the app cached (a run installs it again).
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await signIn(page, served);
    await waitForInstalledApp(page);
    const home = await repeat(async () => {
      await forgetCachedApp(page, served.url);
      return runLighthouse(chrome.port, `${served.url}/home`, true);
    });
    await page.close();
    await browser.close();
    return { 'time clock (/home)': home, 'login (/login)': login, 'blank starter': blank };
  } finally {
    await chrome.close();
  }
}

/** Angular's "initial" budget as angular.json sets it. */
function initialBudget(): { baseline: number; error: string; bytes: number } {
  const config = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')) as {
    projects: { app: { architect: { build: { configurations: { production: { budgets: { type: string; baseline?: string; maximumError?: string }[] } } } } } };
  };
  const rule = config.projects.app.architect.build.configurations.production.budgets.find((budget) => budget.type === 'initial');
  const baseline = Number(/^(\d+)b$/.exec(rule?.baseline ?? '')?.[1] ?? NaN);
  const error = rule?.maximumError ?? '';
  return { baseline, error, bytes: baseline * (1 + Number(error.replace('%', '')) / 100) };
}

async function main(): Promise<void> {
  if (!ensureAppBuilt('inherit')) throw new Error('The app did not build');
  const ours = initialBundle(builtApp);
  const blank = buildStarter('production');
  const starterBundle = initialBundle(blank.dir);
  blank.dispose();
  const installable = buildStarter('pwa');
  compressBuild(installable.dir);

  const app = await serve(builtApp, await freePort());
  const starterSite = await serve(installable.dir, await freePort());
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    process.stdout.write(`\nFirst bundle (Angular's "initial": scripts and style sheets before the first screen)\n`);
    for (const [name, figures] of [
      ['blank starter', starterBundle],
      ['Zantiro', ours],
    ] as const) {
      process.stdout.write(`  ${name.padEnd(14)} ${kb(figures.raw)} raw ${kb(figures.gzip)} gzip ${kb(figures.brotli)} Brotli (${figures.files} files)\n`);
    }
    process.stdout.write(`  ratio          ${(ours.raw / starterBundle.raw).toFixed(2)}x raw, ${(ours.brotli / starterBundle.brotli).toFixed(2)}x Brotli\n`);
    const budget = initialBudget();
    process.stdout.write(
      `  the build fails above ${kb(budget.bytes)} raw: ${budget.error} over the blank starter's ${kb(budget.baseline)} (without the tap button the benchmark adds)\n`,
    );

    process.stdout.write(
      `\nNavigation to a usable page, ${CONDITIONS.cpuSlowdown}x CPU slowdown, ${CONDITIONS.latencyMs} ms round trip, ${CONDITIONS.downloadBitsPerSecond / 1e6} Mbit/s down; median of ${SAMPLES}\n`,
    );
    const figures: Record<string, { cold: number[]; warm: number[] }> = {};
    for (const target of [
      { ...starter, served: starterSite },
      { ...clock, served: app },
    ]) {
      figures[target.name] = await loadTimes(browser, target);
      const { cold, warm } = figures[target.name];
      process.stdout.write(
        `  ${target.name.padEnd(20)} cold ${ms(median(cold))}  warm ${ms(median(warm))}   (cold ${cold.map(Math.round).join(', ')}; warm ${warm.map(Math.round).join(', ')})\n`,
      );
    }
    const [base, ourLoads] = [figures[starter.name], figures[clock.name]];
    process.stdout.write(
      `  ratio                cold ${(median(ourLoads.cold) / median(base.cold)).toFixed(2)}x (goal 1.3x)  warm ${(median(ourLoads.warm) / median(base.warm)).toFixed(2)}x (goal 1.2x)\n`,
    );

    process.stdout.write(
      `\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset; of ${LIGHTHOUSE_RUNS} runs each, the one with the median performance score\n`,
    );
    for (const [name, run] of Object.entries(await lighthouseRuns(app, starterSite))) {
      process.stdout.write(
        `  ${name.padEnd(20)} performance ${run.performance?.toFixed(2)} (runs ${run.scores})  accessibility ${run.accessibility?.toFixed(2)}  FCP ${run.firstContentfulPaint}  LCP ${run.largestContentfulPaint}  SI ${run.speedIndex}  TBT ${run.totalBlockingTime}  CLS ${run.cumulativeLayoutShift}\n`,
      );
      process.stdout.write(`  ${''.padEnd(20)} accessibility audits not passed: ${run.failedAccessibility.join(', ') || 'none'}\n`);
    }
  } finally {
    await browser.close();
    await app.stop();
    await starterSite.stop();
    installable.dispose();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
