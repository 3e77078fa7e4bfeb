/** Opens an IndexedDB database; `upgrade` runs when the version rises. Waits while other tabs close. */
export function openIdb(name: string, version: number | undefined, upgrade: (db: IDBDatabase, oldVersion: number) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    request.onupgradeneeded = (event) => upgrade(request.result, event.oldVersion);
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      event.preventDefault();
      reject(request.error);
    };
  });
}

/** Settles when the transaction has committed (or failed), with the request's result. */
export function completion<T>(tx: IDBTransaction, request: IDBRequest<T> | null): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve(request?.result);
    tx.onabort = () => reject(tx.error ?? request?.error ?? new DOMException('The transaction was aborted', 'AbortError'));
  });
}

/** Durability for writes: committed means flushed to disk, not merely handed to the OS. */
export const STRICT: IDBTransactionOptions = { durability: 'strict' };
