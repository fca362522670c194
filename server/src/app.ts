// The server as a Fastify instance: the API under /api/, the portal under /portal/, the app at /.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, LogController } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Attempts } from './auth/rateLimit';
import { deleteOldAttempts } from './db/attempts';
import type { Config } from './config';
import { deleteExpiredSessions } from './db/core';
import type { Store } from './db/store';
import { appLinkRoutes } from './http/app-links';
import { COMPRESS_FROM_BYTES } from './http/compression';
import { errorHandler, MESSAGES } from './http/errors';
import { fail } from './http/reply';
import { portalRoutes } from './portal/index';
import { apiRoutes } from './routes/index';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, whichever engine holds it. */
    store: Store;
    config: Config;
    /** Milliseconds since 1970; tests hand in their own clock. */
    clock: () => number;
    /** Attempts counted against the limits (sign-ins, reset requests, wrong passwords). */
    attempts: Attempts;
  }
}

export interface AppOptions {
  store: Store;
  config: Config;
  clock?: () => number;
  /** Log to stdout (the CLI); tests leave it off. */
  logger?: boolean;
}

// Angular's output names carry an 8-character hash ("main-AB12CD34.js"); others use "name.<hex>.js".
const HASHED_ASSET = /[.-](?:[A-Z0-9]{8}|[a-f0-9]{8,32})\.(?:js|mjs|css|woff2?|ttf|otf|svg|png|jpe?g|gif|webp|avif|ico)$/;
const CLEANUP_EVERY_MS = 60 * 60 * 1000;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvia</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;line-height:1.5;color:#222}code{background:#eee;padding:0 .25rem}</style>
</head><body>
<h1>The app is not built yet</h1>
<p>The school server is running and its API answers under <code>/api/</code>.
Build the app (<code>npm run build</code>) and restart the server to use it here.</p>
</body></html>`;

/** Paths that belong to the app's own router: GETs outside /api and /portal without a file extension. */
function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (/^\/(api|portal)(\/|$)/.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, config } = options;
  const clock = options.clock ?? Date.now;
  const app = Fastify({
    logger: options.logger
      ? {
          level: config.logLevel,
          // Bodies and credentials never reach the log.
          redact: {
            paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'body', 'Password', '*.Password', 'password', '*.password'],
            censor: '[hidden]',
          },
        }
      : false,
    // Two log lines a request cost the server a sixth of its throughput; failures are logged anyway.
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    // Without request logging a logger per request is not worth its cost; failures name the request.
    ...(config.logRequests ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // Types are checked, not coerced: "12" stays text unless a schema allows text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  });

  app.decorate('store', store);
  app.decorate('config', config);
  app.decorate('clock', clock);
  app.decorate('attempts', new Attempts(store, config.loginLimit.windowMs, clock));

  app.setErrorHandler(errorHandler);

  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    // Replies of the API carry one student's data: no cache anywhere may keep them.
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  // Expired sessions are refused when used; this only keeps the table small.
  let cleanup: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    const tidy = async () => {
      await deleteExpiredSessions(store, clock());
      await deleteOldAttempts(store, clock() - config.loginLimit.windowMs);
    };
    await tidy();
    cleanup = setInterval(() => tidy().catch((err: unknown) => app.log.warn({ err }, 'old sessions and attempts not cleared')), CLEANUP_EVERY_MS);
    cleanup.unref();
  });
  app.addHook('onClose', async () => clearInterval(cleanup));

  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });

  // The API compresses its own replies (http/compression.ts).
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(appLinkRoutes);

  // The portal's pages and the built app, compressed by the plugin (files stream from disk).
  const built = existsSync(join(config.appDir, 'index.html'));
  await app.register(async (web) => {
    await web.register(compress, { global: true, threshold: COMPRESS_FROM_BYTES });
    await web.register(portalRoutes, { prefix: '/portal' });
    if (built) {
      await web.register(fastifyStatic, {
        root: config.appDir,
        prefix: '/',
        wildcard: true,
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header('Cache-Control', HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }

    web.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      if (!isAppRoute(request)) return reply.code(404).send(fail(MESSAGES.notFound));
      // The app routes on the phone: every one of its paths gets the same page.
      if (built) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    });
  });

  return app;
}
