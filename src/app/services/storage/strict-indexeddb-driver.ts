import { STRICT, completion, openIdb } from './idb-request';

/*
 * A localForage driver for IndexedDB whose write transactions commit with strict durability:
 * Chromium commits relaxed by default, so a write reported done could still be lost with the
 * power. The layout is the stock driver's (database = name, one object store = storeName,
 * values stored as they are), so either driver reads what the other wrote.
 */

export const STRICT_INDEXEDDB_DRIVER = 'zantiroStrictIndexedDB';

/** Created by the stock driver next to the data store; kept so the layouts stay the same. */
const BLOB_SUPPORT_STORE = 'local-forage-detect-blob-support';

interface ConnectionInfo {
  name: string;
  storeName: string;
  db: IDBDatabase | null;
  connecting: Promise<IDBDatabase> | null;
}

/** What localForage hands the driver as `this`: the instance, with what `_initStorage` left there. */
interface DriverContext {
  _dbInfo: ConnectionInfo;
  ready(): Promise<void>;
}

interface StorageOptions {
  name?: string;
  storeName?: string;
}

function createStores(storeName: string): (db: IDBDatabase, oldVersion: number) => void {
  return (db, oldVersion) => {
    if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
    if (oldVersion <= 1 && !db.objectStoreNames.contains(BLOB_SUPPORT_STORE)) db.createObjectStore(BLOB_SUPPORT_STORE);
  };
}

async function openConnection(info: ConnectionInfo): Promise<IDBDatabase> {
  let db = await openIdb(info.name, undefined, createStores(info.storeName));
  if (!db.objectStoreNames.contains(info.storeName)) {
    // An existing database without our store: one version up creates it.
    const next = db.version + 1;
    db.close();
    db = await openIdb(info.name, next, createStores(info.storeName));
  }
  const forget = () => {
    if (info.db === db) info.db = null;
  };
  // Another tab upgrading or deleting the database must not be blocked by us; we reopen on next use.
  db.onversionchange = () => {
    db.close();
    forget();
  };
  db.onclose = forget;
  return db;
}

function connect(info: ConnectionInfo): Promise<IDBDatabase> {
  if (info.db) return Promise.resolve(info.db);
  if (!info.connecting) {
    info.connecting = openConnection(info)
      .then((db) => (info.db = db))
      .finally(() => (info.connecting = null));
  }
  return info.connecting;
}

function isClosedConnection(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'name' in err && err.name === 'InvalidStateError';
}

/** Starts a transaction and hands its store to `start` in the same step, while it is active. */
async function withStore<R>(ctx: DriverContext, mode: IDBTransactionMode, start: (store: IDBObjectStore) => Promise<R>): Promise<R> {
  await ctx.ready();
  const info = ctx._dbInfo;
  const options = mode === 'readwrite' ? STRICT : undefined;
  const db = await connect(info);
  let tx: IDBTransaction;
  try {
    tx = db.transaction(info.storeName, mode, options);
  } catch (err) {
    // A connection closed under us (browser housekeeping, another tab): open again, once.
    if (!isClosedConnection(err)) throw err;
    info.db = null;
    tx = (await connect(info)).transaction(info.storeName, mode, options);
  }
  return start(tx.objectStore(info.storeName));
}

function run<T>(ctx: DriverContext, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  return withStore(ctx, mode, (store) => completion(store.transaction, work(store)));
}

export const strictIndexedDbDriver = {
  _driver: STRICT_INDEXEDDB_DRIVER,
  _support: (): Promise<boolean> => Promise.resolve(typeof indexedDB !== 'undefined' && typeof IDBKeyRange !== 'undefined'),

  async _initStorage(this: DriverContext, options: StorageOptions): Promise<void> {
    const info: ConnectionInfo = {
      name: options.name ?? 'localforage',
      storeName: options.storeName ?? 'keyvaluepairs',
      db: null,
      connecting: null,
    };
    this._dbInfo = info;
    // Open now, so that a browser refusing IndexedDB falls back to the next driver at once.
    await connect(info);
  },

  async getItem<T>(this: DriverContext, key: string): Promise<T | null> {
    const value = await run<T>(this, 'readonly', (store) => store.get(key));
    return value === undefined ? null : value;
  },

  async setItem<T>(this: DriverContext, key: string, value: T): Promise<T | null> {
    // As the stock driver: null is stored as undefined and read back as null.
    await run(this, 'readwrite', (store) => store.put(value === null ? undefined : value, key));
    return value ?? null;
  },

  async removeItem(this: DriverContext, key: string): Promise<void> {
    await run(this, 'readwrite', (store) => store.delete(key));
  },

  async clear(this: DriverContext): Promise<void> {
    await run(this, 'readwrite', (store) => store.clear());
  },

  async length(this: DriverContext): Promise<number> {
    return (await run(this, 'readonly', (store) => store.count())) ?? 0;
  },

  async keys(this: DriverContext): Promise<string[]> {
    const keys = (await run(this, 'readonly', (store) => store.getAllKeys())) ?? [];
    return keys.map(String);
  },

  async key(this: DriverContext, index: number): Promise<string | null> {
    if (index < 0) return null;
    const keys = await strictIndexedDbDriver.keys.call(this);
    return keys[index] ?? null;
  },

  /** Calls `iterator` per entry; a result other than undefined stops the walk and is returned. */
  async iterate<T, U>(this: DriverContext, iterator: (value: T, key: string, iteration: number) => U): Promise<U | undefined> {
    return withStore(
      this,
      'readonly',
      (store) =>
        new Promise((resolve, reject) => {
          const cursorRequest = store.openCursor();
          let iteration = 1;
          cursorRequest.onsuccess = () => {
            const cursor = cursorRequest.result;
            if (!cursor) return resolve(undefined);
            const result = iterator(cursor.value as T, String(cursor.key), iteration++);
            if (result !== undefined) resolve(result);
            else cursor.continue();
          };
          cursorRequest.onerror = () => reject(cursorRequest.error);
        }),
    );
  },
};
