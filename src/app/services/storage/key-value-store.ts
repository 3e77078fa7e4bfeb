import { InjectionToken } from '@angular/core';

/** The part of the key-value store the app uses. */
export interface KeyValueStore {
  /** The engine in use, e.g. "zantiroStrictIndexedDB". */
  readonly driver: string | null;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

/** How the app reaches its key-value store; tests put a store of their own behind it. */
export const KEY_VALUE_STORE = new InjectionToken<() => Promise<KeyValueStore>>('key-value store', {
  providedIn: 'root',
  factory: () => {
    let opener: Promise<typeof import('./open-key-value-store')> | null = null;
    const load = () => {
      if (!opener) {
        opener = import('./open-key-value-store');
        // A load that failed is tried again by the next operation.
        opener.catch(() => (opener = null));
      }
      return opener;
    };
    // Fetched as soon as the store is asked for, not at its first operation, which may come
    // when the app's files are no longer reachable.
    load().catch(() => undefined);
    return () => load().then((m) => m.openKeyValueStore());
  },
});
