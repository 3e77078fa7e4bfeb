import { Injectable, inject } from '@angular/core';

import { CommonData, StorageKey } from '../data/common-data';
import { CredentialCipherService } from './credentials/credential-cipher.service';

/** Our keys in localStorage carry this prefix, so clearing the settings leaves other data alone. */
export const SETTINGS_PREFIX = 'zantiro.settings.';

/** Settings that are credentials: kept sealed in localStorage, in the clear only in memory. */
const SEALED_SETTINGS: ReadonlySet<string> = new Set([CommonData.constants.TOKEN]);

/** Names of our entries in localStorage. */
function ownNames(storage: Storage): string[] {
  const names: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name !== null && name.startsWith(SETTINGS_PREFIX)) names.push(name);
  }
  return names;
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * The synchronous settings store: texts by key, answered from memory. `load` fills the memory
 * once before the first screen; every change is written through to localStorage. A sealed
 * value reaches storage once its encryption is done; until then the stored copy is removed,
 * and a later change to the key always wins over an earlier one still being encrypted.
 */
@Injectable({ providedIn: 'root' })
export class SettingsStoreService {
  private readonly cipher = inject(CredentialCipherService);
  private readonly values = new Map<string, string>();
  /** The latest change per key; a sealed write lands only if it is still the latest. */
  private readonly latestChange = new Map<string, number>();
  private changeCount = 0;
  private writes: Promise<void> = Promise.resolve();

  /** Reads and opens what localStorage holds. Never fails: what cannot be read counts as absent. */
  async load(): Promise<void> {
    const storage = browserStorage();
    if (!storage) return;
    let entries: [string, string][];
    try {
      entries = ownNames(storage).map((name) => [name.slice(SETTINGS_PREFIX.length), storage.getItem(name) ?? '']);
    } catch {
      return;
    }
    for (const [key, stored] of entries) {
      const value = SEALED_SETTINGS.has(key) ? await this.cipher.open(stored, key) : stored;
      // A change made while loading is newer than what was stored.
      if (value !== null && !this.latestChange.has(key)) this.values.set(key, value);
    }
  }

  get(key: StorageKey): string | null {
    return this.values.get(key) ?? null;
  }

  /** Numbers are kept as their decimal text. */
  set(key: StorageKey, value: string | number): void {
    const text = String(value);
    this.values.set(key, text);
    const change = this.noteChange(key);
    if (!SEALED_SETTINGS.has(key)) {
      this.writeThrough(key, text);
      return;
    }
    this.removeThrough(key);
    this.writes = this.writes.then(async () => {
      const sealed = await this.cipher.seal(text, key).catch(() => null);
      if (sealed !== null && this.latestChange.get(key) === change) this.writeThrough(key, sealed);
    });
  }

  remove(key: StorageKey): void {
    this.values.delete(key);
    this.noteChange(key);
    this.removeThrough(key);
  }

  /** Empties the whole settings store. */
  clear(): void {
    for (const key of this.values.keys()) this.noteChange(key);
    for (const key of this.latestChange.keys()) this.noteChange(key);
    this.values.clear();
    const storage = browserStorage();
    try {
      if (storage) for (const name of ownNames(storage)) storage.removeItem(name);
    } catch {
      // Memory is cleared; storage that cannot be reached holds nothing readable.
    }
  }

  /** Settles once every change made so far is in storage (sealed values included). */
  async flush(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.writes;
      await seen;
    } while (seen !== this.writes);
  }

  private noteChange(key: string): number {
    const change = ++this.changeCount;
    this.latestChange.set(key, change);
    return change;
  }

  private writeThrough(key: string, text: string): void {
    try {
      browserStorage()?.setItem(SETTINGS_PREFIX + key, text);
    } catch {
      // The settings store has no failure path: the value stays in memory for this run.
    }
  }

  private removeThrough(key: string): void {
    try {
      browserStorage()?.removeItem(SETTINGS_PREFIX + key);
    } catch {
      // As above: memory is what the app reads.
    }
  }
}
