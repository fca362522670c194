import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** The current connection type, known synchronously: "none" means offline. */
export interface NetworkStatus {
  connectionType(): string;
}

@Injectable({ providedIn: 'root' })
export class CapacitorNetworkStatus implements NetworkStatus {
  private type = typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'unknown';

  constructor() {
    // Kept current by the plugin's events, so a request can decide at the moment of its call.
    void Network.getStatus()
      .then((s) => (this.type = s.connectionType))
      .catch(() => undefined);
    void Network.addListener('networkStatusChange', (s) => (this.type = s.connectionType)).catch(() => undefined);
  }

  connectionType(): string {
    // In a browser its own flag is the truth: the plugin hears of a change after the page's listeners may have.
    if (!Capacitor.isNativePlatform() && typeof navigator !== 'undefined') {
      if (navigator.onLine === false) return 'none';
      if (this.type === 'none') return 'unknown';
    }
    return this.type;
  }
}

export const NETWORK_STATUS = new InjectionToken<NetworkStatus>('NetworkStatus', {
  providedIn: 'root',
  factory: () => inject(CapacitorNetworkStatus),
});
