import { createAccountRepository } from './accounts';
import { openDatabase, type Db } from './database';
import { createEmployeeRepository } from './employees';
import { createEventRepository } from './events';
import { createLocationRepository } from './locations';
import { createProjectRepository } from './projects';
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
  close(): void;
}

export function openStore(path: string): Store {
  const db = openDatabase(path);
  const batcher = new WriteBatcher(db);
  return {
    db,
    accounts: createAccountRepository(db),
    sessions: createSessionRepository(db),
    locations: createLocationRepository(db),
    projects: createProjectRepository(db),
    settings: createReportSettingRepository(db),
    employees: createEmployeeRepository(db),
    events: createEventRepository(db),
    write: (work) => batcher.run(work),
    close() {
      batcher.flush();
      db.close();
    },
  };
}
