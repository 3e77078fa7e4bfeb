import { Injectable } from '@angular/core';

import { inNativeShell } from './native-shell';

/** The native status bar and splash screen; in a browser there are none and nothing happens. */
@Injectable({ providedIn: 'root' })
export class SystemBarsService {
  async prepareStatusBar(colour: string): Promise<void> {
    if (!inNativeShell()) return;
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: colour });
    } catch {
      // Platforms without a coloured status bar (iOS for the colour) keep their own.
    }
  }

  async hideSplash(): Promise<void> {
    if (!inNativeShell()) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // No splash screen to hide.
    }
  }
}
