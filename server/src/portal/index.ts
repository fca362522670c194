// The school's web portal, under /portal/: pages the app opens in the phone's browser.
// One line per page or group of pages below.
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseUnavailable, errorHandler, HttpError, MESSAGES, RETRY_AFTER_S } from '../http/errors';
import { PICTURE, PORTAL_PAGE, withPolicy } from '../http/headers';
import { SharedCounts } from './counts';
import { feesPortalRoutes } from './fees';
import { forgetPasswordRoutes } from './forgetpwd';
import { html, sendPage } from './html';
import { imageRoutes, publicBase } from './images';

export const PORTAL_TOO_MANY = 'Too many requests from your network. Please wait a minute and try again.';
export const FOREIGN_FORM = 'This form can only be sent from the school’s own page. Please open it again from the app.';

/** The portal's limit counts requests per address in windows of a minute. */
const MINUTE_MS = 60_000;

type IncrCallback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** The rate limiter's counts, shared through the database by every server process (counts.ts). */
function sharedStore(counts: SharedCounts, clock: () => number) {
  return class SharedStore {
    incr(key: string, callback: IncrCallback): void {
      const { hits, resetInMs } = counts.hit(`portal:${key}`, clock());
      callback(null, { current: hits, ttl: resetInMs });
    }

    child(): SharedStore {
      return new SharedStore();
    }
  };
}

/** Forms post only from the portal's own pages: a page elsewhere cannot make a browser send one. */
function sameOrigin(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
  const origin = request.headers.origin;
  if (request.method !== 'POST' || origin === undefined || origin === new URL(publicBase(request)).origin) return done();
  done(new HttpError(403, FOREIGN_FORM));
}

export async function portalRoutes(app: FastifyInstance): Promise<void> {
  // Portal forms post the browser's way; the API itself only takes JSON.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Pages get the portal's policy; pictures theirs (the phone app, elsewhere, shows them too);
  // files are only shown or downloaded, under the server's usual headers.
  app.addHook('onRoute', (route) => {
    if (route.url.includes('/images/')) withPolicy(route, PICTURE, { crossOriginResourcePolicy: { policy: 'cross-origin' } });
    else if (!route.url.includes('/documents/')) withPolicy(route, PORTAL_PAGE);
  });
  app.addHook('onRequest', sameOrigin);

  const counts = new SharedCounts(app.store, MINUTE_MS, (err) => app.log.warn({ err }, 'portal counts not shared'));
  app.addHook('onClose', () => counts.settle());
  await app.register(rateLimit, {
    global: true,
    max: app.config.portalLimitPerMinute,
    timeWindow: MINUTE_MS,
    store: sharedStore(counts, app.clock),
    errorResponseBuilder: () => new HttpError(429, PORTAL_TOO_MANY),
  });

  // Refusals of the portal are pages, read in a browser.
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (databaseUnavailable(error) && !request.url.includes('/images/')) {
      request.log.warn({ code: (error as { code?: unknown }).code }, 'database unavailable');
      reply.header('Retry-After', String(RETRY_AFTER_S));
      return sendPage(
        reply,
        503,
        'Please try again',
        html`<div class="card"><p class="error" role="alert">${MESSAGES.unavailable}</p></div>`,
      );
    }
    if (error instanceof HttpError && (error.statusCode === 429 || error.statusCode === 403) && !request.url.includes('/images/')) {
      const title = error.statusCode === 429 ? 'Please wait' : 'Not allowed';
      return sendPage(reply, error.statusCode, title, html`<div class="card"><p class="error" role="alert">${error.message}</p></div>`);
    }
    return errorHandler(error, request, reply);
  });

  await app.register(forgetPasswordRoutes);
  await app.register(imageRoutes);
  await app.register(feesPortalRoutes);
}
