/*
 * Every SQL text of the service, in one place, so that another database can follow by
 * rewriting this module alone. Statements use positional or named parameters only.
 */

export const SCHEMA_VERSION = 6;

/*
 * Clock events, kept in one B-tree in the order every question about them asks: by employee,
 * then time. An employee keeps their PIN for good and is never removed on their own (PINs are
 * unique within the account), so an employee and a time name an event exactly as the account,
 * the PIN and the time do: a repeat of an event is a repeat of this key. One event writes one
 * leaf of one tree, where a table with two indexes wrote three. Removing an account removes its
 * employees, and so their events.
 */
const clockEventsTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  event_time INTEGER NOT NULL,
  account_id INTEGER NOT NULL,
  pin TEXT NOT NULL,
  mode INTEGER NOT NULL CHECK (mode IN (1, 2, 5)),
  location_id INTEGER,
  project_id INTEGER,
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  source TEXT NOT NULL CHECK (source IN ('online', 'batch')),
  received_at INTEGER NOT NULL,
  PRIMARY KEY (employee_id, event_time)
) WITHOUT ROWID;`;
const CLOCK_EVENTS_TABLE = clockEventsTable('clock_events');

const CLOCK_EVENT_COLUMNS = `employee_id, event_time, account_id, pin, mode, location_id, project_id, latitude,
  longitude, source, received_at`;

/*
 * An offline event set aside is one of a mode: Coming, Leaving and Break at one instant are three
 * events, each set aside with its own reason. One that could not be read has no mode (nor, as a
 * rule, a PIN or time) and is told apart by what it said. Sent again, each is set aside once.
 */
const rejectedEventsTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  pin TEXT NOT NULL,
  event_time INTEGER NOT NULL,
  mode INTEGER,
  reason TEXT NOT NULL,
  payload TEXT NOT NULL,
  received_at INTEGER NOT NULL
);`;
/*
 * Corrections of punches, each a record of its own: who made it (the account's address, the
 * device's client info and position), when and why, and the punch it adds or voids. A device
 * names each correction with a key of its own, so that a retry is stored once.
 */
const CORRECTIONS_TABLE = `CREATE TABLE IF NOT EXISTS corrections (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('add', 'void')),
  event_time INTEGER NOT NULL,
  mode INTEGER NOT NULL CHECK (mode IN (1, 2, 5)),
  reason TEXT NOT NULL,
  made_at INTEGER NOT NULL,
  made_by TEXT NOT NULL,
  device TEXT NOT NULL,
  location_id INTEGER,
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  UNIQUE (account_id, request_key)
);
CREATE INDEX IF NOT EXISTS corrections_by_employee ON corrections (employee_id, event_time);`;

const REJECTED_EVENTS_KEY = `CREATE UNIQUE INDEX IF NOT EXISTS rejected_events_key
  ON rejected_events (account_id, pin, event_time, IFNULL(mode, -1), payload);`;

/**
 * From the first layout (a rowid table with a unique index on account, PIN and time, and one
 * on employee and time) to the one above, in one transaction with setting the new version. A
 * clash of keys cannot happen (see above); if it did, the copy fails and nothing changes.
 */
export const MIGRATIONS: Readonly<Record<number, string>> = {
  2: `
${clockEventsTable('clock_events_by_employee')}
INSERT INTO clock_events_by_employee (${CLOCK_EVENT_COLUMNS})
  SELECT ${CLOCK_EVENT_COLUMNS} FROM clock_events ORDER BY employee_id, event_time;
DROP TABLE clock_events;
ALTER TABLE clock_events_by_employee RENAME TO clock_events;
`,
  // The events set aside were unique on account, PIN and time alone: a second mode at one instant was lost.
  3: `
${rejectedEventsTable('rejected_events_by_mode')}
INSERT INTO rejected_events_by_mode (id, account_id, pin, event_time, mode, reason, payload, received_at)
  SELECT id, account_id, pin, event_time, mode, reason, payload, received_at FROM rejected_events;
DROP TABLE rejected_events;
ALTER TABLE rejected_events_by_mode RENAME TO rejected_events;
${REJECTED_EVENTS_KEY}
`,
  // Sessions move to a table that also keeps when each was last used. Their use was not recorded
  // before, so each counts as used at the upgrade.
  4: `
INSERT INTO account_sessions (token_hash, account_id, created_at, last_used_at)
  SELECT token_hash, account_id, created_at, MAX(created_at, CAST(strftime('%s', 'now') AS INTEGER) * 1000) FROM sessions;
DROP TABLE sessions;
`,
  // A pending password (of a reset) expires a day after it was given. Those given before carry no
  // time, so each counts as given at the upgrade.
  5: `
ALTER TABLE accounts ADD COLUMN pending_password_at INTEGER;
UPDATE accounts SET pending_password_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000 WHERE pending_password_hash IS NOT NULL;
`,
  // Corrections of punches come in beside the punches, which stay as they were.
  6: CORRECTIONS_TABLE,
};

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  gender TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  town TEXT NOT NULL DEFAULT '',
  vat_number TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  password_changed INTEGER NOT NULL DEFAULT 0,
  is_master INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  created_by TEXT NOT NULL DEFAULT '',
  changed_at TEXT NOT NULL DEFAULT '',
  changed_by TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  pending_password_hash TEXT,
  -- When the pending password was given (ms since the epoch).
  pending_password_at INTEGER
);

