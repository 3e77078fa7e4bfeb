/*
 * Drives the store with fsyncs that the tests end by hand, so the time between a commit and its
 * confirmation can be held open and looked at. A test starts writes with `note`, waits in `begun`
 * until their fsync runs, finishes it with `end`, and reads the outcome from `track` after giving
 * the event loop some `turns`. One HeldFsync is shared by the stores a test opens, unless they ask
 * for 'system'. The setup uses up the first fsync to create the table, so a test's own first write
 * waits for the second, `fds[1]`. The same held fsyncs also serve the tests of a whole service and
 * of closing.
 */
import Database from 'better-sqlite3';
import { fstatSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db/store';
import type { FsyncCalls } from '../src/db/durability/wal-sync';
import { SERVER_BUSY } from '../src/http/fault-replies';
import { refusal } from '../src/wire/replies';
import { addAccount, addEmployee, call, clientInfo, entryLog, entryLogRecord, harness, signIn, START } from './fixtures';

/*
 * A write is confirmed only once it is on disk: devices delete their offline queue on that word.
 * The log is synced off the thread; these tests hold those fsyncs back, fail them, and look at
 * what the writers hear meanwhile.
 */

type Done = (error: NodeJS.ErrnoException | null) => void;

/** fsyncs that wait until the test lets them end; the synchronous one on closing runs for real. */
class HeldFsync implements FsyncCalls {
  /**
   * Grows with each held fsync and is not shortened when one ends, so its length counts those
   * begun, while `held` contains those still running. Fsyncs let through by `passing` are not in
   * it.
   */
  readonly fds: number[] = [];
  syncsOnClosing = 0;
  failOnClosing: Error | null = null;
  /** Set: each fsync ends well at once, as while a test sets its data up. */
  passing = false;
  /**
   * Callbacks in the order their fsyncs began; `end` relies on that order.
   */
  private readonly held: Done[] = [];
  private readonly waiting: (() => void)[] = [];

  fsync(fd: number, done: Done): void {
    if (this.passing) {
      // Deferred, so that the callback runs after `fsync` has returned, as with the real
      // asynchronous call.
      process.nextTick(done, null);
      return;
    }
    this.fds.push(fd);
    this.held.push(done);
    // Wakes one waiter, which counts again in `begun` and queues up anew if it needs more.
    this.waiting.shift()?.();
  }

  fsyncSync(): void {
    this.syncsOnClosing++;
    // Thrown after counting, so a failed attempt counts too.
    if (this.failOnClosing !== null) throw this.failOnClosing;
  }

  /** Resolves once `count` fsyncs have begun in all. */
  async begun(count: number): Promise<void> {
    // Looks before it waits, so a count already reached resolves without another fsync. With one
    // begun, `begun(3)` wakes at the second, waits again and returns at the third.
    while (this.fds.length < count) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  get running(): number {
    return this.held.length;
  }

  /** Ends the oldest fsync that runs, or the one `later` places after it. */
  end(error: NodeJS.ErrnoException | null = null, later = 0): void {
    // With two running, `later` 1 takes the newer and leaves the older in place. Past the end,
    // splice gives an empty list and the next line throws, so a test cannot go on believing it
    // ended something.
    const [done] = this.held.splice(later, 1);
    if (done === undefined) throw new Error('no such fsync is running');
    done(error);
  }
}

interface Tracked<T> {
  promise: Promise<T>;
  state: 'pending' | 'resolved' | 'rejected';
}

function track<T>(promise: Promise<T>): Tracked<T> {
  const tracked: Tracked<T> = { promise, state: 'pending' };
  // Handling both outcomes here also keeps a rejection from being reported as unhandled before the
  // test awaits it. The original promise is passed on, so it can still be awaited for its value or
  // error.
  promise.then(
    () => (tracked.state = 'resolved'),
    () => (tracked.state = 'rejected'),
  );
  return tracked;
}

/** Lets the event loop run a few turns, in which a wrongly early answer would arrive. */
async function turns(count = 3): Promise<void> {
  // Promise callbacks run between one setImmediate and the next, so chains of several steps have
  // time to settle.
  for (let i = 0; i < count; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Carries a `code` as Node's file errors do; the tests look for it in the `cause` of the refusal.
 */
const ioError = () => Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' });

let dir: string;
let dbPath: string;
let fsync: HeldFsync;
let store: Store;
/**
 * Stores to close after the test, including the one a harness opens for itself.
 */
const opened: Store[] = [];

/** A store on the file; its log fsyncs are the test's unless `calls` is 'system'. */
function open(path = dbPath, calls: FsyncCalls | 'system' = fsync): Store {
  // With the option left out, the store makes its own fsync calls.
  const next = openStore(path, calls === 'system' ? {} : { fsync: calls });
  opened.push(next);
  return next;
}

/**
 * Resolves to the row's id, which shows that a write's result arrives along with its confirmation.
 */
const note = (target: Store, body: string) => target.write(() => target.db.prepare('INSERT INTO notes (body) VALUES (?)').run(body).lastInsertRowid);

/** What another connection reads from the file: what was committed, synced or not. */
function notesOnFile(path = dbPath): string[] {
  const reader = new Database(path, { readonly: true });
  try {
    return reader
      .prepare<[], { body: string }>('SELECT body FROM notes ORDER BY id')
      .all()
      .map((row) => row.body);
  } finally {
    reader.close();
  }
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zantiro-durability-'));
  dbPath = join(dir, 'zantiro.sqlite');
  fsync = new HeldFsync();
  store = open();
  // Not awaited yet: the promise settles only after `end`, so awaiting it first would hang.
  const created = store.write(() => store.db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)'));
  await fsync.begun(1);
  fsync.end();
  await created;
});

afterEach(() => {
  // The list is emptied as it is read, leaving nothing for the next test, and stores a test closed
  // itself are passed over.
  for (const each of opened.splice(0)) if (each.db.open) each.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a write is confirmed once its commit is on disk', () => {
  it('is committed at once but resolves only when the fsync of the log begun after its commit has ended', async () => {
    const write = track(note(store, 'Coming 07:58'));
    // The second, since creating the table took the first.
    await fsync.begun(2);
    await turns();

    expect(notesOnFile()).toEqual(['Coming 07:58']);
    expect(write.state).toBe('pending');
    fsync.end();
    await expect(write.promise).resolves.toBe(1);
  });

  it('a commit made while one fsync runs starts a second at once; while both run, commits wait for the next, which covers them all', async () => {
    const first = track(note(store, 'first'));
    await fsync.begun(2);
    const second = track(note(store, 'second'));
    await fsync.begun(3);
    const third = track(note(store, 'third'));
    const fourth = track(note(store, 'fourth'));
    // Both fsyncs are running, so these turns would reveal a third if one were started.
    await turns();

    expect(notesOnFile()).toEqual(['first', 'second', 'third', 'fourth']);
    expect(fsync.running).toBe(2);
    // Each on a descriptor of its own: each hears of every writeback error.
    expect(new Set(fsync.fds.slice(1, 3)).size).toBe(2);
    // Ends the fsync begun for 'first'. That frees a place, and the fourth fsync starts at once
    // for 'third' and 'fourth' together.
    fsync.end();
    await first.promise;
    await fsync.begun(4);
    expect([first.state, second.state, third.state, fourth.state]).toEqual(['resolved', 'pending', 'pending', 'pending']);
    // Now the oldest is the one for 'second'. The fsync covering the last two still runs, so they
    // stay pending.
    fsync.end();
    await second.promise;
    await turns();
    expect([third.state, fourth.state]).toEqual(['pending', 'pending']);
    fsync.end();
    await Promise.all([third.promise, fourth.promise]);
    // One for the setup, one each for 'first' and 'second', and one shared by 'third' and
    // 'fourth'.
    expect(fsync.fds).toHaveLength(4);
  });

  it('an fsync that ends before one begun earlier confirms the writes of that one too', async () => {
    const first = track(note(store, 'first'));
    await fsync.begun(2);
    const second = track(note(store, 'second'));
    await fsync.begun(3);

    // Ends the newer of the two. An fsync covers the whole log file, and 'first' was in it before
    // this one began, so both writes are confirmed.
    fsync.end(null, 1);
    await Promise.all([first.promise, second.promise]);
    // The earlier one still runs: two may run, so one more starts, and no third.
    const third = track(note(store, 'third'));
    await fsync.begun(4);
    const fourth = track(note(store, 'fourth'));
    await turns();
    expect([fsync.running, fsync.fds.length]).toEqual([2, 4]);
    // Ends the fsync begun for 'first', before 'third' was committed, so it confirms nothing new.
    // It does free a place, and the fifth fsync begins for 'fourth'.
    fsync.end();
    await turns();
    expect([third.state, fourth.state]).toEqual(['pending', 'pending']);
    await fsync.begun(5);
    fsync.end();
    fsync.end();
    await Promise.all([third.promise, fourth.promise]);
  });

  it.each([
    ['the file itself', (path: string) => path],
    ['a symbolic link to the file', (path: string) => link(path, 'link.sqlite')],
    ['a symbolic link to its folder', (path: string) => join(link(join(path, '..'), 'folder-link'), 'zantiro.sqlite')],
  ])('syncs the log SQLite writes when the database is opened through %s', async (_, pathTo) => {
    // The store from the setup stays open on the same file, so both share one log.
    const other = open(pathTo(dbPath));
    const written = note(other, 'through another path');
    await fsync.begun(2);
    fsync.end();
    await written;

    // Compared by device and inode, because the paths may differ for one file. This needs the
    // descriptor to be still open after its fsync; if none was begun, -1 makes fstat throw.
    const synced = fstatSync(fsync.fds[1] ?? -1);
    const log = statSync(`${dbPath}-wal`);
    expect([synced.dev, synced.ino]).toEqual([log.dev, log.ino]);
  });

  it('a database in memory confirms each write as it commits, with no fsync of its own', async () => {
    const memory = open(':memory:');
    await memory.write(() => memory.db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)'));
    await expect(note(memory, 'in memory')).resolves.toBe(1);
    // The memory store was given the held fsyncs too, so one of its own would show here. The one
    // counted is from the setup.
    expect(fsync.fds).toHaveLength(1);
  });
});

describe('a unit of work that fails', () => {
  const insertNote = (target: Store, body: string | null) => target.db.prepare('INSERT INTO notes (body) VALUES (?)').run(body);

  /** Three writes of one transaction (both fsyncs are running), the middle one failing as `fail` has it. */
  async function turnWithFailure(fail: () => Promise<unknown>) {
    // These two writes occupy both fsyncs, so that the three after them have to wait for a shared
    // one.
    const running = [track(note(store, 'before'))];
    await fsync.begun(2);
    running.push(track(note(store, 'before too')));
    await fsync.begun(3);
    const first = track(note(store, 'first'));
    // Started in the same turn as its neighbours, which puts the three in one transaction, in this
    // order.
    const failed = track(fail());
    const last = track(note(store, 'last'));
    await turns();
    // Both older fsyncs end here, and the fourth then covers what is left of the three.
    fsync.end();
    fsync.end();
    await Promise.all(running.map((write) => write.promise));
    await fsync.begun(4);
    fsync.end();
    await turns();
    return { first, failed, last };
  }

  it.each([
    ['of one statement', () => store.writeOne(() => insertNote(store, null))],
    ['of several statements', () => store.write(() => [insertNote(store, 'undone with the failure'), insertNote(store, null)])],
  ])('%s leaves no trace and spoils none of the others in its transaction', async (_, fail) => {
    // The null body breaks the column's NOT NULL rule. In the second case a valid insert came
    // before it in the same unit, and that has to be undone as well.
    const { first, failed, last } = await turnWithFailure(fail);
    expect([first.state, failed.state, last.state]).toEqual(['resolved', 'rejected', 'resolved']);
    expect(notesOnFile()).toEqual(['before', 'before too', 'first', 'last']);
  });

  it('after which the database rolled back the whole transaction refuses the units before it, and the next ones go on', async () => {
    // What SQLite does on some errors, a full disk among them: the transaction is gone.
    const { first, failed, last } = await turnWithFailure(() =>
      store.writeOne(() => {
        // Ends the transaction the store has open around the units, taking the row of 'first' with
        // it. 'last' has not run yet and gets committed afterwards.
        store.db.exec('ROLLBACK');
        throw new Error('database or disk is full');
      }),
    );
    expect([first.state, failed.state, last.state]).toEqual(['rejected', 'rejected', 'resolved']);
    await expect(first.promise).rejects.toThrow(/rolled back/);
    expect(notesOnFile()).toEqual(['before', 'before too', 'last']);
  });
});

describe('a failed fsync', () => {
  it('rejects the writes it was to confirm and all not yet confirmed, even if the other fsync ends well, then refuses every write until reopened', async () => {
    // The four writes stand at different stages: under the fsync that will fail, under the other
    // one, committed but waiting, and not yet committed.
    const covered = track(note(store, 'covered'));
    await fsync.begun(2);
    const other = track(note(store, 'covered by the other fsync'));
    await fsync.begun(3);
    const behind = track(note(store, 'behind'));
    await turns();
    const inTurn = track(note(store, 'written in the turn the fsync fails'));
    // Both end in one turn, the failure first, so the success that follows must not confirm
    // 'covered by the other fsync'.
    fsync.end(ioError());
    fsync.end();

    const refusal = { message: expect.stringMatching(/could not be synced/), cause: expect.objectContaining({ code: 'EIO' }) };
    for (const write of [covered, other, behind, inTurn]) await expect(write.promise).rejects.toMatchObject(refusal);
    // Shows that the work is refused before it runs, not run and then rejected.
    let ran = false;
    await expect(store.write(() => (ran = true))).rejects.toMatchObject(refusal);
    expect(ran).toBe(false);
    expect(notesOnFile()).not.toContain('written in the turn the fsync fails');
    // The setup's and the two that ran: after the failure none was started for 'behind'.
    expect(fsync.fds).toHaveLength(3);

    store.close();
    const reopened = open(dbPath, 'system');
    await expect(reopened.write(() => 'accepted again')).resolves.toBe('accepted again');
  });

  it('on closing rejects what it was to confirm', async () => {
    const running = track(note(store, 'while an fsync runs'));
    await fsync.begun(2);
    const pending = track(note(store, 'not yet committed'));
    // The held fsync has not ended, so closing has to sync for itself, and that sync fails.
    // `close` itself does not throw; the writers hear of the failure through their promises.
    fsync.failOnClosing = ioError();
    store.close();

    await expect(running.promise).rejects.toThrow(/could not be synced/);
    await expect(pending.promise).rejects.toThrow(/could not be synced/);
    // Ends well after the close, when both writes are already rejected; the late callback must do
    // no harm.
    fsync.end();
  });
});

describe('a failed fsync under the service', () => {
  const HOUR = 3_600_000;

  /** A service on a file of its own, an employee at work since a confirmed Coming, and a Leaving whose fsync fails. */
  async function serviceAfterFailedLeaving() {
    const fatal: Error[] = [];
    // The requests and inserts of the setup need no hand-ended fsyncs. They are not recorded
    // either, so the count stays at the one from `beforeEach` and the Leaving's is the second.
    fsync.passing = true;
    const h = await harness({ dbPath: join(dir, 'service.sqlite') }, { fsync, fatal: (error) => void fatal.push(error) });
    // Registered at once, so it gets closed even if a later step fails.
    opened.push(h.store);
    const account = await addAccount(h.data, 'chef@firma.de');
    const employee = await addEmployee(h.data, account.RId, '1234');
    const token = await signIn(h.app, account);
    const clock = (mode: number, at: number) => call(h.app, 'entryLog', entryLogRecord(account.RId, token, entryLog(mode, at, '1234')));
    const coming = await clock(1, START - 3 * HOUR);

    fsync.passing = false;
    // Not awaited here, because the reply cannot come until the fsync ends below.
    const leaving = clock(2, START - 2 * HOUR);
    await fsync.begun(2);
    fsync.end(ioError());
    return { h, account, employee, token, clock, coming, leaving: await leaving, fatal };
  }

  it.each([
    ['a later Leaving, which the refused one would make a mismatch', (s: Awaited<ReturnType<typeof serviceAfterFailedLeaving>>) => s.clock(2, START - HOUR)],
    ['Info, whose day total would count the refused one', (s: Awaited<ReturnType<typeof serviceAfterFailedLeaving>>) => s.clock(3, START)],
    [
      'the employees list, which reads only',
      (s: Awaited<ReturnType<typeof serviceAfterFailedLeaving>>) => call(s.h.app, 'employeesList', { RId: s.account.RId, TOKEN: s.token, LG: 'DE', CI: clientInfo() }),
    ],
  ])('refuses the write it could not confirm, is heard of once, and answers nothing more: %s', async (_, later) => {
    const service = await serviceAfterFailedLeaving();
    // A fault of the service, no answer about the event: the device keeps it and sends it again.
    const fault = [200, refusal(SERVER_BUSY)];
    expect(service.coming.reply?.['TR']).toBe('OK');
    expect([service.leaving.status, service.leaving.reply]).toEqual(fault);

    const answer = await later(service);
    expect([answer.status, answer.reply]).toEqual(fault);
    // Still one after the later request, although that was refused as well.
    expect(service.fatal).toHaveLength(1);
    expect(service.fatal[0]).toMatchObject({ message: expect.stringMatching(/could not be synced/), cause: expect.objectContaining({ code: 'EIO' }) });

    // A new process on the file: what was confirmed is there.
    await service.h.close();
    const reopened = open(join(dir, 'service.sqlite'), 'system');
    expect(reopened.events.exists(service.employee, START - 3 * HOUR)).toBe(true);
  });
});

describe('closing', () => {
  it('commits and syncs what is pending, settles every write, and leaves all of them on disk', async () => {
    const confirmed = note(store, 'confirmed');
    await fsync.begun(2);
    fsync.end();
    await confirmed;
    const syncing = track(note(store, 'while an fsync runs'));
    await fsync.begun(3);
    const uncommitted = track(note(store, 'not yet committed'));
    // Called with one write waiting for a held fsync and one not yet committed. Closing is
    // synchronous: it commits the second, and a single sync then covers both.
    store.close();

    // The ids are 2 and 3 because 'confirmed' took 1.
    await expect(Promise.all([syncing.promise, uncommitted.promise])).resolves.toEqual([2, 3]);
    expect(fsync.syncsOnClosing).toBe(1);
    // The fsync still running ends after the close, with nobody left to answer.
    fsync.end();
    const reopened = open(dbPath, 'system');
    expect(reopened.db.prepare('SELECT body FROM notes ORDER BY id').pluck().all()).toEqual(['confirmed', 'while an fsync runs', 'not yet committed']);
  });

  it('syncs nothing more when every write is confirmed already', async () => {
    const confirmed = note(store, 'confirmed');
    await fsync.begun(2);
    fsync.end();
    await confirmed;
    store.close();
    // With nothing left to confirm, the synchronous fsync is not called.
    expect(fsync.syncsOnClosing).toBe(0);
  });
});

function link(target: string, name: string): string {
  const linkDir = join(dir, 'links');
  // `recursive` also lets the call pass when the folder exists. The links lie inside the test's
  // folder and are removed with it; removal deletes a link itself and does not follow it.
  mkdirSync(linkDir, { recursive: true });
  const path = join(linkDir, name);
  symlinkSync(target, path);
  return path;
}
