import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** The phone's own browser, outside the app. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('ExternalBrowser', {
  providedIn: 'root',
  factory: () => ({ open: (url: string) => (Capacitor.getPlatform() === 'web' ? openInNewTab(url) : Browser.open({ url })) }),
});

/**
 * In a web browser the plugin opens a tab that keeps `window.opener`, through which the page
 * opened could send the app's own tab elsewhere: a new tab without opener or referrer instead.
 */
export async function openInNewTab(url: string, win: Pick<Window, 'open'> = window): Promise<void> {
  win.open(url, '_blank', 'noopener,noreferrer');
}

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
