import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The native status bar and splash screen; in a browser there are none and nothing happens. */
@Injectable({ providedIn: 'root' })
export class SystemBarsService {
  async prepareStatusBar(colour: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setStyle({ style: Style.Default });
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color: colour });
    } catch {
      // Platforms without a coloured status bar (iOS for the colour) keep their own.
    }
  }

  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await SplashScreen.hide();
    } catch {
      // No splash screen to hide.
    }
  }
}
