import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';

interface AppEvent {
  name: string;
  payload: unknown;
}

/**
 * The app-wide event channel: any part publishes an event by name, any part listens by name.
 * Listeners hear only events published after they subscribed; nothing is kept.
 */
@Injectable({ providedIn: 'root' })
export class AppEventsService {
  private readonly events = new Subject<AppEvent>();

  publish(name: string, payload?: unknown): void {
    this.events.next({ name, payload });
  }

  /** The payloads of the events with this name; unsubscribe (or `takeUntilDestroyed`) to stop. */
  listen(name: string): Observable<unknown> {
    return this.events.pipe(
      filter((event) => event.name === name),
      map((event) => event.payload),
    );
  }
}
