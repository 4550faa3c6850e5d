/*
 * Checks the chapter reader from a table of rows to the review it sends: one page per row, a
 * confirmation sent from the page, or a report that opens the correction screen. Every test opens
 * the screen through the same stack helper, with the sending of reviews replaced by a spy whose
 * answer the test chooses. That answer decides what the reader sees next: a result dialog, a short
 * bar or nothing. Answers held back with deferred let a test close or cover the screen before they
 * arrive.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Cell, HadithRow } from '@/loaders/csv';
import { NEGATIVE_REVIEW_MESSAGE, POSITIVE_REVIEW_MESSAGE } from '@/reviews/reviewForm';
import { CONFIRM_LABEL, PageController, REPORT_LABEL } from './hadithPager';
import { SNACK_BAR_DURATION_MS } from '@/widgets/snackBar';
import { ADDED_TITLE, FAILED_TITLE, REVIEW_KEPT_MESSAGE } from '@/reviews/reviewOutcome';
import {
  answer,
  KEPT,
  NO_ANSWER,
  BELOW_TEXT,
  builtPages,
  deferred,
  PAGE_WIDTH,
  pageTo,
  settlePager,
  renderReadingStack,
  sentForms,
  watchReadingScreen,
  expectResultDialog,
} from '@/testing/readingStack';

const BOOK = 'صحيح البخاري';
const CHAPTER = 'كتاب بدء الوحى';

/** A chapter row with the given hadith cell; the ten cells before it are carried along unread. */
function row(hadith: Cell): HadithRow {
  // The hadith lands at index 10, the cell the screen shows. The names in cells 4 and 5 are not
  // what the tests rely on: openChapter passes both names separately.
  return [1, 'bukhari', 1, 1, BOOK, CHAPTER, 'x', 'ref', 10, 'src', hadith];
}

/**
 * Row 0 holds the column's name and still gets a page, so page numbers equal row indexes and the
 * first real hadith is page 1.
 */
const TABLE: HadithRow[] = [row('hadith_text'), row('الأول'), row('الثاني'), row('الثالث')];

function openChapter(data: HadithRow[]) {
  return renderReadingStack('HadithPageDetailsScreen', { data, chapterName: CHAPTER, bookName: BOOK });
}

/**
 * Takes the string just as it was handed to the Text element, with no trimming, so a trailing
 * carriage return can be compared. An empty text also works, as the page draws its Text for any
 * string.
 */
function pageText(index: number): string {
  return screen.getByTestId(`hadith-text-${index}`).props.children;
}

/** Presses the confirmation on the page the pager opens on. */
function pressConfirm() {
  // Looks inside page 1 because neighbouring pages may carry the same button. The table needs at
  // least two rows, or there is no page 1.
  fireEvent.press(within(screen.getByTestId('hadith-page-1')).getByText(CONFIRM_LABEL));
}

/**
 * Both are functions to call at the moment of checking: spiedReview() gives the spy to prepare or
 * inspect, logLines() the lines logged so far.
 */
const { review: spiedReview, logLines } = watchReadingScreen();

