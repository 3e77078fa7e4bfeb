/**
 * Runs `work` once the browser is idle, no sooner than `afterMs` from now and at most a second
 * after that: work a screen does not need for its first taps waits there, so that a tap made as
 * soon as the screen shows is not held up behind it on a slow device.
 */
export function whenIdle(work: () => void, afterMs = 0): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
    else setTimeout(work, 0);
  };
  if (afterMs > 0) setTimeout(idle, afterMs);
  else idle();
}
