/*
 * Time clock benchmark, loopback only. Starts our service (the same start as `npm start`) on a
 * fresh database with one company of employees, signs a headless Chromium in through the login
 * screen and clocks Coming and Leaving by tapping the pad. For each fourth digit it measures,
 * inside the page, the time from the tap (a bare press and release of the mouse on the key) to
 * the presented frame that first shows the result alert's text (the browser's element timing);
 * next to it the round trip of a bare "test" request from the same page and the entryLog
 * request's own network time. Their differences are the app's own share. Runs once at full
 * speed and once with the CPU slowed down four times. Prints figures only.
 *
 * BENCH_CLOCK_HARNESS=locator taps the fourth digit through Playwright's locator instead, as the
 * first version of this benchmark did: its own checks then count in the measured time. The
 * first task after the alert's first frame, the first version's end point, is printed as well.
 * BENCH_CLOCK_APP=DIR serves that built app instead of building this tree's. Comparing two builds: scripts/bench-clock/bench-clock-compare.ts; where the time goes: scripts/bench-clock/bench-clock-profile.ts.
 */
import { cpus, loadavg } from 'node:os';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../../e2e/chromium-path';
import { EMPLOYEES, clockOnce, median, ms, p90, setCpuSlowdown, startRig, type Rig, type Sample } from './bench-clock-rig';

const SAMPLES = 60;
const WARM_UP = 12;
const TARGET_MS = 50;

async function run(rig: Rig): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const sample = await clockOnce(rig.page, i % EMPLOYEES);
    if (i >= WARM_UP) samples.push(sample);
  }
  return samples;
}

/**
 * The machine's load while the events ran: the slowed-down figures depend on it (other
 * benchmarks on the same machine stretch the page's main thread), the full-speed ones hardly.
 */
const machineLoad = () => `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`;

function report(label: string, samples: Sample[]): void {
  const of = (field: keyof Sample) => median(samples.map((s) => s[field]));
  const tap = of('tapToAlert');
  const test = of('testRoundTrip');
  const network = of('entryLogNetwork');
  console.log(`\n${label} (${samples.length} events, medians; ${machineLoad()})`);
  console.log(
    `  fourth digit tapped -> result alert on screen: ${ms(tap)}   (p90 ${ms(p90(samples.map((s) => s.tapToAlert))).trim()}; first task after that frame: ${ms(of('tapToTaskAfterFrame')).trim()})`,
  );
  console.log(`  bare "test" round trip from the page:          ${ms(test)}`);
  console.log(`  app's own share (difference):                  ${ms(tap - test)}   target ${TARGET_MS} ms: ${tap - test <= TARGET_MS ? 'met' : 'MISSED'}`);
  console.log(`  entryLog request on the network:               ${ms(network)}   (the service stores the event before it answers)`);
  console.log(`  app's share without the entryLog's own time:   ${ms(tap - network)}`);
  console.log(`    of which: tap -> request sent ${ms(of('tapToSent')).trim()}, reply -> alert on screen ${ms(of('replyToPaint')).trim()}`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const rig = await startRig(browser, process.env['BENCH_CLOCK_APP']);
    try {
      console.log(`Chromium ${browser.version()}, headless, 1280x800, service on loopback; ${EMPLOYEES} employees clocking Coming and Leaving in turn`);
      report('full speed', await run(rig));
      await setCpuSlowdown(rig.page, 4);
      report('CPU slowed down 4x', await run(rig));
      await setCpuSlowdown(rig.page, 1);
    } finally {
      await rig.stop();
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
