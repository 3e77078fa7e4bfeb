import type { Db } from './database';

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** What the store's read caches must hear of: a transaction begun, and work undone. */
export interface BatchEvents {
  began(): void;
  undone(): void;
}

/**
 * Group commit. Writes of the same event-loop turn share one transaction and so one fsync;
 * each caller's promise settles only after that transaction is committed, so an "OK" is never
 * given for data that is not yet on disk. Each unit of work runs in its own savepoint, so a unit
 * that throws leaves no trace and does not spoil the others.
 */
export class WriteBatcher {
  private open = false;
  private waiters: Waiter[] = [];

  constructor(
    private readonly db: Db,
    private readonly events: BatchEvents,
  ) {}

  run<T>(work: () => T): Promise<T> {
    if (!this.open) {
      this.db.exec('BEGIN IMMEDIATE');
      this.open = true;
      setImmediate(() => this.commit());
      this.events.began();
    }
    let result: T;
    this.db.exec('SAVEPOINT unit');
    try {
      result = work();
      this.db.exec('RELEASE unit');
    } catch (error) {
      this.db.exec('ROLLBACK TO unit');
      this.db.exec('RELEASE unit');
      this.events.undone();
      return Promise.reject(error);
    }
    return new Promise<T>((resolve, reject) => {
      this.waiters.push({ resolve: resolve.bind(undefined, result), reject });
    });
  }

  /** Commits what is pending at once; used before closing the database. */
  flush(): void {
    if (this.open) this.commit();
  }

  private commit(): void {
    if (!this.open) return;
    const waiters = this.waiters;
    this.waiters = [];
    this.open = false;
    try {
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.events.undone();
      for (const waiter of waiters) waiter.reject(error);
      return;
    }
    for (const waiter of waiters) waiter.resolve();
  }
}
