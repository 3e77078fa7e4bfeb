/*
 * Drives PositionFix against a fake device and checks two things per case: which device calls were
 * made, in order, and which positions reached the callback. Each row changes a few answers of a
 * default device. The fake logs its calls into an array that run creates afresh, so no case sees
 * another's calls.
 */
import { describe, expect, it } from 'vitest';

import { PlatformName } from '../data/globals';
import { DevicePosition } from '../services/device/geolocation.service';
import { PositionDevice, PositionFix } from './position-fix';

interface FakeDevice {
  /** Permission check: held, not held, or failing. */
  held: boolean | 'fails';
  /**
   * Answer to the canRequest query, which the rows expect just on Android when the permission
   * isn't held.
   */
  canRequest: boolean | 'fails';
  permissionRequest: 'answers' | 'fails';
  accuracy: 'granted' | 'declined';
  position: DevicePosition | 'fails';
}

const HERE: DevicePosition = { latitude: 52.52, longitude: 13.405 };

function fakeDevice(fake: FakeDevice, calls: string[]): PositionDevice {
  // Logs the call before settling, so a call that fails still appears in the list. The string
  // 'fails' selects a rejection; other values are resolved as they are.
  const answer = <T>(call: string, value: T | 'fails'): Promise<T> => {
    calls.push(call);
    return value === 'fails' ? Promise.reject(new Error(`${call} failed`)) : Promise.resolve(value);
  };
  return {
    permissions: {
      // The 'fails' marker must be passed on bare; wrapped in the object it would resolve as an
      // answer instead of rejecting.
      checkPermission: () => answer('check', fake.held === 'fails' ? 'fails' : { hasPermission: fake.held }),
      requestPermission: () => answer('ask permission', fake.permissionRequest === 'fails' ? 'fails' : undefined),
    },
    accuracy: {
      canRequest: () => answer('canRequest', fake.canRequest),
      // The priority becomes part of the logged name, so the expected list checks the requested
      // accuracy too. Declining is played as a rejection.
      request: (priority) => answer(`accuracy ${priority}`, fake.accuracy === 'declined' ? 'fails' : undefined),
    },
    geolocation: { currentPosition: () => answer('position', fake.position) },
  };
}

async function run(platform: PlatformName, fake: FakeDevice): Promise<{ calls: string[]; fixes: DevicePosition[] }> {
  const calls: string[] = [];
  const fixes: DevicePosition[] = [];
  // A rejection from start would fail the case, so the rows with failing calls also require that
  // start resolves.
  await new PositionFix(fakeDevice(fake, calls), (p) => fixes.push(p)).start(platform);
  return { calls, fixes };
}

/**
 * Baseline for the rows: permission held and each request succeeding, so an empty override is the
 * full Android path.
 */
const device: FakeDevice = { held: true, canRequest: false, permissionRequest: 'answers', accuracy: 'granted', position: HERE };
const ACCURACY = 'accuracy REQUEST_PRIORITY_HIGH_ACCURACY';

describe('the position fix', () => {
  it.each<[string, PlatformName, Partial<FakeDevice>, string[], DevicePosition[]]>([
    ['android, permission held, high accuracy granted', 'android', {}, ['check', ACCURACY, 'position'], [HERE]],
    ['android, permission held, high accuracy declined', 'android', { accuracy: 'declined' }, ['check', ACCURACY], []],
    ['android, not held, canRequest yes: no dialog at all', 'android', { held: false, canRequest: true }, ['check', 'canRequest', 'position'], [HERE]],
    ['android, not held, canRequest no: permission then accuracy', 'android', { held: false }, ['check', 'canRequest', 'ask permission', ACCURACY, 'position'], [HERE]],
    ['android, not held, canRequest no, accuracy declined', 'android', { held: false, accuracy: 'declined' }, ['check', 'canRequest', 'ask permission', ACCURACY], []],
    ['android, the permission request fails', 'android', { held: false, permissionRequest: 'fails' }, ['check', 'canRequest', 'ask permission'], []],
    ['android, the canRequest query fails', 'android', { held: false, canRequest: 'fails' }, ['check', 'canRequest'], []],
    ['android, the permission check fails', 'android', { held: 'fails' }, ['check'], []],
    ['android, the position request fails', 'android', { position: 'fails' }, ['check', ACCURACY, 'position'], []],
    ['ios: a direct fix', 'ios', { held: false }, ['position'], [HERE]],
    ['windows: a direct fix', 'windows', { held: 'fails' }, ['position'], [HERE]],
    ['windows, position refused', 'windows', { position: 'fails' }, ['position'], []],
    ['a latitude of exactly 0 is ignored', 'ios', { position: { latitude: 0, longitude: 13.4 } }, ['position'], []],
    ['a longitude of 0 with a latitude is a fix', 'ios', { position: { latitude: 51.48, longitude: 0 } }, ['position'], [{ latitude: 51.48, longitude: 0 }]],
  ])('%s', async (_name, platform, overrides, calls, fixes) => {
    const result = await run(platform, { ...device, ...overrides });
    // Compares order and length, so an extra call fails as well. The Windows row with a failing
    // permission check relies on this to show that the check isn't made.
    expect(result.calls).toEqual(calls);
    expect(result.fixes).toEqual(fixes);
  });
});