describe('HadithPageDetailsScreen pages', () => {
  it('gives one page per row, row 0 included, and opens on the second row', async () => {
    openChapter(TABLE);
    expect(screen.getByText(CHAPTER)).toBeTruthy();
    expect(screen.getByTestId('hadith-pager').props.contentContainerStyle).toEqual({ width: 4 * PAGE_WIDTH });
    expect(screen.getByTestId('hadith-pager').props.contentOffset).toEqual({ x: PAGE_WIDTH, y: 0 });
    // Checked before settlePager, when the neighbours have yet to be built.
    expect(builtPages()).toEqual([1]);
    await settlePager();
    expect(builtPages()).toEqual([0, 1, 2, 3]);
    expect(pageText(1)).toBe('الأول');

    await pageTo(0);
    expect(pageText(0)).toBe('hadith_text');
    await pageTo(3);
    expect(pageText(3)).toBe('الثالث');
  });

  it('builds only the pages around the one in view, also in a table of 30,000 rows', async () => {
    const big = Array.from({ length: 30000 }, (_, index) => row(`نص ${index}`));
    openChapter(big);
    expect(builtPages()).toEqual([1]);
    await settlePager();
    expect(builtPages()).toEqual([0, 1, 2, 3]);
    await pageTo(23781);
    expect(pageText(23781)).toBe('نص 23781');
    // The page and two on each side, five in all, however long the table is.
    expect(builtPages()).toEqual([23779, 23780, 23781, 23782, 23783]);
  });

  // The usual opening on page 1 gives way when there are too few rows: one row opens on page 0 at
  // offset 0, and no rows give a content of no width and no pages.
  it.each<[string, HadithRow[], number, number[]]>([
    ['an empty table gives no pages', [], 0, []],
    ['a single row opens on that row', [row('وحيد')], 1, [0]],
  ])('%s', (_name, data, pageCount, pages) => {
    openChapter(data);
    expect(screen.getByTestId('hadith-pager').props.contentContainerStyle).toEqual({ width: pageCount * PAGE_WIDTH });
    expect(screen.getByTestId('hadith-pager').props.contentOffset).toEqual({ x: 0, y: 0 });
    expect(builtPages()).toEqual(pages);
  });

  it.each<[string, Cell | undefined, string]>([
    ['a number shows as its decimal text', 7, '7'],
    ['a fraction shows as its decimal text', 2.5, '2.5'],
    ['a carriage return at the end of the cell stays', 'نص\r', 'نص\r'],
    ['a row without cell 10 shows an empty page', undefined, ''],
  ])('%s, and sends it as shown', async (_name, cell, shown) => {
    spiedReview().mockResolvedValue(NO_ANSWER);
    // Three cells only, so index 10 is undefined; the page must then show and send an empty
    // string, not the word "undefined".
    const short = [1, 2, 3];
    openChapter([row('hadith_text'), cell === undefined ? short : row(cell)]);
    expect(pageText(1)).toBe(shown);
    pressConfirm();
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(1));
    // The whole form in its order: a confirmation has is_correct '1' and leaves edited_data empty,
    // with the text exactly as the page showed it.
    expect(sentForms(spiedReview())[0]).toEqual([
      ['book_name', BOOK],
      ['subbook_name', CHAPTER],
      ['original_data', shown],
      ['is_correct', '1'],
      ['edited_data', ''],
    ]);
  });
});

describe('HadithPageDetailsScreen confirmation', () => {
  it('logs the names and the text before sending, and the whole body after', async () => {
    const body = { data: { message: POSITIVE_REVIEW_MESSAGE }, status: 'ok' };
    spiedReview().mockResolvedValue(answer(body));
    openChapter(TABLE);
    pressConfirm();
    // The dialog comes after the answer, so waiting for it ensures that the fourth log line, the
    // body, has been written.
    await screen.findByText(ADDED_TITLE);
    expect(logLines()).toEqual([BOOK, CHAPTER, 'الأول', JSON.stringify(body)]);
  });

  // Success needs the exact confirmation message: another letter case or a dropped full stop
  // already counts as failure. A data object without a message also fails, while an answer with no
  // object under "data" opens no dialog at all, which the null title and kind stand for.
  it.each<[string, unknown, string | null, 'success' | 'error' | null]>([
    ['the confirmation message', { data: { message: POSITIVE_REVIEW_MESSAGE } }, ADDED_TITLE, 'success'],
    ['the correction message', { data: { message: NEGATIVE_REVIEW_MESSAGE } }, FAILED_TITLE, 'error'],
    ['the message in another letter case', { data: { message: 'Postive Review Added successfully.' } }, FAILED_TITLE, 'error'],
    ['the message without its full stop', { data: { message: 'postive Review Added successfully' } }, FAILED_TITLE, 'error'],
    ['no message', { data: {} }, FAILED_TITLE, 'error'],
    ['no object under "data"', { data: 'stored' }, null, null],
    ['a body that is no object', 'stored', null, null],
  ])('an answer with %s', async (_name, body, title, kind) => {
    spiedReview().mockResolvedValue(answer(body));
    openChapter(TABLE);
    pressConfirm();
    // Waits for the logged body (three lines before sending, one after) rather than for a dialog,
    // because two of the cases never show one.
    await waitFor(() => expect(logLines()).toHaveLength(4));
    expectResultDialog(title, kind);
  });

  it('shows nothing when the request fails, and a second press sends again', async () => {
    spiedReview().mockResolvedValue(NO_ANSWER);
    openChapter(TABLE);
    pressConfirm();
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(1));
    // Lets the work still queued after the answer finish; without it the check for no dialog could
    // pass merely by being early.
    await act(async () => {});
    expect(screen.queryByTestId('result-dialog')).toBeNull();
    pressConfirm();
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(2));
    // A failed request must leave the button usable, or the reader could not try again.
    expect(within(screen.getByTestId('hadith-page-1')).getByText(CONFIRM_LABEL)).toBeEnabled();
  });

  it('tells the reader in a short bar, and with no dialog, that a kept review goes when the connection returns', async () => {
    spiedReview().mockResolvedValue(KEPT);
    openChapter(TABLE);
    pressConfirm();
    expect(await screen.findByText(REVIEW_KEPT_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('result-dialog')).toBeNull();
    await act(async () => {
      // Moves the faked clock by the bar's full duration so that its closing runs now; act applies
      // the resulting render before the check.
      jest.advanceTimersByTime(SNACK_BAR_DURATION_MS);
    });
    expect(screen.queryByText(REVIEW_KEPT_MESSAGE)).toBeNull();
  });

  it('sends the text of the page it was pressed on', async () => {
    spiedReview().mockResolvedValue(NO_ANSWER);
    openChapter(TABLE);
    await pageTo(3);
    // Pages 1 and 2 may still be built beside this one, so the press is confined to page 3, and
    // the form must carry that row's text.
    fireEvent.press(within(screen.getByTestId('hadith-page-3')).getByText(CONFIRM_LABEL));
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(1));
    expect(sentForms(spiedReview())[0][2]).toEqual(['original_data', 'الثالث']);
  });

  it('shows no dialog once the screen was closed before the answer came', async () => {
    // Held open so that the screen can be closed while the review is still on its way.
    const pending = deferred<unknown>();
    spiedReview().mockReturnValue(pending.promise as never);
    openChapter(TABLE);
    pressConfirm();
    fireEvent.press(screen.getByTestId('forward-arrow'));
    // Seeing the screen underneath proves that the reader has really left before the answer is let
    // in.
    await screen.findByText(BELOW_TEXT);
    expect(screen.queryByTestId('hadith-pager-screen')).toBeNull();
    await act(async () => pending.resolve(answer({ data: { message: POSITIVE_REVIEW_MESSAGE } })));
    // Hidden elements are included, so a dialog opened out of sight would be found too.
    expect(screen.queryByTestId('result-dialog', { includeHiddenElements: true })).toBeNull();
  });
});

