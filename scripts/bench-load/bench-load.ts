/*
 * Load benchmark, loopback only. In headless Chromium with 4x CPU slowdown and a throttled
 * network (150 ms round trip, 1.6 Mbit/s down), the time from navigation to a usable time
 * clock (the PIN pad shows a typed digit), cold (nothing cached, the device signed in) and warm
 * (the installed app, from its service worker), next to the same two figures for two references
 * built here with the same packages from ./starter: the blank Ionic + Angular starter until its
 * page answers a tap, and the same starter doing the work the app's start-up does on a signed-in
 * device (a value read from IndexedDB, one round trip to the service) before a twelve-key pad
 * shows a typed digit. Beside them each load's physical floor (its bytes at the bandwidth, its
 * round trips at the latency) and the goals. Also the first bundles, and Lighthouse's mobile
 * preset on the time clock, the login screen and the blank starter. Prints figures; asserts nothing.
 */
import { type Browser, type Page, chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { chromiumPath } from '../../e2e/chromium-path';
import { builtApp, ensureAppBuilt, root } from '../build/app-build.mjs';
import { initialBundle } from './bundle-figures.mjs';
import { launchDebuggableChromium, runLighthouse, type LighthouseFigures } from './lighthouse-run';
import { serve, signInDemo, type Served } from './serve';
import { buildStarter } from './starter-build.mjs';
import { CONDITIONS, forgetCachedApp, physicalFloorMs, throttle, waitForInstalledApp } from './throttle';
import { compressBuild } from '../build/compress-build.mjs';
import { benchMonthReport } from './month-report';

const SAMPLES = Number(process.env['BENCH_LOAD_SAMPLES'] ?? 5);
const VIEWPORT = { width: 1280, height: 800 };

const KINDS = ['cold', 'warm'] as const;
type Kind = (typeof KINDS)[number];

/** The goals the figures are read against. */
const GOALS = { againstReference: { cold: 1.3, warm: 1.2 }, againstFloor: { cold: 1.4 } } as const;

interface Target {
  name: string;
  served: Served;
  /**
   * The round trips a load cannot do without. Cold: the document, then the files it names (it
   * can name every file the first page needs), then the service's reply where the page waits
   * for it; warm, from the service worker: that reply alone.
   */
  roundTrips: Record<Kind, number>;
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
  roundTrips: { cold: 3, warm: 1 },
  async prepare(page, served) {
    await signInDemo(page, served);
  },
  usable: (page) => tapUntil(page, 'app-home .clock-key[data-key="1"]', () => (document.querySelector('app-home .clock-dot.filled') ? performance.now() : false)),
};

const starter: Omit<Target, 'served'> = {
  name: 'blank starter',
  roundTrips: { cold: 2, warm: 0 },
  async prepare(page, served) {
    await page.goto(served.url);
    await page.locator('#ready').waitFor();
  },
  usable: (page) => tapUntil(page, '#ready', () => ((document.querySelector('#ready')?.textContent ?? '').includes('1') ? performance.now() : false)),
};

const reference: Omit<Target, 'served'> = {
  name: 'same-work reference',
  roundTrips: { cold: 3, warm: 1 },
  async prepare(page, served) {
    // Its first start stores the value later starts read, as signing in does.
    await page.goto(served.url);
    await page.locator('#pad').waitFor();
  },
  usable: (page) => tapUntil(page, '#pad [data-key="1"]', () => ((document.querySelector('#typed')?.textContent ?? '').includes('1') ? performance.now() : false)),
};

/** Each sample's time to a usable page and the bytes the network carried until then. */
type Loads = Record<Kind, { ms: number[]; bytes: number[] }>;

async function loads(browser: Browser, target: Target): Promise<Loads> {
  const figures: Loads = { cold: { ms: [], bytes: [] }, warm: { ms: [], bytes: [] } };
  for (let i = 0; i < SAMPLES; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'de-DE' });
    const page = await context.newPage();
    await target.prepare(page, target.served);
    await waitForInstalledApp(page);
    await forgetCachedApp(page, target.served.url);
    for (const [kind, afterwards] of [
      ['cold', () => waitForInstalledApp(page)],
      ['warm', async () => undefined],
    ] as const) {
      const throttled = await throttle(page);
      await page.goto(target.served.url, { waitUntil: 'commit' });
      figures[kind].ms.push(await target.usable(page));
      figures[kind].bytes.push(throttled.transferred());
      await throttled.release();
      await afterwards();
    }
    await context.close();
  }
  return figures;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value)} ms`.padStart(8);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`.padStart(9);
const ratio = (value: number, base: number) => (base > 0 ? `${(value / base).toFixed(2)}x` : 'n/a');
const roundTrips = (count: number) => `${count} round trip${count === 1 ? '' : 's'}`;
/** Cells side by side, each but the last padded to the widest of its column. */
function columns(rows: string[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)) + 3);
  return rows.map((row) => row.map((cell, column) => (column < row.length - 1 ? cell.padEnd(widths[column]) : cell)).join(''));
}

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
    await signInDemo(page, served);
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

/** A reference's first bundle (its production build) and its installable build (pwa, compressed as the app's is). */
function buildReference(sameWork: boolean) {
  const production = buildStarter('production', sameWork);
  const bundle = initialBundle(production.dir);
  production.dispose();
  const installable = buildStarter('pwa', sameWork);
  compressBuild(installable.dir);
  return { bundle, installable };
}

