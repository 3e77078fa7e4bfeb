import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** The device's own facts, behind a seam that tests replace. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  /** The device language tag ("en-GB"), or null when the device reports none. */
  async languageTag(): Promise<string | null> {
    try {
      const { value } = await Device.getLanguageTag();
      return value || null;
    } catch {
      return null;
    }
  }
}
