import Database from 'better-sqlite3';
import { META_GET, META_SET, MIGRATIONS, READ_INDEXES, SCHEMA, SCHEMA_VERSION } from '../sql';
import { BUSY_TIMEOUT_MS, JOURNAL_SIZE_LIMIT } from './log-bounds';

export type Db = Database.Database;

/**
 * The page size of a new database file. Each employee's events lie together in the tree and
 * events come from many employees in turn, so nearly every event changes a leaf of its own;
 * each change puts the whole page into the log, to be synced, and later copied into the
 * database file. At 1 KB instead of SQLite's 4 KB that is a quarter of the bytes for the same
 * events, and a leaf still holds some twenty. Under a steady stream of events this gave some 5%
 * more stored events a second and fewer slow answers: the checkpoints' writes hold up the
 * log's fsyncs less.
 */
const PAGE_SIZE = 1024;

/** A database file in WAL mode: the file as SQLite names it (symbolic links resolved), and its log. */
export interface WalFiles {
  database: string;
  log: string;
}

export interface OpenedDatabase {
  db: Db;
  /**
   * Set for a database file in WAL mode: making a commit durable is then the caller's job (see
   * below). Null for a database in memory, or one SQLite would not put in WAL mode: there
   * SQLite syncs every commit itself, if at all.
   */
  wal: WalFiles | null;
}

/*
 * Durability. Devices delete their offline queue on the "OK" that follows a write, so a write may
 * be confirmed only once it is on disk. In WAL mode with synchronous=FULL SQLite fsyncs the log
 * in every COMMIT, on the calling thread. We open with synchronous=NORMAL instead (in WAL mode
 * still consistent after a crash, a commit is just not synced) and fsync the log ourselves, off
 * the thread, and the writers hear "committed" only once an fsync that began after their COMMIT
 * has completed. It flushes the whole file (wal-sync.ts), so that is exactly as durable as FULL. Checkpoints
 * stay synced at NORMAL (the log before, the database file after), so a log that is reset never
 * loses what was copied out of it.
 */
export function openDatabase(path: string): OpenedDatabase {
  const db = new Database(path);
  // Only a new, empty file takes it; one made earlier keeps the page size it was made with.
  db.pragma(`page_size = ${PAGE_SIZE}`);
  // Set while synchronous is still the default FULL: turning a new file into WAL mode is synced.
  const wal = db.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  const file = mainFile(db);
  const files = wal && file !== '' ? { database: file, log: `${file}-wal` } : null;
  db.pragma(files === null ? 'synchronous = FULL' : 'synchronous = NORMAL');
  if (files !== null) {
    // Checkpoints run on a thread of their own; checkpointer.ts turns this back on if that thread fails.
    db.pragma('wal_autocheckpoint = 0');
    db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  }
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, wal: files };
}

/**
 * Creates what is missing and brings a database of an earlier version up to this one, each step
 * in a transaction of its own with its new version number, then adds the read indexes it lacks.
 * A database of a later version than this service knows is left alone.
 */
function migrate(db: Db): void {
  const version = () => db.prepare<[string], { value: string }>(META_GET).get('schema_version')?.value;
  const setVersion = (value: number) => db.prepare<[string, string]>(META_SET).run('schema_version', String(value));
  db.transaction(() => {
    db.exec(SCHEMA);
    const stored = version();
    if (stored === undefined) setVersion(SCHEMA_VERSION);
    else if (Number(stored) > SCHEMA_VERSION) {
      throw new Error(`The database has layout version ${stored}; this service knows versions up to ${SCHEMA_VERSION}.`);
    }
  }).immediate();
  for (let at = Number(version()); at < SCHEMA_VERSION; at++) {
    const step = MIGRATIONS[at + 1];
    if (step === undefined) throw new Error(`The database has layout version ${at}, which cannot be brought up to date.`);
    db.transaction(() => {
      db.exec(step);
      setVersion(at + 1);
    }).immediate();
  }
  db.exec(READ_INDEXES);
}

function mainFile(db: Db): string {
  const rows = db.pragma('database_list') as { name: string; file: string }[];
  return rows.find((row) => row.name === 'main')?.file ?? '';
}
