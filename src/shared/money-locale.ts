import { registerLocaleData } from '@angular/common';
import type { MoneyLocale } from './money';

/**
 * The number formats a phone can be set to, loaded when first needed: each is a small chunk of
 * its own, not part of the first download. A locale not listed reads as its language, or English.
 */
export const LOCALE_LOADERS: Readonly<Record<string, () => Promise<{ default: unknown[] }>>> = {
  'en-IN': () => import('@angular/common/locales/en-IN'),
  'en-GB': () => import('@angular/common/locales/en-GB'),
  'en-AU': () => import('@angular/common/locales/en-AU'),
  'en-CA': () => import('@angular/common/locales/en-CA'),
  'en-ZA': () => import('@angular/common/locales/en-ZA'),
  hi: () => import('@angular/common/locales/hi'),
  mr: () => import('@angular/common/locales/mr'),
  bn: () => import('@angular/common/locales/bn'),
  gu: () => import('@angular/common/locales/gu'),
  kn: () => import('@angular/common/locales/kn'),
  ml: () => import('@angular/common/locales/ml'),
  pa: () => import('@angular/common/locales/pa'),
  ta: () => import('@angular/common/locales/ta'),
  te: () => import('@angular/common/locales/te'),
  ur: () => import('@angular/common/locales/ur'),
  de: () => import('@angular/common/locales/de'),
  'de-CH': () => import('@angular/common/locales/de-CH'),
  fr: () => import('@angular/common/locales/fr'),
  es: () => import('@angular/common/locales/es'),
  it: () => import('@angular/common/locales/it'),
  nl: () => import('@angular/common/locales/nl'),
  pt: () => import('@angular/common/locales/pt'),
  ru: () => import('@angular/common/locales/ru'),
  ar: () => import('@angular/common/locales/ar'),
  ja: () => import('@angular/common/locales/ja'),
  zh: () => import('@angular/common/locales/zh'),
};

/** Angular's own locale, always there. */
export const DEFAULT_MONEY_LOCALE = 'en-US';

const loaded = new Map<string, Promise<MoneyLocale>>();

/**
 * Registers a locale's number data before its first use. Resolves with the locale to format in:
 * the one asked for, or English when its data cannot be fetched (offline at a first use).
 */
export function loadMoneyLocale(locale: MoneyLocale): Promise<MoneyLocale> {
  const load = LOCALE_LOADERS[locale];
  if (!load) return Promise.resolve(DEFAULT_MONEY_LOCALE);
  let pending = loaded.get(locale);
  if (!pending) {
    pending = load().then(
      (m) => {
        registerLocaleData(m.default, locale);
        return locale;
      },
      () => {
        loaded.delete(locale);
        return DEFAULT_MONEY_LOCALE;
      },
    );
    loaded.set(locale, pending);
  }
  return pending;
}
