/*
 * Checks the order in which reported names are tried: phablet wins over ios and iphone and gives
 * android, while mobileweb with tablet matches no tested name and falls through to windows, code
 * 3.
 */
import { platformKind } from './platform-kind';

describe('platform detection', () => {
  it.each([
    [['android', 'mobile'], 'android', 1],
    [['phablet', 'ios', 'iphone'], 'android', 1],
    [['ios', 'iphone', 'mobile'], 'ios', 2],
    [['ipad', 'tablet'], 'ios', 2],
    [['iphone'], 'ios', 2],
    [['desktop'], 'windows', 3],
    [['mobileweb', 'tablet'], 'windows', 3],
    [[], 'windows', 3],
  ])('%j is %s (code %i)', (reported, name, code) => {
    expect(platformKind((p) => reported.includes(p))).toEqual({ name, code });
  });
});
