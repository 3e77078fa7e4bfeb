/** What may wait for the data thread at once, and for how long. */
export interface Admission {
  /** Requests handed to the data thread and not yet answered; beyond them "SERVER_BUSY". */
  maxWaiting: number;
  /** Characters of `data` above which an envelope is large: decoded on the decoding thread, after its token check. */
  largeEnvelope: number;
  /** Characters of large envelopes held at once; beyond them "SERVER_BUSY". */
  maxLargeBytes: number;
  /** How long after it came a request may still be begun, or a batch take its next slice. */
  deadlineMs: number;
}

/**
 * Some 4,000 requests wait a few hundred milliseconds at the data thread's pace; sixteen full
 * batches (8 MB bodies) hold 128 MB. A device gives up on a request after 30 s and the time
 * clock after a few seconds (the event then goes to its queue): work begun after 20 s would
 * answer nobody. A query string takes 64 KB at most, so every envelope by GET is small.
 */
export const DEFAULT_ADMISSION: Admission = {
  maxWaiting: 4096,
  largeEnvelope: 64 * 1024,
  maxLargeBytes: 128 * 1024 * 1024,
  deadlineMs: 20_000,
};
