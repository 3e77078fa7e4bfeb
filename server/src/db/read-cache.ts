import type { Db } from './durability/database';
import { DATA_VERSION } from './sql';

/** A bounded map of rows read from the database; the oldest entry makes room for a new one. */
export class ReadCache<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(private readonly limit: number) {}

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  set(key: K, value: V): V {
    if (this.entries.size >= this.limit && !this.entries.has(key)) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
    return value;
  }

  /** The cached row, else the one `load` reads, frozen and kept; a missing row is not kept. */
  row<R extends V & object>(key: K, load: () => R | undefined): V | undefined {
    const cached = this.entries.get(key);
    if (cached !== undefined) return cached;
    const row = load();
    return row === undefined ? undefined : this.set(key, Object.freeze(row));
  }

  delete(key: K): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * The read caches of one connection. Changes made through this connection keep them right
 * (each repository updates or drops what it changed); changes committed by any other connection
 * (the command line is another process on the same file) show in SQLite's data_version, and then
 * every cache is dropped. A rolled-back write drops them too, as it may undo what they learnt.
 */
export class ReadCaches {
  private readonly caches: ReadCache<unknown, unknown>[] = [];
  private readonly dataVersion: () => unknown;
  private version: unknown;

  constructor(private readonly db: Db) {
    const statement = db.prepare(DATA_VERSION).pluck();
    this.dataVersion = () => statement.get();
    this.version = this.dataVersion();
  }

  create<K, V>(limit: number): ReadCache<K, V> {
    const cache = new ReadCache<K, V>(limit);
    this.caches.push(cache);
    return cache;
  }

  /**
   * Drops every cache if another connection committed since the last look. Inside this
   * connection's write transaction nobody else can commit, and the look taken as it began holds.
   */
  revalidate(): void {
    if (this.db.inTransaction) return;
    this.look();
  }

  /** Called as a write transaction begins: from then on the data is this connection's alone. */
  look(): void {
    const version = this.dataVersion();
    if (version === this.version) return;
    this.version = version;
    this.clear();
  }

  clear(): void {
    for (const cache of this.caches) cache.clear();
  }
}
