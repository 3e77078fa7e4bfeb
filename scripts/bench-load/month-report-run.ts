/* The month's report row of `npm run bench:load` alone, on a service of its own: `npx tsx scripts/bench-load/month-report-run.ts`. */
import { chromium } from '@playwright/test';
import { createServer } from 'node:net';

import { chromiumPath } from '../../e2e/chromium-path';
import { builtApp, ensureAppBuilt } from '../build/app-build.mjs';
import { benchMonthReport } from './month-report';
import { serve } from './serve';

/**
 * Listening on port 0 lets the system pick an unused loopback port. The number is read before
 * close(), since address() gives null afterwards, and handed over only once the probe server has
 * let go of it.
 */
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

async function main(): Promise<void> {
  if (!ensureAppBuilt('inherit')) throw new Error('The app did not build');
  const served = await serve(builtApp, await freePort());
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await benchMonthReport(browser, served);
  } finally {
    // Runs after a failed benchmark too. The browser goes first, while the service its pages talk
    // to is still up; stop() then waits for the service's exit and deletes its database folder.
    await browser.close();
    await served.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
