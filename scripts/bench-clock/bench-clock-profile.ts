/*
 * Where the time clock's time goes: runs the bench:clock rig with the CPU slowed down (4x
 * unless BENCH_CLOCK_RATE says otherwise), records a performance trace and a JavaScript CPU
 * profile over a number of clock events, and prints, for the windows from a fourth digit's tap
 * to the painted result alert, the main thread's own time by trace event and the JavaScript
 * time by source file and function (through the build's source maps when it has them: build
 * with `npx ng build --source-map --output-path DIR` and pass DIR/browser as the argument).
 *
 *   npx tsx scripts/bench-clock/bench-clock-profile.ts [built app dir]
 */
import { readFileSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { chromiumPath } from '../../e2e/chromium-path';
import { EMPLOYEES, clockOnce, median, setCpuSlowdown, startRig } from './bench-clock-rig';

/**
 * Read once at load and handed to setCpuSlowdown, so the warm-up and the measured events run at
 * the same rate.
 */
const RATE = Number(process.env['BENCH_CLOCK_RATE'] ?? 4);
const EVENTS = 24;
/**
 * These events run before tracing and profiling start, so none of them reaches the printed
 * figures.
 */
const WARM_UP = 12;
const staticRoot = process.argv[2];

/**
 * Times in `ts` and `dur` are microseconds; `dur` is present on complete events (`ph` "X"), the
 * kind the own-time sum needs.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
/**
 * The node id `samples[i]` was seen at `startTime` plus `timeDeltas[0]` to `timeDeltas[i]`, in
 * microseconds.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * Totals come in microseconds and are averaged over `per` windows: 48000 over 24 windows prints as
 * 2.00 ms.
 */
const top = (totals: Map<string, number>, count: number, per: number) =>
  [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, total]) => `  ${(total / per / 1000).toFixed(2).padStart(7)} ms  ${name}`)
    .join('\n');

