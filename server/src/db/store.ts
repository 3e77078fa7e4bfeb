import { createAccountRepository, type AccountRepository } from './accounts';
import { Checkpointer, type CheckpointSettings } from './durability/checkpointer';
import { openDatabase, type Db } from './durability/database';
import { createCorrectionRepository, type CorrectionRepository } from './corrections';
import { createEmployeeRepository, type EmployeeRepository } from './employees';
import { createEventRepository, type EventRepository } from './events';
import { createLocationRepository, type LocationRepository } from './locations';
import { createProjectRepository, type ProjectRepository } from './projects';
import { ReadCaches, type ReadCache } from './read-cache';
import { createReportSettingRepository, type ReportSettingRepository } from './report-settings';
import { createSessionRepository, type SessionRepository } from './sessions';
import { WalSync, type FsyncCalls } from './durability/wal-sync';
import { WriteBatcher } from './durability/write-batcher';

/** The database with its repositories. Every change goes through `write`. */
export interface Store {
  db: Db;
  accounts: AccountRepository;
  sessions: SessionRepository;
  locations: LocationRepository;
  projects: ProjectRepository;
  settings: ReportSettingRepository;
  employees: EmployeeRepository;
  events: EventRepository;
  corrections: CorrectionRepository;
  /** Runs `work` as one all-or-nothing unit; resolves once it is committed to disk. */
  write<T>(work: () => T): Promise<T>;
  /** `write` for work that runs one SQL statement and changes nothing else before it succeeds. */
  writeOne<T>(work: () => T): Promise<T>;
  /** A cache of rows read, dropped with the others whenever another connection or a rollback changed the data. */
  cache<K, V>(limit: number): ReadCache<K, V>;
  /**
   * Forgets what was read before another process changed the database; call it as a request
   * begins. Throws once a COMMIT or an fsync of the log has failed.
   */
  revalidate(): void;
  close(): void;
}

/** How a database file is synced and checkpointed; the defaults are the service's. */
export interface StoreOptions {
  fsync?: FsyncCalls;
  checkpoints?: CheckpointSettings;
  /**
   * Hears, once, that a COMMIT or an fsync of the log failed: every write not yet confirmed has
   * been refused, and the store refuses all further ones. Only a new process can trust the file
   * again (SQLite recovers what is on disk as it opens it), so the service ends here.
   */
  fatal?: (error: Error) => void;
}

export function openStore(path: string, options: StoreOptions = {}): Store {
  const { db, wal } = openDatabase(path);
  const caches = new ReadCaches(db);
  const log = wal === null ? null : new WalSync(wal.log, options.fsync);
  const checkpointer = wal === null ? null : new Checkpointer(db, wal, options.checkpoints);
  let failure: Error | null = null;
  const batcher = new WriteBatcher(
    db,
    {
      beginning: () => checkpointer?.beginning(),
      began: () => caches.look(),
      undone: () => caches.clear(),
      committed: () => checkpointer?.committed(),
      failed(error) {
        failure = error;
        // The timelines took each event as its statement ran; none refused may be judged against later.
        caches.clear();
        options.fatal?.(error);
      },
    },
    log,
  );
  return {
    db,
    accounts: createAccountRepository(db, caches),
    sessions: createSessionRepository(db, caches),
    locations: createLocationRepository(db, caches),
    projects: createProjectRepository(db, caches),
    settings: createReportSettingRepository(db, caches),
    employees: createEmployeeRepository(db, caches),
    events: createEventRepository(db),
    corrections: createCorrectionRepository(db, caches),
    write: (work) => batcher.run(work),
    writeOne: (work) => batcher.run(work, true),
    cache: (limit) => caches.create(limit),
    revalidate() {
      // Refused writes may still be read back from this connection: nothing is answered from it.
      if (failure !== null) throw new Error('The database could not confirm its writes; no request is answered until it is reopened.', { cause: failure });
      caches.revalidate();
    },
    close() {
      // The checkpoint thread closes its connection first, so that ours is the last one: SQLite
      // then copies what is left of the log into the database file and removes the log.
      checkpointer?.stop();
      batcher.flush();
      log?.close();
      db.close();
    },
  };
}
