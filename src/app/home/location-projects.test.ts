/*
 * Runs projectsForLocation over stored lists, the location each was fetched for and the present
 * one, expecting the list or null plus the refetch flag.
 */
import { projectsForLocation } from './location-projects';

const kitchen = [{ PId: 3, PN: 'Küche' }];

describe("the projects of the device's location", () => {
  // A null location counts as '', so a list stored for '' still matches when none is chosen.
  it.each([
    ['fetched for this location', kitchen, '7', '7', kitchen, false],
    ['fetched without a location, none chosen', kitchen, '', null, kitchen, false],
    ['fetched for another location', kitchen, '7', '8', null, true],
    ['fetched without a location, one chosen since', kitchen, '', '8', null, true],
    ['kept without their location', kitchen, null, '8', kitchen, false],
    ['none stored', null, null, '7', null, false],
  ])('%s', (_what, stored, storedFor, location, projects, otherLocation) => {
    expect(projectsForLocation(stored, storedFor, location)).toEqual({ projects, otherLocation });
  });
});
