/*
 * Checks the pager's page arithmetic, then the whole reading screen rendered in a navigation
 * stack. The screen tests feed it invented layout and scroll events and watch the list's
 * scrollToOffset calls, because those show which page the pager believes it is on. Each one first
 * pages somewhere, clears the recorded calls, and then causes the event under test, so only the
 * resulting jump counts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { PAGE_WIDTH, pageTo, renderReadingStack } from '../testing/reading_stack';
import { CONFIRM_LABEL, clampPage, pageAtOffset, REPORT_LABEL } from './hadith_pager';

describe('page arithmetic', () => {
  // Pages count from 0, so page 1 of a single page falls back to 0, and no pages at all give
  // undefined.
  it.each<[number, number, number | undefined]>([
    [1, 0, undefined],
    [1, 1, 0],
    [1, 2, 1],
    [5, 3, 2],
    [-1, 3, 0],
  ])('page %i of %i pages is shown as %s', (wanted, count, shown) => {
    expect(clampPage(wanted, count)).toBe(shown);
  });

  // The switch comes at half a page, 195 of 390: 1364 / 390 is about 3.497 and rounds to 3, while
  // 1366 / 390 is about 3.503 and rounds to 4. Offset 390 * 20 gives 20, held to the last page, 9.
  // Width 0 returns undefined before any division.
  it.each<[number, number, number, number | undefined]>([
    [0, 390, 10, 0],
    [390 * 3, 390, 10, 3],
    [390 * 3 + 194, 390, 10, 3],
    [390 * 3 + 196, 390, 10, 4],
    [390 * 20, 390, 10, 9],
    [500, 0, 10, undefined],
  ])('offset %d with pages %d wide among %d is page %s', (offset, width, count, page) => {
    expect(pageAtOffset(offset, width, count)).toBe(page);
  });
});

describe('HadithPagerScreen keeps its page', () => {
  // Five items make pages 0 to 4, so pages 2 and 3 used below have neighbours on both sides.
  const LINES = ['head', 'a', 'b', 'c', 'd'];

  // Stands in for the native layout pass; the pager takes its page width and height from this
  // event.
  function layoutFrame(width: number, height = 600) {
    fireEvent(screen.getByTestId('hadith-pager-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  }

  // The pager compares layoutMeasurement.width with its own page width before it trusts the
  // offset, so both are given here.
  function scrollReport(offset: number, width: number) {
    fireEvent.scroll(screen.getByTestId('hadith-pager'), {
      nativeEvent: {
        contentOffset: { x: offset, y: 0 },
        contentSize: { width: width * LINES.length, height: 600 },
        layoutMeasurement: { width, height: 600 },
      },
    });
  }

  // Spied on the prototype, since the list instance is created inside the screen and held by its
  // page controller.
  let jumps: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    jumps = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('when the width changes, on the same page at the new width, with pages as wide as the view', async () => {
    renderReadingStack('For3HodithDetailsScreen', { data: LINES, bookName: 'b' });
    await pageTo(3, LINES.length);
    jumps.mockClear();
    // A new width only sets state; the jump follows in an effect once the wider pages have
    // rendered, so act must flush both.
    await act(async () => layoutFrame(400));
    expect(jumps).toHaveBeenLastCalledWith({ offset: 3 * 400, animated: false });
    const list = screen.UNSAFE_getByType(FlatList);
    // Length and offset must follow the new width too, or the list would place page 3 somewhere
    // other than the 1200 just jumped to.
    expect(list.props.getItemLayout(null, 3)).toEqual({ length: 400, offset: 1200, index: 3 });
    expect(screen.getByTestId('hadith-page-3')).toHaveStyle({ width: 400, height: 600 });
  });

  it('ignores what a hidden view reports, and goes back to its page when shown again', async () => {
    renderReadingStack('For3HodithDetailsScreen', { data: LINES, bookName: 'b' });
    await pageTo(2, LINES.length);
    // Hidden: no size, and the scroll position forgotten.
    layoutFrame(0, 0);
    // Offset 0 would read as page 0 if accepted; its width of 0 does not match the pages, so page
    // 2 stays noted.
    scrollReport(0, 0);
    jumps.mockClear();
    // The width is the one the pages already have, so the pager realigns straight from the layout
    // event, with no render needed first.
    await act(async () => layoutFrame(PAGE_WIDTH));
    expect(jumps).toHaveBeenLastCalledWith({ offset: 2 * PAGE_WIDTH, animated: false });
  });

  it('opens on its page without moving the view, and goes back to its page after a covering screen closes', async () => {
    renderReadingStack('For3HodithDetailsScreen', { data: LINES, bookName: 'b' });
    // Lets the first focus effect run before the check: nothing has covered the pager yet, so it
    // must not jump.
    await act(async () => undefined);
    expect(jumps).not.toHaveBeenCalled();
    await pageTo(2, LINES.length);
    jumps.mockClear();
    fireEvent.press(within(screen.getByTestId('hadith-page-2')).getByText(REPORT_LABEL));
    await screen.findByTestId('edit-hadith-input');
    // The covered pager stays mounted and has its own arrow, so the last one belongs to the screen
    // on top.
    const arrows = screen.getAllByTestId('forward-arrow');
    fireEvent.press(arrows[arrows.length - 1]);
    await act(async () => undefined);
    expect(screen.queryByTestId('edit-hadith-input')).toBeNull();
    // Closing the top screen gives the pager focus again, and having been covered makes it
    // realign.
    expect(jumps).toHaveBeenLastCalledWith({ offset: 2 * PAGE_WIDTH, animated: false });
  });

  it('ignores offsets reported at another width than its pages have', async () => {
    renderReadingStack('For3HodithDetailsScreen', { data: LINES, bookName: 'b' });
    await pageTo(2, LINES.length);
    // Offset 1200 at width 300 would be page 4, but the pages are not 300 wide, so the report is
    // dropped.
    scrollReport(4 * 300, 300);
    jumps.mockClear();
    await act(async () => layoutFrame(PAGE_WIDTH));
    expect(jumps).toHaveBeenLastCalledWith({ offset: 2 * PAGE_WIDTH, animated: false });
  });
});

describe('HadithPagerScreen page view', () => {
  it('pages sideways with snapping and builds pages one at a time in a small window around the one in view', () => {
    renderReadingStack('For3HodithDetailsScreen', { data: ['head', 'a', 'b'], bookName: 'b' });
    const list = screen.UNSAFE_getByType(FlatList);
    // The starting index is 1, not 0: the controller's page held to the three items given.
    expect(list.props).toMatchObject({
      horizontal: true,
      pagingEnabled: true,
      initialScrollIndex: 1,
      initialNumToRender: 1,
      windowSize: 3,
      maxToRenderPerBatch: 1,
    });
    // Fixed page sizes let the list open at an index without measuring the pages before it.
    expect(list.props.getItemLayout(null, 2)).toEqual({ length: PAGE_WIDTH, offset: 2 * PAGE_WIDTH, index: 2 });
  });

  it.each<[string, string, string]>([
    ['the report button', REPORT_LABEL, '#FF5252'],
    ['the confirmation button', CONFIRM_LABEL, '#8BC34A'],
  ])('%s is a 100 by 100 square in its colour, left of the other for the report', (_name, label, color) => {
    // Two items, so that page 1, where the pager opens, exists.
    renderReadingStack('For3HodithDetailsScreen', { data: ['head', 'a'], bookName: 'b' });
    const page = within(screen.getByTestId('hadith-page-1'));
    const button = page.getByRole('button', { name: label });
    expect(button).toHaveStyle({ width: 100, height: 100, backgroundColor: color });
    const buttons = page.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    // Order in the tree is order in the row: report first, confirmation second.
    expect(buttons.indexOf(button)).toBe(label === REPORT_LABEL ? 0 : 1);
  });
});

