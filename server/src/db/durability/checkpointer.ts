import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Worker } from 'node:worker_threads';
import { moduleBeside, startWorker } from '../../runtime/start-worker';
import { ASKED, ENDED, NEWS, PAUSED, PHASE, SLOTS, STOP, type CheckpointResult, type CheckpointThreadData } from './checkpoint-slots';
import type { Db, WalFiles } from './database';
import { BUSY_TIMEOUT_MS, JOURNAL_SIZE_LIMIT, RESTART_ABOVE_BYTES } from './log-bounds';

export type { CheckpointResult } from './checkpoint-slots';

export interface CheckpointSettings {
  /**
   * The thread starts once the log has grown by this much since the store opened: a short-lived
   * store, such as one command of the command line, never needs one.
   */
  startAtBytes?: number;
  /** Pause between two checkpoints while commits come. */
  intervalMs?: number;
  /** Above this size of the log, a checkpoint briefly holds up the writer so that the log starts over. */
  restartAboveBytes?: number;
  /** The module the thread loads as better-sqlite3. */
  sqliteModule?: string;
  /** Heard after each checkpoint of the thread. */
  checkpointed?(result: CheckpointResult): void;
  /** Heard if the thread failed or ended on its own; the connection then checkpoints itself. */
  failed?(error: Error): void;
}

/** Where SQLite checkpoints on its own: at 1000 pages, its default. */
const AUTOCHECKPOINT_PAGES = 1000;
const START_AT_BYTES = 4 * 1024 * 1024;
/**
 * A checkpoint a second at most: in a second most writes land on pages written in that second
 * already, so one checkpoint copies each page once where frequent small ones would copy it again
 * and again, and their writes and fsyncs of the database file would hold up the log's fsyncs,
 * for which every answer waits.
 */
const INTERVAL_MS = 1000;
/** How long the thread waits for the connection to pause, and for a lock. */
const PAUSE_WAIT_MS = 20;
/** How long closing waits for the thread to close its connection. */
const STOP_TIMEOUT_MS = 5000;

const localRequire = createRequire(__filename);

/**
 * Checkpoints for one connection, made by a thread with a connection of its own, so that the
 * connection's thread never copies the log into the database file itself (about 30 ms each time
 * under load). The connection has its automatic checkpoint off (database.ts); if the thread
 * cannot do the job, it is turned back on.
 */
export class Checkpointer {
  private readonly slots = new Int32Array(new SharedArrayBuffer(SLOTS * Int32Array.BYTES_PER_ELEMENT));
  private state: 'waiting' | 'running' | 'failed' | 'stopped' = 'waiting';
  /** Without checkpoints the log only grows, so its growth is what this store has written. */
  private readonly startAtSize: number;

  constructor(
    private readonly db: Db,
    private readonly files: WalFiles,
    private readonly settings: CheckpointSettings = {},
  ) {
    this.startAtSize = logSize(files.log) + (settings.startAtBytes ?? START_AT_BYTES);
  }

  /** Called after each commit of the connection. */
  committed(): void {
    if (this.state === 'waiting' && logSize(this.files.log) >= this.startAtSize) this.start();
    if (this.state !== 'running') return;
    Atomics.add(this.slots, NEWS, 1);
    Atomics.notify(this.slots, NEWS);
  }

  /**
   * Called before the connection begins a transaction: if the thread has asked for a pause to
   * let the log start over, waits until it is done (about two fsyncs).
   */
  beginning(): void {
    if (this.state !== 'running' || Atomics.load(this.slots, ASKED) === 0) return;
    Atomics.store(this.slots, PAUSED, 1);
    Atomics.notify(this.slots, PAUSED);
    Atomics.wait(this.slots, ASKED, 1, BUSY_TIMEOUT_MS);
  }

  /**
   * Lets the thread finish its checkpoint and close its connection before the caller closes
   * its own; waits for that, bounded. Never terminates it: a checkpoint is left to end itself.
   */
  stop(): void {
    const running = this.state === 'running';
    this.state = 'stopped';
    if (!running) return;
    Atomics.store(this.slots, STOP, 1);
    Atomics.notify(this.slots, NEWS);
    Atomics.notify(this.slots, STOP);
    const deadline = Date.now() + STOP_TIMEOUT_MS;
    for (let phase = Atomics.load(this.slots, PHASE); phase !== ENDED; phase = Atomics.load(this.slots, PHASE)) {
      const left = deadline - Date.now();
      if (left <= 0) return;
      Atomics.wait(this.slots, PHASE, phase, left);
    }
  }

  private start(): void {
    const pageSize = Number(this.db.pragma('page_size', { simple: true }));
    const data: CheckpointThreadData = {
      file: this.files.database,
      sqliteModule: this.settings.sqliteModule ?? localRequire.resolve('better-sqlite3'),
      shared: this.slots.buffer as SharedArrayBuffer,
      intervalMs: this.settings.intervalMs ?? INTERVAL_MS,
      restartAboveFrames: Math.floor((this.settings.restartAboveBytes ?? RESTART_ABOVE_BYTES) / pageSize),
      pauseWaitMs: PAUSE_WAIT_MS,
      journalSizeLimit: JOURNAL_SIZE_LIMIT,
      report: this.settings.checkpointed !== undefined,
    };
    let thread: Worker;
    try {
      thread = startWorker(moduleBeside(__filename, 'checkpoint-thread'), data);
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.state = 'running';
    // The thread never keeps the process alive; closing the store stops it.
    thread.unref();
    thread.on('error', (error) => this.fail(error));
    thread.on('exit', (code) => this.fail(new Error(`the checkpoint thread ended (exit code ${code})`)));
    const checkpointed = this.settings.checkpointed;
    if (checkpointed !== undefined) thread.on('message', (result: CheckpointResult) => checkpointed(result));
  }

  private fail(error: Error): void {
    if (this.state === 'failed' || this.state === 'stopped') return;
    this.state = 'failed';
    if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    this.settings.failed?.(error);
  }
}

function logSize(walFile: string): number {
  return statSync(walFile, { throwIfNoEntry: false })?.size ?? 0;
}
