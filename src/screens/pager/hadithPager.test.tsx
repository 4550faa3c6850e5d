/*
 * Drives the reading pager from outside: the tests open it on a stack of screens, feed it layout
 * and scroll events, and check which pages are built, which one can be reached and where the view
 * is told to scroll. Expected positions are a page index times the page width, less the window's
 * start where the window does not begin at page 0. Timers are faked around the screen tests, so
 * the state before settlePager (one page built) and the state after it (neighbours built too) can
 * be checked apart. Texts come from a ready list, or from SlowLines when the test must decide when
 * they arrive.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { lineListOf, type LineList } from '@/loaders/lineList';
import * as delivery from '@/reviews/sendReview';
import { builtPages, deferred, NO_ANSWER, PAGE_WIDTH, pageTo, renderReadingStack, sentForms, settlePager } from '@/testing/readingStack';
import { CONFIRM_LABEL, clampPage, PageController, REPORT_LABEL } from './hadithPager';

describe('page arithmetic', () => {
  // Each row is the wanted page, the page count and the result. Past the end gives the last index
  // (5 of 3 pages gives 2), below zero gives 0, and a book of no pages has no page to show, hence
  // undefined rather than 0.
  it.each<[number, number, number | undefined]>([
    [1, 0, undefined],
    [1, 1, 0],
    [1, 2, 1],
    [5, 3, 2],
    [-1, 3, 0],
  ])('page %i of %i pages is shown as %s', (wanted, count, shown) => {
    expect(clampPage(wanted, count)).toBe(shown);
  });

});

describe('HadithPagerScreen keeps its page', () => {
  const LINES = lineListOf(['head', 'a', 'b', 'c', 'd']);

  // The frame around the scroll view carries onLayout, so the event goes there and not to the
  // pager itself.
  function layoutFrame(width: number, height = 600) {
    fireEvent(screen.getByTestId('hadith-pager-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  }

  // The offset is in pixels, and layoutMeasurement says at which page width it was taken; the
  // tests vary the two together to imitate reports from a hidden or differently sized view.
  function scrollReport(offset: number, width: number) {
    fireEvent.scroll(screen.getByTestId('hadith-pager'), {
      nativeEvent: {
        contentOffset: { x: offset, y: 0 },
        contentSize: { width: width * LINES.length, height: 600 },
        layoutMeasurement: { width, height: 600 },
      },
    });
  }

  let jumps: jest.SpyInstance;

  // The spy sits on the prototype because the screen makes its own controller, out of the test's
  // hands. It still calls the real scrollTo, so it records jumps without stopping them.
  beforeEach(() => {
    jest.useFakeTimers();
    jumps = jest.spyOn(PageController.prototype, 'scrollTo');
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('when the width changes, on the same page at the new width, with pages as wide as the view', async () => {
    renderReadingStack('For3HodithDetailsScreen', { data: LINES, bookName: 'b' });
    await pageTo(3);
    // Forgets the jumps made by opening and paging, so the one checked below can only come from
    // the new layout.
    jumps.mockClear();
    await act(async () => layoutFrame(400));
    expect(jumps).toHaveBeenLastCalledWith(3 * 400);
    // Five lines at 400 each make 2000: the whole book fits in one window here.
    expect(screen.getByTestId('hadith-pager').props.contentContainerStyle).toEqual({ width: 5 * 400 });
    expect(screen.getByTestId('hadith-page-3')).toHaveStyle({ width: 400, height: 600 });
  });

  it('ignores what a hidden view reports, and goes back to its page when shown again', async () => {
    renderReadingStack('For3HodithDetailsScreen', { data: LINES, bookName: 'b' });
    await pageTo(2);
    // Hidden: no size, and the scroll position forgotten.
    layoutFrame(0, 0);
    // Taken at its word, offset 0 would mean page 0. The jump back to page 2 below shows that this
    // report did not replace the remembered page.
    scrollReport(0, 0);
    jumps.mockClear();
    await act(async () => layoutFrame(PAGE_WIDTH));
    expect(jumps).toHaveBeenLastCalledWith(2 * PAGE_WIDTH);
  });

  it('opens standing on its page, and goes back to its page after a covering screen closes', async () => {
    renderReadingStack('For3HodithDetailsScreen', { data: LINES, bookName: 'b' });
    await act(async () => undefined);
    expect(jumps).toHaveBeenCalledWith(1 * PAGE_WIDTH);
    // The starting offset is checked as well as the jump: the view is given its place as a prop
    // from the first render, and the controller is sent to the same place.
    expect(screen.UNSAFE_getByProps({ testID: 'hadith-pager' }).props.contentOffset).toEqual({ x: PAGE_WIDTH, y: 0 });
    await pageTo(2);
    jumps.mockClear();
    fireEvent.press(within(screen.getByTestId('hadith-page-2')).getByText(REPORT_LABEL));
    await screen.findByTestId('edit-hadith-input');
    const arrows = screen.getAllByTestId('forward-arrow');
    // Both the pager and the correction screen above it can match this test id; the last match is
    // the top screen's, and pressing it closes that screen.
    fireEvent.press(arrows[arrows.length - 1]);
    await act(async () => undefined);
    expect(screen.queryByTestId('edit-hadith-input')).toBeNull();
    expect(jumps).toHaveBeenLastCalledWith(2 * PAGE_WIDTH);
  });

  it('leaves only the page in view to assistive technology, the new one once paged, with its neighbours built but hidden', async () => {
    renderReadingStack('For3HodithDetailsScreen', { data: LINES, bookName: 'b' });
    await settlePager();
    // Queries by test id pass over elements hidden from accessibility, while builtPages also
    // counts the hidden neighbours. Comparing the two tells a page that is hidden from one that is
    // not built.
    const reachable = () => screen.queryAllByTestId(/^hadith-page-\d+$/).map((page) => String(page.props.testID));
    // getByRole throws when several buttons match, so each call also proves that just one
    // confirmation button is within reach.
    const confirmOf = () => screen.getByRole('button', { name: CONFIRM_LABEL });
    expect(builtPages()).toEqual([0, 1, 2, 3]);
    expect(reachable()).toEqual(['hadith-page-1']);
    expect(within(screen.getByTestId('hadith-page-1')).getByRole('button', { name: CONFIRM_LABEL })).toBe(confirmOf());
    await pageTo(3);
    await settlePager();
    // Asks for the page and its direct neighbours at least; other pages may be built as well
    // without failing the test.
    expect(builtPages()).toEqual(expect.arrayContaining([2, 3, 4]));
    expect(reachable()).toEqual(['hadith-page-3']);
    expect(within(screen.getByTestId('hadith-page-3')).getByRole('button', { name: CONFIRM_LABEL })).toBe(confirmOf());
  });

  it('ignores offsets reported at another width than its pages have', async () => {
    renderReadingStack('For3HodithDetailsScreen', { data: LINES, bookName: 'b' });
    await pageTo(2);
    // At its own width of 300 this offset means page 4. The pages are not 300 wide, so the report
    // must not move the pager off page 2.
    scrollReport(4 * 300, 300);
    jumps.mockClear();
    await act(async () => layoutFrame(PAGE_WIDTH));
    expect(jumps).toHaveBeenLastCalledWith(2 * PAGE_WIDTH);
  });
});

describe('HadithPagerScreen in the browser', () => {
  const LINES = lineListOf(['head', 'a', 'b', 'c', 'd', 'e']);
  let jumps: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // Only code that reads Platform.OS when it runs sees 'web', such as outOfReach in the page.
    // Constants worked out on import, such as isWeb and the snap styles, keep the value they got
    // before this line.
    jest.replaceProperty(Platform, 'OS', 'web');
    jumps = jest.spyOn(PageController.prototype, 'scrollTo');
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Read afresh on each call, since the width changes when the window moves from its first place
  // to the one around the page.
  const contentWidth = () => (screen.getByTestId('hadith-pager').props.contentContainerStyle as { width: number }).width;

  it.each([
    [1, 'its first hadith'],
    [4, 'a page further on'],
    [5, 'its last page'],
  ])('opens on %i (%s) at the view\'s own start, moving nothing before it is painted, then reaches the pages around it', async (page) => {
    renderReadingStack('For3HodithDetailsScreen', { data: LINES, bookName: 'b', initialHadithIndex: page });
    await act(async () => undefined);
    // The window starts at the page: the view shows it where it stands, with no scroll to lay out first.
    expect(jumps).not.toHaveBeenCalled();
    expect(builtPages()).toEqual([page]);
    expect(screen.queryByTestId('hadith-pager-before')).toBeNull();
    // With six lines, opening on page 4 leaves a content two pages wide: pages 4 and 5.
    expect(contentWidth()).toBe((LINES.length - page) * PAGE_WIDTH);

    await settlePager();
    // Painted: the window is around the page, and the view put back on it.
    expect(contentWidth()).toBe(LINES.length * PAGE_WIDTH);
    expect(jumps).toHaveBeenLastCalledWith(page * PAGE_WIDTH);
    // Two pages on each side, cut at the ends of the book: page 1 gives 0 to 3, page 5 gives 3 to
    // 5.
    expect(builtPages()).toEqual([page - 2, page - 1, page, page + 1, page + 2].filter((at) => at >= 0 && at < LINES.length));
  });

  // No settlePager comes before the first swipe, so page 5 is reached while the window still
  // starts at page 4. Page 1 lies before that start and can be reached only after the window has
  // moved.
  it('pages on from the first window, then back past where it started once the window is around the page', async () => {
    renderReadingStack('For3HodithDetailsScreen', { data: LINES, bookName: 'b', initialHadithIndex: 4 });
    await act(async () => undefined);
    // A swipe before the window has moved: the next page is one page width into the first window.
    await pageTo(5);
    // The position reads five of five although there are six lines: the heading line at index 0 is
    // not counted.
    expect(screen.getByTestId('reading-position')).toHaveTextContent('٥ / ٥');
    expect(screen.getByTestId('hadith-text-5')).toHaveTextContent('e');
    await pageTo(1);
    expect(screen.getByTestId('reading-position')).toHaveTextContent('١ / ٥');
    expect(screen.getByTestId('hadith-text-1')).toHaveTextContent('a');
  });
});

/** Lines that arrive when the test says, held by a class as a real list would be. */
class SlowLines implements LineList {
  /**
   * One pending arrival per requested line; a test resolves it to let that line's text in.
   */
  readonly arrivals = new Map<number, ReturnType<typeof deferred<string>>>();
  private readonly kept = new Map<number, string>();
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  /**
   * Answers at once and gives undefined until the line has arrived, which the page takes as "not
   * read yet" and asks for the line.
   */
  peek(index: number): string | undefined {
    return this.kept.get(index);
  }

