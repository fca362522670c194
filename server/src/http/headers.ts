// Every security header of the server, set by @fastify/helmet. The app's page gets a policy that
// lets only its own files (and the host page's inline script, by hash) run; the API, the portal's
// pages and the pictures get stricter ones of their own.
import fastifyHelmet, { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, onRequestHookHandler, RouteOptions } from 'fastify';
import helmet from 'helmet';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Config } from '../config';

type Directives = Record<string, string[] | null>;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const ENTITIES: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&apos;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };

/** The `'sha256-…'` sources of the inline scripts of a page (scripts with a src are files). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    hashes.push(sha256(m[2]));
  }
  return [...new Set(hashes)];
}

/**
 * The hashes of the event handlers written in a page's tags, such as the build's
 * `onload="this.media='all'"` that loads the stylesheet without holding up the first paint;
 * allowed one by one, never handlers in general.
 */
export function inlineHandlerHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const tag of html.matchAll(/<[a-z][^>]*>/gi)) {
    for (const m of tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
      hashes.push(sha256((m[1] ?? m[2]).replace(/&(?:quot|#39|apos|lt|gt|amp);/g, (e) => ENTITIES[e])));
    }
  }
  return [...new Set(hashes)];
}

/** The policy of the app's page and files. */
export function appDirectives(config: Config, indexHtml: string | null): Directives {
  const own = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  const handlers = indexHtml ? inlineHandlerHashes(indexHtml) : [];
  return {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      ...(indexHtml ? inlineScriptHashes(indexHtml) : []),
      ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []),
    ],
    // Angular and the screen framework add <style> elements while the app runs.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures come from the school's own server only, so markup in a message cannot report its reading elsewhere.
    'img-src': ["'self'", 'data:', ...own],
    // The icon set loads its pictures as data: addresses.
    'connect-src': ["'self'", 'data:', ...own],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // The demo runs on plain http; a deployment behind TLS gets HSTS instead.
    'upgrade-insecure-requests': null,
  };
}

/** JSON and files: nothing in them may run or be framed. */
export const NOTHING_RUNS: Directives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'upgrade-insecure-requests': null,
};

/** The portal's pages: their own inline style and pictures, forms posted back to themselves. */
export const PORTAL_PAGE: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
  'base-uri': ["'none'"],
  'upgrade-insecure-requests': null,
};

/** The drawn pictures (SVG): only their own inline style. */
export const PICTURE: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'frame-ancestors': ["'none'"],
  'upgrade-insecure-requests': null,
};

/** Route options that give a route (or every route of a plugin, from its onRoute hook) its own policy. */
export function withPolicy(route: RouteOptions, directives: Directives, extra: Partial<FastifyHelmetOptions> = {}): void {
  route.config = {
    ...(route.config ?? {}),
    helmet: { contentSecurityPolicy: { useDefaults: false, directives }, ...extra },
  } as RouteOptions['config'];
}

export function readIndexHtml(appDir: string): string | null {
  const file = join(appDir, 'index.html');
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

const common = (config: Config) => ({
  xFrameOptions: { action: 'deny' as const },
  referrerPolicy: { policy: 'same-origin' as const },
  // Browsers only keep HSTS from https; without TLS in front it would only mislead.
  strictTransportSecurity: config.publicUrl?.startsWith('https:') ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false } : false,
  crossOriginResourcePolicy: { policy: 'same-origin' as const },
});

/** The app's page, its files and the portal: helmet's full set, with the policies above. */
export async function securityHeaders(app: FastifyInstance, config: Config, indexHtml: string | null): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(config, indexHtml) },
    ...common(config),
  });
}

/**
 * The API's headers, for JSON only: helmet's middleware made once. (The Fastify plugin makes it
 * anew for every request, which cost a third of a typical API request's time.) Headers that
 * only mean something for a page (opener, DNS prefetch, downloads in old browsers) are left out.
 */
export function apiMiddleware(config: Config) {
  return helmet({
    contentSecurityPolicy: { useDefaults: false, directives: NOTHING_RUNS },
    ...common(config),
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
}

type HeaderStep = [name: string, value: string | null];

/** Replies of the API carry one student's data: no cache anywhere may keep them. */
export const NO_STORE = 'no-store';

/** What the middleware does to a reply, in order: a header set (or, value null, removed). */
function apiHeaderSteps(config: Config): HeaderStep[] {
  const steps: HeaderStep[] = [];
  const response = {
    setHeader: (name: string, value: string) => steps.push([name, value]),
    removeHeader: (name: string) => steps.push([name, null]),
  };
  apiMiddleware(config)({} as never, response as never, (err?: unknown) => {
    if (err) throw err;
  });
  return steps;
}

/**
 * The API's headers, with `Cache-Control: no-store` (each reply holds one student's data). With
 * these options the middleware's headers do not depend on the request, so its steps are recorded
 * once; its removals find nothing set at that point and are left out.
 */
export function apiHeaderSet(config: Config): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  for (const [name, value] of apiHeaderSteps(config)) {
    if (value === null) delete headers[name];
    else headers[name] = value;
  }
  headers['Cache-Control'] = NO_STORE;
  return headers;
}

/**
 * The API's headers on every reply, errors too, handed to the reply in one object: Node then
 * writes them with the reply's own headers in one pass, rather than header by header on the raw
 * response.
 */
export function apiHeaders(headers: Readonly<Record<string, string>>): onRequestHookHandler {
  return (_request, reply, done) => {
    reply.headers(headers);
    done();
  };
}
