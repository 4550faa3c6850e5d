/** @jest-environment node */
import {
  builtRange,
  grownRange,
  restRange,
  MAX_SCROLL_EXTENT,
  pageAtOffset,
  windowLength,
  windowStartAround,
  windowStartFor,
} from './pagerWindow';

// The browsers' cap on a scrolled width, and the Musnad's page count.
const BROWSER_CAP = 33554432;
const MUSNAD_PAGES = 23782;

describe('the pager window', () => {
  it.each([390, 1440, 1920, 2560, 3840])('keeps the scrolled width under the cap at %d px, yet every page in reach', (width) => {
    // At 390 px the whole book fits (about 9.3 million px), so the length is the page count; at
    // 3840 px it is 4,369 pages.
    const length = windowLength(MUSNAD_PAGES, width);
    expect(length * width).toBeLessThanOrEqual(MAX_SCROLL_EXTENT);
    expect(MAX_SCROLL_EXTENT).toBeLessThan(BROWSER_CAP);
    // Paging on from the first page: each rest at the window's far edge moves the window on.
    let start = windowStartAround(1, MUSNAD_PAGES, length);
    let page = 1;
    let steps = 0;
    // The step limit makes a window that stops moving fail the expectation after the loop instead
    // of running forever.
    while (page < MUSNAD_PAGES - 1 && steps < 1000) {
      page = start + length - 1;
      // The far edge is within the quarter-window margin, so the window recentres and gains about
      // half its length: at 3840 px, resting on page 4,368 moves the start from 0 to 2,184.
      start = windowStartFor(page, start, MUSNAD_PAGES, length);
      expect(page).toBeGreaterThanOrEqual(start);
      expect(page).toBeLessThan(start + length);
      steps += 1;
    }
    expect(page).toBe(MUSNAD_PAGES - 1);
    // And all the way back.
    while (page > 0 && steps < 2000) {
      page = start;
      start = windowStartFor(page, start, MUSNAD_PAGES, length);
      steps += 1;
    }
    expect(page).toBe(0);
  });

  it.each<[string, number, number, number]>([
    ['a short book fits whole', 40, 3840, 40],
    ['no pages, no window', 0, 390, 0],
    ['a width not yet measured takes every page', 100, 0, 100],
    ['even a huge width keeps a page on each side', 10, 2 ** 23, 3],
  ])('%s', (_name, count, width, length) => {
    // In the last case 2^24 / 2^23 gives 2 pages, which the minimum raises to 3.
    expect(windowLength(count, width)).toBe(length);
  });

  it.each<[string, number, number, number]>([
    ['stays put in the middle', 500, 0, 0],
    ['moves on near the far end', 900, 0, 400],
    ['moves back near the near end', 1100, 1000, 600],
    ['stays at the book start', 10, 0, 0],
    ['stays at the book end', 9990, 9000, 9000],
    ['recentres on a page outside it', 5000, 0, 4500],
  ])('a window of 1,000 pages in 10,000 %s', (_name, page, start, expected) => {
    // The margin here is 250 pages. Page 900 is 99 from the last page of a window at 0, so the
    // start becomes 900 - 500 = 400; page 9990 is just as near its end, but that window already
    // reaches the book's end.
    expect(windowStartFor(page, start, 10000, 1000)).toBe(expected);
  });

  it.each<[number, number, [number, number]]>([
    [1, 5, [0, 4]],
    [0, 5, [0, 3]],
    [4, 5, [2, 5]],
    [12000, 23782, [11998, 12003]],
    [0, 0, [0, 0]],
  ])('builds around page %d of %d: %j', (page, count, range) => {
    // The end is exclusive, and the range is cut at the book's ends, not shifted: page 4 of 5
    // gives 2 to 4.
    expect(builtRange(page, count)).toEqual(range);
  });

  it.each<[number, number, number | undefined]>([
    [0, 100, 100],
    [390 * 3 + 194, 100, 103],
    [390 * 3 + 196, 100, 104],
    [390 * 50, 100, 109],
  ])('offset %d in a 10-page window from %d is page %s', (offset, start, page) => {
    // Half a page is 195 px, so 194 px past page 103 still rounds back to it and 196 px rounds on
    // to 104. An offset past the window is held to its last page, 109.
    expect(pageAtOffset(offset, 390, start, 10)).toBe(page);
  });
});

describe('building pages one at a time', () => {
  it.each<[string, [number, number], number, [number, number]]>([
    ['a swipe on keeps the pages still around the page', [0, 4], 2, [0, 4]],
    ['and drops those that fell out of reach', [2, 7], 6, [4, 7]],
    ['a jump keeps only the page landed on', [10, 15], 500, [500, 501]],
    ['an empty book builds nothing', [0, 0], 0, [0, 0]],
  ])('%s', (_name, current, page, range) => {
    // The count is 0 for the empty book and 1000 for the other rows.
    expect(restRange(current, page, page === 0 && current[1] === 0 ? 0 : 1000)).toEqual(range);
  });

  it('grows from the page landed on to two pages on each side, one page a step, ahead first', () => {
    const steps: (readonly [number, number])[] = [];
    let range = restRange([0, 5], 500, 1000);
    for (let i = 0; i < 6; i += 1) {
      // The range is recorded before it grows, so the first entry is the rest itself and the
      // repeated last one shows that a complete range stays as it is.
      steps.push(range);
      range = grownRange(range, 500, 1000);
    }
    expect(steps).toEqual([
      [500, 501],
      [500, 502],
      [499, 502],
      [499, 503],
      [498, 503],
      [498, 503],
    ]);
  });

  it('grows only within the book', () => {
    expect(grownRange([0, 3], 0, 3)).toEqual([0, 3]);
    expect(grownRange([1, 2], 1, 2)).toEqual([0, 2]);
  });
});
