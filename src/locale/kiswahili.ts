import localeSwKe from '@angular/common/locales/sw-KE';
import { loadTranslations } from '@angular/localize';
// Core's own registry, which the common package's registerLocaleData fills too: importing that would split the
// common package's code into one more file of the first download.
import { ɵregisterLocaleData as registerLocaleData } from '@angular/core';
import { LOCALE_IDS } from '../config/language';
import kiswahili from './messages.sw.json';

/**
 * The Kiswahili texts and the sw-KE locale data. Fetched only when the app starts in Kiswahili, and loaded
 * before any screen or text table is read.
 */
export function useKiswahili(): void {
  loadTranslations(kiswahili.translations);
  registerLocaleData(localeSwKe, LOCALE_IDS.sw);
}
