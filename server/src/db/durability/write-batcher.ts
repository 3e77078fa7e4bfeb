import type { Db } from './database';

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * What the store must hear of: a transaction about to begin and begun, work undone, a
 * transaction committed, and (once) that writes can no longer be confirmed at all.
 */
export interface BatchEvents {
  beginning(): void;
  began(): void;
  undone(): void;
  committed(): void;
  /** A COMMIT or an fsync of the log failed: what was committed unconfirmed may still be read back, and nothing more is written. */
  failed(error: Error): void;
}

/** Makes committed transactions durable (wal-sync.ts); one fsync covers all committed before it began. */
export interface LogSync {
  /** Whether another sync may start now: only a few run at once. */
  readonly canStart: boolean;
  /** Starts a sync off the thread, when `canStart`; `done` hears how it ended. */
  start(done: (error: Error | null) => void): void;
  /** Syncs at once; throws if that fails. */
  now(): void;
}

/**
 * Group commit. Writes of the same event-loop turn share one transaction and so one COMMIT;
 * each caller's promise settles only once that transaction is on disk, so an "OK" is never
 * given for data that could still be lost. Each unit of work runs in its own savepoint, so a
 * unit that throws leaves no trace and does not spoil the others; a unit of one statement needs
 * none, as SQLite undoes a failed statement by itself. An error after which SQLite has rolled
 * back the whole transaction (a full disk, say) refuses every unit of it at once.
 *
 * With a `LogSync` (a database file in WAL mode, see database.ts) a COMMIT is not yet durable:
 * its waiters wait for the next fsync of the log to begin and end. A few fsyncs may run at once
 * (`LogSync.canStart`): a COMMIT made while fewer run starts one of its own at once; while all
 * run, later transactions commit on and wait for the next free one. An fsync that ends covers
 * everything committed before it began, so it also settles the waiters of fsyncs begun before
 * it that are still running. Without a `LogSync`, SQLite has synced the COMMIT.
 */
export class WriteBatcher {
  private open = false;
  private waiters: Waiter[] = [];
  /** Committed, waiting for an fsync to begin. */
  private unsynced: Waiter[] = [];
  /** Committed, covered by the fsyncs under way: one group each, oldest first. */
  private syncing: Waiter[][] = [];
  private failure: Error | null = null;

  /** The transaction statements, prepared once: parsing them for every unit costs as much as the unit. */
  private readonly sql: Record<'begin' | 'savepoint' | 'release' | 'rollbackTo' | 'commit' | 'rollback', () => void>;

  constructor(
    private readonly db: Db,
    private readonly events: BatchEvents,
    private readonly sync: LogSync | null = null,
  ) {
    const statement = (text: string) => {
      const prepared = db.prepare(text);
      return () => void prepared.run();
    };
    this.sql = {
      begin: statement('BEGIN IMMEDIATE'),
      savepoint: statement('SAVEPOINT unit'),
      release: statement('RELEASE unit'),
      rollbackTo: statement('ROLLBACK TO unit'),
      commit: statement('COMMIT'),
      rollback: statement('ROLLBACK'),
    };
  }

  /**
   * Runs `work` in the turn's transaction. `oneStatement`: the work runs a single SQL statement,
   * and changes nothing else before it has succeeded.
   */
  run<T>(work: () => T, oneStatement = false): Promise<T> {
    if (this.failure !== null) return Promise.reject(this.failure);
    if (!this.open) {
      this.events.beginning();
      this.sql.begin();
      this.open = true;
      setImmediate(() => this.commitTurn());
      this.events.began();
    }
    let result: T;
    if (!oneStatement) this.sql.savepoint();
    try {
      result = work();
      if (!oneStatement) this.sql.release();
    } catch (error) {
      this.undo(oneStatement);
      return Promise.reject(error);
    }
    const settled = new Promise<T>((resolve, reject) => {
      this.waiters.push({ resolve: resolve.bind(undefined, result), reject });
    });
    // While an fsync can start, this unit need not wait for the rest of the turn: committed now,
    // its fsync starts at once and what the turn brings meanwhile goes into the next transaction.
    // Otherwise a burst would commit and sync as one block and then all wait together.
    if (this.sync?.canStart === true && this.unsynced.length === 0) this.commitTurn();
    return settled;
  }

