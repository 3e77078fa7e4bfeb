import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';

import { compressBuild } from '../scripts/build/compress-build.mjs';
import { deviceStoreValue, expect, SERVICE_PATH, signIn, test, waitForConnection } from './fixture';

/*
 * A terminal with the app installed gets a new version: every asset of it changed (content
 * and, for bundled files, name), deployed while the terminal runs. The app's service worker
 * files stay as they are, as with any deploy on the same Angular release.
 */

const root = resolve(__dirname, '..');
const HASHED = /-[A-Z0-9]{8}(?=\.[a-z0-9]+$)/;
const TEXT = new Set(['.js', '.css', '.html', '.json', '.webmanifest', '.svg']);
const WORKER_FILES = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'ngsw.json']);
const UPDATE_CHECK_MS = 15 * 60_000;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? filesBelow(join(dir, name)) : [join(dir, name)]));
}

/** The page names the version it belongs to in a meta element of its own. */
function stampPage(html: string, label: string): string {
  const mark = `<meta name="zantiro-build" content="${label}" />`;
  const earlier = /<meta name="zantiro-build"[^>]*>/;
  return earlier.test(html) ? html.replace(earlier, mark) : html.replace('</head>', `${mark}\n</head>`);
}

/** Turns the build in `dir` into version `label`: every file but the worker's changed, bundled files renamed. */
function stampVersion(dir: string, label: string): void {
  for (const file of filesBelow(dir)) if (/\.(br|gz)$/.test(file)) unlinkSync(file);
  const renames = new Map<string, string>();
  for (const file of filesBelow(dir)) {
    const name = basename(file);
    if (!HASHED.test(name)) continue;
    const token = createHash('sha256').update(`${label}:${name}`).digest('hex').slice(0, 8).toUpperCase();
    renames.set(name, name.replace(HASHED, `-${token}`));
  }
  for (const file of filesBelow(dir)) {
    const name = basename(file);
    if (WORKER_FILES.has(name)) continue;
    const ext = extname(name);
    if (!TEXT.has(ext)) {
      appendFileSync(file, Buffer.from(`zantiro ${label}`));
    } else {
      let text = readFileSync(file, 'utf8');
      for (const [from, to] of renames) text = text.split(from).join(to);
      if (ext === '.js') text += `\n;globalThis.zantiroBuild=${JSON.stringify(label)};\n`;
      else if (ext === '.css') text += `\n/* ${label} */\n`;
      else if (ext === '.svg') text += `\n<!-- ${label} -->\n`;
      else if (ext === '.html') text = stampPage(text, label);
      else text = JSON.stringify({ ...(JSON.parse(text) as object), zantiroBuild: label });
      writeFileSync(file, text);
    }
    if (renames.has(name)) renameSync(file, join(dirname(file), renames.get(name) as string));
  }
  // The worker's manifest of the new files, as `ng build` writes it (its paths are taken as relative).
  execFileSync(process.execPath, [join(root, 'node_modules/@angular/service-worker/ngsw-config.js'), '.', relative(dir, join(root, 'ngsw-config.json')), '/'], { cwd: dir });
  compressBuild(dir);
}

/** The build the service serves for this file; first version 1 of the app, later version 2. */
const site = mkdtempSync(join(tmpdir(), 'zantiro-site-'));
cpSync(join(root, 'dist/app/browser'), site, { recursive: true });
stampVersion(site, 'v1');

/** Deploys version 2 over the served folder, as a server's deploy would. */
function deployVersion2(): void {
  const next = mkdtempSync(join(tmpdir(), 'zantiro-site-'));
  cpSync(site, next, { recursive: true });
  stampVersion(next, 'v2');
  for (const name of readdirSync(site)) rmSync(join(site, name), { recursive: true, force: true });
  cpSync(next, site, { recursive: true });
  rmSync(next, { recursive: true, force: true });
}

/** The newest version the service worker holds ready, as its debug page names it. */
async function latestVersion(page: Page): Promise<string | null> {
  const state = await page.evaluate(async () => (await fetch('/ngsw/state')).text());
  return /Latest manifest hash: (\w+)/.exec(state)?.[1] ?? null;
}

