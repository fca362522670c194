import { isDevMode } from '@angular/core';
import { environment } from '../environments/environment';

/**
 * The web build's worker keeps the app's files, so the app opens offline and can be installed.
 * It is registered once the first screen is drawn, so its downloads never hold up the first one;
 * the server's replies are never kept (the API is not among its files). A new version it finds is
 * taken at the next start of the app.
 */
export function registerServiceWorker(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): void {
  if (!environment.serviceWorker || isDevMode() || !container) return;
  container.register(new URL('service-worker.js', document.baseURI).href).catch(() => undefined);
}
