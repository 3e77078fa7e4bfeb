/*
 * Paired comparison of two builds of the app on the bench:clock rig: each build gets its own
 * service and page, and their clock events alternate one by one, so that the shared machine's
 * noise falls on both alike. Prints each build's median tap -> alert painted, the median of the
 * paired differences, and how often B was faster.
 *
 *   npx tsx scripts/bench-clock/bench-clock-compare.ts DIR_A DIR_B [cpu slowdown, 4] [events, 60]
 *
 * DIR_A, DIR_B: built apps (`npx ng build --output-path X` gives X/browser).
 */
import { chromium } from '@playwright/test';

import { chromiumPath } from '../../e2e/chromium-path';
import { EMPLOYEES, clockOnce, median, ms, setCpuSlowdown, startRig, type Sample } from './bench-clock-rig';

const [dirA, dirB, rateArg, eventsArg] = process.argv.slice(2);
const RATE = Number(rateArg ?? 4);
const EVENTS = Number(eventsArg ?? 60);
const WARM_UP = 12;

async function main(): Promise<void> {
  if (!dirA || !dirB) throw new Error('usage: bench-clock-compare.ts DIR_A DIR_B [rate] [events]');
  // A browser each: pages of one browser share its focus, which the overlays' focus handling reads.
  const browsers = await Promise.all([0, 1].map(() => chromium.launch({ executablePath: chromiumPath(), headless: true })));
  const rigs = await Promise.all([startRig(browsers[0], dirA), startRig(browsers[1], dirB)]);
  try {
    for (const rig of rigs) await setCpuSlowdown(rig.page, RATE);
    const samples: Sample[][] = [[], []];
    for (let i = 0; i < WARM_UP + EVENTS; i++) {
      // Alternate which build goes first, so neither always follows the other.
      const order = i % 2 ? [1, 0] : [0, 1];
      for (const which of order) {
        const sample = await clockOnce(rigs[which].page, i % EMPLOYEES);
        if (i >= WARM_UP) samples[which].push(sample);
      }
    }
    const share = (s: Sample) => s.tapToAlert - s.testRoundTrip;
    console.log(`${EVENTS} paired events at ${RATE}x slowdown (medians)`);
    for (const [which, dir] of [dirA, dirB].entries()) {
      const s = samples[which];
      const of = (f: (x: Sample) => number) => ms(median(s.map(f))).trim();
      console.log(`  ${'AB'[which]} ${dir}`);
      console.log(
        `     tap -> alert ${of((x) => x.tapToAlert)} (task after frame ${of((x) => x.tapToTaskAfterFrame)}), test ${of((x) => x.testRoundTrip)}, own share ${of(share)}, tap -> sent ${of((x) => x.tapToSent)}, reply -> on screen ${of((x) => x.replyToPaint)}`,
      );
    }
    const diffs = samples[1].map((b, i) => b.tapToAlert - samples[0][i].tapToAlert);
    const faster = diffs.filter((d) => d < 0).length;
    console.log(`  B - A, tap -> alert: median of pairs ${ms(median(diffs)).trim()}; B faster in ${faster} of ${diffs.length}`);
  } finally {
    await Promise.all(rigs.map((rig) => rig.stop()));
    await Promise.all(browsers.map((browser) => browser.close()));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
