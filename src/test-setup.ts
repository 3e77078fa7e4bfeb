// Runs before every unit test file, after the TestBed is set up.
import 'fake-indexeddb/auto';
import { beforeEach } from 'vitest';

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

// Every test starts on an empty device: no settings, no databases.
beforeEach(async () => {
  localStorage.clear();
  const databases = await indexedDB.databases();
  await Promise.all(databases.map(({ name }) => (name ? deleteDatabase(name) : undefined)));
});
