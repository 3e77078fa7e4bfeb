import { STRICT, completion, openIdb } from '../storage/idb-request';

/*
 * The key that seals stored credentials. It is a non-extractable AES-GCM CryptoKey kept in
 * IndexedDB: page script may use it but can never read its bytes, and nothing of it is in
 * localStorage beside the values it seals.
 */

export const KEY_DATABASE = 'zantirokeys';
const KEY_STORE = 'keys';
const KEY_ID = 'credentials';

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value && 'type' in value;
}

function openKeyDatabase(): Promise<IDBDatabase> {
  return openIdb(KEY_DATABASE, 1, (db) => {
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
  });
}

/** The stored key, created on first use. A lost key means a new one: old sealed values then read as absent. */
export async function loadCredentialKey(): Promise<CryptoKey> {
  const db = await openKeyDatabase();
  try {
    const reading = db.transaction(KEY_STORE, 'readonly');
    const stored = await completion(reading, reading.objectStore(KEY_STORE).get(KEY_ID));
    if (isCryptoKey(stored)) return stored;

    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Read and write in one transaction, so two tabs starting at once end up with the same key.
    const writing = db.transaction(KEY_STORE, 'readwrite', STRICT);
    const store = writing.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const existing = store.get(KEY_ID);
    existing.onsuccess = () => {
      if (isCryptoKey(existing.result)) chosen = existing.result;
      else store.put(fresh, KEY_ID);
    };
    await completion(writing, null);
    return chosen;
  } finally {
    db.close();
  }
}
