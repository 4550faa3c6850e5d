/*
 * Tests the screen that shows a book's lines as pages, from the pages it builds to the reviews it
 * sends. openBook opens it with a title and its lines, and confirmOn or the report label starts a
 * review, whose answer a test sets on the spy beforehand. The checks then read the forms that were
 * sent, the logged lines and the result dialog. Tests that care about timing hold the answer back
 * with deferred and release it inside act after paging or closing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { lineListOf } from '@/loaders/lineList';
import { cutLines } from '@/loaders/lines';
import { NEGATIVE_REVIEW_MESSAGE, POSITIVE_REVIEW_MESSAGE } from '@/reviews/reviewForm';
import { CONFIRM_LABEL, REPORT_LABEL } from './hadithPager';
import { FAILED_TITLE, SAVED_TITLE } from '@/reviews/reviewOutcome';
import {
  answer,
  BELOW_TEXT,
  builtPages,
  deferred,
  expectResultDialog,
  NO_ANSWER,
  PAGE_WIDTH,
  pageTo,
  renderReadingStack,
  sentForms,
  settlePager,
  watchReadingScreen,
} from '@/testing/readingStack';

const BOOK = 'موطأ الإمام مالك';

/**
 * Wraps plain strings as the line list the route takes; entry 0 becomes a page too, though the
 * screen opens on entry 1.
 */
function openBook(data: string[]) {
  return renderReadingStack('For3HodithDetailsScreen', { data: lineListOf(data), bookName: BOOK });
}

/**
 * Returns the raw child string, so a trailing carriage return or an empty page shows up exactly in
 * the comparison.
 */
function pageText(index: number): string {
  return screen.getByTestId(`hadith-text-${index}`).props.children;
}

/**
 * Looks inside one page because its neighbours can be built too, with the same label. The page has
 * to be built already, so a test pages to it first unless it is the opening one.
 */
function confirmOn(page: number) {
  fireEvent.press(within(screen.getByTestId(`hadith-page-${page}`)).getByText(CONFIRM_LABEL));
}

const { review: spiedReview, logLines } = watchReadingScreen();

describe('For3HodithDetailsScreen pages', () => {
  it('gives one page per line, line 0 included, opens on the second and shows lines whole', async () => {
    // Three line breaks give four lines, the last one empty, hence the width of 4 pages below. The
    // comma and quotes show that lines are not split as CSV.
    const lines = cutLines('head,"x"\n1 - نص, "قال" ثم\n2 - نص آخر\n');
    openBook(lines);
    expect(screen.getByText(BOOK)).toBeTruthy();
    expect(screen.getByTestId('hadith-pager').props.contentContainerStyle).toEqual({ width: 4 * PAGE_WIDTH });
    expect(screen.getByTestId('hadith-pager').props.contentOffset).toEqual({ x: PAGE_WIDTH, y: 0 });
    expect(builtPages()).toEqual([1]);
    await settlePager();
    expect(builtPages()).toEqual([0, 1, 2, 3]);
    expect(pageText(1)).toBe('1 - نص, "قال" ثم');
    await pageTo(0);
    expect(pageText(0)).toBe('head,"x"');
  });

  it('keeps the carriage return of CRLF lines in the page and in "original_data"', async () => {
    spiedReview().mockResolvedValue(NO_ANSWER);
    openBook(cutLines('head\r\nأول\r\nثان\r\n'));
    expect(pageText(1)).toBe('أول\r');
    confirmOn(1);
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(1));
    // Entry 2 of the first form sent; the position holds because the form is read as an ordered
    // list of pairs.
    expect(sentForms(spiedReview())[0][2]).toEqual(['original_data', 'أول\r']);
  });

  it('sends an empty "original_data" from the empty last page, with the title in both name fields', async () => {
    spiedReview().mockResolvedValue(NO_ANSWER);
    openBook(cutLines('head\nأول\n'));
    await pageTo(2);
    expect(pageText(2)).toBe('');
    confirmOn(2);
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(1));
    // A confirmation sends is_correct '1' and no edited text; the report test at the end expects
    // '0' with the corrected text.
    expect(sentForms(spiedReview())[0]).toEqual([
      ['book_name', BOOK],
      ['subbook_name', BOOK],
      ['original_data', ''],
      ['is_correct', '1'],
      ['edited_data', ''],
    ]);
  });

  it('gives a page view without pages for no lines', () => {
    openBook([]);
    expect(screen.getByTestId('hadith-pager').props.contentContainerStyle).toEqual({ width: 0 });
    expect(builtPages()).toEqual([]);
  });
});

