import { CLEAR_KEY } from './pin-cycle';

export type KeyboardPadKey = string | typeof CLEAR_KEY | 'delete';

interface KeyPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/**
 * The pad key a hardware key stands for: a digit (top row or keypad), Backspace the back-arrow,
 * Escape the "X"; null for every other key and for shortcuts held with Ctrl, Alt or Meta.
 */
export function keyboardKey(press: KeyPress): KeyboardPadKey | null {
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  if (/^[0-9]$/.test(press.key)) return press.key;
  if (press.key === 'Backspace') return 'delete';
  if (press.key === 'Escape') return CLEAR_KEY;
  return null;
}
