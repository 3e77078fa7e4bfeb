/*
 * Checks that `openStore` brings database files of earlier layouts up to `SCHEMA_VERSION` without
 * losing rows. The tests create a current database, close it, turn tables back to an older shape
 * with raw SQL, set `schema_version` to match, and open the file again, which runs the upgrade.
 * The layout scripts include one another, since an older version also lacks what later versions
 * added. The store and the raw connections take turns on the one file at `path`, each closed
 * before the next is opened.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/db/sql';
import { embeddedPort } from '../src/db/sqlite-port';
import { openStore } from '../src/db/store';
import { tokenHash } from '../src/security/tokens';
import { addAccount, addEmployee, START } from './fixtures';

const HOUR = 3_600_000;

// Accounts as the first four versions kept them: a pending password without the time it was given,
// and nothing of where the account signed in from.
const EARLY_LAYOUT_ACCOUNTS = `
ALTER TABLE accounts DROP COLUMN pending_password_at;
DROP TABLE sign_in_clients;
`;

// Sessions as the first three versions kept them: no time of last use.
const EARLY_LAYOUT_SESSIONS = `
${EARLY_LAYOUT_ACCOUNTS}
DROP TABLE account_sessions;
CREATE TABLE sessions (
  token_hash BLOB PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
`;

// Clock events as the first version of the database kept them.
const FIRST_LAYOUT = `
DROP TABLE clock_events;
CREATE TABLE clock_events (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  pin TEXT NOT NULL,
  event_time INTEGER NOT NULL,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  mode INTEGER NOT NULL CHECK (mode IN (1, 2, 5)),
  location_id INTEGER,
  project_id INTEGER,
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  source TEXT NOT NULL CHECK (source IN ('online', 'batch')),
  received_at INTEGER NOT NULL,
  UNIQUE (account_id, pin, event_time)
);
CREATE INDEX clock_events_timeline ON clock_events(employee_id, event_time, mode);
${EARLY_LAYOUT_SESSIONS}
UPDATE meta SET value = '1' WHERE key = 'schema_version';
`;

let dir: string;
let path: string;
// Each test gets a directory of its own, so a file that one test has altered or left broken can't
// reach the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zantiro-upgrade-'));
  path = join(dir, 'zantiro.sqlite');
});
// Removing the whole directory also takes the side files that SQLite keeps next to a database in
// WAL mode.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A first-version database: two employees of one company, events inserted out of time order. */
async function firstVersionDatabase(): Promise<{ RId: number; anna: number; bert: number }> {
  // Its file has SQLite's default pages of 4 KB, as files of that version had.
  const seed = new Database(path);
  // The page size has to be set before the switch to WAL, because SQLite can't change it
  // afterwards. `openStore` then finds a file whose page size is already settled.
  seed.pragma('page_size = 4096');
  seed.pragma('journal_mode = WAL');
  seed.close();
  // The accounts and employees are added through the current code first; only then does the script
  // below take the file back to the first layout.
  const store = openStore(path);
  const { RId } = await addAccount(embeddedPort(store), 'chef@firma.de');
  const anna = await addEmployee(embeddedPort(store), RId, '1234', 'Anna');
  const bert = await addEmployee(embeddedPort(store), RId, '5678', 'Bert');
  store.close();
  const db = new Database(path);
  // The script drops the current `clock_events` table, so the events must be inserted after it,
  // straight into the old shape.
  db.exec(FIRST_LAYOUT);
  const insert = db.prepare(`INSERT INTO clock_events (account_id, pin, event_time, employee_id, mode, location_id,
    project_id, latitude, longitude, source, received_at) VALUES (?, ?, ?, ?, ?, NULL, NULL, 52.5, 13.4, ?, ?)`);
  // Anna's Leaving goes in before her Coming, so the old ids run against time and an upgrade that
  // relied on them would show up.
  insert.run(RId, '1234', START + HOUR, anna, 2, 'online', START + HOUR);
  insert.run(RId, '5678', START, bert, 1, 'batch', START + 2 * HOUR);
  insert.run(RId, '1234', START, anna, 1, 'online', START);
  db.close();
  return { RId, anna, bert };
}

/**
 * The version is stored as text, hence the comparisons with `String(SCHEMA_VERSION)`; a missing
 * row gives undefined.
 */
const version = (store: ReturnType<typeof openStore>) => store.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'schema_version'").get()?.value;

