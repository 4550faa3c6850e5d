// Where each part of a book card sits for a given distance from the centre
// of the carousel. Offsets are in pages (0 = centred); distances are in
// points, positive to the right whatever the reading direction.

/** Each page is this share of the carousel's width, so the neighbours peek in at both sides. */
export const VIEWPORT_FRACTION = 0.8;

/** How far a card swings out at this offset: 1 half a page away, near 0 from 1.5 pages on. */
export function swing(offset: number): number {
  const fromHalf = Math.abs(offset) - 0.5;
  return Math.exp(-(fromHalf * fromHalf) / 0.08);
}

function sign(value: number): number {
  if (value > 0) return 1;
  if (value < 0) return -1;
  return 0;
}

/** Sideways shift of the whole card: away from the centre, none when exactly centred. */
export function cardShift(offset: number): number {
  return 32 * swing(offset) * sign(offset);
}

export interface ContentShifts {
  title: number;
  subtitle: number;
  button: number;
  /** The button's label, inside the already shifted button. */
  label: number;
}

/** Sideways shifts inside the card's lower part; they do not depend on the swing's direction. */
export function contentShifts(swingValue: number): ContentShifts {
  return {
    title: 8 * swingValue,
    subtitle: -32 * swingValue,
    button: -48 * swingValue,
    label: 24 * swingValue,
  };
}

/**
 * Horizontal alignment of the picture on the scale -1 (left edge) to 1
 * (right edge): centred at rest, panning towards the right end either way.
 */
export function pictureAlignment(offset: number): number {
  return Math.abs(offset);
}

/** Left edge of a child aligned at `alignment` (-1 to 1) inside a box; negative when the child overflows. */
export function alignedStart(boxExtent: number, childExtent: number, alignment: number): number {
  return ((boxExtent - childExtent) * (1 + alignment)) / 2;
}

/*
 * The carousel runs right to left on a left-to-right screen: the cards are
 * laid out in reverse, card 0 last, and the scroll view starts at its right
 * end. These two convert between the scroll position and the page value.
 */

export function pageFromScrollX(scrollX: number, pageWidth: number, lastPage: number): number {
  return lastPage - scrollX / pageWidth;
}

export function scrollXForPage(page: number, pageWidth: number, lastPage: number): number {
  return (lastPage - page) * pageWidth;
}

/** The page nearest to the centre, within the pages that exist. */
export function nearestPage(page: number, lastPage: number): number {
  return Math.min(lastPage, Math.max(0, Math.round(page)));
}

/** Reports the nearest page each time it changes, during a swipe as well as at its end. */
export class NearestPageTracker {
  constructor(
    private readonly lastPage: number,
    private current = 0,
  ) {}

  get page(): number {
    return this.current;
  }

  /** The new nearest page when it differs from the last one reported, else null. */
  update(page: number): number | null {
    const next = nearestPage(page, this.lastPage);
    if (next === this.current) return null;
    this.current = next;
    return next;
  }
}

// Release speeds below this (pages per second) leave the carousel on the nearest page.
const PAGE_FLING_SPEED = 0.3;

/**
 * Where a released page view settles: the nearest page, or, when it is let
 * go with some speed, the next page in the direction it was moving.
 */
export function pageAfterRelease(page: number, pagesPerSecond: number, lastPage: number): number {
  let target = page;
  if (pagesPerSecond > PAGE_FLING_SPEED) target += 0.5;
  else if (pagesPerSecond < -PAGE_FLING_SPEED) target -= 0.5;
  return nearestPage(target, lastPage);
}
