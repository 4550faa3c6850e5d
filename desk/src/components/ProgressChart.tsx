/*
 * Draws one SVG bar per book under a shared legend, with the book's title and figures above its
 * bar. Each book's counts go through barSegments, which turns them into positions and widths in
 * drawing units. Legend, bars and tooltips look up colour and wording by the same segment key, so
 * they stay in step.
 */
import { type BookProgress } from '@/contract/desk';
import { progressLabels } from '../labels';
import { formatCount, formatShare } from '../format';
import { barSegments, reviewedPercent, SEGMENT_ORDER, type SegmentKey } from '../progressBars';
import { strings } from '../strings';
import { cssColor } from '../theme';

/**
 * The Record type demands an entry for every segment key, so a new key fails to compile until it
 * has a colour here. SEGMENT_LABELS is bound the same way.
 */
const COLOURS: Record<SegmentKey, string> = {
  corrected: cssColor('corrected'),
  confirmed: cssColor('confirmed'),
  open: cssColor('open'),
  rejected: cssColor('rejected'),
  stale: cssColor('stale'),
  unreviewed: cssColor('unreviewed'),
};

export const SEGMENT_LABELS: Record<SegmentKey, string> = {
  corrected: progressLabels.corrected,
  confirmed: progressLabels.confirmed,
  open: progressLabels.open,
  rejected: progressLabels.rejected,
  stale: progressLabels.stale,
  unreviewed: strings.unreviewed,
};

// Drawing units; the picture scales to the page's width.
const WIDTH = 900;
/**
 * Has to hold the text line and the bar: the bar begins 30 units into the row and is 22 high, so
 * it ends at 52 and leaves 12 before the next row.
 */
const ROW = 64;
const BAR = 22;
const MIN_PART = 3;
/**
 * The order in which the figures are listed above a bar. The literal types let each key index a
 * book's counts directly; unreviewed is left out, as the figures already give reviewed out of
 * total.
 */
const DONE = ['corrected', 'confirmed', 'open', 'rejected', 'stale'] as const;

/** One bar per book: what is corrected, confirmed, open, rejected and stale, out of the book's hadiths. */
export function ProgressChart({ books, title }: { books: readonly BookProgress[]; title: string }) {
  // The extra 8 matches the top margin added to each row. Two books give 136, and an empty list
  // still gives a height of 8.
  const height = books.length * ROW + 8;
  return (
    <figure className="card">
      <ul className="legend">
        {SEGMENT_ORDER.map((key) => (
          <li key={key} style={{ ['--swatch' as string]: COLOURS[key] }}>
            {SEGMENT_LABELS[key]}
          </li>
        ))}
      </ul>
      <svg className="progress-chart" viewBox={`0 0 ${WIDTH} ${height}`} width="100%" role="img" aria-label={title} data-testid="progress-chart">
        {books.map((book, index) => {
          // The second book (index 1) starts at 72, so its text baseline is at 92 and its bar runs
          // from 102 to 124.
          const y = index * ROW + 8;
          const barTop = y + 30;
          // The full-width rect in the unreviewed colour must come before the segments, because
          // SVG paints later shapes on top. That ground stands for the unreviewed part, so its
          // segment is filtered out. Counts of zero are dropped from the figures.
          return (
            <g key={book.book} data-testid={`progress-book-${book.book}`}>
              {/* Right to left: "start" is the right edge, "end" the left one. */}
              <text x={WIDTH} y={y + 20} textAnchor="start" direction="rtl" fontSize={18} fontWeight={600}>
                {book.title}
              </text>
              <text x={0} y={y + 20} textAnchor="end" direction="rtl" fontSize={14} fill={cssColor('muted')} data-testid="progress-figures">
                {strings.reviewedOf(formatCount(book.reviewed), formatCount(book.total), formatShare(reviewedPercent(book)))}
                {DONE.filter((key) => book[key] > 0)
                  .map((key) => ` · ${SEGMENT_LABELS[key]} ${formatCount(book[key])}`)
                  .join('')}
              </text>
              <rect x={0} y={barTop} width={WIDTH} height={BAR} rx={4} fill={COLOURS.unreviewed} />
              {barSegments(book, WIDTH, MIN_PART)
                .filter((segment) => segment.key !== 'unreviewed')
                .map((segment) => (
                  <rect
                    key={segment.key}
                    x={segment.x}
                    y={barTop}
                    width={segment.width}
                    height={BAR}
                    fill={COLOURS[segment.key]}
                    data-segment={segment.key}
                    data-count={segment.count}
                  >
                    <title>{`${SEGMENT_LABELS[segment.key]}: ${formatCount(segment.count)}`}</title>
                  </rect>
                ))}
            </g>
          );
        })}
      </svg>
    </figure>
  );
}
