import type { Page } from '@playwright/test';

/** A mid-range phone on a slow mobile network, as the load figures are taken. */
export const CONDITIONS = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
} as const;

const THROTTLED = {
  offline: false,
  latency: CONDITIONS.latencyMs,
  downloadThroughput: CONDITIONS.downloadBitsPerSecond / 8,
  uploadThroughput: CONDITIONS.uploadBitsPerSecond / 8,
};
const UNTHROTTLED = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/** The least time a load can take on this network: its bytes at the bandwidth, its round trips at the latency. */
export function physicalFloorMs(bytes: number, roundTrips: number): number {
  return (bytes * 8 * 1000) / CONDITIONS.downloadBitsPerSecond + roundTrips * CONDITIONS.latencyMs;
}

export interface Throttled {
  /**
   * Bytes the network carried so far (headers and bodies) for what the page asked, itself or
   * through its service worker; not what the worker answered from its caches, nor its own
   * update checks.
   */
  transferred(): number;
  release(): Promise<void>;
}

interface CdpEvent {
  method?: string;
  id?: number;
  params?: { requestId?: string; request?: { url: string }; encodedDataLength?: number };
}

/**
 * The page's service workers (a replaced one may linger beside the running one), through the
 * browser's session: Playwright gives a worker no session of its own, and DevTools throttles
 * each target apart, so the requests a worker makes for the page would otherwise take the
 * unthrottled network.
 */
async function throttleServiceWorkers(page: Page) {
  const browser = page.context().browser();
  if (!browser) throw new Error('The page has no browser to reach its service workers through');
  const session = await browser.newBrowserCDPSession();
  const origin = new URL(page.url()).origin;
  const { targetInfos } = await session.send('Target.getTargets');
  const workers = targetInfos.filter((info) => info.type === 'service_worker' && info.url.startsWith(`${origin}/`));
  const sessionIds = await Promise.all(workers.map(async ({ targetId }) => (await session.send('Target.attachToTarget', { targetId, flatten: false })).sessionId));
  const replies = new Map<number, () => void>();
  const urls = new Map<string, string>();
  const bytesByUrl = new Map<string, number>();
  session.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as CdpEvent;
    const { requestId = '', request, encodedDataLength = 0 } = message.params ?? {};
    const id = `${event.sessionId} ${requestId}`;
    if (message.id !== undefined) replies.get(message.id)?.();
    else if (message.method === 'Network.requestWillBeSent' && request) urls.set(id, request.url);
    else if (message.method === 'Network.loadingFinished') {
      const url = urls.get(id) ?? '';
      bytesByUrl.set(url, (bytesByUrl.get(url) ?? 0) + encodedDataLength);
    }
  });
  let lastId = 0;
  const sendAll = (method: string, params: object = {}) =>
    Promise.all(
      sessionIds.map(
        (sessionId) =>
          new Promise<void>((answered) => {
            replies.set(++lastId, answered);
            const message = JSON.stringify({ id: lastId, method, params });
            // A worker gone meanwhile takes nothing more: nothing to wait for.
            session.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => answered());
          }),
      ),
    );
  await sendAll('Network.enable');
  await sendAll('Network.emulateNetworkConditions', THROTTLED);
  return {
    bytesFor: (url: string) => bytesByUrl.get(url) ?? 0,
    async release() {
      await sendAll('Network.emulateNetworkConditions', UNTHROTTLED);
      await Promise.all(sessionIds.map((sessionId) => session.send('Target.detachFromTarget', { sessionId }).catch(() => undefined)));
      await session.detach();
    },
  };
}

/** Puts the page and its service workers under CONDITIONS. */
export async function throttle(page: Page): Promise<Throttled> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', THROTTLED);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown });
  const workers = await throttleServiceWorkers(page);
  const throughWorker = new Set<string>();
  const fromNetwork = new Set<string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.serviceWorkerResponseSource === 'network') fromNetwork.add(response.url);
    if (response.fromServiceWorker) throughWorker.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (!throughWorker.has(requestId)) bytes += encodedDataLength;
  });
  return {
    transferred: () => bytes + [...fromNetwork].reduce((sum, url) => sum + workers.bytesFor(url), 0),
    async release() {
      await cdp.send('Network.emulateNetworkConditions', UNTHROTTLED);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
      await workers.release();
    },
  };
}

/** Empties the HTTP cache and the service worker with its caches; the sign-in (local storage, IndexedDB) stays. */
export async function forgetCachedApp(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  await cdp.detach();
}

/**
 * Waits until Angular's service worker controls the page and holds every file of the build's
 * prefetch groups. Polled from here: `waitForFunction` takes the promise an async check returns
 * for a truthy answer and would not wait at all.
 */
export async function waitForInstalledApp(page: Page): Promise<void> {
  const installed = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active || !navigator.serviceWorker.controller) return false;
      const manifest = (await (await fetch('/ngsw.json?ngsw-cache-bust=bench')).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
      const wanted = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
      const cached = new Set<string>();
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
      }
      return wanted.every((url) => cached.has(url));
    });
  const deadline = Date.now() + 60_000;
  while (!(await installed())) {
    if (Date.now() > deadline) throw new Error('The service worker did not install the app within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
