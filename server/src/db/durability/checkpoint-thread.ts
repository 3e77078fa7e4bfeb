/*
 * The checkpointer's thread (see checkpoint-slots.ts for how it talks to its parent). Between
 * two checkpoints it waits `intervalMs`, so a checkpoint copies many commits at once.
 * A PASSIVE checkpoint never holds up the writer, but under a steady stream of commits it never
 * catches up far enough for the log to start over, and the log grows. So once the log holds
 * more than `restartAboveFrames` the thread catches up, asks the parent to pause, and makes a
 * RESTART checkpoint of the few frames left: the parent waits for that (two fsyncs and a little
 * copying), once per that much log. If the parent does not answer within `pauseWaitMs` (it is
 * not writing), the thread goes ahead and SQLite's busy wait settles who goes first.
 */
import type BetterSqlite3 from 'better-sqlite3';
import { parentPort } from 'node:worker_threads';
import { workerInput } from '../../runtime/start-worker';
import { ASKED, ENDED, NEWS, PAUSED, PHASE, RUNNING, STOP, type CheckpointResult, type CheckpointThreadData } from './checkpoint-slots';

/**
 * Before pausing the parent, checkpoints follow each other (at most this many) until one finds
 * fewer than this many new frames, so the pause copies little.
 */
const CATCH_UP_ROUNDS = 4;
const CATCH_UP_FRAMES = 64;

if (parentPort === null) throw new Error('the checkpoint thread runs as a worker thread only');
const port = parentPort;
const { file, sqliteModule, shared, intervalMs, restartAboveFrames, pauseWaitMs, journalSizeLimit, report } = workerInput<CheckpointThreadData>();
const slots = new Int32Array(shared);

function checkpoint(db: BetterSqlite3.Database, mode: 'PASSIVE' | 'RESTART'): CheckpointResult {
  return (db.pragma(`wal_checkpoint(${mode})`) as CheckpointResult[])[0];
}

let db: BetterSqlite3.Database | null = null;
try {
  if (Atomics.load(slots, STOP) === 0) {
    // Loaded from the path the parent resolved, which may name a stand-in: known only at run time.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a module path chosen at run time
    const Database = require(sqliteModule) as typeof BetterSqlite3;
    db = new Database(file, { fileMustExist: true });
    db.pragma(`busy_timeout = ${pauseWaitMs}`);
    db.pragma(`journal_size_limit = ${journalSizeLimit}`);
    Atomics.store(slots, PHASE, RUNNING);
    Atomics.notify(slots, PHASE);
    let seen = 0;
    for (;;) {
      Atomics.wait(slots, NEWS, seen);
      if (Atomics.load(slots, STOP) !== 0) break;
      seen = Atomics.load(slots, NEWS);
      let result = checkpoint(db, 'PASSIVE');
      for (let round = 0; round < CATCH_UP_ROUNDS && result.log > restartAboveFrames; round++) {
        const before = result.log;
        result = checkpoint(db, 'PASSIVE');
        if (result.log - before < CATCH_UP_FRAMES) break;
      }
      if (result.log > restartAboveFrames) {
        Atomics.store(slots, PAUSED, 0);
        Atomics.store(slots, ASKED, 1);
        try {
          Atomics.wait(slots, PAUSED, 0, pauseWaitMs);
          result = checkpoint(db, 'RESTART');
        } finally {
          Atomics.store(slots, ASKED, 0);
          Atomics.notify(slots, ASKED);
        }
      }
      if (report) port.postMessage(result);
      Atomics.wait(slots, STOP, 0, intervalMs);
      if (Atomics.load(slots, STOP) !== 0) break;
    }
  }
} finally {
  try {
    if (db !== null) db.close();
  } finally {
    Atomics.store(slots, PHASE, ENDED);
    Atomics.notify(slots, PHASE);
  }
}