  /** Undoes a unit that threw; if SQLite has ended the transaction already, the turn's other units went with it. */
  private undo(oneStatement: boolean): void {
    this.events.undone();
    if (this.db.inTransaction) {
      if (!oneStatement) {
        this.sql.rollbackTo();
        this.sql.release();
      }
      return;
    }
    this.open = false;
    rejectAll(this.waiters.splice(0), new Error('The transaction was rolled back by the database; nothing of it was stored.'));
  }

  /** Commits what is pending and syncs it at once, settling every waiter; used before closing. */
  flush(): void {
    const committed = this.commit();
    if (this.sync === null) {
      resolveAll(committed);
      return;
    }
    // The fsyncs under way may still end later; they have nobody left to answer then.
    const pending = [...this.syncing.splice(0).flat(), ...this.unsynced.splice(0), ...committed];
    if (pending.length === 0) return;
    try {
      this.sync.now();
    } catch (error) {
      this.fail(error, pending);
      return;
    }
    resolveAll(pending);
  }

  private commitTurn(): void {
    const committed = this.commit();
    if (committed.length === 0) return;
    if (this.sync === null) {
      resolveAll(committed);
      return;
    }
    for (const waiter of committed) this.unsynced.push(waiter);
    this.syncNext();
  }

  /** Commits the open transaction; returns its waiters, or none once they have been rejected. */
  private commit(): Waiter[] {
    if (!this.open) return [];
    const waiters = this.waiters;
    this.waiters = [];
    this.open = false;
    try {
      // After a failed fsync nothing more may be confirmed: what this turn wrote is undone.
      if (this.failure !== null) throw this.failure;
      this.sql.commit();
    } catch (error) {
      if (this.db.inTransaction) this.sql.rollback();
      this.events.undone();
      rejectAll(waiters, error);
      // A COMMIT that fails writing the log leaves it as SQLite's recovery will find it, not as
      // this connection knows it: treated as a failed fsync. A constraint checked at COMMIT
      // leaves the transaction open, and its rollback is clean.
      if (this.failure === null && !isConstraintError(error)) this.fail(error, []);
      return [];
    }
    this.events.committed();
    return waiters;
  }

  private syncNext(): void {
    const sync = this.sync;
    if (sync === null || !sync.canStart || this.unsynced.length === 0 || this.failure !== null) return;
    const covered = this.unsynced;
    this.unsynced = [];
    this.syncing.push(covered);
    sync.start((error) => {
      // Its group, with those of the fsyncs begun before it; none once settled otherwise.
      const settled = this.syncing.splice(0, this.syncing.indexOf(covered) + 1);
      if (error !== null) {
        this.fail(error, settled.flat());
        return;
      }
      for (const group of settled) resolveAll(group);
      this.syncNext();
    });
  }

  /**
   * After a failed fsync Linux may drop the pages it could not write and report the next fsync
   * as a success, so nothing written since can be called durable: every write is refused until
   * the store is reopened. Devices keep what was refused and send it again; events are idempotent.
   * The store hears of it once, after every unconfirmed write has been refused.
   */
  private fail(cause: unknown, covered: Waiter[]): void {
    const first = this.failure === null;
    this.failure ??= new Error('The database log could not be synced to disk; no write is accepted until the database is reopened.', { cause });
    rejectAll([...covered, ...this.syncing.splice(0).flat(), ...this.unsynced.splice(0)], this.failure);
    if (first) this.events.failed(this.failure);
  }
}

function isConstraintError(error: unknown): boolean {
  return error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_CONSTRAINT');
}

function resolveAll(waiters: Waiter[]): void {
  for (const waiter of waiters) waiter.resolve();
}

function rejectAll(waiters: Waiter[], error: unknown): void {
  for (const waiter of waiters) waiter.reject(error);
}
