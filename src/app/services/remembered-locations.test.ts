/*
 * Covers what an offline sign-in does about its location, from the remembered lists and choices:
 * restore one, ask among several, or do nothing. It also checks that a choice survives a refreshed
 * list and that malformed stored data is reduced to usable records.
 */
import { LocationMemory, offlineLocation, readLocationMemory, withChosen, withLocations } from './remembered-locations';

const lager = { LId: 3, LN: 'Lager' };
const laden = { LId: 5, LN: 'Laden' };

describe('the locations remembered for offline sign-in', () => {
  // Account 7 is asked about throughout. A single location is restored even when none was chosen;
  // two without a choice are offered for asking.
  it.each<[string, LocationMemory, ReturnType<typeof offlineLocation>]>([
    ['nothing remembered', {}, null],
    ['another account only', { '8': { locations: [lager], chosen: 3 } }, null],
    ['the location chosen before', { '7': { locations: [lager, laden], chosen: 5 } }, { restore: 5 }],
    ['one location, none chosen', { '7': { locations: [lager], chosen: null } }, { restore: 3 }],
    ['several, none chosen', { '7': { locations: [lager, laden], chosen: null } }, { ask: [lager, laden] }],
    ['an account without locations', { '7': { locations: [], chosen: null } }, null],
  ])('%s', (_case, memory, decision) => {
    expect(offlineLocation(memory, 7)).toEqual(decision);
  });

  it('a new list keeps the choice while the location is still there, and drops it once it is gone', () => {
    const chosen = withChosen(withLocations({}, 7, [lager, laden]), 7, 5);
    expect(offlineLocation(withLocations(chosen, 7, [laden, lager]), 7)).toEqual({ restore: 5 });
    // Location 5 is missing from the new list, so the earlier choice lapses and the user is asked
    // again.
    expect(offlineLocation(withLocations(chosen, 7, [lager, { LId: 9, LN: 'Halle' }]), 7)).toEqual({ ask: [lager, { LId: 9, LN: 'Halle' }] });
  });

  // In the last case the id "3" becomes the number 3, id 0 and the bare text are dropped, and
  // choice 4 matches no remaining location, so it becomes null.
  it.each([
    ['not a record', 'x', {}],
    ['a list', [lager], {}],
    [
      'ids as text, unusable ids and a choice outside the list',
      { '7': { locations: [{ LId: '3', LN: 'Lager' }, { LId: 0, LN: 'Null' }, 'x'], chosen: 4 } },
      { '7': { locations: [lager], chosen: null } },
    ],
  ])('what is stored is read with care: %s', (_case, stored, memory) => {
    expect(readLocationMemory(stored)).toEqual(memory);
  });
});
