import { InjectionToken } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver/dist/localforage-cordovasqlitedriver.es6.js';

import { STRICT_INDEXEDDB_DRIVER, strictIndexedDbDriver } from './strict-indexeddb-driver';

export const DATABASE_NAME = 'zantirodb';

/** localForage's own engines, by the names it registers them under. */
export const STOCK_DRIVERS = { INDEXEDDB: 'asyncStorage', WEBSQL: 'webSQLStorage', LOCALSTORAGE: 'localStorageWrapper' } as const;

/**
 * Engines by preference: native SQLite (its driver reports support only where the SQLite
 * plugin is present), our strict-durability IndexedDB, the stock IndexedDB driver should ours
 * not start, WebSQL, localStorage.
 */
export const DRIVER_ORDER: readonly string[] = [
  CordovaSQLiteDriver._driver,
  STRICT_INDEXEDDB_DRIVER,
  STOCK_DRIVERS.INDEXEDDB,
  STOCK_DRIVERS.WEBSQL,
  STOCK_DRIVERS.LOCALSTORAGE,
];

/** The part of the key-value store the app uses. */
export interface KeyValueStore {
  /** The engine in use, e.g. "zantiroStrictIndexedDB". */
  readonly driver: string | null;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

let driversDefined: Promise<void> | null = null;

function defineDrivers(storage: Storage): Promise<void> {
  // Drivers are registered with localForage once per page, not per store.
  driversDefined ??= Promise.all([storage.defineDriver(CordovaSQLiteDriver), storage.defineDriver(strictIndexedDbDriver)]).then(
    () => undefined,
    (err: unknown) => {
      driversDefined = null;
      throw err;
    },
  );
  return driversDefined;
}

/** Opens "zantirodb" on the first engine the device offers. */
export async function openKeyValueStore(): Promise<KeyValueStore> {
  const storage = new Storage({ name: DATABASE_NAME, driverOrder: [...DRIVER_ORDER] });
  await defineDrivers(storage);
  await storage.create();
  return storage;
}

/** How the app reaches its key-value store; tests put a store of their own behind it. */
export const KEY_VALUE_STORE = new InjectionToken<() => Promise<KeyValueStore>>('key-value store', {
  providedIn: 'root',
  factory: () => openKeyValueStore,
});