  /**
   * Asking twice for a line gives the same promise, so the page's own request and a waiting press
   * end together. The text is stored and the listeners told in a handler attached before the
   * promise is handed out, so peek already has the text when a caller's handler runs.
   */
  line(index: number): Promise<string> {
    let arrival = this.arrivals.get(index);
    if (!arrival) {
      arrival = deferred<string>();
      this.arrivals.set(index, arrival);
      void arrival.promise.then((text) => {
        this.kept.set(index, text);
        this.listeners.forEach((listener) => listener());
      });
    }
    return arrival.promise;
  }

  /**
   * Does nothing, so no line arrives before its test resolves it.
   */
  prefetch(): void {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

describe('HadithPagerScreen page view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('pages sideways with snapping, with the pages on each side of the one in view built', async () => {
    renderReadingStack('For3HodithDetailsScreen', { data: lineListOf(['head', 'a', 'b', 'c', 'd', 'e']), bookName: 'b' });
    const view = screen.getByTestId('hadith-pager');
    expect(view.props).toMatchObject({ horizontal: true, pagingEnabled: true });
    // Before the pager settles only the resting page is built, which keeps the first render small.
    expect(builtPages()).toEqual([1]);
    await settlePager();
    expect(builtPages()).toEqual([0, 1, 2, 3]);
    await pageTo(4);
    expect(builtPages()).toEqual([2, 3, 4, 5]);
  });

