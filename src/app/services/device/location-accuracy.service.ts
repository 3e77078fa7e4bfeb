import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export const REQUEST_PRIORITY_HIGH_ACCURACY = 'REQUEST_PRIORITY_HIGH_ACCURACY';
export type LocationPriority = typeof REQUEST_PRIORITY_HIGH_ACCURACY;

/**
 * Android's location accuracy. `canRequest` is yes when the app already holds the location
 * permission. `request` succeeds when location is switched on; the geolocation plugin answers
 * its permission check with an error while location is off, which is the decline.
 */
@Injectable({ providedIn: 'root' })
export class LocationAccuracyService {
  async canRequest(): Promise<boolean> {
    const status = await Geolocation.checkPermissions();
    return status.coarseLocation === 'granted' || status.location === 'granted';
  }

  async request(priority: LocationPriority): Promise<void> {
    if (priority !== REQUEST_PRIORITY_HIGH_ACCURACY) throw new Error(`Unknown location priority ${String(priority)}`);
    await Geolocation.checkPermissions();
  }
}
