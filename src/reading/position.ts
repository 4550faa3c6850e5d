// Where the reader stands in a pager, told and typed as hadith numbers.
// Page 0 of every pager is its file's heading row, so hadith n is page n;
// a single-file book's file ends in a line feed, whose empty last line is
// no hadith either.

import { arabicIndic, parseWholeNumber } from './digits';

/** The page every pager opens on the first time: its first hadith. */
export const FIRST_HADITH_PAGE = 1;

/** The go-to field's hint. */
export const GO_TO_HINT = 'رقم الحديث';
/** The go-to button. */
export const GO_TO_LABEL = 'انتقل';
/** Said when what was typed is no number. */
export const NOT_A_NUMBER_MESSAGE = 'اكتب رقم الحديث بالأرقام';
/** Said when the pager holds no hadith to go to. */
export const NO_HADITHS_MESSAGE = 'لا أحاديث هنا';

/** Said when the number is not a hadith of this pager. */
export function outOfRangeMessage(count: number): string {
  return `لا يوجد حديث بهذا الرقم: الأحاديث هنا من ${arabicIndic(1)} إلى ${arabicIndic(count)}`;
}

/**
 * How many hadiths a pager of `pageCount` pages holds: all but the heading,
 * and but an empty last page (the end of a file's last line).
 */
export function hadithCountOf(pageCount: number, lastPageEmpty: boolean): number {
  return Math.max(0, pageCount - 1 - (lastPageEmpty && pageCount > 1 ? 1 : 0));
}

/** The hadith a page shows, or undefined for a page that holds none (the heading). */
export function hadithOfPage(page: number, count: number): number | undefined {
  return Number.isInteger(page) && page >= FIRST_HADITH_PAGE && page <= count ? page : undefined;
}

/** «١٢٣ / ٢٣٧٨١»: the hadith on the page and how many there are; undefined on a page with no hadith. */
export function positionLabel(page: number, count: number): string | undefined {
  const hadith = hadithOfPage(page, count);
  return hadith === undefined ? undefined : `${arabicIndic(hadith)} / ${arabicIndic(count)}`;
}

export type GoToResult = { readonly page: number } | { readonly refused: string };

/** The page a typed hadith number goes to, or why it goes nowhere. */
export function goToPage(input: string, count: number): GoToResult {
  if (count <= 0) return { refused: NO_HADITHS_MESSAGE };
  const wanted = parseWholeNumber(input);
  if (wanted === undefined) return { refused: NOT_A_NUMBER_MESSAGE };
  if (wanted < 1 || wanted > count) return { refused: outOfRangeMessage(count) };
  return { page: wanted };
}

/**
 * The page a pager opens on, from what was stored for it: that page when it
 * is still one of its hadiths (a file may have shrunk since), else the first.
 */
export function resumePage(stored: string | undefined, count: number): number {
  if (stored === undefined || !/^[0-9]{1,9}$/.test(stored)) return FIRST_HADITH_PAGE;
  // A single-file book's pager ends on the empty line after its last hadith: left there, the reader had read to the end.
  if (count >= FIRST_HADITH_PAGE && Number(stored) === count + 1) return count;
  return hadithOfPage(Number(stored), count) ?? FIRST_HADITH_PAGE;
}
