import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The device position: the browser's on the web, the platform's on a device. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  /** One fix with the platform's default options; rejects when none can be had. */
  async currentPosition(): Promise<DevicePosition> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
