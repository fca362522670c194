/*
 * Pairs the Hindi texts with Angular's Hindi locale data for loading on demand.
 */
import locale from '@angular/common/locales/hi';
import type { LanguageBundle } from './translation';
import texts from './hi.json';

export const bundle: LanguageBundle = { texts, locale };
