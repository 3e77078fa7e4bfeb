import { EnvironmentProviders, Injectable, InjectionToken, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Subscription, filter, interval, startWith, take } from 'rxjs';

import { ClockIdleService } from './clock-idle.service';

/** How often a running terminal asks whether a new version was deployed. */
export const UPDATE_CHECK_MS = 15 * 60_000;
/** How often a downloaded version waits to find the time clock idle. */
export const IDLE_CHECK_MS = 1_000;

/** Reloads the page; tests replace it. */
export const PAGE_RELOAD = new InjectionToken<() => void>('page reload', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * The installed app's updates. A new version downloads in the background (the service worker
 * checks at every start, and this every 15 minutes for terminals that never restart); it
 * takes over at the next start, or as soon as the time clock is idle, by a reload onto the new
 * version, so no PIN entry or dialog is cut short. A service worker that can no longer serve
 * this version's files would leave the app broken: the app reloads at once instead.
 * The offline queue and the sign-in live in the device's stores, which a reload keeps.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly idle = inject(ClockIdleService);
  private readonly reload = inject(PAGE_RELOAD);
  private waiting: Subscription | null = null;

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.unrecoverable.subscribe(() => this.reload());
    this.updates.versionUpdates.pipe(filter((event) => event.type === 'VERSION_READY')).subscribe(() => this.takeOverWhenIdle());
    interval(UPDATE_CHECK_MS).subscribe(() => void this.updates.checkForUpdate().catch(() => false));
  }

  private takeOverWhenIdle(): void {
    if (this.waiting) return;
    this.waiting = interval(IDLE_CHECK_MS)
      .pipe(
        startWith(0),
        filter(() => this.idle.isIdle()),
        take(1),
      )
      .subscribe(() => void this.takeOver());
  }

  private async takeOver(): Promise<void> {
    try {
      await this.updates.activateUpdate();
    } catch {
      // The worker serves the new version to the reloaded page all the same.
    }
    this.reload();
  }
}

/** Starts watching for new versions of the installed app. */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => inject(AppUpdateService).start())]);
}
