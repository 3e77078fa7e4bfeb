/*
 * Table tests for the pure decisions of the PIN cycle: what a key makes of the PIN, which road an
 * event takes, which project value counts and when the employees notice shows. The functions keep
 * no state, so each row passes the PIN, mode or stored value in and compares the result; only the
 * resend test feeds one result into the next call.
 */
import { describe, expect, it } from 'vitest';

import { EntryMode } from '../../../protocol/enums/entry-mode';
import { chosenProject, deleteLast, deliveryFor, filledDots, needsEmployeesNotice, typeKey } from './pin-cycle';

const PROJECTS = [{ PId: 7, PN: 'Baustelle' }];

describe('typing the PIN', () => {
  // Columns are name, PIN before, key, mode, stored projects, PIN after and next step. Only a
  // length of exactly four acts: '123' plus '4' sends or asks for a project, while '1234' plus '5'
  // gives '12345' and nothing.
  it.each<[string, string, string, EntryMode, unknown[] | null, string, string]>([
    ['a first digit', '', '1', EntryMode.IN, PROJECTS, '1', 'nothing'],
    ['a third digit', '12', '0', EntryMode.IN, PROJECTS, '120', 'nothing'],
    ['the fourth digit, Coming with projects', '123', '4', EntryMode.IN, PROJECTS, '1234', 'choose-project'],
    ['the fourth digit, Coming without projects', '123', '4', EntryMode.IN, [], '1234', 'send'],
    ['the fourth digit, Coming with the list absent', '123', '4', EntryMode.IN, null, '1234', 'send'],
    ['the fourth digit, Break with projects', '123', '4', EntryMode.PAUSE, PROJECTS, '1234', 'send'],
    ['the fourth digit, Leaving with projects', '123', '4', EntryMode.OUT, PROJECTS, '1234', 'send'],
    ['the fourth digit, Info with projects', '123', '4', EntryMode.INFO, PROJECTS, '1234', 'send'],
    ['leading zeros are digits', '000', '0', EntryMode.OUT, [], '0000', 'send'],
    ['a fifth digit in the held state', '1234', '5', EntryMode.IN, [], '12345', 'nothing'],
    ['a sixth digit in the held state', '12345', '6', EntryMode.OUT, [], '123456', 'nothing'],
    ['"X" with digits typed', '12', 'clear', EntryMode.PAUSE, [], '', 'nothing'],
    ['"X" in the held state', '1234', 'clear', EntryMode.OUT, [], '', 'nothing'],
    ['"X" on an empty PIN', '', 'clear', EntryMode.IN, PROJECTS, '', 'nothing'],
  ])('%s', (_name, pin, key, mode, projects, typed, then) => {
    expect(typeKey(pin, key, mode, projects)).toEqual({ pin: typed, then });
  });

  // A held PIN goes out again only by passing through length four once more, so one digit has to
  // be deleted first.
  it('the back-arrow and one digit send the held PIN again', () => {
    const held = '1234';
    const shortened = deleteLast(held);
    expect(shortened).toBe('123');
    expect(typeKey(shortened, '4', EntryMode.PAUSE, PROJECTS)).toEqual({ pin: '1234', then: 'send' });
  });

  it.each([
    ['', ''],
    ['1', ''],
    ['123', '12'],
    ['12345', '1234'],
  ])('the back-arrow turns %j into %j', (pin, left) => {
    expect(deleteLast(pin)).toBe(left);
  });

  // Dot i, counted from 0, is filled when the length exceeds i: '12' fills dots 0 and 1, and six
  // digits still give four dots.
  it.each([
    ['', [false, false, false, false]],
    ['12', [true, true, false, false]],
    ['1234', [true, true, true, true]],
    ['123456', [true, true, true, true]],
  ])('PIN %j fills the dots %j', (pin, dots) => {
    expect(filledDots(pin)).toEqual(dots);
  });
});

describe('the road of an event', () => {
  it.each<[boolean, EntryMode, string]>([
    [true, EntryMode.IN, 'online'],
    [true, EntryMode.INFO, 'online'],
    [false, EntryMode.IN, 'queue'],
    [false, EntryMode.OUT, 'queue'],
    [false, EntryMode.PAUSE, 'queue'],
    [false, EntryMode.INFO, 'offline-info'],
  ])('online %s, mode %i: %s', (online, mode, road) => {
    expect(deliveryFor(online, mode)).toBe(road);
  });
});

describe('the project choice', () => {
  // Text is converted first, so '7' gives the number 7; '' stays text and is refused, as are
  // fractions and ids below 1.
  it.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [0, null],
    [-3, null],
    [1, 1],
    [7, 7],
    ['7', 7],
    ['', null],
    [1.5, null],
  ])('Ok with %j chooses %j', (value, chosen) => {
    expect(chosenProject(value)).toBe(chosen);
  });
});

describe('what the screen reads at creation', () => {
  // 'none' converts to NaN, which fails the "at least 1" comparison, so unreadable text shows the
  // notice just as 0 does.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    [0, true],
    [-1, true],
    [0.5, true],
    [1, false],
    [25, false],
    ['3', false],
    ['none', true],
  ])('"employees_count" %j: notice %s', (stored, notice) => {
    expect(needsEmployeesNotice(stored)).toBe(notice);
  });
});
