/*
 * Loads the progress report once under a fixed key and passes its books to the chart. Reviews that
 * could not be placed are counted below it, with a link to their own screen.
 */
import { type ProgressReport } from '@/contract/desk';
import { deskLabels } from '../labels';
import { LoadFailure } from '../components/bits';
import { ProgressChart } from '../components/ProgressChart';
import { useDesk } from '../deskContext';
import { formatCount } from '../format';
import { formatRoute } from '../router';
import { strings } from '../strings';
import { useLoad } from '../useLoad';

/** Per book: how much of it readers reviewed, and what became of it. */
export function ProgressScreen() {
  const { client } = useDesk();
  const progress = useLoad<ProgressReport>(() => client.progress(), 'progress');
  // Data is asked for before the error, so a failure replaces the screen only when there is no
  // report to show.
  if (!progress.data) {
    return progress.error ? <LoadFailure error={progress.error} retry={progress.reload} /> : <p className="notice">{strings.loading}</p>;
  }
  // The link is left out at a count of 0, so it never leads to a list the report says is empty.
  return (
    <section data-testid="progress-screen">
      <h2>{deskLabels.progress}</h2>
      <ProgressChart books={progress.data.books} title={deskLabels.progress} />
      {progress.data.unlocated > 0 ? (
        <p>
          <a href={formatRoute({ screen: 'unlocated' })} data-testid="progress-unlocated">
            {strings.unlocatedCount(formatCount(progress.data.unlocated))}
          </a>
        </p>
      ) : null}
    </section>
  );
}
