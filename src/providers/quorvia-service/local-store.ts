import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import type { LanguageChoice } from '../../i18n/translation';
import type { Id } from './api-types';
import { UserDataRecord } from './user-data';
import type { FamilyState } from '../family/family';

/** The keys of the local store and the value each holds. */
export interface StoreValues {
  id: Id;
  userData: UserDataRecord;
  url: string;
  page: PageName;
  menuAction: 'menuOpen' | 'menuClose';
  parent2: string;
  /** The language chosen on the profile screen, or 'phone' to follow the phone's setting. */
  language: LanguageChoice;
  /** The children signed in on the phone (their tokens rest in secure storage) and the one shown. */
  family: FamilyState;
}
export type StoreKey = keyof StoreValues;
export type PageName = 'LoginPage' | 'AdmissionPage' | 'AttendancePage' | 'PunchesPage' | 'SchedulesPage' | 'ScheduleDetailPage';

export const STORE_KEYS: readonly StoreKey[] = ['id', 'userData', 'url', 'page', 'menuAction', 'parent2', 'language', 'family'];

/** The platform's persistent key-value store of texts. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KeyValueBackend', {
  providedIn: 'root',
  factory: () => {
    // The session is read from it before the first screen. In the browser its implementation is
    // called directly: through the plugin it would be fetched on demand, a round trip first.
    const store = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
    return {
      get: async (key) => (await store.get({ key })).value,
      set: (key, value) => store.set({ key, value }),
      remove: (key) => store.remove({ key }),
    };
  },
});

/**
 * JSON values under the app's keys. Every operation joins one queue, so a read issued after a
 * write of the same key sees the written value, whatever the platform store does underneath.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly backend = inject(KEY_VALUE_BACKEND);
  private queue: Promise<unknown> = Promise.resolve();

  get<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    return this.enqueue(async () => {
      const text = await this.backend.get(key);
      if (text === null || text === undefined) return null;
      try {
        return JSON.parse(text) as StoreValues[K];
      } catch {
        return null;
      }
    });
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K] | null): Promise<void> {
    return this.enqueue(() => this.backend.set(key, JSON.stringify(value ?? null)));
  }

  remove(key: StoreKey): Promise<void> {
    return this.enqueue(() => this.backend.remove(key));
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
