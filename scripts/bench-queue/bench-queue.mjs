// Measures the offline queue (DbService.addEntryLog / removeEntryLogs) in headless Chromium on
// IndexedDB: the app's own code, bundled with esbuild, served from a throwaway loopback server.
/// <reference lib="dom" />
/* global window -- the functions handed to tab.evaluate run in the page */
/** @typedef {import('./queue-figures.ts').BenchResult} BenchResult what the page hands back, from its window's runQueueBench */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { chromium } from '@playwright/test';

import { chromiumPath } from '../../e2e/chromium-path.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const SIZES = [10, 1000, 5000];
/**
 * Only recorded rounds count here: the page adds three warm-up rounds per size and leaves them out
 * of the returned arrays.
 */
const SAMPLES = 25;
/**
 * Decides only the printed "met" or "MISSED" for the largest size; a miss leaves the exit code
 * alone.
 */
const TARGET_MS = 50;

/**
 * With write off, esbuild hands the bundle back in memory, so nothing lands on disk; one entry
 * point gives the one output file read below.
 */
async function bundle() {
  const result = await build({
    entryPoints: [join(here, 'entry.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'error',
    tsconfig: join(root, 'tsconfig.json'),
  });
  return result.outputFiles[0].text;
}

/**
 * @param {string} page
 * @param {string} script
 * @returns {Promise<import('node:http').Server>}
 */
function serve(page, script) {
  // The URL is compared whole, so even "/?x=1" gets a 404.
  const server = createServer((req, res) => {
    if (req.url === '/') res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    else if (req.url === '/bench.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, known only once listening, which is why the promise
  // resolves in the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** @param {number[]} values */
const median = (values) => {
  // Sorts a copy, as sort works in place, and by number, as the default order would put 10 before
  // 9. With 25 samples, mid is 12, the 13th value.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** @param {number} ms */
const fmt = (ms) => ms.toFixed(2).padStart(9);

const [script, page] = await Promise.all([bundle(), readFile(join(here, 'index.html'), 'utf8')]);
const server = await serve(page, script);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const tab = await browser.newPage();
  tab.on('pageerror', (err) => console.error('page error:', err.message));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the page server is not listening on a port');
  await tab.goto(`http://127.0.0.1:${address.port}/`);
  // The page's load event does not prove that the bundle has set its global, so the run waits for
  // the function itself.
  await tab.waitForFunction(() => typeof window.runQueueBench === 'function', null, { timeout: 30_000 });
  tab.setDefaultTimeout(240_000);
  // The callback is serialized and runs in the page, where SIZES and SAMPLES do not exist, hence
  // the argument object.
  const result = await tab.evaluate(({ sizes, samples }) => window.runQueueBench(sizes, samples), { sizes: SIZES, samples: SAMPLES });

  console.log(`Chromium ${browser.version()}, headless`);
  console.log(`key-value store driver: ${result.driver} (IndexedDB databases: ${result.databases.join(', ')})`);
  console.log(`write transactions: ${result.writeTransactions}, with strict durability: ${result.strictWriteTransactions}`);
  console.log(`median of ${SAMPLES} runs each, ms\n`);
  console.log('   queued |    add ms |   add p90 | remove ms | remove p90');
  console.log('----------+-----------+-----------+-----------+-----------');
  /** @param {number[]} values */
  const p90 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.9) - 1];
  for (const row of result.figures) {
    // For 25 samples p90 takes index ceil(22.5) - 1 = 22, the 23rd smallest value.
    console.log(`${String(row.queued).padStart(9)} |${fmt(median(row.addMs))} |${fmt(p90(row.addMs))} |${fmt(median(row.removeMs))} |${fmt(p90(row.removeMs))}`);
  }
  // The last row is the largest only while SIZES is ascending.
  const largest = result.figures.at(-1);
  if (largest === undefined) throw new Error('the page measured no queue size');
  const addAtLargest = median(largest.addMs);
  console.log(`\nadd at ${largest.queued} queued: ${addAtLargest.toFixed(2)} ms median (target ${TARGET_MS} ms: ${addAtLargest <= TARGET_MS ? 'met' : 'MISSED'})`);
} finally {
  // The browser goes first, so that its open connections do not hold up the server's close.
  await browser.close();
  server.close();
}
