// The web build's service worker: Angular's, with the server's own addresses kept away from it.
// Requests to the API, the portal and the .well-known files, and every request that is not a GET,
// go straight to the network as if there were no worker, so their replies are never kept or replayed.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const server = url.origin === self.location.origin && /^\/(api|portal|\.well-known)(\/|$)/.test(url.pathname);
  if (event.request.method !== 'GET' || server) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
