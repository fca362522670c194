// The server as a Fastify instance: the API under /api/, the portal under /portal/, the app at /.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest, LogController } from 'fastify';
import { existsSync } from 'node:fs';
import type { ServerOptions } from 'node:http';
import { join } from 'node:path';
import { DEVICE_DAYS } from './auth/devices';
import { Attempts } from './auth/rateLimit';
import { deleteOldAttempts } from './db/attempts';
import type { Config } from './config';
import { deleteExpiredSessions, writeSessionUses } from './db/core';
import { deleteExpiredLinks } from './db/links';
import { deleteOldRateCounts, deleteOldTrustedDevices, deleteOldWrites } from './db/protection';
import { ProcessRoll } from './db/processes';
import { SqliteStore, type Store } from './db/store';
import { appLinkRoutes } from './http/app-links';
import { COMPRESS_FROM_BYTES } from './http/compression';
import { compressedCopies } from './http/precompressed';
import { Clients } from './http/clients';
import { capConnections, clientErrorHandler, frameworkErrors, redactUrl } from './http/connections';
import { translateReply } from './i18n';
import { errorHandler, MESSAGES } from './http/errors';
import { apiHeaders, apiHeaderSet, NO_STORE, readIndexHtml, securityHeaders } from './http/headers';
import { fail } from './http/reply';
import { serverInTurns } from './http/turns';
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
  /** Where the log goes instead of stdout (tests that read it). */
  logStream?: NodeJS.WritableStream;
}

// Angular's output names carry an 8-character hash ("main-AB12CD34.js"); others use "name.<hex>.js".
const HASHED_ASSET = /[.-](?:[A-Z0-9]{8}|[a-f0-9]{8,32})\.(?:js|mjs|css|woff2?|ttf|otf|svg|png|jpe?g|gif|webp|avif|ico)$/;
const CLEANUP_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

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

