/*
 * Pairs the Marathi texts with Angular's Marathi locale data for loading on demand.
 */
import locale from '@angular/common/locales/mr';
import type { LanguageBundle } from './translation';
import texts from './mr.json';

export const bundle: LanguageBundle = { texts, locale };
