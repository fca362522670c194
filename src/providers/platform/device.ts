/*
 * Puts splash screen, status bar and app exit behind one injectable object. The platform is
 * checked once, when the token is first injected, and the three functions share the answer: in a
 * browser their promises resolve without touching a plugin.
 */
import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Splash screen, status bar and leaving the app: phone facilities, no-ops in the browser. */
export interface DeviceControls {
  hideSplash(): Promise<void>;
  styleStatusBar(dark: boolean): Promise<void>;
  exitApp(): Promise<void>;
}

export const DEVICE_CONTROLS = new InjectionToken<DeviceControls>('DeviceControls', {
  providedIn: 'root',
  factory: (): DeviceControls => {
    const native = Capacitor.isNativePlatform();
    return {
      hideSplash: async () => {
        if (native) await SplashScreen.hide();
      },
      styleStatusBar: async (dark) => {
        // Style.Dark means light text for a dark background, so the flag describes the background.
        if (native) await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      },
      exitApp: async () => {
        if (native) await App.exitApp();
      },
    };
  },
});
