/*
 * Drives ClockOverlays without a page: the host draws nothing and has no card, and the tests read
 * the view signal after each step. They cover which of wait and messages is on top, the timed
 * closing of results, and the order of closing and handler on a button press.
 */
import type { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ClockOverlays, RESULT_ALERT_CLOSE_MS, type ClockMessage } from './clock-overlays';

const message = (header: string, handler?: () => void): ClockMessage => ({ header, subHeader: '', message: '', buttons: [{ text: 'OK', chosen: true, handler }], error: false });

describe('the time clock dialog', () => {
  let overlays: ClockOverlays;
  // Reduces the view to one word: 'closed', 'wait', or the header of the message on top.
  const shown = () => {
    const view = overlays.view();
    return view === null ? 'closed' : view.kind === 'wait' ? 'wait' : view.message.header;
  };

  beforeEach(() => {
    // Fake timers have to be in place before a result is shown, since showAlert starts its closing
    // timer at once.
    vi.useFakeTimers();
    // The empty object can stand for the AlertController because ClockOverlays stores it without
    // calling it.
    overlays = new ClockOverlays({ card: () => undefined, render: () => undefined }, {} as AlertController, document);
  });
  afterEach(() => vi.useRealTimers());

  // A message on the stack takes precedence over the wait, so ending the wait under a reply
  // changes nothing visible. The comma expressions run several calls in order.
  it.each<[string, (o: ClockOverlays) => void, string]>([
    ['the wait alone', (o) => o.showWaitIndicator(), 'wait'],
    ['a reply shown over the wait, then the wait ends: the reply stays', (o) => (o.showWaitIndicator(), o.showAlert(message('Anna'), true), o.closeWaitIndicator()), 'Anna'],
    ['the wait ends with nothing to say (signed out)', (o) => (o.showWaitIndicator(), o.closeWaitIndicator()), 'closed'],
    ['a notice, then a result over it: the result on top', (o) => (o.showAlert(message('Notice'), false), o.showAlert(message('Anna'), true)), 'Anna'],
    ['closing the top one shows the one under it', (o) => (o.showAlert(message('Notice'), false), o.showAlert(message('Anna'), true), o.choose(undefined)), 'Notice'],
  ])('%s', (_, steps, expected) => {
    steps(overlays);
    expect(shown()).toBe(expected);
  });

  // At 9,999 ms the result is still up and one more millisecond closes it. The notice was given no
  // timer, so it outlasts ten further periods.
  it('a result closes by itself after its time, a notice does not; the one under a result stays', () => {
    overlays.showAlert(message('Notice'), false);
    overlays.showAlert(message('Anna'), true);
    vi.advanceTimersByTime(RESULT_ALERT_CLOSE_MS - 1);
    expect(shown()).toBe('Anna');
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('Notice');
    vi.advanceTimersByTime(10 * RESULT_ALERT_CLOSE_MS);
    expect(shown()).toBe('Notice');
  });

  it('a button closes its message before its handler runs, and Escape runs none; the wait takes no Escape', () => {
    const order: string[] = [];
    overlays.showAlert(
      message('Info', () => order.push(`handler sees ${shown()}`)),
      true,
    );
    // choose takes the message off the stack first, so the handler already sees a closed dialog
    // and could open another message.
    overlays.choose(overlays.message()?.buttons[0]);
    expect(order).toEqual(['handler sees closed']);

    overlays.showAlert(
      message('Info', () => order.push('ran')),
      true,
    );
    overlays.escape(new Event('keydown', { cancelable: true }));
    overlays.showWaitIndicator();
    // With no message on the stack choose returns early, so Escape leaves the wait standing.
    overlays.escape(new Event('keydown', { cancelable: true }));
    expect([order, shown()]).toEqual([['handler sees closed'], 'wait']);
  });
});
