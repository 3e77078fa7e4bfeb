/*
 * Bounds on which the connection's settings (database.ts) and its checkpointer (checkpointer.ts)
 * must agree, so they are set here, once.
 */

/**
 * How long the connection waits: for a lock held by another connection (SQLite's busy_timeout),
 * and, as long as that, for its checkpoint thread to let the log start over.
 */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * How far the log may grow under writes without a pause before the writer is held up for a
 * moment so that it can start over; with any pause in the writes it starts over by itself.
 * That pause takes tens of milliseconds under load; at the highest write rate measured, some
 * 45 MB of log a second, it comes once per 20 s or so of writing flat out.
 */
export const RESTART_ABOVE_BYTES = 1024 * 1024 * 1024;

/**
 * The largest a write-ahead log stays once it has been reset after a busy spell: as large as the
 * checkpointer lets it grow. Cutting a log of some hundred MB back stalls the commit that does
 * it for a tenth of a second and more, so a log that grew keeps its room for the next spell.
 */
export const JOURNAL_SIZE_LIMIT = RESTART_ABOVE_BYTES;
