import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CheckpointResult, CheckpointSettings } from '../src/db/durability/checkpointer';
import { openStore, type Store } from '../src/db/store';

/*
 * Checkpoints run on a thread of their own, so the service's connection never copies its log
 * into the database file itself. The tests run inside the test runner's worker, so the
 * checkpointer starts from inside another worker here, as it does in the service's data thread.
 */

const PAGE = 4096;

let dir: string;
let dbPath: string;
let store: Store | null;

/** Follows the checkpointer's reports; `until` resolves with the first report that passes. */
class Reports {
  readonly seen: CheckpointResult[] = [];
  private readonly waiting: { test: (result: CheckpointResult) => boolean; resolve: (result: CheckpointResult) => void }[] = [];

  add(result: CheckpointResult): void {
    this.seen.push(result);
    for (const waiter of [...this.waiting]) {
      if (!waiter.test(result)) continue;
      this.waiting.splice(this.waiting.indexOf(waiter), 1);
      waiter.resolve(result);
    }
  }

  until(test: (result: CheckpointResult) => boolean): Promise<CheckpointResult> {
    return new Promise((resolve) => this.waiting.push({ test, resolve }));
  }

  /** Whether some report found fewer frames in the log than the one before: it started over. */
  startedOver(): boolean {
    return this.seen.some((result, i) => i > 0 && result.log < (this.seen[i - 1]?.log ?? 0));
  }
}

function open(checkpoints: CheckpointSettings): Store {
  store = openStore(dbPath, { checkpoints });
  return store;
}

/** One commit of `rows` rows of about a kilobyte each. */
function batch(target: Store, rows: number): Promise<void> {
  return target.write(() => {
    const insert = target.db.prepare('INSERT INTO filler (body) VALUES (randomblob(1000))');
    for (let i = 0; i < rows; i++) insert.run();
  });
}

const MAX_COMMITS = 3000;

async function awaitedCommits(target: Store, until: () => boolean): Promise<void> {
  for (let commits = 0; commits < MAX_COMMITS && !until(); commits++) await batch(target, 20);
}

/** A write every turn, so that a transaction is open all the time but for a moment after each commit. */
async function steadyCommits(target: Store, until: () => boolean): Promise<void> {
  const written: Promise<void>[] = [];
  await new Promise<void>((done) => {
    const next = () => {
      written.push(batch(target, 20));
      if (written.length >= MAX_COMMITS || until()) done();
      else setImmediate(next);
    };
    next();
  });
  await Promise.all(written);
}

/** A module the checkpointer loads in place of better-sqlite3; `Database` is the real one. */
function standIn(source: string): string {
  const path = join(dir, 'stand-in-sqlite.js');
  writeFileSync(path, `const Database = require(${JSON.stringify(createRequire(__filename).resolve('better-sqlite3'))});\n${source}`);
  return path;
}

const logBytes = () => statSync(`${dbPath}-wal`, { throwIfNoEntry: false })?.size ?? 0;
const autocheckpoint = (target: Store) => target.db.pragma('wal_autocheckpoint', { simple: true });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zantiro-checkpoints-'));
  dbPath = join(dir, 'zantiro.sqlite');
  store = null;
});

afterEach(() => {
  if (store?.db.open === true) store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the checkpointer', () => {
  it.each<[string, (target: Store, until: () => boolean) => Promise<void>]>([
    ['with pauses between the commits, each waiting for its fsync', awaitedCommits],
    ['under a steady stream of commits, each turn beginning the next as the last one commits', steadyCommits],
  ])('keeps the log from growing without bound %s', async (_, write) => {
    const reports = new Reports();
    const target = open({ startAtBytes: 0, intervalMs: 1, restartAboveBytes: 64 * PAGE, checkpointed: (result) => reports.add(result) });
    await target.write(() => target.db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB NOT NULL)'));
    expect(autocheckpoint(target)).toBe(0);

    await write(target, () => reports.startedOver());
    expect(reports.startedOver()).toBe(true);
  });

  it('starts once the log has grown, copies all of it, and the log starts small again', async () => {
    const reports = new Reports();
    const target = open({ startAtBytes: 4 * 1024 * 1024, intervalMs: 1, checkpointed: (result) => reports.add(result) });
    const opened = logBytes();
    await target.write(() => target.db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB NOT NULL)'));
    const first = reports.until(() => true);
    // The commit that takes the log past the mark starts the thread; nothing is written after it.
    while (logBytes() < opened + 4 * 1024 * 1024) await batch(target, 100);

    const grown = await first;
    expect(grown).toEqual({ busy: 0, log: expect.any(Number), checkpointed: grown.log });
    expect(grown.log).toBeGreaterThan(1000);
    const small = reports.until((result) => result.log < 100);
    await batch(target, 1);
    await small;
  });

  it("closing lets it finish the checkpoint under way and close its connection first; the store's, then the last one, removes the log", async () => {
    // A slow disk: a checkpoint says it is under way, then takes a while to end.
    const module = standIn(`
      const { parentPort } = require('node:worker_threads');
      const slow = new Int32Array(new SharedArrayBuffer(4));
      module.exports = class extends Database {
        pragma(source, options) {
          const result = super.pragma(source, options);
          if (String(source).startsWith('wal_checkpoint')) {
            parentPort.postMessage({ busy: 0, log: -1, checkpointed: -1 });
            Atomics.wait(slow, 0, 0, 200);
          }
          return result;
        }
      };`);
    const reports = new Reports();
    const target = open({ startAtBytes: 0, sqliteModule: module, checkpointed: (result) => reports.add(result) });
    const begun = reports.until((result) => result.log === -1);
    await target.write(() => target.db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB NOT NULL)'));
    await begun;
    target.close();
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
  });
});

describe('a checkpointer that fails', () => {
  it.each([
    ['cannot open the database', `module.exports = function () { throw new Error('cannot open the database'); };`],
    [
      'fails in a checkpoint',
      `module.exports = class extends Database {
        pragma(source, options) {
          if (String(source).startsWith('wal_checkpoint')) throw new Error('fails in a checkpoint');
          return super.pragma(source, options);
        }
      };`,
    ],
  ])('hands checkpoints back to the connection when it %s, and writes go on', async (reason, source) => {
    const module = standIn(source);
    let failed: (error: Error) => void = () => undefined;
    const failure = new Promise<Error>((resolve) => (failed = resolve));
    const target = open({ startAtBytes: 0, sqliteModule: module, failed });
    await target.write(() => target.db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB NOT NULL)'));
    await batch(target, 1);

    expect((await failure).message).toBe(reason);
    expect(autocheckpoint(target)).toBe(1000);
    // Some 12 MB written in commits of 100 kB: the connection's own checkpoints keep the log near 1000 pages.
    for (let i = 0; i < 120; i++) await batch(target, 100);
    expect(logBytes()).toBeLessThan(2000 * PAGE);
  });
});
