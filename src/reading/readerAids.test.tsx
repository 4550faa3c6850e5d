/*
 * Opens one chapter of eight hadiths in the reading stack and checks what the band around its
 * pages does: the way to the next unreviewed hadith, the reader's own mark and the accepted
 * corrections laid over the bundled texts. The tests put coverage, corrections or own reviews into
 * the shared `coverageStore`, mostly before the chapter is opened, then read the result off the
 * screen, the sent forms or the store. Row index and page number are the same throughout, because
 * row 0 is the heading.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pagerTitleOf } from '@/catalogue/chapters';
import { chapterTables } from '@/catalogue/tables';
import { encodeFileCoverage, hadithKey, type AcceptedCorrection, type FileCoverage } from '@/contract/coverage';
import { coverageStore } from '@/coverage/appCoverage';
import type { Cell, HadithRow } from '@/loaders/csv';
import { spHelper } from '@/preferences/spHelper';
import { CONFIRM_LABEL, REPORT_LABEL } from '@/screens/pager/hadithPager';
import { answer, pageTo, renderReadingStack, sentForms, settlePager, watchReadingScreen } from '@/testing/readingStack';
import { ALL_REVIEWED_AFTER, CORRECTED_MARK } from './readerAids';

const BOOK = 'صحيح البخاري';
const CHAPTER = pagerTitleOf(chapterTables.SahihBuokhariScreen[0]);
/**
 * Has to be the file that `pagerFile` finds for BOOK and CHAPTER. With another path the band would
 * look up no coverage, own reviews or corrections for this chapter.
 */
const FILE = 'Bukhari/Chapter1.csv';

function row(hadith: Cell): HadithRow {
  return [1, 'bukhari', 1, 1, BOOK, CHAPTER, 'x', 'ref', 10, 'src', hadith];
}

/** Heading and eight hadiths, «نص ١» to «نص ٨». */
const TABLE: HadithRow[] = [row('hadith_text'), ...Array.from({ length: 8 }, (_, index) => row(`نص ${index + 1}`))];

/**
 * Keyed by row, which is also the page: `{ 2: 1, 3: 4, 6: 1 }` gives confirmations 0, 0, 1, 4, 0,
 * 0, 1, 0, 0. The nine rows count the heading, and rows left out have none.
 */
function coverageWith(reviewed: Record<number, number>): string {
  const rows = TABLE.length;
  const coverage: FileCoverage = {
    file: FILE,
    rows,
    confirmations: Uint32Array.from({ length: rows }, (_, i) => reviewed[i] ?? 0),
    corrections: new Uint32Array(rows),
    decided: new Uint8Array(rows),
  };
  return JSON.stringify({ version: 1, files: [encodeFileCoverage(coverage)] });
}

/**
 * `before` decides whether the correction applies: it has to equal the bundled text of that row.
 */
function correction(rowIndex: number, before: string, after: string): AcceptedCorrection {
  return { id: rowIndex, book: 1, file: FILE, row: rowIndex, before, after };
}

function openChapter() {
  return renderReadingStack('HadithPageDetailsScreen', { data: TABLE, chapterName: CHAPTER, bookName: BOOK }, { keepPreferences: true });
}

// Any built page's text, the ones beside the page in view (hidden from assistive technology) too.
const pageText = (index: number) => screen.getByTestId(`hadith-text-${index}`, { includeHiddenElements: true }).props.children;

/**
 * The jump may wait for the target's text to be read, so the position can be checked only once the
 * pager has settled.
 */
async function pressNext() {
  fireEvent.press(screen.getByTestId('next-unreviewed'));
  await settlePager();
}

const { review } = watchReadingScreen();

// The store is shared by the tests, so reviews and corrections noted in one must not decide where
// the next one goes.
beforeEach(() => {
  spHelper.startEmpty();
  coverageStore.reload();
  review().mockResolvedValue(answer({ data: { message: 'ok' } }));
});

