import { createAccountRepository } from './accounts';
import { openDatabase, type Db } from './database';
import { createEmployeeRepository } from './employees';
import { createEventRepository } from './events';
import { createLocationRepository } from './locations';
import { createProjectRepository } from './projects';
import { ReadCaches } from './read-cache';
import { createReportSettingRepository } from './report-settings';
import { createSessionRepository } from './sessions';
import { WriteBatcher } from './write-batcher';

/** The database with its repositories. Every change goes through `write`. */
export interface Store {
  db: Db;
  accounts: ReturnType<typeof createAccountRepository>;
  sessions: ReturnType<typeof createSessionRepository>;
  locations: ReturnType<typeof createLocationRepository>;
  projects: ReturnType<typeof createProjectRepository>;
  settings: ReturnType<typeof createReportSettingRepository>;
  employees: ReturnType<typeof createEmployeeRepository>;
  events: ReturnType<typeof createEventRepository>;
  /** Runs `work` as one all-or-nothing unit; resolves once it is committed to disk. */
  write<T>(work: () => T): Promise<T>;
  /** Forgets what was read before another process changed the database; call it as a request begins. */
  revalidate(): void;
  close(): void;
}

export function openStore(path: string): Store {
  const db = openDatabase(path);
  const caches = new ReadCaches(db);
  const batcher = new WriteBatcher(db, { began: () => caches.look(), undone: () => caches.clear() });
  return {
    db,
    accounts: createAccountRepository(db, caches),
    sessions: createSessionRepository(db, caches),
    locations: createLocationRepository(db, caches),
    projects: createProjectRepository(db, caches),
    settings: createReportSettingRepository(db, caches),
    employees: createEmployeeRepository(db, caches),
    events: createEventRepository(db, caches),
    write: (work) => batcher.run(work),
    revalidate: () => caches.revalidate(),
    close() {
      batcher.flush();
      db.close();
    },
  };
}