describe('For3HodithDetailsScreen confirmation', () => {
  it('logs the title and the text before sending, and the "data" member after', async () => {
    spiedReview().mockResolvedValue(answer({ data: { message: POSITIVE_REVIEW_MESSAGE }, extra: 1 }));
    openBook(['head', 'أول']);
    confirmOn(1);
    await screen.findByText(SAVED_TITLE);
    // Only the data member is logged, so extra is absent from the third entry.
    expect(logLines()).toEqual([BOOK, 'أول', JSON.stringify({ message: POSITIVE_REVIEW_MESSAGE })]);
  });

  // A null title means no dialog: a list under data, or no data at all, shows neither success nor
  // error, while an object without the exact confirmation message shows the error.
  it.each<[string, unknown, string | null, 'success' | 'error' | null]>([
    ['the confirmation message', { data: { message: POSITIVE_REVIEW_MESSAGE } }, SAVED_TITLE, 'success'],
    ['the correction message', { data: { message: NEGATIVE_REVIEW_MESSAGE } }, FAILED_TITLE, 'error'],
    ['the message in upper case', { data: { message: POSITIVE_REVIEW_MESSAGE.toUpperCase() } }, FAILED_TITLE, 'error'],
    ['no message', { data: { status: 1 } }, FAILED_TITLE, 'error'],
    ['a list under "data"', { data: [] }, null, null],
    ['no "data"', { message: POSITIVE_REVIEW_MESSAGE }, null, null],
  ])('an answer with %s', async (_name, body, title, kind) => {
    spiedReview().mockResolvedValue(answer(body));
    openBook(['head', 'أول']);
    confirmOn(1);
    // The third log line marks that the answer has arrived. The empty act then lets pending
    // updates finish, so a missing dialog is really missing and not just late.
    await waitFor(() => expect(logLines()).toHaveLength(3));
    await act(async () => {});
    expectResultDialog(title, kind);
  });

  it('shows nothing when the request fails, and a second press sends again', async () => {
    spiedReview().mockResolvedValue(NO_ANSWER);
    openBook(['head', 'أول']);
    confirmOn(1);
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(screen.queryByTestId('result-dialog')).toBeNull();
    confirmOn(1);
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(2));
  });

  it('still shows the answer after paging away from the page that sent it', async () => {
    const pending = deferred<unknown>();
    spiedReview().mockReturnValue(pending.promise as never);
    openBook(['head', 'أول', 'ثان', 'ثالث']);
    confirmOn(1);
    await pageTo(3);
    await act(async () => pending.resolve(answer({ data: { message: POSITIVE_REVIEW_MESSAGE } })));
    expect(screen.getByTestId('result-dialog-title').props.children).toBe(SAVED_TITLE);
  });

  it('shows no dialog once the screen was closed before the answer came', async () => {
    const pending = deferred<unknown>();
    spiedReview().mockReturnValue(pending.promise as never);
    openBook(['head', 'أول']);
    confirmOn(1);
    fireEvent.press(screen.getByTestId('forward-arrow'));
    await screen.findByText(BELOW_TEXT);
    await act(async () => pending.resolve(answer({ data: { message: POSITIVE_REVIEW_MESSAGE } })));
    // Hidden elements are included so that a dialog kept in a covered screen would be found as
    // well.
    expect(screen.queryByTestId('result-dialog', { includeHiddenElements: true })).toBeNull();
  });
});

describe('For3HodithDetailsScreen report of an error', () => {
  it('hands the line and the book title as both names to the correction screen', async () => {
    spiedReview().mockResolvedValue(NO_ANSWER);
    openBook(['head', 'أول\r']);
    fireEvent.press(within(screen.getByTestId('hadith-page-1')).getByText(REPORT_LABEL));
    const field = await screen.findByTestId('edit-hadith-input');
    expect(field.props.value).toBe('أول\r');
    expect(spiedReview()).not.toHaveBeenCalled();
    fireEvent.changeText(field, 'أول مصحح');
    fireEvent.press(screen.getByText('حفظ النص المصحح'));
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(1));
    // The original keeps its carriage return, while the edited text goes out as typed.
    expect(sentForms(spiedReview())[0]).toEqual([
      ['book_name', BOOK],
      ['subbook_name', BOOK],
      ['original_data', 'أول\r'],
      ['is_correct', '0'],
      ['edited_data', 'أول مصحح'],
    ]);
  });
});
