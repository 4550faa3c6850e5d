/*
 * Checks the two pure calculations behind the tab strip's scrolling, as exported by the web
 * variant: how far a wheel event moves the strip, and where the strip must stand to show a tab.
 * Both run on plain numbers, without a rendered strip.
 */
import { distanceShowing, wheelShift } from './stripScrolling.web';

/**
 * The deltaMode codes of the DOM's WheelEvent.
 */
const PIXELS = 0;
const LINES = 1;
const PAGES = 2;

describe('wheelShift', () => {
  it.each([
    ['a vertical wheel in pixels', { deltaX: 0, deltaY: 100, deltaMode: PIXELS }, 100],
    ['a vertical wheel turned away from the reader', { deltaX: 0, deltaY: -53, deltaMode: PIXELS }, -53],
    ['a wheel counting lines', { deltaX: 0, deltaY: 3, deltaMode: LINES }, 48],
    ['a wheel counting pages: one strip width a page', { deltaX: 0, deltaY: -1, deltaMode: PAGES }, -390],
    ['a mostly vertical trackpad swipe', { deltaX: 4, deltaY: 30, deltaMode: PIXELS }, 30],
    ['a horizontal wheel: left to the browser', { deltaX: 100, deltaY: 0, deltaMode: PIXELS }, 0],
    ['a mostly sideways trackpad swipe: left to the browser', { deltaX: -30, deltaY: 10, deltaMode: PIXELS }, 0],
  ])('moves the strip for %s', (_, event, shift) => {
    // 390 is the strip's width and matters only to the page-counting row; three lines give 3 * 16
    // = 48.
    expect(wheelShift(event, 390)).toBe(shift);
  });
});

describe('distanceShowing', () => {
  // A strip of 390 px standing 100 px from its right end shows [100, 490] of it, counted from the right.
  it.each([
    ['a tab in view: where it stands', { fromRight: 200, width: 80 }, 100],
    ['a tab just in view with its margin', { fromRight: 116, width: 80 }, 100],
    ['a tab beyond the left edge: its far side and margin come in', { fromRight: 450, width: 80 }, 450 + 80 + 16 - 390],
    ['a tab beyond the right edge: its near side and margin come in', { fromRight: 40, width: 80 }, 24],
    ['the first tab, at the right end: the strip goes back to the end', { fromRight: 10, width: 80 }, 0],
    ['a tab wider than the strip: its right end shows', { fromRight: 600, width: 500 }, 584],
  ])('%s', (_, tab, wanted) => {
    // For the tab wider than the strip, near is 600 - 16 = 584 and far - viewport is 1116 - 390 =
    // 726; the smaller wins, so its right end shows.
    expect(distanceShowing(100, 390, tab, 16)).toBe(wanted);
  });
});
