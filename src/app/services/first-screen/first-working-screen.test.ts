/*
 * Pins which addresses count as a working screen: query and fragment are cut off first, so
 * /start?from=signup is still the start screen, while signed out every address counts.
 */
import { isFirstWorkingScreen } from './first-working-screen';

describe('the first screen a user works on', () => {
  it.each<[string, boolean, boolean]>([
    ['/start', true, false],
    ['/', true, false],
    ['/start?from=signup', true, false],
    ['/home', true, true],
    ['/settings#top', true, true],
    ['/start', false, true],
    ['/login', false, true],
  ])('%s, signed in %s: %s', (url, signedIn, working) => {
    expect(isFirstWorkingScreen(url, signedIn)).toBe(working);
  });
});
