import { DestroyRef, Injectable, inject } from '@angular/core';

/** Overlays shown right now (ones made ahead of need wait hidden), and the menu open over a screen. */
const SHOWN_DIALOG =
  ':is(ion-alert, ion-loading, ion-action-sheet, ion-modal, ion-popover, ion-picker):not(.overlay-hidden), .clock-dialog, ion-menu.show-menu:not(.menu-pane-visible)';

/**
 * Whether nobody is using the terminal: the time clock is on screen with no PIN typed and no
 * dialog open. A new version of the app takes over only then (or at a start), never in the
 * middle of a PIN entry or a dialog.
 */
@Injectable({ providedIn: 'root' })
export class ClockIdleService {
  private readonly reports = new Set<() => boolean>();

  /**
   * For the time clock, while it is created (in an injection context): `idle` tells whether it
   * is on screen with nothing typed and nothing under way. The report ends with the screen.
   */
  report(idle: () => boolean): void {
    this.reports.add(idle);
    inject(DestroyRef).onDestroy(() => this.reports.delete(idle));
  }

  /** The time clock reports itself idle and no dialog is open anywhere. */
  isIdle(doc: Document = document): boolean {
    if (this.reports.size === 0 || doc.querySelector(SHOWN_DIALOG) !== null) return false;
    return [...this.reports].every((idle) => idle());
  }
}
