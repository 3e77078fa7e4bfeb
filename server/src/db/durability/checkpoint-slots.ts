/*
 * How a connection and its checkpoint thread (checkpoint-thread.ts) talk: through one
 * SharedArrayBuffer of Int32 slots, with no message loop in between.
 *   NEWS   counts the connection's commits; the thread sleeps on it until it changes,
 *   STOP   set by the connection once; the thread closes its own connection and leaves,
 *   PHASE  the thread's answer: 0 while starting, RUNNING (connection open), ENDED (closed or failed),
 *   ASKED  set by the thread while it lets the log start over; the connection begins no
 *          transaction until it is cleared,
 *   PAUSED the connection's answer to ASKED: it is outside any transaction and waits.
 */

export const NEWS = 0;
export const STOP = 1;
export const PHASE = 2;
export const ASKED = 3;
export const PAUSED = 4;
export const SLOTS = 5;

export const RUNNING = 1;
export const ENDED = 2;

/** What the checkpoint thread is started with. */
export interface CheckpointThreadData {
  file: string;
  /** The module it loads as better-sqlite3, resolved by the parent. */
  sqliteModule: string;
  shared: SharedArrayBuffer;
  intervalMs: number;
  restartAboveFrames: number;
  pauseWaitMs: number;
  journalSizeLimit: number;
  report: boolean;
}

/** What `PRAGMA wal_checkpoint` answers: frames in the log, and how many of them are copied. */
export interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}
