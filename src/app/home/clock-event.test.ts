import { describe, expect, it } from 'vitest';

import { CommonData } from '../data/common-data';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { buildClockEvent } from './clock-event';

describe('the clock event', () => {
  it('is wrapped in action 12 with the event last, ET equal to CT, members in wire order', () => {
    CommonData.platform = 3;
    const { entry, request } = buildClockEvent({
      mode: EntryMode.PAUSE,
      pin: '0420',
      locationId: 5,
      projectId: 7,
      latitude: 52.5,
      longitude: 13.4,
      accountId: 11,
      token: 'tok',
      lang: 'en',
      now: 1_760_000_000_123,
    });
    expect(JSON.stringify(request)).toBe(
      JSON.stringify({
        RId: 11,
        LId: 5,
        CI: { OS: 3, AV: CommonData.version, AID: 'ZANTIROAPP', LG: 'EN', TZ: 'europe/berlin', AK: '', CT: 1_760_000_000_123 },
        RA: 12,
        TOKEN: 'tok',
        LOG: { EM: 5, EId: 0, ET: 1_760_000_000_123, PIN: '0420', LCId: 5, PId: 7, LLAT: 52.5, LLONG: 13.4 },
      }),
    );
    expect(request.LOG).toBe(entry);
  });
});
