/*
 * Opening "zantirodb" with localForage and our drivers: loaded with the first store operation,
 * not with the first screen, which reads only the settings store.
 */
import { Storage } from '@ionic/storage-angular';
import CordovaSQLiteDriver from 'localforage-cordovasqlitedriver/dist/localforage-cordovasqlitedriver.es6.js';

import { KeyValueStore } from './key-value-store';
import { STRICT_INDEXEDDB_DRIVER, strictIndexedDbDriver } from './strict-indexeddb-driver';

export const DATABASE_NAME = 'zantirodb';

/** localForage's own engines, by the names it registers them under. */
export const STOCK_DRIVERS = { INDEXEDDB: 'asyncStorage', WEBSQL: 'webSQLStorage', LOCALSTORAGE: 'localStorageWrapper' } as const;

/**
 * Engines by preference: native SQLite (its driver reports support only where the SQLite
 * plugin is present), our strict-durability IndexedDB, the stock IndexedDB driver should ours
 * not start, WebSQL, localStorage.
 */
export const DRIVER_ORDER: readonly string[] = [CordovaSQLiteDriver._driver, STRICT_INDEXEDDB_DRIVER, STOCK_DRIVERS.INDEXEDDB, STOCK_DRIVERS.WEBSQL, STOCK_DRIVERS.LOCALSTORAGE];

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
