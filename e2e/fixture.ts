/*
 * The one fixture of the browser tests: `import { test, expect } from './fixture'`. Behind this
 * one import it is split by concern: the service harness (`fixture/service-harness.ts`), what a
 * device does (`fixture/device.ts`) and the fault proxy (`fixture/fault-proxy.ts`).
 *
 * Each test file gets its own Zantiro service (the code `npm start` runs) on a free port with a
 * fresh database and mail outbox; the tests of a file share it, and each test still starts on a
 * fresh device (a new browser context). `baseURL` points at that service, so `page.goto('/')`
 * opens the app it serves.
 *
 *   const company = await service.createCompany({ locations: ['Lager'], employees: 2 });
 *   await signIn(page, company);                  // through the login screen, waits for /home
 *   const events = service.storedEvents(company.RId);
 *   await service.stop(); ... await service.start();   // same database, same port
 *
 * Timers: the app checks the connection every 10 s and fetches data every 65 s. Install
 * Playwright's clock before the first `goto` and move it on by hand:
 *
 *   await page.clock.install();
 *   await page.goto('/');
 *   await advanceClock(page, FETCH_INTERVAL_MS);  // one data fetch
 *
 * `advanceClock` moves the clock in steps and lets each connection probe answer; a single
 * `page.clock.runFor(65_000)` would time the probes out and leave the app offline.
 *
 * Going offline: `goOffline(page)` blocks the service's address for this page (`goOnline`
 * lifts it); the app notices at its next connection checks, which `waitForConnection(page,
 * 'Offline')` ticks through with the clock until the menu's indicator says so. Stopping the
 * service does the same for every page.
 *
 * Find elements by role, label or visible text; wait on visible state, never on time.
 */
export * from './fixture/service-harness';
export * from './fixture/device';
export * from './fixture/fault-proxy';
export * from './fixture/admin-people';
export * from './fixture/admin-hours';
