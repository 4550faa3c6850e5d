/*
 * Renders the correction screen on a test navigation stack and follows the text from the field
 * into the form that is sent. Each saving test first gives the review spy its answer, then opens
 * the editor, may type, and presses save. It then reads the sent form, the log or the dialog. The
 * last group hands over no text, so the screen has to load its page from the bundled books.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { books, chapterAssetKey } from '@/catalogue/books';
import { readAssetText } from '@/loaders/assets';
import { parseCsv } from '@/loaders/csv';
import { cutLines } from '@/loaders/lines';
import { chapterPageText, FAILED_TITLE, REFUSED_TITLE, REVIEW_KEPT_MESSAGE, SAVED_TITLE, TOO_LONG_TITLE } from '@/reviews/reviewOutcome';
import { NEGATIVE_REVIEW_MESSAGE, POSITIVE_REVIEW_MESSAGE } from '@/reviews/reviewForm';
import { CANCEL_LABEL, EDIT_PROMPT, EDIT_TITLE, SAVE_LABEL } from './editHadithScreen';
import { answer, BELOW_TEXT, deferred, KEPT, NO_ANSWER, refusedWith, renderReadingStack, sentForms, watchReadingScreen, expectResultDialog } from '@/testing/readingStack';

const BOOK = 'صحيح مسلم';
const CHAPTER = 'كتاب الإيمان';
/**
 * Vowel marks, a comma, double quotes and a trailing carriage return are all in here, so trimming
 * or normalising anywhere between the route and the form would break the equality checks.
 */
const ORIGINAL = 'قَالَ الرَّجُلُ, "فِي" المَدِينَةِ\r';

/**
 * No row is passed, so saving skips noteOwnReview. The chapter name is given, so the screen does
 * not look it up.
 */
function openEditor(hadithText = ORIGINAL) {
  return renderReadingStack('EditHadithScreen', { hadithText, bookName: BOOK, chapterName: CHAPTER });
}

/**
 * A function rather than a constant: each call queries the tree again, so the props read after
 * typing are those of the latest render.
 */
const field = () => screen.getByTestId('edit-hadith-input');
const save = () => fireEvent.press(screen.getByText(SAVE_LABEL));

/**
 * Both are functions to be called at the moment of use: spiedReview() returns the spy, logLines()
 * the lines logged so far.
 */
const { review: spiedReview, logLines } = watchReadingScreen();