const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, config } = options;
  const clock = options.clock ?? Date.now;
  // The API's headers, on its replies and on the answers to requests no route sees.
  const headersOfApi = apiHeaderSet(config);
  // A hop count believes that many proxies nearest the server, never a client's own entries.
  const trustProxy = typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy;
  const clients = new Clients(trustProxy);
  const app = Fastify({
    logger:
      options.logger || options.logStream
        ? {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            // Bodies and credentials never reach the log.
            redact: {
              paths: [
                'req.headers.authorization',
                'req.headers.cookie',
                'req.body',
                'body',
                'Password',
                '*.Password',
                'password',
                '*.password',
              ],
              censor: '[hidden]',
            },
            // Addresses of pictures, receipts, payments and files are their own keys: logged without them.
            serializers: {
              req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          }
        : false,
    // Two log lines a request cost the server a sixth of its throughput; failures are logged anyway.
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    // Without request logging a logger per request is not worth its cost; failures name the request.
    ...(config.logRequests ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    bodyLimit: config.bodyLimit,
    trustProxy,
    // A client must send its whole request in time and may not hold an idle connection for long.
    requestTimeout: config.requestTimeoutS * 1000,
    connectionTimeout: (config.requestTimeoutS + config.keepAliveTimeoutS) * 1000,
    keepAliveTimeout: config.keepAliveTimeoutS * 1000,
    // Node takes the deadlines only when the server is made, and checks them this often (30 s by default).
    http: {
      requestTimeout: config.requestTimeoutS * 1000,
      headersTimeout: config.requestTimeoutS * 1000,
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutS * 500),
    } as ServerOptions,
    // A busy process still takes in new connections, and shares its time fairly (http/turns.ts).
    serverFactory: serverInTurns({ clientOf: clients.of, inFlightPerClient: config.requestsInFlightPerAccount }),
    frameworkErrors: frameworkErrors(headersOfApi),
    clientErrorHandler: clientErrorHandler(headersOfApi),
    // Types are checked, not coerced: "12" stays text unless a schema allows text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  });

  app.decorate('store', store);
  app.decorate('config', config);
  app.decorate('clock', clock);
  app.decorate('attempts', new Attempts(store, config.loginLimit.windowMs, clock));
  app.decorate('clients', clients);

  app.setErrorHandler(errorHandler);
  // Refusals and notices in the language the caller asks for.
  app.addHook('preSerialization', (request, _reply, payload, done) => done(null, translateReply(request, payload)));
  capConnections(app.server, config.connectionsPerAddress);

  const built = existsSync(join(config.appDir, 'index.html'));

  // A SQLite file may be shared with other server processes: reads are shared only while alone.
  const roll = store instanceof SqliteStore && !store.db.memory ? new ProcessRoll(store, config.workers === 1) : null;

  // Expired rows are refused or not counted when read; this only keeps the tables small.
  let cleanup: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await roll?.start((err) => app.log.warn({ err }, 'the other processes of the database file not counted'));
    const tidy = async () => {
      const now = clock();
      await deleteExpiredSessions(store, now);
      await deleteExpiredLinks(store, now);
      await deleteOldAttempts(store, now - config.loginLimit.windowMs);
      await deleteOldWrites(store, now - Math.max(config.writeLimit.windowMs, config.duplicateWindowMs));
      await deleteOldTrustedDevices(store, now - DEVICE_DAYS * DAY_MS);
      await deleteOldRateCounts(store, now - 60_000);
    };
    await tidy();
    cleanup = setInterval(
      () => tidy().catch((err: unknown) => app.log.warn({ err }, 'old sessions and counts not cleared')),
      CLEANUP_EVERY_MS,
    );
    cleanup.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(cleanup);
    await roll?.stop().catch(() => undefined);
    await writeSessionUses(store).catch((err: unknown) => app.log.warn({ err }, 'the last uses of sessions not written'));
  });

  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept-Language'],
    maxAge: 600,
  });

  // The API compresses its own replies (http/compression.ts); its headers are made once.
  await app.register(
    async (api) => {
      api.addHook('onRequest', apiHeaders(headersOfApi));
      await api.register(apiRoutes);
    },
    { prefix: '/api' },
  );

  // Everything else gets helmet's full set of headers; the API is left out of its hooks, which
  // would only be skipped there.
  await app.register(async (site) => {
    await securityHeaders(site, config, built ? readIndexHtml(config.appDir) : null);
    await site.register(appLinkRoutes);
    await site.register(webRoutes);
  });

  // The portal's pages and the built app, compressed by the plugin (files stream from disk).
  async function webRoutes(web: FastifyInstance): Promise<void> {
    // An address under /api/ that no route takes is answered here: like the API's, not kept.
    web.addHook('onSend', (request, reply, payload, done) => {
      if (request.url.startsWith('/api/')) reply.header('Cache-Control', NO_STORE);
      done(null, payload);
    });
    await web.register(compress, { global: true, threshold: COMPRESS_FROM_BYTES });
    await web.register(portalRoutes, { prefix: '/portal' });
    if (built) {
      const copies = compressedCopies(config.appDir);
      if (copies.stale.length)
        app.log.warn({ stale: copies.stale.slice(0, 5) }, 'compressed copies older than their files: the files are compressed per request');
      await web.register(fastifyStatic, {
        root: config.appDir,
        prefix: '/',
        wildcard: true,
        preCompressed: copies.usable,
        cacheControl: false,
        setHeaders: (reply, path) => {
          // A compressed copy is kept as long as its file.
          const file = copies.usable ? path.replace(/\.(?:br|gz)$/, '') : path;
          reply.header('Cache-Control', HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }

    web.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      if (!isAppRoute(request)) return reply.code(404).send(fail(MESSAGES.notFound));
      // The app routes on the phone: every one of its paths gets the same page.
      if (built) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    });
  }

  return app;
}
