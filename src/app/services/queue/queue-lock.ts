import { InjectionToken } from '@angular/core';

/*
 * The offline queue lives in one database that every window of the app on this device shares.
 * A promise chain serializes the queue's read-modify-write within one window; across windows
 * only the browser can, with a Web Lock that all of them request by the same name.
 */

export const QUEUE_LOCK_NAME = 'zantiro-entry-queue';

/** The part of the browser's `LockManager` the queue uses. */
export interface QueueLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The browser's Web Locks; null where it has none (an insecure origin, an old web view). */
export const QUEUE_LOCKS = new InjectionToken<QueueLocks | null>('queue locks', {
  providedIn: 'root',
  factory: () => browserLocks(),
});

function browserLocks(): QueueLocks | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (typeof locks?.request !== 'function') return null;
  return {
    request: <T>(name: string, callback: () => Promise<T>) => locks.request(name, { mode: 'exclusive' }, () => callback()) as Promise<T>,
  };
}

/**
 * Runs queue work one piece at a time: after every piece this window issued before it, and,
 * where Web Locks exist, while no other window of the app runs any.
 */
export class QueueSerializer {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly locks: QueueLocks | null) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    const locks = this.locks;
    const guarded = locks ? () => locks.request(QUEUE_LOCK_NAME, work) : work;
    const next = this.tail.then(guarded);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
