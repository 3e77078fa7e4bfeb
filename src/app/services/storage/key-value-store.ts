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
  factory: () => () => import('./open-key-value-store').then((m) => m.openKeyValueStore()),
});
