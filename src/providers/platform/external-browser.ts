import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

/** The phone's own browser, outside the app. */
export interface ExternalBrowser {
  /**
   * Opens the address; `closed` runs once when the user is back in the app, unless the watch has
   * been ended first with the function it resolves to.
   */
  open(url: string, closed?: () => void): Promise<() => void>;
}

/** How often a tab opened on the web is checked for having been closed. */
const CLOSED_POLL_MS = 500;

/**
 * On a phone, the system browser over the app, and `closed` when it is dismissed. On the web, a
 * new tab, and `closed` once that tab has been closed.
 */
async function openAndWatch(url: string, closed?: () => void): Promise<() => void> {
  if (Capacitor.isNativePlatform()) {
    let end = () => undefined as void;
    if (closed) {
      const handle = await Browser.addListener('browserFinished', () => {
        void handle.remove();
        closed();
      });
      end = () => void handle.remove();
    }
    await Browser.open({ url });
    return end;
  }
  const tab = window.open(url, '_blank');
  // Without this the page opened could reach back through `window.opener` and send the app's own
  // tab elsewhere. (The "noopener" feature would give no handle to watch for the tab's closing;
  // the referrer stays home by the page's Referrer-Policy.)
  if (tab) tab.opener = null;
  if (!tab || !closed) return () => undefined;
  const timer = setInterval(() => {
    if (!tab.closed) return;
    clearInterval(timer);
    closed();
  }, CLOSED_POLL_MS);
  return () => clearInterval(timer);
}

export const EXTERNAL_BROWSER = new InjectionToken<ExternalBrowser>('ExternalBrowser', {
  providedIn: 'root',
  factory: () => ({ open: openAndWatch }),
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
