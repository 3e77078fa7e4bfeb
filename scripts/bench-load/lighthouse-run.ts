// Lighthouse (pinned: 12.8.2, the last that runs on Node 20) with its mobile preset, driving the
// system's Chromium through its debugging port.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../../e2e/chromium-path';

export interface LighthouseFigures {
  performance: number | null;
  accessibility: number | null;
  firstContentfulPaint: string;
  largestContentfulPaint: string;
  speedIndex: string;
  totalBlockingTime: string;
  cumulativeLayoutShift: string;
  /** Accessibility audits that did not pass, by id. */
  failedAccessibility: string[];
}

export interface DebuggableChromium {
  port: number;
  close(): Promise<void>;
}

/** A headless Chromium with a profile of its own, reachable on a debugging port. */
export async function launchDebuggableChromium(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'zantiro-lighthouse-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root (CI containers); Playwright does the same for its own.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((ready, fail) => {
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (found) ready(Number(found[1]));
    });
    child.once('exit', (code) => fail(new Error(`Chromium stopped (code ${code}):\n${output}`)));
  });
  return {
    port,
    async close() {
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      child.kill('SIGTERM');
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * One mobile run on `url`. `keepStorage` leaves the origin's storage as it is (a signed-in
 * device); otherwise Lighthouse starts on an empty one.
 */
export async function runLighthouse(port: number, url: string, keepStorage: boolean): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  const display = (id: string) => audits[id]?.displayValue ?? 'n/a';
  const accessibilityIds = (categories['accessibility']?.auditRefs ?? []).map((ref) => ref.id);
  return {
    performance: categories['performance']?.score ?? null,
    accessibility: categories['accessibility']?.score ?? null,
    firstContentfulPaint: display('first-contentful-paint'),
    largestContentfulPaint: display('largest-contentful-paint'),
    speedIndex: display('speed-index'),
    totalBlockingTime: display('total-blocking-time'),
    cumulativeLayoutShift: display('cumulative-layout-shift'),
    failedAccessibility: accessibilityIds.filter((id) => {
      const score = audits[id]?.score;
      return score !== null && score !== undefined && score < 1;
    }),
  };
}
