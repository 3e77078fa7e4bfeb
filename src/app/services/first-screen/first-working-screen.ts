import { NavigationEnd, Router } from '@angular/router';
import { Observable } from 'rxjs';

import { hasSignIn } from '../credentials/current-account';
import { SettingsStoreService } from '../settings-store.service';

/** The start screen is a short stop on a signed-in device: the screen that follows counts. */
export function isFirstWorkingScreen(url: string, signedIn: boolean): boolean {
  const path = url.split(/[?#]/)[0];
  return !signedIn || (path !== '/' && path !== '/start');
}

/**
 * Emits once and completes when the router has opened the first screen a user works on. Work
 * that the first screen does not need (the side menu's contents, the service worker) waits for
 * it, so that it does not compete with the start screen's fetch and the first screen's own
 * rendering on a slow device.
 */
export function firstWorkingScreenReached(router: Router, settings: SettingsStoreService): Observable<void> {
  return new Observable<void>((subscriber) => {
    const navigations = router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      if (!isFirstWorkingScreen(event.urlAfterRedirects, hasSignIn(settings))) return;
      navigations.unsubscribe();
      subscriber.next();
      subscriber.complete();
    });
    return () => navigations.unsubscribe();
  });
}