  it('keeps the scrolled width under the browsers\' cap in a long book, and reaches its last page', async () => {
    const count = 60000;
    const big = lineListOf(Array.from({ length: count }, (_, index) => `نص ${index}`));
    renderReadingStack('For3HodithDetailsScreen', { data: big, bookName: 'b' });
    const view = screen.getByTestId('hadith-pager');
    // Unwindowed, 60,000 pages of just 280 pixels would take 16,800,000, over the cap of
    // 16,777,216. The content must therefore cover part of the book, and paging to the far end has
    // to move that part.
    expect(view.props.contentContainerStyle.width).toBeLessThanOrEqual(2 ** 24);
    await pageTo(count - 1);
    expect(screen.getByTestId(`hadith-text-${count - 1}`).props.children).toBe(`نص ${count - 1}`);
    expect(builtPages()).toEqual([count - 3, count - 2, count - 1]);
    await pageTo(0);
    expect(screen.getByTestId('hadith-text-0').props.children).toBe('نص 0');
  });

  it('shows a text that is read later as soon as it arrives, and a press waits for it', async () => {
    const lines = new SlowLines(3);
    const arrivals = lines.arrivals;
    const review = jest.spyOn(delivery, 'sendReview').mockResolvedValue(NO_ANSWER);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    renderReadingStack('For3HodithDetailsScreen', { data: lines, bookName: 'b' });
    await act(async () => undefined);
    expect(screen.queryByTestId('hadith-text-1')).toBeNull();
    // The text is not in yet, so the press goes to the line's promise and nothing is sent for now.
    fireEvent.press(within(screen.getByTestId('hadith-page-1')).getByText(CONFIRM_LABEL));
    expect(review).not.toHaveBeenCalled();

    // One arrival does both jobs: it draws the text through the list's listeners and releases the
    // waiting press.
    await act(async () => arrivals.get(1)!.resolve('الأول'));
    expect(screen.getByTestId('hadith-text-1').props.children).toBe('الأول');
    expect(sentForms(review)[0][2]).toEqual(['original_data', 'الأول']);
  });

  it.each<[string, string, string]>([
    ['the report button', REPORT_LABEL, '#FF5252'],
    ['the confirmation button', CONFIRM_LABEL, '#8BC34A'],
  ])('%s is a 100 by 100 square in its colour, left of the other for the report', (_name, label, color) => {
    renderReadingStack('For3HodithDetailsScreen', { data: lineListOf(['head', 'a']), bookName: 'b' });
    const page = within(screen.getByTestId('hadith-page-1'));
    const button = page.getByRole('button', { name: label });
    expect(button).toHaveStyle({ width: 100, height: 100, backgroundColor: color });
    const buttons = page.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    // Nothing is really laid out in the test, so "left" is judged by the order of the two buttons
    // in their row.
    expect(buttons.indexOf(button)).toBe(label === REPORT_LABEL ? 0 : 1);
  });
});

