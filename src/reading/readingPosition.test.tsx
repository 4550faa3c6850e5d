/*
 * Opens pagers over made-up tables and line lists and follows the reading position through them:
 * what the band shows, which page a pager opens on, and how a typed number moves it. Coming to
 * rest on a page updates the band and writes the page to the preferences store, and a later
 * opening of the same book and chapter starts from that value. Tests of resuming therefore unmount
 * and open again, or write the stored value themselves. The last group runs the counting hook
 * alone, without a pager.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Cell, HadithRow } from '../loaders/csv';
import { lineListOf, type LineList } from '../loaders/lineList';
import { spHelper } from '@/preferences/spHelper';
import { PageController } from '@/screens/pager/hadithPager';
import { builtPages, PAGE_WIDTH, pageTo, renderReadingStack, settlePager, watchReadingScreen } from '@/testing/readingStack';
import { GO_TO_HINT, NOT_A_NUMBER_MESSAGE, outOfRangeMessage } from './position';
import { positionKey } from './readingPositions';
import { useHadithCount } from './useReadingPosition';

const BOOK = 'كتاب التجربة';
const CHAPTER = 'باب الأول';
const OTHER_CHAPTER = 'باب الثاني';

function row(hadith: Cell): HadithRow {
  return [1, 'test', 1, 1, BOOK, CHAPTER, 'x', 'ref', 10, 'src', hadith];
}

/** A chapter table: its heading row and `count` hadiths. */
function table(count: number): HadithRow[] {
  // The heading takes index 0, so page n shows «نص n» and a jump can be checked by the text it
  // lands on.
  return [row('hadith_text'), ...Array.from({ length: count }, (_, index) => row(`نص ${index + 1}`))];
}

/**
 * Book and chapter name together make the key of the stored position, so a different `chapterName`
 * over the same data is a different pager to the store.
 */
function openChapter(data: HadithRow[], chapterName = CHAPTER, keepPreferences = true) {
  return renderReadingStack('HadithPageDetailsScreen', { data, chapterName, bookName: BOOK }, { keepPreferences });
}

function position(): string {
  return screen.getByTestId('reading-position').findByType(Text).props.children;
}

async function goTo(typed: string): Promise<void> {
  // Pressing the position toggles the field. Pressed while the field is open, as it is after a
  // refused number, it would close it and leave no input to type into.
  if (!screen.queryByTestId('go-to-input')) fireEvent.press(screen.getByTestId('reading-position'));
  fireEvent.changeText(screen.getByTestId('go-to-input'), typed);
  fireEvent.press(screen.getByTestId('go-to-submit'));
  await settlePager();
}

watchReadingScreen();

// Most tests share BOOK and CHAPTER, so a page stored by one would otherwise become the opening
// page of the next.
beforeEach(() => spHelper.startEmpty());

describe('the position in a pager', () => {
  it('opens a chapter the first time on its first hadith and tells it in Arabic-Indic digits', async () => {
    openChapter(table(12));
    // Checked before anything settles: the first render builds the opening page alone, without its
    // neighbours.
    expect(builtPages()).toEqual([1]);
    expect(position()).toBe('١ / ١٢');
    await pageTo(7);
    expect(position()).toBe('٧ / ١٢');
  });

  it('counts neither the heading nor the empty end of a single-file book among its hadiths', async () => {
    // Five lines, less the heading and the empty last one, leave three hadiths.
    renderReadingStack('For3HodithDetailsScreen', { data: lineListOf(['heading', 'a', 'b', 'c', '']), bookName: BOOK }, { keepPreferences: true });
    await settlePager();
    expect(position()).toBe('١ / ٣');
  });

  // A page asked for beyond the end is brought back to the last hadith, 99 to 12. A remembered
  // page beyond the end goes to the first one instead, as the resuming tests show.
  it.each([
    ['past its last hadith', 99, '١٢ / ١٢'],
    ['on its own page', 5, '٥ / ١٢'],
  ])('opened on a page %s (an address typed by hand) stands on that page or the last one', async (_name, page, shown) => {
    renderReadingStack('HadithPageDetailsScreen', { data: table(12), chapterName: CHAPTER, bookName: BOOK, initialHadithIndex: page }, { keepPreferences: true });
    await settlePager();
    expect(position()).toBe(shown);
  });

  it('keeps the band out of the page: the pager frame comes after it', () => {
    openChapter(table(3));
    const screenRoot = screen.getByTestId('hadith-pager-screen');
    const order = screenRoot.findAll((node) => node.props.testID === 'reading-bar' || node.props.testID === 'hadith-pager-frame');
    // `findAll` can return several nodes for one testID, the component and what it renders, so
    // repeats are dropped and the order of first appearance is compared.
    expect(order.map((node) => node.props.testID).filter((id, i, all) => all.indexOf(id) === i)).toEqual(['reading-bar', 'hadith-pager-frame']);
  });
});

