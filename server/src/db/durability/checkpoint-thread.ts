/*
 * The checkpointer's thread, as plain JavaScript run from a string: it then starts the same way
 * from plain Node, from inside another worker, under tsx and under the test runner. It loads
 * better-sqlite3 from the path the parent resolved. The parent talks to it through one
 * SharedArrayBuffer of Int32 slots, with no message loop in between:
 *   NEWS   counts the parent's commits; the thread sleeps on it until it changes,
 *   STOP   set by the parent once; the thread closes its connection and leaves,
 *   PHASE  the thread's answer: 0 while starting, RUNNING (connection open), ENDED (closed or failed),
 *   ASKED  set by the thread while it lets the log start over (below); the parent begins no
 *          transaction until it is cleared,
 *   PAUSED the parent's answer to ASKED: it is outside any transaction and waits.
 * Between two checkpoints it waits `intervalMs`, so a checkpoint copies many commits at once.
 * A PASSIVE checkpoint never holds up the writer, but under a steady stream of commits it never
 * catches up far enough for the log to start over, and the log grows. So once the log holds
 * more than `restartAboveFrames` the thread catches up, asks the parent to pause, and makes a
 * RESTART checkpoint of the few frames left: the parent waits for that (two fsyncs and a little
 * copying), once per that much log. If the parent does not answer within `pauseWaitMs` (it is
 * not writing), the thread goes ahead and SQLite's busy wait settles who goes first.
 */

export const NEWS = 0;
export const STOP = 1;
export const PHASE = 2;
export const ASKED = 3;
export const PAUSED = 4;
export const SLOTS = 5;

export const RUNNING = 1;
export const ENDED = 2;

/**
 * Before pausing the parent, checkpoints follow each other (at most this many) until one finds
 * fewer than this many new frames, so the pause copies little.
 */
const CATCH_UP_ROUNDS = 4;
const CATCH_UP_FRAMES = 64;

export interface CheckpointThreadData {
  file: string;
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

export const CHECKPOINT_THREAD = `
'use strict';
const { parentPort, workerData } = require('node:worker_threads');
const { file, sqliteModule, shared, intervalMs, restartAboveFrames, pauseWaitMs, journalSizeLimit, report } = workerData;
const slots = new Int32Array(shared);
let db = null;
try {
  if (Atomics.load(slots, ${STOP}) === 0) {
    const Database = require(sqliteModule);
    db = new Database(file, { fileMustExist: true });
    db.pragma('busy_timeout = ' + pauseWaitMs);
    db.pragma('journal_size_limit = ' + journalSizeLimit);
    Atomics.store(slots, ${PHASE}, ${RUNNING});
    Atomics.notify(slots, ${PHASE});
    let seen = 0;
    for (;;) {
      Atomics.wait(slots, ${NEWS}, seen);
      if (Atomics.load(slots, ${STOP}) !== 0) break;
      seen = Atomics.load(slots, ${NEWS});
      let [result] = db.pragma('wal_checkpoint(PASSIVE)');
      for (let round = 0; round < ${CATCH_UP_ROUNDS} && result.log > restartAboveFrames; round++) {
        const before = result.log;
        [result] = db.pragma('wal_checkpoint(PASSIVE)');
        if (result.log - before < ${CATCH_UP_FRAMES}) break;
      }
      if (result.log > restartAboveFrames) {
        Atomics.store(slots, ${PAUSED}, 0);
        Atomics.store(slots, ${ASKED}, 1);
        try {
          Atomics.wait(slots, ${PAUSED}, 0, pauseWaitMs);
          [result] = db.pragma('wal_checkpoint(RESTART)');
        } finally {
          Atomics.store(slots, ${ASKED}, 0);
          Atomics.notify(slots, ${ASKED});
        }
      }
      if (report) parentPort.postMessage(result);
      Atomics.wait(slots, ${STOP}, 0, intervalMs);
      if (Atomics.load(slots, ${STOP}) !== 0) break;
    }
  }
} finally {
  try {
    if (db !== null) db.close();
  } finally {
    Atomics.store(slots, ${PHASE}, ${ENDED});
    Atomics.notify(slots, ${PHASE});
  }
}
`;
