import { type KeyboardPadKey, keyboardKey } from './keyboard-keys';

/*
 * The PIN pad for a hardware keyboard or keypad: digits type, Backspace deletes, Escape clears.
 * Keys belong to the pad only while nothing else takes them: a field being typed in, an
 * overlay or the side menu over the screen.
 */

/** The pad key that `event` stands for, or null when the key is not the pad's to take. */
export function padKeyOf(event: KeyboardEvent, doc: Document): KeyboardPadKey | null {
  if (event.defaultPrevented || isTypingTarget(event.target) || overlayOpen(doc)) return null;
  return keyboardKey(event);
}

/** A key typed on a keyboard shows on its pad key, as a tap would. */
export function flashPadKey(pad: HTMLElement, key: KeyboardPadKey): void {
  const button = pad.querySelector<HTMLElement>(`[data-key="${key}"]`);
  button?.animate([{ filter: 'brightness(0.8)' }, { filter: 'none' }], { duration: 160 });
}

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName) || target.closest('ion-input, ion-textarea, ion-searchbar') !== null;
}

/** An alert, wait indicator or other overlay, or the side menu opened over the screen. */
function overlayOpen(doc: Document): boolean {
  // Ionic's overlays made ahead of need wait hidden in the page; the time clock's own dialog is drawn only while open.
  const shown = ':is(ion-alert, ion-loading, ion-action-sheet, ion-modal, ion-popover, ion-picker):not(.overlay-hidden)';
  return doc.querySelector(`${shown}, .clock-dialog, ion-menu.show-menu:not(.menu-pane-visible)`) !== null;
}
