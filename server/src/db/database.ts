import Database from 'better-sqlite3';
import { META_GET, META_SET, SCHEMA, SCHEMA_VERSION } from './sql';

export type Db = Database.Database;

/**
 * Opens (and creates) the database. WAL with synchronous=FULL: a committed transaction is on
 * disk before the service answers "OK", and devices delete their queue on that word.
 */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  const version = db.prepare<[string], { value: string }>(META_GET).get('schema_version');
  if (version === undefined) db.prepare(META_SET).run('schema_version', String(SCHEMA_VERSION));
  return db;
}
