import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** The connection came back, or the app came back to the foreground. */
export type ReturnCause = 'online' | 'foreground';

/** The moments at which what the app shows may have gone out of date while the user was away. */
export interface ReturnEvents {
  listen(handler: (cause: ReturnCause) => void): void;
}

/**
 * The browser's `online` and `visibilitychange`; on a phone also the network plugin's change to
 * connected and the app plugin's return to the active state. The same return may be told twice.
 */
export const RETURN_EVENTS = new InjectionToken<ReturnEvents>('ReturnEvents', {
  providedIn: 'root',
  factory: (): ReturnEvents => ({
    listen: (handler) => {
      window.addEventListener('online', () => handler('online'));
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler('foreground');
      });
      if (!Capacitor.isNativePlatform()) return;
      let connected = true;
      void Network.addListener('networkStatusChange', (status) => {
        if (status.connected && !connected) handler('online');
        connected = status.connected;
      }).catch(() => undefined);
      void App.addListener('appStateChange', (state) => {
        if (state.isActive) handler('foreground');
      }).catch(() => undefined);
    },
  }),
});
