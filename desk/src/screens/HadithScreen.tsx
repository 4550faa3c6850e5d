import { useEffect, useRef, useState } from 'react';

import { diffTexts } from '../../../common/diff/diff';
import { type HadithId, type HadithPage, type ProposalView } from '../../../src/contract/desk';
import { decisionLabels, deskLabels } from '../labels';
import { ChangeList, InlineDiff } from '../components/DiffView';
import { LoadFailure, Place, StatusBadge } from '../components/bits';
import { useDesk } from '../deskContext';
import { formatCount, formatTime } from '../format';
import { isField, keyAction, KEY_LEGEND } from '../keys';
import { formatRoute, navigate } from '../router';
import { strings } from '../strings';
import { useLoad } from '../useLoad';

type Mode = { kind: 'view' } | { kind: 'edit'; text: string } | { kind: 'reject'; note: string };

function ProposalCard({
  proposal,
  index,
  page,
  selected,
  busy,
  onSelect,
  onAccept,
  onEdit,
}: {
  proposal: ProposalView;
  index: number;
  page: HadithPage;
  selected: boolean;
  busy: boolean;
  onSelect: () => void;
  onAccept: () => void;
  onEdit: () => void;
}) {
  return (
    <article
      className={`card proposal${selected ? ' selected' : ''}`}
      data-testid="proposal"
      data-proposal-id={proposal.id}
      aria-current={selected ? 'true' : undefined}
      onClick={onSelect}
    >
      <header>
        <h3 style={{ margin: 0 }}>{strings.proposal(index + 1)}</h3>
        {proposal.accepted ? <span className="status accepted">{strings.acceptedMark}</span> : null}
        <span data-testid="proposal-reviews">
          {formatCount(proposal.reviews)} {strings.reviews}
        </span>
        {proposal.sources !== null ? (
          <span>
            {formatCount(proposal.sources)} {strings.sources}
          </span>
        ) : null}
        <span>
          {strings.firstAt}: {formatTime(proposal.firstAt)}
        </span>
        <span>
          {strings.lastAt}: {formatTime(proposal.lastAt)}
        </span>
      </header>
      <ChangeList changes={proposal.changes} />
      <details>
        <summary>{strings.fullText}</summary>
        <InlineDiff segments={proposal.segments} />
      </details>
      {page.status === 'accepted' ? null : (
        <div className="actions">
          <button
            type="button"
            className="button accept"
            disabled={busy}
            onClick={(event) => {
              event.stopPropagation();
              onAccept();
            }}
          >
            {deskLabels.accept}
            {selected ? <kbd>A</kbd> : null}
          </button>
          <button
            type="button"
            className="button quiet"
            disabled={busy}
            onClick={(event) => {
              event.stopPropagation();
              onEdit();
            }}
          >
            {strings.edit}
            {selected ? <kbd>E</kbd> : null}
          </button>
        </div>
      )}
    </article>
  );
}

