/*
 * Small pieces for showing a hadith's status, its place and a failed load. The first two only draw
 * what they are given; the last also reports its error to the desk context.
 */
import { useEffect } from 'react';

import { type HadithStatus, type Location } from '@/contract/desk';
import { statusLabels } from '../labels';
import { useDesk } from '../deskContext';
import { formatRow } from '../format';
import { strings } from '../strings';

export function StatusBadge({ status }: { status: HadithStatus }) {
  return (
    <span className={`status ${status}`} data-testid="hadith-status" data-status={status}>
      {statusLabels[status]}
    </span>
  );
}

/** Book, chapter, file and row of a hadith. */
export function Place({ location }: { location: Location }) {
  // When the chapter has exactly the book's title, its row would only repeat the one above, so it
  // is left out.
  const single = location.chapter === location.bookTitle;
  return (
    <dl className="place" data-testid="hadith-place">
      <div>
        <dt>{strings.book}</dt>
        <dd>{location.bookTitle}</dd>
      </div>
      {single ? null : (
        <div>
          <dt>{strings.chapter}</dt>
          <dd>{location.chapter}</dd>
        </div>
      )}
      <div>
        <dt>{strings.file}</dt>
        <dd dir="ltr">{location.file}</dd>
      </div>
      <div>
        <dt>{strings.row}</dt>
        <dd>{formatRow(location.row)}</dd>
      </div>
    </dl>
  );
}

/** A failed load: its message and a way to try again. An ended session goes back to the login screen. */
export function LoadFailure({ error, retry }: { error: Error; retry: () => void }) {
  // Throws outside a DeskContext provider, so this can only be drawn inside the desk.
  const { onFailure } = useDesk();
  // Runs after the render is committed, and again when either value changes identity: a retry that
  // fails with a new Error is reported anew.
  useEffect(() => onFailure(error), [error, onFailure]);
  return (
    <div className="card" role="alert">
      <p className="error">{error.message}</p>
      <button type="button" className="button" onClick={retry}>
        {strings.retry}
      </button>
    </div>
  );
}