describe('HadithPageDetailsScreen report of an error', () => {
  it('opens the correction screen on the page text with both titles, sending nothing', async () => {
    spiedReview().mockResolvedValue(NO_ANSWER);
    openChapter(TABLE);
    await pageTo(2);
    fireEvent.press(within(screen.getByTestId('hadith-page-2')).getByText(REPORT_LABEL));
    const field = await screen.findByTestId('edit-hadith-input');
    // The correction starts from the text of page 2, where the report was pressed, not from the
    // page the chapter opened on.
    expect(field.props.value).toBe('الثاني');
    expect(spiedReview()).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('حفظ النص المصحح'));
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(1));
    // Compares just the three fields that identify the hadith: book, chapter and original text.
    // They must match what a confirmation from the same page would send.
    expect(sentForms(spiedReview())[0].slice(0, 3)).toEqual([
      ['book_name', BOOK],
      ['subbook_name', CHAPTER],
      ['original_data', 'الثاني'],
    ]);
  });

  it('keeps an answer that comes while the correction screen covers it until the reader is back', async () => {
    const pending = deferred<unknown>();
    // Only the first review gets the held answer, the confirmation sent from page 1 before the
    // correction screen opens.
    spiedReview().mockReturnValueOnce(pending.promise as never);
    openChapter(TABLE);
    pressConfirm();
    fireEvent.press(within(screen.getByTestId('hadith-page-1')).getByText(REPORT_LABEL));
    await screen.findByTestId('edit-hadith-screen');
    // The answer arrives while the pager is mounted but covered, so it has to be held rather than
    // shown or dropped.
    await act(async () => pending.resolve(answer({ data: { message: POSITIVE_REVIEW_MESSAGE } })));
    // A modal escapes the covered screen on a device, so even a hidden one would be seen.
    expect(screen.queryByTestId('result-dialog', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByText('إلغاء'));
    await waitFor(() => expect(screen.queryByTestId('edit-hadith-screen')).toBeNull());
    // Cancelling the correction uncovers the pager, and the held result appears without another
    // press.
    expect(screen.getByTestId('result-dialog-title').props.children).toBe(ADDED_TITLE);
  });

  it('comes back from the correction screen on the page it was opened from', async () => {
    openChapter(TABLE);
    await pageTo(2);
    // Spied on after paging to page 2, so that earlier jump is not recorded and the last call must
    // come from the return.
    const jumps = jest.spyOn(PageController.prototype, 'scrollTo');
    fireEvent.press(within(screen.getByTestId('hadith-page-2')).getByText(REPORT_LABEL));
    await screen.findByTestId('edit-hadith-screen');
    fireEvent.press(screen.getByText('إلغاء'));
    await waitFor(() => expect(screen.queryByTestId('edit-hadith-screen')).toBeNull());
    expect(pageText(2)).toBe('الثاني');
    // Having the text of page 2 built is not enough: the view must also be sent back to that
    // page's offset.
    expect(jumps).toHaveBeenLastCalledWith(2 * PAGE_WIDTH);
  });
});
