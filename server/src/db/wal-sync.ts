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

/** A filesystem that cannot sync a directory says so; SQLite carries on there as well. */
const NO_DIRECTORY_SYNC = new Set(['EINVAL', 'ENOTSUP', 'EOPNOTSUPP']);

/**
 * fsyncs one database's write-ahead log, in libuv's thread pool or, on closing, at once.
 *
 * It keeps two descriptors, opened together: one for the pool, one for the fsync on closing,
 * which may run while the pool's is still on. Linux reports a writeback error once per open
 * file, so either descriptor hears of every error since both were opened.
 *
 * The descriptors name the log SQLite writes for as long as the connection is open: SQLite
 * deletes its log only when the last connection to the file closes (ours, open and having read
 * the schema, holds its lock on the file all along) or the journal mode changes (which needs
 * every other connection closed), and it shortens the log in place; so no check of the file's
 * identity is needed.
 */
export class WalSync {
  private pooled: number | null = null;
  private direct: number | null = null;
  private running = false;
  private closed = false;

  constructor(
    private readonly walFile: string,
    private readonly calls: FsyncCalls = SYSTEM_FSYNC,
  ) {}

  /** Starts an fsync in the pool; one at a time: the next only after `done`. */
  start(done: (error: Error | null) => void): void {
    let fd: number;
    try {
      fd = this.open().pooled;
    } catch (error) {
      process.nextTick(done, asError(error));
      return;
    }
    this.running = true;
    this.calls.fsync(fd, (error) => {
      this.running = false;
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
    if (this.pooled !== null && !this.running) closeSync(this.pooled);
  }

  /**
   * Opens the log when first needed: it exists once the connection has read or written in WAL
   * mode. Its directory entry may be new, so the directory is synced once as well.
   */
  private open(): { pooled: number; direct: number } {
    if (this.closed) throw new Error('the database log is closed');
    if (this.pooled !== null && this.direct !== null) return { pooled: this.pooled, direct: this.direct };
    const opened: number[] = [];
    try {
      opened.push(openSync(this.walFile, 'r'), openSync(this.walFile, 'r'));
      syncDirectory(dirname(this.walFile));
    } catch (error) {
      for (const fd of opened) closeSync(fd);
      throw error;
    }
    const [pooled, direct] = opened as [number, number];
    this.pooled = pooled;
    this.direct = direct;
    return { pooled, direct };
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
