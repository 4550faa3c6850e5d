/*
 * Checks the carousel's arithmetic with plain numbers and no rendering. An offset gives a swing,
 * and the swing gives the card and content shifts; a scroll position gives a page, which is then
 * rounded, tracked or settled after a release. All of these are pure functions except the page
 * tracker, which remembers the last page it reported.
 */
import {
  NearestPageTracker,
  alignedStart,
  cardShift,
  contentShifts,
  nearestPage,
  pageAfterRelease,
  pageFromScrollX,
  pictureAlignment,
  scrollXForPage,
  swing,
} from './cardGeometry';

describe('swing', () => {
  // The curve peaks half a page away, where the exponent is 0, and is the same on both sides. At
  // offset 0 or 1 the distance from the peak is 0.5, giving exp(-0.25 / 0.08), about 0.0439.
  it.each([
    [0, 0.0439],
    [1, 0.0439],
    [-1, 0.0439],
    [0.5, 1],
    [-0.5, 1],
    [0.25, 0.4578],
    [-0.75, 0.4578],
  ])('at offset %p is about %p', (offset, expected) => {
    expect(swing(offset)).toBeCloseTo(expected, 4);
  });

  it('is practically nothing from one and a half pages on', () => {
    expect(swing(1.5)).toBeLessThan(1e-5);
    expect(swing(-4)).toBeLessThan(1e-60);
  });
});

describe('card shifts', () => {
  it('at rest on page 0 leave card 0 in place and push card 1 a little to the left', () => {
    // The swing at 0 is still 0.0439; it is the sign of the offset, 0 here, that keeps the centred
    // card exactly in place. At -1 the shift is -32 * 0.0439, about -1.41.
    expect(cardShift(0)).toBe(0);
    expect(cardShift(-1)).toBeCloseTo(-1.41, 2);
    const inside = contentShifts(swing(0));
    expect(inside.title).toBeCloseTo(0.35, 2);
    expect(inside.subtitle).toBeCloseTo(-1.41, 2);
    expect(inside.button).toBeCloseTo(-2.11, 2);
    expect(inside.label).toBeCloseTo(1.05, 2);
  });

  it('half-way push the outgoing card right and the incoming one left, with the same inner shifts', () => {
    expect(cardShift(0.5)).toBeCloseTo(32, 10);
    expect(cardShift(-0.5)).toBeCloseTo(-32, 10);
    for (const offset of [0.5, -0.5]) {
      // The swing is exactly 1 at half a page, so the inner shifts equal their bare factors and
      // can be compared without a tolerance.
      expect(contentShifts(swing(offset))).toEqual({ title: 8, subtitle: -32, button: -48, label: 24 });
    }
  });
});

describe('picture alignment', () => {
  it('centres the picture at rest and pans towards its right end either way', () => {
    expect(pictureAlignment(0)).toBe(0);
    expect(pictureAlignment(-1)).toBe(1);
    expect(pictureAlignment(0.5)).toBe(0.5);
  });

  it.each([
    // box, picture, alignment, left edge of the picture
    [300, 640, 0, -170],
    [300, 640, 1, -340],
    [300, 640, -1, 0],
    [300, 200, 0, 50],
  ])('a %p-wide box with a %p-wide picture at %p starts it at %p', (box, picture, alignment, start) => {
    // At alignment -1 the formula yields negative zero, (300 - 640) * 0 / 2, which toBeCloseTo
    // accepts as 0 and toBe would not.
    expect(alignedStart(box, picture, alignment)).toBeCloseTo(start, 10);
  });
});

describe('right-to-left paging', () => {
  const pageWidth = 312;
  it('puts page 0 at the far right end of the scroll range and the last page at its start', () => {
    expect(scrollXForPage(0, pageWidth, 8)).toBe(8 * pageWidth);
    expect(scrollXForPage(8, pageWidth, 8)).toBe(0);
    expect(pageFromScrollX(8 * pageWidth, pageWidth, 8)).toBe(0);
    expect(pageFromScrollX(7.5 * pageWidth, pageWidth, 8)).toBe(0.5);
    // Converting there and back must return the same page, fractions included: 2.25 gives 5.75 *
    // 312 = 1794, and 8 - 1794 / 312 is 2.25 again.
    for (const page of [0, 2.25, 8]) expect(pageFromScrollX(scrollXForPage(page, pageWidth, 8), pageWidth, 8)).toBe(page);
  });

  it('rounds to the nearest existing page', () => {
    // Rounding comes before clamping: -0.7 rounds to -1 and is raised to 0, 8.6 rounds to 9 and is
    // lowered to 8.
    expect([-0.7, 0.49, 3.5, 8.6].map((page) => nearestPage(page, 8))).toEqual([0, 0, 4, 8]);
  });

  it('reports the new page as soon as a swipe passes half-way, and again when it springs back', () => {
    const tracker = new NearestPageTracker(8, 3);
    // The order of the samples matters, as each is compared with the last reported page: 3.51
    // reports 4, 3.8 and 3.6 stay silent, and 3.49 reports 3.
    const reports = [3.1, 3.4, 3.49, 3.51, 3.8, 3.6, 3.49, 3.2, 3].map((page) => tracker.update(page));
    expect(reports).toEqual([null, null, null, 4, null, null, 3, null, null]);
    expect(tracker.page).toBe(3);
  });
});

describe('release of a dragged carousel', () => {
  // Above 0.3 pages per second the page is moved half a page along before rounding, so 2.1 becomes
  // 2.6 and settles on 3, and 2.9 going back becomes 2.4 and settles on 2. A higher speed adds no
  // more than that.
  it.each([
    // page when let go, speed in pages per second, page it settles on
    [2.3, 0, 2],
    [2.7, 0.1, 3],
    [2.1, 2, 3],
    [2.9, -2, 2],
    [2.45, 0.5, 3],
    [0.2, -3, 0],
    [7.8, 5, 8],
  ])('from %p at %p settles on %p', (page, speed, target) => {
    expect(pageAfterRelease(page, speed, 8)).toBe(target);
  });
});
