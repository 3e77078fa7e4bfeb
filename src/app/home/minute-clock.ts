import { NgZone, signal } from '@angular/core';

import { msToNextMinute } from './clock-face';

/**
 * The current time for a clock that shows minutes: its timer waits outside Angular's zone and
 * sets the signal once a minute, so change detection runs only when the shown minute changes.
 */
export class MinuteClock {
  private readonly current = signal(Date.now());
  readonly now = this.current.asReadonly();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly zone: NgZone) {}

  start(): void {
    this.stop();
    this.current.set(Date.now());
    this.zone.runOutsideAngular(() => this.schedule());
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.current.set(Date.now());
      this.schedule();
    }, msToNextMinute(Date.now()));
  }
}
