import { InjectionToken } from '@angular/core';

/** The phone's language tag, as its web view reports it. */
export const PHONE_LOCALE = new InjectionToken<string>('PhoneLocale', {
  providedIn: 'root',
  factory: () => (typeof navigator !== 'undefined' ? (navigator.languages?.[0] ?? navigator.language ?? 'en-US') : 'en-US'),
});
