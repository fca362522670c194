import { formatNumber } from '@angular/common';
import { LOCALE_LOADERS } from './money-locale';
import { tr } from '../i18n/translation';

/**
 * The server's flags and amounts arrive as numbers, booleans or numeric texts. Their value as a
 * number for comparisons: true and false count 1 and 0, an empty text 0; null, a missing member
 * and anything else that is not a number have no value.
 */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    if (value === '') return 0;
    const text = value.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Whether a flag or amount equals `n` by value; null and missing equal nothing. */
export function equalsNumber(value: unknown, n: number): boolean {
  return numericValue(value) === n;
}

/** The amount as given, or 0 when it is null, missing or zero. */
export function amountOrZero<T>(value: T): T | 0 {
  return value === null || value === undefined || equalsNumber(value, 0) ? 0 : value;
}

/**
 * What follows a summary figure: nothing for a zero figure, "(w/o tax)" when tax is not enabled
 * but included, "(incl. taxes)" when neither is set, nothing otherwise.
 */
export function taxSuffix(figure: unknown, enableTax: unknown, includeTax: unknown): string {
  if (equalsNumber(figure, 0)) return '';
  if (equalsNumber(enableTax, 0) && equalsNumber(includeTax, 1)) return tr('(w/o tax)');
  if (equalsNumber(enableTax, 0) && equalsNumber(includeTax, 0)) return tr('(incl. taxes)');
  return '';
}

/** An Angular locale id whose number data formats the rupees ("en-IN", "de", "en-US"). */
export type MoneyLocale = string;

/**
 * The locale to format amounts in for the phone's language tag: the tag with its region when
 * there is data for it ("en-IN" groups in lakhs, "de-CH" with apostrophes), else its language
 * ("de-DE" reads as "de"), else English ("en-US"). English with the Indian region is "en-IN".
 */
export function moneyLocale(tag: unknown, known: (id: string) => boolean = (id) => id in LOCALE_LOADERS): MoneyLocale {
  if (typeof tag !== 'string' || tag.trim() === '') return 'en-US';
  try {
    const locale = new Intl.Locale(tag.trim().replace(/_/g, '-'));
    const withRegion = locale.region ? `${locale.language}-${locale.region}` : locale.language;
    if (known(withRegion)) return withRegion;
    if (locale.language !== 'en' && known(locale.language)) return locale.language;
    return 'en-US';
  } catch {
    return 'en-US';
  }
}

/**
 * The locale the fee account's figures are written in: the phone's (its region too, so an Indian
 * phone groups in lakhs), unless the user has chosen a language other than the phone's
 * (`chosen`), whose own format (`chosenLocale`) the figures then follow, as the texts and dates
 * around them do. `chosen` is null while the app follows the phone's language.
 */
export function amountLocale(
  phoneTag: unknown,
  chosen: string | null,
  chosenLocale: MoneyLocale,
  known?: (id: string) => boolean,
): MoneyLocale {
  const phone = moneyLocale(phoneTag, known);
  if (chosen === null) return phone;
  const phoneLanguage = typeof phoneTag === 'string' ? phoneTag.trim().toLowerCase().split(/[-_]/)[0] : '';
  return phoneLanguage === chosen ? phone : chosenLocale;
}

/**
 * An amount in the phone's number format with digit grouping and at most three decimals
 * (12500 reads 12,500, or 1,25,000 for 125000 on an Indian phone). Anything that is not a number,
 * an empty text and null included, reads as nothing. The locale's data must be registered.
 */
export function grouped(value: unknown, locale: MoneyLocale = 'en-US'): string {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return '';
  const n = numericValue(value);
  return n === null ? '' : formatNumber(n, locale, '1.0-3');
}

/** An amount as its shortest decimal text, without grouping; nothing when it is not a number. */
export function plain(value: unknown): string {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return '';
  const n = numericValue(value);
  return n === null ? '' : String(n);
}

/**
 * An instalment's basic amount plus its tax, for display. A missing tax adds nothing; without a
 * basic amount there is no sum to show.
 */
export function withTax(amount: unknown, tax: unknown): number | null {
  const basic = amount === '' ? null : numericValue(amount);
  if (basic === null) return null;
  return basic + (numericValue(tax) ?? 0);
}

/** Whether an instalment shows its basic-plus-tax breakdown: only for a real, non-zero tax. */
export function hasTax(tax: unknown): boolean {
  if (tax === '' || tax === null || tax === undefined) return false;
  const n = numericValue(tax);
  return n !== null && n !== 0;
}
