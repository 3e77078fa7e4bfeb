import { close, closeSync, fdatasync, fdatasyncSync, fsyncSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

/** The fsync calls the log is synced with; tests hold them back or fail them. */
export interface FsyncCalls {
  fsync(fd: number, done: (error: NodeJS.ErrnoException | null) => void): void;
  fsyncSync(fd: number): void;
}

/**
 * fdatasync, as SQLite syncs on Linux too: the log's data and what is needed to read it back
 * (its size), without its times, which spares a journal commit of the file system per sync.
 */
const SYSTEM_FSYNC: FsyncCalls = { fsync: fdatasync, fsyncSync: fdatasyncSync };

/**
 * fsyncs of the log under way at once. A commit made while one runs starts the next at once
 * instead of waiting for it to end; its answers then wait for one fsync, not for the rest of
 * another and then their own. The pool has four threads, shared with the password hashing.
 */
const SYNCS_AT_ONCE = 2;

/** A filesystem that cannot sync a directory says so; SQLite carries on there as well. */
const NO_DIRECTORY_SYNC = new Set(['EINVAL', 'ENOTSUP', 'EOPNOTSUPP']);

/**
 * fsyncs one database's write-ahead log, in libuv's thread pool or, on closing, at once.
 *
 * Up to `SYNCS_AT_ONCE` fsyncs run in the pool together, each on a descriptor of its own, and a
 * further one on closing, which may run while those are still on. Linux reports a writeback
 * error once per open file, and all of them were opened together, so each descriptor hears of
 * every error since: an fsync that ends well was not told otherwise because another one heard
 * of the error first.
 *
 * The descriptors name the log SQLite writes for as long as the connection is open: SQLite
 * deletes its log only when the last connection to the file closes (ours, open and having read
 * the schema, holds its lock on the file all along) or the journal mode changes (which needs
 * every other connection closed), and it shortens the log in place; so no check of the file's
 * identity is needed.
 */
export class WalSync {
  /**
   * The pool's descriptors, and whether an fsync runs on each: one runs until it ends, even once
   * a later one has settled its writes.
   */
  private pooled: number[] = [];
  private readonly running: boolean[] = [];
  private direct: number | null = null;
  private closed = false;

  constructor(
    private readonly walFile: string,
    private readonly calls: FsyncCalls = SYSTEM_FSYNC,
  ) {}

  /** Whether another fsync may start: fewer than `SYNCS_AT_ONCE` run (none before the log is opened). */
  get canStart(): boolean {
    return this.running.length < SYNCS_AT_ONCE || this.running.includes(false);
  }

  /** Starts an fsync in the pool, when `canStart`; each reports to its `done`. */
  start(done: (error: Error | null) => void): void {
    let slot: number;
    let fd: number;
    try {
      const pooled = this.open().pooled;
      slot = this.running.indexOf(false);
      if (slot < 0) throw new Error(`no more than ${SYNCS_AT_ONCE} fsyncs of the log run at once`);
      fd = pooled[slot];
    } catch (error) {
      process.nextTick(done, asError(error));
      return;
    }
    this.running[slot] = true;
    this.calls.fsync(fd, (error) => {
      this.running[slot] = false;
      if (this.closed) close(fd, () => undefined);
      done(error);
    });
  }

  /** fsyncs on this thread; throws if that fails. */
  now(): void {
    this.calls.fsyncSync(this.open().direct);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.direct !== null) closeSync(this.direct);
    // A descriptor the pool is still syncing is closed when that ends, never under it.
    this.pooled.forEach((fd, slot) => {
      if (!this.running[slot]) closeSync(fd);
    });
  }

  /**
   * Opens the log when first needed: it exists once the connection has read or written in WAL
   * mode. Its directory entry may be new, so the directory is synced once as well.
   */
  private open(): { pooled: number[]; direct: number } {
    if (this.closed) throw new Error('the database log is closed');
    if (this.direct !== null) return { pooled: this.pooled, direct: this.direct };
    const opened: number[] = [];
    try {
      for (let i = 0; i <= SYNCS_AT_ONCE; i++) opened.push(openSync(this.walFile, 'r'));
      syncDirectory(dirname(this.walFile));
    } catch (error) {
      for (const fd of opened) closeSync(fd);
      throw error;
    }
    this.direct = opened.pop() as number;
    this.pooled = opened;
    this.running.push(...opened.map(() => false));
    return { pooled: this.pooled, direct: this.direct };
  }
}

function syncDirectory(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && NO_DIRECTORY_SYNC.has(String(error.code)))) throw error;
  } finally {
    closeSync(fd);
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