describe('next unreviewed', () => {
  it('goes to the nearest following hadith nobody has reviewed, past those others and the reader reviewed', async () => {
    // From page 1, hadiths 2 and 3 have confirmations, so the first press lands on 4. Once 4 is
    // the reader's own, a press from 3 lands on 5, and the next passes 6 to reach 7.
    coverageStore.takeCoverage(coverageWith({ 2: 1, 3: 4, 6: 1 }), '"c"');
    openChapter();
    await settlePager();
    await pressNext();
    expect(screen.getByTestId('reading-position')).toHaveTextContent('٤ / ٨');

    // The reader confirms hadith 4, offline as far as the coverage knows: it is theirs, and skipped.
    fireEvent.press(within(screen.getByTestId('hadith-page-4')).getByText(CONFIRM_LABEL));
    await settlePager();
    expect(screen.getByTestId('own-review-mark')).toBeTruthy();
    await pageTo(3);
    // Hadith 3 has four confirmations in the coverage, yet no mark: the mark goes by the reader's
    // own reviews alone.
    expect(screen.queryByTestId('own-review-mark')).toBeNull();
    await pressNext();
    expect(screen.getByTestId('reading-position')).toHaveTextContent('٥ / ٨');
    await pressNext();
    expect(screen.getByTestId('reading-position')).toHaveTextContent('٧ / ٨');
  });

  it('says so when every hadith after the page has a review, and stays', async () => {
    // Hadiths 1 to 5 are unreviewed, but the search looks only ahead of page 6 and does not wrap
    // round to them.
    coverageStore.takeCoverage(coverageWith({ 7: 1, 8: 1 }), '"c"');
    openChapter();
    await pageTo(6);
    await pressNext();
    expect(screen.getByTestId('reading-note')).toHaveTextContent(ALL_REVIEWED_AFTER);
    expect(screen.getByTestId('reading-position')).toHaveTextContent('٦ / ٨');
    // The view reporting the same page again (put back on it by a resize or a moved window) is no move.
    await pageTo(6);
    // `onRest` clears the note whenever it is called, so the note lasts only if the pager does not
    // report a rest on the page it already stands on.
    expect(screen.getByTestId('reading-note')).toHaveTextContent(ALL_REVIEWED_AFTER);
    // The note goes once the reader moves on.
    await pageTo(7);
    expect(screen.queryByTestId('reading-note')).toBeNull();
  });

  it('works from the reader\'s own presses alone when no coverage was ever fetched', async () => {
    // With no coverage for the file, the own review of row 2 is all there is to skip, so page 1
    // leads to 3.
    coverageStore.noteOwnReview(FILE, 2);
    openChapter();
    await settlePager();
    await pressNext();
    expect(screen.getByTestId('reading-position')).toHaveTextContent('٣ / ٨');
  });
});

describe('corrected texts', () => {
  beforeEach(() => {
    coverageStore.takeCorrections({
      since: 9,
      byHadith: {
        [hadithKey(FILE, 2)]: correction(2, 'نص 2', 'نصٌّ مُصحَّح'),
        // Made to a text this copy of the file does not hold: ignored.
        [hadithKey(FILE, 3)]: correction(3, 'نص قديم', 'لا يظهر'),
      },
    });
  });

  it('shows the corrected text with its quiet mark where the bundled text is the one corrected, and the bundled text elsewhere', async () => {
    openChapter();
    await pageTo(2);
    expect(pageText(2)).toBe('نصٌّ مُصحَّح');
    expect(screen.getByTestId('corrected-mark')).toHaveTextContent(CORRECTED_MARK);
    await pageTo(3);
    expect(pageText(3)).toBe('نص 3');
    expect(screen.queryByTestId('corrected-mark')).toBeNull();
  });

  it('sends the corrected text as the reviewed text of a confirmation', async () => {
    openChapter();
    await pageTo(2);
    fireEvent.press(within(screen.getByTestId('hadith-page-2')).getByText(CONFIRM_LABEL));
    await settlePager();
    // The form carries the text the reader saw and confirmed, not the bundled «نص 2» underneath
    // it.
    expect(sentForms(review())[0]).toContainEqual(['original_data', 'نصٌّ مُصحَّح']);
  });

  it('opens the correction screen on the corrected text, sends it as the text corrected, and marks the page as the reader\'s', async () => {
    openChapter();
    await pageTo(2);
    fireEvent.press(within(screen.getByTestId('hadith-page-2')).getByText(REPORT_LABEL));
    await settlePager();
    expect(screen.getByTestId('edit-hadith-input').props.value).toBe('نصٌّ مُصحَّح');
    // Differs from the corrected text by one final vowel mark, so `original_data` and
    // `edited_data` can be told apart below.
    fireEvent.changeText(screen.getByTestId('edit-hadith-input'), 'نصٌّ مُصحَّحٌ');
    await act(async () => fireEvent.press(screen.getByText('حفظ النص المصحح')));
    await settlePager();
    const form = sentForms(review())[0];
    expect(form).toContainEqual(['original_data', 'نصٌّ مُصحَّح']);
    expect(form).toContainEqual(['edited_data', 'نصٌّ مُصحَّحٌ']);
    expect(coverageStore.snapshot().own.get(FILE)?.has(2)).toBe(true);
  });

  it('lets a withdrawal bring the bundled text back while the page is open', async () => {
    openChapter();
    await pageTo(2);
    expect(pageText(2)).toBe('نصٌّ مُصحَّح');
    // The new set has no entry for row 2. The hook then rebuilds its corrected pages from the new
    // corrections, without the chapter being reopened.
    await act(async () => coverageStore.takeCorrections({ since: 10, byHadith: {} }));
    await settlePager();
    expect(pageText(2)).toBe('نص 2');
    expect(screen.queryByTestId('corrected-mark')).toBeNull();
  });
});
