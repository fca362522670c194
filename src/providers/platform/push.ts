import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

export interface PushHandlers {
  token(value: string): void;
  /** A notification arrived while the app is open. */
  received(title: string, body: string): void;
  /** The user tapped a notification; `data` is what the server sent with it. */
  tapped(data: Record<string, unknown>): void;
}

/** Push notifications; only a phone has them, the browser build skips them quietly. */
export interface PushService {
  readonly available: boolean;
  readonly platform: string;
  register(handlers: PushHandlers): Promise<void>;
}

export const PUSH_SERVICE = new InjectionToken<PushService>('PushService', {
  providedIn: 'root',
  factory: (): PushService => {
    let listening = false;
    return {
      available: Capacitor.isNativePlatform(),
      platform: Capacitor.getPlatform(),
      // Listeners are added once per run; each call asks for the token again (a new sign-in).
      async register(handlers) {
        if (!Capacitor.isNativePlatform()) return;
        const permission = await PushNotifications.requestPermissions();
        if (permission.receive !== 'granted') return;
        if (!listening) {
          listening = true;
          await PushNotifications.addListener('registration', (t) => handlers.token(t.value));
          await PushNotifications.addListener('pushNotificationReceived', (n) => handlers.received(n.title ?? '', n.body ?? ''));
          await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
            handlers.tapped((a.notification.data ?? {}) as Record<string, unknown>),
          );
        }
        await PushNotifications.register();
      },
    };
  },
});
