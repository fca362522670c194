import { registerLocaleData } from '@angular/common';
import { Injectable, Pipe, PipeTransform, computed, inject, signal } from '@angular/core';
import { LocalStore } from '../providers/quorvia-service/local-store';
import { PHONE_LOCALE } from '../providers/platform/locale';

export const LANGUAGES = ['en', 'hi', 'mr'] as const;
export type Language = (typeof LANGUAGES)[number];
/** What the user picked on the profile screen: a language, or whatever the phone is set to. */
export type LanguageChoice = Language | 'phone';

/** The profile screen's choices: each language under its own name, so anyone can find theirs. */
export const LANGUAGE_OPTIONS: readonly { value: LanguageChoice; name: string; lang?: Language }[] = [
  { value: 'phone', name: tr("Phone's language") },
  { value: 'en', name: 'English', lang: 'en' },
  { value: 'hi', name: 'हिन्दी', lang: 'hi' },
  { value: 'mr', name: 'मराठी', lang: 'mr' },
];

/** Angular's locale of each language: its month and weekday names and number format. */
export const LOCALE_IDS: Readonly<Record<Language, string>> = { en: 'en-US', hi: 'hi', mr: 'mr' };

/** A language's texts, keyed by the English text, and Angular's locale data for it. */
export interface LanguageBundle {
  texts: Readonly<Record<string, string>>;
  locale: unknown[];
}

// English is the app's own source text, so it needs no bundle; the others load when chosen.
const BUNDLES: Readonly<Record<Exclude<Language, 'en'>, () => Promise<LanguageBundle>>> = {
  hi: () => import('./hi').then((m) => m.bundle),
  mr: () => import('./mr').then((m) => m.bundle),
};

/** The app's language for a phone's language tag: Hindi or Marathi when set so, else English. */
export function phoneLanguage(tag: unknown): Language {
  if (typeof tag !== 'string') return 'en';
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'hi' || primary === 'mr' ? primary : 'en';
}

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return value === 'phone' || (LANGUAGES as readonly unknown[]).includes(value);
}

/**
 * A portal page's address asking for the page in the app's language (`lang=hi`); English, the
 * portal's own, asks for nothing. Servers whose pages come in one language ignore it.
 */
export function inLanguage(address: string, language: Language): string {
  if (language === 'en') return address;
  const hash = address.indexOf('#');
  const [base, fragment] = hash === -1 ? [address, ''] : [address.slice(0, hash), address.slice(hash)];
  return `${base}${base.includes('?') ? '&' : '?'}lang=${language}${fragment}`;
}

/** Looks a text up in the chosen language and puts the named values into it. */
export type Translate = (text: string, params?: Readonly<Record<string, unknown>>) => string;

/** Puts the named values into a text: "due on {date}." with { date: 'today' }. Unknown names stay. */
export function fillIn(template: string, params?: Readonly<Record<string, unknown>>): string {
  if (!params) return template;
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name] ?? '') : whole));
}

/**
 * Marks a text of the app that is kept in code and shown later through `t` (a label table, a
 * notice): the texts check finds it here. Returns the text unchanged.
 */
export function tr<T extends string>(text: T): T {
  return text;
}

/**
 * The app's texts in the chosen language. A text is looked up by its English wording; one that
 * has no translation shows in English. Signals, so every screen redraws when the language changes.
 */
@Injectable({ providedIn: 'root' })
export class Translation {
  private readonly store = inject(LocalStore);
  private readonly phoneTag = inject(PHONE_LOCALE);
  private readonly texts = signal<Readonly<Record<string, string>>>({});
  private applying = 0;

  readonly choice = signal<LanguageChoice>('phone');
  readonly language = signal<Language>('en');
  /** The Angular locale id for dates and numbers in the chosen language. */
  readonly locale = computed(() => LOCALE_IDS[this.language()]);

  t(text: string, params?: Readonly<Record<string, unknown>>): string {
    return fillIn(this.texts()[text] || text, params);
  }

  /** At start: the stored choice, or the phone's language. Never fails; English at worst. */
  async start(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.store.get('language');
    } catch {
      // An unreadable store leaves the phone's language.
    }
    const choice = isLanguageChoice(stored) ? stored : 'phone';
    this.choice.set(choice);
    await this.apply(choice);
  }

  /** The profile screen's choice: kept for the next start and applied to every screen at once. */
  async choose(choice: LanguageChoice): Promise<void> {
    this.choice.set(choice);
    void this.store.set('language', choice).catch(() => undefined);
    await this.apply(choice);
  }

  private async apply(choice: LanguageChoice): Promise<void> {
    const ticket = ++this.applying;
    let language = choice === 'phone' ? phoneLanguage(this.phoneTag) : choice;
    let texts: Readonly<Record<string, string>> = {};
    if (language !== 'en') {
      try {
        const bundle = await BUNDLES[language]();
        registerLocaleData(bundle.locale, LOCALE_IDS[language]);
        texts = bundle.texts;
      } catch {
        // Its code could not be fetched (offline at a first start): English until the next try.
        language = 'en';
      }
    }
    // A later choice made while this one loaded wins.
    if (ticket !== this.applying) return;
    this.texts.set(texts);
    this.language.set(language);
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  }
}

/** `{{ 'Log In' | t }}`, `{{ 'due on {date}.' | t: { date: d } }}`: the text in the chosen language. */
@Pipe({ name: 't', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translation = inject(Translation);

  transform(text: string, params?: Readonly<Record<string, unknown>>): string {
    return this.translation.t(text, params);
  }
}
