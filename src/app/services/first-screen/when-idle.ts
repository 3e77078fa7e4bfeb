import { NgZone } from '@angular/core';

/**
 * Runs `work` in Angular's zone once the browser is idle, no sooner than `afterMs` from now and
 * at most a second after that: work a screen does not need for its first taps waits there, so
 * that a tap made as soon as the screen shows is not held up behind it on a slow device. The
 * wait itself stays outside the zone: it does not keep the app from counting as stable (the
 * service worker registers once it is).
 */
export function whenIdle(zone: NgZone, work: () => void, afterMs = 0): void {
  zone.runOutsideAngular(() => {
    const run = () => zone.run(work);
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
      else setTimeout(run, 0);
    };
    if (afterMs > 0) setTimeout(idle, afterMs);
    else idle();
  });
}
