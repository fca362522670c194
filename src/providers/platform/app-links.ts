import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Addresses the phone hands to the app: its link scheme and the school's https links. */
export interface AppLinks {
  listen(handler: (url: string) => void): void;
}

export const APP_LINKS = new InjectionToken<AppLinks>('AppLinks', {
  providedIn: 'root',
  factory: (): AppLinks => ({
    listen: (handler) => {
      // The plugin keeps the link that started the app until a listener takes it.
      if (Capacitor.isNativePlatform()) void App.addListener('appUrlOpen', (event) => handler(event.url));
    },
  }),
});
