import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';

const TOKEN_KEY = 'sessionToken';

/** Where the session token rests: the Keychain/Keystore on a phone, the browser's storage on the web. */
export interface SecretBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SECRET_BACKEND = new InjectionToken<SecretBackend>('SecretBackend', {
  providedIn: 'root',
  factory: () => {
    // As the local store's: in the browser the token is read before the first screen, and through
    // the plugin the browser's implementation would be fetched first.
    const store = Capacitor.isNativePlatform() ? SecureStorage : new SecureStorageWeb();
    return {
      get: (key) => store.getItem(key),
      set: (key, value) => store.setItem(key, value),
      remove: (key) => store.removeItem(key),
    };
  },
});

/**
 * The session token, held in memory once loaded so that requests can carry it the moment they
 * are made, and written through to secure storage. It never goes to the plain local store.
 */
@Injectable({ providedIn: 'root' })
export class SessionToken {
  private readonly backend = inject(SECRET_BACKEND);
  private value: string | null = null;

  /** Loads the stored token; run once before the app starts. */
  async load(): Promise<void> {
    try {
      this.value = await this.backend.get(TOKEN_KEY);
    } catch {
      this.value = null;
    }
  }

  get current(): string | null {
    return this.value;
  }

  async set(token: string): Promise<void> {
    this.value = token;
    await this.backend.set(TOKEN_KEY, token);
  }

  async clear(): Promise<void> {
    this.value = null;
    try {
      await this.backend.remove(TOKEN_KEY);
    } catch {
      // nothing stored
    }
  }
}
