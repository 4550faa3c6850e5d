// The pager scrolls over a window of its pages, not over all of them.
// Browsers cap the width of what scrolls at 33,554,432 px, which a book of
// tens of thousands of pages, each as wide as the window, would pass at
// ordinary screen widths: pages beyond the cap could never be reached. The
// window is kept well under the cap and moves with the reader.

/** The widest scrolled content the pager makes: half the browsers' cap. */
export const MAX_SCROLL_EXTENT = 2 ** 24;

/** Pages built on each side of the one in view, so a swipe lands on a page that is drawn. */
export const BUILT_AROUND = 2;

/** How many pages the window holds at this page width. */
export function windowLength(pageCount: number, pageWidth: number): number {
  if (pageCount <= 0) return 0;
  if (pageWidth <= 0) return pageCount;
  return Math.min(pageCount, Math.max(3, Math.floor(MAX_SCROLL_EXTENT / pageWidth)));
}

/**
 * How many pages a window starting at `start` holds: the window's length, or
 * fewer when it starts closer to the book's end (the pager's first window
 * starts at the page it opens on).
 */
export function frameLength(frame: { width: number; start: number }, pageCount: number): number {
  return Math.max(0, Math.min(windowLength(pageCount, frame.width), pageCount - frame.start));
}

/** The window's first page, with `page` as near its middle as the book allows. */
export function windowStartAround(page: number, pageCount: number, length: number): number {
  return Math.min(Math.max(0, page - Math.floor(length / 2)), Math.max(0, pageCount - length));
}

/**
 * Where the window should start once the reader has come to rest on `page`:
 * where it is, unless the page has come within a quarter of the window of an
 * end that the window could still move past.
 */
export function windowStartFor(page: number, start: number, pageCount: number, length: number): number {
  const margin = Math.max(1, Math.floor(length / 4));
  const nearStart = page - start < margin && start > 0;
  const nearEnd = start + length - 1 - page < margin && start + length < pageCount;
  const outside = page < start || page >= start + length;
  return nearStart || nearEnd || outside ? windowStartAround(page, pageCount, length) : start;
}

/** The pages to build, [from, to), around the page the reader stands on. */
export function builtRange(page: number, pageCount: number, reach = BUILT_AROUND): [number, number] {
  if (pageCount <= 0) return [0, 0];
  const from = Math.max(0, Math.min(page, pageCount - 1) - reach);
  return [from, Math.min(pageCount, Math.max(page, 0) + reach + 1)];
}

/** The page nearest an offset within the window, as a page of the book. */
export function pageAtOffset(offset: number, pageWidth: number, start: number, length: number): number | undefined {
  if (pageWidth <= 0 || length <= 0) return undefined;
  return start + Math.min(Math.max(0, Math.round(offset / pageWidth)), length - 1);
}

/** Built pages [from, to): contiguous, around the page the reader stands on. */
export type BuiltRange = readonly [number, number];

/**
 * What stays built the moment the reader comes to rest on `page`: the built
 * pages that still lie around it, or the page alone when it was not built
 * (a jump). Pages are added to it one at a time (grownRange), so no single
 * frame lays out more than one new page.
 */
export function restRange(current: BuiltRange, page: number, pageCount: number): BuiltRange {
  if (pageCount <= 0) return [0, 0];
  const [from, to] = builtRange(page, pageCount);
  if (page < current[0] || page >= current[1]) return [page, page + 1];
  return [Math.max(from, current[0]), Math.min(to, current[1])];
}

/** The range with one more page built toward the full range around `page`; the same range when it is complete. */
export function grownRange(current: BuiltRange, page: number, pageCount: number): BuiltRange {
  const [from, to] = builtRange(page, pageCount);
  const canGrowAfter = current[1] < to;
  const canGrowBefore = current[0] > from;
  if (!canGrowAfter && !canGrowBefore) return current;
  // The side with fewer pages built goes first; ahead of the reader on a tie.
  const after = current[1] - 1 - page;
  const before = page - current[0];
  if (canGrowAfter && (!canGrowBefore || after <= before)) return [current[0], current[1] + 1];
  return [current[0] - 1, current[1]];
}
