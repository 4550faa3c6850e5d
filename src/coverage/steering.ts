// What the reader is steered by: which hadiths have been reviewed, by anyone
// (the last coverage fetched) or by this reader (their own presses, which the
// coverage may not hold yet), and the share of a chapter or book that is.
// Pure: the pager and the book screens ask, nothing here renders.

import { reviewsAt, type FileCoverage } from '../contract/coverage';

/** Rows of one file this reader has reviewed, as kept on the device. */
export type OwnRows = ReadonlySet<number>;

/** Whether anyone has reviewed the hadith on row `row`, as far as this device knows. */
export function isReviewed(row: number, coverage: FileCoverage | undefined, own: OwnRows | undefined): boolean {
  return (own?.has(row) ?? false) || (coverage !== undefined && row < coverage.rows && reviewsAt(coverage, row) > 0);
}

/**
 * The nearest hadith after `page` that nobody has reviewed, among hadiths 1 to
 * `count`; undefined when every one after it has been. Only forward, as
 * the reader reads on; nothing behind the page is offered.
 */
export function nextUnreviewed(
  page: number,
  count: number,
  coverage: FileCoverage | undefined,
  own: OwnRows | undefined,
): number | undefined {
  for (let row = Math.max(1, page + 1); row <= count; row += 1) {
    if (!isReviewed(row, coverage, own)) return row;
  }
  return undefined;
}

/** Reviewed and all hadiths of a file or a book. */
export interface Share {
  reviewed: number;
  hadiths: number;
}

/** How many of the `count` hadiths (rows 1 to `count`) of a file have a review. */
export function fileShare(count: number, coverage: FileCoverage | undefined, own: OwnRows | undefined): Share {
  let reviewed = 0;
  // Without coverage only the reader's own presses count: no need to walk every row.
  if (coverage === undefined) {
    for (const row of own ?? []) if (row >= 1 && row <= count) reviewed += 1;
    return { reviewed, hadiths: count };
  }
  for (let row = 1; row <= count; row += 1) if (isReviewed(row, coverage, own)) reviewed += 1;
  return { reviewed, hadiths: count };
}

/** The shares of a book's files summed. */
export function totalShare(shares: readonly Share[]): Share {
  return shares.reduce((sum, share) => ({ reviewed: sum.reviewed + share.reviewed, hadiths: sum.hadiths + share.hadiths }), { reviewed: 0, hadiths: 0 });
}

/**
 * A share as a whole percent, rounded down so that 100 means every hadith,
 * and up from zero so that a single review out of thousands still shows.
 */
export function sharePercent({ reviewed, hadiths }: Share): number {
  if (hadiths <= 0 || reviewed <= 0) return 0;
  if (reviewed >= hadiths) return 100;
  return Math.min(99, Math.max(1, Math.floor((reviewed * 100) / hadiths)));
}
