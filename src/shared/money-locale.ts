import { registerLocaleData } from '@angular/common';
import type { MoneyLocale } from './money';

const loaded = new Set<string>(['en-US']);

/** Registers a locale's number data before its first use; the data ships on demand. */
export async function loadMoneyLocale(locale: MoneyLocale): Promise<void> {
  if (loaded.has(locale)) return;
  if (locale === 'en-IN') registerLocaleData((await import('@angular/common/locales/en-IN')).default);
  loaded.add(locale);
}
