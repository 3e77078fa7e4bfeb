/*
 * Pins down the body a clock event is sent with: clockEntry builds the record, clockEventRequest
 * wraps it with the head, and the result is compared as JSON text and then by object identity.
 */
import { describe, expect, it } from 'vitest';

import { CommonData } from '../data/common-data';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { screenClientInfo } from '../data/request/client-info';
import { clockEntry, clockEventRequest } from './clock-event';

describe('the clock event', () => {
  it('is wrapped in action 12 with the event last, at its own location, members in wire order', () => {
    CommonData.platform = 3;
    const now = 1_760_000_000_123;
    const entry = clockEntry({ mode: EntryMode.PAUSE, pin: '0420', locationId: 5, projectId: 7, latitude: 52.5, longitude: 13.4, now });
    // The head as the service client fills it; the stored location may differ from the one the screen read.
    const request = clockEventRequest({ RId: 11, LId: 9, storedLocation: '9', CI: screenClientInfo('en', now), TOKEN: 'tok' }, entry);
    // Comparing strings also checks the member order, which toEqual would ignore. LId must be 5,
    // taken from entry.LCId, although the head's stored location is 9.
    expect(JSON.stringify(request)).toBe(
      JSON.stringify({
        RId: 11,
        LId: 5,
        CI: { OS: 3, AV: CommonData.version, AID: 'ZANTIROAPP', LG: 'EN', TZ: 'europe/berlin', AK: '', CT: now },
        RA: 12,
        TOKEN: 'tok',
        LOG: { EM: 5, EId: 0, ET: now, PIN: '0420', LCId: 5, PId: 7, LLAT: 52.5, LLONG: 13.4 },
      }),
    );
    // The request holds the very object passed in, not a copy.
    expect(request.LOG).toBe(entry);
  });
});