describe('a database of the first version', () => {
  it('keeps every clock event, field for field, and its page size, and recognises a repeat of one', async () => {
    const { RId, anna, bert } = await firstVersionDatabase();
    const store = openStore(path);
    try {
      expect(version(store)).toBe(String(SCHEMA_VERSION));
      expect(store.db.pragma('page_size', { simple: true })).toBe(4096);
      // The fixed order makes the rows comparable. The expected rows have no `id`, so the
      // comparison also shows that the old column is gone.
      const rows = store.db.prepare('SELECT * FROM clock_events ORDER BY employee_id, event_time').all();
      expect(rows).toEqual([
        {
          employee_id: anna,
          event_time: START,
          account_id: RId,
          pin: '1234',
          mode: 1,
          location_id: null,
          project_id: null,
          latitude: 52.5,
          longitude: 13.4,
          source: 'online',
          received_at: START,
        },
        {
          employee_id: anna,
          event_time: START + HOUR,
          account_id: RId,
          pin: '1234',
          mode: 2,
          location_id: null,
          project_id: null,
          latitude: 52.5,
          longitude: 13.4,
          source: 'online',
          received_at: START + HOUR,
        },
        {
          employee_id: bert,
          event_time: START,
          account_id: RId,
          pin: '5678',
          mode: 1,
          location_id: null,
          project_id: null,
          latitude: 52.5,
          longitude: 13.4,
          source: 'batch',
          received_at: START + 2 * HOUR,
        },
      ]);
      expect(store.events.exists(anna, START)).toBe(true);
      // Same employee and time as a stored event, but other coordinates and another source: the
      // repeat is recognised by employee and time, not by its remaining fields.
      const repeat = {
        accountId: RId,
        pin: '1234',
        eventTime: START,
        employeeId: anna,
        mode: 1 as const,
        locationId: null,
        projectId: null,
        latitude: 0,
        longitude: 0,
        source: 'batch' as const,
        receivedAt: START,
      };
      // A repeat is reported as false instead of throwing, and the count stays at three.
      expect(await store.write(() => store.events.insert(repeat))).toBe(false);
      expect(store.events.count(RId)).toBe(3);
      expect(store.db.prepare("SELECT name FROM sqlite_schema WHERE name = 'clock_events_timeline'").get()).toBeUndefined();
    } finally {
      store.close();
    }
    // Opened again, it is left as it is.
    const again = openStore(path);
    expect([version(again), again.events.count(RId)]).toEqual([String(SCHEMA_VERSION), 3]);
    again.close();
  });

  it('that cannot be brought up to date is left unchanged, and opening it says why', async () => {
    await firstVersionDatabase();
    // The update below changes the PIN along with the time, because the old table is unique by
    // account, PIN and time and would itself refuse a second '1234' at `START`.
    const db = new Database(path);
    // A clash the new key cannot hold: the same employee twice at one time, under two PINs.
    db.prepare("UPDATE clock_events SET pin = '9999', event_time = ? WHERE pin = '1234' AND mode = 2").run(START);
    db.close();
    // The message of SQLite's own constraint error reaches the caller.
    expect(() => openStore(path)).toThrow(/UNIQUE|PRIMARY KEY/);
    // Read through a raw connection, since `openStore` would attempt the upgrade again. Version 1
    // together with all three rows shows that the failed upgrade was undone as a whole.
    const check = new Database(path, { readonly: true });
    expect(check.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get()).toEqual({ value: '1' });
    expect(check.prepare('SELECT COUNT(*) AS n FROM clock_events').get()).toEqual({ n: 3 });
    check.close();
  });
});

// Events set aside as the second version kept them: one for each account, PIN and time.
const SECOND_LAYOUT_SET_ASIDE = `
DROP TABLE rejected_events;
CREATE TABLE rejected_events (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  pin TEXT NOT NULL,
  event_time INTEGER NOT NULL,
  mode INTEGER,
  reason TEXT NOT NULL,
  payload TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (account_id, pin, event_time)
);
${EARLY_LAYOUT_SESSIONS}
UPDATE meta SET value = '2' WHERE key = 'schema_version';
`;

