import { ApplicationRef, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable } from 'rxjs';

import { firstWorkingScreenReached } from '../first-screen/first-working-screen';
import { SettingsStoreService } from '../settings-store.service';

/** At the latest this long after start the service worker registers. */
export const REGISTRATION_LIMIT_MS = 30_000;

/**
 * When the service worker registers: once the first screen a user works on has been reached
 * and the app is stable, or 30 s after start. On its first visit the worker downloads all of
 * the app's files; on a slow network that download would otherwise share the line with the
 * first screen's own files and the start screen's fetch, and the time clock would wait for it.
 * Called by the service worker's set-up, where `inject` works.
 */
export function registerAfterFirstScreen(): Observable<void> {
  const reached = firstWorkingScreenReached(inject(Router), inject(SettingsStoreService));
  const appRef = inject(ApplicationRef);
  return new Observable<void>((subscriber) => {
    // Once is enough: completing ends the timer and the watch of the router.
    const ready = () => {
      subscriber.next();
      subscriber.complete();
    };
    const limit = setTimeout(ready, REGISTRATION_LIMIT_MS);
    const watch = reached.subscribe(() => void appRef.whenStable().then(ready));
    return () => {
      clearTimeout(limit);
      watch.unsubscribe();
    };
  });
}
