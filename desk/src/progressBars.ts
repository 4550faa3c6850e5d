// Geometry of the progress picture: one bar per book, its length the book's
// hadiths, filled from the right (where Arabic reading starts) with what has
// been done, the unreviewed rest left pale.

import type { BookProgress } from '../../src/contract/desk';

export type SegmentKey = 'corrected' | 'confirmed' | 'open' | 'rejected' | 'stale' | 'unreviewed';

export const SEGMENT_ORDER: readonly SegmentKey[] = ['corrected', 'confirmed', 'open', 'rejected', 'stale', 'unreviewed'];

export interface Segment {
  key: SegmentKey;
  count: number;
  /** Left edge and width in the bar's own units (0 … width). */
  x: number;
  width: number;
}

/**
 * The filled parts of one book's bar, right to left in SEGMENT_ORDER, each
 * as wide as its share of the book; parts with no hadiths are left out.
 * Counts beyond the book's total (a server miscount) are cut at the total
 * rather than drawn past the bar's end. A done part is never thinner than
 * `minWidth`, so one open hadith among thousands still shows; the pale
 * unreviewed rest gives up the room.
 */
export function barSegments(book: BookProgress, width: number, minWidth = 0): Segment[] {
  const total = Math.max(0, book.total);
  if (total === 0) return [];
  const counted = book.corrected + book.confirmed + book.open + book.rejected + book.stale;
  const counts: Record<SegmentKey, number> = {
    corrected: book.corrected,
    confirmed: book.confirmed,
    open: book.open,
    rejected: book.rejected,
    stale: book.stale,
    unreviewed: Math.max(0, total - counted),
  };
  const parts: { key: SegmentKey; count: number; width: number }[] = [];
  let used = 0;
  for (const key of SEGMENT_ORDER) {
    const count = Math.min(Math.max(0, counts[key]), total - used);
    if (count <= 0) continue;
    used += count;
    parts.push({ key, count, width: (count / total) * width });
  }
  const rest = parts.find((part) => part.key === 'unreviewed');
  for (const part of parts) {
    if (part === rest || part.width >= minWidth) continue;
    const room = rest ? Math.min(minWidth - part.width, rest.width) : 0;
    part.width += room;
    if (rest) rest.width -= room;
  }
  const segments: Segment[] = [];
  let right = width;
  for (const part of parts) {
    right -= part.width;
    segments.push({ ...part, x: Math.max(0, right) });
  }
  return segments;
}

/** Share of the book reviewed, 0-100 (not rounded: the page words a small share itself). */
export function reviewedPercent(book: BookProgress): number {
  if (book.total <= 0 || book.reviewed <= 0) return 0;
  return (Math.min(book.reviewed, book.total) / book.total) * 100;
}
