/*
 * Checks the bar's geometry in exact units, and the reviewed share together with formatShare,
 * since the wording of small and nearly full shares depends on both.
 */
import type { BookProgress } from '../../src/contract/desk';
import { formatShare } from './format';
import { barSegments, reviewedPercent } from './progressBars';

/**
 * With a total of 100 the counts read as percentages; counts is spread last and may replace any
 * field, the total too.
 */
function book(counts: Partial<BookProgress>): BookProgress {
  return { book: 1, title: 'صحيح البخاري', total: 100, reviewed: 0, confirmed: 0, corrected: 0, open: 0, rejected: 0, stale: 0, ...counts };
}

const shape = (segments: ReturnType<typeof barSegments>) => segments.map(({ key, x, width }) => [key, x, width]);

describe('barSegments', () => {
  it('fills from the right edge, each part as wide as its share, the unreviewed rest at the left', () => {
    // The four parts add up to 50, so 50 of 100 stay unreviewed and take 500 of the 1000 units.
    // Corrected, 10 of 100, is 100 wide and starts at 900.
    const segments = barSegments(book({ reviewed: 50, corrected: 10, confirmed: 20, open: 15, rejected: 5 }), 1000);
    expect(shape(segments)).toEqual([
      ['corrected', 900, 100],
      ['confirmed', 700, 200],
      ['open', 550, 150],
      ['rejected', 500, 50],
      ['unreviewed', 0, 500],
    ]);
  });

  it('keeps one open hadith among thousands visible, taking the room from the unreviewed rest', () => {
    // One of 7000 would be about 0.13 units wide; it is raised to 3 and the rest shrinks to 897.
    const segments = barSegments(book({ total: 7000, reviewed: 1, open: 1 }), 900, 3);
    expect(shape(segments)).toEqual([
      ['open', 897, 3],
      ['unreviewed', 0, 897],
    ]);
  });

  it('never draws past the bar when the counts exceed the total, and draws nothing for an empty book', () => {
    // Confirmed takes 8 of the 10, so open's 6 is cut to the 2 left and nothing remains
    // unreviewed.
    const segments = barSegments(book({ total: 10, reviewed: 14, confirmed: 8, open: 6 }), 100);
    expect(shape(segments)).toEqual([
      ['confirmed', 20, 80],
      ['open', 0, 20],
    ]);
    expect(barSegments(book({ total: 0 }), 100)).toEqual([]);
  });
});

describe('the share reviewed, as the page words it', () => {
  it.each([
    [0, 100, '٠٪'],
    // A start: not nothing, and not a whole percent either.
    [7, 5276, 'أقل من ١٪'],
    [1, 7000, 'أقل من ١٪'],
    [53, 5276, '١٪'],
    [50, 100, '٥٠٪'],
    [1, 3, '٣٣٫٣٪'],
    // Never all before the last one.
    [9999, 10000, '٩٩٫٩٪'],
    [120, 100, '١٠٠٪'],
    [3, 0, '٠٪'],
  ])('%i reviewed of %i is %s', (reviewed, total, shown) => {
    expect(formatShare(reviewedPercent(book({ reviewed, total })))).toBe(shown);
  });
});
