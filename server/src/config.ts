// Every setting of the server, read once from the environment. Defaults suit the demo on one machine.
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: two levels above this file, and above the built server (server/dist/cli.mjs). */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The server's sources, where its SQL migrations and the demo's files are read from. */
export const SERVER_SRC = resolve(REPO_ROOT, 'server', 'src');

export interface LoginLimit {
  /** Failed sign-ins allowed per user name within the window. */
  perUser: number;
  /** Failed sign-ins allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

export interface Config {
  port: number;
  host: string;
  dbFile: string;
  /** A PostgreSQL address (postgres://...) to use instead of the SQLite file; null: the file. */
  databaseUrl: string | null;
  /** Connections each server process keeps open to PostgreSQL. */
  dbPoolSize: number;
  /** Server processes to run (node:cluster); 1: this process alone. */
  workers: number;
  /** Password of the demo sign-ins, used only when a new database is seeded. */
  demoPassword: string;
  /** The moment a new database's demo school is generated around; null: when it is created. */
  demoToday: Date | null;
  allowedOrigins: string[];
  sessionDays: number;
  /** Days a session lasts at most from its sign-in, however often it is used. */
  sessionMaxDays: number;
  /** Live sessions per account; a new sign-in ends the least recently used beyond it. */
  sessionsPerAccount: number;
  appDir: string;
  loginLimit: LoginLimit;
  /** Threads, comments, leave requests and device tokens each account may send per window. */
  writeLimit: { perAccount: number; windowMs: number };
  /** An identical write within this many milliseconds is answered as the first one was. */
  duplicateWindowMs: number;
  /** Comments a thread's reply holds: the latest ones. */
  threadCommentsShown: number;
  /** Device tokens kept per account (the oldest dropped). */
  devicesPerAccount: number;
  /** Portal requests per client address per minute. */
  portalLimitPerMinute: number;
  /** How long a receipt, document or payment address handed out with a reply stays valid. */
  portalLinkMs: number;
  /** Seconds a request may take to arrive whole; a connection idle between requests is closed sooner. */
  requestTimeoutS: number;
  keepAliveTimeoutS: number;
  /** Open connections allowed per client address. */
  connectionsPerAddress: number;
  /** Requests of one signed-in account under way at once; more wait their turn. */
  requestsInFlightPerAccount: number;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Public base address ("https://school.example.org/"); links the server sends are built on it. */
  publicUrl: string | null;
  /** Which proxies in front are believed about the client's address: a hop count or their addresses. */
  trustProxy: false | number | string[];
  logLevel: string;
  /** One log line for each request and its answer (off: only failures are logged). */
  logRequests: boolean;
  /** The phone apps whose https links this server vouches for (the .well-known files). */
  appLinks: AppLinksConfig;
}

export interface AppLinksConfig {
  /** The apps' id: the Android package and the iOS bundle id. */
  appId: string;
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:..."); none: no asset links. */
  androidCertFingerprints: string[];
  /** The Apple developer team id; none: no app-site association. */
  iosTeamId: string | null;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, not "${raw}".`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, not ${value}.`);
  return value;
}

function flag(env: Env, name: string): boolean {
  return /^(1|true|yes|on)$/i.test(env[name]?.trim() ?? '');
}

function publicUrl(env: Env): string | null {
  const raw = env['PUBLIC_URL']?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an absolute http(s) address, not "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`PUBLIC_URL must be an absolute http(s) address, not "${raw}".`);
  }
  const href = url.origin + url.pathname;
  return href.endsWith('/') ? href : href + '/';
}

/** TRUST_PROXY: off, a number of proxy hops, or the proxies' addresses (never every hop). */
function trustProxy(env: Env): false | number | string[] {
  const raw = env['TRUST_PROXY']?.trim() ?? '';
  if (raw === '' || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^(true|yes|on)$/i.test(raw)) return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) throw new ConfigError(`TRUST_PROXY must be a number of proxies from 1 to 10 or their addresses, not "${raw}".`);
    return hops;
  }
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const entry of list) {
    const [address, prefix, ...more] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    if (!family || more.length || (prefix !== undefined && (!/^\d{1,3}$/.test(prefix) || Number(prefix) > bits))) {
      throw new ConfigError(`TRUST_PROXY must be a number of proxies or their addresses (as 10.0.0.2 or 10.0.0.0/8), not "${raw}".`);
    }
    // A range of every address would believe any client's X-Forwarded-For.
    if (prefix !== undefined && Number(prefix) === 0) {
      throw new ConfigError(`TRUST_PROXY must name the proxies, not every address ("${entry}"): give their addresses or their number.`);
    }
  }
  return list;
}

