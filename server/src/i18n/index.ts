// The server's own words in the caller's language. A page or reply is in Hindi or Marathi when
// the address asks for it (`lang=hi`, which the app adds to the portal pages it opens) or the
// request's Accept-Language prefers it; English otherwise, and for any text not translated here.
// Texts are keyed by their English wording, with {name} for the values put into them.
import type { FastifyRequest } from 'fastify';
import hi from './hi.json';
import mr from './mr.json';

export const LANGUAGES = ['en', 'hi', 'mr'] as const;
export type Language = (typeof LANGUAGES)[number];

const CATALOGUES: Readonly<Record<Exclude<Language, 'en'>, Readonly<Record<string, string>>>> = { hi, mr };

const isLanguage = (value: unknown): value is Language => (LANGUAGES as readonly unknown[]).includes(value);

/**
 * The language an Accept-Language header prefers among ours: the highest weight wins, the
 * earlier entry on a tie; a region ("hi-IN") counts as its language; "*" and unknowns are passed.
 */
export function preferredLanguage(header: unknown): Language {
  if (typeof header !== 'string' || header.length > 1000) return 'en';
  let best: { language: Language; q: number } | null = null;
  for (const part of header.split(',')) {
    const [tag, ...params] = part.trim().split(';');
    const language = tag.trim().toLowerCase().split('-')[0];
    if (!isLanguage(language)) continue;
    const weight = params.map((p) => /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(p)).find(Boolean);
    const q = weight ? Number(weight[1]) : 1;
    if (q > 0 && (best === null || q > best.q)) best = { language, q };
  }
  return best?.language ?? 'en';
}

/** The language a request asks for: `lang` in its address first, then its Accept-Language. */
export function languageOf(request: Pick<FastifyRequest, 'query' | 'headers'>): Language {
  const query = request.query as Record<string, unknown> | undefined;
  const asked = typeof query?.['lang'] === 'string' ? query['lang'].toLowerCase() : '';
  return isLanguage(asked) ? asked : preferredLanguage(request.headers['accept-language']);
}

const fill = (text: string, params?: Readonly<Record<string, unknown>>) =>
  params ? text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole)) : text;

/** A text of this server in the language, its values put in. */
export function say(language: Language, text: string, params?: Readonly<Record<string, unknown>>): string {
  const translated = language === 'en' ? undefined : CATALOGUES[language][text];
  return fill(translated || text, params);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The catalogue's texts with values, as patterns that read the values back out of a finished text. */
const TEMPLATES = Object.keys(hi)
  .filter((text) => /\{\w+\}/.test(text))
  .map((text) => {
    const names: string[] = [];
    const source = text
      .split(/(\{\w+\})/)
      .map((piece) => {
        const name = /^\{(\w+)\}$/.exec(piece)?.[1];
        if (!name) return escapeRegExp(piece);
        names.push(name);
        return '(.+?)';
      })
      .join('');
    return { text, names, pattern: new RegExp(`^${source}$`, 's') };
  });

/**
 * A finished English text of this server (a reply's "Message") in the language: looked up whole,
 * else matched against the texts with values. Anything unknown stays as it is.
 */
export function translated(language: Language, message: string): string {
  if (language === 'en' || message === '') return message;
  const catalogue = CATALOGUES[language];
  if (catalogue[message]) return catalogue[message];
  for (const t of TEMPLATES) {
    const m = t.pattern.exec(message);
    if (m) return say(language, t.text, Object.fromEntries(t.names.map((name, i) => [name, m[i + 1]])));
  }
  return message;
}

/** Every text this server translates, for the check that both languages have all of them. */
export const SERVER_TEXTS: readonly string[] = Object.keys(hi);
export const catalogueOf = (language: Exclude<Language, 'en'>) => CATALOGUES[language];

/** A day "YYYY-MM-DD" written out in the language: "5 March 2019", "5 मार्च 2019". */
export function longDay(language: Language, day: string | null): string {
  const m = day ? /^(\d{4})-(\d{2})-(\d{2})/.exec(day) : null;
  if (!m) return '';
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  const locale = language === 'en' ? 'en-GB' : `${language}-IN`;
  return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(date);
}

/**
 * The reply's notices in the request's language: the envelope's "Message" and the "Message" (or
 * "message") of its records. Runs before serialization on every API reply and error.
 */
export function translateReply(request: FastifyRequest, payload: unknown): unknown {
  const language = languageOf(request);
  if (language === 'en' || payload === null || typeof payload !== 'object') return payload;
  const body = payload as Record<string, unknown>;
  const swap = (record: unknown) => {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return record;
    const r = record as Record<string, unknown>;
    let out = r;
    for (const key of ['Message', 'message']) {
      if (typeof r[key] === 'string') out = { ...out, [key]: translated(language, r[key]) };
    }
    return out;
  };
  const next = swap(body) as Record<string, unknown>;
  const data = body['Data'];
  // Only an action's answer carries notices in its records; lists of records go out untouched.
  const notice = (r: unknown) => r !== null && typeof r === 'object' && ('Message' in r || 'message' in r);
  if (Array.isArray(data) && data.length <= 10 && data.some(notice)) next['Data'] = data.map(swap);
  return next;
}
