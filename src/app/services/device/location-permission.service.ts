import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface PermissionAnswer {
  hasPermission: boolean;
}

/**
 * Android's run-time permission for the coarse position (ACCESS_COARSE_LOCATION), through the
 * geolocation plugin's permission calls. Both calls fail while location is switched off.
 */
@Injectable({ providedIn: 'root' })
export class LocationPermissionService {
  async checkPermission(): Promise<PermissionAnswer> {
    const status = await Geolocation.checkPermissions();
    return { hasPermission: status.coarseLocation === 'granted' };
  }

  /** Completes once the user has answered; the answer itself is not reported. */
  async requestPermission(): Promise<void> {
    await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
  }
}
