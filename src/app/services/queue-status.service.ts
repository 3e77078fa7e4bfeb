import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Subject, from, merge, startWith, switchMap } from 'rxjs';

import { DbService } from './db.service';

export interface QueueStatus {
  /** Events of the signed-in account waiting to be sent. */
  waiting: number;
  /** When the service last confirmed a send of that account's events; null if never. */
  lastSend: number | null;
}

/**
 * What the signed-in account's offline queue holds, for the menu and the offline logs screen.
 * Read from the queue itself after every change to it, so it cannot drift from what is queued.
 */
@Injectable({ providedIn: 'root' })
export class QueueStatusService {
  private readonly db = inject(DbService);
  private readonly refreshes = new Subject<void>();
  private readonly current = signal<QueueStatus>({ waiting: 0, lastSend: null });
  readonly status = this.current.asReadonly();

  constructor() {
    const subscription = merge(this.db.queueChanges, this.refreshes)
      .pipe(
        startWith(undefined),
        // A newer change makes an older read moot.
        switchMap(() => from(this.read())),
      )
      .subscribe((status) => this.current.set(status));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Reads the queue again, e.g. after the account changed. */
  refresh(): void {
    this.refreshes.next();
  }

  private async read(): Promise<QueueStatus> {
    const [queue, lastSend] = await Promise.all([this.db.getEntryLogs(), this.db.getLastSend()]);
    // A failed read leaves what was known, rather than claiming an empty queue.
    const known = this.current();
    return {
      waiting: queue.TR === 'OK' ? (queue.DATA?.length ?? 0) : known.waiting,
      lastSend: lastSend.TR === 'OK' ? (lastSend.DATA ?? null) : known.lastSend,
    };
  }
}
