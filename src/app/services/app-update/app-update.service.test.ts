/*
 * Drives the update service with a fake service worker, a replaced page reload and fake timers, so
 * version events, the idle polling and the periodic check run without a real worker. Tests push
 * events into the fake's subjects, let `settle` advance the clock and then read the calls of the
 * spies. Whether the terminal counts as idle depends on two things the tests change: the
 * `clockIdle` flag behind the report made in `beforeEach`, and the document body, where shown
 * dialogs are looked up.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { AppUpdateService, IDLE_CHECK_MS, PAGE_RELOAD, UPDATE_CHECK_MS } from './app-update.service';
import { ClockIdleService } from './clock-idle.service';

class FakeSwUpdate {
  readonly isEnabled = true;
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<UnrecoverableStateEvent>();
  readonly checkForUpdate = vi.fn(async () => false);
  readonly activateUpdate = vi.fn(async () => true);
}

const READY: VersionEvent = { type: 'VERSION_READY', currentVersion: { hash: 'old' }, latestVersion: { hash: 'new' } };

describe('app updates', () => {
  let sw: FakeSwUpdate;
  let reload: ReturnType<typeof vi.fn>;
  let clockIdle: boolean;

  beforeEach(() => {
    // Has to come before `start()`, whose `interval` would otherwise be set up on the real clock.
    vi.useFakeTimers();
    document.body.innerHTML = '';
    sw = new FakeSwUpdate();
    reload = vi.fn();
    clockIdle = true;
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: sw },
        { provide: PAGE_RELOAD, useValue: reload },
      ],
    });
    // The time clock on screen, reporting as the screen does.
    TestBed.runInInjectionContext(() => TestBed.inject(ClockIdleService).report(() => clockIdle));
    // `start()` subscribes to the fake's subjects, which keep nothing: an event pushed before this
    // call would be lost.
    TestBed.inject(AppUpdateService).start();
  });

  afterEach(() => vi.useRealTimers());

  async function settle(ms = 0): Promise<void> {
    // The async variant also lets promises run. `takeOver` awaits `activateUpdate` before it
    // reloads, so even `settle(0)` is needed to see the reload.
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('a new version takes over at once while the time clock is idle', async () => {
    sw.versionUpdates.next(READY);
    await settle();
    expect(sw.activateUpdate).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ['a PIN is typed', () => (clockIdle = false)],
    ['an alert is open', () => (document.body.innerHTML = '<ion-alert></ion-alert>')],
    ['a wait indicator is shown', () => (document.body.innerHTML = '<ion-loading></ion-loading>')],
    ["the time clock's dialog is open", () => (document.body.innerHTML = '<div class="clock-dialog"></div>')],
    ['the menu is open over the screen', () => (document.body.innerHTML = '<ion-menu class="show-menu"></ion-menu>')],
  ])('while %s it waits, and takes over once the terminal is idle again', async (_, busy) => {
    busy();
    sw.versionUpdates.next(READY);
    await settle(10 * IDLE_CHECK_MS);
    expect(reload).not.toHaveBeenCalled();
    clockIdle = true;
    // Closed overlays may stay in the document with `overlay-hidden`; they must not count as open.
    document.body.innerHTML = '<ion-alert class="overlay-hidden"></ion-alert><ion-loading class="overlay-hidden"></ion-loading>';
    await settle(IDLE_CHECK_MS);
    expect(reload).toHaveBeenCalledTimes(1);
    await settle(10 * IDLE_CHECK_MS);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits while another screen than the time clock is open', async () => {
    // Drops the report made in `beforeEach`. With no report at all the terminal must count as
    // busy, although `every` on an empty list would answer true.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: sw },
        { provide: PAGE_RELOAD, useValue: reload },
      ],
    });
    TestBed.inject(AppUpdateService).start();
    sw.versionUpdates.next(READY);
    await settle(10 * IDLE_CHECK_MS);
    expect(reload).not.toHaveBeenCalled();
  });

  it.each<[VersionEvent['type']]>([['VERSION_DETECTED'], ['VERSION_INSTALLATION_FAILED'], ['NO_NEW_VERSION_DETECTED']])('%s changes nothing', async (type) => {
    sw.versionUpdates.next({ type, version: { hash: 'new' }, latestVersion: { hash: 'new' }, currentVersion: { hash: 'old' }, error: '' } as unknown as VersionEvent);
    await settle(10 * IDLE_CHECK_MS);
    expect(reload).not.toHaveBeenCalled();
  });

  it('an unrecoverable worker reloads the app at once, even mid-entry', async () => {
    clockIdle = false;
    sw.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    // No `settle` here: the reload runs inside `next` itself, with no idle check and no activation
    // first.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a terminal that never restarts asks for new versions every 15 minutes', async () => {
    await settle(UPDATE_CHECK_MS - 1);
    expect(sw.checkForUpdate).not.toHaveBeenCalled();
    // Completes 3 × 15 minutes in all, so the checks fall at 15, 30 and 45 minutes.
    await settle(1 + 2 * UPDATE_CHECK_MS);
    expect(sw.checkForUpdate).toHaveBeenCalledTimes(3);
  });
});