-- A session of a device signed in, by the SHA-256 of its token. Times in ms since the epoch.
CREATE TABLE IF NOT EXISTS account_sessions (
  token_hash BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS account_sessions_by_account ON account_sessions(account_id);
CREATE INDEX IF NOT EXISTS account_sessions_by_last_use ON account_sessions(last_used_at);

-- The client keys (an IPv4 address, an IPv6 /64 network) an account signed in from, and when last.
CREATE TABLE IF NOT EXISTS sign_in_clients (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  client_key TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, client_key)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  town TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS locations_by_account ON locations(account_id);

CREATE TABLE IF NOT EXISTS opening_hours (
  location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  opens_minute INTEGER NOT NULL,
  closes_minute INTEGER NOT NULL,
  CHECK (opens_minute >= 0 AND opens_minute < closes_minute AND closes_minute <= 1440)
);
CREATE INDEX IF NOT EXISTS opening_hours_by_location ON opening_hours(location_id);

CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  location_id INTEGER REFERENCES locations(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS projects_by_account ON projects(account_id);

CREATE TABLE IF NOT EXISTS report_settings (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  name_de TEXT NOT NULL,
  name_en TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('BOOLEAN', 'STRING', 'FLOAT', 'INT', 'TIME')),
  flag INTEGER NOT NULL DEFAULT 0,
  value TEXT NOT NULL DEFAULT '',
  UNIQUE (account_id, key)
);

-- An employee is never removed alone, and a PIN may change: clock events are keyed on the employee.
CREATE TABLE IF NOT EXISTS employees (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  pin TEXT NOT NULL,
  gender TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  personnel_number TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  email_key TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  created_by TEXT NOT NULL DEFAULT '',
  changed_at TEXT NOT NULL DEFAULT '',
  changed_by TEXT NOT NULL DEFAULT '',
  UNIQUE (account_id, pin)
);

${CLOCK_EVENTS_TABLE}

${rejectedEventsTable('rejected_events')}
${REJECTED_EVENTS_KEY}

${CORRECTIONS_TABLE}
`;

/**
 * Indexes that serve reads alone and change no stored row: made at every opening where missing,
 * once the layout is up to date (an upgrade may rebuild a table, and its indexes with it), so
 * they need no layout version of their own.
 */
export const READ_INDEXES = `
-- The account's events set aside lately, newest first.
CREATE INDEX IF NOT EXISTS rejected_events_by_receipt ON rejected_events (account_id, received_at);
`;

/** Changes whenever another connection commits to the database file. */
export const DATA_VERSION = 'PRAGMA data_version';

export const META_GET = 'SELECT value FROM meta WHERE key = ?';
export const META_SET = 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

const ACCOUNT_COLUMNS = `id, email, gender, first_name, last_name, company, street, postal_code, town,
  vat_number, phone, status, password_changed, is_master, created_at, created_by, changed_at, changed_by,
  password_hash, pending_password_hash, pending_password_at`;

export const ACCOUNT_INSERT = `INSERT INTO accounts (email, email_key, gender, first_name, last_name, company,
  street, postal_code, town, vat_number, phone, is_master, created_at, created_by, password_hash)
  VALUES (@email, @emailKey, @gender, @firstName, @lastName, @company, @street, @postalCode, @town,
  @vatNumber, @phone, @isMaster, @createdAt, @createdBy, @passwordHash)`;
export const ACCOUNT_BY_ID = `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`;
export const ACCOUNT_BY_EMAIL_KEY = `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email_key = ?`;
export const ACCOUNT_LIST = 'SELECT id, email, company, is_master FROM accounts ORDER BY id';
export const ACCOUNT_COUNT = 'SELECT COUNT(*) AS n FROM accounts';
export const ACCOUNT_SET_PENDING_PASSWORD = 'UPDATE accounts SET pending_password_hash = ?, pending_password_at = ? WHERE id = ?';
export const ACCOUNT_SET_PASSWORD = `UPDATE accounts SET password_hash = ?, pending_password_hash = NULL,
  pending_password_at = NULL, password_changed = 1, changed_at = ? WHERE id = ?`;
export const ACCOUNT_PROMOTE_PENDING = `UPDATE accounts SET password_hash = pending_password_hash,
  pending_password_hash = NULL, pending_password_at = NULL, password_changed = 1, changed_at = ?
  WHERE id = ? AND pending_password_hash = ?`;

export const SESSION_INSERT = `INSERT INTO account_sessions (token_hash, account_id, created_at, last_used_at)
  VALUES (?, ?, ?, ?)`;
export const SESSION_FIND = 'SELECT account_id, last_used_at FROM account_sessions WHERE token_hash = ?';
export const SESSION_TOUCH = 'UPDATE account_sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?';
export const SESSION_DELETE = 'DELETE FROM account_sessions WHERE token_hash = ? AND account_id = ?';
export const SESSIONS_OF_ACCOUNT_DELETE = 'DELETE FROM account_sessions WHERE account_id = ?';
export const SESSIONS_UNUSED_DELETE = `DELETE FROM account_sessions WHERE token_hash IN (
  SELECT token_hash FROM account_sessions WHERE last_used_at < ? ORDER BY last_used_at LIMIT ?)`;
export const SESSION_COUNT = 'SELECT COUNT(*) AS n FROM account_sessions WHERE account_id = ?';

export const SIGN_IN_CLIENT_NOTE = `INSERT INTO sign_in_clients (account_id, client_key, signed_in_at) VALUES (?, ?, ?)
  ON CONFLICT (account_id, client_key) DO UPDATE SET signed_in_at = MAX(signed_in_at, excluded.signed_in_at)`;
/** Keeps the account's `keep` most recent client keys. */
export const SIGN_IN_CLIENTS_PRUNE = `DELETE FROM sign_in_clients WHERE account_id = @accountId AND client_key NOT IN (
  SELECT client_key FROM sign_in_clients WHERE account_id = @accountId ORDER BY signed_in_at DESC, client_key LIMIT @keep)`;
export const SIGN_IN_CLIENT_KNOWN = 'SELECT 1 FROM sign_in_clients WHERE account_id = ? AND client_key = ?';
export const SIGN_IN_CLIENTS_OF_ACCOUNT_DELETE = 'DELETE FROM sign_in_clients WHERE account_id = ?';

export const LOCATION_INSERT = 'INSERT INTO locations (account_id, name, town) VALUES (?, ?, ?)';
export const LOCATIONS_OF_ACCOUNT = 'SELECT id, name, town FROM locations WHERE account_id = ? ORDER BY id';
export const LOCATION_OF_ACCOUNT = 'SELECT id, name, town FROM locations WHERE id = ? AND account_id = ?';
export const OPENING_HOURS_INSERT = `INSERT INTO opening_hours (location_id, weekday, opens_minute, closes_minute)
  VALUES (?, ?, ?, ?)`;
export const OPENING_HOURS_OF_LOCATION = `SELECT weekday, opens_minute, closes_minute FROM opening_hours
  WHERE location_id = ? ORDER BY weekday, opens_minute`;

export const PROJECT_INSERT = 'INSERT INTO projects (account_id, location_id, name, active) VALUES (?, ?, ?, ?)';
export const PROJECTS_OF_ACCOUNT = 'SELECT id, location_id, name, active FROM projects WHERE account_id = ? ORDER BY id';
export const ACTIVE_PROJECTS_OF_LOCATION = `SELECT id, location_id, name, active FROM projects
  WHERE account_id = ? AND active = 1 AND (location_id IS NULL OR location_id = ?) ORDER BY id`;
export const PROJECT_OF_ACCOUNT = 'SELECT id FROM projects WHERE id = ? AND account_id = ?';

export const SETTING_INSERT = `INSERT INTO report_settings (account_id, key, name_de, name_en, type, flag, value)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;
export const SETTINGS_OF_ACCOUNT = `SELECT key, name_de, name_en, type, flag, value FROM report_settings
  WHERE account_id = ? ORDER BY id`;
export const SETTING_FLAG = 'SELECT flag FROM report_settings WHERE account_id = ? AND key = ?';

const EMPLOYEE_COLUMNS = `id, account_id, pin, gender, first_name, last_name, personnel_number, email, active,
  created_at, created_by, changed_at, changed_by`;

export const EMPLOYEE_INSERT = `INSERT INTO employees (account_id, pin, gender, first_name, last_name,
  personnel_number, email, email_key, created_at, created_by)
  VALUES (@accountId, @pin, @gender, @firstName, @lastName, @personnelNumber, @email, @emailKey, @createdAt, @createdBy)`;
export const EMPLOYEE_BY_PIN = `SELECT ${EMPLOYEE_COLUMNS} FROM employees WHERE account_id = ? AND pin = ?`;
export const EMPLOYEE_BY_ID = `SELECT ${EMPLOYEE_COLUMNS} FROM employees WHERE account_id = ? AND id = ?`;
export const EMPLOYEE_EMAIL_TAKEN = "SELECT 1 FROM employees WHERE account_id = ? AND email_key = ? AND email_key <> ''";
export const EMPLOYEE_SET_ACTIVE = 'UPDATE employees SET active = ?, changed_at = ?, changed_by = ? WHERE account_id = ? AND pin = ?';
export const EMPLOYEE_COUNT = 'SELECT COUNT(*) AS n FROM employees WHERE account_id = ?';
export const ACTIVE_EMPLOYEE_PINS = 'SELECT pin FROM employees WHERE account_id = ? AND active = 1 ORDER BY id';

/** Each employee with the mode, location and project of their latest clock event. */
export const EMPLOYEES_WITH_LAST_EVENT = `
  SELECT e.id, e.account_id, e.pin, e.gender, e.first_name, e.last_name, e.personnel_number, e.email, e.active,
    e.created_at, e.created_by, e.changed_at, e.changed_by,
    last.mode AS last_mode, last.location_id AS last_location_id, l.name AS last_location_name,
    last.project_id AS last_project_id, p.name AS last_project_name
  FROM employees e
  LEFT JOIN clock_events last ON last.employee_id = e.id AND last.event_time = (
    SELECT MAX(c.event_time) FROM clock_events c WHERE c.employee_id = e.id)
  LEFT JOIN locations l ON l.id = last.location_id
  LEFT JOIN projects p ON p.id = last.project_id
  WHERE e.account_id = ?
  ORDER BY e.last_name, e.first_name, e.id`;

/** A repeat (the same employee and time) is not stored again; the statement then changes nothing. */
export const EVENT_INSERT = `INSERT INTO clock_events (${CLOCK_EVENT_COLUMNS})
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (employee_id, event_time) DO NOTHING`;
export const EVENT_EXISTS = 'SELECT 1 FROM clock_events WHERE employee_id = ? AND event_time = ?';
export const EVENT_MODE_AT = 'SELECT mode FROM clock_events WHERE employee_id = ? AND event_time = ?';
export const EVENT_BEFORE = `SELECT mode, event_time FROM clock_events WHERE employee_id = ? AND event_time < ?
  ORDER BY event_time DESC LIMIT 1`;
export const EVENTS_BETWEEN = `SELECT mode, event_time FROM clock_events
  WHERE employee_id = ? AND event_time >= ? AND event_time <= ? ORDER BY event_time`;
export const EVENTS_SINCE = `SELECT mode, event_time FROM clock_events
  WHERE employee_id = ? AND event_time >= ? ORDER BY event_time LIMIT ?`;
export const EVENT_AFTER = `SELECT mode, event_time FROM clock_events WHERE employee_id = ? AND event_time > ?
  ORDER BY event_time LIMIT 1`;
/** Counts no further than the limit: a question about a bound costs the bound, however many events are stored. */
export const EVENTS_COUNT_BETWEEN = `SELECT COUNT(*) FROM (SELECT 1 FROM clock_events
  WHERE employee_id = ? AND event_time >= ? AND event_time < ? LIMIT ?)`;
export const EVENT_COUNT = `SELECT COUNT(*) AS n FROM clock_events
  WHERE employee_id IN (SELECT id FROM employees WHERE account_id = ?)`;

export const REJECTED_INSERT = `INSERT OR IGNORE INTO rejected_events (account_id, pin, event_time, mode, reason,
  payload, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)`;
export const REJECTED_EXISTS = `SELECT 1 FROM rejected_events
  WHERE account_id = ? AND pin = ? AND event_time = ? AND IFNULL(mode, -1) = ?`;
export const REJECTED_REASON = `SELECT reason FROM rejected_events
  WHERE account_id = ? AND pin = ? AND event_time = ? AND IFNULL(mode, -1) = ?`;
export const REJECTED_KEPT = `SELECT 1 FROM rejected_events
  WHERE account_id = ? AND pin = ? AND event_time = ? AND IFNULL(mode, -1) = IFNULL(?, -1) AND payload = ?`;
/** Scans the account's set-aside events (by the key's first column); done once a day per account. */
export const REJECTED_SINCE = `SELECT COUNT(*) AS n, IFNULL(SUM(LENGTH(CAST(payload AS BLOB))), 0) AS size
  FROM rejected_events WHERE account_id = ? AND received_at >= ?`;
/** The account's events set aside since a time, newest first, each with the name of the account's employee whose PIN it carries. */
export const REJECTED_RECENT = `SELECT r.pin, r.event_time, r.mode, r.reason, r.received_at, e.first_name, e.last_name
  FROM rejected_events r LEFT JOIN employees e ON e.account_id = r.account_id AND e.pin = r.pin
  WHERE r.account_id = ? AND r.received_at >= ? ORDER BY r.received_at DESC, r.id DESC LIMIT ?`;
export const REJECTED_LIST = `SELECT id, account_id, pin, event_time, mode, reason, payload, received_at
  FROM rejected_events WHERE (@accountId IS NULL OR account_id = @accountId) ORDER BY received_at, id`;

const CORRECTION_COLUMNS = `id, account_id, employee_id, request_key, kind, event_time, mode, reason, made_at, made_by,
  device, location_id, latitude, longitude`;
export const CORRECTION_INSERT = `INSERT INTO corrections (account_id, employee_id, request_key, kind, event_time, mode,
  reason, made_at, made_by, device, location_id, latitude, longitude)
  VALUES (@account_id, @employee_id, @request_key, @kind, @event_time, @mode, @reason, @made_at, @made_by, @device,
  @location_id, @latitude, @longitude)`;
export const CORRECTION_BY_KEY = `SELECT ${CORRECTION_COLUMNS} FROM corrections WHERE account_id = ? AND request_key = ?`;
export const CORRECTIONS_OF_EMPLOYEE = `SELECT ${CORRECTION_COLUMNS} FROM corrections WHERE employee_id = ? ORDER BY id`;
export const CORRECTION_ANY = 'SELECT 1 FROM corrections WHERE employee_id = ? LIMIT 1';
export const CORRECTION_EVENTS_BETWEEN = `SELECT mode, event_time, location_id FROM clock_events
  WHERE employee_id = ? AND event_time >= ? AND event_time <= ? ORDER BY event_time`;
/** The stored event next to an instant, at none of the instants given (a JSON list). */
export const CORRECTION_EVENT_BEFORE = `SELECT mode, event_time, location_id FROM clock_events WHERE employee_id = ? AND event_time < ?
  AND event_time NOT IN (SELECT value FROM json_each(?)) ORDER BY event_time DESC LIMIT 1`;
export const CORRECTION_EVENT_AFTER = `SELECT mode, event_time, location_id FROM clock_events WHERE employee_id = ? AND event_time > ?
  AND event_time NOT IN (SELECT value FROM json_each(?)) ORDER BY event_time LIMIT 1`;
/** The account's employees, each once, in the order of the report. */
export const REPORT_EMPLOYEES = `SELECT id, account_id, pin, gender, first_name, last_name, personnel_number, email, active,
  created_at, created_by, changed_at, changed_by FROM employees WHERE account_id = ? ORDER BY last_name, first_name, id`;