describe('EditHadithScreen', () => {
  it('shows its title, its prompt and the text handed over, right to left', async () => {
    openEditor();
    expect(await screen.findByText(EDIT_TITLE)).toBeTruthy();
    expect(screen.getByText(EDIT_PROMPT)).toBeTruthy();
    expect(field().props.value).toBe(ORIGINAL);
    expect(field().props.multiline).toBe(true);
    expect(field()).toHaveStyle({ writingDirection: 'rtl', textAlign: 'right' });
  });

  // In the second column null means the field is never touched, while an empty string is really
  // typed in. The two must stay apart: the first sends the original, the second an empty
  // correction.
  it.each<[string, string | null, string]>([
    ['unchanged: the text as handed over', null, ORIGINAL],
    ['emptied: an empty text', '', ''],
    ['typed over: the text as typed, spaces included', '  نص مصحح \n سطر ', '  نص مصحح \n سطر '],
  ])('saving a field left %s', async (_name, typed, sent) => {
    spiedReview().mockResolvedValue(NO_ANSWER);
    openEditor();
    if (typed !== null) fireEvent.changeText(field(), typed);
    save();
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(1));
    // The pairs are compared in order. original_data stays the text handed over whatever was
    // typed, because the screen builds it from its prop and takes edited_data from the field's
    // state.
    expect(sentForms(spiedReview())[0]).toEqual([
      ['book_name', BOOK],
      ['subbook_name', CHAPTER],
      ['original_data', ORIGINAL],
      ['is_correct', '0'],
      ['edited_data', sent],
    ]);
  });

  it('logs the names and the original before sending, and the message after', async () => {
    spiedReview().mockResolvedValue(answer({ data: { message: NEGATIVE_REVIEW_MESSAGE, id: 3 } }));
    openEditor();
    save();
    await screen.findByText(SAVED_TITLE);
    // The message comes last because it is known only once the answer is in; waiting for the
    // dialog title first makes sure that line has been written.
    expect(logLines()).toEqual([BOOK, CHAPTER, ORIGINAL, NEGATIVE_REVIEW_MESSAGE]);
  });

  // For a correction the negative message is the success. The confirmation message, and the right
  // words in another case, count as failures, so the match is exact. A null title and kind mean
  // that no dialog may appear.
  it.each<[string, unknown, string | null, 'success' | 'error' | null]>([
    ['the correction message', { data: { message: NEGATIVE_REVIEW_MESSAGE } }, SAVED_TITLE, 'success'],
    ['the confirmation message', { data: { message: POSITIVE_REVIEW_MESSAGE } }, FAILED_TITLE, 'error'],
    ['the message in another case', { data: { message: 'Negative Review Added successfully.' } }, FAILED_TITLE, 'error'],
    ['no message', { data: {} }, FAILED_TITLE, 'error'],
    ['no object under "data"', { data: null }, null, null],
  ])('an answer with %s', async (_name, body, title, kind) => {
    spiedReview().mockResolvedValue(answer(body));
    openEditor();
    save();
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(1));
    // Lets the work that follows the answer finish. Without it the row expecting no dialog could
    // pass simply because the answer had not been handled yet.
    await act(async () => {});
    expectResultDialog(title, kind);
  });

  it('stays open with the typed text after a save and after closing the dialog', async () => {
    spiedReview().mockResolvedValue(answer({ data: { message: NEGATIVE_REVIEW_MESSAGE } }));
    openEditor();
    fireEvent.changeText(field(), 'نص مصحح');
    save();
    // Closing the dialog must not leave the screen or reset the field, even after a success.
    fireEvent.press(await screen.findByTestId('result-dialog-ok'));
    expect(screen.queryByTestId('result-dialog')).toBeNull();
    expect(screen.getByTestId('edit-hadith-screen')).toBeTruthy();
    expect(field().props.value).toBe('نص مصحح');
  });

  it('says a kept correction goes when the connection returns, shows no dialog and keeps the typed text', async () => {
    spiedReview().mockResolvedValue(KEPT);
    openEditor();
    fireEvent.changeText(field(), 'أول');
    save();
    expect(await screen.findByText(REVIEW_KEPT_MESSAGE)).toBeTruthy();
    // The kept notice is shown outside the result dialog, so finding the message alone would not
    // prove that the dialog stayed away.
    expect(screen.queryByTestId('result-dialog')).toBeNull();
    expect(field().props.value).toBe('أول');
  });

  // 413 has a title of its own, while 400, 403 and 422 share one. The middle column serves the
  // test name and is not checked.
  it.each([
    [413, 'too long', TOO_LONG_TITLE],
    [400, 'refused', REFUSED_TITLE],
    [403, 'refused', REFUSED_TITLE],
    [422, 'refused', REFUSED_TITLE],
  ])('says why when the server refuses the correction with %s (%s), and keeps the typed text to edit', async (status, _why, title) => {
    // A refusal reaches the screen as a resolved value, not as a rejected promise.
    spiedReview().mockResolvedValue(refusedWith(status));
    openEditor();
    fireEvent.changeText(field(), 'نص طويل جدا');
    save();
    expect(await screen.findByText(title)).toBeTruthy();
    expectResultDialog(title, 'error');
    fireEvent.press(screen.getByTestId('result-dialog-ok'));
    expect(screen.queryByTestId('result-dialog')).toBeNull();
    expect(screen.getByTestId('edit-hadith-screen')).toBeTruthy();
    expect(field().props.value).toBe('نص طويل جدا');
  });

  it('keeps the typed text when the request fails, and saving again sends the field as it is then', async () => {
    spiedReview().mockResolvedValue(NO_ANSWER);
    openEditor();
    fireEvent.changeText(field(), 'أول');
    save();
    // This outcome shows no dialog to wait for, so the test waits for the call and then flushes
    // what follows it.
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(screen.queryByTestId('result-dialog')).toBeNull();
    expect(field().props.value).toBe('أول');
    fireEvent.changeText(field(), 'ثان');
    save();
    await waitFor(() => expect(spiedReview()).toHaveBeenCalledTimes(2));
    // Index 4 is the edited_data pair and 1 its value. Two different texts show that the save
    // handler follows the field's state; one that held on to its first text would send the same
    // word twice.
    expect(sentForms(spiedReview()).map((form) => form[4][1])).toEqual(['أول', 'ثان']);
  });

  // The presses are wrapped in functions because the table is built before any screen is rendered.
  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByText(CANCEL_LABEL))],
    ['the arrow', () => fireEvent.press(screen.getByTestId('forward-arrow'))],
  ])('%s closes the screen without sending', async (_name, leave) => {
    openEditor();
    fireEvent.changeText(field(), 'لن يرسل');
    leave();
    await screen.findByText(BELOW_TEXT);
    expect(screen.queryByTestId('edit-hadith-screen')).toBeNull();
    expect(spiedReview()).not.toHaveBeenCalled();
  });

  it('shows no dialog once the screen was closed before the answer came', async () => {
    // Holds the answer back, so that the screen can be closed while the request is still under
    // way.
    const pending = deferred<unknown>();
    spiedReview().mockReturnValue(pending.promise as never);
    openEditor();
    save();
    fireEvent.press(screen.getByText(CANCEL_LABEL));
    await screen.findByText(BELOW_TEXT);
    // Resolving inside act runs the late continuation before the check; the order save, cancel,
    // answer is what this test is about.
    await act(async () => pending.resolve(answer({ data: { message: NEGATIVE_REVIEW_MESSAGE } })));
    // Hidden elements are included so that a dialog mounted out of sight would be found too.
    expect(screen.queryByTestId('result-dialog', { includeHiddenElements: true })).toBeNull();
  });

  describe('opened from an address', () => {
    // hadithText is left out on purpose: that is what makes the screen read the page by book,
    // chapter and row.
    const opened = (bookName: string, row: number, chapterNumber?: string) => renderReadingStack('EditHadithScreen', { bookName, chapterNumber, row });

    it('reads the text of its page itself', async () => {
      const book = books.find((entry) => entry.title === BOOK);
      // Narrows the type so that book.folder can be used, and stops with a clear message if the
      // catalogue entry is missing or of another kind.
      if (book?.kind !== 'chaptered') throw new Error(`${BOOK} is not a chaptered book`);
      // Row 1 of the address is index 1 of the parsed rows, so the expected text comes from the
      // same asset the screen reads.
      const text = chapterPageText(parseCsv(await readAssetText(chapterAssetKey(book.folder, '1')))[1]);
      // Guards the comparison below, which would prove little if the expected text were empty.
      expect(text).not.toBe('');
      opened(BOOK, 1, '1');
      expect((await screen.findByTestId('edit-hadith-input')).props.value).toBe(text);
    });

    it.each([
      ['a chapter past its last row', BOOK, 99_999, '1'],
      ['a single-file book past its last line', 'سنن الدارمي', 999_999, undefined],
    ])('at %s, goes back to the screen beneath with no editor and nothing sent', async (_name, bookName, row, chapterNumber) => {
      // Silenced and watched at once: leaving the screen while it loads must log no error. The
      // finally block puts it back even when an expectation fails, so later tests keep their error
      // output.
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      try {
        opened(bookName, row, chapterNumber);
        await screen.findByText(BELOW_TEXT);
        expect(screen.queryByTestId('edit-hadith-input')).toBeNull();
        expect(spiedReview()).not.toHaveBeenCalled();
        expect(error).not.toHaveBeenCalled();
      } finally {
        error.mockRestore();
      }
    });

    it("at a single-file book's empty last line, opens on its empty text, as the pager's last page does", async () => {
      const book = 'موطأ الإمام مالك';
      // This line exists, so the editor must open on it. The screen therefore compares with
      // undefined and NO_SUCH_PAGE; a plain falsy check would leave it loading for ever.
      opened(book, await blankLastLine(book));
      expect((await screen.findByTestId('edit-hadith-input')).props.value).toBe('');
    });
  });
});

/** The number of a single-file book's last line when it is blank (the file ends with a line break). */
async function blankLastLine(bookName: string): Promise<number> {
  const book = books.find((entry) => entry.title === bookName);
  if (book?.kind !== 'single') throw new Error(`${bookName} is not a single-file book`);
  const lines = cutLines(await readAssetText(book.file));
  // Checks the precondition: if the file stopped ending with a line break, the caller would be
  // testing an ordinary line.
  expect(lines[lines.length - 1]).toBe('');
  // Line numbers start at 0, so a file cut into three lines, the last one blank, gives 2.
  return lines.length - 1;
}

