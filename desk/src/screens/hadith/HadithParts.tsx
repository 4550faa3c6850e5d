/*
 * Draws the pieces of the hadith screen from two inputs: the loaded page, which says what is
 * there, and the decisions object, which holds the current mode and carries out the actions. The
 * decision bar and the edit form share that one mode, so opening, typing in and cancelling a form
 * are all changes of it, and the typed text lives there and not in the components. The other
 * pieces only read the page or navigate.
 */
import { useEffect, useRef } from 'react';

import { diffTexts } from '@common/diff/diff';
import type { HadithPage } from '@/contract/desk';
import { ChangeList } from '../../components/DiffView';
import { ReaderText } from '../../components/ReaderText';
import { formatCounted, formatTime } from '../../format';
import { KEY_LEGEND } from '../../keys';
import { decisionLabels, deskLabels } from '../../labels';
import { formatRoute, navigate } from '../../router';
import { strings } from '../../strings';
import type { Decisions } from './useDecisions';

// The hadith screen's parts, each with a name: the way to the neighbours, the decision bar
// with the reject form, the edit form, the confirmations and the hadith's own decisions.

/** Back to the queue, previous and next, and the keys' legend. */
export function HadithNavigation({ page }: { page: HadithPage }) {
  // A missing neighbour disables its button; the check inside the handler also narrows the id to a
  // string for the route. The key names are only labels here, as nothing in this component listens
  // for keys.
  return (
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
  );
}

/** Reject (with its note when asked), undo, and what the last decision came to. */
export function DecisionBar({ page, decisions }: { page: HadithPage; decisions: Decisions }) {
  const { mode, setMode, busy, message, ready, canDecide } = decisions;
  const noteField = useRef<HTMLInputElement>(null);
  // The note field exists only in reject mode, so it is focused after the render that adds it. The
  // effect depends on the kind and not on the whole mode, because each letter typed makes a new
  // mode object and would run it again.
  useEffect(() => {
    if (mode.kind === 'reject') noteField.current?.focus();
  }, [mode.kind]);
  // Reject and undo are enabled by different rules: undo also needs the page to say there is
  // something to undo. The status element stays mounted with empty text when there is no message,
  // since screen readers announce changes inside a live region that already exists.
  return (
  <div className="card actions" style={{ marginTop: 0 }} data-testid="decision-bar">
    <button type="button" className="button reject" data-testid="reject" disabled={!canDecide} onClick={decisions.startReject}>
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
          // Stops the browser's own submission, which would reload the page; Enter in the note
          // field comes through here as well as the button.
          event.preventDefault();
          // The note is passed on as typed and may be empty: the submit button waits only for a
          // running action, not for a note.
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
  );
}

/** The selected proposal's text to edit, its changes against the file drawn as it is typed, and accept. */
export function EditForm({ page, decisions, text }: { page: HadithPage; decisions: Decisions; text: string }) {
  // The index counts from 0 while the heading counts from 1, so index 0 is titled as proposal 1.
  const { selected, setMode, busy } = decisions;
  const editField = useRef<HTMLTextAreaElement>(null);
  // Runs once, when the form appears, so the maintainer can type at once and later renders leave
  // the focus where it is.
  useEffect(() => {
    editField.current?.focus();
  }, []);
  // Computed again on each render, and so after each keystroke. The base is the page's own text
  // and not the proposal, so typing that text back in gives 0 changes.
  const editChanges = diffTexts(page.text, text).changes;
  // Accepting is blocked while an action runs, for a text of nothing but spaces, and when the edit
  // equals the page's text, as there would be nothing to change. Cancelling returns to view mode,
  // which discards the typed text because it is held in the mode itself.
  return (
    <form
      className="card"
      data-testid="edit-form"
      onSubmit={(event) => {
        event.preventDefault();
        // Sends the text as edited along with the proposal it started from. The trim in the
        // button's check is only a test, so outer spaces are sent too.
        decisions.accept(selected, text);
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
        value={text}
        onChange={(event) => setMode({ kind: 'edit', text: event.target.value })}
      />
      {/* The same diff the server draws for proposals, of the text as edited now. */}
      <h4>{strings.editChanges}</h4>
      <div data-testid="edit-changes">
        <ChangeList changes={editChanges} />
      </div>
      <div className="actions">
        <button type="submit" className="button accept" disabled={busy || text.trim() === '' || editChanges.length === 0}>
          {strings.acceptEdited}
        </button>
        <button type="button" className="button quiet" onClick={() => setMode({ kind: 'view' })}>
          {strings.cancel}
        </button>
      </div>
    </form>
  );
}

/**
 * Sums up the reviews that found the text right. With 0 of them a notice takes the place of the
 * count and its dates. A null source count is left out, while a 0 would be printed. The
 * confirmations of the accepted text are a separate figure with its own condition, so they can
 * appear even below that notice.
 */
export function Confirmations({ page }: { page: HadithPage }) {
  return (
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
    {page.acceptedConfirmations ? (
      <p data-testid="accepted-confirmations">
        {strings.ofAcceptedText}: {formatCounted(page.acceptedConfirmations.reviews, 'confirmation')}
        {page.acceptedConfirmations.sources !== null ? ` · ${formatCounted(page.acceptedConfirmations.sources, 'source')}` : ''} · {strings.lastAt}:{' '}
        {formatTime(page.acceptedConfirmations.lastAt)}
      </p>
    ) : null}
  </div>
  );
}

/** This hadith's decisions, newest first. */
export function HadithDecisions({ page }: { page: HadithPage }) {
  // The order is the one the page delivers; nothing is sorted here. Undone decisions stay in the
  // list and are marked as such. The name is wrapped in bdi so that one in Latin letters does not
  // disturb the order of the Arabic text and dashes around it.
  return (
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
  );
}