/** The built app measured: this tree's, or BENCH_LOAD_APP=DIR, another tree's finished build (its dist/app/browser), to pair two builds on one machine. */
const appDir = process.env['BENCH_LOAD_APP'];

async function main(): Promise<void> {
  if (!appDir && !ensureAppBuilt('inherit')) throw new Error('The app did not build');
  const measuredApp = appDir ?? builtApp;
  const ours = initialBundle(measuredApp);
  const blank = buildReference(false);
  const sameWork = buildReference(true);

  const app = await serve(measuredApp, await freePort());
  const starterSite = await serve(blank.installable.dir, await freePort());
  const referenceSite = await serve(sameWork.installable.dir, await freePort());
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    process.stdout.write(`\nFirst bundle (Angular's "initial": scripts and style sheets before the first screen)\n`);
    for (const [name, figures] of [
      [starter.name, blank.bundle],
      [reference.name, sameWork.bundle],
      ['Zantiro', ours],
    ] as const) {
      process.stdout.write(`  ${name.padEnd(20)} ${kb(figures.raw)} raw ${kb(figures.gzip)} gzip ${kb(figures.brotli)} Brotli (${figures.files} files)\n`);
    }
    process.stdout.write(`  Zantiro ÷ blank       ${ratio(ours.raw, blank.bundle.raw)} raw, ${ratio(ours.brotli, blank.bundle.brotli)} Brotli\n`);
    const budget = initialBudget();
    process.stdout.write(
      `  the build fails above ${kb(budget.bytes)} raw: ${budget.error} over the blank starter's ${kb(budget.baseline)} (without the tap button the benchmark adds)\n`,
    );

    process.stdout.write(
      `\nNavigation to a usable page, ${CONDITIONS.cpuSlowdown}x CPU slowdown, ${CONDITIONS.latencyMs} ms round trip, ${CONDITIONS.downloadBitsPerSecond / 1e6} Mbit/s down; median of ${SAMPLES}\n`,
    );
    const targets = [
      { ...starter, served: starterSite },
      { ...reference, served: referenceSite },
      { ...clock, served: app },
    ];
    const measured: Loads[] = [];
    for (const target of targets) {
      const figures = await loads(browser, target);
      measured.push(figures);
      const all = (kind: Kind) => figures[kind].ms.map(Math.round).join(', ');
      process.stdout.write(`  ${target.name.padEnd(20)} cold ${ms(median(figures.cold.ms))}  warm ${ms(median(figures.warm.ms))}   (cold ${all('cold')}; warm ${all('warm')})\n`);
    }
    const [blankLoads, referenceLoads, ourLoads] = measured;
    const against = (name: string, base: Loads, goals: Partial<Record<Kind, number>>) => [
      `  Zantiro ÷ ${name}`,
      ...KINDS.map((kind) => `${kind} ${ratio(median(ourLoads[kind].ms), median(base[kind].ms))}${kind in goals ? ` (goal ≤ ${goals[kind]}x)` : ''}`),
    ];
    for (const line of columns([against(starter.name, blankLoads, {}), against(reference.name, referenceLoads, GOALS.againstReference)])) process.stdout.write(`${line}\n`);

    process.stdout.write(
      `\nPhysical floor: the bytes carried until the page was usable ÷ ${CONDITIONS.downloadBitsPerSecond / 1e6} Mbit/s + the round trips it needs × ${CONDITIONS.latencyMs} ms; medians; load = its time ÷ its floor\n` +
        `  (the round trips, cold: the document, the files it names, the service's reply where the page waits for it; warm: that reply alone)\n`,
    );
    const floors = targets.map((target, i) => [
      `  ${target.name}`,
      ...KINDS.map((kind) => {
        const { ms: times, bytes } = measured[i][kind];
        const floor = physicalFloorMs(median(bytes), target.roundTrips[kind]);
        const goal = target.name === clock.name && kind === 'cold' ? ` (goal ≤ ${GOALS.againstFloor.cold}x)` : '';
        return `${kind} ${kb(median(bytes))} + ${roundTrips(target.roundTrips[kind])} = ${ms(floor)}, load ${ratio(median(times), floor)}${goal}`;
      }),
    ]);
    for (const line of columns(floors)) process.stdout.write(`${line}\n`);

    process.stdout.write(
      `\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset; of ${LIGHTHOUSE_RUNS} runs each, the one with the median performance score\n`,
    );
    for (const [name, run] of Object.entries(await lighthouseRuns(app, starterSite))) {
      process.stdout.write(
        `  ${name.padEnd(20)} performance ${run.performance?.toFixed(2)} (runs ${run.scores})  accessibility ${run.accessibility?.toFixed(2)}  FCP ${run.firstContentfulPaint}  LCP ${run.largestContentfulPaint}  SI ${run.speedIndex}  TBT ${run.totalBlockingTime}  CLS ${run.cumulativeLayoutShift}\n`,
      );
      process.stdout.write(`  ${''.padEnd(20)} accessibility audits not passed: ${run.failedAccessibility.join(', ') || 'none'}\n`);
    }

    await benchMonthReport(browser, app);
  } finally {
    await browser.close();
    await app.stop();
    await starterSite.stop();
    await referenceSite.stop();
    blank.installable.dispose();
    sameWork.installable.dispose();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