/** What this page runs: the version of its scripts and of its page. */
async function runningVersion(page: Page): Promise<{ scripts: unknown; page: unknown }> {
  return page.evaluate(() => ({
    scripts: (globalThis as { zantiroBuild?: string }).zantiroBuild ?? null,
    page: document.querySelector('meta[name="zantiro-build"]')?.getAttribute('content') ?? null,
  }));
}

/** Names of the service worker's caches and every URL they hold. */
async function cachedUrls(page: Page): Promise<{ names: string[]; urls: string[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return { names, urls };
  });
}

const alert = (page: Page) => page.getByRole('alertdialog');
const dots = (page: Page) => page.locator('app-home').getByRole('status');

async function tap(page: Page, action: string | null, digits: string): Promise<void> {
  if (action) await page.getByRole('button', { name: action, exact: true }).click();
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).click();
}

test.use({ serviceWorkers: 'allow', staticRoot: site });
test.afterAll(() => rmSync(site, { recursive: true, force: true }));

test('a new version installs in the background and takes over only once the PIN entry and its dialog are done; offline it starts and queues', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(120_000);
  const company = await service.createCompany({ employees: 2 });
  const [anna, ben] = company.employees;
  await page.clock.install();
  await signIn(page, company);
  // Installed: the worker controls the page once it has loaded again, and holds version 1.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await runningVersion(page)).toEqual({ scripts: 'v1', page: 'v1' });

  const v1 = await latestVersion(page);
  deployVersion2();
  // Anna starts typing; meanwhile the terminal's periodic check finds version 2 and loads it.
  await tap(page, 'Kommen', anna.PIN.slice(0, 2));
  await expect(dots(page)).toHaveText('2 von 4 Ziffern eingegeben');
  await page.clock.fastForward(UPDATE_CHECK_MS);
  // The jump fired the check; the terminal's clock goes back to the real time the service keeps.
  await page.clock.setSystemTime(Date.now());
  await expect.poll(() => latestVersion(page), { timeout: 30_000 }).not.toBe(v1);

  // The old version keeps the entry to its end, through the reply's dialog.
  for (let i = 0; i < 5; i++) await page.clock.runFor(1_000);
  expect(await runningVersion(page)).toEqual({ scripts: 'v1', page: 'v1' });
  await expect(dots(page)).toHaveText('2 von 4 Ziffern eingegeben');
  await tap(page, null, anna.PIN.slice(2));
  await expect(alert(page).getByRole('heading', { name: `${anna.firstName} ${anna.lastName}` })).toBeVisible();
  for (let i = 0; i < 5; i++) await page.clock.runFor(1_000);
  expect(await runningVersion(page)).toEqual({ scripts: 'v1', page: 'v1' });
  expect(service.storedEvents(company.RId).map((event) => [event.pin, event.mode, event.source])).toEqual([[anna.PIN, 1, 'online']]);

  // Idle again: version 2 takes over, still signed in.
  await alert(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect
    .poll(
      async () => {
        await page.clock.runFor(1_000);
        return (await runningVersion(page).catch(() => null))?.page;
      },
      { timeout: 30_000 },
    )
    .toBe('v2');
  await expect(page).toHaveURL(/\/home$/);
  expect(await runningVersion(page)).toEqual({ scripts: 'v2', page: 'v2' });
  await expect(dots(page)).toHaveText('0 von 4 Ziffern eingegeben');

  // With the network cut, version 2 starts from the device and clocks into the queue.
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
  expect(await runningVersion(page)).toEqual({ scripts: 'v2', page: 'v2' });
  await waitForConnection(page, 'Offline');
  await tap(page, 'Pause', ben.PIN);
  await expect(alert(page).getByText('Arbeitszeit wurde gespeichert')).toBeVisible();
  await alert(page).getByRole('button', { name: 'OK', exact: true }).click();
  const queued = (await deviceStoreValue(page, 'entry_logs')) as { PIN: string; EM: number }[];
  expect(queued.map((event) => [event.PIN, event.EM])).toEqual([[ben.PIN, 5]]);
  await context.setOffline(false);

  // The worker never kept a reply of the service.
  const { urls } = await cachedUrls(page);
  expect(urls.length).toBeGreaterThan(10);
  expect(urls.filter((url) => url.startsWith(SERVICE_PATH))).toEqual([]);
});
