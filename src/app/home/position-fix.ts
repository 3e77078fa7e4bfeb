import { DevicePosition } from '../services/device/geolocation.service';
import { LocationPriority, REQUEST_PRIORITY_HIGH_ACCURACY } from '../services/device/location-accuracy.service';
import { PermissionAnswer } from '../services/device/location-permission.service';
import { PlatformName } from '../data/globals';

/** What the road needs of the device; the services in services/device/ serve it, tests fake it. */
export interface PositionDevice {
  permissions: {
    checkPermission(): Promise<PermissionAnswer>;
    requestPermission(): Promise<void>;
  };
  accuracy: {
    canRequest(): Promise<boolean>;
    request(priority: LocationPriority): Promise<void>;
  };
  geolocation: {
    currentPosition(): Promise<DevicePosition>;
  };
}

/**
 * One position fix per time clock screen. On Android the permission and location accuracy come
 * first; elsewhere the position is asked for at once. Every failure ends the road silently, so
 * events keep 0 and 0. Each step resolves once the road has ended, which tests await.
 */
export class PositionFix {
  constructor(
    private readonly device: PositionDevice,
    private readonly onFix: (position: DevicePosition) => void,
    private readonly trace: (step: string, err: unknown) => void = () => undefined,
  ) {}

  start(platform: PlatformName): Promise<void> {
    return platform === 'android' ? this.checkGPSPermission() : this.setLocation();
  }

  async checkGPSPermission(): Promise<void> {
    let answer: PermissionAnswer;
    try {
      answer = await this.device.permissions.checkPermission();
    } catch (err) {
      return this.trace('permission check', err);
    }
    if (answer.hasPermission) await this.askToTurnOnGPS();
    else await this.requestGPSPermission();
  }

  async requestGPSPermission(): Promise<void> {
    let canRequest: boolean;
    try {
      canRequest = await this.device.accuracy.canRequest();
    } catch (err) {
      return this.trace('accuracy query', err);
    }
    if (canRequest) return this.setLocation();
    try {
      await this.device.permissions.requestPermission();
    } catch (err) {
      return this.trace('permission request', err);
    }
    // The user's answer is not inspected: the accuracy request follows either way.
    await this.askToTurnOnGPS();
  }

  async askToTurnOnGPS(): Promise<void> {
    try {
      await this.device.accuracy.request(REQUEST_PRIORITY_HIGH_ACCURACY);
    } catch (err) {
      return this.trace('accuracy request', err);
    }
    await this.setLocation();
  }

  async setLocation(): Promise<void> {
    let position: DevicePosition;
    try {
      position = await this.device.geolocation.currentPosition();
    } catch (err) {
      return this.trace('position', err);
    }
    // Events read 0 as "no position", so a fix on the equator is no fix either.
    if (position.latitude !== 0) this.onFix(position);
  }
}
