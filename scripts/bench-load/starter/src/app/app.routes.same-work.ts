import { Routes } from '@angular/router';

/*
 * The same-work reference (angular.json's "same-work" configuration puts this file in place of
 * app.routes.ts): the starter's one route, its page a twelve-key pad that opens once the work a
 * signed-in device does on start has been done: a value read from IndexedDB, then one round trip
 * to the service with it. The page's file is fetched meanwhile.
 */

const DATABASE = 'reference';
const STORE = 'settings';
const KEY = 'device';

/** The device's stored value; the first start stores one, as a sign-in would. */
function storedDevice(): Promise<string> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction(STORE, 'readwrite').objectStore(STORE);
      const read = store.get(KEY);
      read.onerror = () => reject(read.error);
      read.onsuccess = () => {
        const device = typeof read.result === 'string' ? read.result : crypto.randomUUID();
        if (device !== read.result) store.put(device, KEY);
        resolve(device);
      };
    };
  });
}

/** The service's probe, asked with the stored value as a signed-in device asks for its data. */
async function askService(device: string): Promise<void> {
  const reply = await fetch(`/MorveloWebService/test?device=${encodeURIComponent(device)}`);
  if (!reply.ok || (await reply.json()) !== 200) throw new Error(`The service answered ${reply.status}`);
}

export const routes: Routes = [
  {
    path: 'home',
    loadComponent: () => Promise.all([import('./pad/pad.page'), storedDevice().then(askService)]).then(([page]) => page.PadPage),
  },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
