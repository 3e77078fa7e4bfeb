/*
 * Exercises the key-value store against the browser's real IndexedDB, with a fresh
 * `openKeyValueStore()` result before each case. The cases cover the driver order, the durability
 * option on write transactions, a layout shared with localForage's own driver, and reconnecting
 * after a version change. The database is not cleared between cases, so each one writes the keys
 * it reads.
 */
import localforage from 'localforage';

import { KeyValueStore } from './key-value-store';
import { DATABASE_NAME, DRIVER_ORDER, STOCK_DRIVERS, openKeyValueStore } from './open-key-value-store';
import { STRICT_INDEXEDDB_DRIVER } from './strict-indexeddb-driver';

const STORE_NAME = '_ionickv';

/**
 * Opens the same database and object store through localForage's built-in driver, so a value
 * passes between the two drivers only if name, store and key layout agree.
 */
function stockDriverStore(): LocalForage {
  return localforage.createInstance({ name: DATABASE_NAME, storeName: STORE_NAME, driver: localforage.INDEXEDDB });
}

describe('key-value store engine', () => {
  let store: KeyValueStore;
  beforeEach(async () => {
    store = await openKeyValueStore();
  });
  afterEach(() => vi.restoreAllMocks());

  it('prefers native SQLite, then our strict IndexedDB driver, and runs on the latter in a browser', async () => {
    expect(DRIVER_ORDER).toEqual(['cordovaSQLiteDriver', STRICT_INDEXEDDB_DRIVER, localforage.INDEXEDDB, localforage.WEBSQL, localforage.LOCALSTORAGE]);
    expect(STOCK_DRIVERS).toEqual({ INDEXEDDB: localforage.INDEXEDDB, WEBSQL: localforage.WEBSQL, LOCALSTORAGE: localforage.LOCALSTORAGE });
    await store.set('employees_count', 3);
    expect(store.driver).toBe(STRICT_INDEXEDDB_DRIVER);
    expect((await indexedDB.databases()).map((db) => db.name)).toContain(DATABASE_NAME);
  });

  it('commits every write with strict durability', async () => {
    // The spy sits on the prototype and still calls through, so it sees transactions of the
    // connection the store already holds as well as of any opened later.
    const opened = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await store.set('entry_logs', [{ PIN: '0042', ET: 1 }]);
    await store.remove('entry_logs');
    await store.get('entry_logs');
    const writes = opened.mock.calls.filter(([, mode]) => mode === 'readwrite');
    // `set` and `remove` open one readwrite transaction each; `get` opens a readonly one, which
    // the filter drops.
    expect(writes.length).toBe(2);
    for (const [, , options] of writes) expect(options).toEqual({ durability: 'strict' });
  });

  it('keeps the stock driver’s layout: each reads what the other wrote', async () => {
    const stock = stockDriverStore();
    await stock.setItem('projects', [{ PId: 1, PN: 'Baustelle Süd' }]);
    expect(await store.get('projects')).toEqual([{ PId: 1, PN: 'Baustelle Süd' }]);
    await store.set('employees_count', 12);
    expect(await stock.getItem('employees_count')).toBe(12);
    // The strict driver stores null as undefined, and the stock driver reads undefined back as
    // null.
    await store.set('auto', null);
    expect(await stock.getItem('auto')).toBeNull();
  });

  it('opens again after another connection upgraded the database', async () => {
    await store.set('employees_count', 5);
    // Opening without a version leaves the database as it is and reveals its current version,
    // which the next step raises by one.
    const version = await new Promise<number>((resolve) => {
      const request = indexedDB.open(DATABASE_NAME);
      request.onsuccess = () => {
        resolve(request.result.version);
        request.result.close();
      };
    });
    // The higher version sends `versionchange` to the store's open connection. The driver closes
    // and forgets that connection there; otherwise this open would stay blocked. The `get` below
    // then has to connect anew.
    await new Promise<void>((resolve) => {
      const request = indexedDB.open(DATABASE_NAME, version + 1);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    expect(await store.get('employees_count')).toBe(5);
  });
});