/** One hadith: where it stands, its text, every proposal with its diff, and the decision on them. Mounted afresh for each hadith. */
export function HadithScreen({ id }: { id: HadithId }) {
  const { client, onFailure } = useDesk();
  const hadith = useLoad<HadithPage>(() => client.hadith(id), id);
  const [selected, setSelected] = useState(0);
  const [mode, setMode] = useState<Mode>({ kind: 'view' });
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const noteField = useRef<HTMLInputElement>(null);
  const editField = useRef<HTMLTextAreaElement>(null);

  const page = hadith.data;
  const ready = !!page && !hadith.loading && !busy;

  const decide = async (run: () => Promise<HadithPage>, done: string) => {
    if (!page) return;
    setBusy(true);
    setMessage(null);
    try {
      const after = await run();
      // A decided hadith may leave the queue; its neighbours stay where they were for the next/previous keys.
      hadith.set({ ...after, previousId: after.previousId ?? page.previousId, nextId: after.nextId ?? page.nextId });
      setMode({ kind: 'view' });
      setMessage({ text: done, error: false });
    } catch (error) {
      onFailure(error);
      setMessage({ text: error instanceof Error ? error.message : String(error), error: true });
    } finally {
      setBusy(false);
    }
  };

  const proposal = page?.proposals[selected];
  const accept = (text?: string) =>
    proposal && decide(() => client.accept(id, text === undefined ? { proposalId: proposal.id } : { proposalId: proposal.id, text }), decisionLabels.accept);
  const reject = (note: string) => decide(() => client.reject(id, { note: note.trim() }), decisionLabels.reject);
  const undo = () => decide(() => client.undo(id), decisionLabels.undo);
  const startEdit = (index = selected) => {
    const chosen = page?.proposals[index];
    if (!chosen) return;
    setSelected(index);
    setMode({ kind: 'edit', text: chosen.text });
  };

  useEffect(() => {
    if (mode.kind === 'reject') noteField.current?.focus();
    if (mode.kind === 'edit') editField.current?.focus();
  }, [mode.kind]);

  const canDecide = ready && !!page && page.status !== 'accepted' && page.proposals.length > 0;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && mode.kind !== 'view') {
      setMode({ kind: 'view' });
      return;
    }
    const action = keyAction({
      code: event.code,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      altKey: event.altKey,
      inField: isField(event.target),
    });
    if (!action || !page) return;
    event.preventDefault();
    switch (action.kind) {
      case 'next':
        if (page.nextId) navigate({ screen: 'hadith', id: page.nextId });
        break;
      case 'previous':
        if (page.previousId) navigate({ screen: 'hadith', id: page.previousId });
        break;
      case 'select':
        if (action.index < page.proposals.length) setSelected(action.index);
        break;
      case 'accept':
        if (canDecide) void accept();
        break;
      case 'edit':
        if (canDecide) startEdit();
        break;
      case 'reject':
        if (canDecide) setMode({ kind: 'reject', note: '' });
        break;
      case 'undo':
        if (ready && page.canUndo) void undo();
        break;
    }
  };
  // The listener stays put; it calls the handler of the latest render.
  const keys = useRef(onKey);
  useEffect(() => {
    keys.current = onKey;
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => keys.current(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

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
          {page.text}
        </p>
        {page.reviewedText !== undefined ? (
          <>
            <h2>{strings.reviewedText}</h2>
            <p className="hadith-text" data-testid="reviewed-text" lang="ar">
              {page.reviewedText}
            </p>
          </>
        ) : null}
      </div>

      <div className="card actions" style={{ marginTop: 0 }} data-testid="decision-bar">
        <button type="button" className="button reject" data-testid="reject" disabled={!canDecide} onClick={() => setMode({ kind: 'reject', note: '' })}>
          {deskLabels.reject}
          <kbd>R</kbd>
        </button>
        <button type="button" className="button" disabled={!ready || !page.canUndo} onClick={() => void undo()} data-testid="undo">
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
              void reject(mode.note);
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
            void accept(mode.text);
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
            value={mode.text}
            onChange={(event) => setMode({ kind: 'edit', text: event.target.value })}
          />
          {/* The same diff the server draws for proposals, of the text as edited now. */}
          <h4>{strings.editChanges}</h4>
          <div data-testid="edit-changes">
            <ChangeList changes={diffTexts(page.text, mode.text).changes} />
          </div>
          <div className="actions">
            <button type="submit" className="button accept" disabled={busy || mode.text.trim() === ''}>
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
          onSelect={() => setSelected(index)}
          onAccept={() => {
            setSelected(index);
            void decide(() => client.accept(id, { proposalId: entry.id }), decisionLabels.accept);
          }}
          onEdit={() => startEdit(index)}
        />
      ))}

      <div className="card" data-testid="confirmations">
        <h2>{strings.confirmations}</h2>
        {page.confirmations.reviews === 0 ? (
          <p className="notice">{strings.noConfirmations}</p>
        ) : (
          <p>
            {formatCount(page.confirmations.reviews)} {strings.reviews}
            {page.confirmations.sources !== null ? ` · ${formatCount(page.confirmations.sources)} ${strings.sources}` : ''} · {strings.firstAt}:{' '}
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
                {decisionLabels[decision.action]} — {decision.maintainer} — {formatTime(decision.at)}
                {decision.note ? ` — ${decision.note}` : ''}
                {decision.undone ? ` (${strings.undone})` : ''}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </section>
  );
}
