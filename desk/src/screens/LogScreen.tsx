/*
 * Shows the log of decisions as a table that grows downwards. The first page comes through the
 * shared loading hook; later pages are fetched on click and kept in separate state, and the two
 * are joined on every render. The cursor of the latest page fetched decides whether the button for
 * more is shown. A failed first load replaces the screen with a retry, while a failed later page
 * leaves the rows in place and puts its message below them.
 */
import { useState } from 'react';

import { errorMessage } from '@common/errorMessage';
import { type DecisionView, type DiffChange, type LogPage } from '@/contract/desk';
import { decisionLabels, deskLabels } from '../labels';
import { LoadFailure } from '../components/bits';
import { ReaderText } from '../components/ReaderText';
import { useDesk } from '../deskContext';
import { formatRow, formatTime } from '../format';
import { formatRoute } from '../router';
import { strings } from '../strings';
import { useLoad } from '../useLoad';

/** An accepted change in one line, and its word between its neighbours. */
function Told({ change, count }: { change: DiffChange; count: number }) {
  // A deletion has an empty `after`, so the removed word is shown instead. Filtering drops an
  // empty neighbour at the start or end of a text, which would otherwise leave a stray space in
  // the joined line. The count includes the change shown: 2 gives a notice about 1 more, and 1
  // gives none.
  return (
    <div data-testid="log-change">
      <div className="description">
        <ReaderText text={change.description} />
        {count > 1 ? <span className="notice"> {strings.moreChanges(count - 1)}</span> : null}
      </div>
      <div className="notice context" lang="ar">
        <ReaderText text={[change.contextBefore, change.after || change.before, change.contextAfter].filter(Boolean).join(' ')} />
      </div>
    </div>
  );
}

/**
 * The details depend on the action: an accept tells its change and a reject its note, each only if
 * the entry carries one. Other actions show the label alone. A missing changeCount is taken as 1,
 * so no further changes are claimed.
 */
function What({ entry }: { entry: DecisionView }) {
  return (
    <>
      <strong>{decisionLabels[entry.action]}</strong>
      {entry.undone ? ` (${strings.undone})` : ''}
      {entry.action === 'accept' && entry.change ? <Told change={entry.change} count={entry.changeCount ?? 1} /> : null}
      {entry.action === 'reject' && entry.note ? (
        <div className="notice">
          <ReaderText text={entry.note} />
        </div>
      ) : null}
    </>
  );
}

/** Who decided what, and when; newest first. */
export function LogScreen() {
  const { client, onFailure } = useDesk();
  const first = useLoad<LogPage>(() => client.log(), 'log');
  // Null here means that no further page was fetched yet; a null nextBefore inside the object
  // means that the log has ended.
  const [more, setMore] = useState<{ entries: DecisionView[]; nextBefore: number | null } | null>(null);
  const [error, setError] = useState<string>('');

  if (!first.data) {
    return first.error ? <LoadFailure error={first.error} retry={first.reload} /> : <p className="notice">{strings.loading}</p>;
  }
  const entries = [...first.data.entries, ...(more?.entries ?? [])];
  // Written as a test on `more` and not with ??, because a null cursor from the last page would
  // then fall back to the first page's cursor and bring the button back.
  const nextBefore = more ? more.nextBefore : first.data.nextBefore;

  const loadMore = async () => {
    if (nextBefore === null) return;
    setError('');
    try {
      const page = await client.log({ before: nextBefore });
      // The old entries and the cursor come from the same render, so a second click before the
      // answer asks for the same page and builds the same list instead of appending it twice. A
      // failure skips this line, which leaves rows and cursor as they were for another try.
      setMore({ entries: [...(more?.entries ?? []), ...page.entries], nextBefore: page.nextBefore });
    } catch (failure) {
      // The shared handler hears of the failure as well as this screen, which shows only the
      // message.
      onFailure(failure);
      setError(errorMessage(failure));
    }
  };

  return (
    <section data-testid="log-screen">
      <h2>{deskLabels.log}</h2>
      <div className="card">
        {entries.length === 0 ? (
          <p className="notice">{strings.emptyLog}</p>
        ) : (
          <table className="log" data-testid="log-table">
            <thead>
              <tr>
                <th>{strings.when}</th>
                <th>{strings.who}</th>
                <th>{strings.what}</th>
                <th>{strings.where}</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((entry) => (
                <tr key={entry.id} data-testid="log-entry" data-action={entry.action}>
                  <td>{formatTime(entry.at)}</td>
                  <td data-testid="log-maintainer">{entry.maintainer}</td>
                  <td>
                    <What entry={entry} />
                  </td>
                  <td>
                    <a href={formatRoute({ screen: 'hadith', id: entry.hadithId })}>
                      {entry.location.bookTitle}
                      {entry.location.chapter !== entry.location.bookTitle ? ` — ${entry.location.chapter}` : ''} · {strings.row}{' '}
                      {formatRow(entry.location.row)}
                    </a>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {error ? <p className="error">{error}</p> : null}
        {nextBefore !== null ? (
          <button type="button" className="button quiet" onClick={() => void loadMore()}>
            {strings.more}
          </button>
        ) : null}
      </div>
    </section>
  );
}
