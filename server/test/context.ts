import { fdatasync, fdatasyncSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { embeddedPort } from '../src/db/sqlite-port';
import { openStore, type StoreOptions } from '../src/db/store';
import { addAccount, addEmployee, harness, NO_STORE, postgresData, runningService, signIn, START, type Harness, type TestAccount } from './fixtures';
import { engineLook } from './look';
import { fileDatabase, TEST_ENGINE } from './postgres/file-database';

/**
 * Where a world keeps its data: a database in memory, or a file with all that makes its writes
 * durable; 'thread' is the service as `npm start` runs it, its data side on a thread of its own
 * over a database file.
 */
export type WorldDatabase = 'memory' | 'file' | 'thread';

/** How far the durability machinery of a world on a file has come. */
export interface Durability {
  /** fsyncs of the log so far. */
  syncs(): number;
  /** Checkpoints its thread has made so far. */
  checkpoints(): number;
}

/** Two companies: A a master account with employees 1234 (active) and 5678 (deactivated), B a non-master with 1234. */
export interface World {
  h: Harness;
  a: TestAccount;
  b: TestAccount;
  tokenA: string;
  tokenB: string;
  employeeA: number;
  employeeB: number;
  workshopA: number;
  /** Set for a world on a file. */
  durability?: Durability;
}

/**
 * A service on a database file of its own, with the group commit, the log's fsyncs (counted) and
 * a checkpoint thread that starts at the first commit and checkpoints after each one.
 */
async function fileHarness(): Promise<{ h: Harness; durability: Durability; running: Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'zantiro-world-'));
  let syncs = 0;
  let checkpoints = 0;
  let running: () => void = () => undefined;
  const storeOptions: StoreOptions = {
    fsync: {
      fsync: (fd, done) => {
        syncs++;
        fdatasync(fd, done);
      },
      fsyncSync: (fd) => {
        syncs++;
        fdatasyncSync(fd);
      },
    },
    checkpoints: {
      startAtBytes: 0,
      intervalMs: 0,
      checkpointed: () => {
        checkpoints++;
        running();
      },
    },
  };
  const h = await harness({ dbPath: join(dir, 'world.sqlite') }, storeOptions);
  const close = h.close;
  h.close = async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  };
  return {
    h,
    durability: { syncs: () => syncs, checkpoints: () => checkpoints },
    running: new Promise((resolve) => (running = resolve)),
  };
}

/**
 * The service with its data thread on a database file of its own. `store` is a second
 * connection to that file, for setting up and looking at data; the data thread sees its changes
 * as the next request begins. The thread runs on the real clock (`clock` does not reach it) and
 * mails into an outbox folder, so `mails` stays empty.
 */
async function threadHarness(): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'zantiro-thread-world-'));
  const dbPath = join(dir, 'world.sqlite');
  const onPostgres = TEST_ENGINE === 'postgres';
  const store = onPostgres ? NO_STORE : openStore(dbPath);
  const data = onPostgres ? await postgresData() : embeddedPort(store);
  const look = engineLook(onPostgres ? fileDatabase() : store);
  const service = await runningService(dbPath);
  return {
    app: service.app,
    store,
    data,
    look,
    clock: { now: START },
    mails: [],
    log: service.log,
    loseDatabase: () => Promise.reject(new Error('the thread world keeps its database')),
    async close() {
      await service.close();
      await look.close();
      if (onPostgres) await data.close();
      else store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function world(database: WorldDatabase = 'memory'): Promise<World> {
  const onFile = database === 'file' ? await fileHarness() : undefined;
  const h = onFile?.h ?? (database === 'thread' ? await threadHarness() : await harness());
  const a = await addAccount(h.data, 'chef@firma-a.de');
  const b = await addAccount(h.data, 'chef@firma-b.de', { master: false });
  const employeeA = await addEmployee(h.data, a.RId, '1234', 'Anna', 'Alt');
  await addEmployee(h.data, a.RId, '5678', 'Dora', 'Deaktiviert');
  const employeeB = await addEmployee(h.data, b.RId, '1234', 'Bernd', 'Bau');
  const at = new Date(h.clock.now).toISOString();
  await h.data.setEmployeeActive(a.RId, '5678', false, at, 'test');
  await h.data.addProject(a.RId, null, 'Montage', true);
  await h.data.addProject(a.RId, null, 'Alt', false);
  // Weekdays 07:00–19:00 local.
  const weekdays = [1, 2, 3, 4, 5].map((weekday) => ({ weekday, opens_minute: 7 * 60, closes_minute: 19 * 60 }));
  const workshopA = await h.data.addLocation(a.RId, 'Werkstatt', 'Potsdam', weekdays);
  await h.data.addProject(a.RId, workshopA, 'Werkstattauftrag', true);
  const tokenA = await signIn(h.app, a);
  const tokenB = await signIn(h.app, b);
  // The checkpoint thread has taken up its work before the test begins.
  await onFile?.running;
  return { h, a, b, tokenA, tokenB, employeeA, employeeB, workshopA, durability: onFile?.durability };
}

/** A fresh world for every test of the file (or of the `describe` it is called in), closed after it; `set` receives it. */
export function useWorld(set: (world: World) => void, database: WorldDatabase = 'memory'): void {
  let current: World | undefined;
  beforeEach(async () => {
    current = await world(database);
    set(current);
  });
  afterEach(async () => {
    await current?.h.close();
  });
}
