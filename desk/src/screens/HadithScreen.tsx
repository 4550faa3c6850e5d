/*
 * Draws one hadith and joins the parts that decide on it. useLoad fetches the page, and
 * useDecisions takes that load and gives back the page to draw, the selected proposal, the mode
 * and the decisions. The keys, the decision bar, the edit form and the cards all work through that
 * one decisions object, so a key and a button act on the same selection and version.
 */
import type { HadithId, HadithPage } from '@/contract/desk';
import { LoadFailure, Place, StatusBadge } from '../components/bits';
import { ReaderText } from '../components/ReaderText';
import { useDesk } from '../deskContext';
import { strings } from '../strings';
import { useLoad } from '../useLoad';
import { Confirmations, DecisionBar, EditForm, HadithDecisions, HadithNavigation } from './hadith/HadithParts';
import { ProposalCard } from './hadith/ProposalCard';
import { useDecisions } from './hadith/useDecisions';
import { useHadithKeys } from './hadith/useHadithKeys';

/** One hadith: where it stands, its text, every proposal with its diff, and the decision on them. Mounted afresh for each hadith. */
export function HadithScreen({ id }: { id: HadithId }) {
  const { client } = useDesk();
  const hadith = useLoad<HadithPage>(() => client.hadith(id), id);
  const decisions = useDecisions(id, hadith);
  // The page is read from decisions and not from the load, because the answer to a decision
  // replaces the page on display without a new load.
  const { page, selected, mode, busy, canDecide } = decisions;
  // Called before the early return below, as React needs the same hooks in the same order on every
  // render.
  useHadithKeys(decisions);

  // A failed load takes over the screen only while there is no page; later failures are shown
  // above the page, which stays.
  if (!page) {
    return hadith.error ? <LoadFailure error={hadith.error} retry={hadith.reload} /> : <p className="notice">{strings.loading}</p>;
  }

  return (
    <section data-testid="hadith-screen" data-id={page.id} aria-busy={hadith.loading || busy}>
      <HadithNavigation page={page} />

      {hadith.error ? <LoadFailure error={hadith.error} retry={hadith.reload} /> : null}

      <div className="card">
        <StatusBadge status={page.status} />
        <Place location={page.location} />
        <h2>{strings.currentText}</h2>
        <p className="hadith-text" data-testid="hadith-text" lang="ar">
          <ReaderText text={page.text} />
        </p>
        {page.reviewedText !== undefined ? (
          <>
            <h2>{strings.reviewedText}</h2>
            <p className="hadith-text" data-testid="reviewed-text" lang="ar">
              <ReaderText text={page.reviewedText} />
            </p>
          </>
        ) : null}
      </div>

      <DecisionBar page={page} decisions={decisions} />

      {mode.kind === 'edit' && page.proposals[selected] ? <EditForm page={page} decisions={decisions} text={mode.text} /> : null}

      <h2>{strings.proposals}</h2>
      {page.proposals.length === 0 ? <p className="notice">{strings.noProposals}</p> : null}
      {page.proposals.map((entry, index) => (
        <ProposalCard
          key={entry.id}
          proposal={entry}
          index={index}
          page={page}
          selected={index === selected}
          busy={!canDecide}
          acceptable={decisions.acceptable(index)}
          onSelect={() => decisions.select(index)}
          onAccept={() => decisions.accept(index)}
          onEdit={() => decisions.startEdit(index)}
        />
      ))}

      <Confirmations page={page} />
      {page.decisions.length > 0 ? <HadithDecisions page={page} /> : null}
    </section>
  );
}
