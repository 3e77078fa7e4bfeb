/*
 * Runs a table of hardware keys and modifiers through keyboardKey and compares the pad key, or
 * null, that comes back.
 */
import { describe, expect, it } from 'vitest';

import { keyboardKey } from './keyboard-keys';

const plain = { ctrlKey: false, altKey: false, metaKey: false };

describe('a hardware key on the pad', () => {
  it.each<[string, Partial<typeof plain>, string | null]>([
    ['0', {}, '0'],
    ['7', {}, '7'],
    ['Backspace', {}, 'delete'],
    ['Escape', {}, 'clear'],
    ['Enter', {}, null],
    ['a', {}, null],
    ['Delete', {}, null],
    ['²', {}, null],
    ['٣', {}, null],
    ['12', {}, null],
    ['5', { ctrlKey: true }, null],
    ['Backspace', { altKey: true }, null],
    ['1', { metaKey: true }, null],
  ])('%s %j is %j', (key, modifiers, padKey) => {
    // Later spreads win, so a row names just the modifier held down; the others stay false.
    expect(keyboardKey({ key, ...plain, ...modifiers })).toBe(padKey);
  });
});