describe('resuming where the reader left', () => {
  it('reopens a chapter on the page it was left on, and another chapter on its first hadith', async () => {
    const first = openChapter(table(20));
    await pageTo(9);
    first.unmount();

    const again = openChapter(table(20));
    expect(builtPages()).toEqual([9]);
    // The starting offset already points at page 9, so the view opens there instead of scrolling
    // to it from the first page.
    expect(screen.getByTestId('hadith-pager').props.contentOffset).toEqual({ x: 9 * PAGE_WIDTH, y: 0 });
    expect(position()).toBe('٩ / ٢٠');
    again.unmount();

    openChapter(table(20), OTHER_CHAPTER);
    expect(builtPages()).toEqual([1]);
  });

  it('keeps the position in the preferences store, for the next run', async () => {
    openChapter(table(20));
    await pageTo(4);
    expect(spHelper.getItem(positionKey(BOOK, CHAPTER))).toBe('4');
  });

  it('opens on the first hadith when the file has shrunk below the page it was left on', () => {
    // 40 is a valid stored number, but lies beyond the 20 hadiths, so it is given up rather than
    // cut down to 20.
    spHelper.setItem(positionKey(BOOK, CHAPTER), '40');
    openChapter(table(20));
    expect(builtPages()).toEqual([1]);
  });
});

