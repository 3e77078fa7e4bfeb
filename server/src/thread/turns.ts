import type { ClientGone } from '../wire/answerer';

/**
 * How a request whose work comes in slices shares the thread it runs on: between two slices it
 * waits for its next turn, while the requests of others have theirs.
 */
export interface Turns {
  /** Resolves at the request's next turn: true to go on, false when it must stop (its client has gone, its time is up). */
  next(): Promise<boolean>;
}

/** Turns without a scheduler: the next one after the event loop's pending work, until `signal` says the client has gone. */
export function eventLoopTurns(signal?: ClientGone): Turns {
  return {
    next: () =>
      new Promise((resolve) => {
        setImmediate(() => resolve(signal?.aborted !== true));
      }),
  };
}
