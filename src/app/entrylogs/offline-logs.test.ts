/*
 * Pins the catalogue key chosen for a queued event's mode and the exact JSON text of a hand-made
 * send, so that a renamed, dropped or reordered field fails here.
 */
import { CommonData } from '../data/common-data';
import { EntryLog } from '../../../protocol/records/entry-log';
import { EntryMode } from '../../../protocol/enums/entry-mode';
import { screenClientInfo } from '../data/request/client-info';
import { entryActionKey, offlineLogsSyncRequest } from './offline-logs';

describe('offline logs', () => {
  // The 9 has no entry in the key table, so it ends at null just as INFO, MODIFY and UNDEFINED do.
  it.each([
    [EntryMode.IN, 'general.coming'],
    [EntryMode.OUT, 'general.leaving'],
    [EntryMode.PAUSE, 'general.break'],
    [EntryMode.INFO, null],
    [EntryMode.MODIFY, null],
    [EntryMode.UNDEFINED, null],
    [9, null],
  ])('mode %s is named by %s', (mode, key) => {
    expect(entryActionKey(mode)).toBe(key);
  });

  it.each([
    ['a stored location', '7', '"LId":"7"'],
    ['no stored location', null, '"LId":null'],
  ])('the send with %s carries the events as read and the token, in wire order', (_case, locationId, lid) => {
    const event = Object.assign(new EntryLog(), { EM: EntryMode.IN, ET: 1_700_000_000_000, PIN: '0042' });
    const json = JSON.stringify(offlineLogsSyncRequest({ RId: 7, LId: 0, storedLocation: locationId, CI: screenClientInfo('en', 1_700_000_100_000), TOKEN: 'tok' }, 12, [event]));
    // Comparing text instead of objects makes key order count. The owner 12 fills RId although the
    // head says 7, and the stored location replaces the head's LId of 0.
    expect(json).toBe(
      `{"RId":12,${lid},"CI":{"OS":${CommonData.platform},"AV":"${CommonData.version}","AID":"ZANTIROAPP","LG":"EN","TZ":"europe/berlin","AK":"","CT":1700000100000},` +
        `"RA":12,"LOGS":[{"EM":1,"EId":0,"ET":1700000000000,"PIN":"0042","LCId":0,"PId":0,"LLAT":0,"LLONG":0}],"TOKEN":"tok"}`,
    );
  });
});