describe('going to a hadith by its number', () => {
  let jumps: jest.SpyInstance;
  beforeEach(() => {
    // Spied on the prototype because the screen makes its own controller. The real `scrollTo`
    // still runs, so the pager does move.
    jumps = jest.spyOn(PageController.prototype, 'scrollTo');
  });

  it('puts the view on the page typed, in any digits, and remembers it', async () => {
    openChapter(table(50));
    await settlePager();
    // Drops scrolls made while opening, so that the one checked below comes from the typed number.
    jumps.mockClear();
    await goTo('٣٧');
    expect(jumps).toHaveBeenLastCalledWith(37 * PAGE_WIDTH);
    expect(builtPages()).toEqual(expect.arrayContaining([36, 37, 38]));
    expect(position()).toBe('٣٧ / ٥٠');
    // Open still, and empty, for another number; named for screen readers by what it asks for.
    expect(screen.getByTestId('go-to-input').props.value).toBe('');
    expect(screen.getByLabelText(GO_TO_HINT)).toBe(screen.getByTestId('go-to-input'));
    expect(spHelper.getItem(positionKey(BOOK, CHAPTER))).toBe('37');
  });

  it('with the text read as the number was typed, moves on the press itself, the field emptied in the same pass', () => {
    // Typing 37 has the text read ahead through `onTyped`. On the press `peek` then finds it and
    // the band jumps at once; without it the jump would wait for the promise of `line`.
    openChapter(table(50));
    fireEvent.press(screen.getByTestId('reading-position'));
    fireEvent.changeText(screen.getByTestId('go-to-input'), '37');
    // No timers run and no promise settles: what the press shows, it shows at once.
    fireEvent.press(screen.getByTestId('go-to-submit'));
    expect(position()).toBe('٣٧ / ٥٠');
    // Only the target is built at this point. Its neighbours, 36 and 38, come once the pager
    // settles, as the test above shows.
    expect(builtPages()).toEqual([37]);
    expect(screen.getByTestId('hadith-text-37').props.children).toBe('نص 37');
    expect(screen.getByTestId('go-to-input').props.value).toBe('');
    expect(jumps).toHaveBeenLastCalledWith(37 * PAGE_WIDTH);
  });

  it('reaches a hadith far beyond the window the view scrolls over', async () => {
    openChapter(table(30000));
    await settlePager();
    await goTo('25000');
    expect(builtPages()).toEqual(expect.arrayContaining([24999, 25000, 25001]));
    expect(screen.getByTestId('hadith-text-25000').props.children).toBe('نص 25000');
    expect(position()).toBe('٢٥٠٠٠ / ٣٠٠٠٠');
  });

  // Hadiths run from 1 to 50, so 51 and 0 fall just outside either end and get the range message,
  // while a word is refused as no number at all.
  it.each<[string, string, string]>([
    ['a number past the last hadith', '51', outOfRangeMessage(50)],
    ['zero', '0', outOfRangeMessage(50)],
    ['a word', 'خمسة', NOT_A_NUMBER_MESSAGE],
  ])('refuses %s with a message and stays on its page', async (_case, typed, message) => {
    openChapter(table(50));
    await pageTo(5);
    jumps.mockClear();
    await goTo(typed);
    expect(screen.getByTestId('go-to-message').props.children).toBe(message);
    expect(jumps).not.toHaveBeenCalled();
    expect(position()).toBe('٥ / ٥٠');
    // A refused number must leave the stored page alone too, or the next opening would start
    // somewhere the reader never was.
    expect(spHelper.getItem(positionKey(BOOK, CHAPTER))).toBe('5');
    // A corrected number goes.
    await goTo('6');
    // The refusal left the field open. Typing 6 clears the message, and the accepted number then
    // moves the pager.
    expect(screen.queryByTestId('go-to-message')).toBeNull();
    expect(position()).toBe('٦ / ٥٠');
  });

  // The last value is the pair `prefetch` is called with, the typed page and the one after it: 40
  // gives 40 and 41. Undefined means that `goToPage` refused the number, so nothing is read ahead.
  it.each<[string, string, [number, number] | undefined]>([
    ['a hadith number', '40', [40, 41]],
    ['one in Arabic-Indic digits', '٤٢', [42, 43]],
    ['a number past the last hadith', '60', undefined],
    ['a word', 'خمسة', undefined],
  ])('reads the text of %s as it is typed, before it is sent', async (_case, typed, read) => {
    const lines = lineListOf(['heading', ...Array.from({ length: 50 }, (_, index) => `نص ${index + 1}`), '']);
    // Spied on before rendering, so that the pager is handed the list with the spy in place. Reads
    // made while opening are cleared before the number is typed.
    const prefetch = jest.spyOn(lines, 'prefetch');
    renderReadingStack('For3HodithDetailsScreen', { data: lines, bookName: BOOK });
    await settlePager();
    prefetch.mockClear();

    fireEvent.press(screen.getByTestId('reading-position'));
    fireEvent.changeText(screen.getByTestId('go-to-input'), typed);

    if (read) expect(prefetch).toHaveBeenCalledWith(...read);
    else expect(prefetch).not.toHaveBeenCalled();
    // Typing only reads ahead; the pager stays where it is until the number is sent.
    expect(position()).toBe('١ / ٥٠');
  });

  it('closes the field on a second press of the position, forgetting the message and the number', async () => {
    openChapter(table(5));
    // 9 is past the five hadiths, so the field stays open with both a message and a typed number
    // to forget.
    await goTo('9');
    expect(screen.getByTestId('go-to-message')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('reading-position')));
    // Closing unmounts the field, and its state goes with it. The second press mounts a new one,
    // which starts empty.
    expect(screen.queryByTestId('go-to')).toBeNull();
    expect(screen.queryByTestId('go-to-message')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('reading-position')));
    expect(screen.getByTestId('go-to-input').props.value).toBe('');
  });

  it('sends a number typed before the reader paged on, from the page paged to', async () => {
    openChapter(table(50));
    fireEvent.press(screen.getByTestId('reading-position'));
    fireEvent.changeText(screen.getByTestId('go-to-input'), '30');
    await pageTo(4);
    expect(position()).toBe('٤ / ٥٠');
    // The field keeps its number in its own state, which paging does not reset. Its calls go
    // through a ref to the latest handlers, so the press works from page 4, not from the page
    // where 30 was typed.
    expect(screen.getByTestId('go-to-input').props.value).toBe('30');
    fireEvent.press(screen.getByTestId('go-to-submit'));
    await settlePager();
    expect(position()).toBe('٣٠ / ٥٠');
    expect(builtPages()).toEqual(expect.arrayContaining([29, 30, 31]));
    expect(spHelper.getItem(positionKey(BOOK, CHAPTER))).toBe('30');
  });
});

describe('the hadith count of a single-file book', () => {
  // A list whose lines other than the last are read only when asked, and never arrive here.
  function slowList(lines: readonly string[]): LineList {
    const at = lineListOf(lines);
    // The last line can be peeked at because the count depends on whether it is empty. `line`
    // never settles, so a count that waited for a read would never come right.
    return { ...at, peek: (i) => (i === lines.length - 1 ? at.peek(i) : undefined), line: () => new Promise<string>(() => {}) };
  }

  // Both give two hadiths: four lines less the heading and the empty end, or three lines less the
  // heading alone.
  it.each([
    ['ends in a line feed', ['h', 'أ', 'ب', ''], 2],
    ['has no last line feed', ['h', 'أ', 'ب'], 2],
  ])('is right from the first frame of the list that arrives when the file %s', (_name, lines, count) => {
    const { result, rerender } = renderHook(({ pages }: { pages: LineList }) => useHadithCount(pages, true), {
      initialProps: { pages: lineListOf([]) },
    });
    expect(result.current).toBe(0);
    rerender({ pages: slowList(lines) });
    // Read straight after the rerender, with no waiting, so a count that was corrected only by a
    // later read would fail here.
    expect(result.current).toBe(count);
  });
});
