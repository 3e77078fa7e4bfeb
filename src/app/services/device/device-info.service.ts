import { Injectable } from '@angular/core';

import { inNativeShell } from './native-shell';

/** The device's own facts, behind a seam that tests replace. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  /** The device language tag ("en-GB"), or null when the device reports none. */
  async languageTag(): Promise<string | null> {
    try {
      // In a browser the device's plugin answers with the browser's language; asked directly,
      // the language is known without loading the plugin before the first screen.
      if (!inNativeShell()) return typeof navigator === 'undefined' ? null : navigator.language || null;
      const { Device } = await import('@capacitor/device');
      const { value } = await Device.getLanguageTag();
      return value || null;
    } catch {
      return null;
    }
  }
}
