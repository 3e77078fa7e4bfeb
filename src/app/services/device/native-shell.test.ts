/*
 * Feeds hand-built window objects to `inNativeShell`, so no global needs stubbing; the last row
 * pairs a custom platform named web with an Android bridge and expects false, because the custom
 * name is decided before the bridges.
 */
import { inNativeShell } from './native-shell';

describe('the native shell', () => {
  // As Capacitor itself tells the platform: a custom platform's name, else the bridges.
  it.each<[string, Parameters<typeof inNativeShell>[0], boolean]>([
    ['a browser', {}, false],
    ['Android', { androidBridge: {} }, true],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s: %s', (_, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });
});
