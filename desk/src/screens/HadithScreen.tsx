import { useEffect, useRef } from 'react';

import { diffTexts } from '@common/diff/diff';
import type { HadithId, HadithPage } from '@/contract/desk';
import { ChangeList } from '../components/DiffView';
import { LoadFailure, Place, StatusBadge } from '../components/bits';
import { ReaderText } from '../components/ReaderText';
import { useDesk } from '../deskContext';
import { formatCounted, formatTime } from '../format';
import { KEY_LEGEND } from '../keys';
import { decisionLabels, deskLabels } from '../labels';
import { formatRoute, navigate } from '../router';
import { strings } from '../strings';
import { useLoad } from '../useLoad';
import { ProposalCard } from './hadith/ProposalCard';
import { useDecisions } from './hadith/useDecisions';
import { useHadithKeys } from './hadith/useHadithKeys';

/** One hadith: where it stands, its text, every proposal with its diff, and the decision on them. Mounted afresh for each hadith. */
export function HadithScreen({ id }: { id: HadithId }) {
  const { client } = useDesk();
  const hadith = useLoad<HadithPage>(() => client.hadith(id), id);
  const decisions = useDecisions(id, hadith);
  const { page, selected, mode, setMode, busy, message, ready, canDecide } = decisions;
  const proposal = page?.proposals[selected];
  const noteField = useRef<HTMLInputElement>(null);
  const editField = useRef<HTMLTextAreaElement>(null);
  useHadithKeys(decisions);

  useEffect(() => {
    if (mode.kind === 'reject') noteField.current?.focus();
    if (mode.kind === 'edit') editField.current?.focus();
  }, [mode.kind]);

  const editChanges = mode.kind === 'edit' && page ? diffTexts(page.text, mode.text).changes : [];

  if (!page) {
    return hadith.error ? <LoadFailure error={hadith.error} retry={hadith.reload} /> : <p className="notice">{strings.loading}</p>;
  }

  return (
    <section data-testid="hadith-screen" data-id={page.id} aria-busy={hadith.loading || busy}>
      <div className="actions" style={{ marginTop: 0, marginBottom: '1rem' }}>
        <a className="button quiet" href={formatRoute({ screen: 'queue', filters: {} })}>
          {strings.backToQueue}
        </a>
        <button type="button" className="button quiet" disabled={!page.previousId} onClick={() => page.previousId && navigate({ screen: 'hadith', id: page.previousId })}>
          {strings.previous}
          <kbd>K</kbd>
        </button>
        <button type="button" className="button quiet" disabled={!page.nextId} onClick={() => page.nextId && navigate({ screen: 'hadith', id: page.nextId })}>
          {strings.next}
          <kbd>J</kbd>
        </button>
        <span className="keys" data-testid="key-legend">
          {KEY_LEGEND.map((entry) => (
            <span key={entry.keys}>
              <kbd>{entry.keys}</kbd> {entry.label}{' '}
            </span>
          ))}
        </span>
      </div>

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

      <div className="card actions" style={{ marginTop: 0 }} data-testid="decision-bar">
        <button type="button" className="button reject" data-testid="reject" disabled={!canDecide} onClick={() => setMode({ kind: 'reject', note: '' })}>
          {deskLabels.reject}
          <kbd>R</kbd>
        </button>
        <button type="button" className="button" disabled={!ready || !page.canUndo} onClick={decisions.undo} data-testid="undo">
          {deskLabels.undo}
          <kbd>U</kbd>
        </button>
        <span role="status" className={message?.error ? 'error' : 'notice'} data-testid="decision-message">
          {message?.text ?? ''}
        </span>
        {mode.kind === 'reject' ? (
          <form
            className="actions"
            style={{ flexBasis: '100%' }}
            onSubmit={(event) => {
              event.preventDefault();
              decisions.reject(mode.note);
            }}
          >
            <input
              ref={noteField}
              type="text"
              data-testid="reject-note"
              aria-label={strings.rejectNote}
              placeholder={strings.rejectNote}
              value={mode.note}
              onChange={(event) => setMode({ kind: 'reject', note: event.target.value })}
            />
            <button type="submit" className="button reject" disabled={busy}>
              {strings.rejectAll}
            </button>
            <button type="button" className="button quiet" onClick={() => setMode({ kind: 'view' })}>
              {strings.cancel}
            </button>
          </form>
        ) : null}
      </div>

      {mode.kind === 'edit' && proposal ? (
        <form
          className="card"
          data-testid="edit-form"
          onSubmit={(event) => {
            event.preventDefault();
            decisions.accept(selected, mode.text);
          }}
        >
          <h3>
            {strings.edit} — {strings.proposal(selected + 1)}
          </h3>
          <textarea
            ref={editField}
            className="edit-text"
            rows={6}
            data-testid="edit-text"
            lang="ar"
            dir="auto"
            value={mode.text}
            onChange={(event) => setMode({ kind: 'edit', text: event.target.value })}
          />
          {/* The same diff the server draws for proposals, of the text as edited now. */}
          <h4>{strings.editChanges}</h4>
          <div data-testid="edit-changes">
            <ChangeList changes={editChanges} />
          </div>
          <div className="actions">
            <button type="submit" className="button accept" disabled={busy || mode.text.trim() === '' || editChanges.length === 0}>
              {strings.acceptEdited}
            </button>
            <button type="button" className="button quiet" onClick={() => setMode({ kind: 'view' })}>
              {strings.cancel}
            </button>
          </div>
        </form>
      ) : null}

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

      <div className="card" data-testid="confirmations">
        <h2>{strings.confirmations}</h2>
        {page.confirmations.reviews === 0 ? (
          <p className="notice">{strings.noConfirmations}</p>
        ) : (
          <p>
            {formatCounted(page.confirmations.reviews, 'confirmation')}
            {page.confirmations.sources !== null ? ` · ${formatCounted(page.confirmations.sources, 'source')}` : ''} · {strings.firstAt}:{' '}
            {formatTime(page.confirmations.firstAt)} · {strings.lastAt}: {formatTime(page.confirmations.lastAt)}
          </p>
        )}
      </div>

      {page.decisions.length > 0 ? (
        <div className="card" data-testid="hadith-decisions">
          <h2>{strings.decisions}</h2>
          <ul>
            {page.decisions.map((decision) => (
              <li key={decision.id} data-testid="hadith-decision" data-action={decision.action}>
                {decisionLabels[decision.action]} — <bdi>{decision.maintainer}</bdi> — {formatTime(decision.at)}
                {decision.note ? (
                  <>
                    {' — '}
                    <ReaderText text={decision.note} />
                  </>
                ) : null}
                {decision.undone ? ` (${strings.undone})` : ''}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </section>
  );
}