/** DEMO_TODAY: "YYYY-MM-DD" (that day at 18:00, after school) or "YYYY-MM-DDTHH:MM", on the server's clock. */
function demoToday(env: Env): Date | null {
  const raw = env['DEMO_TODAY']?.trim();
  if (!raw) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(raw);
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), m[4] ? Number(m[4]) : 18, m[5] ? Number(m[5]) : 0) : null;
  if (!m || !date || date.getDate() !== Number(m[3]) || Number(m[4] ?? 0) > 23 || Number(m[5] ?? 0) > 59)
    throw new ConfigError(`DEMO_TODAY must be a day written YYYY-MM-DD or YYYY-MM-DDTHH:MM, not "${raw}".`);
  return date;
}

function databaseUrl(env: Env): string | null {
  const raw = env['DATABASE_URL']?.trim();
  if (!raw) return null;
  if (!/^postgres(ql)?:\/\//i.test(raw))
    throw new ConfigError('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database).');
  return raw;
}

function appLinks(env: Env): AppLinksConfig {
  const appId = text(env, 'APP_ID', 'school.quorvia.demo');
  if (!/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/i.test(appId))
    throw new ConfigError(`APP_ID must be a reverse-domain id such as org.school.app, not "${appId}".`);
  const androidCertFingerprints = text(env, 'ANDROID_CERT_SHA256', '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean);
  for (const f of androidCertFingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f))
      throw new ConfigError(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints written AB:CD:…, not "${f}".`);
  }
  const team = text(env, 'IOS_TEAM_ID', '').toUpperCase();
  if (team && !/^[A-Z0-9]{10}$/.test(team)) throw new ConfigError(`IOS_TEAM_ID must be the 10-character Apple team id, not "${team}".`);
  return { appId, androidCertFingerprints, iosTeamId: team || null };
}

export const DEFAULT_ORIGINS = 'capacitor://localhost,http://localhost,https://localhost,ionic://localhost';

export function loadConfig(env: Env = process.env): Config {
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dbFile: text(env, 'DB_FILE', 'quorvia-demo.sqlite'),
    databaseUrl: databaseUrl(env),
    dbPoolSize: integer(env, 'DB_POOL_SIZE', 10, 1, 1000),
    workers: integer(env, 'WORKERS', 1, 1, 256),
    demoPassword: env['DEMO_PASSWORD'] || 'demo1234',
    demoToday: demoToday(env),
    allowedOrigins: text(env, 'ALLOWED_ORIGINS', DEFAULT_ORIGINS)
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    sessionMaxDays: integer(env, 'SESSION_MAX_DAYS', 365, 1, 3650),
    sessionsPerAccount: integer(env, 'SESSIONS_PER_ACCOUNT', 10, 1, 1000),
    appDir: resolve(env['APP_DIR']?.trim() || resolve(REPO_ROOT, 'dist', 'app', 'browser')),
    loginLimit: {
      perUser: integer(env, 'LOGIN_LIMIT_PER_USER', 5, 1, 100000),
      perAddress: integer(env, 'LOGIN_LIMIT_PER_ADDRESS', 20, 1, 100000),
      windowMs: integer(env, 'LOGIN_WINDOW_MINUTES', 10, 1, 24 * 60) * 60_000,
    },
    writeLimit: {
      perAccount: integer(env, 'WRITE_LIMIT_PER_ACCOUNT', 30, 1, 100000),
      windowMs: integer(env, 'WRITE_WINDOW_MINUTES', 10, 1, 24 * 60) * 60_000,
    },
    duplicateWindowMs: integer(env, 'DUPLICATE_WRITE_SECONDS', 10, 0, 3600) * 1000,
    devicesPerAccount: integer(env, 'DEVICES_PER_ACCOUNT', 5, 1, 100),
    threadCommentsShown: integer(env, 'THREAD_COMMENTS_SHOWN', 100, 1, 100000),
    portalLimitPerMinute: integer(env, 'PORTAL_LIMIT_PER_MINUTE', 60, 1, 100000),
    portalLinkMs: integer(env, 'PORTAL_LINK_MINUTES', 30, 1, 24 * 60) * 60_000,
    requestTimeoutS: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600),
    keepAliveTimeoutS: integer(env, 'KEEP_ALIVE_SECONDS', 5, 1, 3600),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 100, 1, 100000),
    requestsInFlightPerAccount: integer(env, 'REQUESTS_IN_FLIGHT_PER_ACCOUNT', 4, 1, 10000),
    bodyLimit: integer(env, 'BODY_LIMIT', 64 * 1024, 1024, 16 * 1024 * 1024),
    publicUrl: publicUrl(env),
    trustProxy: trustProxy(env),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    logRequests: flag(env, 'LOG_REQUESTS'),
    appLinks: appLinks(env),
  };
}
