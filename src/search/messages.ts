// What the search screen says, in plain data so the benchmark and the browser
// tests can expect the same words without loading the screen.

import { arabicIndic } from '@/reading/digits';

export const SEARCH_TITLE = 'البحث';
export const SEARCH_PLACEHOLDER = 'ابحث في الكتب التسعة';
export const PREPARING_MESSAGE = 'جارٍ تجهيز البحث…';
export const FAILED_MESSAGE = 'تعذّر تجهيز البحث';
export const RETRY_LABEL = 'إعادة المحاولة';
export const NO_RESULTS_MESSAGE = 'لا توجد نتائج';
/** The home page's search button, for screen readers. */
export const SEARCH_BUTTON_LABEL = 'البحث في الكتب';

/** «٣ نتائج», «نتيجة واحدة», … in Arabic-Indic digits, with the plural the count takes. */
export function resultsLine(total: number): string {
  if (total === 1) return 'نتيجة واحدة';
  if (total === 2) return 'نتيجتان';
  const word = total % 100 >= 3 && total % 100 <= 10 ? 'نتائج' : 'نتيجة';
  return `${arabicIndic(total)} ${word}`;
}