describe('a database of the second version', () => {
  it('keeps the events set aside, and then sets aside a second mode at one instant and a second unreadable event', async () => {
    const store = openStore(path);
    const { RId } = await addAccount(embeddedPort(store), 'chef@firma.de');
    store.close();
    const db = new Database(path);
    db.exec(SECOND_LAYOUT_SET_ASIDE);
    // Inserted by hand into the old table, as the one row that the upgrade has to carry over.
    db.prepare('INSERT INTO rejected_events (account_id, pin, event_time, mode, reason, payload, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      RId,
      '1234',
      START,
      2,
      'ENTRY_MISMATCH',
      '{"EM":2}',
      START,
    );
    db.close();

    const upgraded = openStore(path);
    try {
      expect(version(upgraded)).toBe(String(SCHEMA_VERSION));
      // Account, time and reason are the same in each call, so only PIN, mode and payload can tell
      // the events apart.
      const setAside = (pin: string, mode: number | null, payload: string) =>
        upgraded.write(() => upgraded.events.reject({ accountId: RId, pin, eventTime: START, mode, reason: 'R', payload, receivedAt: START }));
      await setAside('1234', 5, '{"EM":5}');
      await setAside('1234', 5, '{"EM":5}');
      await setAside('', null, '[1]');
      await setAside('', null, '[2]');
      await setAside('', null, '[2]');
      // Five calls add three rows to the one kept: the exact repeats of mode 5 and of `[2]` are
      // dropped. The two events without PIN or mode are kept apart by their payloads.
      expect(upgraded.events.rejected(RId).map((row) => [row.pin, row.mode, row.payload])).toEqual([
        ['1234', 2, '{"EM":2}'],
        ['1234', 5, '{"EM":5}'],
        ['', null, '[1]'],
        ['', null, '[2]'],
      ]);
      // The mode is part of the question: mode 2 was set aside at that instant, mode 1 was not.
      expect([upgraded.events.wasRejected(RId, '1234', START, 2), upgraded.events.wasRejected(RId, '1234', START, 1)]).toEqual([true, false]);
    } finally {
      upgraded.close();
    }
  });
});

describe('a database of the third version', () => {
  it('keeps every session, each counted as used at the upgrade, so that none ends early', async () => {
    const store = openStore(path);
    const { RId } = await addAccount(embeddedPort(store), 'chef@firma.de');
    store.close();
    const db = new Database(path);
    db.exec(`${EARLY_LAYOUT_SESSIONS} UPDATE meta SET value = '3' WHERE key = 'schema_version';`);
    // Far in the past, so that taking the creation time as the time of last use would fail the
    // check below.
    const longAgo = Date.UTC(2024, 0, 1);
    // The old table holds the hash as raw bytes, while `tokenHash` gives Base64 text, so it is
    // decoded before the insert.
    db.prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)').run(Buffer.from(tokenHash('old'), 'base64'), RId, longAgo);
    db.close();

    // The upgrade stamps sessions by the real clock, so the test takes a lower bound from that
    // clock just before opening.
    const before = Date.now();
    const upgraded = openStore(path);
    try {
      expect(version(upgraded)).toBe(String(SCHEMA_VERSION));
      const session = upgraded.sessions.find(tokenHash('old'));
      expect(session?.accountId).toBe(RId);
      // The bound is rounded down to the whole second, so a stamp kept in seconds passes too: a
      // `before` ending in 12,750 ms is compared as 12,000 ms.
      expect(session?.lastUsedAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      expect(upgraded.db.prepare("SELECT name FROM sqlite_schema WHERE name = 'sessions'").get()).toBeUndefined();
    } finally {
      upgraded.close();
    }
  });
});

describe('a database of the fourth version', () => {
  it('keeps a pending password, counted as given at the upgrade, so that it expires a day later', async () => {
    const store = openStore(path);
    const { RId } = await addAccount(embeddedPort(store), 'chef@firma.de');
    store.close();
    const db = new Database(path);
    // Only the accounts go back here; the sessions already have their current shape in the fourth
    // version.
    db.exec(`${EARLY_LAYOUT_ACCOUNTS} UPDATE meta SET value = '4' WHERE key = 'schema_version';`);
    // The column for the time is gone at this point, so the password is pending without one. The
    // hash is only compared as text, so it needn't be a real one.
    db.prepare("UPDATE accounts SET pending_password_hash = 'scrypt$pending' WHERE id = ?").run(RId);
    db.close();

    const before = Date.now();
    const upgraded = openStore(path);
    try {
      expect(version(upgraded)).toBe(String(SCHEMA_VERSION));
      const account = upgraded.accounts.byId(RId);
      expect(account?.pending_password_hash).toBe('scrypt$pending');
      expect(account?.pending_password_at).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      // The layout script dropped `sign_in_clients`, so noting a client and finding it again shows
      // that the upgrade created the table.
      await upgraded.write(() => upgraded.sessions.noteClient(RId, '192.0.2.1', START));
      expect(upgraded.sessions.knowsClient(RId, '192.0.2.1')).toBe(true);
    } finally {
      upgraded.close();
    }
  });
});

it('a database of a later version is not opened', async () => {
  const store = openStore(path);
  // Only the version number is changed; the tables are current, so the refusal rests on that
  // number alone.
  store.db.prepare("UPDATE meta SET value = '99' WHERE key = 'schema_version'").run();
  store.close();
  expect(() => openStore(path)).toThrow(`The database has layout version 99; this service knows versions up to ${SCHEMA_VERSION}.`);
});
