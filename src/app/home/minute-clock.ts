import { signal } from '@angular/core';

import { msToNextMinute } from './clock-face';

/** The current time for a clock that shows minutes: its timer sets the signal once a minute. */
export class MinuteClock {
  private readonly current = signal(Date.now());
  readonly now = this.current.asReadonly();
  private timer: ReturnType<typeof setTimeout> | null = null;

  start(): void {
    this.stop();
    this.current.set(Date.now());
    this.schedule();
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