/**
 * Records first, computes afterwards: the marks in the trace give the time windows, and these same
 * windows then filter both the trace events and the CPU samples. That works because both
 * recordings are compared on one microsecond time scale.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const rig = await startRig(browser, staticRoot);
  try {
    const { page } = rig;
    await setCpuSlowdown(page, RATE);
    for (let i = 0; i < WARM_UP; i++) await clockOnce(page, i % EMPLOYEES);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    // Takes a sample every 100 microseconds; the interval has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // The user timing category carries the marks the windows are built from; without it the run
    // ends with "no marks in the trace".
    await browser.startTracing(page, {
      categories: [
        ...(process.env['BENCH_CLOCK_TRACE_EXTRA'] ?? '').split(',').filter(Boolean),
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8',
        'blink',
        'cc',
        'toplevel',
      ],
    });
    // The profiler starts after the trace and stops before it, so each profiled event has its
    // marks in the trace.
    await cdp.send('Profiler.start');
    const taps: number[] = [];
    for (let i = 0; i < EVENTS; i++) taps.push((await clockOnce(page, i % EMPLOYEES)).tapToAlert);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    writeFileSync('/tmp/bench-clock-trace.json', JSON.stringify(trace));
    writeFileSync('/tmp/bench-clock.cpuprofile', JSON.stringify(profile));
    console.log(`${EVENTS} events at ${RATE}x slowdown: tap -> alert painted median ${median(taps).toFixed(1)} ms`);

    const events = trace.traceEvents;
    // Sorted because the search for a window's end takes the first later time, and trace events
    // need not come in time order.
    const marks = (name: string) =>
      events
        .filter((e) => e.name === name && e.cat.includes('blink.user_timing'))
        .map((e) => e.ts)
        .sort((a, b) => a - b);
    const tapsAt = marks('bench-tap');
    const paintedAt = marks('bench-presented');
    const PHASE = process.env['BENCH_CLOCK_PHASE'] ?? 'all';
    const replies = events
      .filter((e) => e.name === 'XHRLoad')
      .map((e) => e.ts)
      .sort((a, b) => a - b);
    // With a tap at 1000, a reply at 41000 and the paint at 61000, "tap" gives 1000 to 41000,
    // "reply" 41000 to 61000, and any other phase the whole span. Without a later paint the window
    // has no length; without a reply in between, "tap" is empty and "reply" covers everything.
    const windows = tapsAt.map((start) => {
      const end = paintedAt.find((t) => t > start) ?? start;
      const reply = replies.find((t) => t > start && t < end) ?? start;
      // "tap": from the tap to the reply's arrival; "reply": from there to the painted alert.
      return PHASE === 'tap' ? ([start, reply] as const) : PHASE === 'reply' ? ([reply, end] as const) : ([start, end] as const);
    });
    console.log(`${windows.length} windows, median ${(median(windows.map(([a, b]) => b - a)) / 1000).toFixed(1)} ms`);
    const inWindow = (ts: number) => windows.some(([a, b]) => ts >= a && ts <= b);

    // The renderer's main thread: the thread that carried the marks.
    const markEvent = events.find((e) => e.name === 'bench-tap');
    if (!markEvent) throw new Error('no marks in the trace');
    // On equal starts the longer event goes first, so that an enclosing event is on the stack
    // before the one nested in it.
    const main = events
      .filter((e) => e.pid === markEvent.pid && e.tid === markEvent.tid && e.ph === 'X' && typeof e.dur === 'number')
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const selfByName = new Map<string, number>();
    const stack: { end: number; name: string; child: number; dur: number; counted: boolean }[] = [];
    // Pops the events that ended by `upTo`, innermost first, and books duration less direct
    // children: 10 ms with a 4 ms child counts as 6 ms.
    const close = (upTo: number) => {
      while (stack.length && stack[stack.length - 1].end <= upTo) {
        const done = stack.pop()!;
        if (done.counted) selfByName.set(done.name, (selfByName.get(done.name) ?? 0) + done.dur - done.child);
      }
    };
    for (const e of main) {
      close(e.ts);
      // Only the direct parent is charged; the grandparent already has this time within the
      // parent's duration.
      if (stack.length) stack[stack.length - 1].child += e.dur!;
      // An event counts by its start alone: one begun inside a window counts in full, one begun
      // before it not at all. The remainder computed below is therefore approximate at the window
      // edges.
      stack.push({ end: e.ts + e.dur!, name: e.name, child: 0, dur: e.dur!, counted: inWindow(e.ts) });
    }
    // Flushes the events still open after the last one, which would otherwise be missing from the
    // totals.
    close(Infinity);
    const idle = windows.reduce((sum, [a, b]) => sum + (b - a), 0) - [...selfByName.values()].reduce((a, b) => a + b, 0);
    console.log('\nmain thread, own time per event in a window (mean per clock event):');
    console.log(top(selfByName, 25, windows.length));
    console.log(`  ${(idle / windows.length / 1000).toFixed(2).padStart(7)} ms  (nothing on the main thread: network, waiting for a frame)`);

    // JavaScript by source, through the source maps.
    const maps = new Map<string, SourceMapConsumer | null>();
    const consumer = async (url: string) => {
      // Tests with `has`, since a null for a script without a map is cached too and spares another
      // look at the disk.
      if (maps.has(url)) return maps.get(url)!;
      let found: SourceMapConsumer | null = null;
      const file = staticRoot && url ? join(staticRoot, new URL(url).pathname) + '.map' : '';
      if (file && existsSync(file)) found = await new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap);
      maps.set(url, found);
      return found;
    };
    const nodeName = new Map<number, { file: string; fn: string }>();
    for (const node of profile.nodes) {
      const { url, lineNumber, columnNumber, functionName } = node.callFrame;
      // Nodes without a URL, such as "(idle)", go by their function name, which the filter on
      // `file` below relies on.
      let file = url ? new URL(url).pathname : functionName;
      let fn = functionName || '(anonymous)';
      const map = url ? await consumer(url) : null;
      if (map && lineNumber >= 0) {
        // The profile counts lines from 0 and the source map from 1, while both count columns from
        // 0.
        const at = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
        if (at.source) {
          file = at.source.replace(/^.*node_modules\//, '');
          fn = `${at.name ?? fn} (${file.split('/').pop()}:${at.line})`;
        }
      }
      nodeName.set(node.id, { file, fn });
    }
    const byFile = new Map<string, number>();
    const byFn = new Map<string, number>();
    let t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i];
      // A sample is charged the time until the next one: with deltas 50, 100 and 120 the first
      // gets 100, the second 120 and the last 0.
      const next = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] : 0;
      if (!inWindow(t)) continue;
      const { file, fn } = nodeName.get(profile.samples[i])!;
      if (file === '(idle)') continue;
      byFile.set(file, (byFile.get(file) ?? 0) + next);
      byFn.set(fn, (byFn.get(fn) ?? 0) + next);
    }
    console.log('\nJavaScript profile in the windows, own time by source file (mean per clock event):');
    console.log(top(byFile, 25, windows.length));
    console.log('\nby function:');
    console.log(top(byFn, 40, windows.length));

    // Who calls the costliest functions: their callers, four frames up.
    const parent = new Map<number, number>();
    for (const node of profile.nodes as (ProfileNode & { children?: number[] })[]) for (const child of node.children ?? []) parent.set(child, node.id);
    // Built from `byFn`, which has no idle time; the two names dropped here are the profiler's own
    // entries, not functions of the app.
    const costly = [...byFn.entries()]
      .filter(([fn]) => fn !== '(program)' && fn !== '(garbage collector)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([fn]) => fn);
    const callers = new Map<string, Map<string, number>>();
    // The walk over the samples begins anew, so the clock must go back to the start as well.
    t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i];
      const next = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] : 0;
      if (!inWindow(t)) continue;
      const id = profile.samples[i];
      const { fn } = nodeName.get(id)!;
      if (!costly.includes(fn)) continue;
      const chain: string[] = [];
      // Collects at most five callers, the nearest first, so samples with the same path add up
      // under one key.
      for (let up = parent.get(id); up !== undefined && chain.length < 5; up = parent.get(up)) chain.push(nodeName.get(up)!.fn);
      const path = chain.join(' < ');
      const perFn = callers.get(fn) ?? new Map<string, number>();
      perFn.set(path, (perFn.get(path) ?? 0) + next);
      callers.set(fn, perFn);
    }
    // Inclusive time: every function on the stack of a sample counts it once.
    const inclusive = new Map<string, number>();
    t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i];
      const next = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] : 0;
      if (!inWindow(t)) continue;
      // The set keeps a recursive function from counting twice in one sample. Callers and callees
      // both get the sample's time, so these totals overlap and do not add up to the window; idle
      // samples are not skipped here.
      const seen = new Set<string>();
      for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) seen.add(nodeName.get(id)!.fn);
      for (const fn of seen) inclusive.set(fn, (inclusive.get(fn) ?? 0) + next);
    }
    console.log('\ninclusive time by function:');
    console.log(top(inclusive, 60, windows.length));
    for (const fn of costly) {
      console.log(`\n${fn} called from:`);
      console.log(top(callers.get(fn) ?? new Map(), 5, windows.length));
    }
  } finally {
    // Runs after a failure too, and stops the rig while its browser is still open.
    await rig.stop();
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
