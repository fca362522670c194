import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The phone's own browser, outside the app. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('ExternalBrowser', {
  providedIn: 'root',
  factory: () => ({ open: (url: string) => Browser.open({ url }) }),
});

/** Only absolute http(s) addresses leave the app; anything else (javascript:, file:, relative) does nothing. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
